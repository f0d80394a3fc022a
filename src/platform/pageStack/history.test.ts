/*
 * Runs a page stack bound to the test window's history and checks three things together: the
 * routes on the stack, the address shown and the number of history entries. startBound binds the
 * stack, and the module keeps the fixture and the unbind function so that the hook after a test,
 * or a simulated reload, can take them down. Presses of back go through the window's history and
 * have to be awaited with browserBack, because the stack reacts later than popstate. Forward
 * presses and typed addresses are imitated with a hand-made popstate event. The last block checks
 * how a hash is turned into a page url.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { PageDef } from '../types';
import { addressedPage, bindBrowserHistory } from './history';
import { onBackPress } from './hooks';
import { holdSystemBack } from './systemBack';
import { ENTRY, startStack, testRegistry, type StackFixture } from '@test/support/testPages';

let fixture: StackFixture | undefined;
/**
 * A no-op to begin with, so the clean-up can call it even when no stack was bound, as in the
 * addressedPage cases.
 */
let unbind = () => {};

/** A stack bound to the browser's history, opened from the current address (as after a reload). */
async function startBound(pages?: PageDef[]): Promise<StackFixture> {
  fixture = await startStack({
    pages,
    initialUrl: () => addressedPage(window.location),
    // Bound before the stack starts, so the change for the first page already reaches the binding
    // and writes its address. The function is kept outside for the clean-up and for the reload
    // test, which unbinds midway.
    beforeStart: (stack) => (unbind = bindBrowserHistory(stack, window)),
  });
  return fixture;
}

const address = () => `${window.location.pathname}${window.location.search}${window.location.hash}`;

async function browserBack() {
  // The listener has to be in place before back() is called, since the browser moves through its
  // history later and fires popstate then.
  const popped = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
  window.history.back();
  await popped;
  // The back action runs once the event's other listeners are done.
  await new Promise((r) => setTimeout(r, 0));
  // The timer has by now called systemBack. Its outcome arrives through promises, and restoring a
  // history entry happens in their callbacks.
  await flushPromises();
}

beforeEach(() => {
  // Clears the state as well as the address, so the next binding finds no tovaniSeq and counts
  // from 0. Entries of earlier tests stay in the history, which is why lengths are compared with a
  // starting value.
  window.history.replaceState(null, '', '/');
});
afterEach(() => {
  // The window is shared by the tests: a popstate listener left on it would answer the next test's
  // presses with an old stack.
  unbind();
  fixture?.wrapper.unmount();
  // Cleared so that a following test without a stack does not unmount the same wrapper again.
  fixture = undefined;
});

describe('the address', () => {
  it('follows the top page: pushed for a new page, replaced otherwise', async () => {
    window.history.replaceState(null, '', '/?q=abc');
    const f = await startBound();
    const length = () => window.history.length;
    const start = length();
    // The binding builds addresses from the pathname alone, so the launch query ?q=abc is gone
    // once the first page is shown.
    expect(address()).toBe('/');

    await f.stack.navigateTo('/subPkgs/t/b?name=%E5%B0%8F&x=1');
    expect(address()).toBe('/#/subPkgs/t/b?name=%E5%B0%8F&x=1');
    expect(length()).toBe(start + 1);

    await f.stack.redirectTo('/subPkgs/t/c');
    expect(address()).toBe('/#/subPkgs/t/c');
    expect(length()).toBe(start + 1);

    await f.stack.navigateBack();
    // The stack's own navigateBack does not move through the history: the current entry is
    // rewritten with the address of the page now on top.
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

    // The entries are numbered 0 (entry page), 1 (b) and 2 (c). This press arrives with 1, which
    // is not above the current 2, so it counts as back and takes c off the stack.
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
    // The page opened last got entry 3, and navigateBack rewrote it to show the entry page. The
    // press moves from 3 to 0 and finds nothing under the entry page, so the app is left.
    await browserBack();
    expect(f.log).toContain('exitApp');
  });

  it('on a lone page after a reload, opens the entry page', async () => {
    const first = await startBound();
    await first.stack.navigateTo('/subPkgs/t/c');
    // Reload: the app starts again from the address, with the history it left.
    unbind();
    // The clean-up knows just the latest fixture, so the first one has to be unmounted here.
    first.wrapper.unmount();
    // The history state still holds number 1, and the new binding goes on from it. The press then
    // arrives with 0 and is recognised as back, although this stack has never opened a second
    // page.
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
    // Holds number 1, the entry of b. After the press the current number is 0, so the same state
    // handed over again is larger and is taken as forward.
    const forwardState: unknown = window.history.state;
    await browserBack();
    // What the browser hands over when its forward button is pressed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: forwardState }));
    await flushPromises();
    expect(f.routes()).toEqual([ENTRY]);
    expect(address()).toBe('/');
  });
});

describe('the browser back button on a page with its own back action', () => {
  /** The registry with an editor page whose back action the test decides. */
  function withEditor(onBack: () => boolean) {
    const log: string[] = [];
    const Editor = defineComponent({
      setup() {
        onBackPress(() => {
          log.push('editor:back');
          return onBack();
        });
        return () => h('div', 'editor');
      },
    });
    return {
      log,
      pages: [...testRegistry(log), { path: 'subPkgs/t/editor', disableScroll: true, navigationStyle: 'custom', component: () => Promise.resolve({ default: Editor }) } satisfies PageDef],
    };
  }

  it('asks the page instead of leaving it, and restores its history entry each time', async () => {
    const { log, pages } = withEditor(() => true);
    const f = await startBound(pages);
    await f.stack.navigateTo('/subPkgs/t/b');
    await f.stack.navigateTo('/subPkgs/t/editor?id=4');

    // Back goes from entry 2 to 1. As the page stays, a new entry numbered 3 is pushed with the
    // editor's address, and the next press goes from 3 to 1 again.
    await browserBack();
    expect(log.filter((l) => l === 'editor:back')).toHaveLength(1);
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b', 'subPkgs/t/editor']);
    expect(address()).toBe('/#/subPkgs/t/editor?id=4');

    // The entry came back, so the next press reaches the page again.
    await browserBack();
    expect(log.filter((l) => l === 'editor:back')).toHaveLength(2);
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b', 'subPkgs/t/editor']);
  });

  it('goes back one page when the page lets the back through', async () => {
    const { log, pages } = withEditor(() => false);
    const f = await startBound(pages);
    await f.stack.navigateTo('/subPkgs/t/b');
    await f.stack.navigateTo('/subPkgs/t/editor');
    await browserBack();
    expect(log).toContain('editor:back');
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b']);
    expect(address()).toBe('/#/subPkgs/t/b');
  });

  it('goes back one page in all when the page leaves on its own (the answer was "leave")', async () => {
    // The handler needs the stack, which exists only after startBound, so it reads it from this
    // holder when the press comes.
    const held: { stack?: StackFixture['stack'] } = {};
    const { pages } = withEditor(() => {
      // The page takes itself off the stack and still returns true, which keeps the system back
      // from removing a second page.
      void held.stack?.navigateBack();
      return true;
    });
    const f = await startBound(pages);
    held.stack = f.stack;
    await f.stack.navigateTo('/subPkgs/t/b');
    await f.stack.navigateTo('/subPkgs/t/editor');
    await browserBack();
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b']);
    expect(address()).toBe('/#/subPkgs/t/b');
    // Each later press is still one page.
    await browserBack();
    expect(f.routes()).toEqual([ENTRY]);
  });

  it('asks once the other listeners of the back are done, so one that closes dialogs on back cannot close the question', async () => {
    let questionOpen = false;
    // The assignment is also the return value: it opens the question and answers true, so the page
    // stays.
    const { pages } = withEditor(() => (questionOpen = true));
    const f = await startBound(pages);
    await f.stack.navigateTo('/subPkgs/t/editor');
    // Like a dialog widget's own listener, added after the history's.
    const closeOnBack = () => (questionOpen = false);
    // Runs after the binding's listener within the same popstate. Were the page asked directly in
    // that listener, the question would open and be closed again at once.
    window.addEventListener('popstate', closeOnBack);
    try {
      await browserBack();
    } finally {
      window.removeEventListener('popstate', closeOnBack);
    }
    expect(questionOpen).toBe(true);
  });

  it('only closes an open dialog: neither the page is asked nor left', async () => {
    // The handler would let the back through, so a page still on the stack shows that the press
    // never got to it.
    const { log, pages } = withEditor(() => false);
    const f = await startBound(pages);
    await f.stack.navigateTo('/subPkgs/t/editor');
    // While the back is held, the binding pushes the page's entry again straight away and does not
    // call systemBack.
    const release = holdSystemBack();
    await browserBack();
    release();
    expect(log).not.toContain('editor:back');
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/editor']);
    expect(address()).toBe('/#/subPkgs/t/editor');

    await browserBack();
    expect(f.routes()).toEqual([ENTRY]);
  });
});

describe('an address typed by hand', () => {
  it('opens its page in the history entry the browser made; back returns to the page before', async () => {
    const f = await startBound();
    const before = window.history.length;
    // What the browser does when the user types a new hash: a new entry without state, then popstate.
    window.history.pushState(null, '', '/#/subPkgs/t/b?from=typed');
    // pushState fires no popstate by itself, so the event is sent by hand. Without a number in its
    // state it is read as a typed address.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await flushPromises();
    expect(f.stack.getCurrentPages().map((p) => [p.route, p.query])).toEqual([
      [ENTRY, {}],
      ['subPkgs/t/b', { from: 'typed' }],
    ]);
    // One entry more, the one made above: the push for the typed url is recognised and rewrites
    // that entry instead of adding another.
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
    // The failed navigation rewrites the typed entry with the address of the page still on top.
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
    // A bare "#" or "#/" names no page, and a missing leading slash is added: "#subPkgs/t/b" gives
    // "/subPkgs/t/b".
    expect(addressedPage({ hash })).toBe(url);
  });
});
