// The BLE plugin rejects with plain messages; the pages tell failures apart by the error
// records phones' platforms give. This maps one onto the other.
import { BLE_ERROR, PERMISSION_ERRNO, type PlatformError } from '../types';

/** First match wins: the message of the plugin (Android and iOS texts) → the platform code. */
const RULES: Array<[RegExp, number, Partial<PlatformError>?]> = [
  [/not initiali[sz]ed/i, BLE_ERROR.NOT_INIT],
  [/permission denied|permission.*denied|unauthori[sz]ed/i, BLE_ERROR.SYSTEM_ERROR, { errno: PERMISSION_ERRNO.AUTH_DENIED }],
  [/not authori[sz]ed/i, BLE_ERROR.NOT_AUTHORIZED],
  [/not enabled|not available|powered off|bluetooth (is )?off|disabled/i, BLE_ERROR.NOT_AVAILABLE],
  [/not supported|unsupported/i, BLE_ERROR.SYSTEM_NOT_SUPPORT],
  [/device not found|no device/i, BLE_ERROR.NO_DEVICE],
  [/service not found|invalid service/i, BLE_ERROR.NO_SERVICE],
  [/characteristic not found|invalid characteristic/i, BLE_ERROR.NO_CHARACTERISTIC],
  [/not connected|disconnected/i, BLE_ERROR.NO_CONNECTION],
  [/timeout|timed out/i, BLE_ERROR.OPERATE_TIME_OUT],
  [/value (required|must)|invalid/i, BLE_ERROR.INVALID_DATA],
];

/** What an operation's otherwise unexplained failure is. */
const FALLBACK: Record<string, number> = {
  createBLEConnection: BLE_ERROR.CONNECTION_FAIL,
};

export const messageOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error);

export function toPlatformError(operation: string, error: unknown): PlatformError {
  if (typeof error === 'object' && error !== null && 'errCode' in error && 'errMsg' in error) return error as PlatformError;
  const message = messageOf(error);
  const rule = RULES.find(([pattern]) => pattern.test(message));
  const errCode = rule?.[1] ?? FALLBACK[operation] ?? BLE_ERROR.SYSTEM_ERROR;
  return { errCode, errMsg: `${operation}:fail ${message}`, ...(rule?.[2] ?? {}) };
}
