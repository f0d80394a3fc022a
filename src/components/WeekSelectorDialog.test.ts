/*
 * Checks the dialog for choosing weekdays, numbered from 1 for Monday to 7 for Sunday. `open`
 * mounts it already shown, `checked` reads the selection from the rows' aria attributes, and
 * `lastConfirm` takes it from the newest confirm event. The tests thus compare what is drawn with
 * what the parent is told.
 */
import { describe, expect, it } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import WeekSelectorDialog from './WeekSelectorDialog.vue';

async function open(initialSelected: number[] = []) {
  const wrapper = mount(WeekSelectorDialog, { props: { show: true, firstShow: true, initialSelected }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Rows are read in page order, so the numbers come out ascending whatever the order of the taps.
 */
const checked = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper.findAll('[data-day]').filter((row) => row.attributes('aria-checked') === 'true').map((row) => Number(row.attributes('data-day')));

/**
 * A test may confirm more than once, so at(-1) takes the latest event and [0] its first argument,
 * the list of days.
 */
const lastConfirm = (wrapper: Awaited<ReturnType<typeof open>>) => wrapper.emitted('confirm')?.at(-1)?.[0];

describe('WeekSelectorDialog', () => {
  it('lists the seven days, Monday first, under its title', async () => {
    const wrapper = await open();
    expect(wrapper.text()).toContain('Set Time Range');
    expect(wrapper.findAll('.week__text').map((t) => t.text())).toEqual([
      'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday',
    ]);
  });

  it.each([
    ['row', '.week__row'],
    ['text', '.week__text'],
    ['box', '.week__box'],
  ])('a tap on the %s toggles the day once', async (_, selector) => {
    const wrapper = await open();
    // Index 2 is Wednesday, day 3. If one tap were handled twice, the day would switch straight
    // back and the list would be empty.
    await wrapper.findAll(selector)[2].trigger('click');
    expect(checked(wrapper)).toEqual([3]);
    await wrapper.findAll(selector)[2].trigger('click');
    expect(checked(wrapper)).toEqual([]);
  });

  it('confirms the chosen days in ascending order, none included', async () => {
    const wrapper = await open();
    await wrapper.find('button').trigger('click');
    expect(lastConfirm(wrapper)).toEqual([]);
    const rows = wrapper.findAll('.week__row');
    await rows[4].trigger('click'); // Friday
    await rows[0].trigger('click'); // Monday
    await wrapper.find('button').trigger('click');
    // Friday was tapped first, yet Monday leads: the order follows the day numbers, not the taps.
    expect(lastConfirm(wrapper)).toEqual([1, 5]);
  });

  it('applies initialSelected at creation and on each change, ignoring numbers outside 1–7', async () => {
    const wrapper = await open([0, 3, 9]);
    expect(checked(wrapper)).toEqual([3]);
    await wrapper.findAll('.week__row')[6].trigger('click');
    // The new prop replaces the whole selection, so the earlier 3 is gone and is not merged with 7
    // and 1.
    await wrapper.setProps({ initialSelected: [7, 1] });
    expect(checked(wrapper)).toEqual([1, 7]);
    await wrapper.setProps({ initialSelected: [] });
    expect(checked(wrapper)).toEqual([]);
  });

  it('sends close when the dimmed area is touched', async () => {
    const wrapper = await open();
    await wrapper.find('.dialog-mask').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
    // Leaving this way must not hand a selection to the parent.
    expect(wrapper.emitted('confirm')).toBeUndefined();
  });
});
