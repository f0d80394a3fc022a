/*
 * Supplies the My tab with its entry lists, its fixed cells and the state and actions behind them.
 * Avatar, nickname and the community row are computed from the session store, so a login or logout
 * shows at once. The privacy and about-us texts are fetched on creation and again on a later
 * selection if still empty, and are handed to the rich-text page when their entry is touched.
 * touchEntry is the common way out for the entries: it decides by kind between a text, a login
 * notice and a plain page.
 */
import { computed, ref } from 'vue';
import { platform } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Policy from '@/api/Policy';
import * as Help from '@/api/Help';
import { LOGIN_PAGE, RICH_TEXT_PAGE, openPage, openRichText } from '@/utils/navigation';
import type { PagePath } from '@/pages';
import { useTabRefresh } from './useTabRefresh';

/** What touching an entry does; entries without a kind just open their page. */
export type EntryKind = 'user_content' | 'user' | 'address' | 'page' | 'productUsage' | 'webview' | 'language';

export interface MyEntry {
  icon: string;
  /** A catalog key, or a fixed text. */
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
  { icon: 'icon-zhanghaoguanli', label: '个人信息', kind: 'user', target: ACCOUNT_PAGE },
  { icon: 'icon-a-dizhi1', label: '收获地址', kind: 'address', target: 'subPkgs/shop/address/address' },
  { icon: 'icon-tuiguangdingdan', label: '推广员', kind: 'page', target: RICH_TEXT_PAGE },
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

/** Fixed cells of the wallet row. */
export const walletCells = [
  { value: '0.00', label: '余额' },
  { value: '1w', label: '积分' },
  { value: '1', label: '优惠券' },
  { icon: 'acc-wallet', label: '钱包' },
] as const;

/** Fixed cells of the orders box, each with the badge "1". */
export const orderCells = [
  { icon: 'acc-order-pay', label: '待付款' },
  { icon: 'acc-order-ship', label: '待发货' },
  { icon: 'acc-order-receive', label: '待收货' },
  { icon: 'acc-order-review', label: '待评价' },
  { icon: 'acc-order-refund', label: '退款/售后' },
] as const;

/** The My tab: who is logged in, and the way to every personal page. */
export function useMy(selectedType: () => string = () => TAB_TYPE) {
  const session = useUserSession();
  const privacyContent = ref('');
  const aboutUsContent = ref('');

  // Empty for a guest even if the store still holds an avatar, and empty for a user without one;
  // touchAvatar relies on this single test.
  const avatar = computed(() => (session.isLoggedIn && session.userInfo.avatar ? String(session.userInfo.avatar) : ''));
  const nickname = computed(() => {
    // The stored nickname may be missing or of another type; it then counts as empty, which also
    // makes touchName lead to the login page.
    const name = session.userInfo.nickname;
    return typeof name === 'string' ? name : '';
  });
  const showCommunity = computed(() => !session.isHide);

  // These flags must be declared before the `load()` call at the end of the setup, since reading a
  // `let` before its declaration throws.
  let privacyPending = false;
  let aboutUsPending = false;

  /** Loads the texts still missing: both at creation, one that failed again when the tab is selected again. */
  function load() {
    if (!privacyContent.value && !privacyPending) {
      // Set before the request, so a selection during loading does not send a second one. It is
      // cleared after success and failure alike; after a failure the text is still empty, so the
      // next selection tries again.
      privacyPending = true;
      Policy.service()
        .then(
          (res) => {
            // An answer that is not a string leaves the text empty, and so open to another
            // attempt.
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
    // Read at the time of the touch: a text still loading is sent as an empty string and is not
    // filled in later by this code.
    const content = entry.name === 'aboutUs' ? aboutUsContent.value : privacyContent.value;
    void openRichText({ title: entry.label, content, type: entry.name === 'aboutUs' ? 'aboutUs' : '' });
  }

  function touchEntry(entry: MyEntry) {
    // Comes before the login check, so the two texts open for guests as well.
    if (entry.kind === 'webview') return openEntryText(entry);
    // An entry without a kind skips this check. 'my.follow' therefore opens for a guest, while
    // 'my.content' with the kind 'user_content' ends in the toast.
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
    // Does nothing once a nickname is shown; only the empty name acts as a way to log in.
    if (!nickname.value) void openPage(LOGIN_PAGE);
  }

  function openAllOrders() {
    void openPage('subPkgs/shop/order/order', { typa: 'all' });
  }

  // The first load does not wait for a selection. If useTabRefresh calls `load` while these
  // requests run, the pending flags turn that call into a no-op.
  load();
  useTabRefresh(selectedType, TAB_TYPE, load);

  return { avatar, nickname, showCommunity, privacyContent, aboutUsContent, touchEntry, touchAvatar, touchName, openAllOrders };
}
