/*
 * Exercises listing, removing and leaving pet shares through the routes, then checks both the
 * replies and the rows left in pet_shares. Each test builds its own demo world into the shared
 * `w`, which `shares` and the closing hook read, so `demoWorld()` has to run before either a call
 * or a look at the table. That world starts with a single share: Mochi, owned by lily, is shared
 * with demo. A test that needs a second one adds it straight through the database function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, petNames, type DemoWorld } from '../../test/demoWorld.js';
import { addPetShare } from '../db/pets.js';

let w: DemoWorld;
// The optional chaining covers a `demoWorld()` that threw before `w` was ever set, so the hook
// does not hide that error behind one of its own.
afterEach(async () => {
  await w?.app.close();
});

/**
 * Reads the whole table in a fixed order, so the comparisons do not hang on row order and a change
 * to another pet's shares would show too.
 */
const shares = async () => await w.app.db.prepare('SELECT pet_id, user_id FROM pet_shares ORDER BY pet_id, user_id').all();

describe('GET /api/user/shareuser', () => {
  it('lists the users an own pet is shared with, in the order they joined', async () => {
    w = await demoWorld();
    // Puts the second share later than the clock's reading at setup, which gives the expected
    // order a difference in time to rest on.
    w.clock.advance(1000);
    await addPetShare(w.app.db, w.pets.mochi, w.ids.stranger, w.clock.now());
    const res = await call(w.app, '/api/user/shareuser', { query: { petid: w.pets.mochi }, token: w.lily });
    expect(res).toEqual({
      code: 1,
      msg: expect.any(String),
      data: {
        share_users: [
          { id: w.ids.demo, nickname: 'Demo Owner', avatar: '' },
          { id: w.ids.stranger, nickname: 'Stranger', avatar: '' },
        ],
      },
    });
  });

  it('answers an empty list for a pet shared with nobody', async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/user/shareuser', { query: { petid: w.pets.lucky }, token: w.demo });
    expect(res.data).toEqual({ share_users: [] });
  });

  // Someone who sees the pet through a share learns that only the owner may look; someone who
  // cannot see it gets the reply for a missing pet.
  it.each([
    ['the user it is shared with', 'demo', '只有宠物的主人可以查看分享'],
    ['a stranger', 'stranger', '宠物不存在'],
  ] as const)('keeps the list from %s', async (_label, who, msg) => {
    w = await demoWorld();
    const res = await call(w.app, '/api/user/shareuser', { query: { petid: w.pets.mochi }, token: w[who] });
    expect(res).toEqual({ code: 0, msg, data: null });
  });
});

describe('GET /api/user/outsharechi', () => {
  it('lets the owner take a pet back from a user', async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/user/outsharechi', { query: { petid: w.pets.mochi, userid: w.ids.demo }, token: w.lily });
    expect(res.code).toBe(1);
    expect(await shares()).toEqual([]);
    expect(await petNames(w.app, w.demo)).toEqual(['Lucky', 'Luna']);
    // Being gone from the list is not enough: asking for the pet by its id must fail as well.
    const data = await call(w.app, '/api/Pet/getPetData', { body: { petid: w.pets.mochi, imei: 'x' }, token: w.demo });
    expect(data).toEqual({ code: 0, msg: '宠物不存在', data: null });
  });

  // In the second row the stranger really holds a share, so the refusal comes from who is asking
  // and not from a missing target.
  it.each([
    ['the user it is shared with, removing themself', 'demo', 'demo', true, '只有宠物的主人可以移除分享'],
    ['the user it is shared with, removing another', 'demo', 'stranger', true, '只有宠物的主人可以移除分享'],
    ['a stranger', 'stranger', 'demo', false, '宠物不存在'],
    ['the owner, for a user it is not shared with', 'lily', 'stranger', false, '该用户不在分享列表中'],
  ] as const)('refuses %s and changes nothing', async (_label, who, target, alsoSharedWithStranger, msg) => {
    w = await demoWorld();
    if (alsoSharedWithStranger) await addPetShare(w.app.db, w.pets.mochi, w.ids.stranger, w.clock.now());
    // Taken after the optional insert, so the added share is part of what must survive.
    const before = await shares();
    const res = await call(w.app, '/api/user/outsharechi', { query: { petid: w.pets.mochi, userid: w.ids[target] }, token: w[who] });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await shares()).toEqual(before);
  });
});

describe('GET /api/user/cancelShare', () => {
  it('ends a sharing on the side of the user it was shared with', async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/user/cancelShare', { query: { userid: w.ids.demo, petid: w.pets.mochi }, token: w.demo });
    expect(res.code).toBe(1);
    expect(await shares()).toEqual([]);
    expect(await petNames(w.app, w.demo)).toEqual(['Lucky', 'Luna']);
    expect(await petNames(w.app, w.lily)).toEqual(['Mochi', 'Biscuit']);
  });

  // The last row names demo, whose share does exist; since the route acts on the token's user,
  // that share must stay.
  it.each([
    ['their own pet', 'lily', 'lily', '这是您自己的宠物，不能解除分享'],
    ['a pet not shared with them', 'stranger', 'stranger', '宠物不存在'],
    ['a pet not shared with them, naming the user it is shared with', 'stranger', 'demo', '宠物不存在'],
  ] as const)('refuses %s and changes nothing', async (_label, who, userid, msg) => {
    w = await demoWorld();
    const before = await shares();
    const res = await call(w.app, '/api/user/cancelShare', { query: { userid: w.ids[userid], petid: w.pets.mochi }, token: w[who] });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await shares()).toEqual(before);
  });
});
