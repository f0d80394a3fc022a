// The square tab: three category feeds that page in fives, one keyword and one sort key for all
// of them, pull-down refresh and the way to the publishing page.
import { reactive, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { PostRecord } from '@/api/Club';
import { openPage } from '@/utils/navigation';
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

export interface FeedState {
  /** Last page answered, counted from 1. */
  page: number;
  limit: number;
  total: number;
  list: PostRecord[];
}

const emptyFeed = (): FeedState => ({ page: 1, limit: FEED_LIMIT, total: 0, list: [] });

/** Whether a scroll area is close enough to its end to fetch the next page. */
export const nearEnd = (el: { scrollTop: number; scrollHeight: number; clientHeight: number }, distance = LOAD_MORE_DISTANCE_PX) =>
  el.scrollHeight - el.scrollTop - el.clientHeight <= distance;

export function useSquare() {
  const session = useUserSession();
  const timers = usePageTimers();

  const topTab = ref<TopTab>('square');
  const category = ref<Category>('daily');
  const feeds = reactive<Record<Category, FeedState>>({ daily: emptyFeed(), health: emptyFeed(), night: emptyFeed() });
  const sortType = ref<SortKey>('id');
  const keyword = ref('');
  const refreshing = ref(false);
  const sortMenuOpen = ref(false);

  // A reset starts a new generation of its feed; answers of an older one are dropped. A feed has
  // at most one request of its generation under way, so paging sends one page at a time.
  const generation: Record<Category, number> = { daily: 0, health: 0, night: 0 };
  const underWay: Record<Category, number | null> = { daily: null, health: null, night: null };

  function reset(which: Category) {
    generation[which]++;
    underWay[which] = null;
    feeds[which] = emptyFeed();
  }

  async function load(which: Category, page: number): Promise<void> {
    const gen = generation[which];
    underWay[which] = gen;
    const state = feeds[which];
    let res;
    try {
      res = await Club.getClub({
        page,
        limit: state.limit,
        sortType: sortType.value,
        sortOrder: SORT_ORDER,
        keyword: keyword.value.slice(0, KEYWORD_MAX),
        type: CATEGORY_CODE[which],
      });
    } catch (failure) {
      console.log(LOG, 'getClub failed:', failure);
      return;
    } finally {
      if (generation[which] === gen && underWay[which] === gen) underWay[which] = null;
    }
    if (generation[which] !== gen) return;
    const answer = res.data;
    if (!answer) return;
    const feed = feeds[which];
    const answeredPage = answer.page > 0 ? answer.page : page;
    if (answeredPage === 1) {
      feed.list = dedupe(answer.posts);
    } else {
      const held = new Set(feed.list.map((p) => p.id));
      feed.list.push(...answer.posts.filter((p) => !held.has(p.id)));
    }
    feed.page = answeredPage;
    // A short page is the end, even when posts moved meanwhile and the count no longer adds up.
    feed.total = answer.posts.length < feed.limit ? feed.list.length : answer.total;
  }

  function dedupe(posts: PostRecord[]): PostRecord[] {
    const seen = new Set<number>();
    return posts.filter((p) => {
      if (seen.has(p.id)) return false;
      seen.add(p.id);
      return true;
    });
  }

  const loadCurrent = (page: number) => load(category.value, page);

  function chooseTopTab(tab: TopTab) {
    topTab.value = tab;
    sortMenuOpen.value = false;
  }

  function chooseCategory(which: Category) {
    sortMenuOpen.value = false;
    category.value = which;
    if (feeds[which].list.length === 0 && underWay[which] === null) void loadCurrent(1);
  }

  /** The post area came within reach of its end. */
  function reachEnd() {
    const which = category.value;
    const feed = feeds[which];
    if (underWay[which] !== null || feed.list.length >= feed.total) return;
    void load(which, feed.page + 1);
  }

  function refresh() {
    refreshing.value = true;
    reset(category.value);
    void loadCurrent(1);
    timers.after(REFRESH_HOLD_MS, () => (refreshing.value = false));
  }

  function search() {
    sortMenuOpen.value = false;
    for (const which of CATEGORIES) reset(which);
    void loadCurrent(1);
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
  void loadCurrent(1);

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
