// The simulator panel: a sheet over the app where a person picks the simulated phone and the
// faults, and reads the diagnostic log. It speaks the app's language (the log stays as the
// devices wrote it); drawn in a shadow root so the app's styles and its own never mix.
import { translate } from '@/locale';
import { SIM_NETWORKS } from './phone';
import type { SimAdapterFault, SimPhone, SimSettings, SimSettingsAnswer, SimState } from './state';

/**
 * Both functions below find an open panel by this id, so no module variable has to hold it.
 */
const HOST_ID = 'tovani-sim-panel';
/**
 * The panel shows at most the newest 60 entries; `slice` with a negative start returns a shorter
 * log whole.
 */
const LOG_LINES = 60;

/**
 * The keys of the boolean settings. Each key maps to itself or to `never`, and indexing by `keyof
 * SimSettings` drops the `never`s: `bluetoothOff` stays, `phone` goes. A key of another type in
 * the switch lists below then fails to compile.
 */
type BoolKey = { [K in keyof SimSettings]: SimSettings[K] extends boolean ? K : never }[keyof SimSettings];

/**
 * These names are shown as they stand; the labels of the select tables below go through
 * `translate`.
 */
const PHONES: Array<[SimPhone, string]> = [
  ['ios', 'iOS'],
  ['android', 'Android'],
  ['ohos', 'HarmonyOS'],
];
// Switch labels are catalog keys (a switch's key under `simPanel.`); the error codes are the stack's own words.
const PHONE_SWITCHES: BoolKey[] = ['bluetoothOff', 'bluetoothDenied', 'notDetermined', 'nearbyDenied', 'locationOff', 'locationDenied', 'wifiOff', 'wifi5g'];
/**
 * The order here is the order on the sheet. A new switch needs its key in one of the two lists and
 * a catalog text under `simPanel.`.
 */
const DEVICE_SWITCHES: BoolKey[] = ['connectFail', 'noService', 'silent', 'dropMidway', 'wrongPassword', 'decoy'];
/**
 * The values must match the cases in the radio's `openBluetoothAdapter`; `none` falls through to
 * its default. `10000` and `code10000` differ in the field of the error record that carries the
 * code: `errCode` or `code`.
 */
const ADAPTER_FAULTS: Array<[SimAdapterFault, string]> = [
  ['none', 'simPanel.none'],
  ['10015', 'errCode 10015'],
  ['errno3', 'errno 3'],
  ['10000', 'errCode 10000'],
  ['code10000', 'code 10000'],
];
/**
 * Read by `openAppAuthorizeSetting`: `grant` clears the denial switches after the visit, `refuse`
 * leaves them as they are, `unavailable` makes the call throw.
 */
const SETTINGS_ANSWERS: Array<[SimSettingsAnswer, string]> = [
  ['grant', 'simPanel.grants'],
  ['refuse', 'simPanel.refuses'],
  ['unavailable', 'simPanel.cannotOpen'],
];
/**
 * The radio throws the chosen number as the `errCode` of a write. It tests the setting for
 * truthiness, so 0 has to stay the value for no failure.
 */
const WRITE_FAILURES: Array<[number, string]> = [
  [0, 'simPanel.none'],
  [10008, 'simPanel.write10008'],
  [10006, 'simPanel.write10006'],
  [10003, 'simPanel.write10003'],
  [10012, 'simPanel.write10012'],
];

/**
 * A shadow root keeps selectors apart, but inherited properties such as font and colour still
 * reach into it; `all: initial` on the host stops those too.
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
 * Text goes in through `textContent`, so a log line or translation containing markup is shown
 * literally.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, attrs: Record<string, string> = {}, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * The checkbox sits inside the label, so a click anywhere on the row toggles it. The setting is
 * read once, when the row is built.
 */
function switchRow(state: SimState, key: BoolKey): HTMLElement {
  const row = el('label', { class: 'row' });
  row.append(el('span', {}, translate(`simPanel.${key}`)));
  const box = el('input', { type: 'checkbox', name: key });
  box.checked = state.settings[key];
  box.addEventListener('change', () => state.set({ [key]: box.checked }));
  row.append(box);
  return row;
}

/**
 * `T` keeps the type of the option values, so a table of numbers gives numbers back to the state.
 */
function selectRow<T extends string | number>(state: SimState, key: keyof SimSettings, label: string, options: Array<[T, string]>): HTMLElement {
  const row = el('label', { class: 'row' });
  row.append(el('span', {}, translate(label)));
  const select = el('select', { name: key });
  for (const [value, text] of options) {
    const option = el('option', { value: String(value) }, translate(text));
    option.selected = state.settings[key] === value;
    select.append(option);
  }
  select.addEventListener('change', () => {
    // A select's value is a string, so the typed value is looked up in the table: "10008" gives
    // back the number 10008, which the radio can use as an error code.
    const picked = options.find(([value]) => String(value) === select.value)?.[0];
    // Compared with `undefined` because 0 is a valid pick: choosing "none" for write failures must
    // store 0.
    if (picked !== undefined) state.set({ [key]: picked } as Partial<SimSettings>);
  });
  row.append(select);
  return row;
}

/**
 * Does nothing when no panel is in the document, so opening can call it without a check.
 */
export function closeSimulatorPanel(): void {
  document.getElementById(HOST_ID)?.remove();
}

export function openSimulatorPanel(state: SimState): void {
  closeSimulatorPanel();
  const host = el('div', { id: HOST_ID });
  const root = host.attachShadow({ mode: 'open' });
  const style = el('style');
  style.textContent = STYLE;
  const backdrop = el('div', { class: 'backdrop' });
  const sheet = el('div', { class: 'sheet', role: 'dialog', 'aria-label': translate('simPanel.title') });
  // A placeholder, so that `close` can be defined before the log timer exists. `close` reads
  // `stop` when it runs and so gets the later assignment.
  let stop = () => undefined as void;
  const close = () => {
    stop();
    host.remove();
  };
  // The backdrop and the sheet are siblings, so a click inside the sheet does not bubble to this
  // listener.
  backdrop.addEventListener('click', close);

  const header = el('header');
  header.append(el('h2', {}, translate('simPanel.title')));
  const closeButton = el('button', { class: 'close', type: 'button', 'aria-label': translate('simPanel.close') }, '✕');
  closeButton.addEventListener('click', close);
  header.append(closeButton);

  const segments = el('div', { class: 'segments', role: 'group', 'aria-label': translate('simPanel.phone') });
  for (const [phone, label] of PHONES) {
    // `aria-pressed` also selects the highlighted style. It is computed once, since a change of
    // phone reloads the page.
    const b = el('button', { type: 'button', 'aria-pressed': String(state.settings.phone === phone) }, label);
    b.addEventListener('click', () => {
      // Pressing the phone already in use must not reload the app.
      if (state.settings.phone === phone) return;
      state.set({ phone });
      // The app reads its system once at start.
      location.reload();
    });
    segments.append(b);
  }

  const log = el('pre', { class: 'log', 'aria-label': translate('simPanel.logLabel') });
  const showLog = () => {
    // `toTimeString` starts with the local time as HH:MM:SS, so its first eight characters are,
    // for example, "14:03:27".
    const lines = state.log.slice(-LOG_LINES).map((l) => `${new Date(l.at).toTimeString().slice(0, 8)} ${l.text}`);
    log.textContent = lines.length ? lines.join('\n') : translate('simPanel.logEmpty');
    // Each refresh scrolls back to the newest line.
    log.scrollTop = log.scrollHeight;
  };
  showLog();
  // The log is polled once a second while the panel is open; `close` ends the timer through
  // `stop`.
  const timer = setInterval(showLog, 1000);
  stop = () => clearInterval(timer);

  const actions = el('div', { class: 'actions' });
  const reset = el('button', { type: 'button' }, translate('simPanel.resetAll'));
  reset.addEventListener('click', () => {
    // The rows read their settings only when built, so the panel is closed and built again to show
    // the values after the reset.
    state.reset();
    close();
    openSimulatorPanel(state);
  });
  const done = el('button', { type: 'button' }, translate('simPanel.done'));
  done.addEventListener('click', close);
  actions.append(reset, done);

  sheet.append(
    header,
    el('h3', {}, translate('simPanel.phone')),
    segments,
    el('p', { class: 'note' }, translate('simPanel.reloadNote')),
    ...PHONE_SWITCHES.map((key) => switchRow(state, key)),
    selectRow(state, 'adapterFault', 'simPanel.adapterFault', ADAPTER_FAULTS),
    selectRow(state, 'settingsAnswer', 'simPanel.settingsPage', SETTINGS_ANSWERS),
    el('h3', {}, translate('simPanel.devices')),
    ...DEVICE_SWITCHES.map((key) => switchRow(state, key)),
    selectRow(state, 'writeFail', 'simPanel.writeFail', WRITE_FAILURES),
    el('p', { class: 'note' }, translate('simPanel.networks', { list: SIM_NETWORKS.map((n) => `${n.ssid} (${n.frequency < 5000 ? '2.4' : '5'} GHz)`).join(', ') })),
    el('h3', {}, translate('simPanel.log')),
    log,
    actions,
  );
  root.append(style, backdrop, sheet);
  // Attached last, so the page receives the finished panel in one step.
  document.body.appendChild(host);
}
