// Toast, modal dialog, action sheet and loading indicator on Vant. Loaded on first use (see ./ui.ts).
import { createApp, h, reactive } from 'vue';
import { ActionSheet, Toast, closeDialog, closeToast, showDialog, showToast, type OverlayProps } from 'vant';
// The widgets' own style sheets, named one by one: Vant's per-widget style entries are
// scripts that import CSS, which the test runner cannot load from a dependency.
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import { translate } from '@/locale';
import type { ToastIcon, UiApi } from '../types';
import { holdSystemBack } from '../pageStack/systemBack';

const DEFAULT_TOAST_MS = 1500;

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
};

function mountInBody(render: () => ReturnType<typeof h>): () => void {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const app = createApp({ render });
  app.mount(root);
  return () => {
    app.unmount();
    root.remove();
  };
}

/** The control that had focus when a dialog or sheet opened, to give it back when it closes. */
function focusedElement(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

function returnFocus(opener: HTMLElement | null): void {
  // After the dialog's own closing, which moves focus to the page body.
  if (opener) setTimeout(() => opener.isConnected && opener.focus({ preventScroll: true }), 0);
}

export function createVantUi(): UiApi {
  // The loading indicator has its own overlay, apart from Vant's single toast, so a toast
  // shown while it is up only covers it for the toast's time instead of removing it.
  const loading = reactive({ wanted: false, title: '', toastUp: false });
  let loadingMounted = false;
  let toastSeq = 0;
  let pendingModal: ((ok: boolean) => void) | null = null;

  const ensureLoadingOverlay = () => {
    if (loadingMounted) return;
    loadingMounted = true;
    // Under a toast the indicator goes at once instead of fading out, so the two are never seen
    // together (a success toast right after the loading ends would otherwise show over its fade).
    mountInBody(() =>
      h(Toast, {
        show: loading.wanted && !loading.toastUp,
        type: 'loading',
        message: loading.title,
        forbidClick: true,
        duration: 0,
        className: 'tv-loading',
        style: loading.toastUp ? { visibility: 'hidden', transition: 'none', animation: 'none' } : undefined,
      }),
    );
  };

  return {
    toast({ title, icon = 'none', duration = DEFAULT_TOAST_MS }) {
      const seq = ++toastSeq;
      loading.toastUp = true;
      showToast({
        message: title,
        type: TOAST_TYPE[icon] ?? 'text',
        duration,
        forbidClick: loading.wanted,
        onClose: () => {
          if (seq === toastSeq) loading.toastUp = false;
        },
      });
    },

    hideToast() {
      closeToast();
      loading.toastUp = false;
    },

    modal({ title, content, showCancel = true, confirmText, cancelText }) {
      // Only one dialog is shown at a time: a newer one answers the older with "cancel".
      pendingModal?.(false);
      const opener = focusedElement();
      return new Promise<boolean>((resolve) => {
        const onPopState = () => {
          closeDialog();
          answer(false);
        };
        // While the dialog is up, the system's back only closes it; the page stays.
        const release = holdSystemBack();
        const answer = (ok: boolean) => {
          if (pendingModal !== answer) return;
          pendingModal = null;
          release();
          window.removeEventListener('popstate', onPopState);
          resolve(ok);
          returnFocus(opener);
        };
        pendingModal = answer;
        // The browser's back button closes the dialog without an answer of its own.
        window.addEventListener('popstate', onPopState);
        showDialog({
          title: title ?? '',
          message: content ?? '',
          showCancelButton: showCancel,
          confirmButtonText: confirmText || translate('common.confirm'),
          cancelButtonText: cancelText || translate('common.cancel'),
        }).then(
          () => answer(true),
          () => answer(false),
        );
      });
    },

    actionSheet(items) {
      if (!items.length) return Promise.resolve(null);
      const opener = focusedElement();
      return new Promise<number | null>((resolve) => {
        const state = reactive({ show: true });
        let answered = false;
        // Vant closes the sheet on the system's back; the page stays.
        const release = holdSystemBack();
        const answer = (index: number | null) => {
          if (!answered) {
            resolve(index);
            returnFocus(opener);
          }
          answered = true;
          release();
          state.show = false;
        };
        const unmount = mountInBody(() =>
          h(ActionSheet, {
            show: state.show,
            actions: items.map((name) => ({ name })),
            cancelText: translate('common.cancel'),
            // A tap on the dimmed backdrop closes the sheet, so as a button it needs a name too.
            // Vant hands unknown overlay props on as attributes; its type lists only its own.
            overlayProps: { 'aria-label': translate('common.cancel') } as Partial<OverlayProps>,
            'onUpdate:show': (show: boolean) => {
              if (!show) answer(null);
            },
            onSelect: (_action: unknown, index: number) => answer(index),
            onCancel: () => answer(null),
            // Unmount outside Vant's own close handler.
            onClosed: () => setTimeout(unmount),
          }),
        );
      });
    },

    showLoading(title = '') {
      ensureLoadingOverlay();
      loading.title = title;
      loading.wanted = true;
    },

    hideLoading() {
      loading.wanted = false;
    },
  };
}
