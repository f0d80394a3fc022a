/*
 * Drives the simulator panel and the simulator's start through the DOM, as a person's touches
 * would. The panel tests open it on a fresh state, reach its controls through the open shadow
 * root, and check either the state or the page. The start test goes through the global handle
 * instead. The tests share one document and one session storage, so both are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { simulatedDeviceFacilities, type SimulatorHandle } from '.';
import { closeSimulatorPanel, openSimulatorPanel } from './panel';
import { createSimState } from './state';

/**
 * Looked up on each call, because opening the panel again replaces the host element.
 */
const shadow = () => document.getElementById('tovani-sim-panel')!.shadowRoot!;

afterEach(() => {
  closeSimulatorPanel();
  document.getElementById('tovani-sim-button')?.remove();
  sessionStorage.clear();
});

describe('the simulator panel', () => {
  it('shows the switches as set and changes them when touched', () => {
    const state = createSimState();
    state.set({ decoy: true });
    openSimulatorPanel(state);
    const decoy = shadow().querySelector<HTMLInputElement>('input[name="decoy"]')!;
    expect(decoy.checked).toBe(true);
    const silent = shadow().querySelector<HTMLInputElement>('input[name="silent"]')!;
    silent.checked = true;
    // Setting `checked` from script fires no event, so the change event is sent by hand.
    silent.dispatchEvent(new Event('change'));
    expect(state.settings.silent).toBe(true);

    const writeFail = shadow().querySelector<HTMLSelectElement>('select[name="writeFail"]')!;
    writeFail.value = '10006';
    writeFail.dispatchEvent(new Event('change'));
    // The select holds the string '10006'; the state must get the number back.
    expect(state.settings.writeFail).toBe(10006);
  });

  it('never shows a network password', () => {
    openSimulatorPanel(createSimState());
    expect(shadow().textContent).toContain('TovaniHome');
    expect(shadow().textContent).not.toContain('tovani2024');
  });

  it('closes from its close button and its backdrop', () => {
    openSimulatorPanel(createSimState());
    shadow().querySelector<HTMLButtonElement>('button.close')!.click();
    expect(document.getElementById('tovani-sim-panel')).toBeNull();
    openSimulatorPanel(createSimState());
    shadow().querySelector<HTMLElement>('.backdrop')!.click();
    expect(document.getElementById('tovani-sim-panel')).toBeNull();
  });
});

describe('the simulator at start', () => {
  it('mounts its button once, and the handle steers the phone the app sees', () => {
    simulatedDeviceFacilities(() => 'android');
    const choice = simulatedDeviceFacilities(() => 'android');
    expect(document.querySelectorAll('#tovani-sim-button')).toHaveLength(1);
    expect(choice.osName!()).toBe('android');
    // The second call replaced the global handle, so this one steers the same state as `choice`.
    const handle = (globalThis as { tovaniSimulator?: SimulatorHandle }).tovaniSimulator!;
    handle.set({ phone: 'ohos' });
    expect(choice.osName!()).toBe('ohos');
    expect(choice.permission.systemName()).toBe('ohos');
  });
});
