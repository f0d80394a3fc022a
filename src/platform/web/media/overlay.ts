// Our own sheets are mounted straight onto the document, above every page and Vant overlay,
// and taken away again when they are done.
import { createApp, type Component } from 'vue';

/** Above Vant's overlays (which count up from 2000) and the loading toast. */
export const OVERLAY_Z_INDEX = 30000;

export interface Overlay {
  close(): void;
}

export function mountOverlay(component: Component, props: Record<string, unknown>): Overlay {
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
