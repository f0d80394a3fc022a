/*
 * Exercises the route that lets a logged-in user take on another user's pet, and checks both the
 * reply and the rows left in the share table. Every test starts with setup, which builds the app,
 * logs two users in and gives each a pet. It fills the module-level app and fixturePets, which
 * shares then reads, so shares works only after setup. Refused calls must leave no row for these
 * two pets.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp, userIdOf } from '../../test/helpers.js';
import { insertPet } from '../db/pets.js';

let app: FastifyInstance;
afterEach(async () => {
  // In the first test app is still undefined if makeApp fails, so the optional call keeps the hook
  // from adding a second error.
  await app?.close();
});

// The demo content holds shares of its own; the tests look at those of their own two pets.
let fixturePets: number[] = [];
/**
 * The two ids in fixturePets fill the two placeholders, and the ordering makes the result fit for
 * an exact toEqual.
 */
const shares = () =>
  app.db.prepare('SELECT pet_id, user_id FROM pet_shares WHERE pet_id IN (?, ?) ORDER BY pet_id, user_id').all(...fixturePets);

describe('GET /api/user/bindsharechi', () => {
  async function setup() {
    app = await makeApp();
    const demo = await loginAs(app, 'demo');
    const lily = await loginAs(app, 'lily');
    const demoId = await userIdOf(app, demo);
    const lilyId = await userIdOf(app, lily);
    const lilysPet = insertPet(app.db, { userid: lilyId, name: 'Luna' }, Date.now());
    const demosPet = insertPet(app.db, { userid: demoId, name: 'Rex' }, Date.now());
    fixturePets = [lilysPet, demosPet];
    return { demo, demoId, lilyId, lilysPet, demosPet };
  }

  it("shares another user's pet with the caller; a second scan changes nothing and still succeeds", async () => {
    const s = await setup();
    // The same request goes out twice; the single row expected afterwards shows that the repeat
    // added no duplicate.
    for (let i = 0; i < 2; i++) {
      const res = await call(app, '/api/user/bindsharechi', { query: { petid: s.lilysPet, userid: s.demoId }, token: s.demo });
      expect(res.code).toBe(1);
    }
    expect(shares()).toEqual([{ pet_id: s.lilysPet, user_id: s.demoId }]);
  });

  it('binds the pet to the token’s user, not to a userid in the query', async () => {
    const s = await setup();
    // An id of lilyId + 100 is neither user's, so a route that trusted the query could not produce
    // the expected row.
    const res = await call(app, '/api/user/bindsharechi', { query: { petid: s.lilysPet, userid: s.lilyId + 100 }, token: s.demo });
    expect(res.code).toBe(1);
    expect(shares()).toEqual([{ pet_id: s.lilysPet, user_id: s.demoId }]);
  });

  // The table is built before setup runs, so the pet id comes from a function that is called once
  // the pets exist.
  it.each([
    ['the caller’s own pet', (s: { demosPet: number }) => s.demosPet, '不能绑定自己的宠物'],
    ['an unknown pet', () => 9999, '宠物不存在'],
  ])('refuses %s with a readable message', async (_label, petOf, msg) => {
    const s = await setup();
    const res = await call(app, '/api/user/bindsharechi', { query: { petid: petOf(s) }, token: s.demo });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(shares()).toEqual([]);
  });

  it.each([['abc'], ['0'], ['-3'], ['1 OR 1=1']])('refuses a petid of %j as bad input', async (petid) => {
    const s = await setup();
    const res = await call(app, '/api/user/bindsharechi', { query: { petid }, token: s.demo });
    expect(res.code).toBe(0);
    expect(shares()).toEqual([]);
  });

  it('needs a login', async () => {
    const s = await setup();
    // Without a token the reply code is -1, which sets a missing login apart from a refusal with
    // code 0.
    expect((await call(app, '/api/user/bindsharechi', { query: { petid: s.lilysPet } })).code).toBe(-1);
    expect(shares()).toEqual([]);
  });
});
