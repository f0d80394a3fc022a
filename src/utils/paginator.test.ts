/*
 * Checks the paginator through its public refs and methods, with fetches that never leave memory.
 * The table of endings uses a fetch that answers from a script, so each load can simply be
 * awaited. The other tests hold every request open in `asked`, start loads without awaiting them,
 * settle entries by index in a chosen order, and flush promises before reading the list, state,
 * page or total.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { usePaginator, type PageAnswer } from './paginator';

interface Row {
  id: number;
}
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (list: Row[]) => list.map((r) => r.id);

/** A paginator whose requests wait until the test answers them, in any order. */
function pending(pageSize = 2) {
  const asked: Array<{ page: number; answer: (a: PageAnswer<Row> | null) => void; fail: (e: unknown) => void }> = [];
  const fetch = vi.fn(
    (page: number) =>
      new Promise<PageAnswer<Row> | null>((answer, fail) => {
        // The executor runs synchronously, so the entry exists as soon as fetch is called, and its
        // index is the order of the requests, not the page number.
        asked.push({ page, answer, fail });
      }),
  );
  const pager = usePaginator<Row>({ pageSize, fetch, keyOf: (r) => r.id, log: '[test]' });
  return { pager, asked, fetch };
}

describe('one paged list', () => {
  it.each([
    ['a short page', [{ items: rows(1, 2), total: 9 }, { items: rows(3), total: 9 }], [1, 2, 3], 3],
    ['reaching the count', [{ items: rows(1, 2), total: 4 }, { items: rows(3, 4), total: 4 }], [1, 2, 3, 4], 4],
    ['the server saying no more, whatever the page size', [{ items: rows(1), more: true }, { items: rows(2), more: false }], [1, 2], 2],
    ['an empty first page', [{ items: [], total: 0 }], [], 0],
  ])('ends on %s', async (_what, answers, list, total) => {
    // Page numbers start at 1, the script's indexes at 0.
    const fetch = vi.fn(async (page: number) => answers[page - 1] as PageAnswer<Row>);
    const pager = usePaginator<Row>({ pageSize: 2, fetch, keyOf: (r) => r.id, log: '[test]' });
    // Two loads more than there are answers: the call check below then proves that a finished list
    // sends no further request.
    for (let i = 0; i < answers.length + 2; i++) await pager.loadMore();
    expect(fetch.mock.calls.map((c) => c[0])).toEqual(answers.map((_, i) => i + 1));
    expect(ids(pager.list.value)).toEqual(list);
    // The total ends as the number of rows held: the short-page case reports 9 but finishes at 3.
    expect([pager.state.value, pager.total.value]).toEqual(['done', total]);
  });

  it('asks one page at a time and merges a record that moved to the next page once', async () => {
    const { pager, asked } = pending();
    void pager.loadMore();
    void pager.loadMore();
    // Read without a flush: the first load has asked at once, and the second was ignored while
    // that request was open.
    expect(asked.map((a) => a.page)).toEqual([1]);
    expect(pager.state.value).toBe('loading');
    asked[0].answer({ items: rows(1, 2), total: 5 });
    await flushPromises();
    void pager.loadMore();
    asked[1].answer({ items: rows(2, 3), total: 5 });
    await flushPromises();
    // Row 2 came on both pages and is kept once; 3 rows of 5 after a full page leave the state
    // idle.
    expect(ids(pager.list.value)).toEqual([1, 2, 3]);
    expect([pager.page.value, pager.state.value]).toEqual([2, 'idle']);
  });

  it.each([
    ['a failed request', (a: { fail: (e: unknown) => void }) => a.fail(new Error('offline'))],
    ['a reply without a page', (a: { answer: (x: null) => void }) => a.answer(null)],
  ])('after %s keeps the list, says error and asks the same page again', async (_what, end) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { pager, asked } = pending();
    void pager.loadMore();
    asked[0].answer({ items: rows(1, 2), total: 6 });
    await flushPromises();
    void pager.loadMore();
    end(asked[1]);
    await flushPromises();
    // The page stays at 1, the last one merged, which is why the next load asks for page 2 again.
    expect([ids(pager.list.value), pager.state.value, pager.page.value]).toEqual([[1, 2], 'error', 1]);
    void pager.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
  });

  it('drops the answers of the round before a reset or refresh', async () => {
    const { pager, asked } = pending();
    void pager.loadMore();
    pager.reset();
    expect([pager.list.value, pager.state.value]).toEqual([[], 'idle']);
    void pager.loadMore();
    // The newer round is answered first, so the late answer for rows 1 and 2 would show in the
    // list if it were accepted.
    asked[1].answer({ items: rows(7, 8), total: 4 });
    asked[0].answer({ items: rows(1, 2), total: 4 });
    await flushPromises();
    expect(ids(pager.list.value)).toEqual([7, 8]);

    // A refresh keeps the list on screen until page 1 answers, then replaces it.
    void pager.loadMore();
    void pager.refresh();
    expect(ids(pager.list.value)).toEqual([7, 8]);
    // Index 3 is the refresh, sent while the load at index 2 was still open.
    asked[3].answer({ items: rows(9), total: 1 });
    asked[2].answer({ items: rows(3, 4), total: 4 });
    await flushPromises();
    expect([ids(pager.list.value), pager.state.value]).toEqual([[9], 'done']);
  });

  it('takes page 1 from the server\'s own page number and removes records with the total', async () => {
    const { pager, asked } = pending();
    void pager.loadMore();
    asked[0].answer({ items: rows(1, 2), total: 3, page: 1 });
    await flushPromises();
    pager.remove((r) => r.id === 1);
    expect([ids(pager.list.value), pager.total.value]).toEqual([[2], 2]);
    // No row matches, so the total must stay at 2.
    pager.remove((r) => r.id === 42);
    expect(pager.total.value).toBe(2);
  });
});
