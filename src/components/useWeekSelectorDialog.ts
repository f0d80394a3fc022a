// The weekday picker's choice: seven days, Monday (1) to Sunday (7).
import { ref, watch } from 'vue';

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

export function useWeekSelectorDialog(initialSelected: () => ReadonlyArray<number> | undefined) {
  const selected = ref<boolean[]>(WEEKDAYS.map(() => false));

  /** Clears every day, then sets the given ones that are real weekdays. */
  function reset(days: ReadonlyArray<number> | undefined) {
    const next = WEEKDAYS.map(() => false);
    for (const day of days ?? []) {
      const n = Number(day);
      if (Number.isInteger(n) && n >= 1 && n <= 7) next[n - 1] = true;
    }
    selected.value = next;
  }

  watch(initialSelected, reset, { immediate: true, deep: true });

  function toggle(day: number) {
    if (day < 1 || day > 7) return;
    selected.value = selected.value.map((on, i) => (i === day - 1 ? !on : on));
  }

  /** The chosen days in ascending order. */
  const chosenDays = (): number[] => WEEKDAYS.filter((day) => selected.value[day - 1]);

  return { selected, toggle, chosenDays };
}
