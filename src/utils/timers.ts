// Delayed steps and intervals that belong to a page: all of them stop when the page leaves the
// stack or the component's scope ends, so nothing fires into a page that is gone.
import { getCurrentScope, onScopeDispose } from 'vue';
import { onUnload } from '@/platform';

export interface PageTimers {
  /** Runs `fn` once after `ms`; returns a function that cancels it. */
  after(ms: number, fn: () => void): () => void;
  /** Runs `fn` every `ms`; returns a function that stops it. */
  every(ms: number, fn: () => void): () => void;
  /** Cancels every pending step and interval. */
  clearAll(): void;
  /** True once the page or scope has gone; later calls schedule nothing. */
  readonly disposed: boolean;
}

/** Timers bound to the calling component's page and scope. */
export function usePageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  let disposed = false;

  const clearAll = () => {
    for (const id of timeouts) clearTimeout(id);
    for (const id of intervals) clearInterval(id);
    timeouts.clear();
    intervals.clear();
  };
  const dispose = () => {
    disposed = true;
    clearAll();
  };

  onUnload(dispose);
  if (getCurrentScope()) onScopeDispose(dispose);

  return {
    after(ms, fn) {
      if (disposed) return () => undefined;
      const id = setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return () => {
        clearTimeout(id);
        timeouts.delete(id);
      };
    },
    every(ms, fn) {
      if (disposed) return () => undefined;
      const id = setInterval(fn, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    clearAll,
    get disposed() {
      return disposed;
    },
  };
}

/** Resolves after `ms` unless the timers are disposed first (then never). */
export function pause(timers: PageTimers, ms: number): Promise<void> {
  return new Promise((done) => timers.after(ms, done));
}
