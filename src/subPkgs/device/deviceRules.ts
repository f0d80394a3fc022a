// Rules the device pages share: who may change a page's content, the set-up entry behind a login
// check, and the battery glyph of a level.
import { platform } from '@/platform';
import type { PageQuery } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import { LOGIN_PAGE, openPage } from '@/utils/navigation';
import type { PageTimers } from '@/utils/timers';

export const LOGIN_REDIRECT_MS = 1500;
/** `type` of the search page for a sleep mat. */
export const SEARCH_TYPE_MAT = 21;
export const SEARCH_PAGE = 'subPkgs/deviceAdd/searchDevice' as const;

/** False when the query names an owner other than the logged-in user: the page is read-only then. */
export function ownsQueryUser(query: PageQuery, userId: number): boolean {
  const owner = query.userid;
  if (owner === undefined || owner === '') return true;
  return Number(owner) === userId;
}

/** The set-up rows: a logged-out user is sent to the login page, anyone else to the BLE search. */
export function openSetupSearch(timers: PageTimers): void {
  if (!useUserSession().isLoggedIn) {
    platform.toast({ title: translate('common.loginRequired') });
    timers.after(LOGIN_REDIRECT_MS, () => void openPage(LOGIN_PAGE));
    return;
  }
  void openPage(SEARCH_PAGE, { type: SEARCH_TYPE_MAT });
}

export type BatteryGlyph = 'empty' | 'quarter' | 'half' | 'three-quarters' | 'full';

export function batteryGlyph(level: number): BatteryGlyph {
  if (!(level > 0)) return 'empty';
  if (level < 25) return 'quarter';
  if (level < 50) return 'half';
  if (level < 75) return 'three-quarters';
  return 'full';
}
