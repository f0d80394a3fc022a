import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { mountPage } from '@test/support/page';
import { createEventChannel } from '@/platform/pageStack/channel';
import { setLocale } from '@/locale';
import RichTextPage from './index.vue';

// The sanitizer has tests of its own; here only what the page hands it matters.
const RichTextStub = defineComponent({ props: { html: { type: String, default: '' } }, setup: (p) => () => h('div', { class: 'stub-html' }, p.html) });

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

  it.each([
    ['no opener message', undefined],
    ['a message without data', { nothing: true }],
    ['data of the wrong shape', { data: 'html' }],
    ['fields of the wrong type', { data: { title: 5, content: { a: 1 } } }],
  ])('stays empty with %s', async (_, send) => {
    const page = open(send);
    await flushPromises();
    expect(page.title()).toBe('');
    expect(page.html()).toBe('');
  });
});
