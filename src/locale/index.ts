// The message catalog: six locale tables, the active locale, and `translate`.
// Messages are plain texts with named placeholders ("{count}"), so a small lookup does the work:
// no message compiler ships to the phone, and only the active table is loaded.
import { shallowRef, toDisplayString, type Plugin } from 'vue';

export const LOCALES = ['en', 'zh-Hans', 'ja', 'ko', 'it', 'zh-Hant'] as const;
export type LocaleCode = (typeof LOCALES)[number];

/** The app's declared locale, used when the platform language has no table of its own. */
export const DEFAULT_LOCALE: LocaleCode = 'zh-Hans';
/** Where a key missing in the active table (the ja gaps) is looked up next. */
export const FALLBACK_LOCALE: LocaleCode = 'en';

interface MessageTable {
  [name: string]: string | MessageTable;
}

// Every table is its own lazy chunk; the entry page preloads the one it starts in.
const tableLoaders = import.meta.glob<MessageTable>('./*.json', { import: 'default' });

const tables = new Map<LocaleCode, MessageTable>();
const pendingLoads = new Map<LocaleCode, Promise<void>>();
// Only the latest setLocale may switch, so a slow table cannot undo a later choice.
let switchRequest = 0;

/** Read by `translate`, so every text that reads the catalog follows a switch. */
const active = shallowRef<LocaleCode>(FALLBACK_LOCALE);
/** Bumped when a table arrives, so texts that fell back to their key look again. */
const revision = shallowRef(0);

export function isLocaleCode(value: unknown): value is LocaleCode {
  return typeof value === 'string' && (LOCALES as readonly string[]).includes(value);
}

function hasOwn(node: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(node, key);
}

/** The message (not a group) under the dotted key in the locale's table, if it is loaded. */
function messageOf(locale: LocaleCode, key: string): string | undefined {
  let node: unknown = tables.get(locale);
  for (const segment of key.split('.')) {
    if (node === null || typeof node !== 'object' || !hasOwn(node, segment)) return undefined;
    node = (node as Record<string, unknown>)[segment];
  }
  return typeof node === 'string' ? node : undefined;
}

/** Fills `{name}` from `values` (an absent value leaves nothing) and `{'text'}` with its text. */
function render(message: string, values?: Record<string, unknown>): string {
  if (!message.includes('{')) return message;
  return message.replace(/\{\s*(?:'([^']*)'|(\w+))\s*\}/g, (_, literal: string | undefined, name: string | undefined) =>
    literal !== undefined ? literal : values && hasOwn(values, name!) ? toDisplayString(values[name!]) : '',
  );
}

/** CLDR's order of plural categories; a message's forms follow it, keeping those its language uses. */
const PLURAL_ORDER: readonly Intl.LDMLPluralRule[] = ['zero', 'one', 'two', 'few', 'many', 'other'];
/** A "|" between forms; one inside braces ({'|'}) is text. */
const FORM_SEPARATOR = /\s*\|\s*(?![^{]*\})/;

const pluralRules = new Map<LocaleCode, Intl.PluralRules>();
function rulesOf(locale: LocaleCode): Intl.PluralRules {
  let rules = pluralRules.get(locale);
  if (!rules) pluralRules.set(locale, (rules = new Intl.PluralRules(locale)));
  return rules;
}

/**
 * The form of a plural message ("{count} device | {count} devices") that fits `count` in the
 * locale. Forms stand in CLDR order for the categories the language uses (en: one | other); two
 * forms in a language with more categories are one | other, and a missing form is the last one.
 */
function pluralForm(message: string, locale: LocaleCode, count: unknown): string {
  const forms = message.split(FORM_SEPARATOR);
  if (forms.length === 1) return message;
  const other = forms[forms.length - 1];
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : NaN;
  if (!Number.isFinite(n)) return other;
  const rules = rulesOf(locale);
  const category = rules.select(n);
  const used = PLURAL_ORDER.filter((c) => rules.resolvedOptions().pluralCategories.includes(c));
  if (forms.length === used.length) return forms[used.indexOf(category)];
  if (forms.length === 2) return category === 'one' ? forms[0] : other;
  return other;
}

/**
 * The key's message in the active locale (else in en), with its placeholders filled from
 * `values`; a message with forms takes the one that fits `values.count`. Anything that is not a
 * key, such as an already translated title, comes back as is.
 */
export function translate(key: string, values?: Record<string, unknown>): string {
  const locale = active.value;
  void revision.value;
  let message = messageOf(locale, key);
  let messageLocale = locale;
  if (message === undefined && locale !== FALLBACK_LOCALE) {
    message = messageOf(FALLBACK_LOCALE, key);
    messageLocale = FALLBACK_LOCALE;
    // The fallback table comes only when a text needs it; the text looks again once it is here.
    if (message === undefined && !tables.has(FALLBACK_LOCALE)) void loadTable(FALLBACK_LOCALE).catch(() => undefined);
  }
  if (message === undefined) return key;
  const count = values && hasOwn(values, 'count') ? values.count : undefined;
  return render(pluralForm(message, messageLocale, count), values);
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

/** Path of a locale's table among the glob's keys; also what the build preloads. */
export const tablePath = (code: LocaleCode): string => `./${code}.json`;

function loadTable(code: LocaleCode): Promise<void> {
  if (tables.has(code)) return Promise.resolve();
  let pending = pendingLoads.get(code);
  if (!pending) {
    const loader = tableLoaders[tablePath(code)];
    pending = (loader ? loader() : Promise.reject(new Error(`no message table for ${code}`)))
      .then((table) => {
        tables.set(code, table);
        revision.value++;
      })
      .finally(() => pendingLoads.delete(code));
    pendingLoads.set(code, pending);
  }
  return pending;
}

async function switchTo(code: LocaleCode, withFallback: boolean): Promise<void> {
  const target = isLocaleCode(code) ? code : resolveLocale(String(code));
  const request = ++switchRequest;
  await Promise.all([loadTable(target), withFallback ? loadTable(FALLBACK_LOCALE) : undefined]);
  if (request === switchRequest) active.value = target;
}

/** Loads the locale's table (and the fallback's) when needed, then makes it the active locale. */
export function setLocale(code: LocaleCode): Promise<void> {
  return switchTo(code, true);
}

export function getLocale(): LocaleCode {
  return active.value;
}

/**
 * Start-up: activates the stored choice or the platform language. Only that table is waited
 * for; the fallback follows when a text needs it. A table that fails to load leaves en.
 */
export async function initLocale(stored: unknown, systemLanguage: string): Promise<LocaleCode> {
  const code = startLocale(stored, systemLanguage);
  try {
    await switchTo(code, false);
  } catch (error) {
    console.error('[locale] message table failed to load', error);
    try {
      await switchTo(FALLBACK_LOCALE, false);
    } catch {
      // nothing to show but the keys
    }
  }
  return getLocale();
}

declare module 'vue' {
  interface ComponentCustomProperties {
    /** `translate` for templates. */
    $t: typeof translate;
  }
}

/** Makes `$t` (the same lookup as `translate`) available in every template. */
export const i18n: Plugin = {
  install(app) {
    app.config.globalProperties.$t = translate;
  },
};
