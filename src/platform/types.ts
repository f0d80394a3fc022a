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

/** How much of an upload has gone out; `total` is 0 while the size is not known. */
export interface UploadProgress {
  loaded: number;
  total: number;
}

export interface UploadOptions {
  url: string;
  file: LocalFile;
  /** Form field of the file, default "file". */
  name?: string;
  formData?: Record<string, string>;
  /** Request headers, e.g. the session token. */
  headers?: Record<string, string>;
  timeout?: number;
  /** Told as the file's bytes go out. */
  onProgress?: (progress: UploadProgress) => void;
  /** Aborting it gives the upload up: it rejects with errno `ERRNO.ABORTED`. */
  signal?: AbortSignal;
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
  /** The phone's IANA time zone ("Asia/Shanghai"), or "" when the system names none. */
  getTimeZone(): string;
  /** Tell me the on-screen keyboard's height in px (0 when it closes); returns an unsubscribe function. */
  onKeyboardHeightChange(handler: (height: number) => void): () => void;
  /** Leave the app. */
  exitApp(): void;
  /** Origin the app was loaded from when it is served by its own server (browser build), else null. */
  pageOrigin(): string | null;
  /** Options the app was launched with, values as given (`q`: a scanned code's URL-encoded text). Browser: the URL's search part. */
  getLaunchQuery(): PageQuery;
  /** Runs `callback` once the next frame is on screen; returns a function that cancels it. */
  afterNextPaint(callback: () => void): () => void;
}

/* ---------- drawing ---------- */

export interface PictureOptions {
  /** Pixels. */
  width: number;
  height: number;
  /** Pictures to load before painting, by name. */
  images?: Record<string, string>;
  /**
   * Paints on the picture's 2-D context; a picture that could not be loaded is null. May be
   * called a second time with every picture null when a picture from elsewhere spoils the result.
   */
  paint(ctx: CanvasRenderingContext2D, images: Record<string, CanvasImageSource | null>): void;
}

export interface DrawingApi {
  /** Paints an off-screen 2-D canvas and gives it as a PNG file. */
  paintPicture(options: PictureOptions): Promise<LocalFile>;
  /** Lets a file the app made go (paintPicture, downloadFile). */
  releaseFile(file: LocalFile): void;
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

/** What the media picker accepts: pictures, videos, or either. */
export type MediaKind = 'image' | 'video';

export interface ChooseMediaOptions {
  /** The most files to return. */
  count?: number;
  /** Kinds offered; both when absent. */
  mediaType?: MediaKind[];
  sourceType?: Array<'album' | 'camera'>;
}

/** A picked picture or video; `type` and `name` tell its kind where the path does not. */
export type ChosenMedia = LocalFile;

export interface PreviewImageOptions {
  urls: string[];
  /** Index of the picture shown first. */
  current?: number;
  /** Swiping past the last picture comes back to the first. */
  loop?: boolean;
}

export interface MediaApi {
  /** Pictures and videos from the album; rejects when the user cancels. */
  chooseMedia(options?: ChooseMediaOptions): Promise<ChosenMedia[]>;
  /** Full-screen preview of pictures; resolves when it closes. */
  previewImage(options: PreviewImageOptions): Promise<void>;
  /** Puts a text on the clipboard; rejects when the system refuses. */
  setClipboardData(text: string): Promise<void>;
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

/* ---------- payment and address book ---------- */

/** The platform payment's request: the provider and, passed on unchanged, the server's parameters. */
export interface PaymentRequest {
  provider: 'wxpay';
  [param: string]: unknown;
}

/**
 * The platform's payment sheet. Resolves once the provider has taken the payment; rejects with a
 * `PlatformError` whose errMsg is "requestPayment:fail cancel" when the user gave up, another
 * "requestPayment:fail …" text when it failed.
 */
export interface PaymentApi {
  requestPayment(options: PaymentRequest): Promise<PlatformOk>;
}

/** An address picked from the system's address book (a WeChat-style one). */
export interface ChosenAddress {
  userName: string;
  telNumber: string;
  provinceName: string;
  cityName: string;
  countyName: string;
  detailInfo: string;
}

export interface AddressBookApi {
  /** Asks for the address-book permission (scope "scope.address"); rejects with a `PlatformError` when refused. */
  authorize(): Promise<PlatformOk>;
  /** Rejects with a `PlatformError`; its errMsg is "chooseAddress:cancel" when the user cancelled. */
  chooseAddress(): Promise<ChosenAddress>;
}

/** The system's phone: dial a number (the user confirms the call). */
export interface PhoneApi {
  makePhoneCall(options: { phoneNumber: string }): Promise<PlatformOk>;
}

/** The system's map, opened at a place. Rejects with a `PlatformError` when it cannot be opened. */
export interface MapApi {
  openLocation(options: { latitude: number; longitude: number; name?: string; address?: string }): Promise<PlatformOk>;
}

/* ---------- BLE, Wi-Fi and permissions ---------- */

/**
 * Error record a BLE, Wi-Fi or permission operation rejects with. `errCode` is one of
 * `BLE_ERROR` (0 never appears in a rejection); `errno` and `code` are only present where the
 * system reports them (a refused permission: errno 103; the host lacks a system permission:
 * errno 3; an adapter that is not ready on some systems: code 10000).
 */
export interface PlatformError {
  errCode: number;
  /** "<operation>:fail <reason>", e.g. "createBLEConnection:fail connection fail". */
  errMsg: string;
  errno?: number;
  code?: number;
}

/** BLE error codes, as the pages tell them apart. */
export const BLE_ERROR = {
  /** The adapter was not opened (openBluetoothAdapter not called or closed again). */
  NOT_INIT: 10000,
  /** Bluetooth is off or not available to the app. */
  NOT_AVAILABLE: 10001,
  /** No device with that id (not found by a scan, out of range). */
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  /** The device is not connected (any more). */
  NO_CONNECTION: 10006,
  /** The characteristic does not allow the operation (e.g. write on a notify-only one). */
  PROPERTY_NOT_SUPPORT: 10007,
  /** Any other system failure, e.g. a write larger than the link's MTU allows. */
  SYSTEM_ERROR: 10008,
  SYSTEM_NOT_SUPPORT: 10009,
  OPERATE_TIME_OUT: 10012,
  INVALID_DATA: 10013,
  /** The system has not given the app its Bluetooth permission (reported on some phones). */
  NOT_AUTHORIZED: 10015,
} as const;

/** `errno` values of permission failures. */
export const PERMISSION_ERRNO = {
  /** The host app lacks the system permission. */
  SYSTEM_PERMISSION_MISSING: 3,
  /** The user refused the app's permission (Bluetooth scope). */
  AUTH_DENIED: 103,
} as const;

/** A successful operation's result: "<operation>:ok". Operations add their own fields. */
export interface PlatformOk {
  errMsg: string;
  errCode?: 0;
}

/** A scan result, as delivered; other fields (localName, serviceData …) are kept as they come. */
export interface BleDevice {
  /** The platform's id of the peripheral (Android: the MAC; iOS: a UUID). */
  deviceId: string;
  /** Advertised name; may be absent or empty. */
  name?: string;
  localName?: string;
  /** Signal strength in dBm. */
  RSSI?: number;
  /** Manufacturer data of the advertisement (without the company id). */
  advertisData?: ArrayBuffer;
  advertisServiceUUIDs?: string[];
  serviceData?: Record<string, ArrayBuffer>;
  [field: string]: unknown;
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

/** Upper-case 128-bit UUIDs, e.g. "0000AE30-0000-1000-8000-00805F9B34FB". */
export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeNoResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleConnectionState {
  deviceId: string;
  connected: boolean;
}

/** A notification or indication (or the answer to a read). */
export interface BleValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

/** One devices-found report: usually a list, some systems deliver a single device. */
export type BleDevicesFound = { devices: BleDevice[] } | BleDevice;

export interface BleDeviceOptions {
  deviceId: string;
}

export interface BleCharacteristicOptions extends BleDeviceOptions {
  serviceId: string;
  characteristicId: string;
}

export type BleWriteType = 'write' | 'writeNoResponse';

/** Stops an event subscription. */
export type Unsubscribe = () => void;

/**
 * The phone's BLE central. Every operation takes one options record and resolves with the
 * platform's success result or rejects with a `PlatformError`. Values are ArrayBuffers.
 * A write larger than the link's MTU - 3 bytes rejects with `BLE_ERROR.SYSTEM_ERROR`;
 * `setBLEMTU` raises the MTU (the result's `mtu` is what the link agreed, which may be less).
 */
export interface BleApi {
  openBluetoothAdapter(options?: { mode?: 'central' }): Promise<PlatformOk>;
  closeBluetoothAdapter(options?: Record<string, unknown>): Promise<PlatformOk>;
  getBluetoothAdapterState(options?: Record<string, unknown>): Promise<PlatformOk & BleAdapterState>;
  /** Found devices arrive through `onBluetoothDeviceFound`. */
  startBluetoothDevicesDiscovery(options?: {
    /** Only devices advertising one of these service UUIDs. */
    services?: string[];
    allowDuplicatesKey?: boolean;
    interval?: number;
  }): Promise<PlatformOk>;
  stopBluetoothDevicesDiscovery(options?: Record<string, unknown>): Promise<PlatformOk>;
  /** `timeout` in milliseconds; rejects with NO_DEVICE, CONNECTION_FAIL or OPERATE_TIME_OUT. */
  createBLEConnection(options: BleDeviceOptions & { timeout?: number }): Promise<PlatformOk>;
  closeBLEConnection(options: BleDeviceOptions): Promise<PlatformOk>;
  getConnectedBluetoothDevices(options: { services: string[] }): Promise<PlatformOk & { devices: Array<{ deviceId: string; name: string }> }>;
  getBLEDeviceServices(options: BleDeviceOptions): Promise<PlatformOk & { services: BleService[] }>;
  getBLEDeviceCharacteristics(options: BleDeviceOptions & { serviceId: string }): Promise<PlatformOk & { characteristics: BleCharacteristic[] }>;
  /** The value itself arrives through `onBLECharacteristicValueChange`. */
  readBLECharacteristicValue(options: BleCharacteristicOptions): Promise<PlatformOk>;
  /** `writeType` defaults to "write" (with response). */
  writeBLECharacteristicValue(options: BleCharacteristicOptions & { value: ArrayBuffer; writeType?: BleWriteType }): Promise<PlatformOk>;
  notifyBLECharacteristicValueChange(options: BleCharacteristicOptions & { state: boolean }): Promise<PlatformOk>;
  getBLEDeviceRSSI(options: BleDeviceOptions): Promise<PlatformOk & { RSSI: number }>;
  setBLEMTU(options: BleDeviceOptions & { mtu: number }): Promise<PlatformOk & { mtu: number }>;

  onBluetoothDeviceFound(listener: (report: BleDevicesFound) => void): Unsubscribe;
  onBLEConnectionStateChange(listener: (state: BleConnectionState) => void): Unsubscribe;
  onBLECharacteristicValueChange(listener: (change: BleValueChange) => void): Unsubscribe;
  /**
   * The values of one characteristic (notifications, indications, read answers), handed over by
   * the stack's own callback for it; each value also reaches `onBLECharacteristicValueChange`.
   */
  onCharacteristicValue(target: BleCharacteristicOptions, listener: (value: ArrayBuffer) => void): Unsubscribe;
  onBluetoothAdapterStateChange(listener: (state: BleAdapterState) => void): Unsubscribe;
}

/** The connected network. */
export interface WifiInfo {
  SSID: string;
  BSSID?: string;
  /** MHz: below 5000 is the 2.4 GHz band. */
  frequency?: number;
  signalStrength?: number;
  secure?: boolean;
}

/** The phone's Wi-Fi module. Operations reject with a `PlatformError` (errCode 12000–12015, as phones give them). */
export interface WifiApi {
  startWifi(options?: Record<string, unknown>): Promise<PlatformOk>;
  /**
   * Reads the connected network; rejects when there is none or it cannot be read.
   * `partialInfo` asks only for what the system gives without extra permissions.
   */
  getConnectedWifi(options?: { partialInfo?: boolean }): Promise<PlatformOk & { wifi: WifiInfo }>;
  stopWifi(options?: Record<string, unknown>): Promise<PlatformOk>;
}

/** The system's switches. */
export interface SystemSetting {
  bluetoothEnabled: boolean;
  locationEnabled: boolean;
  wifiEnabled: boolean;
}

/** The app's authorisations as the system holds them. */
export interface BleAuthorizeSetting {
  bluetoothAuthorized: AuthState;
  locationAuthorized: AuthState;
}

/** Scopes the app can ask for (`authorize`) or read back (`getSetting`). */
export type AuthScope = 'scope.bluetooth' | 'scope.userLocation';

/** Android runtime permissions the app checks. */
export type AndroidPermission =
  | 'android.permission.BLUETOOTH_SCAN'
  | 'android.permission.BLUETOOTH_CONNECT'
  | 'android.permission.ACCESS_FINE_LOCATION';

/**
 * System switches and the app's Bluetooth and location authorisations. Kept apart from the
 * media facility's camera/album answers because the device pages read these together.
 */
export interface PermissionApi {
  /** "ios", "android", "ohos" (or the OS name of other systems). */
  systemName(): string;
  getSystemSetting(): Promise<SystemSetting>;
  getAppAuthorizeSetting(): Promise<BleAuthorizeSetting>;
  /** Android only: whether a runtime permission is granted; rejects with a `PlatformError` when it cannot be checked. */
  checkAndroidPermission(permission: AndroidPermission): Promise<boolean>;
  /**
   * Opens the app's permission settings; resolves when the user comes back from them.
   * Rejects with a `PlatformError` when the settings cannot be opened.
   */
  openAppAuthorizeSetting(): Promise<void>;
  /** Which scopes are granted now (read after returning from the settings). */
  getSetting(): Promise<{ authSetting: Partial<Record<AuthScope, boolean>> }>;
  /** Asks the user for a scope; resolves when granted, rejects with a `PlatformError` when refused. */
  authorize(options: { scope: AuthScope }): Promise<PlatformOk>;
}

/** An answer of the audio file picker: `code` 0 when a file was chosen (then `files` holds it). */
export interface AudioPick {
  code: number;
  files: Array<{ filePath: string; fileName: string; file: LocalFile }>;
}

/** Sounds on the phone: short previews of the device's sounds, and choosing an audio file. */
export interface AudioApi {
  /** Plays the start of the sound at `url`; a new preview ends the one before. Never rejects. */
  preview(url: string): Promise<void>;
  /** Ends the preview that is playing, if any. */
  stop(): void;
  /** The system picker for one audio file; answers code 1 and no files when the user closes it. */
  chooseFile(options: { mediaType: string; uniformTypes: string[] }): Promise<AudioPick>;
}

/* ---------- local notifications ---------- */

export type NoticePermission = 'granted' | 'denied' | 'prompt';

/** A notice the phone shows at a set time, also while the app is closed (browser: while the page is open). */
export interface LocalNotice {
  /** Whole number from 1 to 2^31 - 1, one per notice; scheduling an id again replaces it. */
  id: number;
  title: string;
  body: string;
  /** Every week on `weekday` (1 Monday … 7 Sunday) at `hour`:`minute`, local time. */
  weekly?: { weekday: number; hour: number; minute: number };
  /** Once, at this moment. */
  at?: Date;
  /** Handed back when the user opens the notice. */
  extra?: Record<string, unknown>;
}

export interface NotificationApi {
  /** What the user has answered so far; never asks. */
  permission(): Promise<NoticePermission>;
  /** Asks the user when not asked yet; resolves the answer. */
  requestPermission(): Promise<NoticePermission>;
  /** Schedules the notices, each replacing one of the same id. */
  schedule(notices: LocalNotice[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Ids of the notices still to come. */
  pending(): Promise<number[]>;
  /** The user opened a notice; `extra` as it was scheduled. */
  onOpen(handler: (extra: Record<string, unknown>) => void): Unsubscribe;
}

export interface Platform extends PageStackApi, UiApi, StorageApi, HttpApi, SystemApi, DrawingApi, MediaApi {
  bus: EventBus;
  ble: BleApi;
  wifi: WifiApi;
  permission: PermissionApi;
  payment: PaymentApi;
  addressBook: AddressBookApi;
  phone: PhoneApi;
  map: MapApi;
  audio: AudioApi;
  notifications: NotificationApi;
  /**
   * Resolves once the facilities that must read the phone before the first page are ready
   * (the native shell's storage and launch link); at once elsewhere.
   */
  whenReady(): Promise<void>;
}
