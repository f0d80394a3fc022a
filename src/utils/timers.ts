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

/** Whether the calling page is still on the stack, and what to release when it leaves. */
export interface PageLife {
  /** False once the page has left the stack or the component's scope has ended. */
  readonly open: boolean;
  /** Runs `fn` once when the page goes (at once if it has gone already). */
  onClose(fn: () => void): void;
}

/** Bound to the calling component's page and scope, whichever ends first. */
export function usePageLife(): PageLife {
  let open = true;
  const closers: Array<() => void> = [];
  const close = () => {
    if (!open) return;
    open = false;
    // Registered last, released first: a later piece may rest on an earlier one.
    for (const fn of closers.splice(0).reverse()) {
      try {
        fn();
      } catch (error) {
        console.log('[utils/timers] release failed', error);
      }
    }
  };
  onUnload(close);
  if (getCurrentScope()) onScopeDispose(close);
  return {
    get open() {
      return open;
    },
    onClose(fn) {
      if (open) closers.push(fn);
      else fn();
    },
  };
}

/** Timers bound to the calling component's page and scope. */
export function usePageTimers(life: PageLife = usePageLife()): PageTimers {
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

  life.onClose(dispose);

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
