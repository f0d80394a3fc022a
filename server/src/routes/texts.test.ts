// Names and texts people type: characters nobody types (control characters) are refused everywhere
// with a readable message, while multi-line texts keep their line breaks.
import { afterEach, describe, expect, it } from 'vitest';
import { call } from '../../test/helpers.js';
import { demoWorld, type DemoWorld } from '../../test/demoWorld.js';
import { CONTROL_CHARS_MSG } from './schemas.js';

let w: DemoWorld;
afterEach(async () => {
  await w?.app.close();
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * `birthday` is counted back from the world's clock, so this may only be called once `w` is set.
 */
const pet = (name: string) => ({
  name,
  avatar: 'uploads/0123abcd.png',
  petbreed: 'Cat,Siamese',
  sex: 2,
  neuter: 0,
  birthday: w.clock.now() - 400 * DAY,
  weight: '4.5',
});
const reminder = (name: string, context = 'Short trim') => ({
  petid: w.pets.lucky,
  type: 2,
  name,
  context,
  id: '',
  datetime: '2025-06-20 14:30',
});

type Send = (text: string) => Promise<{ code: number; msg: string }>;
/**
 * Built while the file loads, before any world exists. That works because each entry is a function
 * that reads `w` only when a case calls it.
 */
const sends: Array<[string, Send]> = [
  ['a nickname', (t) => call(w.app, '/api/User/setInfo', { query: { field: 'nickname', value: t }, token: w.demo })],
  ['an introduction', (t) => call(w.app, '/api/User/setInfo', { query: { field: 'describe', value: t }, token: w.demo })],
  ['a pet name', (t) => call(w.app, '/api/Pet/addPet', { body: pet(t), token: w.demo })],
  ['a reminder name', (t) => call(w.app, '/api/Pet/addRemind', { body: reminder(t), token: w.demo })],
  ['a reminder note', (t) => call(w.app, '/api/Pet/addRemind', { body: reminder('Groom', t), token: w.demo })],
  ['feedback', (t) => call(w.app, '/api/Club/feedback', { body: { content: t, phone: '13812345678' }, token: w.demo })],
  ['an account name', (t) => call(w.app, '/api/Account/useReg', { body: { account: t, password: 'pw-12345' } })],
];

describe('control characters', () => {
  it.each(sends)('are refused in %s', async (_label, send) => {
    w = await demoWorld();
    // Samples from each range of control characters: three below U+0020, then U+007F, then U+0085
    // from the range above it. They stand at the end or in the middle of the text.
    for (const bad of ['Nori\u0000', 'a\u0007b', 'x\u001b[31m', 'y\u007f', 'z\u0085']) {
      expect(await send(bad)).toEqual({ code: 0, msg: CONTROL_CHARS_MSG, data: null });
    }
    // Emoji and Chinese must pass on the same route, so the refusals above are not due to a ban on
    // everything outside ASCII.
    expect((await send('Nori 😀 奶糖')).code).toBe(1);
  });

  // Picked by position: introduction, reminder note and feedback. A new row in `sends` before them
  // would shift these indexes.
  it.each([sends[1]!, sends[4]!, sends[5]!])('leave the line breaks of %s alone', async (_label, send) => {
    w = await demoWorld();
    // Line feed, carriage return and tab are control characters too, so multi-line fields need
    // them exempted from the refusal.
    expect((await send('first line\nsecond\r\nthird\tend')).code).toBe(1);
  });

  it('are refused in a name in English too', async () => {
    w = await demoWorld();
    // The header alone switches the language of the message; the earlier cases send none and get
    // `CONTROL_CHARS_MSG`.
    const res = await call(w.app, '/api/Pet/addPet', { body: pet('Nori\u0000'), token: w.demo, headers: { 'accept-language': 'en' } });
    expect(res.msg).toBe('The text contains characters that are not allowed');
  });
});
