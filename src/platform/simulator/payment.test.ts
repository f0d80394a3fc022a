/*
 * Covers the payment from token to provider reply, then the two sheets on their own. The provider
 * tests pass a fake fetch into confirmWithProvider, so no server is needed, and the sheets are
 * mounted directly instead of through showSheet.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { setLocale } from '@/locale';
import { confirmWithProvider, DEMO_PROVIDER_PATH, prepayToken } from './payment';
import PaymentSheet from './PaymentSheet.vue';
import AddressBookSheet from './AddressBookSheet.vue';

/**
 * Builds a new Response per call, because a body can be read only once. The status is always 200,
 * so a refusal shows only in the body's code.
 */
const reply = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));

describe('the simulated payment', () => {
  // An empty token makes requestPayment reject before it opens the sheet, so a package without the
  // prefix must not pass as a token.
  it.each([
    [{ provider: 'wxpay' as const, package: 'prepay_id=abc' }, 'abc'],
    [{ provider: 'wxpay' as const, package: 'abc' }, ''],
    [{ provider: 'wxpay' as const }, ''],
  ])('reads the one-time token of %o', (options, token) => {
    expect(prepayToken(options)).toBe(token);
  });

  it('tells the provider with the token and succeeds only on its yes', async () => {
    const yes = reply({ code: 1, msg: '', data: {} });
    await confirmWithProvider('abc', yes as unknown as typeof fetch);
    // Only the end of the address is matched, which leaves the configured server base free to
    // vary.
    expect(yes).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${DEMO_PROVIDER_PATH}$`)), expect.objectContaining({ method: 'POST', body: '{"prepay_id":"abc"}' }));

    const no = reply({ code: 0, msg: '支付已失效', data: null });
    await expect(confirmWithProvider('abc', no as unknown as typeof fetch)).rejects.toMatchObject({ errMsg: 'requestPayment:fail 支付已失效' });
    // A fetch that throws must surface as the same error shape as a refusal, with its message
    // after "requestPayment:fail".
    const down = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(confirmWithProvider('abc', down as unknown as typeof fetch)).rejects.toMatchObject({ errMsg: 'requestPayment:fail offline' });
  });
});

describe('the simulated WeChat sheets', () => {
  it.each([
    ['en', 'WeChat Pay (simulated)', ['Pay', 'Cancel', 'Fail'], 'My addresses (simulated WeChat)'],
    ['zh-Hans', '微信支付（模拟）', ['支付', '取消', '失败'], '我的地址（模拟微信）'],
    ['it', 'WeChat Pay (simulato)', ['Paga', 'Annulla', 'Fallisci'], 'I miei indirizzi (WeChat simulato)'],
  ] as const)('speak the app’s language: %s', async (locale, payTitle, buttons, bookTitle) => {
    await setLocale(locale);
    const pay = mount(PaymentSheet, { props: { amount: '12.00', orderSn: 'S1' } });
    expect(pay.get('[role="dialog"]').attributes('aria-labelledby')).toBe('pay-sheet-title');
    expect(pay.get('#pay-sheet-title').text()).toBe(payTitle);
    // The "×" button is dropped since its text is not translated; the order of the rest matters,
    // as buttons[2] is clicked next.
    expect(pay.findAll('button').map((b) => b.text()).filter((t) => t !== '×')).toEqual(buttons);
    await pay.findAll('button').find((b) => b.text() === buttons[2])!.trigger('click');
    // This event is what requestPayment's onFail handler receives.
    expect(pay.emitted('fail')).toHaveLength(1);
    pay.unmount();
    const book = mount(AddressBookSheet, { props: { addresses: [] } });
    expect(book.get('#book-title').text()).toBe(bookTitle);
    book.unmount();
  });
});
