// Local notices in the browser: the Notifications API, with timers of the page's own. A browser
// has no alarm of its own, so notices come only while the page is open.
import type { LocalNotice, NoticePermission, NotificationApi, Unsubscribe } from '../types';

/** setTimeout takes at most this many milliseconds; a later notice is waited for in steps. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The next moment after `from` at which the notice is due, or null when it is past for good. */
export function nextDue(notice: LocalNotice, from: Date): Date | null {
  if (notice.weekly) {
    const { weekday, hour, minute } = notice.weekly;
    // 1 Monday … 7 Sunday; Date numbers Sunday 0.
    const day = weekday % 7;
    for (let ahead = 0; ahead <= 7; ahead++) {
      const at = new Date(from.getFullYear(), from.getMonth(), from.getDate() + ahead, hour, minute, 0, 0);
      if (at.getDay() === day && at.getTime() > from.getTime()) return at;
    }
    return null;
  }
  if (notice.at && notice.at.getTime() > from.getTime()) return notice.at;
  return null;
}

interface NotificationLike {
  onclick: ((this: unknown, ev: Event) => unknown) | null;
  close(): void;
}

export interface BrowserNotices {
  /** The Notifications API, absent where the browser has none. */
  Notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
    new (title: string, options?: NotificationOptions): NotificationLike;
  };
  focus(): void;
  setTimeout(handler: () => void, ms: number): number;
  clearTimeout(id: number): void;
  now(): Date;
}

export const browserNotices = (win: Window): BrowserNotices => ({
  Notification: 'Notification' in win ? (win.Notification as BrowserNotices['Notification']) : undefined,
  focus: () => win.focus(),
  setTimeout: (handler, ms) => win.setTimeout(handler, ms),
  clearTimeout: (id) => win.clearTimeout(id),
  now: () => new Date(),
});

const answerOf = (permission: NotificationPermission | undefined): NoticePermission =>
  permission === 'granted' ? 'granted' : permission === 'denied' || permission === undefined ? 'denied' : 'prompt';

/**
 * Opened notices wait for the first listener, so one opened before the page that handles it
 * exists is not lost.
 */
export function createOpenedNotices() {
  const handlers = new Set<(extra: Record<string, unknown>) => void>();
  let waiting: Record<string, unknown> | null = null;
  return {
    opened(extra: Record<string, unknown>) {
      if (!handlers.size) {
        waiting = extra;
        return;
      }
      for (const handler of [...handlers]) handler(extra);
    },
    onOpen(handler: (extra: Record<string, unknown>) => void): Unsubscribe {
      handlers.add(handler);
      if (waiting) {
        const extra = waiting;
        waiting = null;
        handler(extra);
      }
      return () => void handlers.delete(handler);
    },
  };
}

export function createWebNotifications(env: BrowserNotices): NotificationApi {
  const timers = new Map<number, number>();
  const opened = createOpenedNotices();

  function clear(id: number) {
    const timer = timers.get(id);
    if (timer !== undefined) env.clearTimeout(timer);
    timers.delete(id);
  }

  function show(notice: LocalNotice) {
    const Api = env.Notification;
    if (!Api || Api.permission !== 'granted') return;
    try {
      const shown = new Api(notice.title, { body: notice.body, tag: String(notice.id) });
      shown.onclick = () => {
        env.focus();
        shown.close();
        opened.opened(notice.extra ?? {});
      };
    } catch (err) {
      // Some browsers allow notices only from a service worker.
      console.log('[platform/web/notifications] show', err);
    }
  }

  function arm(notice: LocalNotice) {
    clear(notice.id);
    const due = nextDue(notice, env.now());
    if (!due) return;
    const wait = due.getTime() - env.now().getTime();
    if (wait > LONGEST_TIMER_MS) {
      timers.set(notice.id, env.setTimeout(() => arm(notice), LONGEST_TIMER_MS));
      return;
    }
    timers.set(
      notice.id,
      env.setTimeout(() => {
        timers.delete(notice.id);
        show(notice);
        // A weekly notice comes again next week; one given a moment is done.
        if (notice.weekly) arm(notice);
      }, wait),
    );
  }

  return {
    permission: async () => answerOf(env.Notification?.permission),
    async requestPermission() {
      const Api = env.Notification;
      if (!Api) return 'denied';
      if (Api.permission !== 'default') return answerOf(Api.permission);
      try {
        return answerOf(await Api.requestPermission());
      } catch {
        return 'denied';
      }
    },
    async schedule(notices) {
      for (const notice of notices) arm(notice);
    },
    async cancel(ids) {
      for (const id of ids) clear(id);
    },
    pending: async () => [...timers.keys()],
    onOpen: opened.onOpen,
  };
}
