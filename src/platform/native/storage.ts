// Key-value storage inside the native shell. Values live in the platform's preferences store
// (kept by the system, unlike a web view's storage, which it may clear); the session token lives
// only in the platform's secure storage (Keychain / Keystore). Both are read once into memory
// before the first page, so reads stay synchronous as the pages expect.
import type { StorageApi } from '../types';

export interface PreferencesLike {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
}

export interface SecureStorageLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface NativeStorage extends StorageApi {
  /** Reads both stores into memory; call once before the first page. */
  load(): Promise<void>;
  /** Resolves once every write made so far has reached its store. */
  flushed(): Promise<void>;
}

const LOG = 'platform/native/storage';

const parse = (raw: string): unknown => {
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
};

export function createNativeStorage(preferences: PreferencesLike, secure: SecureStorageLike, secretKeys: readonly string[]): NativeStorage {
  // The JSON text of each value: what a caller reads is its own copy.
  const values = new Map<string, string>();
  const isSecret = (key: string) => secretKeys.includes(key);
  // Writes to one key go out in the order they were made.
  const queues = new Map<string, Promise<void>>();

  function write(key: string, run: () => Promise<void>) {
    const next = (queues.get(key) ?? Promise.resolve()).then(run).catch((err: unknown) => console.error(`[${LOG}] could not store "${key}"`, err));
    queues.set(key, next);
  }

  function persist(key: string, raw: string | undefined) {
    if (raw === undefined) write(key, () => (isSecret(key) ? secure.removeItem(key) : preferences.remove({ key })));
    else write(key, () => (isSecret(key) ? secure.setItem(key, raw) : preferences.set({ key, value: raw })));
  }

  return {
    async load() {
      const { keys } = await preferences.keys();
      await Promise.all(
        keys
          .filter((key) => !isSecret(key))
          .map(async (key) => {
            const { value } = await preferences.get({ key });
            if (value !== null && parse(value) !== undefined) values.set(key, value);
          }),
      );
      await Promise.all(
        secretKeys.map(async (key) => {
          // A secret never stays in the plain store (an older build may have put it there).
          if (keys.includes(key)) await preferences.remove({ key }).catch(() => undefined);
          const raw = await secure.getItem(key).catch((err: unknown) => {
            console.error(`[${LOG}] could not read "${key}"`, err);
            return null;
          });
          if (raw !== null && parse(raw) !== undefined) values.set(key, raw);
        }),
      );
    },
    async flushed() {
      await Promise.all([...queues.values()]);
    },
    getStorage<T = unknown>(key: string): T | undefined {
      const raw = values.get(key);
      return raw === undefined ? undefined : (parse(raw) as T);
    },
    setStorage(key, value) {
      let raw: string | undefined;
      try {
        raw = value === undefined ? undefined : JSON.stringify(value);
      } catch (err) {
        console.error(`[${LOG}] could not store "${key}"`, err);
        return;
      }
      if (raw === undefined) values.delete(key);
      else values.set(key, raw);
      persist(key, raw);
    },
    removeStorage(key) {
      values.delete(key);
      persist(key, undefined);
    },
  };
}
