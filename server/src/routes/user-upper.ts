// /api/User/: the caller's own record and profile changes.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { findUserById, toPublicUser, updateProfileField, type ProfileField } from '../db/users.js';
import { fail, notLoggedIn, ok } from '../reply.js';
import { charCount, emptyObject, MOBILE_PATTERN } from './schemas.js';

/**
 * Doubles as the enum in the setInfo query schema, so other names are turned away before the
 * handler runs. A field added here also needs a case in checkProfileValue.
 */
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
      // Trimming comes before counting, so '   ' counts as 0 and is refused, while '  Bobby  '
      // counts as 5 and is stored as 'Bobby'.
      const nickname = value.trim();
      const n = charCount(nickname);
      return n >= 1 && n <= NICKNAME_MAX ? { value: nickname } : { error: `昵称需为1-${NICKNAME_MAX}个字符` };
    }
    case 'mobile':
      // An empty string skips the pattern, which lets a user clear the number.
      return value === '' || MOBILE_PATTERN.test(value) ? { value } : { error: '请输入正确的手机号' };
    case 'describe':
      // There is no lower bound and no trimming: an empty text passes, and spaces count towards
      // the 30.
      return charCount(value) <= DESCRIBE_MAX ? { value } : { error: `简介不能超过${DESCRIBE_MAX}个字` };
    case 'avatar':
      // The pattern needs at least one character, so an avatar cannot be cleared.
      // 'javascript:alert(1)' fails because a colon is allowed only in a web address, and
      // 'uploads/../../etc/passwd' fails on its double dots.
      return value.length <= AVATAR_MAX && AVATAR_PATTERN.test(value) ? { value } : { error: '头像地址无效' };
  }
}

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post('/info', { schema: { body: emptyObject } }, async (request) => {
    // The id comes from the login and not from the body. If no row is found for it, the caller is
    // answered as not logged in.
    const row = findUserById(db, currentUser(request).id);
    return row ? ok(toPublicUser(row)) : notLoggedIn();
  });

  app.get<{ Querystring: { field: ProfileField; value: string } }>(
    '/setInfo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['field', 'value'],
          properties: {
            field: { type: 'string', enum: PROFILE_FIELDS },
            value: { type: 'string', maxLength: 1000 },
          },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const { field, value } = request.query;
      const checked = checkProfileValue(field, value);
      // Returning before the update is what keeps the old value after a refusal.
      if ('error' in checked) return fail(checked.error);
      updateProfileField(db, user.id, field, checked.value);
      // Read again after the update, so the reply carries the stored value, such as a trimmed
      // nickname.
      const row = findUserById(db, user.id);
      return row ? ok(toPublicUser(row), '修改成功') : notLoggedIn();
    },
  );
}
