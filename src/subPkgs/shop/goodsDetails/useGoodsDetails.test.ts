/*
 * Checks how a selection of spec value ids becomes a variant, and what adding to the cart and
 * buying at once do with it. The first group calls the pure functions on plain data. The second
 * mounts the composable through openGoods, which scripts the server's replies on the fake
 * platform, and then compares the page's state with the requests, toasts and navigations recorded
 * there. Those tests flush promises before they act, because the record arrives asynchronously and
 * choosePurpose can fill in defaults only from a record that is there.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';

import { decodeHandOver } from '../handOver';
import { chosenVariant, useGoodsDetails, withDefaultSelection } from './useGoodsDetails';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

// Colour (ids 11, 12) × size (ids 21, 22); grey L is sold out. Spec ids (the groups') differ from value ids.
const MAT = {
  name: 'Mat',
  image: 'mat.png',
  goods_spec: [
    { id: 1, name: '颜色', spec_value: [{ id: 11, spec_id: 1, value: 'white' }, { id: 12, spec_id: 1, value: 'grey' }] },
    { id: 2, name: '尺寸', spec_value: [{ id: 21, spec_id: 2, value: 'M' }, { id: 22, spec_id: 2, value: 'L' }] },
  ],
  goods_item: [
    { id: 101, spec_value_ids: '11,21', spec_value_str: 'white,M', price: '299.00', stock: 5, image: 'w.png' },
    { id: 102, spec_value_ids: '11,22', spec_value_str: 'white,L', price: '349.00', stock: 5, image: 'w.png' },
    { id: 103, spec_value_ids: '12,21', spec_value_str: 'grey,M', price: '299.00', stock: 5, image: 'g.png' },
    { id: 104, spec_value_ids: '12,22', spec_value_str: 'grey,L', price: '349.00', stock: 0, image: 'g.png' },
  ],
};

describe('the chosen variant', () => {
  // The lookup key is the selection joined in its own order: [11, 21] gives "11,21" and finds 101,
  // while [21, 11] gives "21,11" and finds nothing. Sold-out 104 is still found, since stock is
  // judged by canBuy and not by the lookup.
  it.each([
    [[11, 21], 101],
    [[12, 22], 104],
    [[11], undefined],
    [[21, 11], undefined],
    [[], undefined],
  ])('for the selection %o is %o', (selection, id) => {
    expect(chosenVariant(MAT.goods_item, selection)?.id).toBe(id);
  });

  it('of a product without spec groups is its one variant', () => {
    const items = [{ id: 7, spec_value_ids: '', spec_value_str: '默认', price: '39.90', stock: 3, image: '' }];
    expect(withDefaultSelection([], [])).toEqual([]);
    expect(chosenVariant(items, [])?.id).toBe(7);
  });

  // Slots are matched by group position: with [12], slot 0 is kept and only slot 1 falls back to
  // 21, the first size.
  it('defaults fill only the groups without a choice, by value id', () => {
    expect(withDefaultSelection(MAT.goods_spec, [])).toEqual([11, 21]);
    expect(withDefaultSelection(MAT.goods_spec, [12])).toEqual([12, 21]);
  });
});

/**
 * Replies are scripted before the mount, because loading the page sends the detail and count
 * requests at once. The count reply is a function, evaluated per request, so it gives 2 at opening
 * and 3 after one add.
 */
function openGoods(goods: Record<string, unknown> = MAT, addReply: unknown = { code: 1, msg: '', data: null }) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.respond('/api/Goods/getGoodsDetail', { code: 1, msg: '', data: goods });
  let count = 2;
  fake.respond('/api/cart/num', () => ({ code: 1, msg: '', data: { num: count } }));
  fake.respond('/api/cart/add', () => {
    count += 1;
    return addReply;
  });
  const { result } = withSetup(() => useGoodsDetails(), { query: { id: '5' } });
  return { goods: result, fake };
}

describe('the goods page', () => {
  // The load handler returns before both requests, so not even the cart count is asked for.
  it('asks for nothing without an id', async () => {
    useUserSession().setUserInfo({ id: 3 });
    withSetup(() => useGoodsDetails(), { query: {} });
    await flushPromises();
    expect(fakePlatform().requests).toEqual([]);
  });

  // The defaults [11, 21] name 101; replacing slot 1 with 22 makes it 102, which is the id sent.
  // The purpose stays 'cart' because addToCart clears panelOpen itself; closePanel would also
  // reset the purpose to 'none'.
  it('adds the chosen variant, then shows the new count, closes the panel and keeps its purpose', async () => {
    const { goods, fake } = openGoods();
    await flushPromises();
    expect(fake.sent('/api/Goods/getGoodsDetail')).toEqual([{ id: '5' }]);
    expect(goods.cartNum.value).toBe(2);
    goods.choosePurpose('cart');
    expect(goods.variant.value?.id).toBe(101);
    goods.selectValue(1, 22);
    goods.setQuantity(3);
    await goods.addToCart();
    // addToCart starts the count request without awaiting it, so the new count needs another flush
    // to arrive.
    await flushPromises();
    expect(fake.sent('/api/cart/add')).toEqual([{ goods_num: 3, item_id: 102 }]);
    expect(goods.cartNum.value).toBe(3);
    expect(goods.panelOpen.value).toBe(false);
    expect(goods.purpose.value).toBe('cart');
    expect(fake.toasts).toEqual([{ title: '加入购物车成功！', icon: 'success' }]);
  });

  // Values 12 and 22 name variant 104 with stock 0, so both actions return before they send a
  // request or open a page.
  it('does nothing for a sold-out variant', async () => {
    const { goods, fake } = openGoods();
    await flushPromises();
    goods.choosePurpose('pay');
    goods.selectValue(0, 12);
    goods.selectValue(1, 22);
    expect(goods.buyable.value).toBe(false);
    await goods.addToCart();
    goods.buyNow();
    expect(fake.sent('/api/cart/add')).toEqual([]);
    expect(fake.navigations).toEqual([]);
  });

  // Code -1 is not accepted, so addToCart returns before it closes the panel or shows the toast.
  it('takes an ended session as no success', async () => {
    const { goods, fake } = openGoods(MAT, { code: -1, msg: '', data: null });
    await flushPromises();
    goods.choosePurpose('cart');
    await goods.addToCart();
    await flushPromises();
    expect(goods.panelOpen.value).toBe(true);
    expect(fake.toasts.filter((t) => t.title === '加入购物车成功！')).toEqual([]);
  });

  it('buys at once with a hand-over of one variant and no type', async () => {
    const { goods, fake } = openGoods();
    await flushPromises();
    goods.choosePurpose('pay');
    goods.setQuantity(2);
    goods.buyNow();
    await flushPromises();
    const nav = fake.navigations[0]!;
    expect(nav.kind).toBe('navigateTo');
    // Only navigations with a url can be split, hence the `in` check. URLSearchParams undoes the
    // URL encoding once, which leaves the JSON text that decodeHandOver expects.
    const data = new URLSearchParams(('url' in nav ? nav.url : '').split('?')[1]).get('data') ?? undefined;
    expect(decodeHandOver(data)).toEqual({ goods: [{ item_id: 101, num: 2 }] });
    expect(goods.panelOpen.value).toBe(true);
  });

  it('names the chosen variant on the "已选" row, or asks for one while none is chosen', async () => {
    const { goods } = openGoods();
    await flushPromises();
    expect(goods.chosen.value).toBe('请选择规格');
    goods.choosePurpose('cart');
    expect(goods.chosen.value).toBe('white,M');
    // Only slot 0 changes and size 21 stays, so the variant moves from 101 to 103.
    goods.selectValue(0, 12);
    expect(goods.chosen.value).toBe('grey,M');
    // A selection that names no variant is no choice.
    goods.selectValue(1, 99);
    expect(goods.chosen.value).toBe('请选择规格');
    // The prompt is translated inside a computed value, so switching the language changes it
    // without a new selection.
    await setLocale('en');
    expect(goods.chosen.value).toBe('Choose a variant');
  });

  // Only choosePurpose fills in defaults. openChosen just opens the panel, so an untouched
  // selection stays empty and names no variant.
  it('opens the panel from the chosen row as last left, with no defaults', async () => {
    const { goods } = openGoods();
    await flushPromises();
    goods.openChosen();
    expect(goods.purpose.value).toBe('none');
    expect(goods.selection.value).toEqual([]);
    expect(goods.variant.value).toBeUndefined();
    goods.closePanel();
    expect(goods.purpose.value).toBe('none');
  });
});
