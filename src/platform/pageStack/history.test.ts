import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { addressedPage, bindBrowserHistory } from './history';
import { ENTRY, startStack, type StackFixture } from './testPages';

let fixture: StackFixture | undefined;
let unbind = () => {};

/** A stack bound to the browser's history, opened from the current address (as after a reload). */
async function startBound(): Promise<StackFixture> {
  fixture = await startStack({
    initialUrl: () => addressedPage(window.location),
    beforeStart: (stack) => (unbind = bindBrowserHistory(stack, window)),
  });
  return fixture;
}

const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;

async function browserBack() {
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  window.history.back();
  await popped;
  await flushPromises();
}

beforeEach(() => {
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  unbind();
  fixture?.wrapper.unmount();
  fixture = undefined;
});

describe('the address', () => {
  it('follows the top page: pushed for a new page, replaced otherwise', async () => {
    window.history.replaceState(null, '', '/?q=abc');
    const f = await startBound();
    const length = () => window.history.length;
    const start = length();
    expect(address()).toBe('/');

    await f.stack.navigateTo('/subPkgs/t/b?name=%E5%B0%8F&x=1');
    expect(address()).toBe('/#/subPkgs/t/b?name=%E5%B0%8F&x=1');
    expect(length()).toBe(start + 1);

    await f.stack.redirectTo('/subPkgs/t/c');
    expect(address()).toBe('/#/subPkgs/t/c');
    expect(length()).toBe(start + 1);

    await f.stack.navigateBack();
    expect(address()).toBe('/');

    await f.stack.reLaunch('/subPkgs/t/b');
    expect(address()).toBe('/#/subPkgs/t/b');
  });

  it('opens the addressed page alone on a reload, with its query', async () => {
    window.history.replaceState(null, '', '/#/subPkgs/t/c?who=%E5%B0%8F%E7%99%BD');
    const f = await startBound();
    expect(f.stack.getCurrentPages()).toEqual([{ id: expect.any(Number), route: 'subPkgs/t/c', query: { who: '小白' } }]);
    expect(address()).toBe('/#/subPkgs/t/c?who=%E5%B0%8F%E7%99%BD');
  });
});

describe('the browser back button', () => {
  it('goes back one page each time, and leaves the app on the entry page', async () => {
    const f = await startBound();
    await f.stack.navigateTo('/subPkgs/t/b');
    await f.stack.navigateTo('/subPkgs/t/c');

    await browserBack();
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b']);
    expect(address()).toBe('/#/subPkgs/t/b');
    expect(f.log).toContain('C:unload');

    await browserBack();
    expect(f.routes()).toEqual([ENTRY]);
    expect(address()).toBe('/');
    expect(f.log).not.toContain('exitApp');

    // A page opened and left by the app itself leaves its history entry behind; each press is still one page.
    await f.stack.navigateTo('/subPkgs/t/b');
    await f.stack.navigateBack();
    await browserBack();
    expect(f.log).toContain('exitApp');
  });

  it('on a lone page after a reload, opens the entry page', async () => {
    const first = await startBound();
    await first.stack.navigateTo('/subPkgs/t/c');
    // Reload: the app starts again from the address, with the history it left.
    unbind();
    first.wrapper.unmount();
    const f = await startBound();
    expect(f.routes()).toEqual(['subPkgs/t/c']);
    await browserBack();
    expect(f.routes()).toEqual([ENTRY]);
    expect(address()).toBe('/');
    expect(f.log).not.toContain('exitApp');
  });

  it('forward does not bring back a page that was left', async () => {
    const f = await startBound();
    await f.stack.navigateTo('/subPkgs/t/b');
    const forwardState: unknown = window.history.state;
    await browserBack();
    // What the browser hands over when its forward button is pressed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: forwardState }));
    await flushPromises();
    expect(f.routes()).toEqual([ENTRY]);
    expect(address()).toBe('/');
  });
});

describe('an address typed by hand', () => {
  it('opens its page in the history entry the browser made; back returns to the page before', async () => {
    const f = await startBound();
    const before = window.history.length;
    // What the browser does when the user types a new hash: a new entry without state, then popstate.
    window.history.pushState(null, '', '/#/subPkgs/t/b?from=typed');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flushPromises();
    expect(f.stack.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      [ENTRY, {}],
      ['subPkgs/t/b', { from: 'typed' }],
    ]);
    expect(window.history.length).toBe(before + 1);

    await browserBack();
    expect(f.routes()).toEqual([ENTRY]);
    expect(address()).toBe('/');
  });

  it('of an unknown page keeps the page shown and its address', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const f = await startBound();
    await f.stack.navigateTo('/subPkgs/t/c');
    window.history.pushState(null, '', '/#/subPkgs/none');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flushPromises();
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/c']);
    expect(address()).toBe('/#/subPkgs/t/c');
    vi.restoreAllMocks();
  });
});

describe('addressedPage', () => {
  it.each([
    ['', undefined],
    ['#/', undefined],
    ['#/subPkgs/t/b?x=1', '/subPkgs/t/b?x=1'],
    ['#subPkgs/t/b', '/subPkgs/t/b'],
  ])('%j → %j', (hash, url) => {
    expect(addressedPage({ hash })).toBe(url);
  });
});
