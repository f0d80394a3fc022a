// Toast, modal dialog, action sheet and loading indicator. The widgets (Vant, with their styles)
// are not needed to draw the first screen, so they load after it (or on the first call, if that
// comes sooner); calls made meanwhile are played in order once they are here.
import type { UiApi } from '../types';

type WidgetsModule = { createVantUi(): UiApi };

export interface WebUi extends UiApi {
  /** Start loading the widgets now, before anything needs them. */
  preload(): void;
}

export function createWebUi(load: () => Promise<WidgetsModule> = () => import('./vantUi')): WebUi {
  let widgets: UiApi | null = null;
  let queue: Array<(ui: UiApi | null) => void> = [];
  let loading: Promise<void> | null = null;

  const ready = () =>
    (loading ??= load().then(
      (module) => {
        widgets = module.createVantUi();
        flush(widgets);
      },
      (error: unknown) => {
        console.error('[platform/web/ui] the widgets failed to load', error);
        // A later call tries again; those waiting now get their "nothing shown" answers.
        loading = null;
        flush(null);
      },
    ));

  function flush(ui: UiApi | null) {
    const waiting = queue;
    queue = [];
    for (const op of waiting) op(ui);
  }

  /** Runs `op` on the widgets: at once when they are here, else once they are. */
  function run(op: (ui: UiApi | null) => void) {
    if (widgets) return op(widgets);
    queue.push(op);
    void ready();
  }

  return {
    preload: () => void ready(),
    toast: (options) => run((ui) => ui?.toast(options)),
    hideToast: () => run((ui) => ui?.hideToast()),
    modal: (options) => new Promise((resolve) => run((ui) => (ui ? ui.modal(options).then(resolve) : resolve(false)))),
    actionSheet: (items) =>
      new Promise((resolve) => run((ui) => (ui ? ui.actionSheet(items).then(resolve) : resolve(null)))),
    showLoading: (title) => run((ui) => ui?.showLoading(title)),
    hideLoading: () => run((ui) => ui?.hideLoading()),
  };
}
