// Our own sheets are mounted straight onto the document, above every page and Vant overlay,
// and taken away again when they are done.
import { createApp, type Component } from 'vue';

/** Above Vant's overlays (which count up from 2000) and the loading toast. */
export const OVERLAY_Z_INDEX = 30000;

export interface Overlay {
  close(): void;
}

// A loading indicator that forbids taps (as the WeChat sign-in shows while it waits) must not
// block the sheet the user answers it in.
const TAPPABLE_CSS =
  '.van-toast--unclickable .tovani-system-overlay, .van-toast--unclickable .tovani-system-overlay * { pointer-events: auto; }';

function keepTappable() {
  if (document.getElementById('tovani-system-overlay-style')) return;
  const style = document.createElement('style');
  style.id = 'tovani-system-overlay-style';
  style.textContent = TAPPABLE_CSS;
  document.head.appendChild(style);
}

export function mountOverlay(component: Component, props: Record<string, unknown>): Overlay {
  keepTappable();
  const host = document.createElement('div');
  host.className = 'tovani-system-overlay';
  host.style.position = 'fixed';
  host.style.inset = '0';
  host.style.zIndex = String(OVERLAY_Z_INDEX);
  document.body.appendChild(host);
  const app = createApp(component, props);
  app.mount(host);
  let open = true;
  return {
    close() {
      if (!open) return;
      open = false;
      app.unmount();
      host.remove();
    },
  };
}
