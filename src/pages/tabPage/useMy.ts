import { computed, ref } from 'vue';
import { onShow, platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Policy from '@/api/Policy';
import * as Help from '@/api/Help';
import * as Order from '@/api/order';
import { ORDER_BOX_STATES, orderOverviewOf, type OrderBoxState, type OrderOverview } from '@/api/order';
import { priceParts } from '@/components/priceFormat';
import { isAccepted } from '@/utils/request';
import { LOGIN_PAGE, RICH_TEXT_PAGE, openPage, openRichText } from '@/utils/navigation';
import type { PagePath } from '@/pages';
import { useTabRefresh } from './useTabRefresh';

/** What touching an entry does; entries without a kind just open their page. */
export type EntryKind = 'user_content' | 'user' | 'address' | 'page' | 'productUsage' | 'webview' | 'language';

export interface MyEntry {
  icon: string;
  /** A catalog key. */
  label: string;
  /**
   * Decides the branch in touchEntry: 'webview' opens a loaded text, the kinds in NEEDS_LOGIN stop
   * a guest, and the others go straight to the target.
   */
  kind?: EntryKind;
  target: PagePath;
  /**
   * Picks the text of a 'webview' entry. Only 'aboutUs' is compared, so another name, or none,
   * gets the privacy text.
   */
  name?: 'productUsage' | 'aboutUs' | 'privacy';
}

/** This tab's type in the tab frame. */
export const TAB_TYPE = 'my';
const ACCOUNT_PAGE: PagePath = 'subPkgs/account/account';
export const NOT_LOGGED_IN_TOAST_MS = 2000;
/** Kinds that need a logged-in user. */
const NEEDS_LOGIN: ReadonlySet<EntryKind> = new Set(['user', 'user_content', 'productUsage']);

export const communityEntries: readonly MyEntry[] = [
  { icon: 'icon-neirong', label: 'my.content', kind: 'user_content', target: 'subPkgs/personContent/personContent' },
  { icon: 'icon-guanzhu', label: 'my.follow', target: 'subPkgs/care/care' },
  { icon: 'icon-shoucang', label: 'my.favorite', target: 'subPkgs/collect/collect' },
  { icon: 'icon-yuyue', label: 'my.booking', target: 'subPkgs/booked/booked' },
];

export const accountEntries: readonly MyEntry[] = [
  { icon: 'icon-zhanghaoguanli', label: 'myTab.userInfo', kind: 'user', target: ACCOUNT_PAGE },
  { icon: 'icon-a-dizhi1', label: 'myTab.address', kind: 'address', target: 'subPkgs/shop/address/address' },
  { icon: 'icon-tuiguangdingdan', label: 'myTab.promoter', kind: 'page', target: RICH_TEXT_PAGE },
];

/**
 * The label of a 'webview' entry is also sent as the page title, as the untranslated key.
 */
export const serviceEntries: readonly MyEntry[] = [
  { icon: 'icon-shuomingshu', label: 'my.productUsage', kind: 'productUsage', name: 'productUsage', target: 'subPkgs/feedback/productUsage' },
  { icon: 'icon-guanyuwomen', label: 'my.aboutUs', kind: 'webview', name: 'aboutUs', target: RICH_TEXT_PAGE },
  { icon: 'icon-gerenyinsi', label: 'my.privacyPolicy', kind: 'webview', name: 'privacy', target: RICH_TEXT_PAGE },
  { icon: 'icon-yijianfankui', label: 'my.feedback', kind: 'user', target: 'subPkgs/feedback/feedback' },
  { icon: 'icon-language', label: 'my.languageSettings', kind: 'language', target: 'subPkgs/personContent/language' },
];

export interface WalletCell {
  /** The figure over the label; none for the wallet icon. */
  value?: string;
  icon?: string;
  label: string;
}

export interface OrderCell {
  state: OrderBoxState;
  icon: string;
  label: string;
  /** The user's orders in this state; no badge at 0. */
  count: number;
}

const ORDER_CELL_LOOK: Record<OrderBoxState, { icon: string; label: string }> = {
  pay: { icon: 'acc-order-pay', label: 'myTab.pay' },
  delivery: { icon: 'acc-order-ship', label: 'myTab.delivery' },
  take: { icon: 'acc-order-receive', label: 'myTab.take' },
  finish: { icon: 'acc-order-review', label: 'myTab.comment' },
  refund: { icon: 'acc-order-refund', label: 'myTab.refund' },
};

/** What nobody logged in, or a user the server has told nothing about yet, has: nothing. */
export const EMPTY_OVERVIEW: OrderOverview = orderOverviewOf(null);

/** An amount as the shop writes it: trailing zeros of the decimals go ("0.00" → "0", "12.50" → "12.5"). */
function amountText(amount: string): string {
  const parts = priceParts(amount);
  if (!parts) return '0';
  return parts.decimal ? `${parts.integer}.${parts.decimal}` : parts.integer;
}

/** The wallet row: balance, points and coupons as the server has them, then the wallet icon. */
export const walletCells = (o: OrderOverview): WalletCell[] => [
  { value: amountText(o.user_money), label: 'myTab.balance' },
  { value: String(o.user_integral), label: 'myTab.points' },
  { value: String(o.coupon_num), label: 'myTab.coupons' },
  { icon: 'acc-wallet', label: 'myTab.wallet' },
];

/** The orders box: each state with the user's count of orders in it. */
export const orderCells = (o: OrderOverview): OrderCell[] =>
  ORDER_BOX_STATES.map((state) => ({ state, ...ORDER_CELL_LOOK[state], count: o.counts[state] }));

/** The My tab: who is logged in, and the way to every personal page. */
export function useMy(selectedType: () => string = () => TAB_TYPE) {
  const session = useUserSession();
  const privacyContent = ref('');
  const aboutUsContent = ref('');

  const avatar = computed(() => (session.isLoggedIn && session.userInfo.avatar ? String(session.userInfo.avatar) : ''));
  const nickname = computed(() => {
    const name = session.userInfo.nickname;
    return typeof name === 'string' ? name : '';
  });
  const showCommunity = computed(() => !session.isHide);
  const overview = ref<OrderOverview>(EMPTY_OVERVIEW);
  const wallet = computed(() => walletCells(overview.value));
  const orderBox = computed(() => orderCells(overview.value));

  let privacyPending = false;
  let aboutUsPending = false;
  let overviewSeq = 0;

  /** The user's own figures, asked for each time the tab is selected; logged out, there are none. */
  async function loadOverview() {
    const seq = ++overviewSeq;
    if (!session.isLoggedIn) {
      overview.value = EMPTY_OVERVIEW;
      return;
    }
    try {
      const reply = await Order.overview();
      if (seq === overviewSeq && isAccepted(reply)) overview.value = reply.data;
    } catch {
      // the server client has told the user; the figures stay as they were
    }
  }

  /** Loads the texts still missing: both at creation, one that failed again when the tab is selected again. */
  function load() {
    if (!privacyContent.value && !privacyPending) {
      privacyPending = true;
      Policy.service()
        .then(
          (res) => {
            if (typeof res.data === 'string') privacyContent.value = res.data;
          },
          () => undefined,
        )
        .finally(() => (privacyPending = false));
    }
    if (!aboutUsContent.value && !aboutUsPending) {
      aboutUsPending = true;
      Help.aboutUs()
        .then(
          (res) => {
            if (res.data !== null) aboutUsContent.value = res.data;
          },
          () => undefined,
        )
        .finally(() => (aboutUsPending = false));
    }
  }

  function openEntryText(entry: MyEntry) {
    const content = entry.name === 'aboutUs' ? aboutUsContent.value : privacyContent.value;
    void openRichText({ title: entry.label, content, type: entry.name === 'aboutUs' ? 'aboutUs' : '' });
  }

  function touchEntry(entry: MyEntry) {
    if (entry.kind === 'webview') return openEntryText(entry);
    if (entry.kind && NEEDS_LOGIN.has(entry.kind) && !session.isLoggedIn) {
      platform.toast({ title: translate('my.notLoggedIn'), icon: 'none', duration: NOT_LOGGED_IN_TOAST_MS });
      return;
    }
    // The rich-text page without a record would return to the tab frame: it gets an empty one.
    if (entry.target === RICH_TEXT_PAGE) void openRichText({ title: '', content: '', type: '' });
    else void openPage(entry.target);
  }

  function touchAvatar() {
    void openPage(avatar.value ? ACCOUNT_PAGE : LOGIN_PAGE);
  }

  function touchName() {
    if (!nickname.value) void openPage(LOGIN_PAGE);
  }

  function openAllOrders() {
    void openPage('subPkgs/shop/order/order', { typa: 'all' });
  }

  /** A state of the orders box opens the list on that state. */
  function openOrders(state: OrderBoxState) {
    void openPage('subPkgs/shop/order/order', { typa: state });
  }

  load();
  useTabRefresh(selectedType, TAB_TYPE, () => {
    load();
    void loadOverview();
  });
  // Back on the tab from an order or the login page: the figures may have changed. The first
  // showing follows the tab's creation, which has asked already.
  let shownOnce = false;
  onShow(() => {
    if (shownOnce && selectedType() === TAB_TYPE) void loadOverview();
    shownOnce = true;
  });

  return {
    avatar,
    nickname,
    showCommunity,
    privacyContent,
    aboutUsContent,
    overview,
    wallet,
    orderBox,
    touchEntry,
    touchAvatar,
    touchName,
    openAllOrders,
    openOrders,
  };
}
