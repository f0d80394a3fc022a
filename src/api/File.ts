// /api/File/
import { platform, type LocalFile } from '@/platform';
import { request, uploadFile, type ReplyBody, type UploadControl } from '@/utils/request';
import { TOKEN_KEY } from '@/stores/session';

export const delVoice = (data: { id: number }) => request<unknown>('/api/File/delVoice', 'POST', data);

/**
 * Uploads a recording. The session token goes in the header as with every upload, and as a form
 * field for servers that read it there: the server files the recording under the token's user,
 * never under the `userid` sent. Rejects when no reply came or the reply is no JSON.
 */
export function updateVoice(file: LocalFile, fields: { name: string; userid: number }, control?: UploadControl): Promise<ReplyBody<unknown>> {
  const token = platform.getStorage<unknown>(TOKEN_KEY);
  return uploadFile<unknown>('/api/File/updateVoice', file, {
    name: fields.name,
    userid: String(fields.userid),
    token: typeof token === 'string' ? token : '',
  }, control);
}
