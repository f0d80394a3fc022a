import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage } from '@test/support/page';
import { setLocale, type LocaleCode } from '@/locale';
import LoginPage from './login_app.vue';

afterEach(() => setLocale('en'));

describe('login page', () => {
  // "Click here" and "to register" are two catalog texts; the page must not run them together
  // where words are spaced, nor double a space that the text already carries.
  it.each([
    { locale: 'en', link: 'Click hereto register', gap: true },
    { locale: 'it', link: 'Clicca qui per registrarti', gap: false },
    { locale: 'zh-Hans', link: '点击这里去注册', gap: false },
  ] as { locale: LocaleCode; link: string; gap: boolean }[])('joins the mode link in $locale', async ({ locale, link, gap }) => {
    await setLocale(locale);
    fakePlatform().respond('/api/Policy/service', { code: 1, msg: '', data: '' });
    const { wrapper } = mountPage(LoginPage);
    await flushPromises();
    const anchor = wrapper.find('.login-switch-link');
    expect(anchor.text()).toBe(link);
    expect(anchor.find('.login-word-gap').exists()).toBe(gap);
  });
});
