// /api/File/: uploads. The app sends them without a token, so they are public; a token that comes
// along anyway records who uploaded the file.
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { insertUpload } from '../db/content.js';
import { detectImageType } from '../images.js';
import { fail, ok } from '../reply.js';

export const IMAGE_MAX_BYTES = 5 * 1024 * 1024;
export const UPLOAD_FIELD = 'file';

const isFileTooLarge = (err: unknown): boolean =>
  typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'FST_REQ_FILE_TOO_LARGE';

export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;
  await app.register(multipart, {
    limits: { fileSize: IMAGE_MAX_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 30 },
  });

  app.post('/formImage', { config: { public: true, multipart: true } }, async (request) => {
    const part = await request.file();
    if (!part || part.fieldname !== UPLOAD_FIELD) return fail('请选择要上传的图片');
    let content: Buffer;
    try {
      content = await part.toBuffer();
    } catch (err) {
      if (isFileTooLarge(err)) return fail('图片不能超过5MB');
      throw err;
    }
    const type = detectImageType(content);
    if (!type) return fail('只能上传PNG、JPEG、GIF或WebP图片');
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`;
    await writeFile(join(settings.uploadsDir, name), content, { flag: 'wx' });
    insertUpload(db, {
      name,
      mime: type.mime,
      size: content.length,
      user_id: request.user?.id ?? null,
      created_at: settings.now(),
    });
    return ok({ url: `uploads/${name}` }, '上传成功');
  });
}
