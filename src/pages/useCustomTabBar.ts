// The tab frame: which tabs exist and are offered, which one is on show, the server's
// visibility flags and the launch by scanned code.
import { computed, onBeforeUnmount, onMounted, reactive, ref } from 'vue';
import { onLoad, onShow, onUnload, type PageQuery, platform, type Platform } from '@/platform';
import * as Club from '@/api/Club';
import { useUserSession } from '@/stores/session';
import { createScanEntry } from '@/utils/scanEntry';

export type TabType = 'index' | 'remind' | 'square' | 'my';

export interface TabEntry {
  type: TabType;
  /** Not drawn: the bar shows icons only. */
  title: string;
  /** Glyph of the tab's icon. */
  normal_class: string;
  /** The tab's component may be created. */
  init: boolean;
  /** The tab is offered. */
  show: boolean;
}

/** Tabs created only a moment after the frame, so the first tab draws sooner. */
export const INIT_DELAY_MS = 100;
export const VISIBILITY_RETRY_MS = 300;
export const FIRST_TAB: TabType = 'my';

export const initialTabs = (): TabEntry[] => [
  { type: 'index', title: '我的宠物', normal_class: 'icon-daohanglan-shouye', init: true, show: true },
  { type: 'remind', title: '提醒', normal_class: 'icon-daohanglan-tixing', init: false, show: true },
  { type: 'square', title: '广场-兽医', normal_class: 'icon-daohanglan-guangchang', init: true, show: false },
  { type: 'my', title: '我的', normal_class: 'icon-daohanglan-wode', init: true, show: true },
];

// The launch options belong to the app's first load of the frame; a later relaunch of the
// frame (for example back from a page opened alone) must not handle the same code again.
const launchConsumed = new WeakSet<Platform>();

function takeLaunchOptions(): PageQuery {
  if (launchConsumed.has(platform)) return {};
  launchConsumed.add(platform);
  return { ...platform.getLaunchQuery() };
}

interface HideFlags {
  qad?: number | string;
}

export function useCustomTabBar() {
  const session = useUserSession();
  const tabs = reactive<TabEntry[]>(initialTabs());
  const selectedType = ref<TabType>(FIRST_TAB);
  const scanEntry = createScanEntry();
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let initTimer: ReturnType<typeof setTimeout> | undefined;
  let cancelPaintWait: (() => void) | undefined;
  let stopped = false;
  /** Until the first frame is on screen only the selected tab is built, so that it draws sooner. */
  const firstPaintDone = ref(false);

  const entry = (type: TabType) => tabs.find((t) => t.type === type)!;
  /** The bar's icons, in table order. */
  const offeredTabs = computed(() => tabs.filter((t) => t.show));
  /** Tabs whose component exists; once created they stay, hidden while not selected. */
  const createdTabs = computed(() =>
    tabs.filter((t) => t.init && t.show && (firstPaintDone.value || t.type === selectedType.value)),
  );

  function select(type: TabType) {
    if (type !== selectedType.value) selectedType.value = type;
  }

  async function fetchVisibility(): Promise<void> {
    let qad: unknown;
    try {
      const res = await Club.getHide<HideFlags | null>({});
      qad = res.data && typeof res.data === 'object' ? res.data.qad : undefined;
    } catch {
      if (!stopped) retryTimer = setTimeout(() => void fetchVisibility(), VISIBILITY_RETRY_MS);
      return;
    }
    if (stopped) return;
    const flag = typeof qad === 'string' && qad.trim() !== '' ? Number(qad) : qad;
    session.setIsHide(flag === 1);
    if (flag === 0) entry('square').show = true;
  }

  function stop() {
    stopped = true;
    clearTimeout(retryTimer);
    clearTimeout(initTimer);
    cancelPaintWait?.();
    scanEntry.dispose();
  }

  onLoad((query) => {
    const options = { ...query, ...takeLaunchOptions() };
    void fetchVisibility();
    if (options.q) void scanEntry.handle(options);
  });

  // A code kept from a launch while logged out is handled on the first show after a login.
  onShow(() => void scanEntry.handlePending());

  onMounted(() => {
    cancelPaintWait = platform.afterNextPaint(() => (firstPaintDone.value = true));
    initTimer = setTimeout(() => {
      entry('remind').init = true;
      entry('square').init = true;
    }, INIT_DELAY_MS);
  });

  onUnload(stop);
  onBeforeUnmount(stop);

  return {
    tabs,
    selectedType,
    offeredTabs,
    createdTabs,
    select,
    /** The code kept while logged out, if any. */
    pendingCode: () => scanEntry.pending,
  };
}
