// /api/File/
import { platform, type LocalFile } from '@/platform';
import { isAccepted, request, uploadFile, type ReplyBody, type UploadControl } from '@/utils/request';
import { isRecord } from './reply';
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

/**
 * Uploads a picture (or a post's video) and gives back the path the server stored it under; null
 * when the server did not accept it (a refusal, an ended session, an answer without a path).
 * Rejects when no reply came or the reply is no JSON.
 */
export async function uploadPicture(file: LocalFile, control?: UploadControl): Promise<string | null> {
  const reply = await uploadFile<unknown>('/api/File/formImage', file, undefined, control);
  const url = isRecord(reply?.data) ? reply.data.url : undefined;
  if (isAccepted(reply) && typeof url === 'string' && url !== '') return url;
  console.log('[api/File] upload refused', reply?.code, reply?.msg);
  return null;
}
