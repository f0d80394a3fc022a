/*
 * Switches the app through three languages and checks that Vant's own message table changes with
 * each one.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from 'vant';
import { setLocale } from '@/locale';
import { followWidgetLocale } from './widgetLocale';

const widgetText = (key: 'confirm' | 'loading') => (Locale.messages() as Record<string, unknown>)[key];

describe('Vant widget texts', () => {
  it('follow the app language', async () => {
    followWidgetLocale();
    for (const [code, confirm, loading] of [
      ['en', 'Confirm', 'Loading...'],
      ['it', 'Conferma', 'Caricamento in corso...'],
      ['zh-Hans', '确认', '加载中...'],
    ] as const) {
      await setLocale(code);
      // The new table is applied asynchronously, so the first text is polled; the second can then
      // be read directly.
      await expect.poll(() => widgetText('confirm'), { message: code }).toBe(confirm);
      expect(widgetText('loading')).toBe(loading);
    }
  });
});
