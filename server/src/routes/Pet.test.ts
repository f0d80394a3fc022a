/*
 * Drives the pet endpoints through the running app against a seeded demo world, checking replies
 * and, for writes, the database rows behind them. Each test builds its own world into the shared
 * `w`, and the hook closes that app afterwards, so helpers that read `w` work only once a test has
 * assigned it. Time is taken from the world's clock, which stands still until a test advances it;
 * that keeps birthdays and simulated readings exact. Tables therefore hold keys or marker words,
 * which the test body turns into ids, tokens or times.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, petNames, type DemoWorld } from '../../test/demoWorld.js';
import { insertDevice } from '../db/devices.js';
import { deviceStatus, HEART_RATE_RANGE, liveReading, RESPIRATION_RANGE } from '../liveValues.js';
import { DEMO_DEVICES } from '../seed/demoPets.js';

let w: DemoWorld;
// The `?.` covers a first demoWorld() that rejects: `w` is still undefined then, and the hook
// would add an error of its own.
afterEach(async () => {
  await w?.app.close();
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * Reads the raw row past the access rules, so a test can compare a pet before and after a refused
 * write; a deleted pet gives undefined.
 */
const petRow = async (id: number) => await w.app.db.prepare('SELECT * FROM pets WHERE id = ?').get(id);

describe('POST /api/Pet/getPet', () => {
  it('lists the own pets, then the pets shared with the caller, each with its bound devices', async () => {
    w = await demoWorld();
    // The body names Lily while the token is demo's: the expected list is demo's, so the caller is
    // taken from the token.
    const res = await call(w.app, '/api/Pet/getPet', { body: { userid: w.ids.lily }, token: w.demo });
    expect(res.code).toBe(1);
    const mat = DEMO_DEVICES[0];
    // Comparing the whole array pins the order as well as the contents: own pets first, shared
    // ones last. The top-level `imei` repeats that of the first bound device and is '' for a pet
    // without one.
    expect(res.data).toEqual([
      {
        pet: {
          id: w.pets.lucky,
          userid: w.ids.demo,
          name: 'Lucky',
          avatar: 'images/pets/dog1.webp',
          petbreed: 'Dog,Golden Retriever',
          sex: 1,
          neuter: 1,
          birthday: expect.any(Number),
          weight: '28.5',
          cdatetime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
          share_type: 'own',
        },
        devices: [
          { device_id: w.devices.bound, device_name: mat.device_name, sn: mat.sn, imei: mat.imei, online: 1, battery: 75 },
        ],
        imei: mat.imei,
      },
      { pet: expect.objectContaining({ id: w.pets.luna, share_type: 'own' }), devices: [], imei: '' },
      { pet: expect.objectContaining({ id: w.pets.mochi, userid: w.ids.lily, share_type: 'shared' }), devices: [], imei: '' },
    ]);
  });

  // The rows name users by key because no world exists yet when the table is evaluated; `as const`
  // keeps the keys literal so that `w[who]` type-checks.
  it.each([
    ['lily', ['Mochi', 'Biscuit']],
    ['stranger', []],
  ] as const)('shows %s only what is theirs or shared with them', async (who, names) => {
    w = await demoWorld();
    expect(await petNames(w.app, w[who])).toEqual(names);
  });

  it("shows the owner's devices on a shared pet to the user it is shared with", async () => {
    w = await demoWorld();
    // The mat belongs to Lily, not to the caller, so demo can see it only through the share of
    // Mochi.
    const lilysMat = await insertDevice(w.app.db, { sn: 'LILY-1', imei: 'B0:00:00:00:00:01', userid: w.ids.lily, pet_id: w.pets.mochi }, 0);
    const res = await call(w.app, '/api/Pet/getPet', { body: {}, token: w.demo });
    const mochi = res.data.find((e: { pet: { id: number } }) => e.pet.id === w.pets.mochi);
    expect(mochi.devices).toEqual([expect.objectContaining({ device_id: lilysMat, imei: 'B0:00:00:00:00:01' })]);
    expect(mochi.imei).toBe('B0:00:00:00:00:01');
  });
});

describe('POST /api/Pet/getPetData', () => {
  // Sends demo's userid whichever token is used, so a refusal has to come from the token's user.
  const ask = (token: string, petid: number, imei: string) =>
    call(w.app, '/api/Pet/getPetData', { body: { userid: w.ids.demo, petid, imei }, token });

  it("answers the device's simulated values, the same for the same device and time", async () => {
    w = await demoWorld();
    const first = await ask(w.demo, w.pets.lucky, DEMO_DEVICES[0].imei);
    const again = await ask(w.demo, w.pets.lucky, DEMO_DEVICES[0].imei);
    // The expected reading is computed from the same device id and clock time as the route's.
    // Nothing advances the clock between the two requests, hence the equal second answer.
    expect(first).toEqual({
      code: 1,
      msg: expect.any(String),
      data: { ...liveReading(w.devices.bound, w.clock.now()), online: 1, battery: 75 },
    });
    expect(again.data).toEqual(first.data);
  });

  it('moves on as the clock does, staying in the resting ranges', async () => {
    w = await demoWorld();
    // Collects distinct heart rate and respiration pairs. Twelve readings five seconds apart span
    // 55 seconds, and at least seven must differ, so a few repeats are allowed but a frozen value
    // is not.
    const seen = new Set<string>();
    for (let i = 0; i < 12; i++) {
      const { data } = await ask(w.demo, w.pets.lucky, DEMO_DEVICES[0].imei);
      expect(data.heartrate).toBeGreaterThanOrEqual(HEART_RATE_RANGE.min);
      expect(data.heartrate).toBeLessThanOrEqual(HEART_RATE_RANGE.max);
      expect(data.respiration).toBeGreaterThanOrEqual(RESPIRATION_RANGE.min);
      expect(data.respiration).toBeLessThanOrEqual(RESPIRATION_RANGE.max);
      seen.add(`${data.heartrate}/${data.respiration}`);
      w.clock.advance(5000);
    }
    expect(seen.size).toBeGreaterThan(6);
  });

  it('is open to the user a pet is shared with', async () => {
    w = await demoWorld();
    const id = await insertDevice(w.app.db, { sn: 'LILY-1', imei: 'B0:00:00:00:00:01', userid: w.ids.lily, pet_id: w.pets.mochi }, 0);
    const res = await ask(w.demo, w.pets.mochi, 'B0:00:00:00:00:01');
    expect(res.code).toBe(1);
    // Whether the new device is online follows from its id, which the database assigns, so the
    // expectation takes the same branch as the route: a reading when online, zeros otherwise.
    const status = deviceStatus(id);
    const reading = status.online ? liveReading(id, w.clock.now()) : { heartrate: 0, respiration: 0 };
    expect(res.data).toEqual({ ...reading, ...status });
  });

  it('reports only the status of a device that is off the network', async () => {
    w = await demoWorld();
    let n = 0;
    let id: number;
    let imei: string;
    // An offline device cannot be asked for directly, as the status follows from the id. Devices
    // are added until one has `online` 0, and `id` and `imei` then belong to that last one. The
    // counter keeps each sn and imei distinct, the first imei ending in 01.
    do {
      imei = `C0:00:00:00:00:${String(++n).padStart(2, '0')}`;
      id = await insertDevice(w.app.db, { sn: `EXTRA-${n}`, imei, userid: w.ids.demo, pet_id: w.pets.luna }, 0);
    } while (deviceStatus(id).online !== 0);
    const res = await ask(w.demo, w.pets.luna, imei);
    expect(res.data).toEqual({ heartrate: 0, respiration: 0, online: 0, battery: deviceStatus(id).battery });
  });

  // Device 0 is bound to Lucky. The stranger fails on the pet itself, whereas demo owns Luna and
  // fails only on the binding, so the two messages must stay distinct.
  it.each([
    ['a pet of another user', 'stranger', 'lucky', 0, '宠物不存在'],
    ['a device that is not bound to the pet', 'demo', 'luna', 0, '该宠物没有绑定这个设备'],
  ] as const)('refuses %s with a message', async (_label, who, pet, device, msg) => {
    w = await demoWorld();
    expect(await ask(w[who], w.pets[pet], DEMO_DEVICES[device].imei)).toEqual({ code: 0, msg, data: null });
  });
});

describe('GET /api/Pet/getPetBreeds', () => {
  it('answers the dog and cat categories in a fixed order, with the breeds the seeded pets use', async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/Pet/getPetBreeds', { token: w.demo });
    expect(res.code).toBe(1);
    // Object.keys follows insertion order for such keys, so this checks the order of the
    // categories and not just their presence.
    expect(Object.keys(res.data)).toEqual(['Dog', 'Cat']);
    const pets = await w.app.db.prepare('SELECT petbreed FROM pets').all() as { petbreed: string }[];
    for (const { petbreed } of pets) {
      // 'Dog,Golden Retriever' splits into 'Dog' and 'Golden Retriever'; the breed must be listed
      // under its own category.
      const [category, breed] = petbreed.split(',');
      expect(res.data[category!]).toContain(breed);
    }
  });
});

describe('POST /api/Pet/getPetClassification', () => {
  // '%' must be taken literally: as a wildcard it would list all three pets, but no name contains
  // it. Page 2 with a limit of 2 skips Lucky and Luna and leaves Mochi.
  it.each([
    ['everything', {}, ['Lucky', 'Luna', 'Mochi']],
    ['a keyword, in any letter case', { keyword: 'LU' }, ['Lucky', 'Luna']],
    ['a category', { category: 'Cat' }, ['Luna', 'Mochi']],
    ['a keyword and a category', { keyword: 'mo', category: 'Cat' }, ['Mochi']],
    ['a keyword that matches nothing', { keyword: '%' }, []],
    ['a page', { page: 2, limit: 2 }, ['Mochi']],
  ])('filters by %s', async (_label, filter, names) => {
    w = await demoWorld();
    // The row's filter is spread last so that it overrides these defaults; 9999 is the highest
    // limit the route accepts.
    const body = { userid: w.ids.demo, keyword: '', category: '', page: 1, limit: 9999, ...filter };
    const res = await call(w.app, '/api/Pet/getPetClassification', { body, token: w.demo });
    expect(res.code).toBe(1);
    expect(res.data.list.map((p: { name: string }) => p.name)).toEqual(names);
  });

  it('marks each pet as own or shared', async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/Pet/getPetClassification', { body: { page: 1, limit: 9999 }, token: w.demo });
    expect(res.data.list.map((p: { id: number; share_type: string }) => [p.id, p.share_type])).toEqual([
      [w.pets.lucky, 'own'],
      [w.pets.luna, 'own'],
      [w.pets.mochi, 'shared'],
    ]);
    expect(res.data.total).toBe(3);
  });
});

describe('POST /api/Pet/addPet', () => {
  // A function rather than a constant, because the birthday needs the clock of a world that exists
  // only inside a test.
  const valid = () => ({
    name: 'Nori',
    avatar: 'uploads/0123abcd.png',
    petbreed: 'Cat,Siamese',
    sex: 2,
    neuter: 0,
    birthday: w.clock.now() - 400 * DAY,
    weight: '4.5',
  });
  // Counts demo's pets only, which is enough because a pet added with demo's token would be
  // demo's.
  const demosPetCount = async () => (await w.app.db.prepare('SELECT COUNT(*) AS n FROM pets WHERE userid = ?').get(w.ids.demo) as { n: number }).n;

  // Each row spoils one field of an otherwise valid form, so the message can be traced to that
  // field. An undefined value replaces the valid one and makes the field count as missing.
  it.each([
    ['a name of 21 characters', { name: 'N'.repeat(21) }, '宠物名字不能超过20个字'],
    ['a blank name', { name: '   ' }, '请输入宠物名字'],
    ['no name', { name: undefined }, '请输入宠物名字'],
    ['no avatar', { avatar: undefined }, '请上传宠物头像'],
    ['a script as avatar', { avatar: 'javascript:alert(1)' }, '宠物头像地址无效'],
    ['no breed', { petbreed: '' }, '请选择宠物品种'],
    ['a breed without its category', { petbreed: 'Siamese' }, '宠物品种格式不正确'],
    ['no birthday', { birthday: undefined }, '请选择宠物生日'],
    ['a birthday of 0', { birthday: 0 }, '请选择宠物生日'],
    ['a birthday tomorrow', { birthday: 'tomorrow' }, '宠物生日不能晚于今天'],
    ['a birthday 41 years ago', { birthday: 'long ago' }, '宠物生日超出范围'],
    ['no weight', { weight: undefined }, '请输入宠物体重'],
    ['weight "4."', { weight: '4.' }, '体重只支持正整数和正小数'],
    ['weight "-3"', { weight: '-3' }, '体重只支持正整数和正小数'],
    ['weight "abc"', { weight: 'abc' }, '体重只支持正整数和正小数'],
    ['weight ".5"', { weight: '.5' }, '体重只支持正整数和正小数'],
    ['no sex', { sex: undefined }, '请选择宠物性别'],
    ['sex 3', { sex: 3 }, '请选择宠物性别'],
    ['neuter 2', { neuter: 2 }, '请选择是否绝育'],
  ])('refuses %s and adds nothing', async (_label, change, msg) => {
    w = await demoWorld();
    const before = await demosPetCount();
    const body: Record<string, unknown> = { ...valid(), ...change, userid: w.ids.demo };
    if (body.birthday === 'tomorrow') body.birthday = w.clock.now() + DAY;
    // 41 × 366 is 15,006 days, more than 41 calendar years however the leap days fall, so the date
    // is surely past a 40-year span.
    if (body.birthday === 'long ago') body.birthday = w.clock.now() - 41 * 366 * DAY;
    const res = await call(w.app, '/api/Pet/addPet', { body, token: w.demo });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await demosPetCount()).toBe(before);
  });

  it('refuses a birthday that is not a number as bad input', async () => {
    w = await demoWorld();
    // Text that is no number is refused with the general bad-input prefix, unlike the form
    // messages in the table above. The same body sent with an English Accept-Language must give
    // the English text.
    const res = await call(w.app, '/api/Pet/addPet', { body: { ...valid(), birthday: 'soon' }, token: w.demo });
    expect(res).toEqual({ code: 0, msg: '参数错误: 生日需为整数', data: null });
    const inEnglish = await call(w.app, '/api/Pet/addPet', {
      body: { ...valid(), birthday: 'soon' },
      token: w.demo,
      headers: { 'accept-language': 'en' },
    });
    expect(inEnglish.msg).toBe('Birthday must be a whole number');
  });

  // Nineteen characters plus the paw emoji are 20 to the user but 21 UTF-16 units, so a check on
  // `length` would wrongly refuse this name.
  it.each([
    ['weight "4.5"', {}],
    ['a name of 20 characters, counted as the user sees them', { name: '小'.repeat(19) + '🐾' }],
    ['a birthday of right now', { birthday: 'now' }],
    ['an old pet, born 30 years ago', { birthday: 'thirty years' }],
    ['the birthday as a numeric text', { birthday: 'as text' }],
  ])('adds a pet with %s, owned by the caller whatever userid says', async (_label, change) => {
    w = await demoWorld();
    // Lily's id is sent with demo's token; the checks below expect the pet to be demo's and Lily's
    // list to stay as it was.
    const body: Record<string, unknown> = { ...valid(), ...change, userid: w.ids.lily };
    if (body.birthday === 'now') body.birthday = w.clock.now();
    // 30 × 365 is 10,950 days, about a week short of 30 calendar years.
    if (body.birthday === 'thirty years') body.birthday = w.clock.now() - 30 * 365 * DAY;
    if (body.birthday === 'as text') body.birthday = String(w.clock.now() - DAY);
    const res = await call(w.app, '/api/Pet/addPet', { body, token: w.demo });
    expect(res.code).toBe(1);
    expect(res.data).toMatchObject({ userid: w.ids.demo, name: body.name, weight: body.weight, share_type: 'own' });
    // A birthday sent as text must come back as a number, hence the conversion of the expected
    // value.
    expect(res.data.birthday).toBe(Number(body.birthday));
    // Own pets precede shared ones, so the new pet is third and pushes Mochi out of the slice.
    expect((await petNames(w.app, w.demo)).slice(0, 3)).toEqual(['Lucky', 'Luna', body.name]);
    expect(await petNames(w.app, w.lily)).toEqual(['Mochi', 'Biscuit']);
  });
});

describe('POST /api/Pet/updatePet and /api/Pet/deletePet', () => {
  // A complete, valid form, so that a refused update is due to who asks and not to a field. The
  // delete route is sent it too and needs only the id.
  const form = () => ({
    name: 'Renamed',
    avatar: 'images/pets/cat1.png',
    petbreed: 'Cat,British Shorthair',
    sex: 2,
    neuter: 1,
    birthday: w.clock.now() - 1000 * DAY,
    weight: '5',
  });

  // A stranger gets the answer for a missing pet, while someone it is shared with learns that only
  // the owner may do this.
  it.each([
    ['updatePet', "a stranger, another user's pet", 'stranger', 'lucky', '宠物不存在'],
    ['updatePet', 'the user a pet is shared with', 'demo', 'mochi', '只有宠物的主人可以修改'],
    ['deletePet', "a stranger, another user's pet", 'stranger', 'lucky', '宠物不存在'],
    ['deletePet', 'the user a pet is shared with', 'demo', 'mochi', '只有宠物的主人可以删除'],
  ] as const)('%s refuses %s and changes nothing', async (path, _label, who, pet, msg) => {
    w = await demoWorld();
    const before = await petRow(w.pets[pet]);
    const res = await call(w.app, `/api/Pet/${path}`, { body: { ...form(), id: w.pets[pet] }, token: w[who] });
    expect(res).toEqual({ code: 0, msg, data: null });
    expect(await petRow(w.pets[pet])).toEqual(before);
  });

  it.each(['updatePet', 'deletePet'])('%s refuses an unknown pet', async (path) => {
    w = await demoWorld();
    const res = await call(w.app, `/api/Pet/${path}`, { body: { ...form(), id: 9999 }, token: w.demo });
    expect(res).toEqual({ code: 0, msg: '宠物不存在', data: null });
  });

  it("saves the owner's changes, which the users it is shared with see too", async () => {
    w = await demoWorld();
    const res = await call(w.app, '/api/Pet/updatePet', { body: { ...form(), id: w.pets.mochi, userid: w.ids.lily }, token: w.lily });
    expect(res.code).toBe(1);
    // Calling form() again gives the same birthday because the clock has not moved since the
    // request.
    expect(res.data).toMatchObject({ ...form(), id: w.pets.mochi, userid: w.ids.lily });
    expect(await petNames(w.app, w.demo)).toEqual(['Lucky', 'Luna', 'Renamed']);
  });

  it('checks an update like a new pet', async () => {
    w = await demoWorld();
    const before = await petRow(w.pets.lucky);
    // Only the weight is bad, yet the whole row must stay unchanged: the valid fields may not be
    // saved in part.
    const res = await call(w.app, '/api/Pet/updatePet', { body: { ...form(), weight: '4.', id: w.pets.lucky }, token: w.demo });
    expect(res).toEqual({ code: 0, msg: '体重只支持正整数和正小数', data: null });
    expect(await petRow(w.pets.lucky)).toEqual(before);
  });

  it('deletes the pet with its shares and reminders; its devices stay the owner’s, unbound', async () => {
    w = await demoWorld();
    const db = w.app.db;
    // An empty id creates the reminder. It is demo's reminder on Lily's pet, so the delete has to
    // remove other users' reminders as well as the owner's.
    await call(w.app, '/api/Pet/addRemind', {
      body: { petid: w.pets.mochi, type: 1, name: 'Feed', times: '08:00', backtime: '1', context: '', id: '' },
      token: w.demo,
    });
    await insertDevice(db, { sn: 'LILY-1', imei: 'B0:00:00:00:00:01', userid: w.ids.lily, pet_id: w.pets.mochi }, 0);

    const res = await call(w.app, '/api/Pet/deletePet', { body: { id: w.pets.mochi }, token: w.lily });
    expect(res.code).toBe(1);
    expect(await petRow(w.pets.mochi)).toBeUndefined();
    expect(await petNames(w.app, w.demo)).toEqual(['Lucky', 'Luna']);
    // The tables are counted directly, since rows left behind for a deleted pet would not show up
    // in the pet lists.
    expect(await db.prepare('SELECT COUNT(*) AS n FROM pet_shares WHERE pet_id = ?').get(w.pets.mochi)).toEqual({ n: 0 });
    expect(await db.prepare('SELECT COUNT(*) AS n FROM reminders WHERE petid = ?').get(w.pets.mochi)).toEqual({ n: 0 });
    expect(await db.prepare("SELECT userid, pet_id FROM devices WHERE sn = 'LILY-1'").get()).toEqual({ userid: w.ids.lily, pet_id: null });
  });
});

describe('seeded pet avatars', () => {
  it('are served by the server as small WebP pictures', async () => {
    w = await demoWorld();
    const avatars = await w.app.db.prepare('SELECT DISTINCT avatar FROM pets').all() as { avatar: string }[];
    expect(avatars.length).toBeGreaterThanOrEqual(4);
    for (const { avatar } of avatars) {
      // The stored path has no leading slash, which is why the request below adds one.
      expect(avatar).toMatch(/^images\/pets\/[a-z0-9]+\.webp$/);
      const res = await w.app.inject({ method: 'GET', url: `/${avatar}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/webp');
      // A WebP file is a RIFF container: bytes 0 to 3 read 'RIFF', 4 to 7 hold the size and 8 to
      // 11 read 'WEBP'. This checks the content itself, which the content type alone does not
      // prove.
      expect([res.rawPayload.subarray(0, 4).toString('ascii'), res.rawPayload.subarray(8, 12).toString('ascii')]).toEqual(['RIFF', 'WEBP']);
      expect(res.rawPayload.length).toBeLessThanOrEqual(20 * 1024);
    }
  });
});
