/*
 * Opens the time picker sheet, presses its Confirm or Cancel button and checks which events reach
 * the parent. The sheet never changes its own props here: it asks to close through update:show,
 * and the test plays the parent by setting show itself.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import TimePickerSheet from './TimePickerSheet.vue';

async function open(value: string) {
  // Mounted hidden and then shown, so that opening happens as a change of show, as it does for a
  // parent holding the sheet in its template.
  const wrapper = mount(TimePickerSheet, { props: { show: false, title: 'Play time', value }, attachTo: document.body });
  await wrapper.setProps({ show: true });
  await flushPromises();
  return wrapper;
}

const click = async (selector: string) => {
  // Searches the whole document, not the wrapper, so the button is found wherever the popup is
  // placed.
  document.querySelector<HTMLElement>(selector)!.click();
  await flushPromises();
};

describe('TimePickerSheet', () => {
  it.each([
    ['a time of day', '21:30', '21:30'],
    ['one with seconds', '08:05:00', '08:05'],
    ['midnight', '00:00', '00:00'],
  ])('opens on %s, is named by its title and hands "HH:MM" over on Confirm', async (_what, value, picked) => {
    const wrapper = await open(value);
    expect(document.querySelector('.van-popup')!.getAttribute('aria-label')).toBe('Play time');
    await click('.van-picker__confirm');
    // One event with one argument: "08:05:00" comes back as "08:05", without its seconds.
    expect(wrapper.emitted('pick')).toEqual([[picked]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('closes on Cancel without a time, and starts on the new value when opened again', async () => {
    const wrapper = await open('09:20');
    await click('.van-picker__cancel');
    expect(wrapper.emitted('pick')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // The value changes while the sheet is closed; confirming without touching the columns must
    // then give 17:45, not the earlier 09:20.
    await wrapper.setProps({ show: false, value: '17:45' });
    await wrapper.setProps({ show: true });
    await flushPromises();
    await click('.van-picker__confirm');
    expect(wrapper.emitted('pick')).toEqual([['17:45']]);
    wrapper.unmount();
  });
});
