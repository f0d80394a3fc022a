// The report page's trends tab: three periods, each requested once when the page loads.
import { computed, ref, shallowRef } from 'vue';
import * as Pet from '@/api/Pet';
import { isAccepted } from '@/utils/request';
import { formatDate } from '@/utils/time';
import type { TrendPeriod } from '@/types/report';
import { columnChartOption, emptyTrendLists, toTrendLists, TREND_PERIODS, type TrendLists } from './trendRules';

const LOG = '[subPkgs/report/report]';

export function useSleepTrends() {
  const period = ref<TrendPeriod>('day');
  const lists = shallowRef<Record<TrendPeriod, TrendLists>>({
    day: emptyTrendLists(),
    week: emptyTrendLists(),
    month: emptyTrendLists(),
  });

  /** Today's date, whatever day the daily tab shows. */
  async function loadPeriod(petId: number, type: TrendPeriod, today: Date): Promise<void> {
    try {
      const reply = await Pet.getSleepReport({ id: petId, date: formatDate(today), type });
      if (!isAccepted(reply)) return;
      lists.value = { ...lists.value, [type]: toTrendLists(reply.data) };
    } catch (err) {
      // The server client has shown the failure; this period keeps what it had.
      console.log(LOG, 'trend', type, err);
    }
  }

  const load = (petId: number, today: Date = new Date()) =>
    Promise.all(TREND_PERIODS.map((type) => loadPeriod(petId, type, today)));

  function selectPeriod(next: TrendPeriod): void {
    period.value = next;
  }

  const current = computed(() => lists.value[period.value]);
  const sleepOption = computed(() => columnChartOption(current.value.labels, current.value.sleepHours, period.value, 'sleep'));
  const deepOption = computed(() => columnChartOption(current.value.labels, current.value.deepSleepHours, period.value, 'deep'));

  return { period, lists, current, sleepOption, deepOption, selectPeriod, load };
}
