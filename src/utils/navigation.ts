// Opening and leaving pages by their registered paths, and handing records between them.
// Pages never build URLs or write the "hand over a record" steps themselves.
import { onScopeDispose, ref, type Ref } from 'vue';
import { type NavigateResult, onLoad, type PageQuery, platform, useHasOpener, useOpenerEventChannel } from '@/platform';
import { ENTRY_PATH, type PagePath } from '@/pages';
import { usePageTimers } from './timers';

const LOG = '[utils/navigation]';

export const TAB_FRAME = ENTRY_PATH satisfies PagePath;
export const LOGIN_PAGE: PagePath = 'subPkgs/login/login_app';
export const RICH_TEXT_PAGE: PagePath = 'subPkgs/webview/index';

/** Event on the opener channel that carries a record, as `{ data: record }`. */
export const RECORD_EVENT = 'data';
/**
 * An opener sends its record as soon as the navigation resolves, in the same turn of the event
 * loop; a page that has nothing by the next turn was opened by a typed address.
 */
export const OPENER_TURN_MS = 0;

export type QueryValues = Record<string, string | number | boolean | null | undefined>;

/** "/path?key=value…"; values are URL-encoded once, empty ones (null, undefined) left out. */
export function pageUrl(path: PagePath, query: QueryValues = {}): string {
  const pairs = Object.entries(query)
    .filter((entry): entry is [string, string | number | boolean] => entry[1] !== undefined && entry[1] !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`;
}

/** Pushes a page. A failed navigation has already told the user; it resolves undefined. */
export async function openPage(path: PagePath, query?: QueryValues): Promise<NavigateResult | undefined> {
  try {
    return await platform.navigateTo(pageUrl(path, query));
  } catch (err) {
    console.log(LOG, 'open', path, err);
    return undefined;
  }
}

/** Pushes a page and hands it a record once it has loaded. */
export async function openPageWith<T>(path: PagePath, record: T, query?: QueryValues): Promise<NavigateResult | undefined> {
  const opened = await openPage(path, query);
  opened?.eventChannel.emit(RECORD_EVENT, { data: record });
  return opened;
}

/** What the rich-text page shows: a catalog key or a translated title, and HTML. */
export interface RichTextRecord {
  title: string;
  content: string;
  /** "aboutUs" for the about-us page, else empty. */
  type: '' | 'aboutUs';
}

export const openRichText = (record: RichTextRecord) => openPageWith(RICH_TEXT_PAGE, record);

/** Replaces the top page. */
export async function redirectPage(path: PagePath, query?: QueryValues): Promise<void> {
  try {
    await platform.redirectTo(pageUrl(path, query));
  } catch (err) {
    console.log(LOG, 'redirect', path, err);
  }
}

/** Clears the stack and opens the tab frame. */
export async function openTabFrame(): Promise<void> {
  try {
    await platform.reLaunch(pageUrl(TAB_FRAME));
  } catch (err) {
    console.log(LOG, 'relaunch', err);
  }
}

/** Back one page, or to the tab frame when this page stands alone (after a reload or a typed address). */
export async function leavePage(): Promise<void> {
  if (platform.getCurrentPages().length > 1) {
    try {
      await platform.navigateBack();
    } catch (err) {
      console.log(LOG, 'back', err);
    }
  } else {
    await openTabFrame();
  }
}

/** Pulls the record out of a `{ data: record }` payload; anything else is no record. */
export function recordOf(payload: unknown): unknown {
  return payload && typeof payload === 'object' && 'data' in payload ? (payload as { data: unknown }).data : undefined;
}

export type OpenerRecordState = 'waiting' | 'ready' | 'missing';

export interface OpenerRecordOptions<T> {
  /** Narrows what the opener sent; undefined refuses it. */
  parse: (value: unknown) => T | undefined;
  /** Called with each accepted record, from the opener or from `load`. */
  onRecord: (record: T) => void;
  /**
   * Fetches the record when nothing handed one over (a reload, a typed address): usually by an id
   * in the query. Resolves undefined when it cannot; the page then returns to the tab frame.
   */
  load?: (query: PageQuery) => Promise<T | undefined>;
  /** Whether this opening needs a record at all (an editor in "add" mode does not); default yes. */
  needed?: (query: PageQuery) => boolean;
}

/**
 * A page that works on a record its opener hands over. Opened without one, it loads the record
 * by its query or goes back to the tab frame, so it never offers actions on an empty record.
 */
export function useOpenerRecord<T>(options: OpenerRecordOptions<T>): { state: Ref<OpenerRecordState> } {
  const state = ref<OpenerRecordState>('waiting');
  const channel = useOpenerEventChannel();
  const hasOpener = useHasOpener();
  const timers = usePageTimers();
  let gone = false;
  onScopeDispose(() => (gone = true));

  const accept = (value: unknown): boolean => {
    const record = options.parse(value);
    if (record === undefined) return false;
    state.value = 'ready';
    options.onRecord(record);
    return true;
  };

  const giveUp = () => {
    state.value = 'missing';
    console.log(LOG, 'opened without its record; back to the tab frame');
    void openTabFrame();
  };

  const loadAlone = (query: PageQuery) => {
    if (!options.load) return giveUp();
    options.load(query).then(
      (record) => {
        // Gone meanwhile, or the opener's record came after all.
        if (gone || state.value === 'ready') return;
        if (record === undefined || !accept(record)) giveUp();
      },
      (err) => {
        console.log(LOG, 'load record', err);
        if (!gone && state.value !== 'ready') giveUp();
      },
    );
  };

  onLoad((query) => {
    if (options.needed && !options.needed(query)) return;
    if (!hasOpener) return loadAlone(query);
    channel.on(RECORD_EVENT, (payload) => void accept(recordOf(payload)));
    // A typed address also opens the page through the stack, with a channel nobody sends on.
    timers.after(OPENER_TURN_MS, () => {
      if (state.value === 'waiting') loadAlone(query);
    });
  });

  return { state };
}
