// The simulated phone with its Bluetooth, Wi-Fi and permissions, and the virtual devices
// around it. Loaded on first use of a device facility.
import { serverBaseUrl } from '@/config';
import type { DeviceFacilities } from '../../devices';
import { createCatalog, type SimDeviceEntry, type SimServer } from './catalog';
import { createSimulatedPermission, createSimulatedWifi } from './phone';
import { createSimulatedRadio } from './radio';
import type { SimState } from './state';

/** The reference server's demo-only routes, over fetch. */
export function httpSimServer(base: () => string = serverBaseUrl): SimServer {
  const call = async (path: string, init?: RequestInit): Promise<unknown> => {
    const headers: Record<string, string> = init?.body ? { 'content-type': 'application/json' } : {};
    const res = await fetch(`${base()}${path}`, { ...init, headers });
    if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
    const body = (await res.json()) as { code?: number; msg?: string; data?: unknown };
    if (body?.code !== 1) throw new Error(`${path}: ${body?.msg ?? 'refused'}`);
    return body.data;
  };
  return {
    async devices() {
      const data = await call('/sim/devices', { method: 'GET' });
      return Array.isArray(data) ? (data as SimDeviceEntry[]) : [];
    },
    async deviceJoined(imei, ssid) {
      // Only what the server needs: never the password.
      await call('/sim/deviceJoined', { method: 'POST', body: JSON.stringify({ imei, ssid }) });
    },
  };
}

export interface SimulatedDevicesOptions {
  server?: SimServer;
  now?: () => number;
}

export function createSimulatedDevices(state: SimState, { server = httpSimServer(), now = Date.now }: SimulatedDevicesOptions = {}): DeviceFacilities {
  const catalog = createCatalog(state, server, now);
  return {
    ble: createSimulatedRadio({ state, peripherals: catalog.peripherals }),
    wifi: createSimulatedWifi(state),
    permission: createSimulatedPermission(state),
  };
}
