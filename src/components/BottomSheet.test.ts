/*
 * Mounts the sheet into the document body and checks its accessible names, its ways of closing and
 * its focus loop. Each test opens its own sheet through `open`, finds its parts with `document`
 * queries and unmounts it at the end, so that no leftover sheet answers the next test's queries.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import BottomSheet from './BottomSheet.vue';

async function open(props: Record<string, unknown> = {}) {
  const wrapper = mount(BottomSheet, {
    props: { show: true, label: 'Select date', ...props },
    slots: { default: () => [h('button', { class: 'first' }, 'One'), h('button', { class: 'last' }, 'Two')] },
    attachTo: document.body,
  });
  await flushPromises();
  return wrapper;
}

describe('BottomSheet', () => {
  it('is a bottom pop-up named by its label, its overlay a named close button', async () => {
    const wrapper = await open({ closeLabel: 'Cancel' });
    const popup = document.querySelector('.van-popup--bottom')!;
    expect(popup.getAttribute('aria-label')).toBe('Select date');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('Cancel');
    expect(popup.textContent).toContain('One');
    wrapper.unmount();
  });

  it('names the overlay "Close" unless told otherwise, and closes on Escape and on the overlay', async () => {
    const wrapper = await open();
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('Close');
    document.querySelector('.focus-scope')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await flushPromises();
    // Nothing writes the emitted value back, so `show` is still true after Escape and the overlay
    // click emits a second false.
    expect(wrapper.emitted('update:show')).toEqual([[false], [false]]);
    wrapper.unmount();
  });

  it('keeps Tab inside the sheet', async () => {
    const wrapper = await open();
    const last = document.querySelector<HTMLElement>('.last')!;
    last.focus();
    // A dispatched Tab event does not move focus by itself, so focus reaching the first button is
    // the sheet's own doing.
    last.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(document.querySelector('.first'));
    wrapper.unmount();
  });
});
