// The shop's answers are narrowed once: whatever arrives, the screens get their types.
import { describe, expect, it } from 'vitest';
import { goodsRecordOf } from './Goods';
import { cartListsOf, cartNumOf } from './cart';
import { orderGoodsLineOf, orderOverviewOf, orderRecordOf, ordersPageOf, placedOrderOf, settlementOf } from './order';
import { addressListOf, addressOf, regionCodesOf } from './user_address';
import { prepayParamsOf } from './payment';

/**
 * Both null and [] have the `typeof` 'object', so they would pass for records if a parser checked
 * no more than that.
 */
const JUNK = [null, undefined, 'oops', 42, [], true];

describe('answers that are no records', () => {
  it.each(JUNK)('%o gives the empty value of every parser', (junk) => {
    // Only the fields named here are compared; the record carries more, such as the prices and
    // counts read in the next group.
    expect(goodsRecordOf(junk)).toMatchObject({ id: 0, name: '', goods_image: [], stock: 0, goods_spec: [], goods_item: [] });
    expect(cartListsOf(junk)).toEqual({ lists: [], total_amount: '0' });
    expect(cartNumOf(junk)).toBe(0);
    // These three fields are filled in even when nothing arrived; the other settlement fields stay
    // absent, which a later test relies on.
    expect(settlementOf(junk)).toEqual({ user_integral: 0, integral_amount: '0', integral_desc: '' });
    expect(placedOrderOf(junk)).toEqual({ type: '', order_id: 0 });
    expect(ordersPageOf(junk)).toEqual({ list: [], more: false });
    // Here the empty value is null and not a blank record, so a caller has to test the result
    // before reading a field. `regionCodesOf` below does the same.
    expect(orderRecordOf(junk)).toBeNull();
    expect(orderOverviewOf(junk)).toEqual({ user_integral: 0, user_money: '0', coupon_num: 0, counts: { pay: 0, delivery: 0, take: 0, finish: 0, refund: 0 } });
    expect(addressListOf(junk)).toEqual([]);
    // Id 0 is what marks an address as empty; `addressListOf` filters on it.
    expect(addressOf(junk).id).toBe(0);
    expect(regionCodesOf(junk)).toBeNull();
    expect(prepayParamsOf(junk)).toEqual({});
  });
});

describe('goods and cart', () => {
  it('reads numbers sent as texts, keeps the stock flag, and drops variants and values without an id', () => {
    // Each field is sent in a form the record does not hold: '5' must become 5, the count -3 is
    // raised to 0, the price 299 turns into the text '299', and 'free' is no price and becomes ''.
    // Of the three images only the first is an object with a non-empty `uri`.
    const g = goodsRecordOf({
      id: '5',
      stock: true,
      sales_sum: '12',
      click_count: -3,
      min_price: 299,
      market_price: 'free',
      goods_image: [{ uri: 'a.png' }, 'b.png', { uri: '' }],
      goods_spec: [{ id: 1, name: 'colour', spec_value: [{ id: 11, value: 'white' }, { value: 'no id' }] }],
      goods_item: [{ id: 101, spec_value_ids: '11', price: '299.00', stock: '4' }, { spec_value_ids: '12' }],
    });
    expect(g).toMatchObject({ id: 5, stock: true, sales_sum: 12, click_count: 0, min_price: '299', market_price: '', goods_image: [{ uri: 'a.png' }] });
    // The value without an id is gone, and `spec_id` reads 0 because none was sent.
    expect(g.goods_spec[0]!.spec_value).toEqual([{ id: 11, spec_id: 0, value: 'white' }]);
    // The second variant has `spec_value_ids` but no id, so it is dropped whole; the first keeps
    // its price as text while its stock '4' becomes a number.
    expect(g.goods_item).toEqual([{ id: 101, spec_value_ids: '11', spec_value_str: '', price: '299.00', stock: 4, image: '' }]);
  });

  it.each([
    [{ cart_status: 0, selected: 1 }, { cart_status: 0, selected: 1 }],
    [{ cart_status: '0', selected: '1' }, { cart_status: 0, selected: 1 }],
    [{ cart_status: 2, selected: 7 }, { cart_status: 2, selected: 0 }],
    // A line whose status cannot be read cannot be bought.
    [{ selected: 1 }, { cart_status: 1, selected: 1 }],
  ])('a cart line %o reads %o', (fields, read) => {
    // The row's fields are spread into a line that has a cart id, so only status and selection
    // vary. A `selected` of 7 reads as 0: an unexpected number does not count as a tick.
    expect(cartListsOf({ lists: [{ cart_id: 3, ...fields }] }).lists[0]).toMatchObject(read);
  });
});

describe('orders', () => {
  it('settles the alternative fields of a goods line', () => {
    // `name` and `spec_value` stand in for the absent `goods_name` and `spec_value_str`, and '1'
    // becomes a true flag.
    expect(orderGoodsLineOf({ image: 'i.png', name: 'Mat', spec_value: 'white', goods_price: '9.90', is_member: '1' })).toMatchObject({
      image: 'i.png',
      goods_name: 'Mat',
      spec_value_str: 'white',
      goods_price: '9.90',
      original_price: '',
      is_member: true,
    });
    // With both spellings present, `image_str` wins over `image` and `goods_name` over `name`.
    expect(orderGoodsLineOf({ image_str: 's.png', image: 'i.png', goods_name: 'A', name: 'B' })).toMatchObject({ image: 's.png', goods_name: 'A' });
  });

  it('leaves absent settlement fields absent, so what is shown stays', () => {
    // A null address counts as sent, so it becomes the empty address with id 0; only a missing key
    // is left out.
    const s = settlementOf({ order_amount: '10.00', address: null, integral_switch: 0 });
    expect(s).toEqual({ order_amount: '10.00', address: addressOf(null), integral_switch: false, user_integral: 0, integral_amount: '0', integral_desc: '' });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the keys
    // needs this separate check.
    expect('goods_lists' in s || 'shipping_price' in s).toBe(false);
  });

  it('reads an order record: an empty pick-up shop and an absent team are none, flags are booleans', () => {
    // The parser can return null, hence the `!`. An empty object as `selffetch_shop` must give
    // null, and a `pay_way` that was not sent reads -1.
    const o = orderRecordOf({ id: 7, order_sn: 'S7', order_status: '2', selffetch_shop: {}, take_btn: 1, del_btn: 0, latitude: 'x' })!;
    expect(o).toMatchObject({ id: 7, order_status: 2, selffetch_shop: null, team: null, take_btn: true, del_btn: false, pay_way: -1 });
    // The unreadable longitude 'east' falls to 0 while the latitude beside it is kept; a team
    // without a status still counts as a team, with `status` null.
    const pickup = orderRecordOf({ id: 8, selffetch_shop: { name: 'Shop', latitude: '23.1', longitude: 'east' }, team: { need: '3' } })!;
    expect(pickup.selffetch_shop).toMatchObject({ name: 'Shop', latitude: 23.1, longitude: 0, weekdays: '' });
    expect(pickup.team).toEqual({ status: null, need: 3 });
  });

  it('keeps only orders with an id and a number in a page', () => {
    // Only the first entry has both parts: the second lacks its number, the third its id, and 'x'
    // is no record.
    const page = ordersPageOf({ list: [{ id: 1, order_sn: 'A' }, { id: 2 }, { order_sn: 'C' }, 'x'], more: '1' });
    expect(page.list.map((o) => o.order_sn)).toEqual(['A']);
    expect(page.more).toBe(true);
  });
});

describe('addresses', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [true, 1],
    [0, 0],
    ['0', 0],
    [undefined, 0],
  ])('is_default %o reads %i', (sent, read) => {
    // The text '0' is the case to watch: a non-empty string is truthy in JavaScript, so a plain
    // truth test would make that address the default.
    expect(addressOf({ id: 1, is_default: sent }).is_default).toBe(read);
  });

  it('takes region codes only when all three are there', () => {
    expect(regionCodesOf({ province: '440000', city: 440100, district: 440105 })).toEqual({ province: 440000, city: 440100, district: 440105 });
    // The missing district yields a falsy code, and the parser requires all three together, so the
    // two good codes are discarded with it.
    expect(regionCodesOf({ province: 440000, city: 440100 })).toBeNull();
  });
});
