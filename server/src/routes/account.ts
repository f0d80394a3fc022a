// /api/account/ (password and WeChat sign-in, logout, account deletion) and /api/Account/
// (registration): one resource, two letter cases of its prefix.
import { currentUser, issueToken, revokeToken, tokenOf } from '../auth.js';
import { listUploadNamesOf } from '../db/content.js';
import { isUniqueViolation } from '../db/index.js';
import { deleteUser, findUserByAccount, findUserByOpenid, insertUser } from '../db/users.js';
import { clearFailures, startAttempt } from '../loginThrottle.js';
import { hashPassword, verifyPassword } from '../passwords.js';
import { fail, ok } from '../reply.js';
import { exchangeWechatCode, WechatCodeError, WechatNotConfiguredError } from '../wechat.js';
import { clientSchema, CONTROL_CHARS_MSG, emptyObject, hasControlChars, idSchema, Type, type RouteApp } from './schemas.js';

export const WRONG_CREDENTIALS_MSG = '账号或密码错误';
/** A login refused while its delay runs; `{n}` is the seconds left. */
export const lockedMsg = (waitMs: number): string => `登录失败次数过多，请${Math.ceil(waitMs / 1000)}秒后再试`;
export const WECHAT_NICKNAME = '微信用户';

export const ACCOUNT_MAX = 32;
export const PASSWORD_MAX = 64;
const NICKNAME_MAX = 20;
const ACCOUNT_TAKEN_MSG = '该账号已被注册';
/** Every sign-in and registration may say what kind of client it comes from. */
const optionalClient = Type.Optional(clientSchema);

export default async function accountRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  app.post(
    '/account/login',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          account: Type.String({ minLength: 1, maxLength: ACCOUNT_MAX }),
          password: Type.String({ minLength: 1, maxLength: 256 }),
          client: optionalClient,
        }),
      },
    },
    async (request) => {
      const { account, password, client } = request.body;
      const start = await startAttempt(db, account, request.ip, settings.now());
      if (!start.allowed) return fail(lockedMsg(start.waitMs));
      const user = await findUserByAccount(db, account);
      // Runs for unknown accounts too, so the answer time does not tell which part was wrong.
      const valid = await verifyPassword(password, user?.password_hash);
      if (!user || !valid) return fail(WRONG_CREDENTIALS_MSG);
      await clearFailures(db, account, request.ip);
      return ok({ token: await issueToken(db, user.id, client ?? null, settings.now()) }, '登录成功');
    },
  );

  app.post(
    '/account/oplogin',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ code: Type.String({ minLength: 1, maxLength: 512 }), client: optionalClient }),
      },
    },
    async (request) => {
      const { code, client } = request.body;
      let openid: string;
      try {
        ({ openid } = await exchangeWechatCode(code, { demoMode: settings.demoMode }));
      } catch (err) {
        if (err instanceof WechatNotConfiguredError) return fail('微信登录暂未开通');
        if (err instanceof WechatCodeError) return fail('微信登录失败，请重试');
        throw err;
      }
      const now = settings.now();
      const userId =
        (await findUserByOpenid(db, openid))?.id ?? (await insertUser(db, { wechatOpenid: openid, nickname: WECHAT_NICKNAME }, now));
      return ok({ token: await issueToken(db, userId, client ?? null, now) }, '登录成功');
    },
  );

  app.post('/account/logout', { schema: { body: emptyObject } }, async (request) => {
    const token = tokenOf(request);
    if (token) await revokeToken(db, token);
    return ok(null, '已退出登录');
  });

  app.post(
    '/account/logoff',
    { schema: { body: Type.Object({ id: idSchema }) } },
    async (request) => {
      const user = currentUser(request);
      if (request.body.id !== user.id) return fail('只能注销自己的账号');
      const files = await listUploadNamesOf(db, user.id);
      // Tokens, owned pets with their shares, feedback and upload rows go by cascade;
      // devices stay known to the server but lose their owner and pet.
      await deleteUser(db, user.id);
      await Promise.all(files.map((name) => app.storage.remove(name).catch(() => undefined)));
      return ok(null, '账号已注销');
    },
  );

  app.post(
    '/Account/useReg',
    {
      config: { public: true },
      schema: {
        body: Type.Object({
          account: Type.String({ minLength: 1, maxLength: ACCOUNT_MAX }),
          password: Type.String({ minLength: 1, maxLength: PASSWORD_MAX }),
          client: optionalClient,
        }),
      },
    },
    async (request) => {
      const { account, password } = request.body;
      if (hasControlChars(account)) return fail(CONTROL_CHARS_MSG);
      if (await findUserByAccount(db, account)) return fail(ACCOUNT_TAKEN_MSG);
      const passwordHash = await hashPassword(password);
      try {
        const nickname = [...account].slice(0, NICKNAME_MAX).join('');
        const id = await insertUser(db, { account, passwordHash, nickname }, settings.now());
        return ok({ id }, '注册成功');
      } catch (err) {
        // Two registrations of one name at once: the second loses at the UNIQUE index.
        if (isUniqueViolation(err)) return fail(ACCOUNT_TAKEN_MSG);
        throw err;
      }
    },
  );
}
