// Holds the six tables against the key list of the catalog and renders every message.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import en from './en.json';
import zhHans from './zh-Hans.json';
import ja from './ja.json';
import ko from './ko.json';
import itTable from './it.json';
import zhHant from './zh-Hant.json';
import { getLocale, initLocale, LOCALES, setLocale, translate, type LocaleCode } from './index';

/** Every key of the catalog, by group. */
const CATALOG_KEYS: Record<string, string[]> = {
  my: [
    'content', 'follow', 'favorite', 'booking', 'aboutUs', 'productUsage', 'privacyPolicy', 'feedback',
    'guest', 'confirmChangeLanguage', 'languageSettings', 'success', 'notLoggedIn',
  ],
  feedback: [
    'title', 'sorry', 'motivation', 'placeholder', 'contactPlaceholder', 'otherWays', 'contactService',
    'submit', 'invalidPhone', 'invalidLength', 'submitSuccess',
  ],
  account: [
    'title', 'userInfo', 'username', 'idInfo', 'introduction', 'mobile', 'logoff', 'logout',
    'introductionTitle', 'confirm', 'enterContent', 'modifySuccess', 'invalidPhone', 'logoutSuccess',
    'deleteSuccess', 'tip', 'deleteWarning',
  ],
  personContent: [
    'user', 'sharedContent', 'sharedContentLabel', 'fans', 'follow', 'followed', 'followSuccess',
    'unfollowSuccess', 'empty',
  ],
  care: ['title', 'empty', 'followed', 'unfollowTitle', 'unfollowContent'],
  collect: ['title', 'empty'],
  login: [
    'title', 'subtitle', 'accountLogin', 'haveAccount', 'noAccount', 'clickHere', 'toLogin',
    'toRegister', 'accountPlaceholder', 'passwordPlaceholder', 'confirmPasswordPlaceholder', 'loginBtn',
    'registerBtn', 'agreement', 'privacyPolicy', 'invalidAccount', 'invalidPassword', 'passwordMismatch',
    'loginSuccess', 'registerSuccess', 'agreeAgreement', 'readPolicyFirst', 'loggingIn', 'loginFailed',
  ],
  common: ['cancel', 'confirm', 'prompt', 'loginRequired'],
  index: [
    'tagline', 'myPets', 'deviceManagement', 'greeting.earlyRest', 'greeting.morning',
    'greeting.forenoon', 'greeting.noon', 'greeting.afternoon', 'greeting.evening', 'addPet',
    'bindSuccess', 'cameraPermissionRequired', 'scanAddDevice', 'commonIssues', 'unboundDevice',
    'deviceList', 'petCount', 'groupDeviceCount', 'petBound', 'unreadableCode', 'noPetYet', 'addFirstPet', 'viewReport', 'heartRate', 'respiration',
    'bpmUnit', 'yearUnit', 'monthUnit', 'zeroMonths',
  ],
  petDevice: [
    'boundDevices', 'unboundDevices', 'newDevice', 'bluetoothConnect', 'bluetoothTips', 'unbindConfirm',
    'unbindSuccess', 'myGroups', 'deviceType', 'bind', 'unbind', 'changePet',
  ],
  searchDevice: [
    'ensurePermissions', 'enableBluetooth', 'opened', 'closed', 'sysBluetooth', 'appBluetooth',
    'enableLocation', 'sysLocation', 'appLocation', 'nextStep', 'wifi24gTip1', 'wifi24gTip2', 'confirm',
    'step1', 'step2', 'step3', 'videoStep1', 'videoStep2', 'videoStep2Note', 'videoStep3', 'skip',
    'wifiInfoComplete', 'bindPet', 'connectingDevice', 'deviceConnected', 'deviceConnectFailed',
    'exitSetup', 'reconnect', 'subscribeError', 'settingWifi', 'sendingWifi', 'wifiSentWaiting',
    'deviceTimeout', 'wifiSendFailed', 'resend', 'wifiSendFailedConfirm', 'setupWifi',
    'getServiceFailed', 'getCharFailed', 'enableNotifyFailed', 'unknownStep', 'bluetooth',
    'deviceDiscovery', 'nearbyDevices', 'openBluetoothOrAuth', 'permissionTip',
    'goSettingsAuthBluetooth', 'cancel', 'goSettings', 'bluetoothNotAuthorized', 'grantAppPermission',
    'ensurePermissionsGranted', 'searchingDevice', 'permissionsGranted', 'wifiNotFound',
    'wifiPasswordError', 'failedContactSupport', 'configuring', 'deviceDisconnected', 'tip', 'myPets',
    'petCount', 'addPet', 'wifiCommandTooLong', 'guideImage', 'settingsUnavailable', 'permissionsGrantedAndroid',
    'bindSuccess',
  ],
  help: [
    'navTitle', 'faq', 'cannotFindDevice', 'faqItem1', 'faqItem2', 'faqItem3', 'faqItem4', 'newDevice',
    'bluetoothConnect', 'bluetoothTip',
  ],
  weekSelector: [
    'title', 'confirm', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
  ],
  square: [
    'tab.square', 'tab.doctor', 'subTab.daily', 'subTab.health', 'subTab.night', 'doctor.commonIssues',
    'doctor.onlineConsultation', 'doctor.helpCenter', 'doctor.petDoctor', 'doctor.moreDoctors',
    'doctor.petHospital', 'doctor.allHospitals', 'loginRequired', 'popular', 'latest', 'following',
  ],
  square_list: [
    'loginRequired', 'commentPlaceholder', 'send', 'copy', 'delete', 'commentSuccess', 'deleteSuccess',
    'prompt', 'confirmDeletePrefix', 'confirmDeleteSuffix', 'copySuccess', 'commentDeleteSuccess',
  ],
  release: [
    'title', 'tab.daily', 'tab.health', 'tab.night', 'content', 'placeholder', 'submit', 'emptyContent',
    'emptyFile', 'publishSuccess', 'publishFailed',
  ],
  remind: [
    'title', 'listTitle', 'updateSuccess', 'loginRequired', 'addPetFirst', 'schedule', 'plan',
    'timeSelect', 'remindName', 'enterText', 'remindPeriod', 'note', 'notePlaceholder', 'create',
    'delete', 'cancel', 'confirm', 'save', 'addTitle', 'editSchedule', 'editPlan', 'unsavedConfirm',
    'enterName', 'selectPeriod', 'addSuccess', 'saveSuccess', 'deleteSuccess', 'prompt', 'confirmDelete',
    'enterRemark', 'addFailed',
  ],
  dialogAgreement: ['title', 'description', 'privacyPolicy', 'disagree', 'agree', 'privacyPolicyTitle'],
  addRecord: [
    'title', 'uploading', 'name', 'namePlaceholder', 'chatRecordFile', 'confirm', 'pleaseEnterName',
    'pleaseSelectRecordFile', 'tip', 'unsavedWarning', 'uploadFailed',
  ],
  deviceManage: [
    'navTitle', 'unboundPet', 'placeholderName', 'msgUpdateSuccess', 'msgDeleteSuccess', 'delTitle',
    'delContent', 'confirm', 'cancel', 'addDevice', 'inputWifiName', 'inputWifiPassword', 'setup',
    'dialogTitle', 'dialogStep1', 'dialogStep2', 'dialogStep3', 'connected', 'disconnected', 'bindPet',
    'myPetsCount', 'addPet', 'unbind', 'unboundNote', 'aboutDevice', 'deviceSn', 'deviceVersion',
    'upgradeAvailable', 'resetNetwork', 'deleteDevice', 'unbindConfirm', 'unbindSuccess', 'offlineUpgrade',
    'upgradeConfirm', 'upgradeSent', 'upgradeDownloading', 'upgradeInstalling', 'upgradeDone', 'upgradeFailed',
    'upgradeProgress',
  ],
  voiceSetting: [
    'navTitle', 'tabMusic', 'tabRecord', 'titleMusic', 'titleRecord', 'playSetting', 'playTime',
    'playPeriod', 'save', 'msgSaveSuccess', 'msgUpdateSuccess', 'msgDelSuccess', 'tip', 'backConfirm',
    'delConfirm', 'deleteMode', 'remove',
  ],
  deviceClass: [
    'navTitle', 'tabAll', 'tabInhome', 'tabOutdoor', 'device1', 'device2', 'device3', 'scanFinished',
    'connecting', 'connected', 'connectFailed', 'noService', 'noNotify', 'noWrite', 'openBluetooth', 'grant',
    'permissionTitle', 'permissionContent', 'cancel', 'goSettings', 'notAuthorized', 'settingsUnavailable',
    'bluetooth', 'discovery', 'nearby', 'availableDevices', 'connect', 'scanning', 'noDevices', 'scanAgain',
  ],
  manageGroup: ['navTitle', 'namePlaceholder', 'finish'],
  petPicker: [
    'currentBound', 'myPets', 'all', 'addPet', 'bind', 'rebind', 'bindSuccess', 'rebindSuccess', 'choosePet',
    'tip', 'rebindConfirm', 'unbindConfirm', 'unbindSuccess',
  ],
  addGroup: [
    'titleCreate', 'titleManage', 'inputPlaceholder', 'addedCount', 'deviceList', 'unboundPet',
    'petLabel', 'btnFinishCreate', 'btnFinishEdit', 'toastEnterName', 'toastAddDevice',
    'toastCreateSuccess', 'toastEditSuccess',
  ],
  groupSetting: [
    'navTitle', 'deviceCount', 'petLabel', 'unboundPet', 'btnManage', 'btnDelete', 'everyday',
    'modalTitle', 'modalContent', 'toastDeleteSuccess', 'tempVoiceName',
  ],
  addPet: [
    'titleAdd', 'titleEdit', 'labelName', 'placeholderName', 'labelBreed', 'placeholderBreed',
    'labelSex', 'sexMale', 'sexFemale', 'labelNeuter', 'neuterNo', 'neuterYes', 'labelWeight',
    'labelBirthday', 'placeholderDate', 'dialogTitle', 'dialogConfirm', 'btnSave', 'backModalTitle',
    'backModalContent', 'toastEnterName', 'toastUploadAvatar', 'toastSelectBreed', 'toastSelectBirthday',
    'toastEnterWeight', 'toastWeightError', 'toastUpdateSuccess', 'toastAddSuccess', 'sharePet', 'removePet',
  ],
  petList: [
    'navTitle', 'searchPlaceholder', 'myPets', 'all', 'emptyText', 'deleteModalTitle',
    'deleteOwnPetContent', 'deleteSharedPetContent', 'toastDeleteSuccess', 'toastUnbindSuccess',
  ],
  sharePet: [
    'tabSharing', 'tabShared', 'saveImg', 'listTitle', 'ownerLabel', 'scanTip', 'kickModalTitle',
    'kickModalContent', 'toastKickSuccess', 'toastSaveSuccess', 'toastSaveFail', 'authModalTitle',
    'authModalContent', 'authConfirm', 'authRetry', 'qrCode',
  ],
  report: [
    'navTitle', 'realTimeStatus', 'ageUnit', 'deviceLabel', 'tabDaily', 'tabSleepTrend', 'sleepReport',
    'currentStatus', 'excited', 'subHealth', 'overheat', 'fatigue', 'depressed', 'nervous', 'heartRate',
    'respirationRate', 'sleepScore', 'sleepScoreExcellent', 'sleepScoreExcellentDesc', 'sleepScoreGood',
    'sleepScoreGoodDesc', 'sleepScoreMedium', 'sleepScoreMediumDesc', 'sleepScorePoor',
    'sleepScorePoorDesc', 'heartRateTitle', 'heartRateDogNormal', 'heartRateDogAdult',
    'heartRateDogSmall', 'heartRateDogYoung', 'heartRateCatNormal', 'heartRateCatAdult',
    'heartRateCatYoung', 'respirationTitle', 'respirationDogNormal', 'respirationDogAdult',
    'respirationDogSmall', 'respirationDogYoung', 'respirationCatNormal', 'respirationCatAdult',
    'respirationCatYoung', 'respirationCatRelax', 'restingHeartRate', 'respirationRateLabel',
    'sleepDuration', 'averageHeartRate', 'averageRespiration', 'deepSleep', 'lightSleep', 'sleepAwake',
    'absent', 'sleepDurationStats', 'insufficient', 'sufficient', 'deepSleepDurationStats', 'day',
    'week', 'month', 'sleepDurationTitle', 'deepSleepDurationTitle', 'selectDate', 'bpm', 'rpm', 'hour',
    'previousDay', 'nextDay', 'help', 'chartSummary', 'chartEmpty', 'stageSummary', 'stageEmpty', 'trendSummary',
    'greeting.A1', 'greeting.A2', 'greeting.A3', 'greeting.B1', 'greeting.B2', 'greeting.B3',
    'greeting.C1', 'greeting.C2', 'greeting.C3', 'greeting.D',
  ],
  a11y: [
    'back', 'tabBar', 'tabIndex', 'tabRemind', 'tabSquare', 'tabMy', 'scan', 'chooseDevice', 'choosePet',
    'previousPet', 'nextPet', 'wechatLogin', 'changeAvatar', 'share', 'remove', 'clear', 'search', 'delete',
    'refresh', 'progress', 'close', 'petOnShow', 'frameSize',
  ],
  community: [
    'searchLabel', 'search', 'clearKeyword', 'sortBy', 'publish', 'video', 'pictureOf', 'commentCount',
    'likeCount', 'commentActions', 'commentPages', 'previousComments', 'nextComments', 'picturePreview',
    'closePreview', 'previousPicture', 'nextPicture', 'uploading', 'uploadFailed', 'uploadFailedShort',
    'removeFile', 'addFiles',
  ],
  shop: [
    'title.goods', 'title.cart', 'title.confirm', 'title.paySuccess', 'tip', 'cancel', 'confirm', 'close',
    'stock', 'sold', 'views', 'chosen', 'choosePrompt', 'details', 'service', 'cart',
    'addToCart', 'buyNow', 'chooseSpec', 'panelStock', 'panelChosen', 'quantity', 'decrease', 'increase',
    'addedToCart', 'cartEmpty', 'select', 'lapsed', 'delete', 'selectAll', 'total', 'checkout',
    'deleteCartConfirm', 'nothingChosen', 'chooseAddress', 'buyerNote', 'notePlaceholder', 'pointsDeduction', 'pointsHave', 'pointsUsableFrom',
    'pointsHelp', 'goodsAmount', 'shipping', 'submitOrder', 'placeConfirm', 'paid', 'payFailed', 'paySuccessTitle',
    'notPaidTitle', 'checkAgain', 'checking', 'orderSn', 'payTime', 'payWay', 'payAmount', 'viewOrders',
    'backHome', 'loadFailed', 'noData',
  ],
  order: [
    'title', 'detailsTitle', 'sn', 'summary', 'status.unpaid', 'status.paid', 'status.pickup', 'status.shipped',
    'status.finished', 'status.closed', 'type.normal', 'type.flashSale', 'type.groupBuy', 'type.bargain', 'payWay.none', 'payWay.wechat',
    'payWay.nothingToPay', 'deleteOrder', 'cancelOrder', 'loadingMore', 'allLoaded', 'askDelete', 'askCancel', 'dialog.cancel',
    'dialog.delete', 'dialog.receive', 'dialog.confirm', 'header.unpaid', 'header.waitShip', 'header.shipped', 'header.finished', 'header.closed',
    'header.pickup', 'sub.packing', 'sub.onTheWay', 'sub.received', 'sub.goPickup', 'sub.pickupDone', 'countdownBefore', 'countdownAfter',
    'countdownFormat', 'shopAddress', 'openingHours', 'everyDay', 'daysHours', 'dayJoin', 'weekday.1', 'weekday.2',
    'weekday.3', 'weekday.4', 'weekday.5', 'weekday.6', 'weekday.7', 'showCode', 'callShop', 'navShop',
    'shopPicture', 'teamStatus', 'team.forming', 'team.succeeded', 'team.failed', 'goodsTotal', 'shipping', 'coupon',
    'points', 'due', 'paidAmount', 'collapse', 'more', 'buyerNote', 'none', 'orderSn',
    'orderType', 'payWayLabel', 'createTime', 'payTime', 'shippingTime', 'doneTime', 'closeTime', 'tracking',
    'confirmReceipt', 'payNow', 'loading', 'loadFailed', 'retry', 'pickupCode', 'codeHint', 'codeQr',
    'preview', 'payFirst', 'teamTag', 'review', 'refund', 'memberPrice', 'flashPrice', 'groupPrice',
    'bargainPrice',
  ],
  address: [
    'title.list', 'title.add', 'title.edit', 'setDefault', 'edit', 'delete', 'import', 'addNew',
    'deleteConfirm', 'pickCancelled', 'contact', 'contactPlaceholder', 'phone', 'phonePlaceholder', 'region', 'regionPlaceholder',
    'detail', 'detailPlaceholder', 'makeDefault', 'done', 'invalidPhone', 'enterAddress', 'enterRegion',
  ],
  myTab: [
    'balance', 'points', 'coupons', 'wallet', 'myOrders', 'allOrders', 'pay', 'delivery',
    'take', 'comment', 'refund', 'userInfo', 'address', 'promoter', 'badge',
  ],
  simulator: [
    'payTitle', 'merchant', 'order', 'payWith', 'demoBalance', 'payNote', 'pay', 'cancel',
    'fail', 'close', 'bookTitle',
  ],
  request: [
    'sessionExpired', 'networkFailed', 'failed',
  ],
  pageStack: [
    'notFound', 'loadFailed', 'closed', 'reopen',
  ],
  stageChart: [
    'title', 'series', 'awake', 'light', 'rem', 'core', 'deep', 'time', 'duration',
  ],
  scanner: [
    'title', 'hintLive', 'hintDenied', 'hintUnavailable', 'hintStarting', 'demoCodes', 'pastePlaceholder', 'use', 'shareLink', 'deviceCode',
  ],
  siteSettings: [
    'title', 'text', 'camera', 'location', 'album', 'simulated', 'allowed', 'blocked', 'notAsked', 'ok',
  ],
  simPanel: [
    'title', 'close', 'phone', 'reloadNote', 'bluetoothOff', 'bluetoothDenied', 'notDetermined', 'nearbyDenied', 'locationOff', 'locationDenied', 'wifiOff', 'wifi5g', 'connectFail', 'noService', 'silent', 'dropMidway', 'wrongPassword', 'decoy', 'none', 'grants', 'refuses', 'cannotOpen', 'write10008', 'write10006', 'write10003', 'write10012', 'adapterFault', 'settingsPage', 'devices', 'writeFail', 'networks', 'log', 'logLabel', 'logEmpty', 'resetAll', 'done',
  ],
  wechat: [
    'title', 'ask', 'note', 'allow',
  ],
};

/**
 * Expected number of distinct names per group, kept by hand next to CATALOG_KEYS, so adding or
 * dropping a key takes an edit in both places. For example, manageGroup is 3 because its list
 * holds navTitle, namePlaceholder and finish.
 */
const GROUP_SIZES: Record<string, number> = {
  my: 13, feedback: 11, account: 17, personContent: 9, care: 5, collect: 2, login: 24, common: 4,
  index: 29, petDevice: 12, searchDevice: 68, help: 10, weekSelector: 9, square: 16, square_list: 12,
  release: 11, remind: 31, dialogAgreement: 6, addRecord: 11, deviceManage: 40, voiceSetting: 17,
  deviceClass: 30, petPicker: 13, manageGroup: 3, addGroup: 13, groupSetting: 11, addPet: 30, petList: 10, sharePet: 16,
  report: 82, a11y: 23, community: 22, shop: 59, order: 97, address: 23, myTab: 15, simulator: 11,
  request: 3, pageStack: 4, stageChart: 9, scanner: 10, siteSettings: 10, simPanel: 36, wechat: 4,
};

/** Keys the ja table leaves to the en fallback. */
const JA_GAPS = [
  'square_list.loginRequired', 'deviceManage.dialogTitle', 'deviceManage.dialogStep1', 'deviceManage.dialogStep2',
  'deviceManage.dialogStep3', 'report.subHealth', 'report.overheat', 'report.fatigue', 'report.depressed',
  'report.nervous',
];

/** Messages whose placeholders deliberately differ from en. */
const PLACEHOLDER_EXCEPTIONS: Partial<Record<LocaleCode, Record<string, string[]>>> = {
  ja: { 'sharePet.ownerLabel': [] },
  ko: { 'petList.deleteOwnPetContent': [], 'petList.deleteSharedPetContent': [] },
};

/**
 * The raw JSON, imported statically, so the table checks do not depend on the catalog's lazy
 * loading. Typing it as a Record over LocaleCode makes a new locale without an entry here a type
 * error. The Italian import is called itTable because `it` is already vitest's test function.
 */
const TABLES: Record<LocaleCode, object> = {
  en, 'zh-Hans': zhHans, ja, ko, it: itTable, 'zh-Hant': zhHant,
};

/**
 * Names in the lists may contain dots themselves: 'greeting.A1' under report becomes
 * 'report.greeting.A1'. That is the same form flatten gives for a nested group, so the two can be
 * compared directly.
 */
const ALL_KEYS = Object.entries(CATALOG_KEYS).flatMap(([group, names]) => names.map((name) => `${group}.${name}`));

/**
 * Turns a nested table into one level of dotted keys by calling itself for each group and merging
 * the result. For example, { my: { content: 'x' } } becomes { 'my.content': 'x' }. A group with
 * nothing in it adds no key, so it does not show up in the key comparison.
 */
function flatten(node: object, prefix = ''): Record<string, unknown> {
  const flat: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(node)) {
    // At the top level the prefix is empty and the name stands alone; joining without this check
    // would give keys with a leading dot, which match nothing in ALL_KEYS.
    const key = prefix ? `${prefix}.${name}` : name;
    // typeof null is 'object', so null is excluded first; otherwise the recursive call would throw
    // in Object.entries. A null leaf is kept as a value instead and then fails the non-empty text
    // check under its own key.
    if (value !== null && typeof value === 'object') Object.assign(flat, flatten(value as object, key));
    else flat[key] = value;
  }
  return flat;
}

/**
 * Keys a locale's own table must hold. The ja gaps are removed rather than made optional, so
 * translating one of them in ja.json also requires deleting it from JA_GAPS. For the other locales
 * this returns the shared ALL_KEYS array itself, so a caller must copy it before sorting or
 * changing it.
 */
const expectedKeys = (locale: LocaleCode) => (locale === 'ja' ? ALL_KEYS.filter((k) => !JA_GAPS.includes(k)) : ALL_KEYS);

/** Named placeholders such as {count}, each once (plural forms repeat them); literal interpolations like {'@'} are not names. */
const placeholders = (message: string) => [...new Set([...message.matchAll(/\{\s*(\w+)\s*\}/g)].map((m) => m[1]))].sort();

/** What a message should read once rendered with `values` (a text count takes the last of a plural's forms). */
const rendered = (message: string, values: Record<string, string>) =>
  message
    .split(/\s*\|\s*(?![^{]*\})/)
    .pop()!
    .replace(/\{\s*'([^']*)'\s*\}/g, '$1').replace(/\{\s*(\w+)\s*\}/g, (_, name: string) => values[name]);

// Takes the spies off console after each test, so calls counted in one test cannot affect the
// next. This hook does not touch the catalog's active locale or its loaded tables, which live in
// module state.
afterEach(() => vi.restoreAllMocks());

describe('catalog tables', () => {
  it('lists each group with its size', () => {
    // Counting through a Set makes a name listed twice count once, so a duplicate lowers the
    // number and no longer hides behind a matching list length. Comparing whole objects also
    // catches a group that is present in only one of the two constants.
    expect(Object.fromEntries(Object.entries(CATALOG_KEYS).map(([g, names]) => [g, new Set(names).size]))).toEqual(
      GROUP_SIZES,
    );
  });

  // it.each passes each locale code as the single argument, so a failure names its locale in the
  // test title and the other locales still run.
  it.each(LOCALES)('%s holds exactly the listed keys, each a non-empty text', (locale) => {
    const flat = flatten(TABLES[locale]);
    // Both sides are sorted because the order of keys in the JSON carries no meaning. The expected
    // list is spread first since sort works in place and expectedKeys may hand out the shared
    // ALL_KEYS. Equality works both ways: a missing key and an unlisted extra key each fail.
    expect(Object.keys(flat).sort()).toEqual([...expectedKeys(locale)].sort());
    for (const [key, message] of Object.entries(flat)) {
      // The typeof test comes first so that trim is not called on a number or null. Trimming makes
      // a text of nothing but spaces count as empty. The second argument of expect puts the locale
      // and key into the failure message, which would otherwise only say that false is not true.
      expect(typeof message === 'string' && message.trim() !== '', `${locale} ${key}`).toBe(true);
    }
  });

  // en is the source of the comparison, so checking it against itself would prove nothing.
  it.each(LOCALES.filter((l) => l !== 'en'))('%s uses the placeholders of en', (locale) => {
    const flat = flatten(TABLES[locale]) as Record<string, string>;
    const source = flatten(en) as Record<string, string>;
    // Walks the keys of the locale's own table, not those of en, so the ja gaps are passed over.
    // Each key must also exist in en, because placeholders would throw on an undefined source
    // message; the key comparison in the test before this one reports such a key more clearly.
    for (const key of Object.keys(flat)) {
      // An exception replaces the expected list and does not skip the check: with [] for
      // sharePet.ownerLabel, the ja text must have no placeholder at all, and adding {name} to it
      // fails until the entry is removed.
      const expected = PLACEHOLDER_EXCEPTIONS[locale]?.[key] ?? placeholders(source[key]);
      // Both lists are sorted and free of repeats, so a translation may put its placeholders in
      // another order, or use a different number of plural forms than en, and still pass.
      expect(placeholders(flat[key]), `${locale} ${key}`).toEqual(expected);
    }
  });

  it.each(LOCALES)('%s renders every message through translate as written', async (locale) => {
    // translate is synchronous and gives back the key while a table is not loaded, so the switch
    // has to finish before the loop starts.
    await setLocale(locale);
    const flat = flatten(TABLES[locale]) as Record<string, string>;
    for (const [key, message] of Object.entries(flat)) {
      // Each placeholder is filled with its own name in angle brackets, {count} with '<count>', so
      // a value landing in the wrong place is visible. '<count>' is not a number either, so
      // pluralForm picks the last form, the same one that rendered takes with pop.
      const values = Object.fromEntries(placeholders(message).map((name) => [name, `<${name}>`]));
      const text = translate(key, values);
      // The expected text comes from the helper in this file and not from the catalog's own
      // functions, so a change to the splitting or filling rules in index.ts has to be matched
      // here on purpose.
      expect(text, `${locale} ${key}`).toBe(rendered(message, values));
      // Catches what the comparison above cannot: a malformed placeholder such as {user-name}
      // matches neither side's pattern, stays as written in both texts and compares equal. With
      // the <name> marks removed, a leftover brace gives it away. A message that means to show a
      // brace, even as a quoted literal, fails here too.
      expect(text.replace(/<\w+>/g, ''), `${locale} ${key}`).not.toMatch(/[{}]/);
    }
  });
});

describe('translate', () => {
  // Rows are locale, key, values and expected text. The counts cover the plural choice: in en, 1
  // takes the "one" form and 0 the "other" form, hence "0 devices added". Chinese has a single
  // category, so 1 and 4 read alike. Italian can put 1000000 in the category "many"; a message
  // with only two forms then uses its last. The number is printed without digit grouping.
  it.each([
    ['en', 'collect.title', undefined, 'Favorites'],
    ['en', 'care.followed', undefined, 'Followed'],
    ['en', 'common.loginRequired', undefined, 'Please login first'],
    ['en', 'index.bindSuccess', undefined, 'Bind successfully'],
    ['en', 'care.unfollowContent', { nickname: 'Mimi' }, 'Are you sure you want to unfollow Mimi?'],
    ['zh-Hans', 'care.unfollowContent', { nickname: 'Mimi' }, '确定取消关注Mimi吗？'],
    ['en', 'petDevice.unbindConfirm', { device: 'Mat 1', pet: 'Bobo' }, 'Are you sure you want to unbind Mat 1 from Bobo?'],
    ['en', 'sharePet.listTitle', { count: 3 }, 'Shared Users (3)'],
    ['zh-Hans', 'index.petCount', { count: 2 }, '(2个)'],
    ['en', 'index.groupDeviceCount', { count: 4 }, 'Total 4 devices in group'],
    ['en', 'index.groupDeviceCount', { count: 1 }, 'Total 1 device in group'],
    ['en', 'addGroup.addedCount', { count: 1 }, '1 device added'],
    ['en', 'addGroup.addedCount', { count: 0 }, '0 devices added'],
    ['it', 'addGroup.addedCount', { count: 1 }, '1 dispositivo aggiunto'],
    ['it', 'addGroup.addedCount', { count: 1000000 }, '1000000 dispositivi aggiunti'],
    ['zh-Hans', 'addGroup.addedCount', { count: 1 }, '组内已添加1台设备'],
    ['zh-Hans', 'index.groupDeviceCount', { count: 4 }, '组内共4台设备'],
    ['en', 'index.petBound', { pet: 'Mochi' }, 'Pet bound: Mochi'],
    ['zh-Hans', 'index.petBound', { pet: 'Mochi' }, '已绑定宠物：Mochi'],
    ['en', 'report.chartSummary', { name: 'Heart Rate', min: 60, max: 90, average: 75, gaps: 2 }, 'Heart Rate: 60 to 90, average 75, 2 gaps'],
    ['zh-Hans', 'report.stageSummary', { start: '00:00', end: '23:59', count: 5 }, '睡眠阶段从00:00到23:59，共5段'],
    ['zh-Hans', 'collect.title', undefined, '收藏'],
  ] as const)('%s %s gives the text with its values', async (locale, key, values, expected) => {
    // The row's table and the en table are both in memory once this resolves, so the lookup below
    // answers at its first call.
    await setLocale(locale);
    expect(translate(key, values)).toBe(expected);
  });

  // Uses toContain because the name stands at a different place in each language. A translation
  // that renamed the placeholder would not throw: render leaves nothing for a value it is not
  // given, so the name would simply be absent from the text.
  it.each(LOCALES)('%s fills name into the voice, kick and owner texts that carry it', async (locale) => {
    await setLocale(locale);
    expect(translate('voiceSetting.delConfirm', { name: 'Rain Song' })).toContain('Rain Song');
    expect(translate('sharePet.kickModalContent', { name: 'Lily' })).toContain('Lily');
    const owner = translate('sharePet.ownerLabel', { name: 'Lily' });
    // The ja text has no placeholder, as PLACEHOLDER_EXCEPTIONS records, so the passed name is
    // ignored and the message comes back as it stands.
    if (locale === 'ja') expect(owner).toBe('飼い主');
    else expect(owner).toContain('Lily');
  });

  // The first two keys are listed in JA_GAPS. messageOf finds nothing for them in ja and translate
  // looks again in en, which setLocale has loaded along with ja; the third key is in ja and must
  // not reach the fallback.
  it('gives the en text for a key the ja table lacks, and ja for the rest', async () => {
    await setLocale('ja');
    expect(translate('report.subHealth')).toBe('Sub-healthy');
    expect(translate('square_list.loginRequired')).toBe('Please login first');
    expect(translate('collect.title')).toBe('お気に入り');
  });

  // Texts that look like keys, or like messages, but are neither. 'report.greeting' names a group,
  // so the lookup ends at an object and not a text. 'toString' and '__proto__' exist only by
  // inheritance, which the own-property check rules out; with plain indexing, 'constructor.name'
  // would come back as 'Object'. 'Hello {name}' and 'left | right' must be neither filled nor
  // split, since translate returns before those steps when it finds no message.
  it.each([
    'no.such.key',
    'Privacy Policy',
    'Hello {name}',
    'report.greeting',
    'report.',
    'a..b',
    'mail@example.com',
    'left | right',
    '{',
    'toString',
    '__proto__',
    'constructor.name',
    '',
  ])('gives back %j unchanged when it is no key', async (text) => {
    // The spies are set before the switch, so output from loading the tables counts as well. They
    // only record: without a mock implementation, a call still reaches the real console.
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    await setLocale('ja');
    expect(translate(text)).toBe(text);
    // Passing a value for name shows that an unknown text is not treated as a template: 'Hello
    // {name}' must not turn into 'Hello x'.
    expect(translate(text, { name: 'x' })).toBe(text);
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // Differs from the case above in that these keys do have a message, only not in ja. A gap in a
  // table is a normal state here, so using the fallback has to stay silent.
  it('warns about nothing while falling back', async () => {
    const warn = vi.spyOn(console, 'warn');
    await setLocale('ja');
    translate('report.nervous');
    translate('deviceManage.dialogStep2');
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('active locale', () => {
  it('switches every text that reads the catalog at once', async () => {
    // A computed keeps its value until something it read changes. translate reads the active
    // locale and the table revision, and those reads are what tie this title to a later switch.
    const title = computed(() => translate('collect.title'));
    // This first read evaluates the computed and records its dependencies. It needs en to be
    // active with its table loaded on entry, because the test chooses no locale before it.
    expect(title.value).toBe('Favorites');
    await setLocale('ko');
    expect(getLocale()).toBe('ko');
    // If translate stopped reading the reactive locale, the computed would still return the cached
    // 'Favorites' here, although getLocale already says ko.
    expect(title.value).toBe('즐겨찾기');
    await setLocale('zh-Hant');
    expect(title.value).toBe('收藏');
  });

  it('keeps the last of two quick choices', async () => {
    // The three calls start in array order, and each raises the request counter before its first
    // await. From a counter at n they hold n+1, n+2 and n+3, so only the zh-Hans call still
    // matches when its tables are in, whichever table arrives first. The overtaken calls resolve
    // normally; they just do not switch.
    await Promise.all([setLocale('it'), setLocale('ko'), setLocale('zh-Hans')]);
    expect(getLocale()).toBe('zh-Hans');
    expect(translate('collect.title')).toBe('收藏');
  });

  // A stored code that names a table wins over the system language, as ko does over ja-JP.
  // Otherwise the system tag decides: 'garbage' is not a locale code, and it_IT is lowercased and
  // split at the underscore to give it. fr has no table, so the last row ends at DEFAULT_LOCALE.
  it.each([
    ['ko', 'ja-JP', 'ko'],
    [undefined, 'ja-JP', 'ja'],
    ['garbage', 'it_IT', 'it'],
    [null, 'fr-FR', 'zh-Hans'],
  ] as const)('starts from stored %j and system %s in %s', async (stored, system, expected) => {
    // initLocale does not reject when a table fails to load; it logs the error and tries en.
    // Checking the resolved value therefore also shows that the wanted table was loaded, since
    // none of these rows expects en.
    await expect(initLocale(stored, system)).resolves.toBe(expected);
    // The returned code and the active locale must agree, because texts follow the active locale
    // and not the value the caller receives.
    expect(getLocale()).toBe(expected);
  });
});
