// The one way to call the server: adds the token, refuses calls that need a login while
// nobody is logged in, reports every failure with a toast and ends an expired session.
import { platform, type HttpFailure, type LocalFile, type UploadProgress } from '@/platform';
import { NETWORK_TIMEOUT_MS, serverBaseUrl } from '@/config';
import { TOKEN_KEY, isLoggedInRecord, useUserSession } from '@/stores/session';
import { getLocale, translate } from '@/locale';
import { LOGIN_PAGE, pageUrl } from '@/utils/navigation';

const LOG = 'utils/request';

/** Reply body of every server call. */
export interface ReplyBody<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** Reply code of a missing or expired session. `request` succeeds with such a reply, so screens that
 * show a success must check for it. */
export const SESSION_EXPIRED = -1;
/** Reply code of an accepted call. */
export const ACCEPTED = 1;

type Coded = { code?: unknown } | null | undefined;
/** The server did what was asked; the only reply after which a screen may show a success. */
export const isAccepted = (reply: Coded): boolean => reply?.code === ACCEPTED;
/** The session ended; the server client has already cleared it and is opening the login page. */
export const isSessionEnded = (reply: Coded): boolean => reply?.code === SESSION_EXPIRED;

export type Method = 'GET' | 'POST';
export type RequestData = Record<string, unknown>;

/** Paths callable while nobody is logged in, compared as whole texts (query included). */
export const requestWhitelist: readonly string[] = [
  '/api/Club/getHide',
  '/api/Help/detail?id=3',
  '/api/Policy/privacy',
  '/api/Club/getClub',
  '/api/Club/getComment',
  '/api/Sms/send',
  '/api/account/login',
  '/api/account/oplogin',
  '/api/Account/useReg',
  '/api/account/authLogin',
  '/api/Policy/service',
  '/api/User/info',
];

const EXPIRED_TOAST_MS = 2000;
const FAILURE_TOAST_MS = 2000;
const LOGIN_REDIRECT_DELAY_MS = 200;
const GUARD_RESET_DELAY_MS = 1000;
/** Failures with this error number are the platform's own and are never reported. */
const SILENT_ERRNO = 600001;

/** Keeps the expired-session handling from running twice for a burst of replies. */
let sessionExpiredGuard = false;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function handleSessionExpired() {
  if (sessionExpiredGuard) return;
  sessionExpiredGuard = true;
  platform.toast({ title: translate('request.sessionExpired'), icon: 'none', duration: EXPIRED_TOAST_MS });
  // Screens still showing the user's data reset as after a logout.
  useUserSession().endSession();
  // The login page opens on the platform that saw the expiry.
  const target = platform;
  setTimeout(() => {
    // The guard is cleared even when the navigation fails, or expiry could never be handled again.
    const reset = () => setTimeout(() => (sessionExpiredGuard = false), GUARD_RESET_DELAY_MS);
    target.navigateTo(pageUrl(LOGIN_PAGE)).then(reset, reset);
  }, LOGIN_REDIRECT_DELAY_MS);
}

/** Header of the phone's IANA time zone, in which the server cuts the user's days. */
export const TIME_ZONE_HEADER = 'X-Time-Zone';

/**
 * The headers of every call: the token, the language the server answers its messages in, and the
 * time zone its days are cut in (left out when the phone names none, so the server uses its own).
 */
function requestHeaders(token: string): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', token, 'Accept-Language': getLocale() };
  const zone = platform.getTimeZone();
  if (zone) headers[TIME_ZONE_HEADER] = zone;
  return headers;
}

/**
 * Calls `path` on the server. Succeeds with the reply body for any `code` but 0 (so callers
 * see -1); fails with the body (code 0, HTTP error), the not-logged-in object, or the
 * platform's failure record.
 */
export async function request<T = unknown>(path: string, method: Method = 'GET', data?: RequestData): Promise<ReplyBody<T>> {
  const session = useUserSession();
  if (!isLoggedInRecord(session.userInfo)) {
    console.log(`[${LOG}] 未登录`, path);
    if (!requestWhitelist.includes(path)) {
      throw { code: -1, msg: '未登录' } satisfies Partial<ReplyBody>;
    }
  }

  const token = platform.getStorage<unknown>(TOKEN_KEY);
  let response;
  try {
    response = await platform.httpRequest({
      url: serverBaseUrl() + path,
      method,
      data: data ?? {},
      headers: requestHeaders(typeof token === 'string' ? token : ''),
      timeout: NETWORK_TIMEOUT_MS,
    });
  } catch (failure) {
    console.log(`[${LOG}] 接口报错走的还是这里`, failure);
    const errno = isObject(failure) ? (failure as Partial<HttpFailure>).errno : undefined;
    if (typeof errno === 'number' && errno !== SILENT_ERRNO) {
      platform.toast({ title: translate('request.networkFailed'), icon: 'none' });
    }
    throw failure;
  }

  const body = response.data;
  if (response.statusCode !== 200) {
    console.log(`[${LOG}] 接口报错走的这里`);
    if (isObject(body) && body.code === 401) void platform.navigateTo(pageUrl(LOGIN_PAGE)).catch(() => undefined);
    platform.toast({ title: (isObject(body) && textOf(body.msg)) || translate('request.failed'), icon: 'none' });
    throw body;
  }

  const code = isObject(body) ? body.code : undefined;
  if (code === SESSION_EXPIRED) {
    handleSessionExpired();
    return body as ReplyBody<T>;
  }
  if (code === 0) {
    console.log(`[${LOG}] 请求失败了`, body);
    platform.toast({ title: textOf((body as ReplyBody).msg) || translate('request.networkFailed'), icon: 'none', duration: FAILURE_TOAST_MS });
    throw body;
  }
  // A 200 whose body is no reply (a proxy's error page, a cut-off answer) did not do what was asked.
  if (typeof code !== 'number') {
    console.log(`[${LOG}] 接口报错走的这里`, body);
    platform.toast({ title: translate('request.failed'), icon: 'none' });
    throw body;
  }
  return body as ReplyBody<T>;
}

/** Upload paths; they get no automatic error handling. */
export type UploadPath = '/api/File/formImage' | '/api/File/updateVoice';

/** What a caller may follow and do while its upload runs. */
export interface UploadControl {
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it cancels the upload: the call rejects with errno `ERRNO.ABORTED`. */
  signal?: AbortSignal;
}

/** Multipart upload of `file` in the form field "file", with the session's token; resolves with the parsed reply body. */
export async function uploadFile<T = { url: string }>(
  path: UploadPath,
  file: LocalFile,
  formData?: Record<string, string>,
  control: UploadControl = {},
): Promise<ReplyBody<T>> {
  const token = platform.getStorage<unknown>(TOKEN_KEY);
  const reply = await platform.uploadFile({
    url: serverBaseUrl() + path,
    file,
    name: 'file',
    formData,
    headers: typeof token === 'string' && token ? { token } : {},
    timeout: NETWORK_TIMEOUT_MS,
    onProgress: control.onProgress,
    signal: control.signal,
  });
  return JSON.parse(reply.data) as ReplyBody<T>;
}

/**
 * Where to show a picture the server returns: a path without "https" is completed with the
 * base URL. Local picks (blob:, data:, file:) and http URLs are already complete.
 */
export function assetUrl(path: string | null | undefined): string {
  if (!path) return '';
  if (path.includes('https') || /^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${serverBaseUrl()}/${path.replace(/^\/+/, '')}`;
}
