import type { EventChannel } from '../types';

type Handler = (payload: unknown) => void;

/**
 * The channel a navigation sets up between opener and page. A message sent while nobody
 * listens to its event is kept and delivered, in order, to the first listener of that event.
 */
export function createEventChannel(initial?: Record<string, Handler>): EventChannel {
  const handlers = new Map<string, Array<{ fn: Handler; once: boolean }>>();
  const pending = new Map<string, unknown[]>();

  const add = (event: string, fn: Handler, once: boolean) => {
    const list = handlers.get(event) ?? [];
    list.push({ fn, once });
    handlers.set(event, list);
    const queued = pending.get(event);
    if (queued) {
      pending.delete(event);
      for (const payload of queued) channel.emit(event, payload);
    }
  };

  const channel: EventChannel = {
    emit(event, payload) {
      const list = handlers.get(event);
      if (!list || list.length === 0) {
        const queued = pending.get(event) ?? [];
        queued.push(payload);
        pending.set(event, queued);
        return;
      }
      for (const entry of [...list]) {
        if (entry.once) channel.off(event, entry.fn);
        entry.fn(payload);
      }
    },
    on: (event, fn) => add(event, fn, false),
    once: (event, fn) => add(event, fn, true),
    off(event, fn) {
      if (!fn) {
        handlers.delete(event);
        return;
      }
      const list = handlers.get(event)?.filter((e) => e.fn !== fn) ?? [];
      handlers.set(event, list);
    },
  };
  for (const [event, fn] of Object.entries(initial ?? {})) add(event, fn, false);
  return channel;
}
