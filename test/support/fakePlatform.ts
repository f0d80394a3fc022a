// A platform for tests: records every toast, dialog, navigation and request, and lets a
// test answer them. Installed afresh before each test by ./setup.ts.
import { createEventBus } from '@/platform/bus';
import { createEventChannel } from '@/platform/pageStack/channel';
import type {
  LocalNotice,
  NoticePermission,
  AppAuthorizeSetting,
  AudioPick,
  ChooseMediaOptions,
  PreviewImageOptions,
  ChosenAddress,
  PaymentRequest,
  PlatformError,
  EventChannel,
  HttpFailure,
  HttpRequestOptions,
  HttpResponse,
  LocalFile,
  ModalOptions,
  PageInfo,
  PictureOptions,
  Platform,
  Rect,
  SystemInfo,
  ToastOptions,
  UploadOptions,
} from '@/platform/types';
import { createFakeDeviceFacilities, type FakeDeviceFacilities } from './fakeBle';

/**
 * A navigateTo entry carries the very channel its caller received, so a test can act on the other
 * end of it.
 */
export type Navigation =
  | { kind: 'navigateTo'; url: string; channel: EventChannel }
  | { kind: 'navigateBack'; delta: number }
  | { kind: 'redirectTo'; url: string }
  | { kind: 'reLaunch'; url: string };

/** What a programmed reply may be: a reply body (HTTP 200), a raw response, or a failure to throw. */
export type FakeAnswer =
  | { body: unknown; statusCode?: number }
  | { failure: HttpFailure }
  | { pending: Promise<FakeAnswer> };

/**
 * The union with unknown collapses to unknown, so the compiler checks no reply's shape; `isAnswer`
 * sorts replies at run time.
 */
type Responder = (data: Record<string, unknown>, request: HttpRequestOptions) => FakeAnswer | unknown;

export interface FakePlatform extends Omit<Platform, keyof FakeDeviceFacilities>, FakeDeviceFacilities {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** Answers for the next modals, in order; true (confirm) when empty. */
  modalAnswers: boolean[];
  actionSheets: string[][];
  actionSheetAnswers: Array<number | null>;
  /** Loading indicator currently shown (its title), or null. */
  loading: string | null;
  loadingLog: Array<{ shown: boolean; title?: string }>;
  navigations: Navigation[];
  pages: PageInfo[];
  store: Map<string, unknown>;
  requests: HttpRequestOptions[];
  uploads: UploadOptions[];
  system: SystemInfo;
  menuButton: Rect | null;
  language: string;
  /** What `getTimeZone` answers. */
  timeZone: string;
  languageSetTo: string[];
  exited: number;
  launchQuery: Record<string, string>;
  auth: AppAuthorizeSetting;
  scanResults: Array<string | Error>;
  pickedImages: Array<LocalFile[] | Error>;
  /** What the next media pickers answer, in order; cancelled when empty. */
  pickedMedia: Array<LocalFile[] | Error>;
  /** Options the media picker was opened with. */
  mediaPicks: ChooseMediaOptions[];
  /** Picture previews opened. */
  imagePreviews: PreviewImageOptions[];
  /** Texts put on the clipboard. */
  clipboard: string[];
  shared: LocalFile[];
  saved: LocalFile[];
  saveImageError: { errMsg: string } | null;
  wechatCode: string | Error;
  /** Payments the app started, in order. */
  payments: PaymentRequest[];
  /** How the next payments end, in order; paid when empty. */
  paymentOutcomes: Array<'paid' | PlatformError>;
  /** The address-book permission; refused with a PlatformError. */
  addressBookAuth: true | PlatformError;
  /** What the address-book chooser yields (an address) or fails with. */
  bookAddress: ChosenAddress | PlatformError;
  /** Numbers dialled and places opened on the map. */
  calls: string[];
  mapsOpened: Array<{ latitude: number; longitude: number; name?: string; address?: string }>;
  /** Pictures painted through paintPicture, as asked for. */
  pictures: PictureOptions[];
  /** Files let go through releaseFile. */
  released: LocalFile[];
  /** Sounds previewed, in order. */
  previews: string[];
  /** What the next audio pickers answer, in order; nothing chosen when empty. */
  audioPicks: AudioPick[];
  /** Local notices scheduled and not cancelled, by id. */
  notices: Map<number, LocalNotice>;
  /** What the user has answered to notices, and what a request for them answers. */
  noticePermission: NoticePermission;
  noticeAnswer: NoticePermission;
  /** Times the notice permission was asked for. */
  noticeRequests: number;
  /** The user opens a notice. */
  openNotice(extra: Record<string, unknown>): void;
  /** Program the reply of a server path (pathname, without base URL or query). */
  respond(path: string, answer: Responder | FakeAnswer | unknown): void;
  /** Program the reply of an upload path. */
  respondUpload(path: string, body: unknown, statusCode?: number): void;
  /** Requests sent to a path, with their data. */
  sent(path: string): Array<Record<string, unknown>>;
  /** Tell the app the keyboard's height changed. */
  setKeyboardHeight(height: number): void;
  /** Tell the app the system language changed. */
  changeSystemLanguage(tag: string): void;
}

/**
 * Tells a wrapped answer from a plain reply body by its keys. A body that itself has a top-level
 * 'body', 'failure' or 'pending' key would be taken for an answer, so it must be wrapped as {
 * body: ... }. The null check is needed because typeof null is 'object' and `in` throws on it.
 */
const isAnswer = (v: unknown): v is FakeAnswer =>
  typeof v === 'object' && v !== null && ('body' in v || 'failure' in v || 'pending' in v);

export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://fake.local').pathname;
  } catch {
    return url;
  }
}

export function createFakePlatform(): FakePlatform {
  const responders = new Map<string, Responder | FakeAnswer | unknown>();
  const uploadReplies = new Map<string, { body: unknown; statusCode: number }>();
  const languageHandlers = new Set<(tag: string) => void>();
  const noticeHandlers = new Set<(extra: Record<string, unknown>) => void>();
  const keyboardHandlers = new Set<(height: number) => void>();

  const settle = async (answer: FakeAnswer): Promise<HttpResponse> => {
    if ('pending' in answer) return settle(await answer.pending);
    if ('failure' in answer) throw answer.failure;
    return { statusCode: answer.statusCode ?? 200, data: answer.body };
  };

  const fake: FakePlatform = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    actionSheets: [],
    actionSheetAnswers: [],
    loading: null,
    loadingLog: [],
    navigations: [],
    pages: [{ id: 1, route: 'pages/CustomTabBar', query: {} }],
    store: new Map(),
    requests: [],
    uploads: [],
    system: {
      osName: 'android',
      statusBarHeight: 24,
      windowWidth: 375,
      windowHeight: 812,
      screenWidth: 375,
      pixelRatio: 2,
      safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
    },
    menuButton: null,
    language: 'en-US',
    timeZone: 'Asia/Shanghai',
    languageSetTo: [],
    exited: 0,
    launchQuery: {},
    auth: {
      cameraAuthorized: 'authorized',
      bluetoothAuthorized: 'authorized',
      locationAuthorized: 'authorized',
      albumAuthorized: 'authorized',
    },
    scanResults: [],
    pickedImages: [],
    pickedMedia: [],
    mediaPicks: [],
    imagePreviews: [],
    clipboard: [],
    shared: [],
    saved: [],
    saveImageError: null,
    wechatCode: 'demo-wechat:tester',
    payments: [],
    paymentOutcomes: [],
    addressBookAuth: true,
    bookAddress: { errCode: -1, errMsg: 'chooseAddress:cancel' },
    calls: [],
    mapsOpened: [],
    phone: {
      async makePhoneCall({ phoneNumber }) {
        fake.calls.push(phoneNumber);
        return { errMsg: 'makePhoneCall:ok' };
      },
    },
    map: {
      async openLocation(options) {
        fake.mapsOpened.push(options);
        return { errMsg: 'openLocation:ok' };
      },
    },
    payment: {
      async requestPayment(options) {
        fake.payments.push(options);
        const outcome = fake.paymentOutcomes.shift() ?? 'paid';
        if (outcome !== 'paid') throw outcome;
        return { errMsg: 'requestPayment:ok' };
      },
    },
    addressBook: {
      async authorize() {
        if (fake.addressBookAuth !== true) throw fake.addressBookAuth;
        return { errMsg: 'authorize:ok' };
      },
      async chooseAddress() {
        if ('errMsg' in fake.bookAddress) throw fake.bookAddress;
        return { ...fake.bookAddress };
      },
    },
    pictures: [],
    released: [],
    previews: [],
    audioPicks: [],
    audio: {
      async preview(url) {
        fake.previews.push(url);
      },
      stop() {},
      async chooseFile() {
        return fake.audioPicks.shift() ?? { code: 1, files: [] };
      },
    },
    bus: createEventBus(),
    ...createFakeDeviceFacilities(),
    whenReady: () => Promise.resolve(),

    notices: new Map(),
    noticePermission: 'prompt',
    noticeAnswer: 'granted',
    noticeRequests: 0,
    notifications: {
      permission: async () => fake.noticePermission,
      async requestPermission() {
        fake.noticeRequests++;
        if (fake.noticePermission === 'prompt') fake.noticePermission = fake.noticeAnswer;
        return fake.noticePermission;
      },
      async schedule(notices) {
        for (const notice of notices) fake.notices.set(notice.id, notice);
      },
      async cancel(ids) {
        for (const id of ids) fake.notices.delete(id);
      },
      pending: async () => [...fake.notices.keys()],
      onOpen(handler) {
        noticeHandlers.add(handler);
        return () => void noticeHandlers.delete(handler);
      },
    },
    openNotice(extra) {
      for (const handler of [...noticeHandlers]) handler(extra);
    },

    respond(path, answer) {
      responders.set(path, answer);
    },
    respondUpload(path, body, statusCode = 200) {
      uploadReplies.set(path, { body, statusCode });
    },
    sent(path) {
      return fake.requests.filter((r) => pathOf(r.url) === path).map((r) => r.data ?? {});
    },
    setKeyboardHeight(height) {
      for (const h of [...keyboardHandlers]) h(height);
    },
    changeSystemLanguage(tag) {
      fake.language = tag;
      for (const h of [...languageHandlers]) h(tag);
    },

    /* page stack */
    async navigateTo(url) {
      const channel = createEventChannel();
      fake.navigations.push({ kind: 'navigateTo', url, channel });
      return { eventChannel: channel };
    },
    async navigateBack(delta = 1) {
      fake.navigations.push({ kind: 'navigateBack', delta });
    },
    async redirectTo(url) {
      fake.navigations.push({ kind: 'redirectTo', url });
    },
    async reLaunch(url) {
      fake.navigations.push({ kind: 'reLaunch', url });
    },
    getCurrentPages: () => fake.pages,

    /* ui */
    toast(options) {
      fake.toasts.push(options);
    },
    hideToast() {},
    async modal(options) {
      fake.modals.push(options);
      return fake.modalAnswers.length ? fake.modalAnswers.shift()! : true;
    },
    async actionSheet(items) {
      fake.actionSheets.push(items);
      return fake.actionSheetAnswers.length ? fake.actionSheetAnswers.shift()! : null;
    },
    showLoading(title) {
      fake.loading = title ?? '';
      fake.loadingLog.push({ shown: true, title });
    },
    hideLoading() {
      fake.loading = null;
      fake.loadingLog.push({ shown: false });
    },

    /* storage: values go through JSON like the real one */
    getStorage<T>(key: string) {
      return fake.store.has(key) ? (JSON.parse(fake.store.get(key) as string) as T) : undefined;
    },
    setStorage(key, value) {
      fake.store.set(key, JSON.stringify(value));
    },
    removeStorage(key) {
      fake.store.delete(key);
    },

    /* network */
    async httpRequest(options) {
      fake.requests.push(options);
      const responder = responders.get(pathOf(options.url));
      if (responder === undefined) {
        throw { errMsg: `request:fail no fake reply for ${options.url}` } satisfies HttpFailure;
      }
      const value = typeof responder === 'function' ? (responder as Responder)(options.data ?? {}, options) : responder;
      return settle(isAnswer(value) ? value : { body: value });
    },
    async uploadFile(options) {
      fake.uploads.push(options);
      const reply = uploadReplies.get(pathOf(options.url));
      if (!reply) throw { errMsg: 'uploadFile:fail no fake reply', errno: 600003 } satisfies HttpFailure;
      return { statusCode: reply.statusCode, data: typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body) };
    },

    /* system */
    getSystemInfo: () => fake.system,
    getMenuButtonRect: () => fake.menuButton,
    getSystemLanguage: () => fake.language,
    getTimeZone: () => fake.timeZone,
    setSystemLanguage(code) {
      fake.languageSetTo.push(code);
    },
    onSystemLanguageChange(handler) {
      languageHandlers.add(handler);
      return () => languageHandlers.delete(handler);
    },
    onKeyboardHeightChange(handler) {
      keyboardHandlers.add(handler);
      return () => keyboardHandlers.delete(handler);
    },
    exitApp() {
      fake.exited++;
    },
    pageOrigin: () => 'http://fake.local',
    getLaunchQuery: () => fake.launchQuery,
    // A frame is drawn once the current task is done.
    afterNextPaint(callback) {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    },

    /* drawing */
    async paintPicture(options) {
      fake.pictures.push(options);
      return { path: `blob:picture-${fake.pictures.length}`, type: 'image/png', name: 'picture.png' };
    },
    releaseFile(file) {
      fake.released.push(file);
    },

    /* media and services */
    async scanCode() {
      const next = fake.scanResults.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('scanCode:fail cancel');
      return { result: next };
    },
    getAppAuthorizeSetting: () => fake.auth,
    async openAppAuthorizeSetting() {},
    async chooseImage() {
      const next = fake.pickedImages.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('chooseImage:fail cancel');
      return next;
    },
    async chooseMedia(options = {}) {
      fake.mediaPicks.push(options);
      const next = fake.pickedMedia.shift();
      if (next === undefined || next instanceof Error) throw next ?? new Error('chooseMedia:fail cancel');
      return next;
    },
    async previewImage(options) {
      fake.imagePreviews.push(options);
    },
    async setClipboardData(text) {
      fake.clipboard.push(text);
    },
    async shareImage(file) {
      fake.shared.push(file);
    },
    async saveImageToPhotosAlbum(file) {
      if (fake.saveImageError) throw fake.saveImageError;
      fake.saved.push(file);
    },
    async downloadFile(url) {
      return { statusCode: 200, file: { path: url } };
    },
    async wechatLogin() {
      if (fake.wechatCode instanceof Error) throw fake.wechatCode;
      return { code: fake.wechatCode };
    },
  };
  return fake;
}
