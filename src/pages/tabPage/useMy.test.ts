/*
 * Exercises the My tab against a fake platform that records requests, toasts and navigations,
 * first through `useMy` alone and then through the mounted page. Canned answers are registered
 * before the composable or page is created, because `useMy` requests its two texts at creation.
 * Login comes from the session store, which `useMy` reads at the moment of a touch or a load, so a
 * test can log in midway and go on with the same instance. `flushPromises` stands between an
 * action and its assertions so that the request and navigation promises have settled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { fakePlatform } from '@test/support/setup';
import { mountPage, withSetup } from '@test/support/page';
import { useUserSession } from '@/stores/session';
import { setLocale } from '@/locale';
import type { Navigation } from '@test/support/fakePlatform';
import My from './my.vue';
import { accountEntries, communityEntries, serviceEntries, useMy, type MyEntry } from './useMy';

/**
 * The two texts differ, so a mix-up between the privacy and about-us fields would fail the
 * assertions.
 */
const PRIVACY = '<p>privacy</p>';
const ABOUT = '<p>about</p>';

/**
 * Labels are unique across the three lists. A mistyped label yields undefined despite the `!`, and
 * `touchEntry` then throws on reading its kind.
 */
const entry = (label: string): MyEntry =>
  [...communityEntries, ...accountEntries, ...serviceEntries].find((e) => e.label === label)!;

/**
 * Returns the payloads handed to the opened page. The listener is added after the navigation and
 * the array is read at once, so the channel has to deliver earlier data during `on`. A missing
 * navigation or one of another kind gives an empty array.
 */
function dataSentOn(nav: Navigation | undefined): unknown[] {
  const got: unknown[] = [];
  if (nav?.kind === 'navigateTo') nav.channel.on('data', (p) => got.push(p));
  return got;
}

/**
 * The about-us text arrives inside an object while the privacy text is the data itself; `useMy` is
 * still expected to hold both as plain strings. Calling this again replaces an answer that a test
 * had overridden.
 */
function serverAnswers() {
  fakePlatform().respond('/api/Policy/service', { code: 1, msg: '', data: PRIVACY });
  fakePlatform().respond('/api/Help/detail', { code: 1, msg: '', data: { id: 3, content: ABOUT } });
}

describe('My tab entries', () => {
  beforeEach(serverAnswers);

  it('loads the privacy and about-us texts while nobody is logged in', async () => {
    withSetup(() => useMy());
    await flushPromises();
    const urls = fakePlatform().requests.map((r) => r.url);
    // `arrayContaining` leaves the order open, since the two requests start independently.
    expect(urls).toEqual(expect.arrayContaining(['http://fake.local/api/Policy/service', 'http://fake.local/api/Help/detail?id=3']));
  });

  it('asks again for a text that failed when the tab is selected again, and only for that one', async () => {
    fakePlatform().respond('/api/Help/detail', { failure: { errMsg: 'offline', errno: 5 } });
    const selected = ref('my');
    const { result } = withSetup(() => useMy(() => selected.value));
    await flushPromises();
    expect(fakePlatform().requests).toHaveLength(2);
    // The failure leaves the text empty and clears its pending flag; those two conditions are what
    // let `load` ask again later.
    expect(result.aboutUsContent.value).toBe('');

    serverAnswers();
    // The tab has to be left first: writing 'my' over 'my' would change nothing in the ref.
    // Flushing between the writes keeps them from merging into one unchanged value.
    selected.value = 'index';
    await flushPromises();
    selected.value = 'my';
    await flushPromises();
    // `slice(2)` drops the two requests made at creation. The privacy text is already filled, and
    // `loadOverview` returns before asking when nobody is logged in, so one request remains.
    expect(fakePlatform().requests.map((r) => r.url).slice(2)).toEqual(['http://fake.local/api/Help/detail?id=3']);
    expect([result.aboutUsContent.value, result.privacyContent.value]).toEqual([ABOUT, PRIVACY]);
  });

  // The title sent is the catalog key, not its translation. Of the two entries, just about-us
  // passes a type; privacy passes an empty one.
  it.each([
    { label: 'my.aboutUs', content: ABOUT, type: 'aboutUs' },
    { label: 'my.privacyPolicy', content: PRIVACY, type: '' },
  ])('$label opens the rich-text page with its key as title and its text', async ({ label, content, type }) => {
    const { result } = withSetup(() => useMy());
    await flushPromises();
    result.touchEntry(entry(label));
    await flushPromises();
    const nav = fakePlatform().navigations[0];
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/subPkgs/webview/index' });
    expect(dataSentOn(nav)).toEqual([{ data: { title: label, content, type } }]);
  });

  it('"About Us" touched before its text has loaded opens with an empty panel', async () => {
    // A promise that never settles holds the text at its initial ''. The content is read at the
    // touch, so the page gets what is there at that moment.
    fakePlatform().respond('/api/Help/detail', { pending: new Promise(() => undefined) });
    const { result } = withSetup(() => useMy());
    result.touchEntry(entry('my.aboutUs'));
    await flushPromises();
    expect(dataSentOn(fakePlatform().navigations[0])).toEqual([{ data: { title: 'my.aboutUs', content: '', type: 'aboutUs' } }]);
  });

  // This entry has kind 'page' but targets the rich-text page, so it takes the branch that sends a
  // record of empty strings instead of no record.
  it('"推广员" opens the rich-text page with nothing to show', async () => {
    const { result } = withSetup(() => useMy());
    result.touchEntry(entry('myTab.promoter'));
    await flushPromises();
    const nav = fakePlatform().navigations[0];
    expect(nav).toMatchObject({ kind: 'navigateTo', url: '/subPkgs/webview/index' });
    expect(dataSentOn(nav)).toEqual([{ data: { title: '', content: '', type: '' } }]);
  });

  // These rows cover the three kinds in `NEEDS_LOGIN`; feedback is among them because its entry
  // has kind 'user'.
  it.each([
    ['my.content', '/subPkgs/personContent/personContent'],
    ['myTab.userInfo', '/subPkgs/account/account'],
    ['my.productUsage', '/subPkgs/feedback/productUsage'],
    ['my.feedback', '/subPkgs/feedback/feedback'],
  ])('%s needs a login', async (label, target) => {
    const { result } = withSetup(() => useMy());
    result.touchEntry(entry(label));
    await flushPromises();
    expect(fakePlatform().toasts).toEqual([{ title: 'You are not logged in', icon: 'none', duration: 2000 }]);
    expect(fakePlatform().navigations).toEqual([]);

    useUserSession().setUserInfo({ id: 5, nickname: 'Mia' });
    result.touchEntry(entry(label));
    await flushPromises();
    // The array must match in length too, so this also proves that the refused first touch opened
    // nothing.
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: target }]);
  });

  // The first three entries have no kind; address and language have kinds outside `NEEDS_LOGIN`.
  // Both cases skip the login check.
  it.each([
    ['my.follow', '/subPkgs/care/care'],
    ['my.favorite', '/subPkgs/collect/collect'],
    ['my.booking', '/subPkgs/booked/booked'],
    ['myTab.address', '/subPkgs/shop/address/address'],
    ['my.languageSettings', '/subPkgs/personContent/language'],
  ])('%s opens without a login', async (label, target) => {
    const { result } = withSetup(() => useMy());
    result.touchEntry(entry(label));
    await flushPromises();
    expect(fakePlatform().toasts).toEqual([]);
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: target }]);
  });

  // The choice rests on the avatar text, which is empty without a login or without a picture. Id 0
  // counts as logged out, so the second row goes to the login page although it has a picture.
  it.each([
    { user: {}, opens: '/subPkgs/login/login_app' },
    { user: { id: 0, avatar: 'uploads/a.png' }, opens: '/subPkgs/login/login_app' },
    { user: { id: 5, avatar: '' }, opens: '/subPkgs/login/login_app' },
    { user: { id: 5, avatar: 'uploads/a.png' }, opens: '/subPkgs/account/account' },
  ])('the avatar of $user opens $opens', async ({ user, opens }) => {
    useUserSession().setUserInfo(user);
    const { result } = withSetup(() => useMy());
    result.touchAvatar();
    await flushPromises();
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: opens }]);
  });
});

describe('My tab screen', () => {
  beforeEach(serverAnswers);


  it('shows the guest state while logged out, and the user once logged in', async () => {
    const wrapper = mountPage(My, { mount: { props: { selectedType: 'my' } } }).wrapper;
    await flushPromises();
    expect(wrapper.find('.my-name').text()).toBe('Guest');
    expect(wrapper.find('.my-avatar img').exists()).toBe(false);
    // The name leads to the login page while the nickname is empty; 'Guest' is display text, not a
    // nickname.
    await wrapper.find('.my-name').trigger('click');
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: '/subPkgs/login/login_app' }]);

    useUserSession().setUserInfo({ id: 5, nickname: 'Mia', avatar: 'uploads/mia.png' });
    await flushPromises();
    expect(wrapper.find('.my-name').text()).toBe('Mia');
    // The stored path is relative; the page shows it under the server's base address.
    expect(wrapper.find('.my-avatar img').attributes('src')).toBe('http://fake.local/uploads/mia.png');
  });

  it('leaves out the community row while isHide is set, and keeps the rest', async () => {
    const wrapper = mountPage(My, { mount: { props: { selectedType: 'my' } } }).wrapper;
    expect(wrapper.text()).toContain('Follow');
    useUserSession().setIsHide(true);
    await flushPromises();
    expect(wrapper.find('.my-community').exists()).toBe(false);
    for (const text of ['My Orders', 'Balance', 'Personal Info', 'About Us', 'Language Settings', 'To pay']) expect(wrapper.text()).toContain(text);
  });

  it('"查看全部订单" opens the full order list', async () => {
    const wrapper = mountPage(My, { mount: { props: { selectedType: 'my' } } }).wrapper;
    await wrapper.find('.my-orders-all').trigger('click');
    expect(fakePlatform().navigations).toMatchObject([{ kind: 'navigateTo', url: '/subPkgs/shop/order/order?typa=all' }]);
  });
});

describe('My tab figures', () => {
  beforeEach(serverAnswers);

  // Zeros and non-zeros are mixed to cover both badge cases, and '0.00' exercises the trimming of
  // decimals.
  const OVERVIEW = { user_integral: 80, user_money: '0.00', coupon_num: 0, counts: { pay: 1, delivery: 3, take: 0, finish: 12, refund: 0 } };
  const mountTab = (selectedType = 'my') => mountPage(My, { mount: { props: { selectedType } } }).wrapper;
  const cells = (wrapper: ReturnType<typeof mountTab>, selector: string) => wrapper.findAll(selector).map((c) => c.text());

  it('shows the user’s points, balance and coupons and a badge on each state with orders, in the chosen language', async () => {
    await setLocale('zh-Hans');
    // The login has to precede mounting, because a logged-out load sets the empty overview without
    // sending a request.
    useUserSession().setUserInfo({ id: 5, nickname: 'Mia' });
    fakePlatform().respond('/api/order/overview', { code: 1, msg: '', data: OVERVIEW });
    const wrapper = mountTab();
    await flushPromises();
    // Each cell's text is its figure followed by its label: '0.00' loses its decimals and reads
    // '0余额'. The last cell is an icon with a label and no figure.
    expect(cells(wrapper, '.my-wallet-cell')).toEqual(['0余额', '80积分', '0优惠券', '钱包']);
    expect(cells(wrapper, '.my-orders-cell')).toEqual(['1待付款', '3待发货', '待收货', '12待评价', '退款/售后']);
    // Pay 1, delivery 3 and finish 12 carry badges; take and refund are 0 and show their label
    // alone.
    expect(wrapper.findAll('.my-badge')).toHaveLength(3);
    expect(wrapper.text()).toContain('收货地址');
    // This spelling differs from the right one by a single character with the same sound, so it is
    // easy to let back in.
    expect(wrapper.text()).not.toContain('收获地址');

    // Cell 3 is labelled as awaiting a review, but its state is 'finish', and the state is what
    // goes into the address.
    await wrapper.findAll('.my-orders-cell')[3]!.trigger('click');
    await wrapper.findAll('.my-orders-cell')[0]!.trigger('click');
    expect(fakePlatform().navigations.map((n) => ('url' in n ? n.url : ''))).toEqual([
      '/subPkgs/shop/order/order?typa=finish',
      '/subPkgs/shop/order/order?typa=pay',
    ]);
  });

  it('asks nothing and shows nothing while logged out, and asks again each time the tab is selected', async () => {
    const selected = ref('my');
    const { result } = withSetup(() => useMy(() => selected.value));
    await flushPromises();
    expect(fakePlatform().sent('/api/order/overview')).toEqual([]);
    // The fourth cell is the wallet icon, which has no value, hence undefined rather than '0'.
    expect(result.wallet.value.map((c) => c.value)).toEqual(['0', '0', '0', undefined]);
    expect(result.orderBox.value.map((c) => c.count)).toEqual([0, 0, 0, 0, 0]);

    // Logging in does not load the figures by itself; the reselection below does, which is why
    // exactly one request is expected.
    useUserSession().setUserInfo({ id: 5 });
    fakePlatform().respond('/api/order/overview', { code: 1, msg: '', data: OVERVIEW });
    selected.value = 'index';
    await flushPromises();
    selected.value = 'my';
    await flushPromises();
    expect(fakePlatform().sent('/api/order/overview')).toHaveLength(1);
    expect(result.orderBox.value.map((c) => c.count)).toEqual([1, 3, 0, 12, 0]);

    // A malformed answer is no figure: every state reads 0.
    fakePlatform().respond('/api/order/overview', { code: 1, msg: '', data: { counts: 'many', user_integral: -3 } });
    selected.value = 'index';
    await flushPromises();
    selected.value = 'my';
    await flushPromises();
    // The counts were 1, 3, 0, 12, 0 before, so zeros show that the malformed answer replaced them
    // rather than being ignored. Likewise the points go from 80 to '0', not to '-3'.
    expect(result.orderBox.value.map((c) => c.count)).toEqual([0, 0, 0, 0, 0]);
    expect(result.wallet.value[1]!.value).toBe('0');
  });
});
