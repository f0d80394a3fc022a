/* eslint-disable vue/one-component-per-file -- small stand-in pages and parts */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountPage } from '@test/support/page';
import { firePage, onBackPress, onShow } from './hooks';

/** A page whose part (like a tab) is built only when `built` turns true. */
function pageWithLatePart(log: string[]) {
  // The page's render function reads this ref, so setting it to true renders the page again and
  // runs the part's setup after the page's first show.
  const built = ref(false);
  const Part = defineComponent({
    setup() {
      onShow(() => log.push('part:show'));
      return () => h('i');
    },
  });
  const Page = defineComponent({
    setup() {
      onShow(() => log.push('page:show'));
      return () => h('div', built.value ? [h(Part)] : []);
    },
  });
  return { Page, built };
}

describe('page notices for parts built later', () => {
  it('a part built while its page is on show gets its first show once, then every show', async () => {
    const log: string[] = [];
    const { Page, built } = pageWithLatePart(log);
    const { page } = mountPage(Page);
    expect(log).toEqual(['page:show']);

    built.value = true;
    await nextTick();
    // The part registered while the page was visible, so its hook is called once on mounting. The
    // page's own hook does not run again.
    expect(log).toEqual(['page:show', 'part:show']);

    // Hiding comes first because a show on a page that is already visible is ignored.
    page.hide();
    page.show();
    expect(log).toEqual(['page:show', 'part:show', 'page:show', 'part:show']);
  });

  it('a part built while its page is hidden waits for the next show', async () => {
    const log: string[] = [];
    const { Page, built } = pageWithLatePart(log);
    const { page } = mountPage(Page);
    page.hide();
    built.value = true;
    await nextTick();
    // With the page hidden, registering adds the hook without a call on mounting.
    expect(log).toEqual(['page:show']);
    page.show();
    // Hooks run in the order they were added, so the page's comes before the part's.
    expect(log).toEqual(['page:show', 'page:show', 'part:show']);
  });
});

describe('the system back reaching a page', () => {
  it('asks the newest handler first and stops at the first that keeps it; a throwing one lets it through', () => {
    const asked: string[] = [];
    const Page = defineComponent({
      setup() {
        onBackPress(() => {
          asked.push('older');
          return true;
        });
        onBackPress(() => {
          asked.push('newer');
          throw new Error('broken');
        });
        return () => h('div');
      },
    });
    const { page } = mountPage(Page);
    const quiet = console.error;
    // The throwing handler is reported through console.error, which is silenced here and put back
    // even if the expectation fails.
    console.error = () => undefined;
    try {
      // The newer handler throws and is passed over, then the older one returns true and ends the
      // round.
      expect(firePage.back(page.ctx)).toBe(true);
    } finally {
      console.error = quiet;
    }
    expect(asked).toEqual(['newer', 'older']);
  });

  it('is not offered to a page that has left the stack', () => {
    const Page = defineComponent({
      setup() {
        onBackPress(() => true);
        return () => h('div');
      },
    });
    const { page } = mountPage(Page);
    firePage.unload(page.ctx);
    // The handler would answer true, so false shows that an unloaded page is turned away before
    // its handlers are asked.
    expect(firePage.back(page.ctx)).toBe(false);
  });
});
