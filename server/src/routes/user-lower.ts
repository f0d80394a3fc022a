// /api/user/: pet sharing between users.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { addPetShare, findPetById } from '../db/pets.js';
import { findVisiblePet, listShareUsers, removePetShare } from '../db/petAccess.js';
import { fail, ok } from '../reply.js';
import { idSchema } from './schemas.js';

export default async function userShareRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app;

  // The scanning user takes a pet that another user shares; scanning the same code again is harmless.
  app.get<{ Querystring: { petid: number } }>(
    '/bindsharechi',
    {
      schema: {
        querystring: { type: 'object', required: ['petid'], properties: { petid: idSchema } },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pet = findPetById(db, request.query.petid);
      if (!pet) return fail('宠物不存在');
      if (pet.userid === user.id) return fail('不能绑定自己的宠物');
      addPetShare(db, pet.id, user.id, settings.now());
      return ok(null, '绑定成功');
    },
  );

  const petQuery = { type: 'object', required: ['petid'], properties: { petid: idSchema } } as const;

  // The users the caller's pet is shared with; only its owner sees them.
  app.get<{ Querystring: { petid: number } }>('/shareuser', { schema: { querystring: petQuery } }, async (request) => {
    const user = currentUser(request);
    const pet = findVisiblePet(db, request.query.petid, user.id);
    if (!pet) return fail('宠物不存在');
    if (pet.share_type !== 'own') return fail('只有宠物的主人可以查看分享');
    return ok({ share_users: listShareUsers(db, pet.id) });
  });

  // The owner takes a pet back from one user; here `userid` names that user, not the caller.
  app.get<{ Querystring: { petid: number; userid: number } }>(
    '/outsharechi',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['petid', 'userid'],
          properties: { petid: idSchema, userid: idSchema },
        },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const pet = findVisiblePet(db, request.query.petid, user.id);
      if (!pet) return fail('宠物不存在');
      if (pet.share_type !== 'own') return fail('只有宠物的主人可以移除分享');
      if (!removePetShare(db, pet.id, request.query.userid)) return fail('该用户不在分享列表中');
      return ok(null, '移除成功');
    },
  );

  // The caller stops seeing a pet someone shares with them (the `userid` sent is the caller's own).
  app.get<{ Querystring: { petid: number } }>('/cancelShare', { schema: { querystring: petQuery } }, async (request) => {
    const user = currentUser(request);
    const pet = findVisiblePet(db, request.query.petid, user.id);
    if (!pet) return fail('宠物不存在');
    if (pet.share_type === 'own') return fail('这是您自己的宠物，不能解除分享');
    removePetShare(db, pet.id, user.id);
    return ok(null, '解绑成功');
  });
}
