// What a scanned code leads to: device set-up or binding a shared pet. The home tab's scanner
// reuses the two steps; the entry page adds the launch-by-code handling (`createScanEntry`).
import { platform, type PageQuery } from '@/platform';
import { translate } from '@/locale';
import * as Device from '@/api/Device';
import * as UserShare from '@/api/userShare';
import { isAccepted, isSessionEnded } from '@/utils/request';
import { LOGIN_PAGE, openPage } from '@/utils/navigation';
import { useUserSession } from '@/stores/session';
import { serverBaseUrl } from '@/config';
import { parseScanQuery, readScannedCode } from './scanQuery';

const LOG = 'utils/scanEntry';

/** Delay between the login-required toast and opening the login page. */
export const LOGIN_REDIRECT_MS = 1500;
/** Device type of the sleep device on the search page. */
const SLEEP_DEVICE_TYPE = 21;

const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Asks the server whether the user may set up the device with serial `sn`; refused: the
 * server's message in a dialog; otherwise opens the search page (network reset for a known device).
 */
export async function setUpScannedDevice(sn: string, userid: number): Promise<void> {
  let res;
  try {
    res = await Device.getSNToBleName({ userid, sn });
  } catch (failure) {
    console.log(`[${LOG}] getSNToBleNameApi`, failure);
    return;
  }
  if (isSessionEnded(res)) return;
  const data = res.data;
  if (data.can_set === 0) {
    await platform.modal({ content: textOf(res.msg), showCancel: false });
    return;
  }
  const model = data.can_set === 1 ? 'reset_net' : 'add';
  await openPage('subPkgs/deviceAdd/searchDevice', {
    type: SLEEP_DEVICE_TYPE,
    mac: sn,
    model,
    deviceId: textOf(data.device?.id),
    bleName: textOf(data.ble_name),
  });
}

/** Binds the pet of a share code to the user. */
export async function bindScannedPet(petid: string, userid: number, code = ''): Promise<void> {
  try {
    const res = await UserShare.bindsharechi({ petid, userid, code });
    if (!isAccepted(res)) return;
    platform.toast({ title: translate('index.bindSuccess'), icon: 'success' });
  } catch (failure) {
    console.log(`[${LOG}] bindsharechi`, failure);
  }
}

/** Runs the device or pet step that a code's query names; any other type is ignored. */
export async function applyScannedQuery(query: PageQuery, userid: number): Promise<void> {
  if (query.type === 'device') await setUpScannedDevice(query.mac ?? '', userid);
  else if (query.type === 'pet') await bindScannedPet(query.petid ?? '', userid, query.code ?? '');
}

/**
 * The home tab's scan: the code's device or pet step; a code the app cannot read is said so,
 * rather than sent to the server as a pet id.
 */
export async function applyScannedText(text: string, userid: number): Promise<void> {
  const code = readScannedCode(text, serverBaseUrl());
  if (code.kind === 'device') await setUpScannedDevice(code.mac, userid);
  else if (code.kind === 'pet') await bindScannedPet(code.petid, userid, code.code);
  else if (code.kind === 'unreadable') platform.toast({ title: translate('index.unreadableCode') });
}

/** `q` arrives URL-encoded; a malformed escape leaves the text as it stands. */
function decodeCode(q: string): string {
  try {
    return decodeURIComponent(q);
  } catch {
    return q;
  }
}

export interface ScanEntry {
  /** Handles the launch options of the entry page (their `q`, when present). */
  handle(options: PageQuery): Promise<void>;
  /** Handles a code kept from a launch while logged out, once somebody is logged in. */
  handlePending(): Promise<void>;
  readonly pending: PageQuery | null;
  dispose(): void;
}

/** The entry page's handling of a launch by scanned code. */
export function createScanEntry(): ScanEntry {
  let pending: PageQuery | null = null;
  let loginTimer: ReturnType<typeof setTimeout> | undefined;

  async function handle(options: PageQuery): Promise<void> {
    const session = useUserSession();
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('common.loginRequired') });
      pending = options;
      clearTimeout(loginTimer);
      loginTimer = setTimeout(() => void openPage(LOGIN_PAGE), LOGIN_REDIRECT_MS);
      return;
    }
    pending = null;
    const query = parseScanQuery(decodeCode(options.q ?? ''));
    await applyScannedQuery(query, session.userId);
  }

  async function handlePending(): Promise<void> {
    if (pending && useUserSession().userId > 0) await handle(pending);
  }

  return {
    handle,
    handlePending,
    get pending() {
      return pending;
    },
    dispose() {
      clearTimeout(loginTimer);
    },
  };
}
