// Facilities the first screen does not use load their code on first use. A facility's stand-in
// is built at start like any other; its asynchronous operations import the implementation on
// their first call, and its synchronous members answer without it.
import type { PlatformError } from './types';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any operation's arguments
type AnyAsync = (...args: any[]) => Promise<unknown>;

/** The names of a facility's asynchronous operations. */
export type AsyncKeys<T> = { [K in keyof T]-?: T[K] extends AnyAsync ? K : never }[keyof T];

/** What an operation rejects with when its implementation could not be loaded. */
export type LoadFailure = (operation: string, error: unknown) => unknown;

export const loadFailure: LoadFailure = (operation, error): PlatformError => ({
  errCode: -1,
  errMsg: `${operation}:fail ${error instanceof Error ? error.message : String(error)}`,
});

export interface LazyFacility<T> {
  /** The implementation, loaded on the first call; a load that failed is tried again next time. */
  load(): Promise<T>;
  /** The implementation once it has loaded, else null. */
  current(): T | null;
  /** An operation that loads the implementation, then runs its own; a failed load rejects with `failure`. */
  operation<K extends AsyncKeys<T>>(name: K): T[K];
}

export function lazyFacility<T>(load: () => Promise<T>, failure: LoadFailure = loadFailure): LazyFacility<T> {
  let loading: Promise<T> | null = null;
  let loaded: T | null = null;
  const facility: LazyFacility<T> = {
    load: () =>
      (loading ??= load().then(
        (impl) => (loaded = impl),
        (error: unknown) => {
          // A chunk that could not be fetched (the network was down) may be fetched later.
          loading = null;
          throw error;
        },
      )),
    current: () => loaded,
    operation<K extends AsyncKeys<T>>(name: K): T[K] {
      const run = async (...args: unknown[]) => {
        let impl: T;
        try {
          impl = await facility.load();
        } catch (error) {
          throw failure(String(name), error);
        }
        return (impl[name] as AnyAsync)(...args);
      };
      return run as T[K];
    },
  };
  return facility;
}
