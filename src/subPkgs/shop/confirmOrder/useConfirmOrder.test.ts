/*
 * Drives the order confirmation from the hand-over in the page's query through settling,
 * submitting and paying, with the server and the payment sheet faked. openConfirm scripts the
 * replies and opens the page, which sends the first settlement at once. Tests flush promises after
 * opening, since confirming sends the address that this settlement brought. Payment results are
 * queued in paymentOutcomes, and without one the payment succeeds.
 */
import { afterEach, describe, expect, it, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { forgetOrderSource } from '../orderSource';
import { addressText, pointsLine, useConfirmOrder } from './useConfirmOrder';
import { setLocale } from '@/locale';
import { addressOf } from '@/api/user_address';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

// The order source is forgotten after each test, so the ios and android rows below start without
// one left from the row before.
afterEach(() => forgetOrderSource());

/**
 * Travels as JSON in the query's data parameter. The goods go with both the settlement and the
 * submit, the type only with the submit.
 */
const HAND_OVER = { goods: [{ item_id: 101, num: 2 }], type: 'cart' };
const ADDRESS = { id: 8, contact: 'Ann', telephone: '13800138000', province: '广东省', city: '广州市', district: '天河区', address: '天河路 1 号' };
const SETTLEMENT = {
  address: ADDRESS,
  goods_lists: [{ goods_name: 'Mat', goods_price: '299.00', goods_num: 2 }],
  total_goods_price: '598.00',
  shipping_price: '0.00',
  order_amount: '598.00',
  user_integral: 80,
  integral_amount: '0.00',
  integral_switch: 1,
  integral_limit: 100,
  integral_desc: 'rules',
};

interface Options {
  settlement?: unknown;
  prepay?: unknown;
  osName?: string;
}

/**
 * Settling and submitting share one path and differ only in their action, so the scripted reply
 * branches on it. Each submit gets a new order id, 501 first and 502 next, which lets a test see
 * whether a second order was made.
 */
function openConfirm({ settlement = SETTLEMENT, prepay = { code: 1, msg: '', data: { package: 'prepay_id=abc', order_amount: '598.00' } }, osName = 'android' }: Options = {}) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.system = { ...fake.system, osName };
  let orders = 0;
  fake.respond('/api/order/buy', (data: Record<string, unknown>) =>
    data.action === 'submit' ? { code: 1, msg: '', data: { type: 'order', order_id: 500 + ++orders } } : { code: 1, msg: '', data: settlement },
  );
  fake.respond('/api/payment/prepay', prepay);
  const { result, page } = withSetup(() => useConfirmOrder(), { query: { data: JSON.stringify(HAND_OVER) } });
  const submits = () => fake.sent('/api/order/buy').filter((d) => d.action === 'submit');
  return { confirm: result, fake, page, submits };
}

describe('texts', () => {
  // The hint about the limit appears only while the points are below it: 80 of 100 shows it, 100
  // of 100 does not, and 0 against 0 does not either.
  it.each([
    [80, 100, ' 共80积分，满100可用'],
    [100, 100, ' 共100积分'],
    [0, 0, ' 共0积分'],
  ])('%i points against a limit of %i read "%s"', (points, limit, text) => {
    expect(pointsLine(points, limit)).toBe(text);
  });

  it('runs the address together', () => {
    expect(addressText(addressOf(ADDRESS))).toBe('广东省广州市天河区天河路 1 号');
    // addressOf fills absent fields with empty text; otherwise the joined string would read
    // "undefined" four times.
    expect(addressText(addressOf({}))).toBe('');
  });
});

describe('order confirmation', () => {
  it('settles on opening and again, with the address id, when an address is picked', async () => {
    const { confirm, fake } = openConfirm();
    await flushPromises();
    // No address has been picked yet, so the request has no address_id at all and not a zero.
    expect(fake.sent('/api/order/buy')).toEqual([{ action: 'info', delivery_type: 1, goods: HAND_OVER.goods, use_integral: 0 }]);
    expect(confirm.view.order_amount).toBe('598.00');
    fake.bus.emit('selectaddress', { id: 9 });
    await flushPromises();
    expect(fake.sent('/api/order/buy')[1]).toMatchObject({ action: 'info', address_id: 9 });
    confirm.togglePoints();
    await flushPromises();
    // The picked address outlives the switch to points: every later settlement repeats it.
    expect(fake.sent('/api/order/buy')[2]).toMatchObject({ use_integral: 1, address_id: 9 });
  });

  // Opening is settlement 1, the two toggles are 2 and 3. Settlement 2 asks with points and is
  // held back, 3 asks without and is answered at once. When 2 is released, its number no longer
  // matches the latest, so its "stale" amount is dropped.
  it('shows the figures of the latest settlement when replies cross', async () => {
    const { confirm, fake } = openConfirm();
    await flushPromises();
    // Assigned only when the held request is made, so promises must be flushed before it is
    // called.
    let releaseFirst!: () => void;
    fake.respond('/api/order/buy', (d: Record<string, unknown>) =>
      d.use_integral === 1
        ? { pending: new Promise((done) => (releaseFirst = () => done({ body: { code: 1, msg: '', data: { ...SETTLEMENT, order_amount: 'stale' } } }))) }
        : { code: 1, msg: '', data: { ...SETTLEMENT, order_amount: '598.00' } },
    );
    confirm.togglePoints();
    confirm.togglePoints();
    await flushPromises();
    releaseFirst();
    await flushPromises();
    expect(confirm.view.order_amount).toBe('598.00');
  });

  it('settles nothing and hears no address choice with a malformed hand-over', async () => {
    useUserSession().setUserInfo({ id: 3 });
    const fake = fakePlatform();
    // This text does not decode to a hand-over, so loading stops before the page subscribes to
    // address choices. The event sent next therefore reaches no listener and no request follows.
    withSetup(() => useConfirmOrder(), { query: { data: '%7Bbroken' } });
    fake.bus.emit('selectaddress', { id: 9 });
    await flushPromises();
    expect(fake.requests).toEqual([]);
  });

  it('asks for an address before opening the dialog', async () => {
    // An address without an id counts as none chosen, which is what pressSubmit tests.
    const { confirm, fake } = openConfirm({ settlement: { ...SETTLEMENT, address: {} } });
    await flushPromises();
    confirm.pressSubmit();
    expect(fake.toasts).toEqual([{ title: '请选择收货地址', icon: 'none' }]);
    expect(confirm.confirmDialogOpen.value).toBe(false);
  });

  it('places the order with its address and note, pays it and replaces itself with the result', async () => {
    const { confirm, fake, submits } = openConfirm();
    await flushPromises();
    confirm.note.value = '放门口';
    confirm.pressSubmit();
    await confirm.confirmAndPay();
    // Nobody picked an address here: id 8 is the one the settlement returned and the page shows.
    expect(submits()).toEqual([
      { action: 'submit', use_integral: 0, delivery_type: 1, goods: HAND_OVER.goods, address_id: 8, user_remark: '放门口', type: 'cart' },
    ]);
    // The order's type and id from the submit reply become the from and order_id of the payment
    // request.
    expect(fake.sent('/api/payment/prepay')).toEqual([{ from: 'order', order_id: 501, pay_way: 1, order_source: 4 }]);
    expect(fake.payments).toEqual([{ package: 'prepay_id=abc', order_amount: '598.00', provider: 'wxpay' }]);
    expect(fake.toasts).toContainEqual({ title: '支付成功', icon: 'none', duration: 2000 });
    // A redirect, not an ordinary opening, so going back from the result does not return to a page
    // that could submit again.
    expect(fake.navigations.map((n) => [n.kind, 'url' in n ? n.url : ''])).toEqual([['redirectTo', '/subPkgs/shop/paySuccess/paySuccess?id=501']]);
    expect(confirm.confirmDialogOpen.value).toBe(false);
  });

  it('pays the order it made after a cancelled payment, instead of making another', async () => {
    const { confirm, fake, submits } = openConfirm();
    await flushPromises();
    // Only one outcome is queued: the first payment is cancelled and the second goes through.
    fake.paymentOutcomes.push({ errCode: -1, errMsg: 'requestPayment:fail cancel' });
    confirm.pressSubmit();
    await confirm.confirmAndPay();
    expect(fake.navigations).toEqual([]);
    expect(confirm.confirmDialogOpen.value).toBe(true);
    await confirm.confirmAndPay();
    expect(submits()).toHaveLength(1);
    // Both attempts ask for order 501. The page remembers the order it placed, so the second
    // confirm skips the submit; a new order would have been 502.
    expect(fake.sent('/api/payment/prepay').map((d) => d.order_id)).toEqual([501, 501]);
    expect(fake.navigations).toHaveLength(1);
  });

  // Both rows end in the same state, with the dialog open and no navigation. Only the toast
  // differs, as someone who cancelled already knows it.
  it.each([
    ['given up', 'requestPayment:fail cancel', []],
    ['failed', 'requestPayment:fail simulated failure', [{ title: '支付失败，订单待付款', icon: 'none', duration: 2500 }]],
  ])('a payment %s in the sheet keeps the dialog and the unpaid order, and says so only when it failed', async (_, errMsg, toasts) => {
    const { confirm, fake } = openConfirm();
    await flushPromises();
    fake.paymentOutcomes.push({ errCode: -1, errMsg });
    confirm.pressSubmit();
    await confirm.confirmAndPay();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.navigations).toEqual([]);
    expect(confirm.confirmDialogOpen.value).toBe(true);
  });

  it('sends one submit while one is under way', async () => {
    const { confirm, submits } = openConfirm();
    await flushPromises();
    // Both calls start before either reply arrives. The first sets paying before its first await,
    // so the second sees it and returns without submitting.
    await Promise.all([confirm.confirmAndPay(), confirm.confirmAndPay()]);
    expect(submits()).toHaveLength(1);
  });

  it('finishes at once, without the payment sheet, when there is nothing to pay', async () => {
    // With this prepay code payOrder reports the order as paid without opening the sheet, so the
    // page goes on to the result as after a real payment.
    const { confirm, fake } = openConfirm({ prepay: { code: 20001, msg: '', data: null } });
    await flushPromises();
    await confirm.confirmAndPay();
    expect(fake.payments).toEqual([]);
    expect(fake.navigations[0]).toMatchObject({ kind: 'redirectTo' });
  });

  it.each([
    ['ios', 3],
    ['android', 4],
    ['ohos', 4],
  ])('sends order source %s → %i', async (osName, source) => {
    const { confirm, fake } = openConfirm({ osName });
    await flushPromises();
    await confirm.confirmAndPay();
    expect(fake.sent('/api/payment/prepay')[0]).toMatchObject({ order_source: source });
  });

  it('stops after a refused submit or prepay, and stops listening when closed', async () => {
    // The submit is still accepted here and the prepay is refused, so an order exists but neither
    // the sheet nor the result page opens.
    const { confirm, fake, page } = openConfirm({ prepay: { code: 0, msg: 'no', data: null } });
    await flushPromises();
    await confirm.confirmAndPay();
    expect(fake.payments).toEqual([]);
    expect(fake.navigations).toEqual([]);
    page.unload();
    fake.bus.emit('selectaddress', { id: 9 });
    await flushPromises();
    // The one settlement is the one from opening. Unloading removed the listener, otherwise the
    // event would have caused a second.
    expect(fake.sent('/api/order/buy').filter((d) => d.action === 'info')).toHaveLength(1);
  });
});
