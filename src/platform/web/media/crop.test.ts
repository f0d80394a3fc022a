/*
 * Checks the crop geometry with plain numbers, without a DOM or a real picture. The cases follow a
 * frame's life: the picture is fitted into the view, a frame is placed, moved and resized in
 * picture pixels, drawn back in view pixels, and finally rounded to a whole-pixel cut. The cases
 * share two constant sizes and no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { clampFrame, cropRect, fitImage, frameOnScreen, initialFrame, moveFrame, resizeFrame } from './crop';

/**
 * With a shorter side of 500, a frame's side may run from 100 to 500.
 */
const landscape = { width: 1000, height: 500 };
/**
 * The fit scale is min(250/1000, 400/500) = 0.25, exact in binary, so toEqual needs no tolerance.
 */
const view = { width: 250, height: 400 };

describe('fitImage', () => {
  it.each([
    ['landscape in a tall view', landscape, view, { left: 0, top: 137.5, width: 250, height: 125 }],
    ['portrait in a wide view', { width: 300, height: 600 }, { width: 400, height: 300 }, { left: 125, top: 0, width: 150, height: 300 }],
    ['small picture is enlarged', { width: 50, height: 50 }, { width: 200, height: 100 }, { left: 50, top: 0, width: 100, height: 100 }],
  ])('%s', (_, image, v, box) => {
    expect(fitImage(image, v)).toEqual(box);
  });
});

describe('frame', () => {
  it('starts as the largest centred square', () => {
    expect(initialFrame(landscape)).toEqual({ x: 250, y: 0, side: 500 });
    expect(initialFrame({ width: 300, height: 600 })).toEqual({ x: 0, y: 150, side: 300 });
  });

  // The side is limited first, because the corner's range depends on it: 700 becomes 500, which
  // leaves y only 0.
  it.each([
    ['past the left edge', { x: -40, y: 10, side: 200 }, { x: 0, y: 10, side: 200 }],
    ['past the bottom right', { x: 900, y: 400, side: 200 }, { x: 800, y: 300, side: 200 }],
    ['larger than the short side', { x: 100, y: -5, side: 700 }, { x: 100, y: 0, side: 500 }],
    ['smaller than a fifth of it', { x: 10, y: 10, side: 20 }, { x: 10, y: 10, side: 100 }],
  ])('is kept on the picture when %s', (_, frame, kept) => {
    expect(clampFrame(frame, landscape)).toEqual(kept);
  });

  it('moves by screen distance converted to picture pixels', () => {
    // 1000 px shown 250 px wide: one screen pixel is four picture pixels
    const frame = { x: 100, y: 100, side: 200 };
    expect(moveFrame(frame, 10, -5, landscape, view)).toEqual({ x: 140, y: 80, side: 200 });
    expect(moveFrame(frame, 1000, 1000, landscape, view)).toEqual({ x: 800, y: 300, side: 200 });
  });

  it('does not move before the view has a size', () => {
    const frame = { x: 100, y: 100, side: 200 };
    // A zero view gives scale 0, and dividing the drag by it would give Infinity.
    expect(moveFrame(frame, 10, 10, landscape, { width: 0, height: 0 })).toEqual(frame);
  });

  it('resizes about its centre and stays on the picture', () => {
    // The centre (500, 250) stays put: 500 - 100/2 = 450 and 250 - 100/2 = 200.
    expect(resizeFrame({ x: 400, y: 150, side: 200 }, 100, landscape)).toEqual({ x: 450, y: 200, side: 100 });
    // growing at the right edge pushes the frame back in
    expect(resizeFrame({ x: 800, y: 150, side: 200 }, 400, landscape)).toEqual({ x: 600, y: 50, side: 400 });
    expect(resizeFrame({ x: 0, y: 0, side: 200 }, 5000, landscape).side).toBe(500);
  });

  it('is drawn where the picture is drawn', () => {
    expect(frameOnScreen({ x: 200, y: 100, side: 200 }, landscape, view)).toEqual({ left: 50, top: 162.5, width: 50, height: 50 });
  });
});

describe('cropRect', () => {
  // Size is rounded before the corner is limited: 799.6 and 200.4 become 800 and 200, ending
  // exactly at 1000. A side of 0.3 rounds to 0 and is raised to 1.
  it.each([
    ['whole pixels', { x: 10.4, y: 20.6, side: 99.5 }, landscape, { sx: 10, sy: 21, size: 100 }],
    ['never past the right edge after rounding', { x: 799.6, y: 0, side: 200.4 }, landscape, { sx: 800, sy: 0, size: 200 }],
    ['never larger than the picture', { x: 0, y: 0, side: 500.4 }, landscape, { sx: 0, sy: 0, size: 500 }],
    ['a square that fills a narrow picture', { x: 0, y: 66.8, side: 333.4 }, { width: 333, height: 400 }, { sx: 0, sy: 67, size: 333 }],
    ['a one-pixel picture', { x: 0, y: 0, side: 0.3 }, { width: 1, height: 1 }, { sx: 0, sy: 0, size: 1 }],
  ])('gives %s', (_, frame, image, rect) => {
    const r = cropRect(frame, image);
    expect(r).toEqual(rect);
    expect(r.sx + r.size).toBeLessThanOrEqual(Math.floor(image.width));
    expect(r.sy + r.size).toBeLessThanOrEqual(Math.floor(image.height));
  });
});
