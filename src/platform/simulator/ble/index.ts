// The simulator's device facilities: the simulated phone's switches are read at start (query
// key `sim`, then what this tab chose before), the virtual devices load on first use, and a
// small round button opens the simulator panel from any screen.
import { watchEffect } from 'vue';
import { translate } from '@/locale';
import { lazyDeviceFacilities, type DeviceFacilitiesChoice } from '../../devices';
import { createSimState, type SimLogLine, type SimSettings, type SimState } from './state';

export type { SimSettings } from './state';

/** `window.tovaniSimulator`: the handle for tests and people at the browser console. */
export interface SimulatorHandle {
  readonly settings: SimSettings;
  set(changes: Partial<SimSettings>): SimSettings;
  reset(): SimSettings;
  /** The diagnostic log as text lines, oldest first. */
  readonly log: string[];
  open(): void;
}

const PANEL_BUTTON_ID = 'tovani-sim-button';
/** A press that moves less than this is a tap. */
const DRAG_THRESHOLD_PX = 6;

function sessionStore(): Storage | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

const formatLine = (line: SimLogLine) => `${new Date(line.at).toTimeString().slice(0, 8)} ${line.text}`;

function openPanel(state: SimState) {
  void import('./panel').then((m) => m.openSimulatorPanel(state));
}

/** Drags the button where it is in the way; a tap without moving opens the panel. */
function makeDraggable(button: HTMLElement, onTap: () => void) {
  let start: { x: number; y: number; left: number; top: number } | null = null;
  let moved = false;
  button.addEventListener('pointerdown', (e) => {
    const box = button.getBoundingClientRect();
    start = { x: e.clientX, y: e.clientY, left: box.left, top: box.top };
    moved = false;
    button.setPointerCapture?.(e.pointerId);
  });
  button.addEventListener('pointermove', (e) => {
    if (!start) return;
    const dx = e.clientX - start.x;
    const dy = e.clientY - start.y;
    if (!moved && Math.hypot(dx, dy) < DRAG_THRESHOLD_PX) return;
    moved = true;
    const left = Math.min(Math.max(0, start.left + dx), window.innerWidth - button.offsetWidth);
    const top = Math.min(Math.max(0, start.top + dy), window.innerHeight - button.offsetHeight);
    Object.assign(button.style, { left: `${left}px`, top: `${top}px`, right: 'auto', bottom: 'auto' });
  });
  button.addEventListener('pointerup', () => (start = null));
  button.addEventListener('click', () => {
    if (!moved) onTap();
    moved = false;
  });
}

/**
 * The round button, top right beside the title, where no page puts a control (titles are centred,
 * back arrows sit at the left, main actions and the tab bar at the bottom); under the app's dialogs
 * and sheets, which must stay fully visible.
 */
function mountButton(state: SimState) {
  if (typeof document === 'undefined') return;
  const mount = () => {
    if (document.getElementById(PANEL_BUTTON_ID)) return;
    const button = document.createElement('button');
    button.id = PANEL_BUTTON_ID;
    button.type = 'button';
    button.textContent = 'SIM';
    // Named in the app's language, once its table is there and after every switch.
    watchEffect(() => button.setAttribute('aria-label', translate('simPanel.title')));
    button.style.cssText =
      'position:fixed;right:4px;top:calc(4px + env(safe-area-inset-top,0px));z-index:1000;touch-action:none;' +
      'width:36px;height:36px;border-radius:50%;border:0;padding:0;background:rgba(38,50,56,.8);color:#fff;' +
      'font:600 10px/36px system-ui,sans-serif;letter-spacing:.5px;box-shadow:0 2px 8px rgba(0,0,0,.25);cursor:pointer;';
    makeDraggable(button, () => openPanel(state));
    document.body.appendChild(button);
  };
  if (document.body) mount();
  else document.addEventListener('DOMContentLoaded', mount, { once: true });
}

export function createSimulatorHandle(state: SimState): SimulatorHandle {
  return {
    get settings() {
      return { ...state.settings };
    },
    set: (changes) => state.set(changes),
    reset: () => state.reset(),
    get log() {
      return state.log.map(formatLine);
    },
    open: () => openPanel(state),
  };
}

/** Replaces the browser's BLE, Wi-Fi and permission facilities with the simulated phone's. */
export function simulatedDeviceFacilities(browserOsName: () => string): DeviceFacilitiesChoice {
  const state = createSimState({
    storage: sessionStore(),
    search: typeof location !== 'undefined' ? location.search : '',
    defaultPhone: browserOsName(),
  });
  const facilities = lazyDeviceFacilities(
    () => import('./world').then((m) => m.createSimulatedDevices(state)),
    () => state.settings.phone,
  );
  (globalThis as { tovaniSimulator?: SimulatorHandle }).tovaniSimulator = createSimulatorHandle(state);
  mountButton(state);
  return { ...facilities, osName: () => state.settings.phone };
}
