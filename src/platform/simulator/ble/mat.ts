// A sleep device in set-up mode, as its firmware behaves: it advertises its name and MAC,
// offers AE30/AE01 (write + notify), takes the "APSET&" command (also over several writes),
// checks the network, answers in text, joins the network and leaves BLE.
import { parseWifiCommand, WIFI_COMMAND_PREFIX } from '@/utils/wifiCommand';
import { BAND_5GHZ_FROM_MHZ, SIM_NETWORKS } from './phone';
import { props, STANDARD_SERVICES, UUID, type PeripheralLink, type SimPeripheral, type SimService } from './peripheral';
import type { SimSettings, SimState } from './state';

/** Firmware timings (the whole exchange stays under 2 s). */
export const MAT_TIMING = {
  /** From the command to "recv&ok" (or "recv&err"). */
  receiptMs: 400,
  /** From "recv&ok" to the outcome of joining the network. */
  joinMs: 1400,
  /** From "Connect&ok" to leaving BLE. */
  leaveMs: 300,
  /** A command still incomplete this long after its first part is dropped as "recv&err". */
  assemblyMs: 1500,
} as const;

export interface MatOptions {
  mac: string;
  name: string;
  state: SimState;
  /** Tells the reference server the device is online (POST /sim/deviceJoined). */
  reportJoined(imei: string, ssid: string): Promise<void>;
  rssi?: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createMat({ mac, name, state, reportJoined, rssi = -52 }: MatOptions): SimPeripheral {
  let link: PeripheralLink | null = null;
  let pending: number[] = [];
  let assemblyTimer: ReturnType<typeof setTimeout> | undefined;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let inSetupMode = true;

  const note = (text: string) => state.note(`${name}: ${text}`);
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };
  const reply = (text: string) => {
    note(`replies "${text}"`);
    link?.notify(UUID.matProvisioning, encoder.encode(text));
  };
  const resetAssembly = () => {
    pending = [];
    clearTimeout(assemblyTimer);
    assemblyTimer = undefined;
  };

  function join(ssid: string, password: string, settings: SimSettings) {
    // The device's radio is 2.4 GHz only: a 5 GHz network is not there for it.
    const network = SIM_NETWORKS.find((n) => n.ssid === ssid && n.frequency < BAND_5GHZ_FROM_MHZ);
    if (!network) return reply('ssid&err');
    if (settings.wrongPassword || network.password !== password) return reply('pass&err');
    reply('Connect&ok');
    inSetupMode = false;
    note(`joined "${ssid}"`);
    reportJoined(mac, ssid).catch((error) => note(`could not report to the server: ${String(error)}`));
    later(MAT_TIMING.leaveMs, () => link?.disconnect());
  }

  function take(text: string, settings: SimSettings) {
    const credentials = parseWifiCommand(text);
    if (!credentials) {
      note('took a malformed command');
      later(MAT_TIMING.receiptMs, () => reply('recv&err'));
      return;
    }
    // The password never reaches the log.
    note(`took Wi-Fi data for "${credentials.ssid}"`);
    if (settings.silent) return note('stays silent');
    if (settings.dropMidway) return later(MAT_TIMING.receiptMs, () => (note('drops the link'), link?.disconnect()));
    later(MAT_TIMING.receiptMs, () => {
      reply('recv&ok');
      later(MAT_TIMING.joinMs, () => join(credentials.ssid, credentials.password, state.settings));
    });
  }

  return {
    mac,
    name,
    model: 'mat',
    rssi,
    advertising: () => inSetupMode,
    services(settings): SimService[] {
      if (settings.noService) return STANDARD_SERVICES;
      return [
        ...STANDARD_SERVICES,
        { uuid: UUID.service, characteristics: [{ uuid: UUID.matProvisioning, properties: props({ write: true, writeNoResponse: true, notify: true }) }] },
      ];
    },
    connected(l) {
      link = l;
      note('connected');
    },
    disconnected() {
      link = null;
      resetAssembly();
      for (const t of timers) clearTimeout(t);
      timers.clear();
      note('disconnected');
    },
    written(characteristicId, bytes, settings) {
      if (characteristicId !== UUID.matProvisioning) return;
      pending.push(...bytes);
      const text = decoder.decode(new Uint8Array(pending));
      const prefixSoFar = text.slice(0, WIFI_COMMAND_PREFIX.length);
      if (!WIFI_COMMAND_PREFIX.startsWith(prefixSoFar)) {
        resetAssembly();
        note(`took ${bytes.length} bytes that are no command`);
        later(MAT_TIMING.receiptMs, () => reply('recv&err'));
        return;
      }
      // A command split over several writes is complete once its JSON object closes.
      if (!text.endsWith('}') || !parseWifiCommand(text)) {
        assemblyTimer ??= setTimeout(() => {
          resetAssembly();
          note('an incomplete command timed out');
          reply('recv&err');
        }, MAT_TIMING.assemblyMs);
        return;
      }
      resetAssembly();
      take(text, settings);
    },
  };
}

