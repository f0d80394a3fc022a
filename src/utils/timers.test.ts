/*
 * Checks that delayed steps, intervals and release callbacks live exactly as long as the page or
 * effect scope that made them. Each timer case obtains its timers inside a component set-up or a
 * scope, moves a fake clock forward, ends the owner or cancels, and moves the clock again to show
 * that nothing more fires. The last suite covers the lifetime object underneath, on which the
 * timers register their own disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { withSetup } from '@test/support/page';
import { pause, usePageLife, usePageTimers } from './timers';

beforeEach(() => {
  // The fake clock has to be in place before a case schedules anything, since a timer started on
  // the real clock would not follow the advances.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('usePageTimers', () => {
  it('runs a delayed step once and an interval on each period', () => {
    const { result: timers } = withSetup(() => usePageTimers());
    const once = vi.fn();
    const tick = vi.fn();
    timers.after(300, once);
    timers.every(1000, tick);
    vi.advanceTimersByTime(299);
    expect(once).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(once).toHaveBeenCalledTimes(1);
    // The clock now stands at 299 + 1 + 2700 = 3000 ms, which is three full periods of the
    // interval.
    vi.advanceTimersByTime(2700);
    expect(once).toHaveBeenCalledTimes(1);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the page unloads', (h: { page: { unload(): void } }) => h.page.unload()],
    ['the component goes away', (h: { wrapper: { unmount(): void } }) => h.wrapper.unmount()],
  ])('stops everything when %s, and schedules nothing afterwards', (_, end) => {
    const handle = withSetup(() => usePageTimers());
    const timers = handle.result;
    const once = vi.fn();
    const tick = vi.fn();
    timers.after(500, once);
    timers.every(100, tick);
    // At 250 ms the interval has fired at 100 and 200, while the step due at 500 is still pending.
    vi.advanceTimersByTime(250);
    expect(tick).toHaveBeenCalledTimes(2);

    // The cast lets one handle serve both table functions, whose parameter types differ.
    end(handle as never);
    expect(timers.disposed).toBe(true);
    vi.advanceTimersByTime(10_000);
    expect(once).not.toHaveBeenCalled();
    expect(tick).toHaveBeenCalledTimes(2);

    const late = vi.fn();
    timers.after(10, late);
    timers.every(10, late);
    vi.advanceTimersByTime(1000);
    expect(late).not.toHaveBeenCalled();
    // A count of zero shows that the late calls created no timer at all, not merely that their
    // callbacks stayed silent.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops with an effect scope outside any page', () => {
    const scope = effectScope();
    // Running inside the scope makes it the current one, which is what lets the timers hook their
    // disposal to its end.
    const timers = scope.run(() => usePageTimers())!;
    const once = vi.fn();
    timers.after(100, once);
    scope.stop();
    vi.advanceTimersByTime(1000);
    expect(once).not.toHaveBeenCalled();
    expect(timers.disposed).toBe(true);
  });

  it('cancels one step or interval by the function it returned, leaving the others', () => {
    const { result: timers } = withSetup(() => usePageTimers());
    const kept = vi.fn();
    const dropped = vi.fn();
    const stopped = vi.fn();
    timers.after(100, kept);
    const cancel = timers.after(100, dropped);
    const stop = timers.every(50, stopped);
    // At 60 ms the 50 ms interval has run once and neither 100 ms step is due yet.
    vi.advanceTimersByTime(60);
    cancel();
    stop();
    vi.advanceTimersByTime(1000);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(stopped).toHaveBeenCalledTimes(1);
    // cancelling again, or after the step ran, is harmless
    expect(() => {
      cancel();
      stop();
    }).not.toThrow();
  });

  it('clearAll cancels what is pending but keeps the timers usable', () => {
    const { result: timers } = withSetup(() => usePageTimers());
    const first = vi.fn();
    const second = vi.fn();
    timers.after(100, first);
    timers.every(100, first);
    timers.clearAll();
    // Clearing empties the two sets of ids but leaves the disposed flag down, so the next step is
    // accepted.
    expect(timers.disposed).toBe(false);
    timers.after(100, second);
    vi.advanceTimersByTime(500);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a step can schedule the next one (a polling loop)', () => {
    const { result: timers, page } = withSetup(() => usePageTimers());
    let rounds = 0;
    const round = () => {
      rounds++;
      // The running step's id is removed before its callback is called, so the id added here is
      // the one tracked. Rounds fall at 5000, 10000 and 15000 ms, and unloading cancels the one
      // due at 20000.
      timers.after(5000, round);
    };
    timers.after(5000, round);
    vi.advanceTimersByTime(15_000);
    expect(rounds).toBe(3);
    page.unload();
    vi.advanceTimersByTime(15_000);
    expect(rounds).toBe(3);
  });
});

describe('pause', () => {
  it('resolves after the delay, and never once the page has gone', async () => {
    const { result: timers, page } = withSetup(() => usePageTimers());
    const done = vi.fn();
    void pause(timers, 200).then(done);
    // The asynchronous advance also lets promise callbacks run; a synchronous one would fire the
    // timeout but leave `done` waiting in the microtask queue.
    await vi.advanceTimersByTimeAsync(200);
    expect(done).toHaveBeenCalledTimes(1);

    const never = vi.fn();
    void pause(timers, 200).then(never);
    // Unloading clears the timeout that would have resolved the promise, so it stays pending for
    // good and code awaiting it does not resume.
    page.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(never).not.toHaveBeenCalled();
  });
});

describe('usePageLife', () => {
  it.each([
    ['the page unloads', (h: { page: { unload(): void } }) => h.page.unload()],
    ['the component goes away', (h: { wrapper: { unmount(): void } }) => h.wrapper.unmount()],
  ])('closes once when %s, releasing the latest piece first; later pieces are released at once', (_, end) => {
    const handle = withSetup(() => usePageLife());
    const life = handle.result;
    const order: string[] = [];
    life.onClose(() => order.push('link'));
    life.onClose(() => {
      throw new Error('a faulty release');
    });
    life.onClose(() => order.push('listeners'));
    expect(life.open).toBe(true);
    end(handle as never);
    // A second end must find the lifetime closed and release nothing again.
    end(handle as never);
    // The throwing release sits between the two others; its error is caught and logged, so 'link'
    // is still released after 'listeners'.
    expect([life.open, order]).toEqual([false, ['listeners', 'link']]);
    life.onClose(() => order.push('late'));
    expect(order).toEqual(['listeners', 'link', 'late']);
  });
});
