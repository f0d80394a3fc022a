// The poster as the platform paints it: size, pictures and the file it gives back.
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { POSTER, releasePoster, renderPoster } from './poster';

const content = { avatarSrc: 'http://fake.local/uploads/milo.png', name: 'Milo', owner: 'Owner: Ann', link: 'http://x/?petid=1&type=pet', tip: 'Scan me' };

/** A 2-D context that only counts what it is asked to draw. */
function countingContext() {
  // Names of the canvas methods called, in order; arguments are not kept.
  const calls: string[] = [];
  const ctx = new Proxy({} as Record<string, unknown>, {
    // A property that was set reads back as set. measureText always reports a width of 10, which
    // fits the text areas and gives the wordmark a usable divisor; any other name becomes a
    // function that records itself.
    get: (target, prop: string) =>
      prop in target ? target[prop] : prop === 'measureText' ? () => ({ width: 10 }) : () => void calls.push(prop),
    // The comma expression stores the value and then yields true; a set trap yielding a falsy
    // value would throw in strict code.
    set: (target, prop: string, value) => ((target[prop] = value), true),
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls };
}

describe('renderPoster', () => {
  // The ratio is held between 1 and 3 before it multiplies the unit: 5 counts as 3 and gives 1.5,
  // while 0.5 counts as 1 and leaves 0.5.
  it.each([
    [0.5, 2, 1],
    [0.5, 5, 1.5],
    [0.5, 0.5, 0.5],
  ])('unit %s at pixel ratio %s paints %s px per layout unit, with the avatar loaded first', async (unit, ratio, u) => {
    const file = await renderPoster(content, unit, ratio);
    const [asked] = fakePlatform().pictures;
    expect(asked).toMatchObject({ width: POSTER.width * u, height: POSTER.height * u, images: { avatar: content.avatarSrc } });
    expect(file).toMatchObject({ name: 'poster.png', type: 'image/png' });
  });

  it('paints the avatar when it loaded and leaves it out when it did not', async () => {
    await renderPoster(content, 0.5, 1);
    // The paint callback is taken from the recorded request and run by hand, once per avatar case.
    const { paint } = fakePlatform().pictures[0]!;
    const withAvatar = countingContext();
    paint(withAvatar.ctx, { avatar: {} as CanvasImageSource });
    expect(withAvatar.calls).toContain('drawImage');
    const without = countingContext();
    paint(without.ctx, { avatar: null });
    expect(without.calls).not.toContain('drawImage');
    expect(without.calls).toContain('fillText');
  });

  it('lets the file go through the platform, and nothing when there is none', async () => {
    const file = await renderPoster(content, 0.5, 1);
    // Null is accepted and ignored, so only the real file is in the released list.
    releasePoster(null);
    releasePoster(file);
    expect(fakePlatform().released).toEqual([file]);
  });
});
