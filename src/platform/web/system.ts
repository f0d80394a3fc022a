// What the browser can tell about the device it runs on.
import type { SystemInfo } from '../types';

type Insets = SystemInfo['safeAreaInsets'];

/** Lower-case OS name from a user-agent text; desktop browsers are "web". */
export function osNameFromUserAgent(ua: string, maxTouchPoints = 0): string {
  if (/HarmonyOS|OpenHarmony/i.test(ua)) return 'ohos';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away.
  if (/Macintosh/i.test(ua) && maxTouchPoints > 1) return 'ios';
  if (/Android/i.test(ua)) return 'android';
  return 'web';
}

/** The safe-area insets as CSS sees them, measured on a hidden probe (0 where the browser has none). */
function measureInsets(doc: Document): Insets {
  const probe = doc.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
  (doc.body ?? doc.documentElement).appendChild(probe);
  const style = doc.defaultView?.getComputedStyle(probe);
  const px = (v: string | undefined) => {
    const n = parseFloat(v ?? '');
    return Number.isFinite(n) ? n : 0;
  };
  const insets = {
    top: px(style?.paddingTop),
    bottom: px(style?.paddingBottom),
    left: px(style?.paddingLeft),
    right: px(style?.paddingRight),
  };
  probe.remove();
  return insets;
}

/**
 * Reads the device's figures once (at install, before anything is drawn, where a layout costs
 * nothing) and again only after a resize, so that a page reading them while it is first built
 * forces no layout of its own.
 */
export function createSystemInfoReader(win: Window = window): () => SystemInfo {
  let info: SystemInfo | undefined;
  // Window size and insets change with the orientation; measure again after the next resize.
  win.addEventListener('resize', () => (info = undefined));
  const measure = (): SystemInfo => {
    const insets = measureInsets(win.document);
    return {
      osName: osNameFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints),
      statusBarHeight: insets.top,
      windowWidth: win.innerWidth,
      windowHeight: win.innerHeight,
      screenWidth: win.screen?.width ?? win.innerWidth,
      pixelRatio: win.devicePixelRatio || 1,
      safeAreaInsets: insets,
    };
  };
  return () => {
    info ??= measure();
    return { ...info, safeAreaInsets: { ...info.safeAreaInsets } };
  };
}

/** The IANA time zone the browser runs in, or "" when it names none. */
export function systemTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    return typeof zone === 'string' ? zone : '';
  } catch {
    return '';
  }
}
