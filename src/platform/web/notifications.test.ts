/*
 * Checks when a local notice falls due and how browser notices are armed, shown, opened and
 * cancelled. The due-date cases call nextDue directly with a fixed starting moment. The rest run
 * createWebNotifications against a hand-made environment whose clock stands still until advanceTo
 * moves it and runs the timers that have come due. A test therefore schedules first, then
 * advances, then looks at what was shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications, nextDue, type BrowserNotices } from './notifications';

describe('nextDue', () => {
  // Wednesday 1 January 2031, 12:00
  const wed = new Date(2031, 0, 1, 12, 0);
  // From Wednesday noon, 8:00 on weekday 3 has already passed, so the search goes on to seven days
  // ahead and gives 8 January. Weekday 7 becomes 0 through the remainder by 7, which is how Date
  // numbers Sunday.
  it.each<[string, { weekday: number; hour: number; minute: number }, Date]>([
    ['later the same day', { weekday: 3, hour: 18, minute: 5 }, new Date(2031, 0, 1, 18, 5)],
    ['a week on when the time has passed today', { weekday: 3, hour: 8, minute: 0 }, new Date(2031, 0, 8, 8, 0)],
    ['on Sunday (7)', { weekday: 7, hour: 9, minute: 30 }, new Date(2031, 0, 5, 9, 30)],
    ['on Monday (1)', { weekday: 1, hour: 0, minute: 0 }, new Date(2031, 0, 6, 0, 0)],
  ])('a weekly notice is due %s', (_, weekly, due) => {
    expect(nextDue({ id: 1, title: '', body: '', weekly }, wed)).toEqual(due);
  });

  it('a notice given a moment is due then, and never once it has passed', () => {
    const at = new Date(2031, 0, 2);
    expect(nextDue({ id: 1, title: '', body: '', at }, wed)).toEqual(at);
    expect(nextDue({ id: 1, title: '', body: '', at: new Date(2030, 0, 1) }, wed)).toBeNull();
  });
});

describe('browser notices', () => {
  function browser(permission: NotificationPermission) {
    const shown: Array<{ title: string; options?: NotificationOptions; onclick: (() => void) | null }> = [];
    // Declared inside browser(), so each call gets a class with its own static permission, and a
    // grant in one test does not reach the next.
    class FakeNotification {
      static permission = permission;
      static requestPermission = vi.fn(async () => {
        FakeNotification.permission = 'granted';
        return 'granted' as NotificationPermission;
      });
      onclick: (() => void) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        // The instance itself is recorded, not a copy, so the onclick that is assigned after
        // construction can be called through the list.
        shown.push(Object.assign(this, { title, options }) as never);
      }
      close() {}
    }
    let now = new Date(2031, 0, 1, 12, 0);
    const timers: Array<{ at: number; run: () => void; id: number }> = [];
    let nextId = 1;
    const env: BrowserNotices = {
      Notification: FakeNotification as unknown as BrowserNotices['Notification'],
      focus: vi.fn(),
      setTimeout: (run, ms) => {
        timers.push({ at: now.getTime() + ms, run, id: nextId });
        return nextId++;
      },
      // An id that is not found gives -1, which >>> 0 turns into 4294967295; splice then starts
      // past the end and removes nothing, where a plain -1 would drop the last timer.
      clearTimeout: (id) => void timers.splice(timers.findIndex((t) => t.id === id) >>> 0, 1),
      now: () => now,
    };
    const advanceTo = (when: Date) => {
      // The clock moves before the timers run, because a weekly notice arms itself again from
      // now(). At 18:00 sharp on 1 January the next due moment must be strictly later, so it
      // becomes 8 January.
      now = when;
      // filter makes a new array, so a timer that is removed or added while these run does not
      // disturb the loop.
      for (const timer of timers.filter((t) => t.at <= when.getTime())) {
        timers.splice(timers.indexOf(timer), 1);
        timer.run();
      }
    };
    return { api: createWebNotifications(env), shown, advanceTo, env, Api: FakeNotification };
  }

  it('shows a weekly notice at its time, again a week later, and tells what was opened', async () => {
    const { api, shown, advanceTo, env } = browser('granted');
    await api.schedule([{ id: 43, title: 'Walk', body: '18:00', weekly: { weekday: 3, hour: 18, minute: 0 }, extra: { petid: 4 } }]);
    expect(await api.pending()).toEqual([43]);
    advanceTo(new Date(2031, 0, 1, 18, 0));
    expect(shown.map((n) => n.title)).toEqual(['Walk']);
    const opened: unknown[] = [];
    api.onOpen((extra) => opened.push(extra));
    shown[0].onclick!();
    expect([opened, vi.mocked(env.focus).mock.calls.length]).toEqual([[{ petid: 4 }], 1]);
    advanceTo(new Date(2031, 0, 8, 18, 0));
    expect(shown).toHaveLength(2);
  });

  it('shows nothing of a cancelled notice, and asks for the permission only when asked to', async () => {
    const { api, shown, advanceTo, Api } = browser('default');
    expect(await api.permission()).toBe('prompt');
    expect(Api.requestPermission).not.toHaveBeenCalled();
    expect(await api.requestPermission()).toBe('granted');
    await api.schedule([{ id: 48, title: 'Vet', body: '', at: new Date(2031, 0, 1, 13, 0) }]);
    await api.cancel([48]);
    advanceTo(new Date(2031, 0, 2));
    expect(shown).toHaveLength(0);
    expect(await api.pending()).toEqual([]);
  });

  it('answers "denied" where the browser has no notices', async () => {
    // Only the Notification entry is overridden; the clock and timers stay those of the fake.
    const api = createWebNotifications({ ...browser('granted').env, Notification: undefined });
    expect([await api.permission(), await api.requestPermission()]).toEqual(['denied', 'denied']);
  });
});
