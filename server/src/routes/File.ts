// /api/File/: uploads, by signed-in users only and within a daily quota each. A file is read only
// up to the limit of its kind (known from its first bytes); past it, reading stops and the
// connection closes, so a body that never ends costs nothing more.
import { randomBytes } from 'node:crypto';
import { Socket } from 'node:net';
import type { Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { insertUpload } from '../db/content.js';
import { uploadsSince } from '../db/throttle.js';
import { detectImageType } from '../images.js';
import { detectVideoType } from '../videos.js';
import { detectAudioType } from '../audio.js';
import { userForToken, type AuthUser } from '../auth.js';
import { deleteSound, deleteUploadRecord, findSound, insertSound } from '../db/deviceManage.js';
import { checkedSoundTitle, SOUND_NOT_FOUND_MSG } from './Sound.js';
import { idObject, type RouteApp } from './schemas.js';
import { fail, notLoggedIn, ok } from '../reply.js';

export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
/** Videos for the square: a short clip from a phone fits. */
export const VIDEO_MAX_MB = 30;
export const VIDEO_MAX_BYTES = VIDEO_MAX_MB * 1024 * 1024;
export const UPLOAD_FIELD = 'file';
export const MALFORMED_UPLOAD_MSG = '上传内容格式不正确';
export const IMAGE_TOO_LARGE_MSG = '图片不能超过5MB';
export const VIDEO_TOO_LARGE_MSG = `视频不能超过${VIDEO_MAX_MB}MB`;
export const MEDIA_TYPE_MSG = '只能上传PNG、JPEG、GIF、WebP图片或MP4、MOV、WebM视频';

/** What one user may upload in a day (any 24 hours): enough for a busy day on the square. */
export const UPLOAD_QUOTA = { files: 100, bytes: 300 * 1024 * 1024, windowMs: 24 * 60 * 60 * 1000 } as const;
export const UPLOAD_QUOTA_MSG = '今日上传已达上限，请明天再试';

/** The first bytes that tell a file's type: enough for every signature the detectors read. */
const HEAD_BYTES = 64;

/** A kind of file the first bytes revealed, with its size limit and the message past it. */
export interface UploadKind<T> {
  type: T;
  maxBytes: number;
  tooLargeMsg: string;
}

type ReadResult<T> = { content: Buffer; type: T } | { refused: string };

/**
 * Reads a file part: its first bytes choose the kind (or refuse it), and reading stops as soon as
 * the content passes that kind's limit. A refused read leaves the rest of the body unread; the
 * caller answers with `closeAfterReply` so the connection does not read it either.
 */
export async function readLimited<T>(
  file: Readable,
  kindOf: (head: Buffer) => UploadKind<T> | string,
): Promise<ReadResult<T>> {
  const chunks: Buffer[] = [];
  let size = 0;
  let kind: UploadKind<T> | undefined;
  const choose = (): string | undefined => {
    const found = kindOf(Buffer.concat(chunks));
    if (typeof found === 'string') return found;
    kind = found;
    return undefined;
  };
  for await (const chunk of file as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
    if (!kind && size >= HEAD_BYTES) {
      const refused = choose();
      if (refused) return stop(file, refused);
    }
    if (kind && size > kind.maxBytes) return stop(file, kind.tooLargeMsg);
  }
  if (!kind) {
    const refused = choose();
    if (refused) return { refused };
  }
  if (size > kind!.maxBytes) return { refused: kind!.tooLargeMsg };
  return { content: Buffer.concat(chunks, size), type: kind!.type };
}

function stop<T>(file: Readable, msg: string): ReadResult<T> {
  file.destroy();
  return { refused: msg };
}

/** How long a client whose upload was refused has to read the answer before its connection goes. */
const CLOSE_GRACE_MS = 2000;

/**
 * Once the reply is out, the connection stops reading and closes: what the client still sends is
 * never read. Closed only after a grace time, so the client reads the answer first (closing a socket
 * with unread data resets it, and a reset can take the answer with it).
 */
function closeAfterReply(request: FastifyRequest, reply: FastifyReply): void {
  reply.raw.once('finish', () => {
    const socket = request.raw.socket;
    // Requests injected in-process (tests) have no real connection to close.
    if (!(socket instanceof Socket)) return;
    socket.pause();
    socket.end();
    setTimeout(() => socket.destroy(), CLOSE_GRACE_MS).unref();
  });
}

const isFileTooLarge = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';

async function overQuota(db: RouteApp['db'], userId: number, now: number, adding = 0): Promise<boolean> {
  const used = await uploadsSince(db, userId, now - UPLOAD_QUOTA.windowMs);
  return used.files >= UPLOAD_QUOTA.files || used.bytes + adding > UPLOAD_QUOTA.bytes;
}

function mediaKind(head: Buffer): UploadKind<{ mime: string; ext: string }> | string {
  const image = detectImageType(head);
  if (image) return { type: image, maxBytes: IMAGE_MAX_BYTES, tooLargeMsg: IMAGE_TOO_LARGE_MSG };
  const video = detectVideoType(head);
  if (video) return { type: video, maxBytes: VIDEO_MAX_BYTES, tooLargeMsg: VIDEO_TOO_LARGE_MSG };
  return MEDIA_TYPE_MSG;
}

/** Form field that may carry the session token, for clients that send it there instead of the header. */
export const TOKEN_FIELD = 'token';

const fieldText = (fields: Record<string, unknown>, name: string): string => {
  const field = fields[name] as { type?: string; value?: unknown } | undefined;
  return field?.type === 'field' && typeof field.value === 'string' ? field.value : '';
};

export default async function fileRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;
  await app.register(multipart, {
    // The routes hold each file to its kind's limit themselves; this is the outer bound.
    limits: { fileSize: VIDEO_MAX_BYTES + 1, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  // The session comes in the token header or, for upload clients that send no headers, in a form
  // field before the file; checked before the file is read.
  app.post('/formImage', { config: { public: true, multipart: true } }, async (request, reply) => {
    let read: ReadResult<{ mime: string; ext: string }>;
    let user: AuthUser | null = request.user;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== UPLOAD_FIELD) {
        closeAfterReply(request, reply);
        return fail('请选择要上传的图片');
      }
      user ??= await userForToken(db, fieldText(part.fields as Record<string, unknown>, TOKEN_FIELD) || null, settings.now());
      const refused = !user ? notLoggedIn() : (await overQuota(db, user.id, settings.now())) ? fail(UPLOAD_QUOTA_MSG) : undefined;
      if (refused) {
        closeAfterReply(request, reply);
        part.file.destroy();
        return refused;
      }
      read = await readLimited(part.file, mediaKind);
    } catch (err) {
      closeAfterReply(request, reply);
      if (isFileTooLarge(err)) return fail(VIDEO_TOO_LARGE_MSG);
      // A body the multipart reader cannot follow (no boundary, cut short) is the sender's fault:
      // one warning line, no stack, and an answer the app can show.
      request.log.warn(`malformed upload: ${err instanceof Error ? err.message : String(err)}`);
      return fail(MALFORMED_UPLOAD_MSG);
    }
    if ('refused' in read) {
      closeAfterReply(request, reply);
      return fail(read.refused);
    }
    const owner = user!;
    const { content, type } = read;
    const now = settings.now();
    if (await overQuota(db, owner.id, now, content.length)) return fail(UPLOAD_QUOTA_MSG);
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await app.storage.save(name, content);
    await insertUpload(db, { name, mime: type.mime, size: content.length, user_id: owner.id, created_at: now });
    return ok({ url: `uploads/${name}` }, '上传成功');
  });

  registerVoiceRoutes(app);
}

/** Same limit as pictures: a clip of a few minutes fits well within it. */
export const VOICE_MAX_BYTES = IMAGE_MAX_BYTES;
export const VOICE_TOO_LARGE_MSG = '录音文件不能超过5MB';

function audioKind(head: Buffer): UploadKind<{ mime: string; ext: string }> | string {
  const type = detectAudioType(head);
  return type ? { type, maxBytes: VOICE_MAX_BYTES, tooLargeMsg: VOICE_TOO_LARGE_MSG } : '只能上传WAV、MP3、AAC、M4A、OGG或FLAC音频';
}

/** Recordings: uploaded and removed by their owner only (the token's user, never a userid sent along). */
function registerVoiceRoutes(app: RouteApp): void {
  const { db, settings } = app;

  app.post('/updateVoice', { config: { public: true, multipart: true } }, async (request, reply) => {
    let read: ReadResult<{ mime: string; ext: string }>;
    let fields: Record<string, unknown>;
    let user: AuthUser | null = request.user;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== UPLOAD_FIELD) {
        closeAfterReply(request, reply);
        return fail('请选择录音文件');
      }
      fields = part.fields as Record<string, unknown>;
      // The token comes in the header, or in a form field before the file: checked before reading it.
      user ??= await userForToken(db, fieldText(fields, TOKEN_FIELD) || null, settings.now());
      if (!user) {
        closeAfterReply(request, reply);
        part.file.destroy();
        return notLoggedIn();
      }
      if (await overQuota(db, user.id, settings.now())) {
        closeAfterReply(request, reply);
        part.file.destroy();
        return fail(UPLOAD_QUOTA_MSG);
      }
      read = await readLimited(part.file, audioKind);
    } catch (err) {
      closeAfterReply(request, reply);
      if (isFileTooLarge(err)) return fail(VOICE_TOO_LARGE_MSG);
      request.log.warn(`malformed upload: ${err instanceof Error ? err.message : String(err)}`);
      return fail(MALFORMED_UPLOAD_MSG);
    }
    if ('refused' in read) {
      closeAfterReply(request, reply);
      return fail(read.refused);
    }
    const { content, type } = read;
    const checked = checkedSoundTitle(fieldText(fields, 'name'));
    if ('msg' in checked) return fail(checked.msg);
    const now = settings.now();
    if (await overQuota(db, user.id, now, content.length)) return fail(UPLOAD_QUOTA_MSG);
    const owner = user;
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await app.storage.save(name, content);
    const id = await db.transaction(async (db) => {
      await insertUpload(db, { name, mime: type.mime, size: content.length, user_id: owner.id, created_at: now });
      return await insertSound(db, { user_id: owner.id, title: checked.title, path: `uploads/${name}`, upload_name: name, created_at: now });
    });
    return ok({ id, url: `uploads/${name}` }, '上传成功');
  });

  app.post(
    '/delVoice',
    { schema: { body: idObject } },
    async (request) => {
      const user = request.user;
      if (!user) return notLoggedIn();
      const sound = await findSound(db, request.body.id);
      if (!sound || sound.user_id !== user.id) return fail(SOUND_NOT_FOUND_MSG);
      await db.transaction(async (db) => {
        await deleteSound(db, sound.id);
        if (sound.upload_name) await deleteUploadRecord(db, sound.upload_name);
      });
      if (sound.upload_name) await app.storage.remove(sound.upload_name).catch(() => undefined);
      return ok(null, '删除成功');
    },
  );
}
