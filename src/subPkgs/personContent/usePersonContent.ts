// A user's personal page: the own ("self") with deletable posts, or another user's ("other") with a
// follow button; posts page in fives and are grouped by the month they were posted in.
import { computed, reactive, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { getLocale, translate, type LocaleCode } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { PostRecord } from '@/api/Club';
import { assetUrl, isAccepted } from '@/utils/request';

const LOG = '[subPkgs/personContent/personContent]';

export const POSTS_LIMIT = 5;

export type PersonMode = 'self' | 'other';

const monthFormats = new Map<LocaleCode, Intl.DateTimeFormat>();
const monthFormat = (locale: LocaleCode): Intl.DateTimeFormat => {
  let format = monthFormats.get(locale);
  if (!format) {
    // The month is read from the text as it stands: formatted in UTC, no zone can move it.
    format = new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'long', timeZone: 'UTC' });
    monthFormats.set(locale, format);
  }
  return format;
};

/** The year and month of a "YYYY-MM-DD HH:mm" time in the language's own way ("2026年5月", "May 2026"). */
export function monthKeyOf(posttime: string, locale: LocaleCode = getLocale()): string {
  const match = /^(\d{4})-(\d{1,2})/.exec(posttime.trim());
  if (!match) return '';
  const month = Number(match[2]);
  if (month < 1 || month > 12) return '';
  return monthFormat(locale).format(Date.UTC(Number(match[1]), month - 1, 1));
}

export interface MonthGroup {
  key: string;
  posts: PostRecord[];
}

/** Groups in the order their first post comes, each with its posts in list order. */
export function groupByMonth(posts: PostRecord[], locale: LocaleCode = getLocale()): MonthGroup[] {
  const groups = new Map<string, PostRecord[]>();
  for (const post of posts) {
    const key = monthKeyOf(post.posttime, locale);
    const group = groups.get(key);
    if (group) group.push(post);
    else groups.set(key, [post]);
  }
  return [...groups].map(([key, list]) => ({ key, posts: list }));
}

/** An avatar holding "https" is used as it is; any other is a path on our server. */
export const avatarAddress = (avatar: string | undefined): string => assetUrl(avatar);

export function usePersonContent() {
  const session = useUserSession();

  const mode = ref<PersonMode>('self');
  const otherId = ref(0);
  const head = reactive({ avatar: '', nickname: '', describe: '', clubcount: 0, fens: 0, follow: 0 });
  const list = ref<PostRecord[]>([]);
  /** The last page answered; 0 until the first answer, so a failed first page is asked for again, not skipped. */
  const page = ref(0);
  const total = ref(POSTS_LIMIT);
  let loading = false;
  let following = false;

  const groups = computed(() => groupByMonth(list.value));

  async function loadPosts(wanted: number): Promise<void> {
    if (loading) return;
    loading = true;
    try {
      const res =
        mode.value === 'other'
          ? await Club.getClubInfo({ touserid: otherId.value, page: wanted, limit: POSTS_LIMIT })
          : await Club.getselfClub({ userid: session.userId, page: wanted, limit: POSTS_LIMIT });
      const answer = res.data;
      if (!answer) return;
      page.value = wanted;
      const held = new Set(list.value.map((p) => p.id));
      list.value.push(...answer.posts.filter((p) => !held.has(p.id)));
      // A short page is the end, even when the count moved meanwhile.
      total.value = answer.posts.length < POSTS_LIMIT ? list.value.length : answer.total;
    } catch (failure) {
      console.log(LOG, 'posts', failure);
    } finally {
      loading = false;
    }
  }

  async function loadHead(): Promise<void> {
    try {
      if (mode.value === 'other') {
        const info = (await Club.getUserClubInfo({ userid: session.userId, touserid: otherId.value })).data;
        if (!info) return;
        Object.assign(head, info);
      } else {
        const figures = (await Club.getSelfClubInfo({ userid: session.userId })).data;
        if (!figures) return;
        head.fens = figures.fens;
        head.clubcount = figures.clubcount;
      }
    } catch (failure) {
      console.log(LOG, 'head', failure);
    }
  }

  function reachEnd() {
    if (list.value.length < total.value) void loadPosts(page.value + 1);
  }

  async function toggleFollow(): Promise<void> {
    if (mode.value !== 'other' || following) return;
    following = true;
    const wasFollowing = head.follow === 1;
    try {
      const res = await Club.follow({ userid: session.userId, touserid: otherId.value, status: wasFollowing ? 0 : 1 });
      if (!isAccepted(res)) return;
    } catch (failure) {
      console.log(LOG, 'follow', failure);
      return;
    } finally {
      following = false;
    }
    platform.toast({ title: translate(wasFollowing ? 'personContent.unfollowSuccess' : 'personContent.followSuccess'), icon: 'success' });
    void loadHead();
  }

  /** An own post was deleted on its card. */
  function removePost(id: number) {
    const before = list.value.length;
    list.value = list.value.filter((p) => p.id !== id);
    if (list.value.length < before) total.value = Math.max(0, total.value - 1);
  }

  onLoad((query) => {
    const id = Number(query.id);
    if (query.id !== undefined && query.id !== '' && Number.isInteger(id) && id > 0) {
      mode.value = 'other';
      otherId.value = id;
    } else {
      mode.value = 'self';
      const me = session.userInfo;
      head.avatar = typeof me.avatar === 'string' ? me.avatar : '';
      head.nickname = typeof me.nickname === 'string' ? me.nickname : '';
      head.describe = typeof me.describe === 'string' ? me.describe : '';
    }
    void loadPosts(1);
    void loadHead();
  });

  return { mode, head, list, groups, total, reachEnd, toggleFollow, removePost };
}
