/*
 * Checks the sheet that slides in over a dimmed area: when it enters and leaves, what touches do,
 * and which parts are drawn. Each test runs on fake timers that `at` moves forward, so the 20 ms
 * delay can be checked to the millisecond. The position is read from the `in` class, and what the
 * parent is told from the emitted events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import PopoutDialog from './PopoutDialog.vue';

/**
 * Moves the fake clock, then waits for Vue to apply what the timers changed, so the DOM can be
 * read right after it.
 */
const at = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
};

function mountSheet(props: Record<string, unknown>) {
  return mount(PopoutDialog, { props, slots: { default: () => h('p', { class: 'body' }, 'Pick a pet') } });
}

const slidIn = (wrapper: ReturnType<typeof mountSheet>) => wrapper.find('.sheet').classes('in');

beforeEach(() => vi.useFakeTimers());

describe('PopoutDialog', () => {
  it('slides in 20 ms after the next redraw and out at once', async () => {
    const wrapper = mountSheet({ show: false });
    await wrapper.setProps({ show: true });
    await nextTick();
    // The sheet is built first and gets `in` only later, so there is a position outside to slide
    // from.
    expect(wrapper.find('.sheet').exists()).toBe(true);
    expect(slidIn(wrapper)).toBe(false);
    await at(19);
    expect(slidIn(wrapper)).toBe(false);
    await at(1);
    expect(slidIn(wrapper)).toBe(true);

    await wrapper.setProps({ show: false });
    await nextTick();
    expect(slidIn(wrapper)).toBe(false);
    // The mask fades on its own time; the sheet and its content stay built.
    await at(300);
    expect(wrapper.find('.body').text()).toBe('Pick a pet');
  });

  it('opened at creation slides in too', async () => {
    const wrapper = mountSheet({ show: true });
    await at(20);
    expect(slidIn(wrapper)).toBe(true);
  });

  it('closing before the slide-in keeps it out', async () => {
    const wrapper = mountSheet({ show: false });
    await wrapper.setProps({ show: true });
    await at(5);
    await wrapper.setProps({ show: false });
    // By now the 20 ms delay has long run out, so a timer left over from the opening would show as
    // `in`.
    await at(100);
    expect(slidIn(wrapper)).toBe(false);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('overlayClosable %s: a touch on the dimmed area emits close %i time(s)', async (overlayClosable, times) => {
    const wrapper = mountSheet({ show: true, overlayClosable });
    await at(20);
    await wrapper.find('.dialog-mask').trigger('click');
    // `emitted` gives undefined for an event that never fired, so [] stands in and has length 0.
    // The sheet stays in even after close, because `show` is still true.
    expect(wrapper.emitted('close') ?? []).toHaveLength(times);
    expect(slidIn(wrapper)).toBe(true);
  });

  it('touches on the sheet never reach the overlay', async () => {
    const wrapper = mountSheet({ show: true, overlayClosable: true });
    await at(20);
    // The click bubbles up from the content, so it would emit close here unless it were stopped
    // before the mask.
    await wrapper.find('.body').trigger('click');
    expect(wrapper.emitted('close')).toBeUndefined();
  });

  it('draws title, content and button only as given; the button emits btnClick', async () => {
    const bare = mountSheet({ show: true });
    await at(20);
    expect(bare.find('.title').exists()).toBe(false);
    expect(bare.find('.button').exists()).toBe(false);
    expect(bare.find('.bottom-space').classes()).not.toContain('with-button');

    const full = mountSheet({ show: true, title: 'Choose', titleStyle: 'color: red', btn_text: 'Confirm', bg: '#fafafa', bottom: 260 });
    await at(20);
    expect(full.find('.title').text()).toBe('Choose');
    expect(full.find('.title').attributes('style')).toContain('color: red');
    // A plain number for `bottom` is drawn in pixels: 260 becomes 260px.
    expect(full.find('.sheet').attributes('style')).toMatch(/bottom: 260px/);
    expect(full.find('.bottom-space').classes()).toContain('with-button');
    await full.find('.button').trigger('click');
    expect(full.emitted('btnClick')).toHaveLength(1);
    // The button reports only btnClick; whether the sheet then closes is left to the parent.
    expect(full.emitted('close')).toBeUndefined();
  });
});
