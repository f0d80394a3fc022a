/*
 * Checks the three states of the mask behind a dialog: built in the DOM, displayed, and opaque.
 * Opening builds and displays it and makes it opaque 20 ms later; closing takes the opacity away
 * at once and hides it after 300 ms. `flags` reads the states from the DOM and `at` moves the fake
 * clock. Several tests reverse one phase in the middle of the other, to see that a pending timer
 * does not undo the newer request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import DialogMask from './dialog-mask.vue';

/** Content with state of its own, to see whether it survives a close. */
const Counter = defineComponent({
  setup() {
    const n = ref(0);
    // The click is stopped here because it would otherwise bubble to the mask and count as a touch
    // on the overlay.
    return () => h('button', { class: 'counter', onClick: (e: Event) => (e.stopPropagation(), n.value++) }, String(n.value));
  },
});

function mountMask(props: { show?: boolean; firstShow?: boolean }) {
  return mount(DialogMask, { props, slots: { default: () => h(Counter) } });
}

type Wrapper = ReturnType<typeof mountMask>;

/** built / active (displayed) / opaque, as drawn. */
function flags(wrapper: Wrapper) {
  const mask = wrapper.find('.dialog-mask');
  // Without an element the mask can be neither displayed nor opaque.
  if (!mask.exists()) return { built: false, active: false, opaque: false };
  const el = mask.element as HTMLElement;
  return { built: true, active: el.style.display !== 'none', opaque: mask.classes('opaque') };
}

/**
 * at(0) passes no time but still runs timers that are due and lets Vue render, which shows the
 * state right after a change of props.
 */
const at = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await nextTick();
};

beforeEach(() => vi.useFakeTimers());

describe('dialog-mask', () => {
  it('is not built until first shown, then fades in after 20 ms', async () => {
    const wrapper = mountMask({ show: false });
    await at(0);
    expect(flags(wrapper)).toEqual({ built: false, active: false, opaque: false });

    await wrapper.setProps({ show: true });
    await at(0);
    expect(flags(wrapper)).toEqual({ built: true, active: true, opaque: false });
    await at(19);
    expect(flags(wrapper).opaque).toBe(false);
    await at(1);
    expect(flags(wrapper)).toEqual({ built: true, active: true, opaque: true });
  });

  it('fades out at once and stops taking touches 300 ms later, staying built with its content', async () => {
    const wrapper = mountMask({ show: true });
    await at(20);
    // Two clicks bring the count to 2. A rebuilt Counter would start at 0, so reading 2 after the
    // reopening proves that the content was kept.
    await wrapper.find('.counter').trigger('click');
    await wrapper.find('.counter').trigger('click');

    await wrapper.setProps({ show: false });
    await at(0);
    // Opacity is gone but the mask is still displayed, which leaves the 300 ms for the fade.
    expect(flags(wrapper)).toEqual({ built: true, active: true, opaque: false });
    await at(299);
    expect(flags(wrapper).active).toBe(true);
    await at(1);
    expect(flags(wrapper)).toEqual({ built: true, active: false, opaque: false });

    await wrapper.setProps({ show: true });
    await at(0);
    expect(flags(wrapper)).toEqual({ built: true, active: true, opaque: false });
    await at(20);
    expect(flags(wrapper).opaque).toBe(true);
    expect(wrapper.find('.counter').text()).toBe('2');
  });

  it('closed before it ever became opaque, it is taken down again', async () => {
    const wrapper = mountMask({ show: true });
    // 10 ms is short of the 20 ms fade-in. A mask that never became opaque is not kept, unlike the
    // one above that had been fully open.
    await at(10);
    await wrapper.setProps({ show: false });
    await at(300);
    expect(flags(wrapper)).toEqual({ built: false, active: false, opaque: false });
  });

  it('with firstShow it is built, hidden, from the start and stays built', async () => {
    const wrapper = mountMask({ show: false, firstShow: true });
    await at(0);
    // firstShow builds the content ahead of the first opening, but hidden, so it covers nothing
    // yet.
    expect(flags(wrapper)).toEqual({ built: true, active: false, opaque: false });

    await wrapper.setProps({ show: true });
    await at(0);
    expect(flags(wrapper)).toEqual({ built: true, active: true, opaque: false });
    await at(20);
    expect(flags(wrapper).opaque).toBe(true);
  });

  it('a quick reopen during the fade-out is not undone by the pending hide', async () => {
    const wrapper = mountMask({ show: true });
    await at(20);
    await wrapper.setProps({ show: false });
    // Halfway through the fade-out, the hide is still 150 ms away. If it stayed pending, it would
    // fall within the 400 ms waited below and take the reopened mask away.
    await at(150);
    await wrapper.setProps({ show: true });
    await at(400);
    expect(flags(wrapper)).toEqual({ built: true, active: true, opaque: true });
  });

  it('a quick close right after opening is not undone by the pending fade-in', async () => {
    const wrapper = mountMask({ show: true });
    // One full opening and closing comes first, so the mask counts as shown before and ends up
    // hidden but built, not taken down.
    await at(20);
    await wrapper.setProps({ show: false });
    await at(300);
    await wrapper.setProps({ show: true });
    await at(5);
    await wrapper.setProps({ show: false });
    // Long enough for both the 20 ms and the 300 ms timer, so a fade-in left over from the opening
    // would show as opaque.
    await at(400);
    expect(flags(wrapper)).toEqual({ built: true, active: false, opaque: false });
  });

  it('a touch on the overlay emits close', async () => {
    const wrapper = mountMask({ show: true });
    await at(20);
    await wrapper.find('.dialog-mask').trigger('click');
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
