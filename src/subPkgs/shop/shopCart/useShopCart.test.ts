/*
 * Covers the cart in two layers: the pure selection helpers on hand-made lines, then the
 * composable against a fake platform. Each page test opens a cart whose list reply is scripted
 * first, waits for the load to finish, calls the cart's methods and compares the requests, toasts
 * or navigation recorded. Accepted writes trigger a reload of the same scripted list, so
 * quantities and selection on the page do not move by themselves.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { CartLine } from '@/api/cart';
import { allSelected, checkoutEntries, noneSelected, useShopCart } from './useShopCart';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

const line = (cart_id: number, selected: 0 | 1, cart_status = 0, goods_num = 1): CartLine => ({
  cart_id,
  item_id: cart_id * 10,
  goods_id: 0,
  name: `n${cart_id}`,
  img: '',
  spec_value_str: '',
  price: '1.00',
  goods_num,
  item_stock: 9,
  selected,
  cart_status,
});

describe('cart selection', () => {
  // Lapsed lines are left out of both questions. With no valid line left, "all" and "none" are
  // true together, as in the first two rows.
  it.each([
    ['an empty cart', [], true, true],
    ['only lapsed lines', [line(1, 0, 1), line(2, 1, 1)], true, true],
    ['all valid lines selected', [line(1, 1), line(2, 1), line(3, 0, 1)], true, false],
    ['one valid line unselected', [line(1, 1), line(2, 0)], false, false],
    ['nothing valid selected', [line(1, 0), line(2, 1, 1)], false, true],
  ])('%s: all %s, none %s', (_, lines, all, none) => {
    expect(allSelected(lines)).toBe(all);
    expect(noneSelected(lines)).toBe(none);
  });

  it('checks out the selected valid lines, in list order', () => {
    expect(checkoutEntries([line(3, 1, 0, 2), line(1, 0), line(2, 1, 1), line(4, 1, 0, 5)])).toEqual([
      { item_id: 30, num: 2 },
      { item_id: 40, num: 5 },
    ]);
  });
});

function openCart(lines: CartLine[]) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.respond('/api/cart/lists', { code: 1, msg: '', data: { lists: lines, total_amount: '7.00' } });
  for (const p of ['/api/cart/selected', '/api/cart/change', '/api/cart/del']) fake.respond(p, { code: 1, msg: '', data: null });
  const { result } = withSetup(() => useShopCart());
  return { cart: result, fake };
}

describe('the cart page', () => {
  it('selects all lines, lapsed ones included, and reloads', async () => {
    const { cart, fake } = openCart([line(1, 1), line(2, 0), line(3, 0, 1)]);
    await flushPromises();
    await cart.toggleAll();
    expect(fake.sent('/api/cart/selected')).toEqual([{ cart_id: [1, 2, 3], selected: 1 }]);
    // One load on opening, one after the accepted selection.
    expect(fake.sent('/api/cart/lists')).toHaveLength(2);
  });

  it('changes no lapsed line and keeps quantities of at least 1', async () => {
    const { cart, fake } = openCart([line(1, 1), line(2, 0, 1)]);
    await flushPromises();
    await cart.toggleLine(cart.lines.value[1]!);
    await cart.changeQuantity(cart.lines.value[1]!, 3);
    // 0 is raised to 1, which is already this line's quantity, so no request goes out.
    await cart.changeQuantity(cart.lines.value[0]!, 0);
    expect(fake.sent('/api/cart/selected')).toEqual([]);
    expect(fake.sent('/api/cart/change')).toEqual([]);
    await cart.changeQuantity(cart.lines.value[0]!, 4);
    expect(fake.sent('/api/cart/change')).toEqual([{ cart_id: 1, goods_num: 4 }]);
  });

  // The line starts at 4 with a stock of 9, so every kept number here differs from its own and is
  // sent: 12 becomes 9, -4 becomes 1, 2.7 is floored to 2. NaN gives null and stops before the
  // request.
  it.each([
    ['above the stock', 12, [{ cart_id: 1, goods_num: 9 }]],
    ['at the stock', 9, [{ cart_id: 1, goods_num: 9 }]],
    ['below 1', -4, [{ cart_id: 1, goods_num: 1 }]],
    ['a fraction', 2.7, [{ cart_id: 1, goods_num: 2 }]],
    ['no number', Number.NaN, []],
  ])('keeps a quantity typed %s within 1…stock before sending it', async (_, typed, sent) => {
    const { cart, fake } = openCart([line(1, 1, 0, 4)]);
    await flushPromises();
    await cart.changeQuantity(cart.lines.value[0]!, typed);
    expect(fake.sent('/api/cart/change')).toEqual(sent);
  });

  it('sends nothing when the kept quantity is the line’s own', async () => {
    const { cart, fake } = openCart([line(1, 1, 0, 9)]);
    await flushPromises();
    await cart.changeQuantity(cart.lines.value[0]!, 40);
    expect(fake.sent('/api/cart/change')).toEqual([]);
  });

  it('deletes after the dialog only when the server did, and keeps the dialog otherwise', async () => {
    const { cart, fake } = openCart([line(1, 1)]);
    await flushPromises();
    cart.askDelete(cart.lines.value[0]!);
    // A refused delete returns before the reload and before the dialog is closed, so the pending
    // line stays and the second confirmDelete works without another askDelete.
    fake.respond('/api/cart/del', { code: -1, msg: '', data: null });
    await cart.confirmDelete();
    expect(cart.deleteDialogOpen.value).toBe(true);
    // signed in again
    useUserSession().setUserInfo({ id: 3 });
    fake.respond('/api/cart/del', { code: 1, msg: '', data: null });
    await cart.confirmDelete();
    expect(fake.sent('/api/cart/del')).toEqual([{ cart_id: 1 }, { cart_id: 1 }]);
    expect(cart.deleteDialogOpen.value).toBe(false);
    expect(cart.pendingDelete.value).toBeNull();
  });

  it('says so when nothing is chosen, and checks out from the cart otherwise', async () => {
    const { cart, fake } = openCart([line(1, 0), line(2, 1, 1)]);
    await flushPromises();
    cart.checkout();
    expect(fake.toasts).toEqual([{ title: '您还没有选择商品哦', icon: 'none' }]);
    // Check-out reads the lines held by the page at that moment and fetches nothing, so replacing
    // them here is enough.
    cart.lines.value = [line(1, 1, 0, 2)];
    cart.checkout();
    await flushPromises();
    const url = (fake.navigations[0] as { url: string }).url;
    expect(JSON.parse(new URLSearchParams(url.split('?')[1]).get('data')!)).toEqual({ goods: [{ item_id: 10, num: 2 }], type: 'cart' });
  });
});
