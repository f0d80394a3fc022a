// The notices facility as a stand-in that loads its implementation on first use; a listener
// subscribed before then hears it once it has loaded.
import type { NotificationApi } from '../types';

export function lazyNotifications(load: () => Promise<NotificationApi>): NotificationApi {
  return {
    permission: () => load().then((impl) => impl.permission()),
    requestPermission: () => load().then((impl) => impl.requestPermission()),
    schedule: (notices) => load().then((impl) => impl.schedule(notices)),
    cancel: (ids) => load().then((impl) => impl.cancel(ids)),
    pending: () => load().then((impl) => impl.pending()),
    onOpen(handler) {
      let off: (() => void) | undefined;
      let gone = false;
      load().then(
        (impl) => {
          if (!gone) off = impl.onOpen(handler);
        },
        (err: unknown) => console.log('[platform/notifications] load', err),
      );
      return () => {
        gone = true;
        off?.();
      };
    },
  };
}
