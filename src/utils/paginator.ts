// One paged list, for every screen that pages: one page asked for at a time, in order; each answer
// merged by key, so a record that moved to the next page meanwhile shows once; one state word
// instead of loading and end flags; and a new round on reset or refresh, whose answers alone count.
import { computed, ref, shallowRef, type Ref } from 'vue';

export type PagingState = 'idle' | 'loading' | 'done' | 'error';

export interface PageAnswer<T> {
  items: T[];
  /** How many the server holds in all, when it says. */
  total?: number;
  /** The server's own word on whether a page follows, when it gives one; it then decides the end. */
  more?: boolean;
  /** The page the server says it answered; the asked one when absent or not a page number. */
  page?: number;
}

export interface PaginatorOptions<T> {
  pageSize: number;
  /**
   * Asks for a page: its answer, or null when the reply carried none (refused, session ended).
   * Rejects when the request failed.
   */
  fetch: (page: number, pageSize: number) => Promise<PageAnswer<T> | null>;
  /** What makes two records the same one. */
  keyOf: (item: T) => unknown;
  /** Prefix of the log line of a failed request. */
  log: string;
}

export function usePaginator<T>(options: PaginatorOptions<T>) {
  const { pageSize, keyOf } = options;
  const list = ref([]) as Ref<T[]>;
  /** The last page answered; 0 before the first, so a failed first page is asked for again. */
  const page = ref(0);
  const total = ref(0);
  const state = ref<PagingState>('idle');
  const error = shallowRef<unknown>(null);
  let round = 0;

  function merged(items: T[], onto: T[]): T[] {
    const held = new Set(onto.map(keyOf));
    const added = items.filter((item) => {
      const key = keyOf(item);
      if (held.has(key)) return false;
      held.add(key);
      return true;
    });
    return onto.concat(added);
  }

  async function fetchPage(wanted: number): Promise<void> {
    const mine = round;
    state.value = 'loading';
    error.value = null;
    let answer: PageAnswer<T> | null;
    try {
      answer = await options.fetch(wanted, pageSize);
    } catch (failure) {
      console.log(options.log, failure);
      if (mine === round) {
        error.value = failure;
        state.value = 'error';
      }
      return;
    }
    if (mine !== round) return;
    if (!answer) {
      state.value = 'error';
      return;
    }
    const answered = Number.isInteger(answer.page) && answer.page! > 0 ? answer.page! : wanted;
    // Page 1 starts the list afresh: what a refresh kept on screen is replaced only now.
    list.value = merged(answer.items, answered === 1 ? [] : list.value);
    page.value = answered;
    // The server's word on more pages decides where it gives one; otherwise a short page is the end,
    // even when records moved meanwhile and the count no longer adds up, and so is reaching the count.
    const done =
      answer.more !== undefined ? !answer.more : answer.items.length < pageSize || list.value.length >= (answer.total ?? Infinity);
    total.value = done ? list.value.length : Math.max(answer.total ?? 0, list.value.length);
    state.value = done ? 'done' : 'idle';
  }

  /** The next page, unless one is on its way or the list is complete; after an error it tries again. */
  function loadMore(): Promise<void> {
    if (state.value === 'loading' || state.value === 'done') return Promise.resolve();
    return fetchPage(page.value + 1);
  }

  /** Empties the list and drops any answer still out; asks for nothing. */
  function reset(): void {
    round++;
    list.value = [];
    page.value = 0;
    total.value = 0;
    state.value = 'idle';
    error.value = null;
  }

  /** Asks for page 1 again in a new round; the list shown stays until the answer replaces it. */
  function refresh(): Promise<void> {
    round++;
    return fetchPage(1);
  }

  /** Takes records off the list at once (deleted, unfollowed), lowering the total with them. */
  function remove(gone: (item: T) => boolean): void {
    const before = list.value.length;
    list.value = list.value.filter((item) => !gone(item));
    total.value = Math.max(0, total.value - (before - list.value.length));
  }

  const loading = computed(() => state.value === 'loading');

  return { list, page, total, state, error, loading, loadMore, reset, refresh, remove };
}

export type Paginator<T> = ReturnType<typeof usePaginator<T>>;
