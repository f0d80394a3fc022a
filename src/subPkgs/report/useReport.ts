// The health report page: one pet's day (ring, figures, stage bar, vital charts) and its trends.
import { computed, ref, shallowRef } from 'vue';
import * as Pet from '@/api/Pet';
import { translate } from '@/locale';
import { onLoad, onShow } from '@/platform';
import { useUserSession } from '@/stores/session';
import { openPageWith, useOpenerRecord } from '@/utils/navigation';
import { isAccepted } from '@/utils/request';
import { formatDate, readDateTime } from '@/utils/time';
import type { PetRecord } from '@/types/pet';
import type { DailyReport, ReportArrays, ReportDevice } from '@/types/report';
import { barEnds, buildSleepSegments, levelProgress, lineChartOption, segmentWidths } from './reportRules';
import { useSleepTrends } from './useSleepTrends';

const LOG = '[subPkgs/report/report]';

/** The earliest selectable day until an answer names the pet's creation. */
export const FIRST_SELECTABLE_DAY = new Date(2025, 6, 5).getTime();
export const PET_EDITOR = 'subPkgs/pet/add_pet';

export type ReportTab = 'report' | 'sleep';
export type HelpSheet = 'score' | 'heart' | 'respiration';

const localMidnight = (ms: number): number => {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
/** A calendar day as a comparable number: only the day counts, not the time. */
export const dayKey = (ms: number): number => {
  const d = new Date(ms);
  return d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();
};
/** The same time of day, `days` calendar days away (a day across a clock change is not 24 h). */
export const shiftDays = (ms: number, days: number): number => {
  const d = new Date(ms);
  d.setDate(d.getDate() + days);
  return d.getTime();
};

const emptyArrays = (): ReportArrays => ({ cdatetime: [], heartrate: [], respiration: [], sleepstatus: [] });

const isPetRecord = (v: unknown): v is PetRecord =>
  typeof v === 'object' && v !== null && typeof (v as PetRecord).id === 'number' && typeof (v as PetRecord).name === 'string';

export function useReport(now: () => number = Date.now) {
  const session = useUserSession();
  const trends = useSleepTrends();

  const petId = ref(0);
  const tab = ref<ReportTab>('report');
  const selectedDate = ref(now());
  const earliestDate = ref(FIRST_SELECTABLE_DAY);
  /** Refreshed on every show and date action, so a page left open past midnight reaches the new day. */
  const todayKey = ref(dayKey(now()));
  const pet = ref<PetRecord | null>(null);
  const device = ref<ReportDevice | null>(null);
  const sleepLevel = ref('');
  const sleepDurationHours = ref<number | string>('');
  const averageHeartRate = ref<number | string>('');
  const averageRespiration = ref<number | string>('');
  const arrays = shallowRef<ReportArrays>(emptyArrays());
  /** The date of the series shown (the answer's, not the one being asked for). */
  const shownDate = ref(formatDate(selectedDate.value));
  const helpSheet = ref<HelpSheet | null>(null);
  const loading = ref(false);
  let answered = false;
  // Answers can arrive in any order; only the newest request's answer is applied.
  let latestRequest = 0;

  const refreshToday = () => (todayKey.value = dayKey(now()));

  const selectedText = computed(() => formatDate(selectedDate.value));
  const canGoBack = computed(() => dayKey(selectedDate.value) > dayKey(earliestDate.value));
  const canGoForward = computed(() => dayKey(selectedDate.value) < todayKey.value);
  const progress = computed(() => levelProgress(sleepLevel.value));
  const canEdit = computed(() => !!pet.value && session.userId !== 0 && Number(pet.value.userid) === session.userId);

  const segments = computed(() => buildSleepSegments(arrays.value.sleepstatus, arrays.value.cdatetime, shownDate.value));
  const widths = computed(() => segmentWidths(segments.value));
  const ends = computed(() => barEnds(segments.value));

  const heartOption = shallowRef(lineChartOption([], [], ''));
  const respirationOption = shallowRef(lineChartOption([], [], ''));

  function rebuildCharts(): void {
    const a = arrays.value;
    heartOption.value = lineChartOption(a.cdatetime, a.heartrate, translate('report.heartRate'));
    respirationOption.value = lineChartOption(a.cdatetime, a.respiration, translate('report.respirationRate'));
  }

  function applyReport(report: DailyReport, date: string): void {
    arrays.value = report.dataArrays;
    shownDate.value = date;
    if (report.pet) {
      pet.value = report.pet;
      const created = readDateTime(String(report.pet.cdatetime ?? '')).getTime();
      if (!Number.isNaN(created)) earliestDate.value = localMidnight(created);
    }
    device.value = report.devices[0] ?? null;
    sleepLevel.value = report.sleepLevel;
    sleepDurationHours.value = report.sleepDurationHours;
    averageHeartRate.value = report.averageHeartRate;
    averageRespiration.value = report.averageRespiration;
    answered = true;
    rebuildCharts();
  }

  /** Requests the selected day; resolves with the applied answer, or undefined. */
  async function requestReport(): Promise<DailyReport | undefined> {
    if (!petId.value) return undefined;
    const ticket = ++latestRequest;
    const date = formatDate(selectedDate.value);
    loading.value = true;
    try {
      const reply = await Pet.getreport({ id: petId.value, cdatetime: date });
      if (ticket !== latestRequest || !isAccepted(reply)) return undefined;
      applyReport(reply.data, date);
      return reply.data;
    } catch (err) {
      // The server client has shown the failure; the page keeps what it had.
      console.log(LOG, 'report', date, err);
      return undefined;
    } finally {
      if (ticket === latestRequest) loading.value = false;
    }
  }

  function setDate(next: number): void {
    selectedDate.value = next;
    if (tab.value === 'report') void requestReport();
  }

  function stepDay(days: -1 | 1): void {
    refreshToday();
    const next = shiftDays(selectedDate.value, days);
    if (dayKey(next) < dayKey(earliestDate.value) || dayKey(next) > todayKey.value) return;
    setDate(next);
  }

  const previousDay = () => stepDay(-1);
  const nextDay = () => stepDay(1);

  /** The picker's range: the earliest day to today. */
  function pickerRange(): { min: Date; max: Date } {
    refreshToday();
    return { min: new Date(localMidnight(earliestDate.value)), max: new Date(localMidnight(now())) };
  }

  function pickDate(day: Date): void {
    const { min, max } = pickerRange();
    const picked = Math.min(Math.max(day.getTime(), min.getTime()), max.getTime());
    setDate(picked);
  }

  function selectDaily(): void {
    tab.value = 'report';
    void requestReport();
  }

  function selectTrends(): void {
    tab.value = 'sleep';
  }

  function openHelp(sheet: HelpSheet): void {
    helpSheet.value = sheet;
  }

  function closeHelp(): void {
    helpSheet.value = null;
  }

  function editPet(): void {
    if (!canEdit.value || !pet.value) return;
    void openPageWith(PET_EDITOR, pet.value, { type: 'edit', id: pet.value.id });
  }

  let firstReport: Promise<DailyReport | undefined> = Promise.resolve(undefined);

  onLoad((query) => {
    const id = Number(query.id);
    if (!Number.isInteger(id) || id <= 0) return;
    petId.value = id;
    firstReport = requestReport();
    void trends.load(id, new Date(now()));
  });

  // The opener's pet fills the header until the first answer; opened alone, the answer brings it.
  useOpenerRecord<PetRecord>({
    parse: (value) => (isPetRecord(value) ? value : undefined),
    onRecord: (record) => {
      if (!answered) pet.value = record;
    },
    load: async () => {
      const report = await firstReport;
      return report?.pet ?? (pet.value || undefined);
    },
  });

  onShow(refreshToday);

  return {
    petId,
    tab,
    selectedDate,
    selectedText,
    earliestDate,
    canGoBack,
    canGoForward,
    pet,
    device,
    sleepLevel,
    progress,
    sleepDurationHours,
    averageHeartRate,
    averageRespiration,
    arrays,
    segments,
    widths,
    ends,
    heartOption,
    respirationOption,
    helpSheet,
    loading,
    canEdit,
    trends,
    requestReport,
    previousDay,
    nextDay,
    pickerRange,
    pickDate,
    selectDaily,
    selectTrends,
    openHelp,
    closeHelp,
    editPet,
  };
}
