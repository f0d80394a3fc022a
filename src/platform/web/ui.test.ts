import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { createWebUi } from './ui';

const shown = (el: Element | null | undefined) => !!el && (el as HTMLElement).style.display !== 'none';
// Each test's UI has its own loading overlay; the newest is the one under test.
const loadingBox = () => [...document.querySelectorAll('.tv-loading')].pop();
const toastBox = () => [...document.querySelectorAll('.van-toast')].find((el) => !el.classList.contains('tv-loading'));
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  vi.useFakeTimers();
});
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

  it('a loading indicator hidden during a toast does not come back after it', async () => {
    const ui = createWebUi();
    ui.showLoading('加载中');
    ui.toast({ title: 'x' });
    await settle();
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

  it('closed by the browser back button answers false instead of never', async () => {
    const ui = createWebUi();
    const result = ui.modal({ content: 'leave?' });
    await settle();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await expect(result).resolves.toBe(false);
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
    const cancel = [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel')].pop()!;
    expect(cancel.textContent).toBe('Cancel');
    cancel.click();
    await expect(cancelled).resolves.toBeNull();
  });
});
