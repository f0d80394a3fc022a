/*
 * Drives the date sheet through its toolbar buttons and reads the result from the emitted events.
 * `open` mounts it closed and then sets `show`, so each test goes through a real opening. The
 * tests play the parent's part: they pass `show` and `value` back in as props.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import DatePickerSheet from './DatePickerSheet.vue';

/**
 * Months count from 0 in `Date`, so the range runs from 1 January 2020 to 31 December 2026.
 */
const MIN = new Date(2020, 0, 1);
const MAX = new Date(2026, 11, 31);

async function open(value: Date) {
  const wrapper = mount(DatePickerSheet, {
    props: { show: false, title: 'Birthday', value, minDate: MIN, maxDate: MAX },
    attachTo: document.body,
  });
  await wrapper.setProps({ show: true });
  await flushPromises();
  return wrapper;
}

const button = (selector: string) => document.querySelector<HTMLElement>(selector)!;

describe('DatePickerSheet', () => {
  it('opens on the given day and hands the day over on Confirm', async () => {
    const wrapper = await open(new Date(2024, 1, 29));
    expect(document.querySelector('.van-popup')!.getAttribute('aria-label')).toBe('Birthday');
    button('.van-picker__confirm').click();
    await flushPromises();
    // Dates compare by their time, so the picked day must come back as local midnight.
    expect(wrapper.emitted('pick')).toEqual([[new Date(2024, 1, 29)]]);
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    wrapper.unmount();
  });

  it('closes on Cancel without a day, and starts on the new value when opened again', async () => {
    const wrapper = await open(new Date(2021, 5, 3));
    button('.van-picker__cancel').click();
    await flushPromises();
    expect(wrapper.emitted('pick')).toBeUndefined();
    expect(wrapper.emitted('update:show')).toEqual([[false]]);
    // Cancel only asks to close, so the test closes the sheet itself and changes the value
    // meanwhile; the next opening must not keep 3 June 2021.
    await wrapper.setProps({ show: false, value: new Date(2025, 10, 9) });
    await wrapper.setProps({ show: true });
    await flushPromises();
    button('.van-picker__confirm').click();
    await flushPromises();
    expect(wrapper.emitted('pick')).toEqual([[new Date(2025, 10, 9)]]);
    wrapper.unmount();
  });
});
