/*
 * Checks how the current language is chosen, changed and shown, first through the composable alone
 * and then on the mounted page. A usable stored choice comes before the platform language, and a
 * change has to reach the catalog, the platform, storage and the marker together. Android differs
 * from the other systems in asking before it switches, so the tests set the system name first.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakePlatform } from '@test/support/setup';
import { mountPage, withSetup } from '@test/support/page';
import { platform } from '@/platform';
import { getLocale } from '@/locale';
import { useLanguage } from './useLanguage';
import LanguagePage from './language.vue';

/**
 * The system name is set before setup runs; the default "ios" avoids the confirmation dialog.
 */
const open = (os = 'ios') => {
  fakePlatform().system.osName = os;
  return withSetup(() => useLanguage(), { route: 'subPkgs/personContent/language' });
};

describe('current language', () => {
  // Columns are stored value, platform language and expected result. Region tags are reduced to a
  // catalog code, as "zh-TW" to "zh-Hant", but "fr-FR" matches no table and stays whole. Stored 42
  // and "xx" are passed over in favour of the platform language.
  it.each([
    ['the stored choice', 'ko', 'en-US', 'ko'],
    ['the platform language without a stored choice', undefined, 'zh-TW', 'zh-Hant'],
    ['the platform language with its region', undefined, 'en-GB', 'en'],
    ['a stored value that is no text', 42, 'it-IT', 'it'],
    ['a stored code without a table', 'xx', 'ko-KR', 'ko'],
    ['a stored ja, which is not offered', 'ja', 'en-US', 'ja'],
    ['ja, which is not offered', undefined, 'ja-JP', 'ja'],
    ['a language without a table', undefined, 'fr-FR', 'fr-FR'],
  ])('is %s', (_, stored, system, current) => {
    if (stored !== undefined) platform.setStorage('locale', stored);
    fakePlatform().language = system;
    expect(open().result.current.value).toBe(current);
  });
});

describe('choosing a language', () => {
  it('elsewhere than on Android it switches at once: catalog, platform, storage, marker, toast', async () => {
    const { result } = open('ios');
    await result.choose('it');

    expect(fakePlatform().modals).toEqual([]);
    expect(getLocale()).toBe('it');
    expect(fakePlatform().languageSetTo).toEqual(['it']);
    expect(platform.getStorage('locale')).toBe('it');
    expect(result.current.value).toBe('it');
    // "Fatto" is the Italian text, so the toast must be translated after the catalog has switched.
    expect(fakePlatform().toasts).toEqual([{ title: 'Fatto', icon: 'success' }]);
  });

  // The cancelled row expects nothing to have moved: locale still "en", nothing stored, the
  // platform not told.
  it.each([
    [false, 'en', undefined, []],
    [true, 'ko', 'ko', ['ko']],
  ])('on Android it asks first; confirmed %s', async (confirm, locale, stored, setTo) => {
    fakePlatform().modalAnswers = [confirm];
    const { result } = open('android');
    await result.choose('ko');

    expect(fakePlatform().modals).toEqual([
      expect.objectContaining({ content: 'Are you sure you want to change the language？', showCancel: true }),
    ]);
    expect(getLocale()).toBe(locale);
    expect(platform.getStorage('locale')).toBe(stored);
    expect(fakePlatform().languageSetTo).toEqual(setTo);
    expect(result.current.value).toBe(confirm ? 'ko' : 'en');
  });

  it('touching the current language does nothing', async () => {
    platform.setStorage('locale', 'en');
    const { result } = open('android');
    await result.choose('en');
    expect(fakePlatform().modals).toEqual([]);
    expect(fakePlatform().toasts).toEqual([]);
    expect(fakePlatform().languageSetTo).toEqual([]);
  });

  it('a second touch while the dialog is open is ignored', async () => {
    const { result } = open('android');
    const first = result.choose('ko');
    // Started before the first call's dialog is answered, so it must be dropped, not queued: "ko"
    // wins and "it" is never applied.
    const second = result.choose('it');
    await Promise.all([first, second]);
    expect(fakePlatform().modals).toHaveLength(1);
    expect(getLocale()).toBe('ko');
  });
});

describe('platform language notices', () => {
  it('make the notice the current language while the page is open, and not after', () => {
    const { result, page } = open();
    fakePlatform().changeSystemLanguage('ko-KR');
    expect(result.current.value).toBe('ko');
    fakePlatform().changeSystemLanguage('');
    // An empty notice is taken over as it is, with no fallback to the earlier "ko".
    expect(result.current.value).toBe('');

    page.unload();
    fakePlatform().changeSystemLanguage('it');
    // Still the value from before the unload: the later "it" notice no longer reaches the
    // composable.
    expect(result.current.value).toBe('');
  });
});

describe('language page', () => {
  it('lists the five languages, marks the current one and follows a change at once', async () => {
    fakePlatform().system.osName = 'ios';
    platform.setStorage('locale', 'en');
    const { wrapper } = mountPage(LanguagePage, { route: 'subPkgs/personContent/language' });

    expect(wrapper.findAll('.language .name').map((n) => n.text())).toEqual([
      '简体中文',
      '繁体中文',
      'Italiano',
      'English',
      '한국어',
    ]);
    expect(wrapper.find('.title').text()).toBe('Language Settings');
    expect(wrapper.findAll('.language.current').map((n) => n.text())).toEqual(['English']);

    await wrapper.findAll('.language')[0].trigger('click');
    // The click does not wait for the switch to finish, so the locale is polled; the tick after it
    // lets the page render the new texts.
    await vi.waitFor(() => expect(getLocale()).toBe('zh-Hans'));
    await nextTick();
    expect(wrapper.find('.title').text()).toBe('语言设置');
    expect(wrapper.findAll('.language.current').map((n) => n.text())).toEqual(['简体中文']);
  });

  it('marks nothing when the platform language is not offered', () => {
    // "ja" becomes the current language but is not among the five rows, so no row may carry the
    // marker.
    fakePlatform().language = 'ja-JP';
    const { wrapper } = mountPage(LanguagePage, { route: 'subPkgs/personContent/language' });
    expect(wrapper.findAll('.language.current')).toHaveLength(0);
  });
});
