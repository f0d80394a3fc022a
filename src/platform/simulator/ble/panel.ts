// The simulator panel: a sheet over the app where a person picks the simulated phone and the
// faults, and reads the diagnostic log. A developer tool, so English only; drawn in a shadow
// root so the app's styles and its own never mix.
import { SIM_NETWORKS } from './phone';
import type { SimAdapterFault, SimPhone, SimSettings, SimSettingsAnswer, SimState } from './state';

const HOST_ID = 'tovani-sim-panel';
/**
 * Only the newest entries are drawn; the state's log itself is not cut here.
 */
const LOG_LINES = 60;

/**
 * The setting keys whose value is a boolean. Other keys map to `never` and fall out of the union,
 * so a switch row cannot be built for `phone` or `writeFail`.
 */
type BoolKey = { [K in keyof SimSettings]: SimSettings[K] extends boolean ? K : never }[keyof SimSettings];

/**
 * In these tables the first item of a pair is the value written to the settings and the second is
 * only the label shown.
 */
const PHONES: Array<[SimPhone, string]> = [
  ['ios', 'iOS'],
  ['android', 'Android'],
  ['ohos', 'HarmonyOS'],
];
/**
 * Some switches count on one phone only: `notDetermined` is read together with phone 'ios', and
 * `nearbyDenied` together with 'android'. Elsewhere they can be on without effect.
 */
const PHONE_SWITCHES: Array<[BoolKey, string]> = [
  ['bluetoothOff', 'Bluetooth off (10001)'],
  ['bluetoothDenied', 'Bluetooth permission denied (errno 103)'],
  ['notDetermined', 'iOS: permissions "not determined"'],
  ['nearbyDenied', 'Android: nearby devices not granted'],
  ['locationOff', 'Location off'],
  ['locationDenied', 'Location denied'],
  ['wifiOff', 'Wi-Fi off'],
  ['wifi5g', 'Phone on the 5 GHz network'],
];
/**
 * Faults can be combined, and the sleep device checks `silent` before `dropMidway`, so with both
 * on it neither answers nor drops the link. `wrongPassword` is read when the device joins, 400 +
 * 1400 ms after the command, so a change within that time still counts.
 */
const DEVICE_SWITCHES: Array<[BoolKey, string]> = [
  ['connectFail', 'Connection fails (10003)'],
  ['noService', 'Devices without the AE30 service'],
  ['silent', 'Sleep device stays silent'],
  ['dropMidway', 'Sleep device disconnects mid-way'],
  ['wrongPassword', 'Network refuses the password'],
  ['decoy', 'Decoy RW58 device (wrong name) first'],
];
/**
 * '10000' and 'code10000' differ in where the number sits: the first puts it in `errCode`, the
 * second in `code` beside a system error in `errCode`.
 */
const ADAPTER_FAULTS: Array<[SimAdapterFault, string]> = [
  ['none', 'none'],
  ['10015', 'errCode 10015'],
  ['errno3', 'errno 3'],
  ['10000', 'errCode 10000'],
  ['code10000', 'code 10000'],
];
/**
 * 'grant' clears the four permission switches after the visit, 'refuse' comes back after the same
 * wait with nothing changed, and 'unavailable' fails at once.
 */
const SETTINGS_ANSWERS: Array<[SimSettingsAnswer, string]> = [
  ['grant', 'grants'],
  ['refuse', 'refuses'],
  ['unavailable', 'cannot be opened'],
];
/**
 * The radio uses the number directly as the `errCode` of the failed write, and 0 is falsy there,
 * so it means that writes go through.
 */
const WRITE_FAILURES: Array<[number, string]> = [
  [0, 'none'],
  [10008, '10008 system error'],
  [10006, '10006 no connection'],
  [10003, '10003 connection fail'],
  [10012, '10012 time-out'],
];

/**
 * Inherited properties such as font and colour cross into a shadow root, so `:host` resets them.
 * The z-indexes lie far above the round button's 1000, and the sheet is one above its backdrop so
 * that it can be touched.
 */
const STYLE = `
:host { all: initial; }
.backdrop { position: fixed; inset: 0; background: rgba(0,0,0,.35); z-index: 2147483600; }
.sheet { position: fixed; left: 0; right: 0; bottom: 0; max-height: 78vh; overflow-y: auto; z-index: 2147483601;
  background: #fff; border-radius: 14px 14px 0 0; padding: 12px 16px calc(16px + env(safe-area-inset-bottom,0px));
  font: 14px/1.35 system-ui, -apple-system, "Noto Sans CJK SC", sans-serif; color: #263238; box-sizing: border-box;
  box-shadow: 0 -4px 16px rgba(0,0,0,.18); }
header { display: flex; align-items: center; justify-content: space-between; margin-bottom: 6px; }
h2 { font-size: 16px; margin: 0; }
h3 { font-size: 12px; text-transform: uppercase; letter-spacing: .6px; color: #78909c; margin: 14px 0 6px; }
button { font: inherit; cursor: pointer; }
.close { border: 0; background: #eceff1; border-radius: 50%; width: 30px; height: 30px; font-size: 16px; color: #455a64; }
.segments { display: flex; gap: 6px; }
.segments button { flex: 1; border: 1px solid #b0bec5; background: #fff; border-radius: 8px; padding: 7px 0; color: #37474f; }
.segments button[aria-pressed="true"] { background: #263238; border-color: #263238; color: #fff; }
label.row { display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: 7px 0; border-bottom: 1px solid #eceff1; }
label.row span { flex: 1; }
input[type=checkbox] { width: 20px; height: 20px; accent-color: #263238; flex: none; }
select { font: inherit; padding: 4px 6px; border: 1px solid #b0bec5; border-radius: 6px; background: #fff; max-width: 55%; }
.note { color: #78909c; font-size: 12px; margin: 4px 0 0; }
.log { background: #263238; color: #cfd8dc; font: 11px/1.4 ui-monospace, monospace; border-radius: 8px; padding: 8px;
  max-height: 160px; overflow-y: auto; white-space: pre-wrap; word-break: break-word; margin: 0; }
.actions { display: flex; gap: 8px; margin-top: 14px; }
.actions button { flex: 1; border: 0; border-radius: 8px; padding: 10px 0; background: #eceff1; color: #263238; }
`;

/**
 * Text goes in through `textContent`, so labels and names are never parsed as markup.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The checkbox sits inside its label, so a tap anywhere on the row toggles it. Its `name` is the
 * settings key, which the tests use to find it.
 */
function switchRow(state: SimState, key: BoolKey, label: string): HTMLElement {
  const row = el('label', { class: 'row' });
  row.append(el('span', {}, label));
  const box = el('input', { type: 'checkbox', name: key });
  // Read once, when the row is built. A later change from elsewhere does not move the box until
  // the panel is opened again.
  box.checked = state.settings[key];
  box.addEventListener('change', () => state.set({ [key]: box.checked }));
  row.append(box);
  return row;
}

function selectRow<T extends string | number>(state: SimState, key: keyof SimSettings, label: string, options: Array<[T, string]>): HTMLElement {
  const row = el('label', { class: 'row' });
  row.append(el('span', {}, label));
  const select = el('select', { name: key });
  for (const [value, text] of options) {
    const option = el('option', { value: String(value) }, text);
    // Compared with the typed value, before it becomes a string: the number 10006 matches the
    // setting 10006, the string '10006' would not.
    option.selected = state.settings[key] === value;
    select.append(option);
  }
  select.addEventListener('change', () => {
    // A select gives back only strings, so the typed value is found again in the options: '10006'
    // leads back to the number 10006. Without this the setting would change its type.
    const picked = options.find(([value]) => String(value) === select.value)?.[0];
    if (picked !== undefined) state.set({ [key]: picked } as Partial<SimSettings>);
  });
  row.append(select);
  return row;
}

/**
 * Finds the panel by its id, so the caller needs no reference to it; with no panel open it does
 * nothing.
 */
export function closeSimulatorPanel(): void {
  document.getElementById(HOST_ID)?.remove();
}

export function openSimulatorPanel(state: SimState): void {
  // At most one host may be in the page, since it is found by its id.
  closeSimulatorPanel();
  const host = el('div', { id: HOST_ID });
  const root = host.attachShadow({ mode: 'open' });
  const style = el('style');
  style.textContent = STYLE;
  const backdrop = el('div', { class: 'backdrop' });
  const sheet = el('div', { class: 'sheet', role: 'dialog', 'aria-label': 'Device simulator' });
  // A placeholder until the log timer exists, because `close` is wired to the backdrop before
  // that.
  let stop = () => undefined as void;
  const close = () => {
    stop();
    host.remove();
  };
  // The backdrop is a sibling of the sheet, not its parent, so taps inside the sheet do not bubble
  // to it and close the panel.
  backdrop.addEventListener('click', close);

  const header = el('header');
  header.append(el('h2', {}, 'Device simulator'));
  const closeButton = el('button', { class: 'close', type: 'button', 'aria-label': 'Close simulator' }, '✕');
  closeButton.addEventListener('click', close);
  header.append(closeButton);

  const segments = el('div', { class: 'segments', role: 'group', 'aria-label': 'Phone' });
  for (const [phone, label] of PHONES) {
    const b = el('button', { type: 'button', 'aria-pressed': String(state.settings.phone === phone) }, label);
    b.addEventListener('click', () => {
      // Tapping the phone already in use must not reload the app.
      if (state.settings.phone === phone) return;
      state.set({ phone });
      // The app reads its system once at start.
      location.reload();
    });
    segments.append(b);
  }

  const log = el('pre', { class: 'log', 'aria-label': 'Simulator log' });
  const showLog = () => {
    // `toTimeString` starts with HH:MM:SS, so its first 8 characters are the local time of day.
    const lines = state.log.slice(-LOG_LINES).map((l) => `${new Date(l.at).toTimeString().slice(0, 8)} ${l.text}`);
    log.textContent = lines.length ? lines.join('\n') : 'Nothing yet.';
    log.scrollTop = log.scrollHeight;
  };
  showLog();
  // The log is polled once a second while the panel is open, so lines noted by the radio and the
  // devices appear without a subscription.
  const timer = setInterval(showLog, 1000);
  stop = () => clearInterval(timer);

  const actions = el('div', { class: 'actions' });
  const reset = el('button', { type: 'button' }, 'Reset all');
  // The rows read the settings only when built, so the panel is closed and built anew to show the
  // values after the reset.
  reset.addEventListener('click', () => {
    state.reset();
    close();
    openSimulatorPanel(state);
  });
  const done = el('button', { type: 'button' }, 'Done');
  done.addEventListener('click', close);
  actions.append(reset, done);

  // The networks line gives name and band only; the passwords in SIM_NETWORKS must stay out of it,
  // which a test checks. 2437 MHz shows as 2.4 GHz and 5180 MHz as 5 GHz.
  sheet.append(
    header,
    el('h3', {}, 'Phone'),
    segments,
    el('p', { class: 'note' }, 'Changing the phone reloads the app.'),
    ...PHONE_SWITCHES.map(([key, label]) => switchRow(state, key, label)),
    selectRow(state, 'adapterFault', 'Adapter fault', ADAPTER_FAULTS),
    selectRow(state, 'settingsAnswer', 'Permission settings page', SETTINGS_ANSWERS),
    el('h3', {}, 'Devices'),
    ...DEVICE_SWITCHES.map(([key, label]) => switchRow(state, key, label)),
    selectRow(state, 'writeFail', 'Writes fail with', WRITE_FAILURES),
    el('p', { class: 'note' }, `Networks: ${SIM_NETWORKS.map((n) => `${n.ssid} (${n.frequency < 5000 ? '2.4' : '5'} GHz)`).join(', ')}`),
    el('h3', {}, 'Log'),
    log,
    actions,
  );
  // Style and content both go into the shadow root, so the rules above apply here and not to the
  // app.
  root.append(style, backdrop, sheet);
  document.body.appendChild(host);
}
