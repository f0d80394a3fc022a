/*
 * Runs the navigation helpers against the fake platform and compares the addresses, the logged
 * navigations and the records that reach a page. The hand-over tests go through `openRecordPage`,
 * which mounts `useOpenerRecord` with `parsePet` as its parser and returns the state, the accepted
 * records and the channel, so a test chooses only options and timing. Timing is the core of them:
 * a payload may be sent before the page listens, in the same turn, during a load, or not at all.
 * Where the zero-delay timer itself is under test, the clock is faked so that microtasks and
 * timers can be told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import type { PageQuery } from '@/platform';
import {
  RECORD_EVENT,
  TAB_FRAME,
  leavePage,
  openPage,
  openPageWith,
  openRichText,
  pageUrl,
  recordOf,
  redirectPage,
  useOpenerRecord,
  type OpenerRecordOptions,
} from './navigation';

interface Pet {
  id: number;
  name: string;
}

/**
 * Looks at `id` alone, so `{ name: 'no id' }` becomes undefined, which `useOpenerRecord` treats as
 * a refusal: the state stays as it was and `onRecord` is not called.
 */
const parsePet = (value: unknown): Pet | undefined =>
  value && typeof value === 'object' && typeof (value as Pet).id === 'number' ? (value as Pet) : undefined;

describe('pageUrl', () => {
  // Only null and undefined drop out of the query, so zero and false must appear; a filter on
  // truthiness would lose them. When no pair is left, the question mark goes too. An `&` or `=`
  // inside a value becomes %26 or %3D and cannot split the query, while `encodeURIComponent`
  // leaves an apostrophe as it is.
  it.each([
    ['no query', undefined, '/subPkgs/pet/add_pet'],
    ['an empty query', {}, '/subPkgs/pet/add_pet'],
    ['plain values', { type: 'edit', id: 7 }, '/subPkgs/pet/add_pet?type=edit&id=7'],
    ['values needing encoding', { name: 'Mochi & Co=1?', avatar: '/a b/c.png' }, '/subPkgs/pet/add_pet?name=Mochi%20%26%20Co%3D1%3F&avatar=%2Fa%20b%2Fc.png'],
    ['empty values left out', { type: 'add', id: undefined, name: null }, '/subPkgs/pet/add_pet?type=add'],
    ['only empty values', { id: undefined, name: null }, '/subPkgs/pet/add_pet'],
    ['an empty text and zero kept', { name: '', id: 0, flag: false }, '/subPkgs/pet/add_pet?name=&id=0&flag=false'],
    ['a quote as a text', { type: "'add'" }, "/subPkgs/pet/add_pet?type='add'"],
    ['unicode', { name: '小白' }, '/subPkgs/pet/add_pet?name=%E5%B0%8F%E7%99%BD'],
  ])('%s', (_, query, url) => {
    expect(pageUrl('subPkgs/pet/add_pet', query)).toBe(url);
  });

  it('encodes each value once, so the page stack decodes it back to what was given', () => {
    // The name already looks encoded. Its percent sign becomes %25, giving `name=a%2520b`, and one
    // decoding returns `a%20b`; had the value been passed through as it was, the decoding would
    // give `a b`.
    const url = pageUrl('subPkgs/pet/share_pet', { name: 'a%20b' });
    expect(decodeURIComponent(url.split('=')[1])).toBe('a%20b');
  });
});

describe('opening pages', () => {
  it('openPageWith hands the record over as { data } once the page has been pushed', async () => {
    const pet = { id: 3, name: 'Mochi' };
    const fake = fakePlatform();
    const steps: string[] = [];
    // The replacement below calls the original through this bound copy, so the fake still logs the
    // navigation and pushes the page.
    const navigate = fake.navigateTo.bind(fake);
    fake.navigateTo = async (url) => {
      steps.push('navigate');
      // Puts a microtask between the two steps, so the push does not finish in the same
      // synchronous stretch as the call.
      await Promise.resolve();
      const result = await navigate(url);
      steps.push('pushed');
      // The channel is wrapped before `openPageWith` receives it, so its emit is recorded in
      // `steps`; passing the call on to the original keeps the payload available for the late
      // listener below.
      const emit = result.eventChannel.emit.bind(result.eventChannel);
      result.eventChannel.emit = (event, ...args) => {
        steps.push(`emit ${event}`);
        emit(event, ...args);
      };
      return result;
    };
    const opened = await openPageWith('subPkgs/pet/add_pet', pet, { type: 'edit', id: pet.id });
    expect(fake.navigations).toMatchObject([{ kind: 'navigateTo', url: '/subPkgs/pet/add_pet?type=edit&id=3' }]);
    expect(steps).toEqual(['navigate', 'pushed', `emit ${RECORD_EVENT}`]);

    // the channel keeps what was sent before the page listens
    const received: unknown[] = [];
    opened?.eventChannel.on(RECORD_EVENT, (payload) => received.push(payload));
    expect(received).toEqual([{ data: pet }]);
  });

  it('openRichText opens the rich-text page with its record', async () => {
    const opened = await openRichText({ title: 'my.aboutUs', content: '<p>hi</p>', type: 'aboutUs' });
    const received: unknown[] = [];
    opened?.eventChannel.on(RECORD_EVENT, (payload) => received.push(payload));
    // The record travels only over the channel, so the address carries no query.
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: '/subPkgs/webview/index' }]);
    expect(received).toEqual([{ data: { title: 'my.aboutUs', content: '<p>hi</p>', type: 'aboutUs' } }]);
  });

  // Each helper catches the rejection and logs it, so callers need no try block but must expect
  // undefined. `openPageWith` then has no channel and skips its emit.
  it.each([
    ['openPage', () => openPage('subPkgs/feedback/feedback')],
    ['openPageWith', () => openPageWith('subPkgs/feedback/feedback', { a: 1 })],
    ['redirectPage', () => redirectPage('subPkgs/feedback/feedback')],
  ])('%s resolves without a result when the navigation fails', async (_, run) => {
    const fake = fakePlatform();
    fake.navigateTo = () => Promise.reject({ errMsg: 'navigateTo:fail page not found' });
    fake.redirectTo = () => Promise.reject({ errMsg: 'redirectTo:fail page not found' });
    await expect(run()).resolves.toBeUndefined();
  });
});

describe('leavePage', () => {
  it('goes back one page when there is a page below', async () => {
    const fake = fakePlatform();
    // Two entries make the stack longer than one, the condition on which `leavePage` goes back
    // instead of relaunching.
    fake.pages = [
      { id: 1, route: TAB_FRAME, query: {} },
      { id: 2, route: 'subPkgs/feedback/feedback', query: {} },
    ];
    await leavePage();
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('relaunches the tab frame when the page stands alone', async () => {
    const fake = fakePlatform();
    fake.pages = [{ id: 5, route: 'subPkgs/feedback/feedback', query: {} }];
    await leavePage();
    expect(fake.navigations).toEqual([{ kind: 'reLaunch', url: `/${TAB_FRAME}` }]);
  });

  it('does not throw when going back fails', async () => {
    const fake = fakePlatform();
    // Needs a second page, or `leavePage` would relaunch and not reach the failing `navigateBack`.
    // The failure is logged and the user stays on the page; there is no relaunch as a second
    // attempt.
    fake.pages = [fake.pages[0], { id: 2, route: 'x', query: {} }];
    fake.navigateBack = () => Promise.reject({ errMsg: 'navigateBack:fail' });
    await expect(leavePage()).resolves.toBeUndefined();
  });
});

describe('recordOf', () => {
  // The key `data` has to be present, but its value may be falsy, as `{ data: 0 }` shows.
  // Primitives are turned away before the `in` check, which would throw on them, and null needs
  // its own test because its `typeof` is "object".
  it.each([
    [{ data: { id: 1 } }, { id: 1 }],
    [{ data: 0 }, 0],
    [{ other: 1 }, undefined],
    [null, undefined],
    [undefined, undefined],
    [0, undefined],
    ['', undefined],
    ['data', undefined],
  ])('%j → %j', (payload, record) => {
    expect(recordOf(payload)).toEqual(record);
  });
});

/**
 * Mounts a page that uses `useOpenerRecord`. Without `opener` there is no channel, so the page
 * counts as opened alone and anything in `send` goes nowhere. `received` is returned by reference
 * and keeps growing as later records are accepted.
 */
function openRecordPage(options: Partial<OpenerRecordOptions<Pet>> & { query?: PageQuery; opener?: boolean; send?: unknown[] }) {
  const received: Pet[] = [];
  const channel = options.opener ? createEventChannel() : undefined;
  // what an opener sends right after navigating, before the page listens
  for (const payload of options.send ?? []) channel?.emit(RECORD_EVENT, payload);
  const { result, page, wrapper } = withSetup(
    () =>
      useOpenerRecord<Pet>({
        parse: parsePet,
        onRecord: (pet) => received.push(pet),
        load: options.load,
        needed: options.needed,
      }),
    { query: options.query ?? {}, channel },
  );
  return { state: result.state, received, channel, page, wrapper };
}

describe('useOpenerRecord', () => {
  // Some tests below fake the clock; without this reset the following ones would inherit it, and
  // timers would fire only when advanced.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes the record the opener hands over, and never loads', async () => {
    const load = vi.fn(async () => ({ id: 9, name: 'loaded' }));
    const pet = { id: 1, name: 'Mochi' };
    // The payload is emitted before the page exists and is delivered when `onLoad` subscribes. The
    // state is therefore ready before the timer looks for "waiting". The loader would return id 9,
    // so a load could not be mistaken for the hand-over of id 1.
    const { state, received } = openRecordPage({ opener: true, send: [{ data: pet }], load, query: { id: '9' } });
    await flushPromises();
    expect(received).toEqual([pet]);
    expect(state.value).toBe('ready');
    expect(load).not.toHaveBeenCalled();
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('takes a record sent in the same turn after the page loaded, refusing one of the wrong shape', async () => {
    const load = vi.fn(async () => ({ id: 9, name: 'loaded' }));
    const { state, received, channel } = openRecordPage({ opener: true, load, query: { id: '9' } });
    expect(state.value).toBe('waiting');
    // This payload has a `data` key and fails only in `parsePet`, while the plain text below
    // already fails in `recordOf`. Neither ends the waiting, so a good record can still follow.
    channel!.emit(RECORD_EVENT, { data: { name: 'no id' } });
    channel!.emit(RECORD_EVENT, 'text');
    expect(received).toEqual([]);
    // One microtask later is still the same turn of the event loop: the zero-delay timer has not
    // run, and the next record arrives in time to prevent the load.
    await Promise.resolve();
    channel!.emit(RECORD_EVENT, { data: { id: 2, name: 'sent after the navigation resolved' } });
    await flushPromises();
    expect(received).toEqual([{ id: 2, name: 'sent after the navigation resolved' }]);
    expect(state.value).toBe('ready');
    expect(load).not.toHaveBeenCalled();
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('opened by a typed address (a channel nobody sends on), loads by the query once the opener had its turn', async () => {
    vi.useFakeTimers();
    const load = vi.fn(async (query: PageQuery) => ({ id: Number(query.id), name: 'from server' }));
    const { state, received } = openRecordPage({ opener: true, load, query: { id: '4' } });
    // Draining a microtask must not start the load, because an opener could still send in this
    // turn.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    // Advancing by 0 ms fires the timer that is already due and lets the load's promise settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledWith({ id: '4' });
    expect(received).toEqual([{ id: 4, name: 'from server' }]);
    expect(state.value).toBe('ready');
  });

  it('opened by a typed address without a way to load, goes back to the tab frame', async () => {
    vi.useFakeTimers();
    // There is a channel but neither a payload nor a loader, so when the timer fires `loadAlone`
    // gives up at once.
    const { state, received } = openRecordPage({ opener: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([]);
    expect(state.value).toBe('missing');
    expect(fakePlatform().navigations).toEqual([{ kind: 'reLaunch', url: `/${TAB_FRAME}` }]);
  });

  it('keeps the opener\'s record when it comes while a load is under way', async () => {
    vi.useFakeTimers();
    // Assigned only when `load` is called, which happens when the timer fires; the clock must be
    // advanced before `answer` can be used.
    let answer!: (pet: Pet) => void;
    const load = () => new Promise<Pet>((done) => (answer = done));
    const { received, channel } = openRecordPage({ opener: true, load, query: { id: '4' } });
    await vi.advanceTimersByTimeAsync(0);
    channel!.emit(RECORD_EVENT, { data: { id: 4, name: 'handed over' } });
    // The hand-over has already set the state to ready, so the late answer is dropped and
    // `onRecord` does not run a second time over the user's record.
    answer({ id: 4, name: 'loaded' });
    await vi.advanceTimersByTimeAsync(0);
    expect(received).toEqual([{ id: 4, name: 'handed over' }]);
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('opened alone, loads the record by its query and hands it on', async () => {
    const load = vi.fn(async (query: PageQuery) => ({ id: Number(query.id), name: 'from server' }));
    const { state, received } = openRecordPage({ load, query: { type: 'edit', id: '4' } });
    // Without an opener the load starts directly in `onLoad`, with no timer, but its answer comes
    // asynchronously, so the state is still waiting here.
    expect(state.value).toBe('waiting');
    await flushPromises();
    expect(load).toHaveBeenCalledWith({ type: 'edit', id: '4' });
    expect(received).toEqual([{ id: 4, name: 'from server' }]);
    expect(state.value).toBe('ready');
    expect(fakePlatform().navigations).toEqual([]);
  });

  // The rows reach `giveUp` by different roads: no loader at all, a load resolving to undefined,
  // the rejection handler, and a value that `parsePet` refuses. The cast in the last row gets the
  // wrong shape past the type checker, so the check at run time is what is tested.
  it.each([
    ['without a way to load', undefined],
    ['when the load finds nothing', async () => undefined],
    ['when the load fails', async () => Promise.reject(new Error('offline'))],
    ['when the loaded value is no record', async () => ({ name: 'no id' }) as unknown as Pet],
  ])('opened alone, goes back to the tab frame %s', async (_, load) => {
    const { state, received } = openRecordPage({ load, query: { id: '4' } });
    await flushPromises();
    expect(received).toEqual([]);
    expect(state.value).toBe('missing');
    expect(fakePlatform().navigations).toEqual([{ kind: 'reLaunch', url: `/${TAB_FRAME}` }]);
  });

  it.each([
    ['with an opener', true],
    ['opened alone', false],
  ])('does nothing %s when this opening needs no record', async (_, opener) => {
    const load = vi.fn(async () => ({ id: 1, name: 'x' }));
    // `needed` is asked first in `onLoad`; a false answer returns before any listener, timer or
    // load is set up. The state then stays "waiting", so a page in this mode must not wait for
    // "ready".
    const { received, channel } = openRecordPage({ opener, load, needed: (q) => q.type === 'edit', query: { type: 'add' } });
    channel?.emit(RECORD_EVENT, { data: { id: 1, name: 'x' } });
    await flushPromises();
    expect(load).not.toHaveBeenCalled();
    expect(received).toEqual([]);
    expect(fakePlatform().navigations).toEqual([]);
  });

  it('ignores a load that answers after the page has gone', async () => {
    let answer!: (pet: Pet | undefined) => void;
    const load = () => new Promise<Pet | undefined>((done) => (answer = done));
    const { received, page } = openRecordPage({ load, query: { id: '1' } });
    // Unloading comes before the answer. Answering undefined would otherwise count as a missing
    // record and relaunch the tab frame, taking the user away from wherever they have gone since.
    page.unload();
    answer(undefined);
    await flushPromises();
    expect(received).toEqual([]);
    expect(fakePlatform().navigations).toEqual([]);
  });
});
