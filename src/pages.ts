// The page registry: every page of the app, in order, with its display flags and its lazy
// component. Pages of one subPkgs/ area load together on first use of that area.
import type { PageDef } from '@/platform';

/**
 * Taken from `PageDef` so that the helpers below keep accepting exactly what a row's `component`
 * may be.
 */
type Loader = PageDef['component'];

/**
 * Written without a leading slash, like the other paths here, because `findPage` strips the slash
 * from its argument before comparing.
 */
export const ENTRY_PATH = 'pages/CustomTabBar';
/**
 * Set only on rows built by `shopPage` with a title; pages with the shared navigation bar carry no
 * title colour.
 */
export const SHOP_TITLE_BACKGROUND = '#A1E1FF';

/** Fixed page: no scrolling or bounce of its own, the shared navigation bar. */
const page = <P extends string>(path: P, component: Loader): PageDef & { path: P } => ({
  path,
  component,
  disableScroll: true,
  navigationStyle: 'custom',
});

/** Shop page that scrolls; with a title (a catalog key) it gets the platform's title bar instead of ours. */
const shopPage = <P extends string>(path: P, component: Loader, title?: string): PageDef & { path: P } =>
  title === undefined
    ? { path, component, disableScroll: false, navigationStyle: 'custom' }
    : { path, component, disableScroll: false, navigationStyle: 'default', title, titleBackground: SHOP_TITLE_BACKGROUND };

const registry = [
  { ...page(ENTRY_PATH, () => import('./pages/CustomTabBar.vue')), isEntry: true, isQuit: true },
  page('subPkgs/login/login_app', () => import('./subPkgs/login/login_app.vue')),
  page('subPkgs/remind/remind', () => import('./subPkgs/remind/remind.vue')),
  page('subPkgs/feedback/feedback', () => import('./subPkgs/feedback/feedback.vue')),
  page('subPkgs/feedback/productUsage', () => import('./subPkgs/feedback/productUsage.vue')),
  page('subPkgs/release/release', () => import('./subPkgs/release/release.vue')),
  page('subPkgs/personContent/personContent', () => import('./subPkgs/personContent/personContent.vue')),
  page('subPkgs/personContent/language', () => import('./subPkgs/personContent/language.vue')),
  page('subPkgs/report/report', () => import('./subPkgs/report/report.vue')),
  page('subPkgs/pet/add_pet', () => import('./subPkgs/pet/add_pet.vue')),
  page('subPkgs/pet/pet_list', () => import('./subPkgs/pet/pet_list.vue')),
  page('subPkgs/pet/share_pet', () => import('./subPkgs/pet/share_pet.vue')),
  page('subPkgs/device/edit', () => import('./subPkgs/device/edit.vue')),
  page('subPkgs/device/bindPet', () => import('./subPkgs/device/bindPet.vue')),
  page('subPkgs/device/voiceSetting', () => import('./subPkgs/device/voiceSetting.vue')),
  page('subPkgs/device/help', () => import('./subPkgs/device/help.vue')),
  page('subPkgs/device/petDevice', () => import('./subPkgs/device/petDevice.vue')),
  page('subPkgs/device/addRecord', () => import('./subPkgs/device/addRecord.vue')),
  page('subPkgs/account/account', () => import('./subPkgs/account/account.vue')),
  page('subPkgs/care/care', () => import('./subPkgs/care/care.vue')),
  page('subPkgs/booked/booked', () => import('./subPkgs/booked/booked.vue')),
  page('subPkgs/collect/collect', () => import('./subPkgs/collect/collect.vue')),
  page('subPkgs/webview/index', () => import('./subPkgs/webview/index.vue')),
  shopPage('subPkgs/shop/goodsDetails/goodsDetails', () => import('./subPkgs/shop/goodsDetails/goodsDetails.vue'), 'shop.title.goods'),
  shopPage('subPkgs/shop/confirmOrder/confirmOrder', () => import('./subPkgs/shop/confirmOrder/confirmOrder.vue'), 'shop.title.confirm'),
  shopPage('subPkgs/shop/shopCart/shopCart', () => import('./subPkgs/shop/shopCart/shopCart.vue'), 'shop.title.cart'),
  shopPage('subPkgs/shop/paySuccess/paySuccess', () => import('./subPkgs/shop/paySuccess/paySuccess.vue'), 'shop.title.paySuccess'),
  shopPage('subPkgs/shop/order/order', () => import('./subPkgs/shop/order/order.vue')),
  shopPage('subPkgs/shop/order/orderDetails', () => import('./subPkgs/shop/order/orderDetails.vue')),
  shopPage('subPkgs/shop/address/address', () => import('./subPkgs/shop/address/address.vue'), 'address.title.list'),
  // Its own bar: the title says whether an address is added or edited.
  shopPage('subPkgs/shop/addresssEdit/addresssEdit', () => import('./subPkgs/shop/addresssEdit/addresssEdit.vue')),
  page('subPkgs/deviceGroup/addGroup', () => import('./subPkgs/deviceGroup/addGroup.vue')),
  page('subPkgs/deviceGroup/manageGroup', () => import('./subPkgs/deviceGroup/manageGroup.vue')),
  page('subPkgs/deviceGroup/groupSetting', () => import('./subPkgs/deviceGroup/groupSetting.vue')),
  page('subPkgs/deviceAdd/searchDevice', () => import('./subPkgs/deviceAdd/searchDevice.vue')),
  page('subPkgs/deviceAdd/deviceClass', () => import('./subPkgs/deviceAdd/deviceClass.vue')),
  page('subPkgs/deviceAdd/setWifi', () => import('./subPkgs/deviceAdd/setWifi.vue')),
  page('subPkgs/test/test1', () => import('./subPkgs/test/test1.vue')),
] as const satisfies readonly PageDef[];

/**
 * The registry is a readonly tuple and cannot be assigned to a mutable `PageDef[]`, hence the
 * copy. The copy is shallow: the row objects are the same ones, so changing a field through
 * `pages` changes the registry row too.
 */
export const pages: PageDef[] = [...registry];

/** Path of a registered page, without the leading "/". */
export type PagePath = (typeof registry)[number]['path'];

/** The registry row of a path (with or without its leading "/"). */
export function findPage(path: string): PageDef | undefined {
  // Takes a navigation URL as well as a bare path: `/subPkgs/login/login_app?x=1` loses its
  // leading slash, then everything from the first `?`, and leaves `subPkgs/login/login_app`. The
  // comparison after that is exact and case-sensitive, so an empty string or an unknown path gives
  // undefined, which callers have to handle.
  const clean = path.replace(/^\/+/, '').split('?')[0];
  return pages.find((p) => p.path === clean);
}
