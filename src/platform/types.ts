// The one seam between the app and the device it runs on. Pages and composables reach
// browser or native facilities only through an object of this shape (see ./index.ts).
import type { Component } from 'vue';

/* ---------- page stack ---------- */

/** Query of a page URL, each value decoded once. */
export type PageQuery = Record<string, string>;

/** Row of the page registry. */
export interface PageDef {
  /** Path without leading "/", e.g. "subPkgs/login/login_app". */
  path: string;
  /** Lazy page component. */
  component: () => Promise<Component | { default: Component }>;
  isEntry?: boolean;
  isQuit?: boolean;
  /** The page itself does not scroll or bounce; content scrolls in its own areas. */
  disableScroll: boolean;
  /** "custom": the page draws the shared navigation bar; "default": the host draws a title bar. */
  navigationStyle: 'custom' | 'default';
  /** Title and background of the host-drawn title bar (navigationStyle "default"). */
  title?: string;
  titleBackground?: string;
}

/** Channel between an opener and the page it opened. Messages sent before the other side listens are kept. */
export interface EventChannel {
  emit(event: string, payload?: unknown): void;
  on(event: string, handler: (payload: unknown) => void): void;
  once(event: string, handler: (payload: unknown) => void): void;
  off(event: string, handler?: (payload: unknown) => void): void;
}

export interface NavigateResult {
  eventChannel: EventChannel;
}

/** Entry of `getCurrentPages()`, bottom of the stack first. */
export interface PageInfo {
  id: number;
  route: string;
  query: PageQuery;
}

export interface PageStackApi {
  /** Push the page of `url` ("/path?query"); resolves once it has loaded. */
  navigateTo(url: string, options?: { events?: Record<string, (payload: unknown) => void> }): Promise<NavigateResult>;
  navigateBack(delta?: number): Promise<void>;
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>;
  /** Clear the stack and open `url`. */
  reLaunch(url: string): Promise<void>;
  getCurrentPages(): PageInfo[];
}

/* ---------- UI ---------- */

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** No icon unless one is named. */
  icon?: ToastIcon;
  /** Milliseconds, default 1500. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export interface UiApi {
  toast(options: ToastOptions): void;
  hideToast(): void;
  /** Resolves true on confirm, false on cancel. */
  modal(options: ModalOptions): Promise<boolean>;
  /** Resolves the index touched, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>;
  showLoading(title?: string): void;
  hideLoading(): void;
}

/* ---------- storage ---------- */

export interface StorageApi {
  getStorage<T = unknown>(key: string): T | undefined;
  setStorage(key: string, value: unknown): void;
  removeStorage(key: string): void;
}

/* ---------- network ---------- */

/** Error numbers of failures without a reply. */
export const ERRNO = {
  /** The request was given up by the app (e.g. its page went away); never reported. */
  ABORTED: 600001,
  /** No network, host unreachable, connection refused. */
  NETWORK: 600003,
  /** No reply within the time-out. */
  TIMEOUT: 5,
} as const;

export interface HttpRequestOptions {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** GET: sent URL-encoded in the query string; POST: JSON body. */
  data?: Record<string, unknown>;
  /** Milliseconds, default 60000. */
  timeout?: number;
}

export interface HttpResponse {
  statusCode: number;
  /** Parsed JSON when the body is JSON, else the text. */
  data: unknown;
}

/** Failure without a reply. */
export interface HttpFailure {
  errMsg: string;
  errno?: number;
}

/** A file the user picked or the app made; `path` can be shown by an <img>/<audio>. */
export interface LocalFile {
  path: string;
  name?: string;
  size?: number;
  type?: string;
  /** Browser: the file's bytes. Native: absent, `path` is a file URL. */
  blob?: Blob;
}

export interface UploadOptions {
  url: string;
  file: LocalFile;
  /** Form field of the file, default "file". */
  name?: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface HttpApi {
  /** Rejects with an `HttpFailure` when no reply arrives. */
  httpRequest(options: HttpRequestOptions): Promise<HttpResponse>;
  /** Multipart upload; resolves with the reply text. Rejects with an `HttpFailure`. */
  uploadFile(options: UploadOptions): Promise<{ statusCode: number; data: string }>;
}

/* ---------- system ---------- */

export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
  width: number;
  height: number;
}

export interface SystemInfo {
  /** Lower-case OS name: "ios", "android", "ohos", or another name (desktop browsers: "web"). */
  osName: string;
  /** Pixels. */
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  screenWidth: number;
  pixelRatio: number;
  safeAreaInsets: { top: number; bottom: number; left: number; right: number };
}

export interface SystemApi {
  getSystemInfo(): SystemInfo;
  /** Position of the system's menu button (capsule), where the system has one. */
  getMenuButtonRect(): Rect | null;
  /** The system language tag, e.g. "en-US", "zh-CN". */
  getSystemLanguage(): string;
  /** Ask the system to use this app language (locale code of the catalog). */
  setSystemLanguage(code: string): void;
  /** Tell me of language changes; returns an unsubscribe function. */
  onSystemLanguageChange(handler: (tag: string) => void): () => void;
  /** Tell me the on-screen keyboard's height in px (0 when it closes); returns an unsubscribe function. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void;
  /** Leave the app. */
  exitApp(): void;
  /** Origin the app was loaded from when it is served by its own server (browser build), else null. */
  pageOrigin(): string | null;
  /** Options the app was launched with, values as given (`q`: a scanned code's URL-encoded text). Browser: the URL's search part. */
  getLaunchQuery(): PageQuery;
}

/* ---------- app-wide events ---------- */

export type BusHandler = (payload?: unknown) => void;

export interface EventBus {
  on(event: string, handler: BusHandler): void;
  off(event: string, handler?: BusHandler): void;
  once(event: string, handler: BusHandler): void;
  emit(event: string, payload?: unknown): void;
}

/* ---------- devices, media, services ---------- */

export type AuthState = 'authorized' | 'denied' | 'not determined';

export interface AppAuthorizeSetting {
  cameraAuthorized: AuthState;
  bluetoothAuthorized: AuthState;
  locationAuthorized: AuthState;
  albumAuthorized: AuthState;
}

export interface ChooseImageOptions {
  count?: number;
  /** Crop square to this size in pixels before returning. */
  cropSize?: number;
  sourceType?: Array<'album' | 'camera'>;
}

export interface MediaApi {
  /** Resolves the scanned text; rejects when the user cancels. */
  scanCode(): Promise<{ result: string }>;
  getAppAuthorizeSetting(): AppAuthorizeSetting;
  openAppAuthorizeSetting(): Promise<void>;
  /** Rejects when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<LocalFile[]>;
  /** Offer an image to the system share sheet (browser: Web Share with files, else a download). */
  shareImage(file: LocalFile, title?: string): Promise<void>;
  /** Rejects with `{ errMsg }`; a refused album permission has an errMsg holding "auth deny". */
  saveImageToPhotosAlbum(file: LocalFile): Promise<void>;
  /** Downloads a URL to a local file. */
  downloadFile(url: string): Promise<{ statusCode: number; file: LocalFile }>;
  /** WeChat sign-in: a one-time authorisation code. Rejects on cancel or failure. */
  wechatLogin(): Promise<{ code: string }>;
}

export interface Platform extends PageStackApi, UiApi, StorageApi, HttpApi, SystemApi, MediaApi {
  bus: EventBus;
}
