// Vant's widgets carry texts of their own (a list's "加载中...", a pull-to-refresh hint, a picker's
// buttons where a page names none): they follow the app's language like every other text. Each
// language's table is a chunk of its own, fetched when that language is chosen.
import { watch } from 'vue';
import { Locale } from 'vant';
// Vant's own default; its table is in the bundle whatever we do.
import zhCN from 'vant/es/locale/lang/zh-CN';
import { getLocale, type LocaleCode } from '@/locale';

type Messages = Parameters<typeof Locale.use>[1];

const TABLES: Record<LocaleCode, { name: string; load: () => Promise<{ default: Messages }> }> = {
  'zh-Hans': { name: 'zh-CN', load: async () => ({ default: zhCN }) },
  'zh-Hant': { name: 'zh-TW', load: () => import('vant/es/locale/lang/zh-TW') },
  en: { name: 'en-US', load: () => import('vant/es/locale/lang/en-US') },
  ja: { name: 'ja-JP', load: () => import('vant/es/locale/lang/ja-JP') },
  ko: { name: 'ko-KR', load: () => import('vant/es/locale/lang/ko-KR') },
  it: { name: 'it-IT', load: () => import('vant/es/locale/lang/it-IT') },
};

/** Keeps Vant's own texts in the active language from now on; only the latest choice applies. */
export function followWidgetLocale(): void {
  let latest = 0;
  watch(
    getLocale,
    async (code) => {
      const request = ++latest;
      const table = TABLES[code];
      try {
        const { default: messages } = await table.load();
        if (request === latest) Locale.use(table.name, messages);
      } catch (err) {
        console.error('[platform] widget texts for', code, err);
      }
    },
    { immediate: true },
  );
}
