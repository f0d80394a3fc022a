/*
 * Checks how the product usage page loads its articles and opens one of them. The list reply comes
 * at once, while each detail reply is held back until the test releases it by article id, so the
 * tests control the order of arrival and can leave a reply out. What an opened article hands to
 * the next page is read from the channel of the recorded navigation.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage, withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { FakeAnswer, Navigation } from '@test/support/fakePlatform';
import ProductUsage from './productUsage.vue';
import { useProductUsage } from './useProductUsage';

const LIST = [
  { id: 11, title: 'Placing the mat' },
  { id: 12, title: 'Charging the harness' },
  { id: 13, title: 'Reading the sleep report' },
];

/** Detail replies that the test releases one by one, in any order. */
function heldDetails() {
  // Maps an article id to the function that answers its request. An entry appears only once that
  // request has been made, so a test must let the list load before it calls get.
  const release = new Map<number, (answer: FakeAnswer) => void>();
  fakePlatform().respond('/api/Help/detail', (data: Record<string, unknown>) => ({
    pending: new Promise<FakeAnswer>((resolve) => release.set(Number(data.id), resolve)),
  }));
  return release;
}

/**
 * Collects the records sent to an opened page. The tests compare the result right away, so the
 * channel has to deliver what was sent before this listener was added. Without a matching
 * navigation the array stays empty.
 */
const dataOf = (nav: Navigation | undefined) => {
  const got: unknown[] = [];
  if (nav?.kind === 'navigateTo') nav.channel.on('data', (p) => got.push(p));
  return got;
};

/**
 * Has to run before the composable or page is set up, since the replies must be in place when
 * loading begins.
 */
function start() {
  useUserSession().setUserInfo({ id: 4 });
  fakePlatform().respond('/api/Help/lists', { code: 1, msg: '', data: { list: LIST } });
  return heldDetails();
}

describe('product usage', () => {
  it('lists the articles at once and asks for every detail at the same time', async () => {
    const release = start();
    const { result } = withSetup(() => useProductUsage());
    await flushPromises();
    expect(fakePlatform().sent('/api/Help/lists')).toEqual([{ cid: 1 }]);
    // No detail has been answered yet, so the titles come from the list reply alone.
    expect(result.articles.value.map((a) => a.title)).toEqual(LIST.map((a) => a.title));
    // All three requests are out while every reply is still held, which rules out asking for them
    // one after another.
    expect(fakePlatform().sent('/api/Help/detail')).toEqual([{ id: 11 }, { id: 12 }, { id: 13 }]);
    expect(release.size).toBe(3);
  });

  it('fills each article from its own reply, whatever the order of arrival', async () => {
    const release = start();
    const { result } = withSetup(() => useProductUsage());
    await flushPromises();
    // Article 13 is answered before 11, and 12 not at all. Each text must land at its own place in
    // the list, and the middle one stays undefined.
    release.get(13)!({ body: { code: 1, msg: '', data: { content: '<p>report</p>' } } });
    await flushPromises();
    release.get(11)!({ body: { code: 1, msg: '', data: { content: '<p>mat</p>' } } });
    await flushPromises();
    expect(result.articles.value.map((a) => a.content)).toEqual(['<p>mat</p>', undefined, '<p>report</p>']);
  });

  it('an article whose detail fails stays in the list and opens with an empty panel', async () => {
    const release = start();
    const { result } = withSetup(() => useProductUsage());
    await flushPromises();
    // A refused reply for the second article; the other two remain pending.
    release.get(12)!({ body: { code: 0, msg: '文章不存在', data: null } });
    await flushPromises();
    expect(result.articles.value).toHaveLength(3);

    await result.openArticle(result.articles.value[1]);
    const nav = fakePlatform().navigations[0];
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/subPkgs/webview/index' });
    // The missing content is passed on as an empty string, under the title known from the list.
    expect(dataOf(nav)).toEqual([{ data: { title: 'Charging the harness', content: '', type: '' } }]);
  });

  it('opens a loaded article under its own title', async () => {
    const release = start();
    const { wrapper } = mountPage(ProductUsage);
    await flushPromises();
    release.get(11)!({ body: { code: 1, msg: '', data: { content: '<p>mat</p>' } } });
    await flushPromises();
    const rows = wrapper.findAll('.usage-row');
    expect(rows.map((r) => r.text())).toEqual(LIST.map((a) => a.title));
    // Goes through the rendered row, so it also covers the page's own click handling.
    await rows[0].trigger('click');
    await flushPromises();
    expect(dataOf(fakePlatform().navigations[0])).toEqual([{ data: { title: 'Placing the mat', content: '<p>mat</p>', type: '' } }]);
  });

  // The replies are all accepted ones with unusable data. The last holds an object without an id
  // and a null, and both must be dropped without an error.
  it.each([
    ['no list', { code: 1, msg: '', data: {} }],
    ['a list of the wrong shape', { code: 1, msg: '', data: { list: 'none' } }],
    ['entries without id', { code: 1, msg: '', data: { list: [{ title: 'x' }, null] } }],
  ])('shows an empty list for %s', async (_, body) => {
    start();
    // Replaces the list reply that start registered, before loading begins.
    fakePlatform().respond('/api/Help/lists', body);
    const { result } = withSetup(() => useProductUsage());
    await flushPromises();
    expect(result.articles.value).toEqual([]);
    // With no usable article there is no id to ask a detail for.
    expect(fakePlatform().sent('/api/Help/detail')).toEqual([]);
  });
});
