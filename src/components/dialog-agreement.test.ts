/*
 * Checks the consent dialog of a first start: when it opens, which stored value keeps it closed,
 * and what its buttons and privacy link do. Consent is the number 1 stored under `isFirst`, which
 * the tests write and read through the platform. The fake platform also answers the policy request
 * and records exits and navigations, and fake timers pass the 300 ms before opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { platform } from '@/platform';
import DialogAgreement from './dialog-agreement.vue';

const POLICY = '<h1>Privacy</h1>';

function mountDialog() {
  const { wrapper } = mountPage(DialogAgreement);
  // Looked up again at each call, so `isOpen` sees the current state and not that at mounting.
  const mask = () => wrapper.find('[role="dialog"]');
  // A closed dialog stays in the DOM with display: none, so being open is read from the style and
  // not from its existence.
  const isOpen = () => !(mask().attributes('style') ?? '').includes('display: none');
  const button = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
  return { wrapper, isOpen, button };
}

beforeEach(() => {
  fakePlatform().respond('/api/Policy/service', { code: 1, msg: '', data: POLICY });
  vi.useFakeTimers();
});
// Puts the real clock back, so that fake timers do not carry over.
afterEach(() => vi.useRealTimers());

describe('consent dialog', () => {
  it('opens 300 ms after it is built on a first start', async () => {
    const { isOpen, wrapper } = mountDialog();
    await vi.advanceTimersByTimeAsync(299);
    expect(isOpen()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(isOpen()).toBe(true);
    expect(wrapper.text()).toContain('Friendly Reminder');
    expect(wrapper.text()).toContain('[User Privacy Policy]');
  });

  // Only the number 1 counts as consent. The text '1' and true open the dialog as well, so the
  // stored value is compared without conversion.
  it.each([
    { stored: 1, opens: false },
    { stored: '1', opens: true },
    { stored: 0, opens: true },
    { stored: 2, opens: true },
    { stored: true, opens: true },
    { stored: undefined, opens: true },
  ])('with isFirst = $stored it opens: $opens', async ({ stored, opens }) => {
    // For undefined nothing is stored at all, which is the state of a first start.
    if (stored !== undefined) platform.setStorage('isFirst', stored);
    const { isOpen } = mountDialog();
    // 1000 ms is well past the 300 ms delay, so a dialog still closed here is not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(isOpen()).toBe(opens);
  });

  it('"Agree" closes it and remembers the consent for the next start', async () => {
    const first = mountDialog();
    await vi.advanceTimersByTimeAsync(300);
    await first.button('Agree').trigger('click');
    expect(first.isOpen()).toBe(false);
    expect(platform.getStorage('isFirst')).toBe(1);
    first.wrapper.unmount();

    // A second mount plays the next start: the component is new, but the storage is kept.
    const next = mountDialog();
    await vi.advanceTimersByTimeAsync(1000);
    expect(next.isOpen()).toBe(false);
  });

  it('"Disagree" closes it and leaves the app without remembering anything', async () => {
    const { isOpen, button } = mountDialog();
    await vi.advanceTimersByTimeAsync(300);
    await button('Disagree').trigger('click');
    expect(isOpen()).toBe(false);
    expect(fakePlatform().exited).toBe(1);
    // With nothing stored, the dialog asks again at the next start.
    expect(platform.getStorage('isFirst')).toBeUndefined();
  });

  it('the privacy link opens the policy under its translated title and the dialog stays open', async () => {
    const { wrapper, isOpen } = mountDialog();
    await vi.advanceTimersByTimeAsync(300);
    // Lets pending promises settle before the link is touched, so that the policy text can be
    // there.
    await flushPromises();
    await wrapper.find('[role="link"]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);

    const nav = fakePlatform().navigations[0];
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/subPkgs/webview/index' });
    const received: unknown[] = [];
    // The listener is added after the navigation and still gets the payload at once, so the
    // channel must hold what was sent earlier. The check of `kind` narrows the type to the one
    // that has a channel.
    if (nav.kind === 'navigateTo') nav.channel.on('data', (p) => received.push(p));
    expect(received).toEqual([{ data: { title: 'Privacy Policy', content: POLICY, type: '' } }]);
    expect(isOpen()).toBe(true);
  });

  it('checkAgree closes an open dialog once the consent is stored, and reports isShow to its host', async () => {
    const { wrapper, isOpen } = mountDialog();
    await vi.advanceTimersByTimeAsync(300);
    expect(wrapper.emitted('update:isShow')?.at(-1)).toEqual([true]);
    // The consent is written past the dialog's own button, so checkAgree has to read the storage
    // again to notice it.
    platform.setStorage('isFirst', 1);
    (wrapper.vm as unknown as { checkAgree(): void }).checkAgree();
    await wrapper.vm.$nextTick();
    expect(isOpen()).toBe(false);
  });

  it('does not open after it is gone', async () => {
    const { wrapper } = mountDialog();
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    // No event at all, not even false: the opening that was still pending at the unmount must not
    // report to the host.
    expect(wrapper.emitted('update:isShow')).toBeUndefined();
  });
});
