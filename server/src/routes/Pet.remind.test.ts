/*
 * Exercises the reminder routes end to end: requests go in with the token of demo or lily, and the
 * outcome is checked both in the reply and in the reminders table. Every test builds its own demo
 * world in the shared variable, and the hook closes that world's app, so tests leave nothing to
 * each other but must not run side by side. Two builders supply valid bodies of the two kinds,
 * type 1 with a time and weekdays and type 2 with a date-time and a note, and tests override
 * single fields. Refusals are usually paired with a row count taken before the request, to show
 * that nothing was written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, type DemoWorld } from '../../test/demoWorld.js';

let w: DemoWorld;
afterEach(async () => {
  // Optional because w is still unset if the first demoWorld call throws.
  await w?.app.close();
});

/**
 * Reads the table directly, so a test does not depend on the routes to check what they stored. An
 * id without a row gives undefined, which the deletion tests look for.
 */
const reminderRow = async (id: number) => await w.app.db.prepare('SELECT * FROM reminders WHERE id = ?').get(id);
const reminderCount = async () => (await w.app.db.prepare('SELECT COUNT(*) AS n FROM reminders').get() as { n: number }).n;
/**
 * Finds a seeded reminder by name, since its id is not known beforehand. The row must still exist:
 * for an unknown name, reading id from undefined throws.
 */
const seededReminder = async (name: string) =>
  (await w.app.db.prepare('SELECT id FROM reminders WHERE name = ?').get(name) as { id: number }).id;

/** A new schedule as the editor sends it: empty id, no status. */
const schedule = (petid: number, extra: Record<string, unknown> = {}) => ({
  userid: w.ids.demo,
  petid,
  type: 1,
  name: 'Brush teeth',
  context: '',
  id: '',
  times: '21:15',
  backtime: '1,5',
  ...extra,
});

/**
 * The valid body of type 2. It sends no times or backtime, and its context must hold more than
 * blanks, or the request is refused.
 */
const plan = (petid: number, extra: Record<string, unknown> = {}) => ({
  userid: w.ids.demo,
  petid,
  type: 2,
  name: 'Grooming',
  context: 'Short trim, no bath.',
  id: '',
  datetime: '2025-06-20 14:30',
  ...extra,
});

describe('POST /api/Pet/getPetListAndRemind', () => {
  it("lists every pet the caller sees, each with the caller's reminders of it", async () => {
    w = await demoWorld();
    // The body names lily while the token is demo's. The reply must follow the token, so demo's
    // pets are expected.
    const res = await call(w.app, '/api/Pet/getPetListAndRemind', { body: { userid: w.ids.lily }, token: w.demo });
    expect(res.code).toBe(1);
    // The order matters as well as the members: the test that shares Mochi again later takes it as
    // the last entry of this list.
    expect(res.data.map((p: { petid: number }) => p.petid)).toEqual([w.pets.lucky, w.pets.luna, w.pets.mochi]);
    const [lucky, luna, mochi] = res.data;
    // toEqual on the whole pet also fails when a field is added. The fields a kind does not use
    // come back as empty strings, like datetime and context on the walk.
    expect(lucky).toEqual({
      petid: w.pets.lucky,
      pet_name: 'Lucky',
      avatar: 'images/pets/dog1.webp',
      reminds: [
        {
          id: expect.any(Number),
          userid: w.ids.demo,
          petid: w.pets.lucky,
          type: 1,
          name: 'Morning walk',
          status: 1,
          times: '07:30',
          backtime: '1,2,3,4,5',
          datetime: '',
          context: '',
        },
        expect.objectContaining({ type: 2, name: 'Vet check-up', datetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 10:00$/) }),
      ],
    });
    // A reminder that is switched off is still listed, with status 0.
    expect(luna.reminds).toEqual([expect.objectContaining({ name: 'Evening play', backtime: '1,2,3,4,5,6,7', status: 0 })]);
    // A pet without reminders keeps its entry, with an empty list.
    expect(mochi.reminds).toEqual([]);
  });

  it('keeps each user’s reminders of a shared pet to that user', async () => {
    w = await demoWorld();
    // Mochi is lily's pet, shared with demo. Demo's reminder must be accepted first, otherwise
    // lily's empty list below would prove nothing.
    expect((await call(w.app, '/api/Pet/addRemind', { body: schedule(w.pets.mochi), token: w.demo })).code).toBe(1);
    const lilys = await call(w.app, '/api/Pet/getPetListAndRemind', { body: {}, token: w.lily });
    expect(lilys.data).toEqual([
      expect.objectContaining({ petid: w.pets.mochi, pet_name: 'Mochi', reminds: [] }),
      expect.objectContaining({ petid: w.pets.biscuit, reminds: [] }),
    ]);
  });
});

describe('POST /api/Pet/addRemind', () => {
  it('creates a reminder when id is empty, switched on, for the caller whatever userid says', async () => {
    w = await demoWorld();
    const before = await reminderCount();
    // The userid sent is lily's, yet the reply must carry demo's id, taken from the token.
    const res = await call(w.app, '/api/Pet/addRemind', { body: schedule(w.pets.luna, { userid: w.ids.lily }), token: w.demo });
    expect(res).toEqual({
      code: 1,
      msg: '添加成功',
      data: {
        id: expect.any(Number),
        userid: w.ids.demo,
        petid: w.pets.luna,
        type: 1,
        name: 'Brush teeth',
        status: 1,
        times: '21:15',
        backtime: '1,5',
        datetime: '',
        context: '',
      },
    });
    expect(await reminderCount()).toBe(before + 1);
  });

  it('saves the reminder an id names, keeping its status when none is sent', async () => {
    w = await demoWorld();
    // This reminder is seeded with status 0. A new one starts at 1, so a save that fell back to
    // that default would show here.
    const id = await seededReminder('Evening play');
    const before = await reminderCount();
    const res = await call(w.app, '/api/Pet/addRemind', {
      body: { ...schedule(w.pets.luna), id, name: 'Evening cuddle', times: '19:45', backtime: '6,7' },
      token: w.demo,
    });
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ id, name: 'Evening cuddle', times: '19:45', backtime: '6,7', status: 0 });
    // An unchanged count shows that the existing row was updated and no second one added.
    expect(await reminderCount()).toBe(before);
  });

  // Weekdays may arrive in any order and are kept ascending: '5,1' becomes '1,5'. Both the reply
  // and the row are checked, so the two cannot drift apart.
  it.each([
    ['1,5', '1,5'],
    ['5,1', '1,5'],
    ['7,6,5,4,3,2,1', '1,2,3,4,5,6,7'],
  ])('stores the weekdays %j as %j', async (backtime, stored) => {
    w = await demoWorld();
    const res = await call(w.app, '/api/Pet/addRemind', { body: schedule(w.pets.lucky, { backtime }), token: w.demo });
    expect(res.data.backtime).toBe(stored);
    expect(await reminderRow(res.data.id)).toMatchObject({ backtime: stored });
  });

  it('creates a plan with its date, time and note', async () => {
    w = await demoWorld();
    // A note of 200 characters is the longest accepted; the table below refuses 201. The unsent
    // times and backtime come back as empty strings.
    const res = await call(w.app, '/api/Pet/addRemind', { body: plan(w.pets.mochi, { context: 'x'.repeat(200) }), token: w.demo });
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ type: 2, datetime: '2025-06-20 14:30', context: 'x'.repeat(200), times: '', backtime: '' });
  });

  // Each row takes a valid body and changes one field, so the message must come from that field.
  // Several rows sit just past a limit: 21 characters where 20 are allowed, days 0 and 8 around 1
  // to 7, 24:00 after 23:59. February 30th has the right shape and is refused because no such day
  // exists, and a note of two spaces counts as empty.
  it.each([
    ['no name', schedule, { name: '' }, '请输入提醒名称'],
    ['a name of 21 characters', schedule, { name: 'n'.repeat(21) }, '提醒名称不能超过20个字'],
    ['a schedule without days', schedule, { backtime: '' }, '请选择提醒周期'],
    ['day 0', schedule, { backtime: '0,1' }, '提醒周期格式不正确'],
    ['day 8', schedule, { backtime: '8' }, '提醒周期格式不正确'],
    ['an empty day', schedule, { backtime: '1,,5' }, '提醒周期格式不正确'],
    ['a day twice', schedule, { backtime: '1,1' }, '提醒周期格式不正确'],
    ['a time of 24:00', schedule, { times: '24:00' }, '请选择正确的提醒时间'],
    ['a time without its leading zero', schedule, { times: '9:20' }, '请选择正确的提醒时间'],
    ['a plan without a note', plan, { context: '  ' }, '请输入备注'],
    ['a note of 201 characters', plan, { context: 'n'.repeat(201) }, '备注不能超过200个字'],
    ['February 30th', plan, { datetime: '2025-02-30 10:00' }, '请选择正确的提醒时间'],
    ['a date-time with a T', plan, { datetime: '2025-06-20T14:30' }, '请选择正确的提醒时间'],
    ['no date-time', plan, { datetime: '' }, '请选择正确的提醒时间'],
    ['a kind other than schedule or plan', schedule, { type: 3 }, '提醒类型不正确'],
  ] as const)('refuses %s and stores nothing', async (_label, kind, change, msg) => {
    w = await demoWorld();
    const before = await reminderCount();
    const res = await call(w.app, '/api/Pet/addRemind', { body: kind(w.pets.lucky, change), token: w.demo });
    // data must be null as well, so a refusal hands back no half-made reminder.
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await reminderCount()).toBe(before);
  });

  it('refuses an id that is neither empty nor a reminder id', async () => {
    w = await demoWorld();
    const before = await reminderCount();
    // Only the code is checked here, so the wording of this refusal may change without breaking
    // the test.
    const res = await call(w.app, '/api/Pet/addRemind', { body: schedule(w.pets.lucky, { id: 'abc' }), token: w.demo });
    expect(res.code).toBe(0);
    expect(await reminderCount()).toBe(before);
  });
});

describe('reminders of other users', () => {
  // The bodies are functions because the table is built before any world exists; ids can be looked
  // up only once the test runs. The second row uses Mochi, which lily owns, so the pet itself is
  // no obstacle and the refusal has to come from the reminder belonging to demo.
  it.each([
    ['creating one for a pet the caller neither owns nor shares', 'addRemind', () => schedule(w.pets.lucky), '宠物不存在'],
    ["saving another user's reminder", 'addRemind', async () => schedule(w.pets.mochi, { id: await seededReminder('Morning walk') }), '提醒不存在'],
    ["switching another user's reminder", 'changePetRemind', async () => ({ id: await seededReminder('Morning walk'), status: 0 }), '提醒不存在'],
    ["deleting another user's reminder", 'delRemind', async () => ({ id: await seededReminder('Morning walk') }), '提醒不存在'],
  ] as const)('refuses %s and changes nothing', async (_label, path, body, msg) => {
    w = await demoWorld();
    // The whole row is kept for comparison, so a change to any column would show, not just to the
    // ones the request names.
    const walk = await reminderRow(await seededReminder('Morning walk'));
    const before = await reminderCount();
    // Awaiting the body works for the plain builder as well as for the async ones.
    const res = await call(w.app, `/api/Pet/${path}`, { body: await body(), token: w.lily });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await reminderRow(await seededReminder('Morning walk'))).toEqual(walk);
    expect(await reminderCount()).toBe(before);
  });

  it('keeps no reminders of a pet for a user it is no longer shared with', async () => {
    w = await demoWorld();
    const made = await call(w.app, '/api/Pet/addRemind', { body: plan(w.pets.mochi), token: w.demo });
    // Lily, the owner, ends the sharing with demo; demo's own reminder of the pet must go with it.
    await call(w.app, '/api/user/outsharechi', { query: { petid: w.pets.mochi, userid: w.ids.demo }, token: w.lily });
    expect(await reminderRow(made.data.id)).toBeUndefined();
    // Shared again, the pet starts without the old reminders.
    const { code } = (await call(w.app, '/api/user/shareCode', { query: { petid: w.pets.mochi }, token: w.lily })).data;
    await call(w.app, '/api/user/bindsharechi', { query: { petid: w.pets.mochi, code }, token: w.demo });
    const list = await call(w.app, '/api/Pet/getPetListAndRemind', { body: {}, token: w.demo });
    expect(list.data.at(-1)).toMatchObject({ petid: w.pets.mochi, reminds: [] });
  });
});

describe('reminders and accounts', () => {
  // 'On Mochi' stands in both rows: demo made it, but on lily's pet, so closing either account
  // removes it. Demo's seeded reminders go only with demo.
  it.each([
    ['the account that kept them', 'demo', ['Morning walk', 'Vet check-up', 'Evening play', 'On Mochi']],
    ['the account that owned their pet', 'lily', ['On Mochi']],
  ] as const)('go with %s', async (_label, who, gone) => {
    w = await demoWorld();
    await call(w.app, '/api/Pet/addRemind', { body: schedule(w.pets.mochi, { name: 'On Mochi' }), token: w.demo });
    const names = async () => (await w.app.db.prepare('SELECT name FROM reminders ORDER BY id').all() as { name: string }[]).map((r) => r.name);
    // Worked out from the names present before the account closes, so other seeded reminders need
    // not be listed here. Ordering by id makes the two lists comparable.
    const kept = (await names()).filter((n) => !(gone as readonly string[]).includes(n));
    expect((await call(w.app, '/api/account/logoff', { body: { id: w.ids[who] }, token: w[who] })).code).toBe(1);
    expect(await names()).toEqual(kept);
  });
});

describe('POST /api/Pet/changePetRemind and /api/Pet/delRemind', () => {
  it.each([0, 1])('switches a reminder to status %d', async (status) => {
    w = await demoWorld();
    // Picks the reminder that is in the opposite state, so the switch is visible: 'Evening play'
    // starts at 0 and is set to 1, 'Morning walk' the other way round.
    const id = await seededReminder(status ? 'Evening play' : 'Morning walk');
    const res = await call(w.app, '/api/Pet/changePetRemind', { body: { userid: w.ids.demo, id, status }, token: w.demo });
    expect(res.code).toBe(1);
    expect(await reminderRow(id)).toMatchObject({ status });
  });

  it('refuses a status other than 0 or 1', async () => {
    w = await demoWorld();
    const id = await seededReminder('Morning walk');
    expect((await call(w.app, '/api/Pet/changePetRemind', { body: { id, status: 2 }, token: w.demo })).code).toBe(0);
    // Still 1 as seeded, so the refused request wrote nothing.
    expect(await reminderRow(id)).toMatchObject({ status: 1 });
  });

  it('deletes a reminder of the caller', async () => {
    w = await demoWorld();
    const id = await seededReminder('Vet check-up');
    expect((await call(w.app, '/api/Pet/delRemind', { body: { id, userid: w.ids.demo }, token: w.demo })).code).toBe(1);
    expect(await reminderRow(id)).toBeUndefined();
    // Deleting the same id again is refused instead of passing silently.
    expect((await call(w.app, '/api/Pet/delRemind', { body: { id }, token: w.demo })).code).toBe(0);
  });
});
