// Our own sheets stand in where a phone shows a system sheet. Each sheet's code loads on its
// first use, so none of it weighs on the app's start.
import type { Component } from 'vue';
import { mountOverlay } from './overlay';

/** A sheet component, loaded when it is first shown. */
export type SheetLoader = () => Promise<{ default: Component }>;

export interface SheetSettle<T> {
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}

/**
 * Shows the sheet until it emits one of `outcomes`, then takes it away and settles with that
 * outcome. A sheet whose code cannot be loaded rejects with `loadFailure`.
 */
export function showSheet<T>(
  load: SheetLoader,
  props: Record<string, unknown>,
  outcomes: (settle: SheetSettle<T>) => Record<string, (...args: never[]) => void>,
  loadFailure: (error: unknown) => unknown,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let overlay: { close(): void } | null = null;
    let closed = false;
    const close = () => {
      closed = true;
      overlay?.close();
    };
    const handlers = outcomes({
      resolve: (v) => {
        close();
        resolve(v);
      },
      reject: (e) => {
        close();
        reject(e);
      },
    });
    load().then(
      ({ default: component }) => {
        if (closed) return;
        overlay = mountOverlay(component, { ...props, ...handlers });
        if (closed) overlay.close();
      },
      (error: unknown) => {
        closed = true;
        reject(loadFailure(error));
      },
    );
  });
}
