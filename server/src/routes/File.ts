// /api/File/: uploads. The app sends them without a token, so they are public; a token that comes
// along anyway records who uploaded the file.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { insertUpload } from '../db/content.js';
import { detectImageType } from '../images.js';
import { detectVideoType } from '../videos.js';
import { detectAudioType } from '../audio.js';
import { userForToken } from '../auth.js';
import { deleteSound, deleteUploadRecord, findSound, insertSound } from '../db/deviceManage.js';
import { checkedSoundTitle, SOUND_NOT_FOUND_MSG } from './Sound.js';
import { idSchema } from './schemas.js';
import { fail, notLoggedIn, ok } from '../reply.js';

export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
/** Videos for the square: a short clip from a phone fits. */
export const VIDEO_MAX_MB = 30;
export const VIDEO_MAX_BYTES = VIDEO_MAX_MB * 1024 * 1024;
export const UPLOAD_FIELD = 'file';
export const MALFORMED_UPLOAD_MSG = '上传内容格式不正确';

const isFileTooLarge = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  await app.register(multipart, {
    limits: { fileSize: IMAGE_MAX_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  app.post('/formImage', { config: { public: true, multipart: true } }, async (request) => {
    let content: Buffer;
    try {
      // Read up to the video limit; a picture is held to its own limit once its type is known.
      const part = await request.file({ limits: { fileSize: VIDEO_MAX_BYTES } });
      if (!part || part.fieldname !== UPLOAD_FIELD) return fail('请选择要上传的图片');
      content = await part.toBuffer();
    } catch (err) {
      if (isFileTooLarge(err)) return fail(`视频不能超过${VIDEO_MAX_MB}MB`);
      // A body the multipart reader cannot follow (no boundary, cut short) is the sender's fault:
      // one warning line, no stack, and an answer the app can show.
      request.log.warn(`malformed upload: ${err instanceof Error ? err.message : String(err)}`);
      return fail(MALFORMED_UPLOAD_MSG);
    }
    const image = detectImageType(content);
    const type = image ?? detectVideoType(content);
    if (!type) return fail('只能上传PNG、JPEG、GIF、WebP图片或MP4、MOV、WebM视频');
    if (image && content.length > IMAGE_MAX_BYTES) return fail('图片不能超过5MB');
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await app.storage.save(name, content);
    await insertUpload(db, {
      name,
      mime: type.mime,
      size: content.length,
      user_id: request.user?.id ?? null,
      created_at: settings.now(),
    });
    return ok({ url: `uploads/${name}` }, '上传成功');
  });

  registerVoiceRoutes(app);
}

/** Same limit as pictures: a clip of a few minutes fits well within it. */
export const VOICE_MAX_BYTES = IMAGE_MAX_BYTES;
/** Form field that carries the session token: the upload client sends no headers of its own. */
export const TOKEN_FIELD = 'token';

const fieldText = (fields: Record<string, unknown>, name: string): string => {
  const field = fields[name] as { type?: string; value?: unknown } | undefined;
  return field?.type === 'field' && typeof field.value === 'string' ? field.value : '';
};

/** Recordings: uploaded and removed by their owner only (the token's user, never a userid sent along). */
function registerVoiceRoutes(app: FastifyInstance): void {
  const { db, settings } = app;

  app.post('/updateVoice', { config: { public: true, multipart: true } }, async (request) => {
    let content: Buffer;
    let fields: Record<string, unknown>;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== UPLOAD_FIELD) return fail('请选择录音文件');
      fields = part.fields as Record<string, unknown>;
      content = await part.toBuffer();
    } catch (err) {
      if (isFileTooLarge(err)) return fail('录音文件不能超过5MB');
      request.log.warn(`malformed upload: ${err instanceof Error ? err.message : String(err)}`);
      return fail(MALFORMED_UPLOAD_MSG);
    }
    const user = request.user ?? await userForToken(db, fieldText(fields, TOKEN_FIELD) || null, settings.now());
    if (!user) return notLoggedIn();
    const checked = checkedSoundTitle(fieldText(fields, 'name'));
    if ('msg' in checked) return fail(checked.msg);
    const type = detectAudioType(content);
    if (!type) return fail('只能上传WAV、MP3、AAC、M4A、OGG或FLAC音频');
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await app.storage.save(name, content);
    const now = settings.now();
    const id = await db.transaction(async (db) => {
      await insertUpload(db, { name, mime: type.mime, size: content.length, user_id: user.id, created_at: now });
      return await insertSound(db, { user_id: user.id, title: checked.title, path: `uploads/${name}`, upload_name: name, created_at: now });
    });
    return ok({ id, url: `uploads/${name}` }, '上传成功');
  });

  app.post<{ Body: { id: number } }>(
    '/delVoice',
    { schema: { body: { type: 'object', required: ['id'], properties: { id: idSchema } } } },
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
