// The BLE connection of the set-up: connecting to the chosen device, the set-up runs that find
// the provisioning characteristic, subscribe to its replies and ask for a larger MTU (three runs
// 500 ms apart), the dialogs that offer to connect again, and the one dialog of a lost device.
import { ref } from 'vue';
import { platform } from '@/platform';
import type { BleDevice } from '@/platform/types';
import { translate } from '@/locale';
import { containsMark, type BleLink } from '@/utils/bleLink';
import { pause } from '@/utils/timers';
import type { SetupPage } from './setupPage';
import { failureSummary, StepFailure, stepLabelOf } from './setupFailures';

const LOG = '[subPkgs/deviceAdd/connection]';

/** Provisioning service and characteristic of the sleep device. */
export const SERVICE_MARK = 'AE30';
export const CHARACTERISTIC_MARK = 'AE01';
export const SETUP_RUNS = 3;
export const SETUP_RETRY_PAUSE_MS = 500;
/** Gives the device's stack a moment between the set-up steps. */
export const STEP_SETTLE_MS = 100;
export const RETRY_DIALOG_DELAY_MS = 1000;
/** Asked for before the command is written; the link agrees to what it can. */
export const WANTED_MTU = 512;

/** The provisioning characteristic of the connected device, as the Wi-Fi exchange uses it. */
export interface CommandChannel {
  /** Writes one command without response. */
  write(value: ArrayBuffer): Promise<void>;
  /** From here the device leaves BLE on purpose: losing it is no failure. */
  letGo(): void;
  /** Connects to the device again and runs the set-up anew. */
  reconnect(): void;
}

export interface ConnectionHooks {
  /** Every value the device sends on the provisioning characteristic. */
  onReply(value: ArrayBuffer): void;
  /** Before the dialog of a lost device: whatever waits on the device stops. */
  onLost(): void;
}

export function useSetupConnection(page: SetupPage, link: BleLink, hooks: ConnectionHooks) {
  const { life, timers, machine, say } = page;
  const target = ref<BleDevice | null>(null);
  let provisioning = { serviceId: '', characteristicId: '' };
  let lostDialogOpen = false;
  let stopReplies: () => void = () => undefined;

  /** Stops what waits on the device, tells the user once and leaves. */
  async function deviceLost(): Promise<void> {
    hooks.onLost();
    if (lostDialogOpen || !life.open) return;
    lostDialogOpen = true;
    await platform.modal({ content: translate('searchDevice.deviceDisconnected'), showCancel: false });
    lostDialogOpen = false;
    page.leave();
  }

  /** Exit or try again: the answer of the two failure dialogs of the connection. */
  async function askReconnect(content: string, device: BleDevice): Promise<void> {
    const again = await platform.modal({ content, cancelText: translate('searchDevice.exitSetup'), confirmText: translate('searchDevice.reconnect') });
    if (!life.open) return;
    if (again) void connect(device);
    else page.leave();
  }

  async function setUpOnce(): Promise<void> {
    const service = await link.findService(SERVICE_MARK);
    if (!service) throw new StepFailure('searchDevice.getServiceFailed');
    const characteristics = await link.characteristics(service.uuid);
    await pause(timers, STEP_SETTLE_MS);
    const characteristic = characteristics.find((c) => containsMark(c?.uuid, CHARACTERISTIC_MARK));
    if (!characteristic) throw new StepFailure('searchDevice.getCharFailed');
    await pause(timers, STEP_SETTLE_MS);
    // A run again after a failed write replaces the earlier subscription.
    stopReplies();
    stopReplies = await link.subscribe(service.uuid, characteristic.uuid, hooks.onReply);
    provisioning = { serviceId: service.uuid, characteristicId: characteristic.uuid };
    // Long network names and passwords need more than the default 20 bytes per write.
    await link.requestMtu(WANTED_MTU);
  }

  async function connect(device: BleDevice): Promise<void> {
    if (!life.open || !machine.fire('connect')) return;
    say('searchDevice.connectingDevice');
    target.value = device;
    let outcome;
    try {
      outcome = await link.connect(device.deviceId, () => void deviceLost());
    } catch (error) {
      console.log(LOG, 'createBLEConnection', failureSummary(error));
      if (!life.open) return;
      machine.fire('connectFailed');
      say('searchDevice.deviceConnectFailed');
      await askReconnect(translate('searchDevice.deviceConnectFailed'), device);
      return;
    }
    if (!life.open) return;
    say('searchDevice.deviceConnected');
    if (outcome === 'connected') await pause(timers, STEP_SETTLE_MS);

    let lastLabel = 'searchDevice.unknownStep';
    for (let run = 1; run <= SETUP_RUNS; run++) {
      try {
        await setUpOnce();
        machine.fire('linkReady');
        say('searchDevice.setupWifi');
        return;
      } catch (error) {
        console.log(LOG, 'set-up run', run, failureSummary(error));
        lastLabel = stepLabelOf(error);
      }
      if (!life.open) return;
      if (run < SETUP_RUNS) await pause(timers, SETUP_RETRY_PAUSE_MS);
    }
    platform.toast({ title: translate(lastLabel) });
    say(lastLabel);
    machine.fire('connectFailed');
    timers.after(RETRY_DIALOG_DELAY_MS, () => void askReconnect(translate('searchDevice.subscribeError'), device));
  }

  const channel: CommandChannel = {
    write: (value) => link.write(provisioning.serviceId, provisioning.characteristicId, value, 'writeNoResponse'),
    letGo: () => link.ignoreDisconnect(),
    reconnect: () => target.value && void connect(target.value),
  };

  return { target, connect, deviceLost, channel };
}
