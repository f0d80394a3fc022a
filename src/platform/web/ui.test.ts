/*
 * Drives the app's toasts, loading indicator, dialogs and action sheets through the lazily loaded
 * UI. The first groups hand it the real Vant widgets at once and look at the document they draw,
 * with fake timers standing in for display times and animations. The last group swaps in widgets
 * that only log their calls, with a loader the test settles by hand, to check queueing, preloading
 * and failure. Because even ready widgets arrive through a promise, the tests settle before they
 * look at the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { createWebUi as createLazyUi } from './ui';
import * as vantUi from './vantUi';
import { systemBackHeld } from '../pageStack/systemBack';

/**
 * Only inline styles are looked at, so an element hidden by a stylesheet would still count as
 * shown. A missing element counts as not shown.
 */
const shown = (el: Element | null | undefined) =>
  !!el && (el as HTMLElement).style.display !== 'none' && (el as HTMLElement).style.visibility !== 'hidden';
// Each test's UI has its own loading overlay; the newest is the one under test.
const loadingBox = () => [...document.querySelectorAll('.tv-loading')].pop();
/**
 * The loading overlay is told apart by its own tv-loading class, so a toast can be looked up while
 * loading is up.
 */
const toastBox = () => [...document.querySelectorAll('.van-toast')].find((el) => !el.classList.contains('tv-loading'));
/**
 * The async form also lets pending promises run between timers, so even settle() with 0 ms gives
 * the loaded widgets and Vue's rendering a chance to finish.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);
/** The UI with its widgets at hand, as they are once loaded. */
const createWebUi = () => createLazyUi(async () => vantUi);

beforeEach(() => {
  vi.useFakeTimers();
});
// Vant's toast and dialog outlive a single test. They are closed and given 1000 ms of fake time to
// leave before the real clock returns, since timers queued on the fake clock would not fire after
// that.
afterEach(async () => {
  closeToast();
  closeDialog();
  await settle(1000);
  vi.useRealTimers();
});

describe('toast', () => {
  it.each([
    [undefined, 'van-toast--text'],
    ['none', 'van-toast--text'],
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail'],
    ['loading', 'van-toast--loading'],
  ] as const)('with icon %s is drawn as %s and goes after 1500 ms', async (icon, cls) => {
    const ui = createWebUi();
    ui.toast({ title: '保存成功', icon });
    await settle();
    expect(toastBox()?.classList).toContain(cls);
    expect(toastBox()?.textContent).toContain('保存成功');
    // Still up at 1499 ms, one short of the default 1500. The next step goes to 1999 ms, which
    // leaves room for the leaving animation.
    await settle(1499);
    expect(shown(toastBox())).toBe(true);
    await settle(500);
    expect(shown(toastBox())).toBe(false);
  });

  it('shown while loading is up covers the loading indicator only for its own time', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中');
    await settle();
    expect(shown(loadingBox())).toBe(true);
    expect(loadingBox()?.textContent).toContain('加载中');

    // The toast lasts 2000 ms and the test waits 2500, so the loading box must outlive it with its
    // text unchanged.
    ui.toast({ title: '网络请求失败', duration: 2000 });
    await settle();
    expect(shown(toastBox())).toBe(true);
    await settle(2500);
    expect(shown(toastBox())).toBe(false);
    expect(shown(loadingBox())).toBe(true);
    expect(loadingBox()?.textContent).toContain('加载中');

    ui.hideLoading();
    await settle(500);
    expect(shown(loadingBox())).toBe(false);
  });

  it('a toast right after the loading ends is never seen beside it', async () => {
    const ui = createWebUi();
    ui.showLoading('连接中...');
    await settle(500);
    // Held in a variable because the check after hideLoading is about this very element, which may
    // have left the document by then; being detached or being hidden both pass.
    const overlay = loadingBox();
    expect(shown(overlay)).toBe(true);
    ui.hideLoading();
    ui.toast({ title: '设备连接成功', icon: 'success' });
    // About one frame at 60 Hz: the two must not overlap even that soon after the switch.
    await vi.advanceTimersByTimeAsync(16);
    expect(shown(toastBox())).toBe(true);
    expect(overlay?.isConnected && shown(overlay)).toBe(false);
    // Once the toast is gone the page takes touches again.
    await settle(2000);
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false);
  });

  it('a loading indicator hidden during a toast does not come back after it', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中');
    ui.toast({ title: 'x' });
    await settle();
    // Hidden while the toast is still up, so the toast's end must not restore a loading state
    // remembered from before it.
    ui.hideLoading();
    await settle(2500);
    expect(shown(loadingBox())).toBe(false);
  });
});

describe('modal', () => {
  const button = (cls: string) => document.querySelector<HTMLButtonElement>(`.van-dialog__${cls}`);

  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('answers %s with %s, with the catalog button texts by default', async (which, answer) => {
    const ui = createWebUi();
    const result = ui.modal({ title: '提示', content: '确定删除吗' });
    await settle();
    expect(document.querySelector('.van-dialog')?.textContent).toContain('确定删除吗');
    expect(button('confirm')?.textContent).toBe('Confirm');
    expect(button('cancel')?.textContent).toBe('Cancel');
    button(which)!.click();
    await settle();
    await expect(result).resolves.toBe(answer);
  });

  it('has no cancel button when asked, and its own texts', async () => {
    const ui = createWebUi();
    const result = ui.modal({ content: 'msg', showCancel: false, confirmText: '知道了' });
    await settle();
    expect(shown(button('cancel'))).toBe(false);
    expect(button('confirm')?.textContent).toBe('知道了');
    button('confirm')!.click();
    await expect(result).resolves.toBe(true);
  });

  it('gives focus back to the control that opened it', async () => {
    const ui = createWebUi();
    // The opener has to be in the document, since a detached element cannot take focus and the
    // final check would prove nothing.
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    const result = ui.modal({ content: 'sure?' });
    await settle();
    button('cancel')!.click();
    await result;
    await settle();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('closed by the browser back button answers false instead of never', async () => {
    const ui = createWebUi();
    const result = ui.modal({ content: 'leave?' });
    await settle();
    // No history entry is really popped; the event alone is what the open dialog has to react to.
    // Without an answer the awaiting caller would hang.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(result).resolves.toBe(false);
  });

  it('keeps the system back to itself while it is open, so the page under it stays', async () => {
    const ui = createWebUi();
    const result = ui.modal({ content: 'leave?' });
    await settle();
    // Held from opening until the answer, and already released when the promise resolves, with no
    // further settling.
    expect(systemBackHeld()).toBe(true);
    button('cancel')!.click();
    await result;
    expect(systemBackHeld()).toBe(false);
  });
});

describe('actionSheet', () => {
  it('answers the index touched, or null when cancelled', async () => {
    const ui = createWebUi();
    const picked = ui.actionSheet(['拍照', '从相册选择']);
    await settle();
    document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')[1].click();
    await settle(500);
    await expect(picked).resolves.toBe(1);

    const cancelled = ui.actionSheet(['拍照']);
    await settle();
    // The sheet from the first half may still be in the document, so the last cancel button is
    // taken as the one belonging to the open sheet.
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')].pop()!;
    expect(cancel.textContent).toBe('Cancel');
    expect(systemBackHeld()).toBe(true);
    cancel.click();
    await expect(cancelled).resolves.toBeNull();
    expect(systemBackHeld()).toBe(false);
  });
});

describe('widgets loaded on first use', () => {
  /** A stand-in for the widgets that logs what it is asked, and a loader the test releases. */
  function deferredWidgets() {
    // One log shared by all the fake widgets, so that the order between different kinds of call
    // can be compared, not just that each was made.
    const log: string[] = [];
    const widgets = {
      toast: (o: { title: string }) => void log.push(`toast ${o.title}`),
      hideToast: () => void log.push('hideToast'),
      // The comma expression logs the call and then answers true, the same as a confirmed dialog.
      modal: async () => (log.push('modal'), true),
      actionSheet: async (items: string[]) => (log.push(`sheet ${items.length}`), 1),
      showLoading: (title?: string) => void log.push(`loading ${title}`),
      hideLoading: () => void log.push('hideLoading'),
    };
    // Assigned inside the promise, so it exists only once load has been called; a second load
    // would replace it with its own.
    let release!: (ok: boolean) => void;
    const load = vi.fn(
      () =>
        new Promise<{ createVantUi: () => typeof widgets }>((resolve, reject) => {
          release = (ok) => (ok ? resolve({ createVantUi: () => widgets }) : reject(new Error('offline')));
        }),
    );
    // Wrapped in a function so that the variable is read when the test calls it. Passing release
    // directly would hand over undefined, as nothing has been loaded yet.
    return { log, load, release: (ok = true) => release(ok) };
  }

  it('plays the calls made while loading in their order, then calls straight through', async () => {
    const { log, load, release } = deferredWidgets();
    const ui = createLazyUi(load);
    ui.showLoading('加载中');
    ui.toast({ title: 'a' });
    const answer = ui.modal({ content: 'ok?' });
    ui.hideLoading();
    // Nothing may reach the widgets before the release, and the four calls above share a single
    // load.
    expect(log).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);

    release();
    await expect(answer).resolves.toBe(true);
    expect(log).toEqual(['loading 加载中', 'toast a', 'modal', 'hideLoading']);
    // No settle before the next check: once loaded, a call must reach the widgets synchronously.
    ui.toast({ title: 'b' });
    expect(log.at(-1)).toBe('toast b');
    await expect(ui.actionSheet(['x', 'y'])).resolves.toBe(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('preload loads them before any call', async () => {
    const { log, load, release } = deferredWidgets();
    const ui = createLazyUi(load);
    ui.preload();
    expect(load).toHaveBeenCalledTimes(1);
    release();
    await settle();
    // The log holds only this call, which shows that preloading itself asks nothing of the
    // widgets.
    ui.hideToast();
    expect(log).toEqual(['hideToast']);
  });

  it('when they cannot be loaded, a dialog answers cancel and a sheet nothing, and the next call tries again', async () => {
    // Silences the expected report of the failed load and lets the test check that it was made.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const first = deferredWidgets();
    const load = vi.fn(first.load);
    const ui = createLazyUi(load);
    ui.toast({ title: 'lost' });
    const answer = ui.modal({ content: 'ok?' });
    const picked = ui.actionSheet(['x']);
    // One rejection has to settle both waiting answers: false for the dialog, as if cancelled, and
    // null for the sheet.
    first.release(false);
    await expect(answer).resolves.toBe(false);
    await expect(picked).resolves.toBeNull();
    expect(error).toHaveBeenCalled();

    // The count of 2 shows that a failed load is not kept; this second load is left pending, as
    // only the attempt matters.
    ui.toast({ title: 'again' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
