// App settings. The server base URL is the one setting users of a build may change.

export const APP_VERSION = { name: '1.0.1', code: 101 } as const;

/** Requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000;

/** Used by phone builds when no base URL is configured. */
export const BUILTIN_SERVER_URL = 'https://api.tovani.app';

/** Base URL from the build's environment (VITE_SERVER_BASE_URL); empty means "use the default". */
const configuredBaseUrl = (import.meta.env.VITE_SERVER_BASE_URL ?? '').trim();

/** The origin the app was loaded from, handed in at start (browser build); null on phones. */
let pageOrigin: string | null = null;

/** Start-up: what the installed platform knows about where the app came from. */
export function configureServer(options: { pageOrigin: string | null }): void {
  pageOrigin = options.pageOrigin;
}

/**
 * The server's origin without a trailing "/". In the browser build the app is served by its
 * server, so the default is the page's own origin; phone builds fall back to the built-in one.
 */
export function serverBaseUrl(): string {
  const url = configuredBaseUrl || pageOrigin || BUILTIN_SERVER_URL;
  return url.replace(/\/+$/, '');
}

/**
 * Virtual devices and services instead of real ones (VITE_SIMULATOR=0 turns them off). Fixed when
 * the app is built, so that a build without them leaves their code out.
 */
export const useSimulator = import.meta.env.VITE_SIMULATOR !== '0';
