/*
 * Runs the address list composable against a fake platform that answers requests by path and
 * records what was sent, toasted and navigated. openList scripts the replies and mounts the
 * composable, and each test then calls its methods and reads the records back. Loads start without
 * being awaited, so flushPromises has to run before anything that depends on their replies.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import type { AddressRecord } from '@/api/user_address';
import { addressLine, useAddress } from './useAddress';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

const ADDRESS: AddressRecord = {
  id: 4,
  contact: 'Ann',
  telephone: '13800138000',
  province: '广东省',
  city: '广州市',
  district: '天河区',
  province_id: 440000,
  city_id: 440100,
  district_id: 440106,
  address: '天河路 1 号',
  is_default: 1,
};

/**
 * Replies are scripted before withSetup, because mounting shows the page and that already sends
 * the first list request. The list is placed third in the page stack, above the order page, so
 * picking an address has a page to go back to.
 */
function openList() {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.pages = [fake.pages[0]!, { id: 2, route: 'subPkgs/shop/confirmOrder/confirmOrder', query: {} }, { id: 3, route: 'subPkgs/shop/address/address', query: {} }];
  fake.respond('/api/user_address/lists', { code: 1, msg: '', data: [ADDRESS] });
  fake.respond('/api/user_address/setDefault', { code: 1, msg: '', data: null });
  const { result, page } = withSetup(() => useAddress());
  return { list: result, fake, page };
}

describe('the address list', () => {
  it('writes the region and street with single blanks', () => {
    expect(addressLine(ADDRESS)).toBe('广东省 广州市 天河区 天河路 1 号');
  });

  it('loads whenever shown; a touch picks the address and goes back, making it default does not', async () => {
    const { list, fake, page } = openList();
    await flushPromises();
    page.hide();
    page.show();
    await flushPromises();
    expect(fake.sent('/api/user_address/lists')).toHaveLength(2);
    // Listening starts before makeDefault, so an event sent by mistake there would be caught by
    // the empty check below.
    const heard: unknown[] = [];
    fake.bus.on('selectaddress', (p) => heard.push(p));
    await list.makeDefault(ADDRESS);
    expect(heard).toEqual([]);
    expect(fake.navigations).toEqual([]);
    // Three loads by now: one on opening, one on being shown again, one after the default was set.
    expect(fake.sent('/api/user_address/lists')).toHaveLength(3);
    list.pick(ADDRESS);
    await flushPromises();
    expect(heard).toEqual([{ id: 4 }]);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('imports from the address book into the editor', async () => {
    const { list, fake } = openList();
    fake.bookAddress = { userName: '陈晓', telNumber: '13600136000', provinceName: '广东省', cityName: '广州市', countyName: '海珠区', detailInfo: '新港中路 1 号' };
    await list.importFromBook();
    await flushPromises();
    // The query is parsed back into an object, so neither the order of the parameters nor their
    // encoding matters to the check.
    const url = (fake.navigations[0] as { url: string }).url;
    expect(Object.fromEntries(new URLSearchParams(url.split('?')[1]))).toEqual({
      type: 'wxAddress',
      contact: '陈晓',
      telephone: '13600136000',
      provinceName: '广东省',
      cityName: '广州市',
      countyName: '海珠区',
      address: '新港中路 1 号',
    });
  });

  // In the last row the book would answer with a cancel as well. Had the refusal not stopped the
  // import, the cancel toast would appear and the empty list would fail.
  it.each([
    ['a cancelled choice says so', true, { errCode: -1, errMsg: 'chooseAddress:cancel' }, [{ title: '取消选择', icon: 'none' }]],
    ['another failure says nothing', true, { errCode: -1, errMsg: 'chooseAddress:fail x' }, []],
    ['a refused permission stops before the book', { errCode: -1, errMsg: 'authorize:fail' }, { errCode: -1, errMsg: 'chooseAddress:cancel' }, []],
  ] as const)('%s', async (_, auth, book, toasts) => {
    const { list, fake } = openList();
    fake.addressBookAuth = auth;
    fake.bookAddress = book;
    await list.importFromBook();
    expect(fake.toasts).toEqual(toasts);
    expect(fake.navigations).toEqual([]);
  });
});
