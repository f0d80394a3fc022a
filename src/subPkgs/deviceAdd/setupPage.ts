// What every piece of the sleep device's set-up works with: the page's life and timers, the
// set-up machine, the status line under the step bar, and the way back out.
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { translate } from '@/locale';
import { leavePage } from '@/utils/navigation';
import { usePageLife, usePageTimers, type PageLife, type PageTimers } from '@/utils/timers';
import { createSetupMachine, type SetupMachine } from './setupMachine';

export interface SetupPage {
  life: PageLife;
  timers: PageTimers;
  machine: SetupMachine;
  /** The catalog key of the status line. */
  status: Ref<string>;
  statusText: ComputedRef<string>;
  /** Shows the status line of catalog key `key`. */
  say(key: string): void;
  /** Goes back from the set-up, unless the page has gone already. */
  leave(): void;
}

export function useSetupPage(initialStatus: string): SetupPage {
  const life = usePageLife();
  const status = ref(initialStatus);
  return {
    life,
    timers: usePageTimers(life),
    machine: createSetupMachine(),
    status,
    statusText: computed(() => translate(status.value)),
    say: (key) => (status.value = key),
    leave: () => life.open && void leavePage(),
  };
}
