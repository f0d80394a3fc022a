// Local notices inside the native shell, over the local-notifications plugin: the phone keeps
// and shows them also while the app is closed.
import type { LocalNotificationsPlugin, LocalNotificationSchema } from '@capacitor/local-notifications';
import type { PluginListenerHandle } from '@capacitor/core';
import type { LocalNotice, NoticePermission, NotificationApi } from '../types';
import { createOpenedNotices } from '../web/notifications';

export type LocalNotificationsLike = Pick<LocalNotificationsPlugin, 'schedule' | 'cancel' | 'getPending' | 'checkPermissions' | 'requestPermissions'> & {
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { notification: { extra?: unknown } }) => void,
  ): Promise<PluginListenerHandle>;
};

/** The plugin numbers the days from Sunday (1) to Saturday (7); ours run from Monday (1) to Sunday (7). */
export const pluginWeekday = (weekday: number): number => (weekday % 7) + 1;

const answerOf = (state: string): NoticePermission => (state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt');

function toPlugin(notice: LocalNotice): LocalNotificationSchema {
  const schedule = notice.weekly
    ? { on: { weekday: pluginWeekday(notice.weekly.weekday), hour: notice.weekly.hour, minute: notice.weekly.minute }, allowWhileIdle: true }
    : { at: notice.at, allowWhileIdle: true };
  return { id: notice.id, title: notice.title, body: notice.body, schedule, extra: notice.extra ?? {} };
}

export function createNativeNotifications(plugin: LocalNotificationsLike): NotificationApi {
  const opened = createOpenedNotices();
  // Registered at once: a notice that launched the app is told as soon as the app listens.
  void plugin
    .addListener('localNotificationActionPerformed', (action) => {
      const extra = action.notification.extra;
      opened.opened(typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {});
    })
    .catch((err: unknown) => console.log('[platform/native/notifications] listen', err));

  return {
    permission: async () => answerOf((await plugin.checkPermissions()).display),
    requestPermission: async () => answerOf((await plugin.requestPermissions()).display),
    async schedule(notices) {
      const due = notices.filter((n) => n.weekly || (n.at && n.at.getTime() > Date.now()));
      if (due.length) await plugin.schedule({ notifications: due.map(toPlugin) });
    },
    async cancel(ids) {
      if (ids.length) await plugin.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    pending: async () => (await plugin.getPending()).notifications.map((n) => n.id),
    onOpen: opened.onOpen,
  };
}
