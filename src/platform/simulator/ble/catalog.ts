// The virtual devices around the simulated phone: the reference server's demo devices
// (GET /sim/devices), a harness, and on request a decoy sleep device. Each keeps its state
// (set-up mode, streams) across discoveries.
import { deriveBleName, HARNESS_NAME_PREFIX, macBytes, MAT_NAME_PREFIX } from '@/utils/bleName';
import { createHarness } from './harness';
import { createMat } from './mat';
import type { SimPeripheral } from './peripheral';
import type { SimState } from './state';

/** An entry of GET /sim/devices. */
export interface SimDeviceEntry {
  id: number;
  sn: string;
  imei: string;
  ble_name?: string;
  device_name?: string;
  model?: 'mat' | 'harness' | string;
  owned?: boolean;
  mine?: boolean;
}

/** Used when the server lists no harness. */
export const BUILTIN_HARNESS_MAC = 'C8:47:8C:42:00:01';
/** A sleep device that advertises a name its MAC does not derive. */
export const DECOY_MAC = 'A4:C1:38:99:00:01';

export interface SimServer {
  devices(): Promise<SimDeviceEntry[]>;
  deviceJoined(imei: string, ssid: string): Promise<void>;
}

/** The decoy's name: a valid-looking RW58 name that is not the derived one. */
export function decoyName(): string {
  const derived = deriveBleName(DECOY_MAC);
  return derived.endsWith('000') ? `${MAT_NAME_PREFIX}_001` : `${MAT_NAME_PREFIX}_000`;
}

/**
 * Sleep devices advertise while in set-up mode: the unowned ones first, then the current user's
 * own (the network-reset road). Devices of other households are not in range. When the server
 * does not say which are the user's, every owned one is in range after the unowned ones.
 */
export function inRange(entries: SimDeviceEntry[]): SimDeviceEntry[] {
  const valid = entries.filter((e) => e && typeof e.imei === 'string' && macBytes(e.imei));
  const knowsMine = valid.some((e) => typeof e.mine === 'boolean');
  const free = valid.filter((e) => !e.owned);
  const owned = valid.filter((e) => e.owned && (!knowsMine || e.mine));
  return [...free, ...owned];
}

export function createCatalog(state: SimState, server: SimServer, now: () => number = Date.now) {
  const byMac = new Map<string, SimPeripheral>();

  const make = (key: string, build: () => SimPeripheral): SimPeripheral => {
    let p = byMac.get(key);
    if (!p) byMac.set(key, (p = build()));
    return p;
  };
  const reportJoined = (imei: string, ssid: string) => server.deviceJoined(imei, ssid);
  const mat = (mac: string, name = deriveBleName(mac), rssi?: number) =>
    make(`mat:${mac}`, () => createMat({ mac, name, state, reportJoined, rssi }));
  // A harness advertises the name the server's device list holds for it, else its firmware's own.
  const harness = (mac: string, name?: string) =>
    make(`harness:${mac}`, () => createHarness({ mac, name: name || deriveBleName(mac, HARNESS_NAME_PREFIX), state, now }));

  return {
    async peripherals(): Promise<SimPeripheral[]> {
      let entries: SimDeviceEntry[] = [];
      try {
        entries = await server.devices();
      } catch (error) {
        state.note(`GET /sim/devices failed: ${String(error)}`);
      }
      const near = inRange(entries);
      const list: SimPeripheral[] = [];
      if (state.settings.decoy) list.push(mat(DECOY_MAC, decoyName(), -40));
      near.filter((e) => e.model !== 'harness').forEach((e, i) => list.push(mat(e.imei.toUpperCase(), undefined, -48 - 4 * i)));
      const harnesses = near.filter((e) => e.model === 'harness');
      if (!harnesses.length) list.push(harness(BUILTIN_HARNESS_MAC));
      for (const e of harnesses) list.push(harness(e.imei.toUpperCase(), typeof e.ble_name === 'string' ? e.ble_name : undefined));
      return list;
    },
  };
}
