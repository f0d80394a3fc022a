// /api/User/ (the caller's own record and profile changes) and /api/user/ (pet sharing between
// users): one resource, two letter cases of its prefix.
import { currentUser } from '../auth.js';
import { addPetShare, findPetById } from '../db/pets.js';
import {
  findVisiblePet,
  isShareCode,
  listShareUsers,
  removePetShare,
  renewShareCode,
  shareCodeOf,
} from '../db/petAccess.js';
import { fail, notLoggedIn, ok } from '../reply.js';
import { findUserById, toPublicUser, updateProfileField, type ProfileField } from '../db/users.js';
import { shareLink } from '../shareLink.js';
import { charCount, CONTROL_CHARS_MSG, emptyObject, hasControlChars, idSchema, MOBILE_PATTERN, Type, type RouteApp } from './schemas.js';

export const SHARE_LINK_INVALID_MSG = '分享链接无效或已失效';
const SHARE_CODE_MAX = 64;
export const PROFILE_FIELDS: readonly ProfileField[] = ['avatar', 'nickname', 'describe', 'mobile'];
const NICKNAME_MAX = 20;
const DESCRIBE_MAX = 30;
const AVATAR_MAX = 300;
// A path the server handed out ("uploads/…") or a web address; nothing that runs as script.
const AVATAR_PATTERN = /^(?:https?:\/\/[^\s"'<>]+|\/?(?!.*\.\.)[A-Za-z0-9._~\-/]+)$/;

/** The value to store, or the message that refuses it. */
function checkProfileValue(field: ProfileField, value: string): { value: string } | { error: string } {
  switch (field) {
    case 'nickname': {
      const nickname = value.trim();
      const n = charCount(nickname);
      if (n < 1 || n > NICKNAME_MAX) return { error: `昵称需为1-${NICKNAME_MAX}个字符` };
      return hasControlChars(nickname) ? { error: CONTROL_CHARS_MSG } : { value: nickname };
    }
    case 'mobile':
      return value === '' || MOBILE_PATTERN.test(value) ? { value } : { error: '请输入正确的手机号' };
    case 'describe':
      if (charCount(value) > DESCRIBE_MAX) return { error: `简介不能超过${DESCRIBE_MAX}个字` };
      return hasControlChars(value, { multiline: true }) ? { error: CONTROL_CHARS_MSG } : { value };
    case 'avatar':
      return value.length <= AVATAR_MAX && AVATAR_PATTERN.test(value) ? { value } : { error: '头像地址无效' };
  }
}

export default async function userRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  app.post('/User/info', { schema: { body: emptyObject } }, async (request) => {
    const row = await findUserById(db, currentUser(request).id);
    return row ? ok(toPublicUser(row)) : notLoggedIn();
  });

  app.get(
    '/User/setInfo',
    {
      schema: {
        querystring: Type.Object({
          // Checked against the list of fields, so the value is one of them.
          field: Type.Unsafe<ProfileField>(Type.String({ enum: PROFILE_FIELDS })),
          value: Type.String({ maxLength: 1000 }),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { field, value } = request.query;
      const checked = checkProfileValue(field, value);
      if ('error' in checked) return fail(checked.error);
      await updateProfileField(db, user.id, field, checked.value);
      const row = await findUserById(db, user.id);
      return row ? ok(toPublicUser(row), '修改成功') : notLoggedIn();
    },
  );

  // The scanning user takes a pet that another user shares; scanning the same code again is harmless.
  // The link's code proves it came from the owner: a pet id alone (small, guessable) binds nothing,
  // and a missing pet reads like a wrong code, so walking ids tells nobody which pets exist.
  app.get(
    '/user/bindsharechi',
    {
      schema: {
        querystring: Type.Object({ petid: idSchema, code: Type.Optional(Type.String({ maxLength: SHARE_CODE_MAX })) }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pet = await findPetById(db, request.query.petid);
      if (!pet || !await isShareCode(db, pet.id, request.query.code ?? '')) return fail(SHARE_LINK_INVALID_MSG);
      if (pet.userid === user.id) return fail('不能绑定自己的宠物');
      await addPetShare(db, pet.id, user.id, settings.now());
      return ok(null, '绑定成功');
    },
  );

  const petQuery = Type.Object({ petid: idSchema });

  // The code (and the link carrying it) the owner's share page shows as a QR code and poster.
  app.get('/user/shareCode', { schema: { querystring: petQuery } }, async (request) => {
    const user = currentUser(request);
    const pet = await findVisiblePet(db, request.query.petid, user.id);
    if (!pet) return fail('宠物不存在');
    if (pet.share_type !== 'own') return fail('只有宠物的主人可以分享');
    const code = await shareCodeOf(db, pet.id, settings.now());
    return ok({ code, link: shareLink(settings.publicOrigin, pet.id, code) });
  });

  // The users the caller's pet is shared with; only its owner sees them.
  app.get('/user/shareuser', { schema: { querystring: petQuery } }, async (request) => {
    const user = currentUser(request);
    const pet = await findVisiblePet(db, request.query.petid, user.id);
    if (!pet) return fail('宠物不存在');
    if (pet.share_type !== 'own') return fail('只有宠物的主人可以查看分享');
    return ok({ share_users: await listShareUsers(db, pet.id) });
  });

  // The owner takes a pet back from one user; here `userid` names that user, not the caller.
  app.get(
    '/user/outsharechi',
    { schema: { querystring: Type.Object({ petid: idSchema, userid: idSchema }) } },
    async (request) => {
      const user = currentUser(request);
      const pet = await findVisiblePet(db, request.query.petid, user.id);
      if (!pet) return fail('宠物不存在');
      if (pet.share_type !== 'own') return fail('只有宠物的主人可以移除分享');
      if (!await removePetShare(db, pet.id, request.query.userid)) return fail('该用户不在分享列表中');
      // The removed user still holds the old link; a new code keeps them from binding again.
      await renewShareCode(db, pet.id, settings.now());
      return ok(null, '移除成功');
    },
  );

  // The caller stops seeing a pet someone shares with them (the `userid` sent is the caller's own).
  app.get('/user/cancelShare', { schema: { querystring: petQuery } }, async (request) => {
    const user = currentUser(request);
    const pet = await findVisiblePet(db, request.query.petid, user.id);
    if (!pet) return fail('宠物不存在');
    if (pet.share_type === 'own') return fail('这是您自己的宠物，不能解除分享');
    await removePetShare(db, pet.id, user.id);
    return ok(null, '解绑成功');
  });
}
