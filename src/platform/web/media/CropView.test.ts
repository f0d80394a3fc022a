/*
 * Drives the crop view with wheel, slider, pointer and key events and checks the square it emits,
 * given in picture pixels. Mocked element sizes fix the scale at a quarter, so one screen pixel
 * stands for four picture pixels in the expected numbers. Each case mounts a view of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import CropView from './CropView.vue';

// A 1200 × 800 picture in a 300 × 400 view is drawn at a quarter of its size.
const props = { src: 'blob:picture', imageWidth: 1200, imageHeight: 800 };

/**
 * `id` tells the fingers apart: a drag uses one id throughout, a pinch two.
 */
function pointer(type: string, id: number, x: number, y: number) {
  return new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true });
}

describe('CropView', () => {
  beforeEach(() => {
    // Must be in place before mounting. The scale is the smaller of 300/1200 and 400/800, that is
    // 0.25.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(400);
  });
  afterEach(() => vi.restoreAllMocks());

  const done = async (wrapper: ReturnType<typeof mount>) => {
    await wrapper.find('.crop-done').trigger('click');
    return wrapper.emitted('done')?.[0]?.[0];
  };

  it('shows the frame over the picture and gives the largest centred square untouched', async () => {
    const wrapper = mount(CropView, { props });
    await nextTick();
    // The picture is drawn 300 × 200 with 100 px free above it. The square of 800 becomes 200 px
    // wide, leaving 50 px on the left.
    expect(wrapper.find('.crop-frame').attributes('style')).toContain('left: 50px; top: 100px; width: 200px; height: 200px');
    expect(await done(wrapper)).toEqual({ sx: 200, sy: 0, size: 800 });
  });

  it('shrinks with the wheel, then follows a drag in picture pixels', async () => {
    const wrapper = mount(CropView, { props });
    const stage = wrapper.find('.crop-stage');
    // A turn this large runs into the lower limit of 160, which puts the frame at 520, 320 before
    // the drag.
    await stage.trigger('wheel', { deltaY: 2000 });
    stage.element.dispatchEvent(pointer('pointerdown', 1, 100, 100));
    stage.element.dispatchEvent(pointer('pointermove', 1, 80, 100));
    stage.element.dispatchEvent(pointer('pointerup', 1, 80, 100));
    // smallest frame (a fifth of 800) about the centre, then 20 screen px = 80 picture px left
    expect(await done(wrapper)).toEqual({ sx: 440, sy: 320, size: 160 });
  });

  it('grows with a pinch about its centre and moves with the fingers', async () => {
    const wrapper = mount(CropView, { props });
    // Starts from the smallest frame, 160, so that the pinch has room to grow it.
    await wrapper.find('input[type=range]').setValue('0');
    const stage = wrapper.find('.crop-stage').element;
    stage.dispatchEvent(pointer('pointerdown', 1, 100, 200));
    stage.dispatchEvent(pointer('pointerdown', 2, 140, 200));
    // Only the second finger moves: the distance goes from 40 to 80 and the midpoint from 120 to
    // 140.
    stage.dispatchEvent(pointer('pointermove', 2, 180, 200));
    // fingers twice as far apart: 160 → 320; their midpoint moved 20 px = 80 picture px right
    expect(await done(wrapper)).toEqual({ sx: 520, sy: 240, size: 320 });
  });

  it('emits cancel, and not done, on Cancel and on Escape', async () => {
    const wrapper = mount(CropView, { props, attachTo: document.body });
    await wrapper.find('.crop-cancel').trigger('click');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // The view does not remove itself after the first cancel, so Escape is still heard and counts
    // as the second.
    expect(wrapper.emitted('cancel')).toHaveLength(2);
    expect(wrapper.emitted('done')).toBeUndefined();
    expect(wrapper.find('.crop-cancel').text()).toBe('Cancel');
    wrapper.unmount();
  });
});
