// A user's personal page: the own ("self") with deletable posts, or another user's ("other") with a
// follow button; posts page in fives and are grouped by the month they were posted in.
import { computed, reactive, ref } from 'vue';
import { onLoad, platform } from '@/platform';
import { getLocale, translate, type LocaleCode } from '@/locale';
import { useUserSession } from '@/stores/session';
import * as Club from '@/api/Club';
import type { PostRecord } from '@/api/Club';
import { assetUrl, isAccepted } from '@/utils/request';
import { usePaginator } from '@/utils/paginator';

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
  const heading = monthFormat(locale).format(Date.UTC(Number(match[1]), month - 1, 1));
  // Standing alone as a heading, a month the language writes in lower case ("dicembre") starts upper.
  return heading.charAt(0).toLocaleUpperCase(locale) + heading.slice(1);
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
  const posts = usePaginator<PostRecord>({
    pageSize: POSTS_LIMIT,
    keyOf: (post) => post.id,
    log: `${LOG} posts`,
    fetch: async (page, limit) => {
      const res =
        mode.value === 'other'
          ? await Club.getClubInfo({ touserid: otherId.value, page, limit })
          : await Club.getselfClub({ userid: session.userId, page, limit });
      return res.data ? { items: res.data.posts, total: res.data.total } : null;
    },
  });
  const list = posts.list;
  let following = false;

  const groups = computed(() => groupByMonth(list.value));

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

  const reachEnd = () => void posts.loadMore();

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
    posts.remove((p) => p.id === id);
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
    void posts.loadMore();
    void loadHead();
  });

  return { mode, head, list, groups, total: posts.total, state: posts.state, reachEnd, toggleFollow, removePost };
}
