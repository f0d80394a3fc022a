/*
 * Runs confirmThen and its per-row variant against the fake platform, where queued modal answers
 * play the user's choice. The checks look at what a call resolves to, how many questions and
 * requests went out, and whether `pending` was released. Where two calls must overlap, `send`
 * returns a promise whose resolver the test keeps, so the second call lands while the first
 * request is still out.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { useConfirmAction, useConfirmActionPerRow } from './useConfirmAction';

const QUESTION = { title: 'Prompt', content: 'Delete it?' };

describe('confirm, then send', () => {
  // The cancelled row carries an answer that would be accepted, so its undefined can only come
  // from the cancelled question.
  it.each([
    ['cancelled', false, async () => ({ code: 1 }), undefined, 0],
    ['accepted', true, async () => ({ code: 1, data: 7 }), { code: 1, data: 7 }, 1],
    ['refused', true, async () => ({ code: 0, msg: 'no' }), undefined, 1],
    ['an ended session', true, async () => ({ code: -1 }), undefined, 1],
    ['failed', true, async () => Promise.reject(new Error('offline')), undefined, 1],
  ] as const)('%s gives %o', async (_what, confirm, answer, expected, sends) => {
    const fake = fakePlatform();
    fake.modalAnswers.push(confirm);
    // The failed row ends in confirmThen's catch, which logs; the spy keeps that out of the test
    // output.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const send = vi.fn(answer);
    const { pending, confirmThen } = useConfirmAction('[test]');
    expect(await confirmThen(QUESTION, send, 'delete')).toEqual(expected);
    expect(fake.modals).toEqual([QUESTION]);
    expect(send).toHaveBeenCalledTimes(sends);
    expect(pending.value).toBe(false);
  });

  it('sends one request at a time and asks nothing while one is out', async () => {
    const fake = fakePlatform();
    // Does nothing until `send` runs and puts its promise's resolver here, so it may be called
    // only after the request went out.
    let answer: (reply: { code: number }) => void = () => undefined;
    const send = vi.fn(() => new Promise<{ code: number }>((resolve) => (answer = resolve)));
    const { pending, confirmThen } = useConfirmAction('[test]');
    const first = confirmThen(QUESTION, send, 'delete');
    // `pending` turns true only after the modal is confirmed, and `send` is called in the same
    // run, so from here on `answer` is the real resolver.
    await vi.waitFor(() => expect(pending.value).toBe(true));
    expect(await confirmThen(QUESTION, send, 'delete')).toBeUndefined();
    answer({ code: 1 });
    expect(await first).toEqual({ code: 1 });
    expect(send).toHaveBeenCalledTimes(1);
    expect(fake.modals).toHaveLength(1);
  });

  it('asks once while a question is open, and can hold the mark after success for a page that leaves', async () => {
    const fake = fakePlatform();
    const { pending, confirmThen } = useConfirmAction('[test]');
    const send = vi.fn(async () => ({ code: 1 }));
    // Both calls start before the modal answers, when `pending` is still false. The first has set
    // `asking` by then, and that alone turns the second away.
    const [a, b] = await Promise.all([
      confirmThen(QUESTION, send, 'delete', { holdAfterSuccess: true }),
      confirmThen(QUESTION, send, 'delete', { holdAfterSuccess: true }),
    ]);
    expect([a, b]).toEqual([{ code: 1 }, undefined]);
    expect(fake.modals).toHaveLength(1);
    expect(pending.value).toBe(true);
  });

  it('with no question sends at once, judged and held one at a time like an asked one', async () => {
    const fake = fakePlatform();
    let answer: (reply: { code: number }) => void = () => undefined;
    const send = vi.fn(() => new Promise<{ code: number }>((resolve) => (answer = resolve)));
    const { pending, confirmThen } = useConfirmAction('[test]');
    const first = confirmThen(null, send, 'bind');
    // With a null question nothing is awaited before the mark is set, so it is already true when
    // the call returns.
    expect(pending.value).toBe(true);
    expect(await confirmThen(QUESTION, send, 'unbind')).toBeUndefined();
    answer({ code: 0 });
    expect(await first).toBeUndefined();
    expect(pending.value).toBe(false);
    expect(fake.modals).toEqual([]);
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('one road per row', () => {
  it('a request under way holds back its own row only', async () => {
    const fake = fakePlatform();
    // One resolver for each request, so the requests of rows 7 and 8 can be out together.
    const answers: Array<(reply: { code: number }) => void> = [];
    const send = vi.fn(() => new Promise<{ code: number }>((resolve) => answers.push(resolve)));
    const rowOf = useConfirmActionPerRow<number>('[test]');
    // The row must get the same action back: a new one would start with `pending` false and let a
    // second tap through.
    expect(rowOf(7)).toBe(rowOf(7));
    const seven = rowOf(7).confirmThen(QUESTION, send, 'delete');
    await vi.waitFor(() => expect(rowOf(7).pending.value).toBe(true));
    expect(await rowOf(7).confirmThen(QUESTION, send, 'delete')).toBeUndefined();
    const eight = rowOf(8).confirmThen(QUESTION, send, 'delete');
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(2));
    expect(rowOf(8).pending.value).toBe(true);
    answers.forEach((answer) => answer({ code: 1 }));
    expect(await Promise.all([seven, eight])).toEqual([{ code: 1 }, { code: 1 }]);
    expect(fake.modals).toHaveLength(2);
  });
});
