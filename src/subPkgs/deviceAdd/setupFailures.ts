// The texts of the sleep device's set-up that say what went wrong: the adapter's failures, the
// step a failed set-up run belongs to, the device's refusals, and what a log line may say of them.
import type { AdapterTexts } from './useAdapterAccess';
import { isRecord } from '@/api/reply';

export const ADAPTER_TEXTS: AdapterTexts = {
  openBluetoothOrAuth: 'searchDevice.openBluetoothOrAuth',
  grantAppPermission: 'searchDevice.grantAppPermission',
  permissionTip: 'searchDevice.permissionTip',
  goSettingsAuthBluetooth: 'searchDevice.goSettingsAuthBluetooth',
  cancel: 'searchDevice.cancel',
  goSettings: 'searchDevice.goSettings',
  bluetoothNotAuthorized: 'searchDevice.bluetoothNotAuthorized',
  settingsUnavailable: 'searchDevice.settingsUnavailable',
  bluetooth: 'searchDevice.bluetooth',
  deviceDiscovery: 'searchDevice.deviceDiscovery',
  nearbyDevices: 'searchDevice.nearbyDevices',
};

/** A set-up step that found nothing to work with; its label says which. */
export class StepFailure extends Error {
  constructor(readonly label: string) {
    super(label);
  }
}

export const REPLY_ERRORS = {
  'ssid&err': 'searchDevice.wifiNotFound',
  'pass&err': 'searchDevice.wifiPasswordError',
  'recv&err': 'searchDevice.failedContactSupport',
} as const;


/** The step a failed platform call belongs to, from its text or its code. */
export function stepLabelOf(error: unknown): string {
  if (error instanceof StepFailure) return error.label;
  const record = isRecord(error) ? error : {};
  const text = String(record.errMsg || record.message || '');
  const code = record.errCode;
  if (text.includes('getBLEDeviceServices') || code === 10006) return 'searchDevice.getServiceFailed';
  if (text.includes('getBLEDeviceCharacteristics') || code === 10007) return 'searchDevice.getCharFailed';
  if (text.includes('notifyBLECharacteristicValueChange') || code === 10008) return 'searchDevice.enableNotifyFailed';
  return 'searchDevice.unknownStep';
}

/** What a log line may say about a platform failure: never the value that was written. */
export const failureSummary = (error: unknown) =>
  error instanceof Error ? error.message : isRecord(error) ? { errCode: error.errCode, errMsg: error.errMsg, errno: error.errno, code: error.code } : String(error);
