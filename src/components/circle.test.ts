/*
 * Checks the progress ring by recording what it draws. A fake 2-D context takes the place of the
 * canvas's own and keeps each stroke together with its arc, while fake timers step through the 100
 * ms before the first drawing. The track is stroked first and the progress arc after it, so the
 * tests tell them apart by order and colour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import Circle from './circle.vue';

/** A 2-D context that records what is drawn: each stroke with the arc it strokes. */
function recordingContext() {
  const strokes: Array<{ color: string; width: number; cap: string; arc: number[] }> = [];
  // Holds the arguments of the latest arc call. beginPath empties it, so a stroke with no new arc
  // is recorded with [].
  let arc: number[] = [];
  // `stroke` copies colour, width and cap at the moment of the call, because the same context is
  // restyled between strokes.
  const ctx = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    setTransform: vi.fn(),
    clearRect: vi.fn(),
    beginPath: vi.fn(() => (arc = [])),
    arc: vi.fn((...args: number[]) => (arc = args)),
    stroke: vi.fn(() => strokes.push({ color: String(ctx.strokeStyle), width: ctx.lineWidth, cap: ctx.lineCap, arc })),
  };
  return { ctx, strokes };
}

let recorder: ReturnType<typeof recordingContext>;

beforeEach(() => {
  vi.useFakeTimers();
  recorder = recordingContext();
  // The callback reads `recorder` when it is called, so it hands out the context made for the
  // current test.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => recorder.ctx as unknown as CanvasRenderingContext2D,
  );
});
afterEach(() => vi.restoreAllMocks());

/**
 * Canvas angles start at three o'clock, so a quarter turn back is the top of the ring.
 */
const TOP = -Math.PI / 2;

describe('circle', () => {
  it.each([
    ['0: the track only', 0, null],
    ['half: an arc from the top through 180°', 50, TOP + Math.PI],
    ['maxProgress: a full ring', 100, TOP + 2 * Math.PI],
  ])('progress %s', async (_, progress, arcEnd) => {
    mount(Circle, { props: { progress, size: 124, lineWidth: 12 } });
    await vi.advanceTimersByTimeAsync(99);
    expect(recorder.strokes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);

    expect(recorder.ctx.clearRect).toHaveBeenCalledWith(0, 0, 124, 124);
    const [track, ...arcs] = recorder.strokes;
    // Size 124 puts the centre at 62. With radius 50 and half of the line width, 6, the stroke
    // reaches 56 and stays inside the canvas.
    expect(track).toEqual({ color: '#ffda8a', width: 12, cap: 'round', arc: [62, 62, 50, 0, 2 * Math.PI] });
    if (arcEnd === null) {
      expect(arcs).toEqual([]);
    } else {
      expect(arcs).toHaveLength(1);
      expect(arcs[0]).toMatchObject({ color: '#ffffff', width: 12, cap: 'round' });
      expect(arcs[0].arc.slice(0, 4)).toEqual([62, 62, 50, TOP]);
      // Compared approximately because the angles are floating-point sums. Progress 50 of 100 is
      // half a turn, so the arc ends at TOP + π.
      expect(arcs[0].arc[4]).toBeCloseTo(arcEnd);
    }
  });

  it('is sharp on dense screens: the backing store and drawing scale by the pixel ratio', async () => {
    // At ratio 3 a ring of 100 CSS pixels gets a store 300 wide, and the transform by 3 lets the
    // drawing go on counting in CSS pixels.
    fakePlatform().system.pixelRatio = 3;
    const wrapper = mount(Circle, { props: { progress: 10, size: 100 } });
    const canvas = wrapper.find('canvas');
    expect(canvas.attributes('width')).toBe('300');
    expect(canvas.attributes('style')).toContain('width: 100px');
    await vi.advanceTimersByTimeAsync(100);
    expect(recorder.ctx.setTransform).toHaveBeenCalledWith(3, 0, 0, 3, 0, 0);
  });

  it('redraws on every later change of progress, but not before the ring is ready', async () => {
    const wrapper = mount(Circle, { props: { progress: 0, maxProgress: 8 } });
    // This change falls within the 100 ms wait, so it must not draw early. 2 of 8 is a quarter
    // turn, hence the end at TOP + π/2 below.
    await wrapper.setProps({ progress: 2 });
    await vi.advanceTimersByTimeAsync(50);
    expect(recorder.strokes).toEqual([]);
    await vi.advanceTimersByTimeAsync(50);
    // The first drawing uses the progress of that moment.
    expect(recorder.strokes.at(-1)?.arc[4]).toBeCloseTo(TOP + Math.PI / 2);

    await wrapper.setProps({ progress: 8 });
    await nextTick();
    expect(recorder.strokes.at(-1)?.arc[4]).toBeCloseTo(TOP + 2 * Math.PI);
    await wrapper.setProps({ progress: 0 });
    await nextTick();
    // At 0 there is no arc over the track, so the last stroke has the track's colour.
    expect(recorder.strokes.at(-1)?.color).toBe('#ffda8a');
  });

  it('each instance has its own canvas id', () => {
    const a = mount(Circle).find('canvas').attributes('id');
    const b = mount(Circle).find('canvas').attributes('id');
    expect(a).toMatch(/^circle-\d+/);
    // An id has to be unique in a document, and several rings can be on one page.
    expect(a).not.toBe(b);
  });
});
