// Help for a device the phone cannot find, and the way into the Bluetooth set-up.
import { usePageTimers } from '@/utils/timers';
import { openSetupSearch } from './deviceRules';

export function useHelp() {
  const timers = usePageTimers();
  return { connect: () => openSetupSearch(timers) };
}
