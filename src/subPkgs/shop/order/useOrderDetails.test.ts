/*
 * Covers an order's details page, from the pure texts of its header and opening hours to fetching,
 * failing, deleting and paying. openDetails scripts one order and a page stack, then mounts the
 * composable; the tests read its flags next to the requests, navigations and bus events recorded
 * by the fake platform. Delayed steps run on a fake clock, and there a flush comes before the
 * clock moves, because the reply has to be handled first.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { DELETE_BACK_MS, openingHours, orderHeader, remainingSeconds, SESSION_BACK_MS, useOrderDetails } from './useOrderDetails';
import { setLocale } from '@/locale';
import { orderRecordOf } from '@/api/order';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

// Some tests below install a fake clock, on which the page's timers fire only when advanced by
// hand; the next test must not start with it.
afterEach(() => vi.useRealTimers());

describe('the header', () => {
  // Each row gives status, delivery type (1 express, 2 pick-up), seconds left, then the expected
  // title, second line and count-down. Status 0 is decided before the delivery type matters, and
  // its count-down needs more than 0 seconds: 120 shows it, 0 and -5 do not. Pick-up has no entry
  // for status 2, so both of its texts are empty.
  it.each([
    [0, 1, 120, '等待买家付款', '', true],
    [0, 1, 0, '等待买家付款', '', false],
    [0, 2, -5, '等待买家付款', '', false],
    [1, 1, 0, '等待商家发货', '您的商品正在打包中，请耐心等待…', false],
    [2, 1, 0, '已发货', '您的商品正在路中，请耐心等待…', false],
    [3, 1, 0, '已完成', '商品已签收，期待再次购买！', false],
    [4, 1, 0, '订单已关闭', '', false],
    [1, 2, 0, '待取货', '请前往指定门店取货', false],
    [2, 2, 0, '', '', false],
    [3, 2, 0, '已完成', '交易已完成，感谢您的购买！', false],
    [4, 2, 0, '订单已关闭', '', false],
  ])('status %i, delivery %i, %i s left: "%s" / "%s", count-down %s', (order_status, delivery_type, left, title, sub, countdown) => {
    expect(orderHeader({ order_status, delivery_type }, left)).toEqual({ title, sub, countdown });
  });

  // The closing time is in seconds and now in milliseconds: 1,000,100 - 1,000,000.5 = 99.5. An
  // empty record has closing time 0, so at 5000 ms the result is 0 - 5 = -5, which shows no
  // count-down.
  it('counts the seconds left from the closing time, fractions kept', () => {
    expect(remainingSeconds(1_000_100, 1_000_000_500)).toBeCloseTo(99.5);
    expect(remainingSeconds(orderRecordOf({})!.order_cancel_time, 5000)).toBe(-5);
  });
});

describe('the opening hours', () => {
  const hours = { business_start_time: '09:00:00', business_end_time: '18:00:00' };
  // Days are sorted as text, which is enough for single digits: "5,1,3" becomes 1, 3, 5. Seven
  // days switch to the every-day wording, and the times are cut to five characters, so "09:00:00"
  // reads "09:00".
  it.each([
    ['every day', { ...hours, weekdays: '1,2,3,4,5,6,7' }, '每日09:00-18:00'],
    ['some days, sorted', { ...hours, weekdays: '5,1,3' }, '周一、周三、周五09:00-18:00'],
    ['Monday and Sunday', { ...hours, weekdays: '7,1' }, '周一、周日09:00-18:00'],
    ['no shop', {}, ''],
    ['no shop at all', undefined, ''],
  ])('%s', (_, shop, text) => {
    expect(openingHours(orderRecordOf({ selffetch_shop: shop })!.selffetch_shop)).toBe(text);
  });
});

/**
 * The stack holds a start page, the list and the details, so going back has a page to return to.
 * The given fields are spread last and override defaults such as delivery_type 1.
 */
function openDetails(order: Record<string, unknown>) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.pages = [fake.pages[0]!, { id: 2, route: 'subPkgs/shop/order/order', query: {} }, { id: 3, route: 'subPkgs/shop/order/orderDetails', query: {} }];
  fake.respond('/api/order/detail', { code: 1, msg: '', data: { id: 7, order_sn: 'S7', delivery_type: 1, ...order } });
  fake.respond('/api/order/del', { code: 1, msg: 'Deleted', data: null });
  const { result, page } = withSetup(() => useOrderDetails(), { query: { id: '7' } });
  return { details: result, fake, page };
}

describe('the details page', () => {
  // The first showing is skipped because loading has fetched already, so opening makes one
  // request, and hiding and showing again makes the second.
  it('fetches on opening and whenever it is shown again, and clears its loading mark', async () => {
    const { details, fake, page } = openDetails({ order_status: 2 });
    await flushPromises();
    expect(details.loading.value).toBe(false);
    expect(fake.sent('/api/order/detail')).toEqual([{ id: '7' }]);
    page.hide();
    page.show();
    await flushPromises();
    expect(fake.sent('/api/order/detail')).toHaveLength(2);
  });

  it('shows the pick-up code only once paid', async () => {
    const unpaid = openDetails({ order_status: 0, delivery_type: 2, pickup_code: '123456' });
    await flushPromises();
    unpaid.details.showCode();
    expect(unpaid.fake.toasts).toEqual([{ title: '付款后可查看', icon: 'none' }]);
    expect(unpaid.details.codeSheetOpen.value).toBe(false);
  });

  // The coordinates arrive as text but must reach the map as numbers; navigateShop passes on what
  // the order record holds and converts nothing itself.
  it('calls the shop and opens the map at its place', async () => {
    const { details, fake } = openDetails({ order_status: 1, delivery_type: 2, selffetch_shop: { name: 'Shop', mobile: '020123', latitude: '23.1', longitude: '113.3', shop_address: 'Road 1' } });
    await flushPromises();
    details.callShop();
    details.navigateShop();
    await flushPromises();
    expect(fake.calls).toEqual(['020123']);
    expect(fake.mapsOpened).toEqual([{ latitude: 23.1, longitude: 113.3, address: 'Road 1', name: 'Shop' }]);
  });

  it('after a deletion tells the list and goes back 2000 ms later; after a receipt it fetches again', async () => {
    vi.useFakeTimers();
    const { details, fake } = openDetails({ order_status: 3 });
    await flushPromises();
    const heard: unknown[] = [];
    fake.bus.on('refreshorder', () => heard.push(1));
    details.dialogKind.value = 1;
    details.onRefresh();
    expect(heard).toHaveLength(1);
    // One millisecond short of the delay nothing may have happened; the next one fires the timer,
    // and the flush lets the navigation finish.
    vi.advanceTimersByTime(DELETE_BACK_MS - 1);
    expect(fake.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);

    // Any kind other than 1 fetches at once. The count of two is the opening fetch plus this one,
    // so the deletion above fetched nothing.
    details.dialogKind.value = 2;
    details.onRefresh();
    await flushPromises();
    expect(fake.sent('/api/order/detail')).toHaveLength(2);
  });

  // An error, a refusal and an accepted answer without a usable order all end in fetchFailed,
  // which sets `failed` only while no order is shown.
  it.each([
    ['a network failure', { failure: { errMsg: 'request:fail', errno: 5 } }],
    ['a refusal', { code: 0, msg: '订单不存在', data: null }],
    ['an answer without an order', { code: 1, msg: '', data: 'none' }],
  ])('after %s shows the failure instead of loading, and tries again when asked', async (_, reply) => {
    useUserSession().setUserInfo({ id: 3 });
    const fake = fakePlatform();
    fake.respond('/api/order/detail', reply);
    const details = withSetup(() => useOrderDetails(), { query: { id: '7' } }).result;
    expect(details.loading.value).toBe(true);
    await flushPromises();
    expect([details.loading.value, details.failed.value, details.order.value]).toEqual([false, true, null]);

    fake.respond('/api/order/detail', { code: 1, msg: '', data: { id: 7, order_sn: 'S7', order_status: 2, delivery_type: 1 } });
    // Deliberately not awaited yet: fetchOrder resets both flags before its first await, so the
    // page shows loading as soon as the retry begins.
    const again = details.fetchOrder();
    expect([details.loading.value, details.failed.value]).toEqual([true, false]);
    await again;
    await flushPromises();
    expect([details.loading.value, details.failed.value, details.order.value?.order_sn]).toEqual([false, false, 'S7']);

    // A later fetch that fails keeps the order that is shown.
    fake.respond('/api/order/detail', reply);
    await details.fetchOrder();
    expect([details.failed.value, details.order.value?.order_sn]).toEqual([false, 'S7']);
  });

  // The timer is set only once the reply with code -1 is handled, hence the flush before
  // advancing. Counting just the navigateBack entries keeps other navigations, such as one to the
  // login page, out of the result.
  it('goes back 1500 ms after an ended session', async () => {
    vi.useFakeTimers();
    useUserSession().setUserInfo({ id: 3 });
    const fake = fakePlatform();
    fake.pages = [fake.pages[0]!, { id: 2, route: 'x', query: {} }];
    fake.respond('/api/order/detail', { code: -1, msg: '', data: null });
    withSetup(() => useOrderDetails(), { query: { id: '7' } });
    await flushPromises();
    vi.advanceTimersByTime(SESSION_BACK_MS);
    await flushPromises();
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toHaveLength(1);
  });

  // Once payOrder reports 'paid', the details page is replaced rather than covered, so going back
  // from the result does not return to it. objectContaining lets the prepay request carry further
  // fields.
  it('pays an unpaid order in place and replaces itself with the result', async () => {
    const { details, fake } = openDetails({ order_status: 0, pay_btn: 1 });
    fake.respond('/api/payment/prepay', { code: 1, msg: '', data: { package: 'prepay_id=x' } });
    await flushPromises();
    await details.payNow();
    expect(fake.sent('/api/payment/prepay')).toEqual([expect.objectContaining({ from: 'order', order_id: 7, pay_way: 1 })]);
    expect(fake.navigations).toEqual([{ kind: 'redirectTo', url: '/subPkgs/shop/paySuccess/paySuccess?id=7' }]);
  });
});
