// The Wi-Fi hand-over: the form with the network's name and password, the command written 500 ms
// after Setup under the loading indicator, the device's marked replies with a 10 s wait for each,
// and after a failed write the offer to send again or, where the link is gone, to reconnect.
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import type { PlatformError } from '@/platform/types';
import { translate } from '@/locale';
import { isRecord } from '@/api/reply';
import { WriteTooLong } from '@/utils/bleLink';
import { buildWifiCommand, replyMarker } from '@/utils/wifiCommand';
import type { SetupPage } from './setupPage';
import type { CommandChannel } from './useSetupConnection';
import { failureSummary, REPLY_ERRORS } from './setupFailures';

const LOG = '[subPkgs/deviceAdd/wifi]';

export const PRE_WRITE_MS = 500;
export const REPLY_WAIT_MS = 10_000;
/** Wi-Fi passwords are at least eight characters (WPA). */
export const MIN_PASSWORD_LENGTH = 8;
/** Write failures after which the link itself has to be made again. */
const RECONNECT_CODES = { from: 10002, to: 10006 } as const;

export interface ExchangeHooks {
  /** The device has joined the network. */
  joined(): void;
  /** No reply came in time. */
  timedOut(): void;
}

export function useWifiExchange(page: SetupPage, channel: CommandChannel, hooks: ExchangeHooks) {
  const { life, timers, machine, say } = page;
  const ssid = ref('');
  const password = ref('');
  const formComplete = computed(() => ssid.value.length > 0 && password.value.length >= MIN_PASSWORD_LENGTH);
  const canSend = computed(() => formComplete.value && machine.formEnabled.value);
  let loadingShown = false;
  let cancelReplyTimer: () => void = () => undefined;

  function afterEdit() {
    if (canSend.value) say('searchDevice.wifiInfoComplete');
  }
  function setSsid(value: string) {
    ssid.value = value;
    afterEdit();
  }
  function setPassword(value: string) {
    password.value = value;
    afterEdit();
  }

  function showLoading() {
    loadingShown = true;
    platform.showLoading(translate('searchDevice.settingWifi'));
  }
  function hideLoading() {
    if (!loadingShown) return;
    loadingShown = false;
    platform.hideLoading();
  }

  /** Stops waiting for the device: no reply timer, no loading indicator. */
  function halt() {
    cancelReplyTimer();
    hideLoading();
  }

  function startReplyTimer() {
    cancelReplyTimer();
    cancelReplyTimer = timers.after(REPLY_WAIT_MS, () => {
      say('searchDevice.deviceTimeout');
      hideLoading();
      hooks.timedOut();
    });
  }

  function send() {
    if (!canSend.value || !machine.fire('send')) return;
    showLoading();
    say('searchDevice.sendingWifi');
    timers.after(PRE_WRITE_MS, () => void writeCommand());
  }

  async function writeCommand(): Promise<void> {
    if (!life.open) return;
    try {
      await channel.write(buildWifiCommand(ssid.value, password.value));
    } catch (error) {
      console.log(LOG, 'write Wi-Fi command', failureSummary(error));
      if (!life.open) return;
      machine.fire('sendFailed');
      say('searchDevice.wifiSendFailed');
      hideLoading();
      // Not cut: a shortened name or password would only fail on the device.
      if (error instanceof WriteTooLong) platform.toast({ title: translate('searchDevice.wifiCommandTooLong'), duration: 3000 });
      else await offerRetry(error);
      return;
    }
    if (!life.open) return;
    say('searchDevice.wifiSentWaiting');
    startReplyTimer();
  }

  async function offerRetry(error: unknown): Promise<void> {
    const code = isRecord(error) ? (error as Partial<PlatformError>).errCode : undefined;
    const reconnect = typeof code === 'number' && code >= RECONNECT_CODES.from && code <= RECONNECT_CODES.to;
    const action = translate(reconnect ? 'searchDevice.reconnect' : 'searchDevice.resend');
    const confirmed = await platform.modal({
      content: translate('searchDevice.wifiSendFailedConfirm', { action }),
      cancelText: translate('searchDevice.exitSetup'),
      confirmText: action,
    });
    if (!life.open) return;
    if (!confirmed) page.leave();
    else if (reconnect) channel.reconnect();
    else send();
  }

  function onReply(value: ArrayBuffer) {
    const marker = replyMarker(value);
    // Anything else the device says leaves the running wait as it is.
    if (!marker) return;
    cancelReplyTimer();
    if (marker === 'Connect&ok') {
      hideLoading();
      machine.fire('joined');
      hooks.joined();
    } else if (marker === 'recv&ok') {
      // From here the device leaves BLE to join the network.
      channel.letGo();
      machine.fire('received');
      say('searchDevice.configuring');
      startReplyTimer();
    } else {
      const key = REPLY_ERRORS[marker];
      machine.fire('replyError');
      say(key);
      hideLoading();
      platform.toast({ title: translate(key) });
    }
  }

  life.onClose(halt);

  return { ssid, password, formComplete, canSend, setSsid, setPassword, send, onReply, halt };
}
