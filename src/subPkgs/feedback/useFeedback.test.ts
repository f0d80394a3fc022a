/*
 * Runs the feedback form without its page, on fake timers and with a fake server reply. Each test
 * fills in the phone and message, submits, and reads the recorded toasts, requests and
 * navigations. Some set the refs directly and others go through setPhone and setContent, which
 * shorten the text; the difference decides which values can reach submit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { useFeedback } from './useFeedback';

/**
 * Puts the feedback page on top of the present one, so that leaving it is a plain step back, and
 * registers an accepting reply that a test may replace afterwards.
 */
function start() {
  useUserSession().setUserInfo({ id: 4, nickname: 'Mia' });
  fakePlatform().pages.push({ id: 2, route: 'subPkgs/feedback/feedback', query: {} });
  fakePlatform().respond('/api/Club/feedback', { code: 1, msg: '', data: null });
  return withSetup(() => useFeedback()).result;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('feedback form', () => {
  // The first phone has ten digits, one too few. The second has a 2 where the pattern wants 3 to
  // 9, and its message is empty too, so its toast shows that the phone is checked first. The third
  // phone is valid, which lets the empty message be refused.
  it.each([
    { phone: '1380013800', content: 'The mat is great', toast: 'Please enter a valid phone number' },
    { phone: '12800138000', content: '', toast: 'Please enter a valid phone number' },
    { phone: '13800138000', content: '', toast: 'Please enter 1-200 characters' },
  ])('refuses phone "$phone" with message "$content"', async ({ phone, content, toast }) => {
    const form = start();
    form.phone.value = phone;
    form.content.value = content;
    await form.submit();
    expect(fakePlatform().toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    expect(fakePlatform().sent('/api/Club/feedback')).toEqual([]);
  });

  it('accepts the country code forms of the number', async () => {
    const form = start();
    // Set directly because setPhone would drop the plus sign and cut the digits to '86138001380',
    // which the pattern refuses.
    form.phone.value = '+8613800138000';
    form.content.value = 'ok';
    await form.submit();
    expect(fakePlatform().sent('/api/Club/feedback')).toHaveLength(1);
  });

  it('sends the message with the user id and goes back 500 ms after the toast', async () => {
    const form = start();
    form.setPhone('13800138000');
    form.setContent('The mat is great');
    await form.submit();
    expect(fakePlatform().sent('/api/Club/feedback')).toEqual([{ userid: 4, content: 'The mat is great', phone: '13800138000' }]);
    expect(fakePlatform().toasts).toEqual([{ title: 'Submitted successfully', icon: 'success', duration: 2000 }]);
    // Nothing at 499 ms and the return at 500 fix the delay exactly.
    await vi.advanceTimersByTimeAsync(499);
    expect(fakePlatform().navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakePlatform().navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);

    // the page is leaving: a touch meanwhile sends nothing
    await form.submit();
    // The flag submitting stays set after a success, so the count is still one.
    expect(fakePlatform().sent('/api/Club/feedback')).toHaveLength(1);
  });

  it('sends one request for two quick touches', async () => {
    const form = start();
    form.phone.value = '13800138000';
    form.content.value = 'hello';
    // The first call sets submitting before it awaits the request, and the second one returns on
    // seeing it.
    await Promise.all([form.submit(), form.submit()]);
    expect(fakePlatform().sent('/api/Club/feedback')).toHaveLength(1);
  });

  it('keeps the texts after a failed submission and lets the user send again', async () => {
    const form = start();
    fakePlatform().respond('/api/Club/feedback', { code: 0, msg: '提交失败', data: null });
    form.phone.value = '13800138000';
    form.content.value = 'hello';
    await form.submit();
    // Twice the delay before leaving, so a return scheduled after the refusal would show up below.
    await vi.advanceTimersByTimeAsync(1000);
    // The form shows no toast of its own for a refused reply; this text is the msg of the reply,
    // shown once.
    expect(fakePlatform().toasts.map((t) => t.title)).toEqual(['提交失败']);
    expect([form.phone.value, form.content.value, form.submitting.value]).toEqual(['13800138000', 'hello', false]);
    expect(fakePlatform().navigations).toEqual([]);

    fakePlatform().respond('/api/Club/feedback', { code: 1, msg: '', data: null });
    await form.submit();
    // One refused request and one accepted: clearing submitting is what let the second go out.
    expect(fakePlatform().sent('/api/Club/feedback')).toHaveLength(2);
  });

  // 250 characters are cut to the first 200, and the counter follows the stored text, not the
  // typed one.
  it.each([
    ['a'.repeat(250), 200, '200/200'],
    ['', 0, '0/200'],
  ])('the message stops at 200 characters', (typed, length, count) => {
    const form = start();
    form.setContent(typed);
    expect(form.content.value).toHaveLength(length);
    expect(form.contentCount.value).toBe(count);
  });

  it('the phone field keeps digits only, at most eleven', () => {
    const form = start();
    form.setPhone('+86 138-0013-8000');
    // Without the other signs the input is 8613800138000, thirteen digits, and the first eleven
    // are kept. The country code is not removed, so it takes up two of them.
    expect(form.phone.value).toBe('86138001380');
  });
});
