// The square tab: three category feeds that page in fives, one keyword and one sort key for all
// of them, pull-down refresh and the way to the publishing page.
import { reactive, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { PostRecord } from '@/api/Club';
import { openPage } from '@/utils/navigation';
import { usePaginator } from '@/utils/paginator';
import { usePageTimers } from '@/utils/timers';

const LOG = '[pages/tabPage/square]';

export type TopTab = 'square' | 'doctor';
export const CATEGORIES = ['daily', 'health', 'night'] as const;
export type Category = (typeof CATEGORIES)[number];
/** What the server calls each category. */
export const CATEGORY_CODE: Record<Category, string> = { daily: '1', health: '2', night: '3' };

export const FEED_LIMIT = 5;
export const KEYWORD_MAX = 12;
export const SORT_ORDER = 'desc';
/** The pull-down indicator stays this long, whether or not the answer came. */
export const REFRESH_HOLD_MS = 500;
/** Distance from the end of the post area at which the next page is fetched. */
export const LOAD_MORE_DISTANCE_PX = 200;

export type SortKey = 'id' | 'likes' | 'comments';
export const SORT_OPTIONS: ReadonlyArray<{ labelKey: string; value: SortKey }> = [
  { labelKey: 'square.popular', value: 'id' },
  { labelKey: 'square.latest', value: 'likes' },
  { labelKey: 'square.following', value: 'comments' },
];

/** Whether a scroll area is close enough to its end to fetch the next page. */
export const nearEnd = (el: { scrollTop: number; scrollHeight: number; clientHeight: number }, distance = LOAD_MORE_DISTANCE_PX) =>
  el.scrollHeight - el.scrollTop - el.clientHeight <= distance;

export function useSquare() {
  const session = useUserSession();
  const timers = usePageTimers();

  const topTab = ref<TopTab>('square');
  const category = ref<Category>('daily');
  const sortType = ref<SortKey>('id');
  const keyword = ref('');
  const refreshing = ref(false);
  const sortMenuOpen = ref(false);

  /** One feed per category; the keyword and the sort key are read when each page is asked for. */
  const feedOf = (which: Category) =>
    usePaginator<PostRecord>({
      pageSize: FEED_LIMIT,
      keyOf: (post) => post.id,
      log: `${LOG} getClub failed:`,
      fetch: async (page, limit) => {
        const res = await Club.getClub({
          page,
          limit,
          sortType: sortType.value,
          sortOrder: SORT_ORDER,
          keyword: keyword.value.slice(0, KEYWORD_MAX),
          type: CATEGORY_CODE[which],
        });
        return res.data ? { items: res.data.posts, total: res.data.total, page: res.data.page } : null;
      },
    });
  const feeds = reactive({ daily: feedOf('daily'), health: feedOf('health'), night: feedOf('night') });

  /** Empties the feed and drops its answers still out; a new page 1 follows. */
  function reset(which: Category) {
    feeds[which].reset();
  }

  const load = (which: Category) => feeds[which].loadMore();

  const loadCurrent = () => load(category.value);

  function chooseTopTab(tab: TopTab) {
    topTab.value = tab;
    sortMenuOpen.value = false;
  }

  function chooseCategory(which: Category) {
    sortMenuOpen.value = false;
    category.value = which;
    const feed = feeds[which];
    if (feed.list.length === 0 && feed.state !== 'loading') {
      // An empty feed is asked again, also one that ended empty.
      if (feed.state === 'done') feed.reset();
      void loadCurrent();
    }
  }

  /** The post area came within reach of its end. */
  function reachEnd() {
    void loadCurrent();
  }

  function refresh() {
    refreshing.value = true;
    reset(category.value);
    void loadCurrent();
    timers.after(REFRESH_HOLD_MS, () => (refreshing.value = false));
  }

  function search() {
    sortMenuOpen.value = false;
    for (const which of CATEGORIES) reset(which);
    void loadCurrent();
  }

  function clearKeyword() {
    keyword.value = '';
    search();
  }

  function setKeyword(value: string) {
    keyword.value = value.slice(0, KEYWORD_MAX);
  }

  function toggleSortMenu() {
    sortMenuOpen.value = !sortMenuOpen.value;
  }

  function chooseSort(value: SortKey) {
    sortMenuOpen.value = false;
    sortType.value = value;
    search();
  }

  /** A touch anywhere but the sort area closes the menu without a change. */
  function closeSortMenu() {
    sortMenuOpen.value = false;
  }

  function openRelease() {
    if (!session.isLoggedIn) {
      platform.toast({ title: translate('square.loginRequired'), icon: 'none' });
      return;
    }
    void openPage('subPkgs/release/release');
  }

  const sortLabelKey = () => SORT_OPTIONS.find((o) => o.value === sortType.value)?.labelKey ?? SORT_OPTIONS[0].labelKey;

  // The daily feed is asked for before the tab is first drawn.
  void loadCurrent();

  return {
    topTab,
    category,
    feeds,
    sortType,
    keyword,
    refreshing,
    sortMenuOpen,
    sortLabelKey,
    chooseTopTab,
    chooseCategory,
    reachEnd,
    refresh,
    search,
    clearKeyword,
    setKeyword,
    toggleSortMenu,
    chooseSort,
    closeSortMenu,
    openRelease,
  };
}
