// The set-up of a sleep device as a state machine: named states, the events that move between
// them, and the step bar and view that follow from the state alone.
import { computed, ref, type ComputedRef, type Ref } from 'vue';

export type SetupState =
  /** The readiness checks before Next. */
  | 'prepare'
  /** Next was tapped; the adapter is opening. */
  | 'opening'
  /** Device reports are read. */
  | 'searching'
  /** One candidate is being checked with the server. */
  | 'checking'
  /** The device was refused or the session ended: no more reports are read. */
  | 'stopped'
  /** Connecting and running the set-up of the link. */
  | 'connecting'
  | 'connectFailed'
  /** The link is ready: the Wi-Fi form is usable. */
  | 'wifiForm'
  /** The Wi-Fi command is on its way or awaits its reply. */
  | 'sending'
  | 'sendFailed'
  /** The device has the network and is joining it. */
  | 'configuring'
  /** The device refused the network or its password. */
  | 'replyFailed'
  /** A new device joined: the owner picks its pet. */
  | 'bindPet'
  /** A network reset is complete. */
  | 'done';

export type SetupEvent =
  | 'next'
  /** The adapter cannot be used without the app's Bluetooth permission. */
  | 'permissionLost'
  | 'searchStarted'
  | 'candidate'
  | 'checkFailed'
  | 'refused'
  | 'connect'
  | 'connectFailed'
  | 'linkReady'
  | 'send'
  | 'sendFailed'
  | 'received'
  | 'replyError'
  | 'joined';

export type SetupMode = 'add' | 'reset_net';
export type SearchView = 'prepare' | 'connect' | 'addpet';
export type StepState = 0 | 1 | -1;
export type StepKey = 'device' | 'wifi_input' | 'wifi_connecting' | 'wifi_connected' | 'icon-a-PetSupplies';

export interface SetupStep {
  key: StepKey;
  icon: string;
  state: StepState;
}

const STEPS: ReadonlyArray<Omit<SetupStep, 'state'>> = [
  { key: 'device', icon: 'icon-device' },
  { key: 'wifi_input', icon: 'icon-bluetooth' },
  { key: 'wifi_connecting', icon: 'icon-wifi' },
  { key: 'wifi_connected', icon: 'icon-link' },
  { key: 'icon-a-PetSupplies', icon: 'icon-a-PetSupplies' },
];

/** Where each event leads from each state; an event a state does not list is ignored there. */
const TRANSITIONS: Record<SetupState, Partial<Record<SetupEvent, SetupState>>> = {
  prepare: { next: 'opening' },
  opening: { searchStarted: 'searching', permissionLost: 'prepare' },
  searching: { candidate: 'checking', connect: 'connecting', permissionLost: 'prepare' },
  checking: { checkFailed: 'searching', refused: 'stopped', connect: 'connecting' },
  stopped: {},
  connecting: { connectFailed: 'connectFailed', linkReady: 'wifiForm' },
  connectFailed: { connect: 'connecting' },
  wifiForm: { send: 'sending' },
  sending: { sendFailed: 'sendFailed', received: 'configuring', replyError: 'replyFailed', joined: 'bindPet' },
  sendFailed: { send: 'sending', connect: 'connecting' },
  configuring: { replyError: 'replyFailed', joined: 'bindPet' },
  replyFailed: { send: 'sending' },
  bindPet: {},
  done: {},
};

/** The step bar of each state: the device, the link, the Wi-Fi form, the network, the pet. */
const BAR: Record<SetupState, readonly StepState[]> = {
  prepare: [1, 0, 0, 0, 0],
  opening: [1, 1, 0, 0, 0],
  searching: [1, 1, 0, 0, 0],
  checking: [1, 1, 0, 0, 0],
  stopped: [1, 1, 0, 0, 0],
  connecting: [1, 1, 0, 0, 0],
  connectFailed: [1, -1, 0, 0, 0],
  wifiForm: [1, 1, 1, 0, 0],
  sending: [1, 1, 1, 0, 0],
  sendFailed: [1, 1, 1, 0, 0],
  configuring: [1, 1, 1, 1, 0],
  replyFailed: [1, 1, 1, -1, 0],
  bindPet: [1, 1, 1, 1, 1],
  done: [1, 1, 1, 1, 0],
};

export interface SetupMachine {
  state: Readonly<Ref<SetupState>>;
  mode: Ref<SetupMode>;
  /** The step bar; a network reset has no pet step. */
  steps: ComputedRef<SetupStep[]>;
  view: ComputedRef<SearchView>;
  /** The link is set up, so the Wi-Fi form can be used. */
  formEnabled: ComputedRef<boolean>;
  /** Moves on by `event`; false (and nothing changes) where the state does not take it. */
  fire(event: SetupEvent): boolean;
  /** Whether the state takes `event` now. */
  can(event: SetupEvent): boolean;
}

export function createSetupMachine(initialMode: SetupMode = 'add'): SetupMachine {
  const state = ref<SetupState>('prepare');
  const mode = ref<SetupMode>(initialMode);

  const target = (event: SetupEvent): SetupState | undefined => {
    // A network reset ends when the device has joined; there is no pet to bind.
    if (event === 'joined' && mode.value === 'reset_net' && TRANSITIONS[state.value].joined) return 'done';
    return TRANSITIONS[state.value][event];
  };

  const steps = computed(() => {
    const bar = BAR[state.value];
    const shown = mode.value === 'reset_net' ? STEPS.slice(0, 4) : STEPS;
    return shown.map((step, i) => ({ ...step, state: bar[i] }));
  });

  return {
    state,
    mode,
    steps,
    view: computed(() => (state.value === 'prepare' ? 'prepare' : state.value === 'bindPet' ? 'addpet' : 'connect')),
    formEnabled: computed(() => BAR[state.value][2] !== 0),
    can: (event) => target(event) !== undefined,
    fire(event) {
      const next = target(event);
      if (!next) return false;
      state.value = next;
      return true;
    },
  };
}
