/*
 * Drives the page stack and its rendered view from outside and checks three things after a
 * navigation: the order of the page notices, the routes left on the stack, and what the document
 * shows. The test pages write their notices into one shared log array, which fills from the first
 * page on, so tests interested in a single step empty it before that step. Navigations are awaited
 * first and pending promises flushed afterwards, which lets the view catch up before the DOM is
 * read. The fixture's wrapper is kept at module level so that it can be unmounted between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PageDef } from '../types';
import { onUnload } from './hooks';
import { PAGE_LOAD_FAILED_TOAST, PAGE_NOT_FOUND_TOAST, type PageStack } from './stack';
import { ENTRY, loggingPage, startStack, testRegistry, type StackFixture } from '@test/support/testPages';

let mounted: VueWrapper | undefined;
/**
 * Remembers only the latest wrapper, so a test should call this once; an earlier fixture from the
 * same test would stay mounted.
 */
const start = async (...args: Parameters<typeof startStack>): Promise<StackFixture> => {
  const fixture = await startStack(...args);
  mounted = fixture.wrapper;
  return fixture;
};
afterEach(() => {
  mounted?.unmount();
  mounted = undefined;
});

/** Runs a navigation and returns the notices it caused. */
async function notices(f: StackFixture, step: (s: PageStack) => Promise<unknown>): Promise<string[]> {
  // Emptied in place rather than replaced, because the test pages hold a reference to this same
  // array and go on pushing to it.
  f.log.length = 0;
  await step(f.stack);
  await flushPromises();
  // A copy, so notices that arrive later cannot change a result already returned.
  return [...f.log];
}

describe('page notices', () => {
  it('starts on the entry page: mount, load, show', async () => {
    const f = await start();
    expect(f.log).toEqual(['A:mount', 'A:load', 'A:show']);
    expect(f.routes()).toEqual([ENTRY]);
  });

  // The orders differ because navigateTo mounts and loads the new page before it hides the one
  // below, while redirectTo and reLaunch unload first and mount afterwards. In the reLaunch row A
  // gets an unload but no hide, since it was already hidden when B opened over it.
  it.each<[string, (s: PageStack) => Promise<unknown>, string[], string[]]>([
    ['navigateTo', (s) => s.navigateTo('/subPkgs/t/c'), ['C:mount', 'C:load', 'B:hide', 'C:show'], [ENTRY, 'subPkgs/t/b', 'subPkgs/t/c']],
    ['navigateBack', (s) => s.navigateBack(), ['B:hide', 'B:unload', 'A:show'], [ENTRY]],
    ['redirectTo', (s) => s.redirectTo('/subPkgs/t/c'), ['B:hide', 'B:unload', 'C:mount', 'C:load', 'C:show'], [ENTRY, 'subPkgs/t/c']],
    ['reLaunch', (s) => s.reLaunch('/subPkgs/t/c'), ['B:hide', 'B:unload', 'A:unload', 'C:mount', 'C:load', 'C:show'], ['subPkgs/t/c']],
  ])('%s from [A, B]', async (_name, step, expected, routes) => {
    const f = await start();
    await f.stack.navigateTo('/subPkgs/t/b');
    expect(await notices(f, step)).toEqual(expected);
    expect(f.routes()).toEqual(routes);
    // Only the top page is visible; the others stay in the document.
    expect(f.visibleRoutes()).toEqual([routes[routes.length - 1]]);
  });

  it('navigateBack(delta) unloads the pages above from the top down and is clamped to the stack', async () => {
    const f = await start();
    await f.stack.navigateTo('/subPkgs/t/b');
    await f.stack.navigateTo('/subPkgs/t/c');
    // With three pages open, a delta of 9 is cut to 2 steps, so the bottom page always survives. B
    // has no hide here because it received one when C covered it.
    expect(await notices(f, (s) => s.navigateBack(9))).toEqual(['C:hide', 'C:unload', 'B:unload', 'A:show']);
    expect(f.routes()).toEqual([ENTRY]);
    expect(f.log).not.toContain('exitApp');
  });

  // With one page open the stack takes the leave-the-app branch before it looks at delta, so zero,
  // negative and NaN values end the same way as 1.
  it.each([1, 0, -2, Number.NaN])('navigateBack(%s) on the entry page alone leaves the app', async (delta) => {
    const f = await start();
    expect(await notices(f, (s) => s.navigateBack(delta))).toEqual(['exitApp']);
    expect(f.routes()).toEqual([ENTRY]);
  });

  it('navigateBack on a lone page other than the entry page opens the entry page', async () => {
    const f = await start();
    await f.stack.reLaunch('/subPkgs/t/c');
    // The earlier reLaunch unloaded A, so going back has to build a new entry page, hence A:mount
    // and A:load rather than only A:show.
    expect(await notices(f, (s) => s.navigateBack())).toEqual(['C:hide', 'C:unload', 'A:mount', 'A:load', 'A:show']);
    expect(f.routes()).toEqual([ENTRY]);
  });

  it('tells the page below it is shown again when the app comes back, and only the top page', async () => {
    const f = await start();
    await f.stack.navigateTo('/subPkgs/t/b');
    f.log.length = 0;
    // Both calls fire their notice synchronously and bypass the navigation queue, so nothing needs
    // awaiting before the log is read.
    f.stack.appHide();
    f.stack.appShow();
    expect(f.log).toEqual(['B:hide', 'B:show']);
  });
});

describe('pages below the top', () => {
  it('keep their state and are not mounted again', async () => {
    const f = await start();
    const entry = f.view(ENTRY)!;
    entry.querySelector<HTMLButtonElement>('.inc')!.click();
    entry.querySelector<HTMLButtonElement>('.inc')!.click();
    await f.stack.navigateTo('/subPkgs/t/b');
    await flushPromises();
    expect(f.view(ENTRY)!.style.display).toBe('none');
    await f.stack.navigateBack();
    await flushPromises();
    // The count lives in the page itself; a page that had been rebuilt on the way back would not
    // show the two clicks.
    expect(f.view(ENTRY)!.querySelector('.count')!.textContent).toBe('2');
    expect(f.view(ENTRY)!.style.display).not.toBe('none');
    expect(f.view('subPkgs/t/b')).toBeUndefined();
    expect(f.log.filter((l) => l === 'A:mount')).toHaveLength(1);
  });
});

describe('opener channel', () => {
  it('keeps messages sent before the page listens and delivers them in order', async () => {
    const f = await start();
    const { eventChannel } = await f.stack.navigateTo('/subPkgs/t/b');
    // The page subscribes only when its listen button is clicked, so both messages have to wait in
    // the channel until then.
    eventChannel.emit('data', { data: { id: 7 } });
    eventChannel.emit('data', { data: { id: 8 } });
    const page = f.view('subPkgs/t/b')!;
    page.querySelector<HTMLButtonElement>('.listen')!.click();
    await flushPromises();
    expect(JSON.parse(page.querySelector('.heard')!.textContent!)).toEqual([{ data: { id: 7 } }, { data: { id: 8 } }]);
  });

  it("hands what the page emits to the opener's events", async () => {
    const f = await start();
    const ack = vi.fn();
    await f.stack.navigateTo('/subPkgs/t/b', { events: { ack } });
    f.view('subPkgs/t/b')!.querySelector<HTMLButtonElement>('.reply')!.click();
    expect(ack).toHaveBeenCalledWith({ from: 'B' });
  });
});

describe('navigation that cannot be done', () => {
  // The extra page is in the registry but its loader rejects, which separates a failed load from
  // an unknown path.
  const failing = (log: string[]): PageDef[] => [
    ...testRegistry(log),
    { path: 'subPkgs/t/broken', disableScroll: true, navigationStyle: 'custom', component: () => Promise.reject(new Error('chunk')) },
  ];

  it.each([
    ['navigateTo', '/subPkgs/t/nothing?x=1', PAGE_NOT_FOUND_TOAST],
    ['redirectTo', '/subPkgs/t/nothing', PAGE_NOT_FOUND_TOAST],
    ['reLaunch', '/nothing', PAGE_NOT_FOUND_TOAST],
    ['navigateTo', '/subPkgs/t/broken', PAGE_LOAD_FAILED_TOAST],
  ] as const)('%s(%s) rejects with a toast and leaves the stack as it was', async (op, url, toast) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const log: string[] = [];
    const f = await start({ log, pages: failing(log) });
    await f.stack.navigateTo('/subPkgs/t/b');
    f.log.length = 0;
    await expect(f.stack[op](url)).rejects.toThrow(/fail/);
    expect(f.notices).toEqual([toast]);
    expect(error).toHaveBeenCalled();
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b']);
    expect(f.visibleRoutes()).toEqual(['subPkgs/t/b']);
    // The target is resolved and its code loaded before the stack is touched, so even a failing
    // redirectTo or reLaunch sends B no hide or unload.
    expect(f.log).toEqual([]);
    // The stack still works afterwards.
    await f.stack.navigateTo('/subPkgs/t/c');
    // The queue swallows the rejection for its own chain while the caller still sees it; otherwise
    // one failed navigation would block the ones after it.
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b', 'subPkgs/t/c']);
  });
});

describe('query', () => {
  it('decodes each value once and keeps a malformed escape as written', async () => {
    const f = await start();
    // Decoding once turns %2541 into %41, not into A. The lone % in 100% makes decodeURIComponent
    // throw, so that text is kept; a plus is not turned into a space, and name2=x=y is split at
    // its first equals sign only.
    await f.stack.navigateTo('/subPkgs/t/b?name=%E5%B0%8F%E7%99%BD&bad=100%&twice=%2541&plus=a+b&empty=&flag&name2=x=y');
    const expected = { name: '小白', bad: '100%', twice: '%41', plus: 'a+b', empty: '', flag: '', name2: 'x=y' };
    expect(f.stack.getCurrentPages()[1].query).toEqual(expected);
    expect(f.log).toContain(`B:load ${JSON.stringify(expected)}`);
  });
});

describe('queued navigations', () => {
  it('run one after another while a page is still loading its code', async () => {
    const log: string[] = [];
    // The promise executor runs at once, so release is assigned before the test calls it.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const pages = testRegistry(log).map((def) =>
      def.path === 'subPkgs/t/b' ? { ...def, component: () => slow.then(() => loggingPage('B', log)) } : def,
    );
    const f = await start({ log, pages });
    f.log.length = 0;
    const toB = f.stack.navigateTo('/subPkgs/t/b');
    const toC = f.stack.navigateTo('/subPkgs/t/c');
    const back = f.stack.navigateBack();
    await flushPromises();
    // B joins the stack only after its code has loaded, and the other two navigations wait behind
    // it in the queue.
    expect(f.routes()).toEqual([ENTRY]);
    release();
    await Promise.all([toB, toC, back]);
    await flushPromises();
    // The back was requested while only A was open, yet it removes C, because it acts on the stack
    // as it stands when its turn comes.
    expect(f.log).toEqual([
      'B:mount', 'B:load', 'A:hide', 'B:show',
      'C:mount', 'C:load', 'B:hide', 'C:show',
      'C:hide', 'C:unload', 'B:show',
    ]);
    expect(f.routes()).toEqual([ENTRY, 'subPkgs/t/b']);
  });
});

describe('host view', () => {
  it('draws the platform title bar for pages that ask for one, with a back arrow', async () => {
    const f = await start();
    await f.stack.navigateTo('/subPkgs/shop/cart');
    await flushPromises();
    const page = f.view('subPkgs/shop/cart')!;
    const bar = page.querySelector<HTMLElement>('.tv-titlebar')!;
    expect(bar.textContent).toContain('购物车');
    expect(bar.style.background.toUpperCase()).toContain('#A1E1FF');
    expect(page.classList).toContain('tv-page--scroll');
    expect(f.view(ENTRY)!.querySelector('.tv-titlebar')).toBeNull();
    expect(f.view(ENTRY)!.classList).toContain('tv-page--fixed');
    bar.querySelector<HTMLButtonElement>('.tv-titlebar__back')!.click();
    await flushPromises();
    expect(f.routes()).toEqual([ENTRY]);
  });

  it("title bar's back arrow on a lone page opens the entry page instead of leaving", async () => {
    const f = await start({ initialUrl: () => '/subPkgs/shop/cart' });
    expect(f.routes()).toEqual(['subPkgs/shop/cart']);
    f.view('subPkgs/shop/cart')!.querySelector<HTMLButtonElement>('.tv-titlebar__back')!.click();
    await flushPromises();
    // A second start opens nothing, but it goes through the same queue, so awaiting it also waits
    // for navigations queued ahead of it.
    await f.stack.start();
    await flushPromises();
    expect(f.routes()).toEqual([ENTRY]);
    expect(f.log).not.toContain('exitApp');
  });

  it('opens the entry page when the first page asked for is not in the registry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An unknown first address is checked against the registry beforehand and replaced by the
    // entry page, so start does not reject as navigateTo would.
    const f = await start({ initialUrl: () => '/subPkgs/gone/page' });
    expect(f.routes()).toEqual([ENTRY]);
  });

  it('keeps the stack consistent when a page throws in its notices', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Throwing = defineComponent({
      setup() {
        onUnload(() => {
          throw new Error('boom');
        });
        return () => h('div', 'x');
      },
    });
    const log: string[] = [];
    const pages: PageDef[] = [
      ...testRegistry(log),
      { path: 'subPkgs/t/throws', disableScroll: true, navigationStyle: 'custom', component: async () => Throwing },
    ];
    const f = await start({ log, pages });
    await f.stack.navigateTo('/subPkgs/t/throws');
    f.log.length = 0;
    await f.stack.navigateBack();
    expect(f.routes()).toEqual([ENTRY]);
    // The stack catches errors around a notice, so the throwing page is still removed and A is
    // shown. The throwing page writes nothing to the log itself.
    expect(f.log).toEqual(['A:show']);
    expect(error).toHaveBeenCalled();
  });
});
