import type { StorageApi } from '../types';

const LOG = 'platform/web/storage';

/** Key-value storage on localStorage, values kept as JSON. */
export function createWebStorage(store: Storage = window.localStorage): StorageApi {
  return {
    getStorage<T = unknown>(key: string): T | undefined {
      try {
        const raw = store.getItem(key);
        return raw === null ? undefined : (JSON.parse(raw) as T);
      } catch {
        // A value some other code wrote by hand, or storage that is switched off, reads as absent.
        return undefined;
      }
    },
    setStorage(key, value) {
      try {
        if (value === undefined) store.removeItem(key);
        else store.setItem(key, JSON.stringify(value));
      } catch (err) {
        console.error(`[${LOG}] could not store "${key}"`, err);
      }
    },
    removeStorage(key) {
      try {
        store.removeItem(key);
      } catch (err) {
        console.error(`[${LOG}] could not remove "${key}"`, err);
      }
    },
  };
}
