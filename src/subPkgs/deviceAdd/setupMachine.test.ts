/*
 * Feeds whole event sequences to a new set-up machine and compares where it ends up. The first
 * table holds legal paths and checks the state, step bar, view and form flag together; the second
 * ends in events that must be ignored. A last test covers the two ways back to an earlier state.
 */
import { describe, expect, it } from 'vitest';
import { createSetupMachine, type SetupEvent, type SetupMode } from './setupMachine';

/** Runs the events in order and answers the bar, the view and which events were taken. */
function walk(events: SetupEvent[], mode: SetupMode = 'add') {
  const machine = createSetupMachine(mode);
  // The events fire in order, and the state, bar and view are read after the last one, so a row
  // describes the end of its path and not the steps between.
  const taken = events.map((e) => machine.fire(e));
  return { state: machine.state.value, bar: machine.steps.value.map((s) => s.state), view: machine.view.value, form: machine.formEnabled.value, taken };
}

describe('the set-up machine', () => {
  // A row gives the events, the mode, then the expected state, bar, view and form flag. In the bar
  // 1 is reached, 0 is still ahead and -1 is failed. The reset row has four numbers because that
  // mode has no pet step.
  it.each([
    ['at the start', [], 'add', 'prepare', [1, 0, 0, 0, 0], 'prepare', false],
    ['searching', ['next', 'searchStarted'], 'add', 'searching', [1, 1, 0, 0, 0], 'connect', false],
    ['a failed connection', ['next', 'searchStarted', 'connect', 'connectFailed'], 'add', 'connectFailed', [1, -1, 0, 0, 0], 'connect', false],
    ['the link set up', ['next', 'searchStarted', 'connect', 'linkReady'], 'add', 'wifiForm', [1, 1, 1, 0, 0], 'connect', true],
    ['reconnecting after a failed write', ['next', 'searchStarted', 'connect', 'linkReady', 'send', 'sendFailed', 'connect'], 'add', 'connecting', [1, 1, 0, 0, 0], 'connect', false],
    ['the device has the network', ['next', 'searchStarted', 'connect', 'linkReady', 'send', 'received'], 'add', 'configuring', [1, 1, 1, 1, 0], 'connect', true],
    ['a refused password', ['next', 'searchStarted', 'connect', 'linkReady', 'send', 'received', 'replyError'], 'add', 'replyFailed', [1, 1, 1, -1, 0], 'connect', true],
    ['joined: the pet choice', ['next', 'searchStarted', 'candidate', 'connect', 'linkReady', 'send', 'joined'], 'add', 'bindPet', [1, 1, 1, 1, 1], 'addpet', true],
    ['a network reset joined: done, no pet step', ['next', 'searchStarted', 'connect', 'linkReady', 'send', 'joined'], 'reset_net', 'done', [1, 1, 1, 1], 'connect', true],
  ] as const)('%s', (_label, events, mode, state, bar, view, form) => {
    const out = walk([...events], mode);
    expect([out.state, out.bar, out.view, out.form]).toEqual([state, bar, view, form]);
    // Without this a row could reach the right state although one of its events had been ignored.
    expect(out.taken.every(Boolean)).toBe(true);
  });

  it.each([
    ['reports before Next', ['candidate', 'connect'], 'prepare'],
    ['a second connection while one runs', ['next', 'searchStarted', 'connect', 'connect'], 'connecting'],
    ['a candidate while one is checked', ['next', 'searchStarted', 'candidate', 'candidate'], 'checking'],
    ['anything after a refusal', ['next', 'searchStarted', 'candidate', 'refused', 'checkFailed', 'connect'], 'stopped'],
    ['a second send while the first waits', ['next', 'searchStarted', 'connect', 'linkReady', 'send', 'send'], 'sending'],
    ['sending before the link is set up', ['next', 'searchStarted', 'connect', 'send'], 'connecting'],
  ] as const)('ignores %s', (_label, events, state) => {
    const out = walk([...events]);
    expect(out.state).toBe(state);
    // Only the last answer is checked, because earlier events may be ignored too: after 'refused'
    // the machine takes neither 'checkFailed' nor 'connect'.
    expect(out.taken.at(-1)).toBe(false);
  });

  it('a failed server check searches again; losing the permission returns to the guide', () => {
    expect(walk(['next', 'searchStarted', 'candidate', 'checkFailed']).state).toBe('searching');
    // The permission is lost here while the adapter is still opening, before any search has
    // started.
    expect(walk(['next', 'permissionLost'])).toMatchObject({ state: 'prepare', view: 'prepare' });
  });
});
