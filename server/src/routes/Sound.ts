// /api/Sound/: the stock sounds a device can play and the caller's own recordings.
import { currentUser } from '../auth.js';
import { findSound, listRecordingsOf, listStockSounds, renameSound, type SoundRow } from '../db/deviceManage.js';
import { fail, ok } from '../reply.js';
import { charCount, CONTROL_CHARS_MSG, emptyObject, hasControlChars, idSchema, Type, type RouteApp } from './schemas.js';

/**
 * Counted with charCount after trimming, not on the raw string.
 */
export const SOUND_TITLE_MAX = 30;
export const SOUND_NOT_FOUND_MSG = '录音不存在';

/**
 * Picks the fields a client gets; columns such as user_id stay on the server.
 */
export const soundEntry = (s: SoundRow) => ({ id: s.id, title: s.title, path: s.path });

/** A recording's title as stored, or the message that refuses it. */
export function checkedSoundTitle(raw: string): { title: string } | { msg: string } {
  // Trimming comes first so that a name of spaces counts as empty and padding does not use up the
  // limit.
  const title = raw.trim();
  if (title === '') return { msg: '请输入名称' };
  if (charCount(title) > SOUND_TITLE_MAX) return { msg: `名称不能超过${SOUND_TITLE_MAX}个字` };
  if (hasControlChars(title)) return { msg: CONTROL_CHARS_MSG };
  return { title };
}

export default async function soundRoutes(app: RouteApp): Promise<void> {
  const { db } = app;

  app.post('/soundlists', { schema: { body: emptyObject } }, async (request) => {
    const user = currentUser(request);
    return ok({ Sound: (await listStockSounds(db)).map(soundEntry), Recording: (await listRecordingsOf(db, user.id)).map(soundEntry) });
  });

  // Only the caller's own recordings can be renamed; the stock sounds are nobody's.
  app.post(
    '/updataSound',
    { schema: { body: Type.Object({ id: idSchema, name: Type.String({ maxLength: SOUND_TITLE_MAX * 2 }) }) } },
    async (request) => {
      const user = currentUser(request);
      const sound = await findSound(db, request.body.id);
      if (!sound || sound.user_id !== user.id) return fail(SOUND_NOT_FOUND_MSG);
      const checked = checkedSoundTitle(request.body.name);
      if ('msg' in checked) return fail(checked.msg);
      await renameSound(db, sound.id, checked.title);
      return ok(null, '修改成功');
    },
  );
}
