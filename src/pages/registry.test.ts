/*
 * Checks the page table against rules drawn from the paths themselves, then mounts the placeholder
 * component under two routes. The flag checks walk the same pages array that findPage searches, so
 * a new row is covered without a new test; a shop page with a platform title also needs an entry
 * in SHOP_TITLES. Titles are compared after the language is set, because a row holds a catalog key
 * and not the text.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '@test/support/page';
import { findPage, pages } from '@/pages';
import { setLocale, translate } from '@/locale';
import PagePlaceholder from '@/components/PagePlaceholder.vue';

const SHOP_TITLES: Record<string, string> = {
  'subPkgs/shop/goodsDetails/goodsDetails': '详情',
  'subPkgs/shop/confirmOrder/confirmOrder': '确认订单',
  'subPkgs/shop/shopCart/shopCart': '购物车',
  'subPkgs/shop/paySuccess/paySuccess': '支付详情',
  'subPkgs/shop/address/address': '收货地址',
};

describe('page registry', () => {
  it('starts on the tab frame, which leaves the app on back', () => {
    expect(pages[0]).toMatchObject({ path: 'pages/CustomTabBar', isEntry: true, isQuit: true, disableScroll: true });
    expect(pages.filter((p) => p.isEntry || p.isQuit)).toHaveLength(1);
    // findPage returns the first match, so a second row with the same path could never be reached.
    expect(new Set(pages.map((p) => p.path)).size).toBe(pages.length);
  });

  it('gives shop pages scrolling, and five of them the platform title bar, titled in the app language', async () => {
    await setLocale('zh-Hans');
    for (const page of pages) {
      const shop = page.path.startsWith('subPkgs/shop/');
      expect(page.disableScroll, page.path).toBe(!shop);
      const title = SHOP_TITLES[page.path];
      // A shop path absent from SHOP_TITLES falls to the else branch and must keep the custom bar,
      // as the order pages do.
      if (title) {
        expect(page).toMatchObject({ navigationStyle: 'default', titleBackground: '#A1E1FF' });
        expect(translate(page.title!), page.path).toBe(title);
      } else expect(page.navigationStyle, page.path).toBe('custom');
    }
  });

  it('every row loads a component', async () => {
    for (const page of pages) {
      const loaded = await page.component();
      // A loader may resolve to a module with a default export or to the component itself.
      const component = 'default' in loaded ? loaded.default : loaded;
      expect(component, page.path).toBeTruthy();
    }
    // Transforming every page of the app on first import takes a while on a busy machine.
  }, 60_000);

  // The leading slash and the query are cut before comparing, and an unknown path gives undefined.
  it.each([
    ['/subPkgs/login/login_app?x=1', 'subPkgs/login/login_app'],
    ['subPkgs/personContent/language', 'subPkgs/personContent/language'],
    ['/subPkgs/nowhere', undefined],
  ])('finds %s', (url, path) => {
    expect(findPage(url)?.path).toBe(path);
  });
});

describe('placeholder page', () => {
  it('shows the page name in its own bar and says it is not available yet', () => {
    const { wrapper } = mountPage(PagePlaceholder, { route: 'subPkgs/device/help' });
    expect(wrapper.find('.navigation-bar .title').text()).toBe('help');
    expect(wrapper.text()).toContain('This page is not available yet.');
  });

  it('leaves the title bar to the host on shop pages that have one', () => {
    const { wrapper } = mountPage(PagePlaceholder, { route: 'subPkgs/shop/shopCart/shopCart' });
    expect(wrapper.find('.navigation-bar').exists()).toBe(false);
    expect(wrapper.text()).toContain('This page is not available yet.');
  });
});
