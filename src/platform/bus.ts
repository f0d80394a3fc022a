/*
 * Keeps a set of handlers per event name, so a function registered twice for one event still runs
 * once per emit.
 */
import type { BusHandler, EventBus } from './types';

/** Publish-and-subscribe by event name, on the app's one event thread. */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Set<BusHandler>>();
  const bus: EventBus = {
    on(event, handler) {
      let set = handlers.get(event);
      if (!set) handlers.set(event, (set = new Set()));
      set.add(handler);
    },
    off(event, handler) {
      if (!handler) handlers.delete(event);
      else handlers.get(event)?.delete(handler);
    },
    once(event, handler) {
      const wrapped: BusHandler = (payload) => {
        // Unsubscribing first keeps a handler that emits the same event from running again.
        bus.off(event, wrapped);
        handler(payload);
      };
      bus.on(event, wrapped);
    },
    emit(event, payload) {
      // Looping over a copy means handlers added or removed during an emit count from the next
      // one.
      for (const handler of [...(handlers.get(event) ?? [])]) handler(payload);
    },
  };
  return bus;
}
