/*
 * Covers the shop's small views together with the plain functions behind them: how a price is
 * split, which price and label a goods line gets, and how pictures, order dialogs and empty lists
 * behave. The functions are checked with tables of inputs, and the views are mounted to see what
 * they draw, emit, request or navigate to. The language is set before each test, since the
 * expected texts are Chinese.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { useUserSession } from '@/stores/session';
import { priceParts } from './priceFormat';
import PriceFormat from './price-format.vue';
import CustomImage from './custom-image.vue';
import OrderGoods from './order-goods.vue';
import OrderDialog from './order-dialog.vue';
import ListNull from './listNull.vue';
import { linePrice } from './orderGoodsView';
import { orderGoodsLineOf } from '@/api/order';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

describe('price-format', () => {
  // Text goes through Number first, so trailing zeros vanish before the cut: "8.80" becomes 8.8
  // and then "8" and "8". The decimal part is thus digits, not cents. Empty, absent and unreadable
  // prices give undefined.
  it.each([
    [99, { integer: '99', decimal: '' }],
    [0.5, { integer: '0', decimal: '5' }],
    ['8.80', { integer: '8', decimal: '8' }],
    ['12.00', { integer: '12', decimal: '' }],
    ['12.50', { integer: '12', decimal: '5' }],
    ['', undefined],
    [undefined, undefined],
    ['abc', undefined],
  ])('splits %o into %o', (price, parts) => {
    expect(priceParts(price)).toEqual(parts);
  });

  it('shows sign, integer and decimals in their sizes, and keeps the last parts for an empty price', async () => {
    const wrapper = mount(PriceFormat, { props: { price: '8.80', firstSize: 34, secondSize: 24 } });
    expect(wrapper.text()).toBe('¥8.8');
    expect(wrapper.find('.price-format__integer').attributes('style')).toContain('calc(34 * var(--rpx))');
    await wrapper.setProps({ price: '' });
    // priceParts returns undefined for the empty price, and the view keeps 8 and 8 instead of
    // going blank.
    expect(wrapper.text()).toBe('¥8.8');
    await wrapper.setProps({ price: 12, showSubscript: false });
    expect(wrapper.text()).toBe('12');
  });
});

describe('custom-image', () => {
  it('shows the error placeholder when the picture fails, and loading again for a new picture', async () => {
    const wrapper = mount(CustomImage, { props: { src: 'a.png', width: 180, height: 180, radius: 10 } });
    expect(wrapper.find('[data-state="loading"]').exists()).toBe(true);
    // The pattern also fixes the order: the size comes before overflow in the style text.
    expect(wrapper.attributes('style')).toMatch(/width: calc\(180 \* var\(--rpx\)\).*overflow: hidden/);
    await wrapper.find('img').trigger('error');
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.find('[data-state="error"]').text()).toBe('加载失败');
    expect(wrapper.emitted('error')).toHaveLength(1);
    // A new src must clear the error state; otherwise the placeholder would stay and the new
    // picture would never get a chance to load.
    await wrapper.setProps({ src: 'b.png' });
    expect(wrapper.find('[data-state="loading"]').exists()).toBe(true);
    await wrapper.find('img').trigger('load');
    expect(wrapper.find('[data-state="loading"]').exists()).toBe(false);
    expect(wrapper.emitted('load')).toHaveLength(1);
  });
});

describe('order-goods', () => {
  // The two prices differ on purpose, so each result shows which field was read.
  const raw = { goods_id: 7, goods_name: 'Mat', goods_price: '329.00', original_price: '349.00', goods_num: 2, is_member: 0 };
  const line = orderGoodsLineOf(raw);

  // For type 0 the member flag decides: without it the line shows the original 349.00 and no
  // label, with it the 329.00 under the member label. Types 1 to 3 take their label from the order
  // type and show goods_price.
  it.each([
    [0, 0, '', '349.00'],
    [0, 1, '会员价', '329.00'],
    [1, 0, '秒杀价', '329.00'],
    [2, 0, '拼团价', '329.00'],
    [3, 0, '砍价', '329.00'],
  ])('order type %i, member %i: label "%s" and price %s', (orderType, member, label, price) => {
    expect(linePrice(orderGoodsLineOf({ ...raw, is_member: member }), orderType)).toMatchObject({ label, price });
  });

  it('shows the price paid, as the server wrote it and without a label, for settlements and order cards', () => {
    // The closing zero matters: split by priceParts, 329.50 would show as 329 and 5, while the
    // paid price must keep the server's text. The member flag is set to prove that paidPrice also
    // drops the label.
    const member = orderGoodsLineOf({ ...raw, is_member: 1, goods_price: '329.50' });
    const wrapper = mount(OrderGoods, { props: { list: [member], paidPrice: true } });
    expect(wrapper.find('.order-goods__paid').text()).toBe('￥329.50');
    expect(wrapper.find('.order-goods__label').exists()).toBe(false);
    expect(wrapper.find('.order-goods__num').text()).toBe('x2');
  });

  it('puts the group tag before each name, and opens the goods page only with link', async () => {
    const two = [line, orderGoodsLineOf({ ...raw, goods_id: 8, goods_name: 'Bowl' })];
    // The tag depends on the team passed for the whole list, so both lines carry it; need 3 is the
    // number in its text.
    const plain = mount(OrderGoods, { props: { list: two, team: { status: null, need: 3 }, order_type: 2 } });
    expect(plain.findAll('.order-goods__team').map((t) => t.text())).toEqual(['3人团', '3人团']);
    await plain.find('.order-goods__line').trigger('click');
    expect(fakePlatform().navigations).toEqual([]);

    const linked = mount(OrderGoods, { props: { list: two, link: true } });
    // Clicks the second line, so the address must hold that line's id, 8, and not the first one's
    // 7.
    await linked.findAll('.order-goods__line')[1]!.trigger('click');
    expect(fakePlatform().navigations.map((n) => ('url' in n ? n.url : ''))).toEqual(['/subPkgs/shop/goodsDetails/goodsDetails?id=8']);
  });
});

describe('order-dialog', () => {
  // The kind picks both the question and the address; the request body is the same for the three,
  // just the order's id.
  it.each([
    [0, '/api/order/cancel', '确认取消订单吗？'],
    [1, '/api/order/del', '确认删除订单吗？'],
    [2, '/api/order/confirm', '确认收货吗？'],
  ] as const)('kind %i sends %s, then closes, refreshes and shows the message', async (type, path, question) => {
    useUserSession().setUserInfo({ id: 3 });
    const fake = fakePlatform();
    fake.respond(path, { code: 1, msg: 'Done', data: null });
    const wrapper = mount(OrderDialog, { props: { type, orderId: 12 } });
    // The dialog is opened through a method on the instance, not a prop; the cast gives that
    // method a type.
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    expect(wrapper.text()).toContain(question);
    // Found by its exact text, because the dialog's question contains the same word.
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    await flushPromises();
    expect(fake.sent(path)).toEqual([{ id: 12 }]);
    expect(wrapper.emitted('refresh')).toHaveLength(1);
    // The toast repeats the server's own msg, so the text comes from the reply and not from the
    // catalog.
    expect(fake.toasts).toEqual([{ title: 'Done', icon: 'none' }]);
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
  });

  // Code 0 is a refusal and -1 an ended session. Neither may emit refresh, since the order has not
  // changed, and the dialog remains for another try.
  it.each([
    ['a refusal', { code: 0, msg: 'no', data: null }],
    ['an ended session', { code: -1, msg: 'login', data: null }],
  ])('stays open after %s and raises nothing', async (_, reply) => {
    useUserSession().setUserInfo({ id: 3 });
    fakePlatform().respond('/api/order/cancel', reply);
    const wrapper = mount(OrderDialog, { props: { type: 0, orderId: 12 } });
    (wrapper.vm as unknown as { open(): void }).open();
    await flushPromises();
    await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click');
    await flushPromises();
    expect(wrapper.emitted('refresh')).toBeUndefined();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true);
  });
});

describe('listNull', () => {
  it('shows its label, the default one without', () => {
    expect(mount(ListNull).text()).toBe('暂无相关数据');
    expect(mount(ListNull, { props: { label: '购物车空空如也' } }).text()).toBe('购物车空空如也');
  });
});
