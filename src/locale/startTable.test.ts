// The page picks the table to preload before the app runs; it must pick the one the catalog starts in.
import { describe, expect, it } from 'vitest';
import { START_TABLE_CHOOSER } from '../../scripts/preloadStart';
import { LOCALES, startLocale } from './index';

type Chooser = (tables: Record<string, string>, stored: unknown, tag: unknown) => string;
/**
 * The chooser is source text, so it is compiled here. `new Function` sees global scope only, which
 * means a name taken from a module would not resolve.
 */
const choose = new Function(`return (${START_TABLE_CHOOSER});`)() as Chooser;
const tables = Object.fromEntries(LOCALES.map((code) => [code, `/assets/${code}.js`]));

describe('the start-table chooser', () => {
  // `toString` and `__proto__` are names that a plain object inherits; a careless lookup in
  // `tables` would take them for stored codes.
  const stored = [undefined, null, '', 'ko', 'zh-Hant', 'en', 'fr', 'toString', '__proto__', 42, { locale: 'ko' }];
  const tags = ['zh-CN', 'zh-TW', 'zh-HK', 'zh-MO', 'zh_hant_tw', 'zh-Hans-HK', 'zh', 'ZH-hant', 'en-US', 'EN', 'ja-JP', 'ko-KR', 'it-IT', 'fr-FR', 'de', '', ' en-GB '];
  // Each stored value meets each tag, 11 × 17 = 187 pairs, so the two implementations are compared
  // on combinations as well as on single inputs.
  const cases = stored.flatMap((s) => tags.map((t) => [s, t] as const));

  it.each(cases)('stored %j, language %j: the table the catalog starts in', (s, t) => {
    expect(choose(tables, s, t)).toBe(startLocale(s, t));
  });

  it('runs on its own, without anything of the app around it', () => {
    expect(START_TABLE_CHOOSER).not.toMatch(/\b(import|export|const|let|=>)\b/);
  });
});
