// /api/user/: pet sharing between users.
import type { FastifyInstance } from 'fastify';
import { currentUser } from '../auth.js';
import { addPetShare, findPetById } from '../db/pets.js';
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
}
