// The app's life inside the native shell (the app plugin): the hardware back button, the app
// going to the background and back, and links that open the app.
import type { PluginListenerHandle } from '@capacitor/core';
import type { PageQuery } from '../types';
import type { PageStack } from '../pageStack/stack';
import { systemBackHeld } from '../pageStack/systemBack';

export interface AppLike {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'appUrlOpen', listener: (event: { url: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'pause', listener: () => void): Promise<PluginListenerHandle>;
  addListener(event: 'resume', listener: () => void): Promise<PluginListenerHandle>;
  getLaunchUrl(): Promise<{ url: string } | undefined>;
  exitApp(): Promise<void>;
}

const LOG = 'platform/native/app';

/**
 * Launch options of a link that opened the app, as a scanned code gives them: `q` is the link's
 * text, URL-encoded. The share link and the device's QR link hold their query after the first
 * "?", whatever their scheme, so the entry page reads them as it reads a scanned code.
 */
export const launchQueryOf = (link: string | undefined): PageQuery => (link ? { q: encodeURIComponent(link) } : {});

/** The entry page opened by a link while the app runs: its query value is decoded once on the way. */
export const linkEntryUrl = (entryPath: string, link: string): string => `/${entryPath}?q=${encodeURIComponent(encodeURIComponent(link))}`;

export interface AppShellOptions {
  stack: Pick<PageStack, 'systemBack' | 'appShow' | 'appHide' | 'reLaunch' | 'entryPage'>;
  win: Pick<Window, 'history' | 'dispatchEvent'>;
  /** The link the app was launched with (already in the launch options): not opened a second time. */
  launchLink?: string;
}

/** Binds the app plugin's events to the page stack; resolves the function that unbinds them. */
export async function bindAppShell(app: AppLike, { stack, win, launchLink }: AppShellOptions): Promise<() => void> {
  let launchLinkSeen = false;

  const onBack = ({ canGoBack }: { canGoBack: boolean }) => {
    // The web view's history holds one entry per page opened: going back in it runs the same
    // order as the browser's back (an open dialog, the page's own back action, one page back).
    if (canGoBack) {
      win.history.back();
      return;
    }
    // On the first page: an open dialog closes on the back as it would in a browser
    if (systemBackHeld()) {
      win.dispatchEvent(new PopStateEvent('popstate', { state: win.history.state }));
      return;
    }
    // else the page's own back action, and from the entry page the app is left (its quit rule).
    stack.systemBack().catch((err: unknown) => console.log(`[${LOG}] back`, err));
  };

  const onLink = ({ url }: { url: string }) => {
    // Some systems tell the launch link again as an opened link.
    if (url === launchLink && !launchLinkSeen) {
      launchLinkSeen = true;
      return;
    }
    const entry = stack.entryPage;
    if (!entry) return;
    console.log(`[${LOG}] opened by link`);
    stack.reLaunch(linkEntryUrl(entry.path, url)).catch((err: unknown) => console.log(`[${LOG}] link`, err));
  };

  const onPause = () => {
    console.log('App Hide');
    stack.appHide();
  };
  const onResume = () => {
    console.log('App Show');
    stack.appShow();
  };

  const handles = await Promise.all([
    app.addListener('backButton', onBack),
    app.addListener('appUrlOpen', onLink),
    app.addListener('pause', onPause),
    app.addListener('resume', onResume),
  ]);
  return () => {
    for (const handle of handles) void handle.remove();
  };
}
