// /api/Account/: registration.
import type { FastifyInstance } from 'fastify';
import { findUserByAccount, insertUser } from '../db/users.js';
import { hashPassword } from '../passwords.js';
import { fail, ok } from '../reply.js';
import { clientSchema } from './schemas.js';

export const ACCOUNT_MAX = 32;
export const PASSWORD_MAX = 64;
/**
 * Shorter than ACCOUNT_MAX, so a 32-character account gets its first 20 characters as nickname.
 */
const NICKNAME_MAX = 20;
const ACCOUNT_TAKEN_MSG = '该账号已被注册';

/**
 * A caught value can be anything, so its shape is checked before the code is read.
 */
function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export default async function accountUpperRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  app.post<{ Body: { account: string; password: string; client?: number } }>(
    '/useReg',
    {
      config: { public: true },
      schema: {
        body: {
          type: 'object',
          required: ['account', 'password'],
          properties: {
            account: { type: 'string', minLength: 1, maxLength: ACCOUNT_MAX },
            password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX },
            client: clientSchema,
          },
        },
      },
    },
    async (request) => {
      const { account, password } = request.body;
      // Answers the common case before paying for a hash. It does not settle the matter alone:
      // another request can insert the name during the await below, which the catch handles.
      if (findUserByAccount(db, account)) return fail(ACCOUNT_TAKEN_MSG);
      const passwordHash = await hashPassword(password);
      try {
        // Spreading splits by code point, so the cut cannot leave half of an emoji's surrogate
        // pair.
        const nickname = [...account].slice(0, NICKNAME_MAX).join('');
        const id = insertUser(db, { account, passwordHash, nickname }, settings.now());
        return ok({ id }, '注册成功');
      } catch (err) {
        // Two registrations of one name at once: the second loses at the UNIQUE index.
        if (isUniqueViolation(err)) return fail(ACCOUNT_TAKEN_MSG);
        // Other errors are not about the name and must not be reported as such.
        throw err;
      }
    },
  );
}
