/*
 * Checks how the token is cut from the request and how the provider's reply settles the
 * confirmation. A mock is passed in as fetch, so nothing goes over the network, and the payment
 * sheet is not opened.
 */
import { describe, expect, it, vi } from 'vitest';
import { confirmWithProvider, DEMO_PROVIDER_PATH, prepayToken } from './payment';

/**
 * Builds a new Response per call, because a body can be read only once.
 */
const reply = (body: unknown) => vi.fn(async () => new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } }));

describe('the simulated payment', () => {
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
    expect(yes).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`${DEMO_PROVIDER_PATH}$`)), expect.objectContaining({ method: 'POST', body: '{"prepay_id":"abc"}' }));

    const no = reply({ code: 0, msg: '支付已失效', data: null });
    await expect(confirmWithProvider('abc', no as unknown as typeof fetch)).rejects.toMatchObject({ errMsg: 'requestPayment:fail 支付已失效' });
    // A fetch that throws is rejected in the same errMsg form as a refusal, with the error's
    // message as the reason.
    const down = vi.fn(async () => {
      throw new Error('offline');
    });
    await expect(confirmWithProvider('abc', down as unknown as typeof fetch)).rejects.toMatchObject({ errMsg: 'requestPayment:fail offline' });
  });
});
