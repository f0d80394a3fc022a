// The users the current user follows: pages of ten, rebuilt on every showing, and ending a follow.
import { onShow } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { FollowedUser } from '@/api/Club';
import { openPage } from '@/utils/navigation';
import { usePaginator } from '@/utils/paginator';
import { useConfirmAction } from '@/components/useConfirmAction';

const LOG = '[subPkgs/care/care]';

export const FOLLOWS_PAGE_SIZE = 10;

export function useCare() {
  const session = useUserSession();

  // Every showing starts the list again; answers of an older showing are dropped.
  const follows = usePaginator<FollowedUser>({
    pageSize: FOLLOWS_PAGE_SIZE,
    keyOf: (row) => row.touserid,
    log: `${LOG} selffollow`,
    fetch: async (page, page_size) => {
      const res = await Club.selffollow({ userid: session.userId, page, page_size });
      // An answer without data becomes null, which keeps it apart from a real page that happens to
      // have no rows.
      return res.data ? { items: res.data.list, total: res.data.total } : null;
    },
  });

  function showAgain() {
    follows.reset();
    void follows.loadMore();
  }

  const reachEnd = () => void follows.loadMore();

  const openUser = (row: FollowedUser) => void openPage('subPkgs/personContent/personContent', { id: row.touserid });

  const { confirmThen } = useConfirmAction(LOG);

  // Asks first, then sends the follow call with status 0. Without a reply from confirmThen the
  // list stays as it was; with one, the row is taken out locally instead of fetching the pages
  // again.
  async function unfollow(row: FollowedUser): Promise<void> {
    const question = { title: translate('care.unfollowTitle'), content: translate('care.unfollowContent', { nickname: row.nickname }) };
    const reply = await confirmThen(question, () => Club.follow({ userid: session.userId, touserid: row.touserid, status: 0 }), 'follow');
    if (!reply) return;
    // Matched by user id, not by position: the list may have been rebuilt by another showing while
    // the question or the call was pending.
    follows.remove((r) => r.touserid === row.touserid);
  }

  // Nothing is loaded during set-up itself, so the first page depends on this hook too.
  onShow(showAgain);

  return { rows: follows.list, total: follows.total, state: follows.state, reachEnd, openUser, unfollow };
}
