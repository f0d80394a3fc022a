// Listeners of single characteristics, keyed by device, service and characteristic, so a value
// goes straight to whoever listens to that characteristic and to no one else.
import type { BleCharacteristicOptions, Unsubscribe } from './types';

type ValueListener = (value: ArrayBuffer) => void;

const keyOf = ({ deviceId, serviceId, characteristicId }: BleCharacteristicOptions) =>
  `${deviceId}\n${String(serviceId).toUpperCase()}\n${String(characteristicId).toUpperCase()}`;

export interface CharacteristicChannels {
  subscribe(target: BleCharacteristicOptions, listener: ValueListener): Unsubscribe;
  /** Hands the value to the characteristic's listeners; each gets its own copy. */
  deliver(target: BleCharacteristicOptions, value: ArrayBuffer): void;
  /** Listeners of one characteristic, or of all of them. */
  count(target?: BleCharacteristicOptions): number;
}

export function characteristicChannels(): CharacteristicChannels {
  const channels = new Map<string, Set<ValueListener>>();
  return {
    subscribe(target, listener) {
      const key = keyOf(target);
      let set = channels.get(key);
      if (!set) channels.set(key, (set = new Set()));
      // A wrapper, so the same function subscribed twice is two subscriptions.
      const entry: ValueListener = (value) => listener(value);
      set.add(entry);
      return () => {
        set.delete(entry);
        if (!set.size && channels.get(key) === set) channels.delete(key);
      };
    },
    deliver(target, value) {
      const set = channels.get(keyOf(target));
      if (!set) return;
      for (const listener of [...set]) {
        try {
          listener(value.slice(0));
        } catch (error) {
          console.log('[platform/bleChannels] listener failed', error);
        }
      }
    },
    count(target) {
      if (target) return channels.get(keyOf(target))?.size ?? 0;
      let n = 0;
      for (const set of channels.values()) n += set.size;
      return n;
    },
  };
}
