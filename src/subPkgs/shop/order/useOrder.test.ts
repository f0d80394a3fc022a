/*
 * Runs the order list against a fake server that hands out prepared pages, and checks paging,
 * reloading, the pull-down mark and the cancel dialog. openList scripts the replies and mounts the
 * page, whose load handler fetches page 1; the tests then act and compare the orders shown with
 * the requests recorded. The request counts carry much of the proof: they show that nothing is
 * fetched past the last page or after the page is closed.
 */
import { afterEach, describe, expect, it, vi, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { orderSummaryOf } from '@/api/order';
import { dialogText, itemCount, REFRESH_HOLD_MS, useOrder } from './useOrder';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

// The refresh test swaps in a fake clock; without this, later tests would inherit it.
afterEach(() => vi.useRealTimers());

const summary = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  order_sn: `S${id}`,
  order_status: 0,
  order_status_desc: '待付款',
  order_goods: [],
  order_amount: '1.00',
  del_btn: 0,
  cancel_btn: 1,
  ...extra,
});

/**
 * Pages count from 1 and the array from 0, so page_no 1 answers with pages[0]. A page beyond the
 * prepared ones is empty with more 0, which ends the paging.
 */
function openList(pages: Array<{ list: Array<ReturnType<typeof summary>>; more: number }>) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.respond('/api/order/lists', (d: Record<string, unknown>) => ({ code: 1, msg: '', data: pages[Number(d.page_no) - 1] ?? { list: [], more: 0 } }));
  fake.respond('/api/order/cancel', { code: 1, msg: '', data: null });
  const { result, page } = withSetup(() => useOrder(), { query: { typa: 'all' } });
  return { orders: result, fake, page };
}

describe('the order list', () => {
  it('counts the items of an order and words its dialog', () => {
    expect(itemCount(orderSummaryOf({ order_goods: [{ goods_num: 1 }, { goods_num: 2 }, { goods_num: 2 }] }))).toBe(5);
    expect(dialogText(0)).toBe('是否确认取消订单?');
    expect(dialogText(1)).toBe('是否确认删除订单?');
  });

  it('loads pages of ten and appends them, then says it has all', async () => {
    const { orders, fake } = openList([
      { list: [summary(1), summary(2)], more: 1 },
      { list: [summary(3)], more: 0 },
    ]);
    await flushPromises();
    expect(fake.sent('/api/order/lists')).toEqual([{ typa: 'all', page_no: 1, page_size: 10 }]);
    orders.reachEnd();
    await flushPromises();
    expect(orders.orders.value.map((o) => o.id)).toEqual([1, 2, 3]);
    // The second reply said more 0, so this call sends nothing and the count stays at two.
    orders.reachEnd();
    expect(orders.footer.value).toBe('nomore');
    expect(fake.sent('/api/order/lists')).toHaveLength(2);
  });

  // Three requests in all: page 1, page 2, and page 1 again for the event, whose answer replaces
  // both orders shown. The event after unload adds none.
  it('reloads from page 1 on refreshorder, and stops hearing it when closed', async () => {
    const { orders, fake, page } = openList([{ list: [summary(1)], more: 1 }, { list: [summary(2)], more: 0 }]);
    await flushPromises();
    orders.reachEnd();
    await flushPromises();
    fake.bus.emit('refreshorder');
    await flushPromises();
    expect(orders.orders.value.map((o) => o.id)).toEqual([1]);
    page.unload();
    fake.bus.emit('refreshorder');
    expect(fake.sent('/api/order/lists')).toHaveLength(3);
  });

  it('holds the refresh mark for a second', async () => {
    vi.useFakeTimers();
    const { orders } = openList([{ list: [], more: 0 }]);
    await orders.refresh();
    expect(orders.refreshing.value).toBe(true);
    vi.advanceTimersByTime(REFRESH_HOLD_MS);
    expect(orders.refreshing.value).toBe(false);
  });

  it('cancels after the dialog and reloads; a refusal keeps the dialog', async () => {
    const { orders, fake } = openList([{ list: [summary(1)], more: 0 }]);
    await flushPromises();
    orders.askAction(orders.orders.value[0]!, 0);
    // Scripting the same path again replaces the earlier reply. With code 0, confirmAction returns
    // before reloading and keeps the order id, so the second confirmation sends id 1 again.
    fake.respond('/api/order/cancel', { code: 0, msg: 'no', data: null });
    await orders.confirmAction();
    expect(orders.dialogOpen.value).toBe(true);
    fake.respond('/api/order/cancel', { code: 1, msg: '', data: null });
    await orders.confirmAction();
    expect(fake.sent('/api/order/cancel')).toEqual([{ id: 1 }, { id: 1 }]);
    expect(orders.dialogOpen.value).toBe(false);
    // One request from opening and one from the accepted cancel; the refused one reloads nothing.
    expect(fake.sent('/api/order/lists')).toHaveLength(2);
  });
});
