// A pet of the second demo user, so sharing can be tried with the demo account.
import { insertPet } from '../db/pets.js';
import type { SeedStep } from './index.js';
import { seededUserId, SHARING_DEMO_ACCOUNT } from './users.js';

export const petsSeed: SeedStep = {
  name: 'pets',
  demoOnly: true,
  async run(db, ctx) {
    await insertPet(
      db,
      {
        userid: await seededUserId(db, SHARING_DEMO_ACCOUNT),
        name: 'Mochi',
        petbreed: 'Cat,British Shorthair',
        sex: 2,
        neuter: 1,
        birthday: new Date(2021, 3, 12).getTime(),
        weight: '4.2',
      },
      ctx.now,
    );
  },
};
