/*
 * Runs useCare against a fake platform whose two follow endpoints share one in-memory list, so an
 * unfollow changes what the next page request returns. Mounting already triggers the first load,
 * which is why answers and the session user are set up beforehand and pending promises are flushed
 * before the rows are read. The cases then scroll, hide and show the page or end a follow, and
 * compare rows, total and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import type { FakeAnswer } from '@test/support/fakePlatform';
import { useUserSession } from '@/stores/session';
import { useCare } from './useCare';

const ME = 7;

const user = (n: number) => ({ touserid: 100 + n, avatar: '', nickname: `friend${n}`, describe: `about ${n}` });

/** A server holding `count` follows, paged by page and page_size, taking unfollows. */
function followServer(count: number) {
  const fake = fakePlatform();
  let follows = Array.from({ length: count }, (_, i) => user(i + 1));
  fake.respond('/api/Club/selffollow', (d: Record<string, unknown>) => {
    const page = Number(d.page);
    const size = Number(d.page_size);
    // Slices the list as it stands at the time of the request: with 23 follows, page 3 is
    // slice(20, 30) and holds the last 3.
    return { code: 1, msg: '', data: { total: follows.length, page, list: follows.slice((page - 1) * size, page * size) } };
  });
  fake.respond('/api/Club/follow', (d: Record<string, unknown>) => {
    // Reassigns the variable that the paging handler also reads, so the removal shows in the next
    // page answer.
    follows = follows.filter((f) => f.touserid !== d.touserid);
    return { code: 1, msg: '', data: { follow: 0 } };
  });
  return fake;
}

function openCare() {
  useUserSession().setUserInfo({ id: ME });
  return withSetup(() => useCare());
}

describe('the follows list', () => {
  it('loads 23 follows as 10, 10 and 3, then requests nothing', async () => {
    const fake = followServer(23);
    const { result: care } = openCare();
    await flushPromises();
    // The second reachEnd of a round must hit the under-way guard. Rounds one and two fetch pages
    // 2 and 3; round three finds 23 rows against a total of 23 and sends nothing.
    for (let i = 0; i < 3; i++) {
      care.reachEnd();
      care.reachEnd();
      await flushPromises();
    }
    expect(fake.sent('/api/Club/selffollow')).toEqual([1, 2, 3].map((page) => ({ userid: ME, page, page_size: 10 })));
    expect(care.rows.value).toHaveLength(23);
  });

  it('rebuilds on every showing and drops an answer of the showing before', async () => {
    const fake = followServer(12);
    const { result: care, page } = openCare();
    await flushPromises();
    let release!: (a: FakeAnswer) => void;
    // Holds the page 2 answer back until release is called, so it can arrive after the page was
    // shown again.
    fake.respond('/api/Club/selffollow', () => ({ pending: new Promise<FakeAnswer>((done) => (release = done)) }));
    care.reachEnd();
    await flushPromises();
    followServer(1);
    page.hide();
    page.show();
    await flushPromises();
    // This answer belongs to the older generation; users 111 and 112 must not join the single row
    // of the new showing.
    release({ body: { code: 1, msg: '', data: { total: 12, page: 2, list: [user(11), user(12)] } } });
    await flushPromises();
    expect(care.rows.value.map((r) => r.touserid)).toEqual([101]);
  });

  it('ends a follow after asking, removes the row, and shows "Nothing here" when it was the only one', async () => {
    const fake = followServer(1);
    const { result: care } = openCare();
    await flushPromises();
    await care.unfollow(care.rows.value[0]);
    expect(fake.modals).toEqual([{ title: 'Unfollow', content: 'Are you sure you want to unfollow friend1?' }]);
    expect(fake.sent('/api/Club/follow')).toEqual([{ userid: ME, touserid: 101, status: 0 }]);
    expect(care.rows.value).toEqual([]);
    expect(care.total.value).toBe(0);
    expect(fake.toasts).toEqual([]);
  });

  it.each([
    ['cancel', false, { code: 1, msg: '', data: null }],
    ['an ended session', true, { code: -1, msg: '', data: null }],
    ['a refusal', true, { code: 0, msg: '用户不存在', data: null }],
  ])('keeps the row after %s', async (_, confirm, answer) => {
    const fake = followServer(2);
    const { result: care } = openCare();
    await flushPromises();
    // The cancel case has an accepting answer ready too, so there the row stays only because the
    // modal was declined.
    fake.respond('/api/Club/follow', answer);
    fake.modalAnswers.push(confirm);
    await care.unfollow(care.rows.value[0]);
    expect(care.rows.value.map((r) => r.touserid)).toEqual([101, 102]);
    expect(care.total.value).toBe(2);
  });

  it('after a return from a page where the user was unfollowed, the list lacks that user', async () => {
    const fake = followServer(3);
    const { result: care, page } = openCare();
    await flushPromises();
    care.openUser(care.rows.value[1]);
    await flushPromises();
    expect(fake.navigations.map((n) => 'url' in n && n.url)).toEqual(['/subPkgs/personContent/personContent?id=102']);
    page.hide();
    // Sent straight to the fake server, past useCare, so only the reload on showing can take user
    // 102 out of the rows.
    await fake.httpRequest({ url: 'http://fake.local/api/Club/follow', method: 'POST', data: { touserid: 102, status: 0 } });
    page.show();
    await flushPromises();
    expect(care.rows.value.map((r) => r.touserid)).toEqual([101, 103]);
  });

  it('shows nothing for a guest, without a message', async () => {
    // Id 0 is the guest: the showing must lead to neither a request nor a toast.
    useUserSession().setUserInfo({ id: 0 });
    const fake = fakePlatform();
    const { result: care } = withSetup(() => useCare());
    await flushPromises();
    expect(care.rows.value).toEqual([]);
    expect(fake.requests).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});
