/*
 * Drives the payment-result composable against a fake platform and checks the state it settles in.
 * The order reply is scripted before setup, because the page's load hook starts the fetch, and
 * promises are flushed before anything is read.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { usePaySuccess } from './usePaySuccess';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

function openResult(order: Record<string, unknown>) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.respond('/api/order/detail', { code: 1, msg: '', data: order });
  const { result } = withSetup(() => usePaySuccess(), { query: { id: '501' } });
  return { result, fake };
}

describe('the payment result', () => {
  // Only statuses 1, 2 and 3 count as paid, and only with a non-empty pay_time; 0 and 4 fail on
  // both conditions here.
  it.each([
    [{ order_status: 1, pay_time: '2025-06-01 08:00:00' }, 'paid'],
    [{ order_status: 0, pay_time: '' }, 'unpaid'],
    [{ order_status: 4, pay_time: '' }, 'unpaid'],
  ])('for %o says %s', async (order, state) => {
    const { result, fake } = openResult({ order_sn: 'S1', ...order });
    await flushPromises();
    expect(fake.sent('/api/order/detail')).toEqual([{ id: '501' }]);
    expect(result.state.value).toBe(state);
  });

  it('looks again when asked, and goes to the orders or relaunches the tab frame', async () => {
    const { result, fake } = openResult({ order_status: 0 });
    await flushPromises();
    // The new reply must be in place before fetchOrder runs again. The time is tested only for
    // being non-empty, so 'now' is enough.
    fake.respond('/api/order/detail', { code: 1, msg: '', data: { order_status: 1, pay_time: 'now' } });
    await result.fetchOrder();
    expect(result.state.value).toBe('paid');
    result.viewOrders();
    result.backHome();
    await flushPromises();
    expect(fake.navigations.map((n) => [n.kind, 'url' in n ? n.url : ''])).toEqual([
      ['navigateTo', '/subPkgs/shop/order/order?typa=all'],
      ['reLaunch', '/pages/CustomTabBar'],
    ]);
  });
});
