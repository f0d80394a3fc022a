/*
 * Mounts the rich-text page with a stub in place of the HTML component and checks what it shows,
 * and where it goes, for good, malformed and absent opener messages. The helper emits the message
 * before mounting, flushing lets the page take it in, and the fake platform records the
 * navigations.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@test/support/page';
import { fakePlatform } from '@test/support/setup';
import { createEventChannel } from '@/platform/pageStack/channel';
import { setLocale } from '@/locale';
import RichTextPage from './index.vue';

// The sanitizer has tests of its own; here only what the page hands it matters.
const RichTextStub = defineComponent({ props: { html: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'stub-html' }, p.html) });

/**
 * Without an argument the page still gets a channel, only a silent one; the last test covers a
 * page that has no channel.
 */
function open(send?: unknown) {
  const channel = createEventChannel();
  // the opener sends right after navigating, before the page listens
  if (send !== undefined) channel.emit('data', send);
  const { wrapper } = mountPage(RichTextPage, { channel, mount: { global: { stubs: { RichText: RichTextStub } } } });
  return {
    title: () => wrapper.find('.title').exists() ? wrapper.find('.title').text() : '',
    html: () => wrapper.find('.stub-html').text(),
  };
}

describe('rich-text page', () => {
  // A catalog key follows the locale, while a title that is no key appears as it came.
  it.each([
    { locale: 'en', title: 'my.aboutUs', shown: 'About Us' },
    { locale: 'zh-Hans', title: 'my.aboutUs', shown: '关于我们' },
    { locale: 'en', title: 'Privacy Policy', shown: 'Privacy Policy' },
    { locale: 'en', title: 'How do I pair the mat?', shown: 'How do I pair the mat?' },
  ] as const)('shows title $title as "$shown" in $locale', async ({ locale, title, shown }) => {
    await setLocale(locale);
    const page = open({ data: { title, content: '<p>text</p>', type: 'aboutUs' } });
    await flushPromises();
    expect(page.title()).toBe(shown);
    expect(page.html()).toBe('<p>text</p>');
  });

  it('shows fields of the wrong type as empty texts', async () => {
    const page = open({ data: { title: 5, content: { a: 1 } } });
    await flushPromises();
    expect(page.title()).toBe('');
    expect(page.html()).toBe('');
    // An object with unusable fields still counts as a record, so the page stays open, unlike with
    // the messages of the next test.
    expect(fakePlatform().navigations).toEqual([]);
  });

  it.each([
    ['no opener message', undefined],
    ['a message without data', { nothing: true }],
    ['data of the wrong shape', { data: 'html' }],
  ])('shows nothing and goes back to the tab frame with %s', async (_, send) => {
    // Installed before mounting, so that a timer the page starts runs on the fake clock; advancing
    // by 0 runs those already due.
    vi.useFakeTimers();
    const page = open(send);
    await vi.advanceTimersByTimeAsync(0);
    // Restored before the expectations, so a failing one does not leave the fake clock to later
    // tests.
    vi.useRealTimers();
    expect(page.title()).toBe('');
    expect(page.html()).toBe('');
    expect(fakePlatform().navigations).toEqual([{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]);
  });

  it('opened alone (a reload or a typed address) goes back to the tab frame', async () => {
    const { wrapper } = mountPage(RichTextPage, { mount: { global: { stubs: { RichText: RichTextStub } } } });
    await flushPromises();
    expect(fakePlatform().navigations).toEqual([{ kind: 'reLaunch', url: '/pages/CustomTabBar' }]);
    expect(wrapper.find('.stub-html').text()).toBe('');
  });
});
