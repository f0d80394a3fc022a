// The message catalog: six locale tables, the active locale, and `translate`.
import { createI18n } from 'vue-i18n';
import en from './en.json';

export const LOCALES = ['en', 'zh-Hans', 'ja', 'ko', 'it', 'zh-Hant'] as const;
export type LocaleCode = (typeof LOCALES)[number];

/** The app's declared locale, used when the platform language has no table of its own. */
export const DEFAULT_LOCALE: LocaleCode = 'zh-Hans';
/** Where a key missing in the active table (the ja gaps) is looked up next. */
export const FALLBACK_LOCALE: LocaleCode = 'en';

type MessageTable = typeof en;

// en ships in the entry bundle as the fallback; every other table is its own lazy chunk.
const tableLoaders = import.meta.glob<MessageTable>(['./*.json', '!./en.json'], { import: 'default' });

export const i18n = createI18n<[MessageTable], LocaleCode, false>({
  legacy: false,
  // Starts on the only table at hand; initLocale switches to the user's choice.
  locale: FALLBACK_LOCALE,
  fallbackLocale: FALLBACK_LOCALE,
  messages: { en } as Record<LocaleCode, MessageTable>,
  missingWarn: false,
  fallbackWarn: false,
});

const loaded = new Set<LocaleCode>([FALLBACK_LOCALE]);
const pendingLoads = new Map<LocaleCode, Promise<void>>();
// Only the latest setLocale may switch, so a slow table cannot undo a later choice.
let switchRequest = 0;

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

function hasOwn(node: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(node, key);
}

/** Whether the locale's table holds a message (not a group) under the dotted key. */
function hasMessage(locale: LocaleCode, key: string): boolean {
  let node: unknown = i18n.global.getLocaleMessage(locale);
  for (const segment of key.split('.')) {
    if (node === null || typeof node !== 'object' || !hasOwn(node, segment)) return false;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === 'string';
}

/**
 * The key's message in the active locale (else in en), with its placeholders filled from
 * `values`. Anything that is not a key, such as an already translated title, comes back as is.
 */
export function translate(key: string, values?: Record<string, unknown>): string {
  const { global } = i18n;
  if (!hasMessage(global.locale.value, key) && !hasMessage(FALLBACK_LOCALE, key)) return key;
  try {
    return values ? global.t(key, values) : global.t(key);
  } catch {
    return key;
  }
}

const TRADITIONAL_REGIONS = new Set(['tw', 'hk', 'mo']);

/** Maps a platform language tag (zh-CN, zh_TW, en-GB, ja …) to one of the six tables. */
export function resolveLocale(tag: string): LocaleCode {
  const parts = String(tag ?? '')
    .trim()
    .toLowerCase()
    .split(/[-_]/);
  const [language, ...subtags] = parts;
  switch (language) {
    case 'zh':
      // The script decides when it is named; otherwise the region does.
      if (subtags.includes('hans')) return 'zh-Hans';
      if (subtags.includes('hant') || subtags.some((s) => TRADITIONAL_REGIONS.has(s))) return 'zh-Hant';
      return 'zh-Hans';
    case 'en':
    case 'ja':
    case 'ko':
    case 'it':
      return language;
    default:
      return DEFAULT_LOCALE;
  }
}

/** The locale to start in: the stored choice when it names a table, else the platform language. */
export function startLocale(stored: unknown, systemLanguage: string): LocaleCode {
  return isLocaleCode(stored) ? stored : resolveLocale(systemLanguage);
}

function loadTable(code: LocaleCode): Promise<void> {
  if (loaded.has(code)) return Promise.resolve();
  let pending = pendingLoads.get(code);
  if (!pending) {
    const loader = tableLoaders[`./${code}.json`];
    pending = (loader ? loader() : Promise.reject(new Error(`no message table for ${code}`)))
      .then((table) => {
        i18n.global.setLocaleMessage(code, table);
        loaded.add(code);
      })
      .finally(() => pendingLoads.delete(code));
    pendingLoads.set(code, pending);
  }
  return pending;
}

/** Loads the locale's table when needed, then makes it the active locale. */
export async function setLocale(code: LocaleCode): Promise<void> {
  const target = isLocaleCode(code) ? code : resolveLocale(String(code));
  const request = ++switchRequest;
  await loadTable(target);
  if (request === switchRequest) i18n.global.locale.value = target;
}

export function getLocale(): LocaleCode {
  return i18n.global.locale.value;
}

/** Start-up: activates the stored choice or the platform language. A table that fails to load leaves en. */
export async function initLocale(stored: unknown, systemLanguage: string): Promise<LocaleCode> {
  try {
    await setLocale(startLocale(stored, systemLanguage));
  } catch (error) {
    console.error('[locale] message table failed to load', error);
  }
  return getLocale();
}
