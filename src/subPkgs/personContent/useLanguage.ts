// The language page: which language is current and switching to another one.
import { onBeforeUnmount, ref } from 'vue';
import { onUnload, platform } from '@/platform';
import { isLocaleCode, resolveLocale, setLocale, translate, type LocaleCode } from '@/locale';
import { useUserSession } from '@/stores/session';

export const LOCALE_KEY = 'locale';

export interface LanguageOption {
  /** In its own language. */
  name: string;
  code: LocaleCode;
}

/** The languages offered, in this order; the catalog's ja table is not offered. */
export const LANGUAGES: readonly LanguageOption[] = [
  { name: '简体中文', code: 'zh-Hans' },
  { name: '繁体中文', code: 'zh-Hant' },
  { name: 'Italiano', code: 'it' },
  { name: 'English', code: 'en' },
  { name: '한국어', code: 'ko' },
];

const CATALOG_LANGUAGES = new Set(['zh', 'en', 'it', 'ko', 'ja']);

/**
 * A platform language tag as a catalog code ("en-US" → "en", "zh-TW" → "zh-Hant"); a language
 * the catalog has no table for stays as it is, so nothing is marked for it.
 */
export function languageCode(tag: string): string {
  const primary = tag.split(/[-_]/)[0].toLowerCase();
  return CATALOG_LANGUAGES.has(primary) ? resolveLocale(tag) : tag;
}

/** The stored choice; a stored value that names no table counts as none, as it does for the catalog at start. */
function startCode(): string {
  const stored = platform.getStorage<unknown>(LOCALE_KEY);
  if (isLocaleCode(stored)) return stored;
  return languageCode(platform.getSystemLanguage());
}

export function useLanguage() {
  const session = useUserSession();
  const current = ref(startCode());
  let switching = false;

  async function choose(code: LocaleCode): Promise<void> {
    if (code === current.value || switching) return;
    switching = true;
    try {
      if (session.systemName === 'android') {
        const confirmed = await platform.modal({ content: translate('my.confirmChangeLanguage'), showCancel: true });
        if (!confirmed) return;
      }
      try {
        await setLocale(code);
      } catch (error) {
        // The table could not be loaded: the app keeps the language it shows.
        console.log('[personContent/language] setLocale', error);
        return;
      }
      platform.setSystemLanguage(code);
      platform.setStorage(LOCALE_KEY, code);
      current.value = code;
      platform.toast({ title: translate('my.success'), icon: 'success' });
    } finally {
      switching = false;
    }
  }

  // Told of the platform's language changes only while the page is open.
  const unsubscribe = platform.onSystemLanguageChange((tag) => {
    current.value = tag ? languageCode(tag) : '';
  });
  let subscribed = true;
  const stop = () => {
    if (subscribed) unsubscribe();
    subscribed = false;
  };
  onUnload(stop);
  onBeforeUnmount(stop);

  return { languages: LANGUAGES, current, choose };
}
