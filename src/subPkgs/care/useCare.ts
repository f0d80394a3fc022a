// The users the current user follows: pages of ten, rebuilt on every showing, and ending a follow.
import { ref } from 'vue';
import { onShow } from '@/platform';
import { translate } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { FollowedUser } from '@/api/Club';
import { openPage } from '@/utils/navigation';
import { useConfirmAction } from '@/components/useConfirmAction';

const LOG = '[subPkgs/care/care]';

export const FOLLOWS_PAGE_SIZE = 10;

export function useCare() {
  const session = useUserSession();

  const rows = ref<FollowedUser[]>([]);
  const page = ref(1);
  const total = ref(0);
  // A new showing starts a new generation: answers of an older one are dropped.
  let generation = 0;
  let underWay: number | null = null;

  async function load(wanted: number): Promise<void> {
    const gen = generation;
    underWay = gen;
    try {
      const res = await Club.selffollow({ userid: session.userId, page: wanted, page_size: FOLLOWS_PAGE_SIZE });
      if (gen !== generation || !res.data) return;
      page.value = wanted;
      const held = new Set(rows.value.map((r) => r.touserid));
      rows.value.push(...res.data.list.filter((r) => !held.has(r.touserid)));
      // A short page is the end, even when follows changed meanwhile.
      total.value = res.data.list.length < FOLLOWS_PAGE_SIZE ? rows.value.length : res.data.total;
    } catch (failure) {
      console.log(LOG, 'selffollow', failure);
    } finally {
      if (underWay === gen) underWay = null;
    }
  }

  function showAgain() {
    generation++;
    underWay = null;
    rows.value = [];
    page.value = 1;
    total.value = 0;
    void load(1);
  }

  function reachEnd() {
    if (underWay !== null || rows.value.length >= total.value) return;
    void load(page.value + 1);
  }

  const openUser = (row: FollowedUser) => void openPage('subPkgs/personContent/personContent', { id: row.touserid });

  const { confirmThen } = useConfirmAction(LOG);

  async function unfollow(row: FollowedUser): Promise<void> {
    const question = { title: translate('care.unfollowTitle'), content: translate('care.unfollowContent', { nickname: row.nickname }) };
    const reply = await confirmThen(question, () => Club.follow({ userid: session.userId, touserid: row.touserid, status: 0 }), 'follow');
    if (!reply) return;
    const before = rows.value.length;
    rows.value = rows.value.filter((r) => r.touserid !== row.touserid);
    if (rows.value.length < before) total.value = Math.max(0, total.value - 1);
  }

  onShow(showAgain);

  return { rows, total, reachEnd, openUser, unfollow };
}
