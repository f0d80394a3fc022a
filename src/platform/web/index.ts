// The browser implementation of the platform: Vant widgets, localStorage, fetch, the page
// stack kept in step with the address bar.
import { createEventBus } from '../bus';
import type { PageDef, PageQuery, Platform } from '../types';
import { bindBrowserHistory, addressedPage } from '../pageStack/history';
import { createPageStack, type PageStack } from '../pageStack/stack';
import { showClosedScreen } from './closed';
import { createWebHttp } from './http';
import { createWebMedia } from './media';
import { createWebStorage } from './storage';
import { createSystemInfoReader } from './system';
import { createWebUi } from './ui';

export interface WebPlatform extends Platform {
  /** Rendered by the app's PageStackHost. */
  pageStack: PageStack;
}

/**
 * Launch options as they stand in the address: like a phone's launch options, `q` carries the
 * scanned code's text still URL-encoded, and the entry page decodes it once.
 */
function rawQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const piece of search.replace(/^\?/, '').split('&')) {
    const eq = piece.indexOf('=');
    const name = eq < 0 ? piece : piece.slice(0, eq);
    if (name) query[name] = eq < 0 ? '' : piece.slice(eq + 1);
  }
  return query;
}

export function createWebPlatform({ pages }: { pages: PageDef[] }): WebPlatform {
  // Read before the address is first rewritten: it drops the query so a reload does not launch again.
  const launchQuery = rawQuery(window.location.search);
  const ui = createWebUi();
  const readSystemInfo = createSystemInfoReader(window);

  let left = false;
  const onVisibilityChange = () => {
    if (left) return;
    if (document.visibilityState === 'hidden') {
      console.log('App Hide');
      stack.appHide();
    } else {
      console.log('App Show');
      stack.appShow();
    }
  };

  const exitApp = () => {
    if (left) return;
    left = true;
    unbindHistory();
    document.removeEventListener('visibilitychange', onVisibilityChange);
    stack.close();
    // Works only for windows a script opened; otherwise the closed screen stays.
    try {
      window.close();
    } catch {
      /* the browser refused */
    }
    showClosedScreen(window);
  };

  const stack = createPageStack({
    pages,
    exitApp,
    notify: (title) => ui.toast({ title }),
    initialUrl: () => addressedPage(window.location),
  });
  const unbindHistory = bindBrowserHistory(stack, window);
  document.addEventListener('visibilitychange', onVisibilityChange);

  return {
    pageStack: stack,
    navigateTo: stack.navigateTo,
    navigateBack: stack.navigateBack,
    redirectTo: stack.redirectTo,
    reLaunch: stack.reLaunch,
    getCurrentPages: stack.getCurrentPages,

    ...ui,
    ...createWebStorage(window.localStorage),
    ...createWebHttp(),
    ...createWebMedia(),

    getSystemInfo: readSystemInfo,
    // Browsers draw no menu button (capsule) over the page.
    getMenuButtonRect: () => null,
    getSystemLanguage: () => window.navigator.language || 'en',
    setSystemLanguage(code) {
      // A page cannot change the browser's language; it can declare the one it shows.
      document.documentElement.lang = code;
    },
    onSystemLanguageChange(handler) {
      const listener = () => handler(window.navigator.language);
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
    onKeyboardHeightChange(handler) {
      // Browsers shrink the visual viewport while the keyboard is up.
      const viewport = window.visualViewport;
      if (!viewport) return () => undefined;
      const listener = () => handler(Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop)));
      viewport.addEventListener('resize', listener);
      return () => viewport.removeEventListener('resize', listener);
    },
    exitApp,
    pageOrigin: () => {
      const origin = window.location.origin;
      return origin && origin !== 'null' ? origin : null;
    },
    getLaunchQuery: () => ({ ...launchQuery }),
    bus: createEventBus(),
  };
}
