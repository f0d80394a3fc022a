// Which table a platform language tag and a stored choice lead to.
import { describe, expect, it } from 'vitest';
import { resolveLocale, startLocale } from './index';

describe('resolveLocale', () => {
  // A script subtag outranks the region: `zh-Hans-HK` stays simplified although `zh-HK` alone is
  // traditional. Case and underscores make no difference, and a language without a table, or an
  // empty tag, ends at `zh-Hans`.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans', 'zh-Hans'],
    ['zh-Hans-HK', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-MO', 'zh-Hant'],
    ['zh_hant_tw', 'zh-Hant'],
    ['zh-Hant', 'zh-Hant'],
    ['ja-JP', 'ja'],
    ['ko-KR', 'ko'],
    ['it-IT', 'it'],
    ['en-US', 'en'],
    ['en_GB', 'en'],
    ['EN', 'en'],
    ['fr-FR', 'zh-Hans'],
    ['', 'zh-Hans'],
  ])('%j → %s', (tag, expected) => {
    expect(resolveLocale(tag)).toBe(expected);
  });
});

describe('startLocale', () => {
  // A stored choice counts only as an exact table code. `zh-CN` is a valid tag but no code, so
  // with system `ko-KR` the result is `ko`; numbers and objects are passed over in the same way.
  it.each([
    ['ko', 'en-US', 'ko'],
    ['zh-Hant', 'ja-JP', 'zh-Hant'],
    [undefined, 'ja-JP', 'ja'],
    ['', 'it-IT', 'it'],
    ['fr', 'en-GB', 'en'],
    ['zh-CN', 'ko-KR', 'ko'],
    [42, 'zh-TW', 'zh-Hant'],
    [{ locale: 'ko' }, '', 'zh-Hans'],
  ])('stored %j with system %j → %s', (stored, system, expected) => {
    expect(startLocale(stored, system)).toBe(expected);
  });
});
