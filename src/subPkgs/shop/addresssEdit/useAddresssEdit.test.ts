/*
 * Checks the address editor at three levels: the pure form checks, the composable with scripted
 * replies, and the mounted page for its title. openEditor sets the session, the replies and the
 * query that decides between a new, an imported and an existing address. The query handler starts
 * its requests without awaiting them, so tests that need the loaded form flush promises first.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakePlatform } from '@test/support/setup';
import { mountPage, withSetup } from '@test/support/page';
import AddresssEdit from './addresssEdit.vue';
import { useUserSession } from '@/stores/session';
import { CHECK_TOAST_MS, firstFormFault, regionText, useAddresssEdit } from './useAddresssEdit';
import { setLocale } from '@/locale';

// The shop's texts are checked in their Chinese, the catalog's zh-Hans values.
beforeEach(() => setLocale('zh-Hans'));

/**
 * Passes all the checks as it stands. The rows below override only what they break, so the fault
 * they get comes from that change.
 */
const VALID = { contact: 'Ann', telephone: '13812345678', address: '天河路 1 号', city_id: 440100 };

describe('the address checks', () => {
  // The checks run as name, number present, number format, street, region, and stop at the first
  // fault. With name and number both empty, only the name is reported. The number pattern is
  // anchored at both ends, so a +86 prefix fails like a missing digit does.
  it.each([
    ['138…', {}, null],
    ['an empty receiver and number: only the first', { contact: '', telephone: '' }, '请填写收货人姓名'],
    ['no number', { telephone: '' }, '请填写手机号码'],
    ['128…', { telephone: '12812345678' }, '手机号格式不合法（需为11位，以13-19开头）'],
    ['ten digits', { telephone: '1381234567' }, '手机号格式不合法（需为11位，以13-19开头）'],
    ['+86…', { telephone: '+8613812345678' }, '手机号格式不合法（需为11位，以13-19开头）'],
    ['no street', { address: '' }, '请填写详细地址'],
    ['no region', { city_id: 0 }, '请填写区域'],
  ])('%s', (_, change, fault) => {
    expect(firstFormFault({ ...VALID, ...change })).toBe(fault);
  });

  it('shows the region once a county is set', () => {
    expect(regionText({ province: '广东省', city: '广州市', county: '天河区' })).toBe('广东省-广州市-天河区');
    // The county decides alone: with province and city set but no county, the text stays empty.
    expect(regionText({ province: '广东省', city: '广州市', county: '' })).toBe('');
  });
});

/**
 * The record answers the detail request and matters only when the query has an id. Add and update
 * are both accepted by default, so a test can tell from the sent requests which one was chosen.
 * The address list lies below the editor in the page stack, for the step back after saving.
 */
function openEditor(query: Record<string, string>, record: Record<string, unknown> = {}) {
  useUserSession().setUserInfo({ id: 3 });
  const fake = fakePlatform();
  fake.pages = [fake.pages[0]!, { id: 2, route: 'subPkgs/shop/address/address', query: {} }];
  fake.respond('/api/user_address/detail', { code: 1, msg: '', data: record });
  fake.respond('/api/user_address/handleRegion', { code: 1, msg: '', data: { province: 440000, city: 440100, district: 440105 } });
  for (const p of ['/api/user_address/add', '/api/user_address/update']) fake.respond(p, { code: 1, msg: '', data: null });
  const { result } = withSetup(() => useAddresssEdit(), { query });
  return { editor: result, fake };
}

describe('the address editor', () => {
  it.each([
    ['a new address', {}, '添加地址'],
    ['an imported address', { type: 'wxAddress', contact: 'Li' }, '添加地址'],
    ['an address opened by its id', { id: '4' }, '编辑地址'],
  ])('titles %s as what is done to it', async (_, query, title) => {
    // Called for its session and scripted replies only; the page under test is mounted on the next
    // line with the row's own query.
    openEditor({});
    const { wrapper } = mountPage(AddresssEdit, { query });
    await flushPromises();
    expect(wrapper.find('[role="heading"]').text()).toBe(title);
  });

  it('keeps the own default mark of an address it edits, and sends one update', async () => {
    const { editor, fake } = openEditor(
      { id: '4' },
      { id: 4, contact: 'Ann', telephone: '13800138000', province_id: 440000, city_id: 440100, district_id: 440106, address: 'x', is_default: 0, province: '广东省', city: '广州市', district: '天河区' },
    );
    await flushPromises();
    // A fresh form starts with 1, so 0 can only have come from the loaded record.
    expect(editor.form.is_default).toBe(0);
    expect(editor.shownRegion.value).toBe('广东省-广州市-天河区');
    await editor.save();
    // The form's id selects update over add. The region names are kept apart from the form and are
    // not sent, only their codes.
    expect(fake.sent('/api/user_address/update')).toEqual([
      { id: 4, contact: 'Ann', telephone: '13800138000', address: 'x', province_id: 440000, city_id: 440100, district_id: 440106, is_default: 0 },
    ]);
    expect(fake.sent('/api/user_address/add')).toEqual([]);
    expect(fake.navigations).toEqual([{ kind: 'navigateBack', delta: 1 }]);
  });

  it('fills an imported address and maps its region names to codes', async () => {
    const { editor, fake } = openEditor({ type: 'wxAddress', contact: '陈晓', telephone: '13600136000', provinceName: '广东省', cityName: '广州市', countyName: '海珠区', address: '新港中路' });
    await flushPromises();
    // The book's county name goes to the server as the district.
    expect(fake.sent('/api/user_address/handleRegion')).toEqual([{ province: '广东省', city: '广州市', district: '海珠区' }]);
    // The codes come from the handleRegion reply. The import carries no default mark, so the
    // form's starting 1 remains.
    expect(editor.form).toMatchObject({ contact: '陈晓', telephone: '13600136000', address: '新港中路', province_id: 440000, city_id: 440100, district_id: 440105, is_default: 1 });
    await editor.save();
    expect(fake.sent('/api/user_address/add')).toHaveLength(1);
  });

  it('stops at the first fault with its toast, and stays after a save that is not accepted', async () => {
    const { editor, fake } = openEditor({});
    // Name, street and region are all still missing, yet a single toast for the name is expected.
    editor.form.telephone = '13812345678';
    await editor.save();
    expect(fake.toasts).toEqual([{ title: '请填写收货人姓名', icon: 'none', duration: CHECK_TOAST_MS }]);
    editor.form.contact = 'Ann';
    editor.form.address = 'x';
    // The picker gives its codes as strings, while the request below expects numbers: '110101' is
    // sent as 110101.
    editor.chooseRegion([{ text: '北京市', value: '110000' }, { text: '北京市', value: '110100' }, { text: '东城区', value: '110101' }]);
    // Replaces the accepted reply set by openEditor, so the save goes out but must neither leave
    // the page nor clear the form.
    fake.respond('/api/user_address/add', { code: -1, msg: '', data: null });
    await editor.save();
    expect(fake.sent('/api/user_address/add')).toEqual([
      { contact: 'Ann', telephone: '13812345678', address: 'x', province_id: 110000, city_id: 110100, district_id: 110101, is_default: 1 },
    ]);
    expect(fake.navigations.filter((n) => n.kind === 'navigateBack')).toEqual([]);
    expect(editor.form.contact).toBe('Ann');
  });
});
