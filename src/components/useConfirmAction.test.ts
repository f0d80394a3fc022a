import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { useConfirmAction } from './useConfirmAction';

const QUESTION = { title: 'Prompt', content: 'Delete it?' };

describe('confirm, then send', () => {
  it.each([
    ['cancelled', false, async () => ({ code: 1 }), undefined, 0],
    ['accepted', true, async () => ({ code: 1, data: 7 }), { code: 1, data: 7 }, 1],
    ['refused', true, async () => ({ code: 0, msg: 'no' }), undefined, 1],
    ['an ended session', true, async () => ({ code: -1 }), undefined, 1],
    ['failed', true, async () => Promise.reject(new Error('offline')), undefined, 1],
  ] as const)('%s gives %o', async (_what, confirm, answer, expected, sends) => {
    const fake = fakePlatform();
    fake.modalAnswers.push(confirm);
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
    let answer: (reply: { code: number }) => void = () => undefined;
    const send = vi.fn(() => new Promise<{ code: number }>((resolve) => (answer = resolve)));
    const { pending, confirmThen } = useConfirmAction('[test]');
    const first = confirmThen(QUESTION, send, 'delete');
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
    const [a, b] = await Promise.all([
      confirmThen(QUESTION, send, 'delete', { holdAfterSuccess: true }),
      confirmThen(QUESTION, send, 'delete', { holdAfterSuccess: true }),
    ]);
    expect([a, b]).toEqual([{ code: 1 }, undefined]);
    expect(fake.modals).toHaveLength(1);
    expect(pending.value).toBe(true);
  });
});
