// The square of the demo: a dozen pet owners and their posts in all three categories, likes,
// comments and follows, so the feed, the comment pager, the personal pages and the follows list
// all have something to show. The owners cannot sign in (no account, no password); only the demo
// accounts can.
import type { Db } from '../db/index.js';
import { insertComment, insertLike, insertPost, setFollow, type ContentType, type PostCategory } from '../db/community.js';
import { insertUser } from '../db/users.js';
import { PET_AVATARS } from './demoPets.js';
import type { SeedStep } from './index.js';
import { DEMO_ACCOUNT, seededUserId, SHARING_DEMO_ACCOUNT } from './users.js';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** Pictures and the clip the server serves itself, drawn by server/scripts/make-community-*.ts. */
const media = (name: string) => `images/community/${name}`;
export const SQUARE_VIDEO = media('puppy-ball.webm');

/** The square's regulars: who they are, and the avatar the feed shows for them. */
export const SQUARE_USERS = [
  { key: 'mochi', nickname: 'Mochi’s Mum', avatar: PET_AVATARS.creamCat, describe: 'Ragdoll fan, tea drinker.' },
  { key: 'biscuit', nickname: 'Biscuit & Co', avatar: PET_AVATARS.corgi, describe: 'Two corgis, zero quiet mornings.' },
  { key: 'hazel', nickname: 'Hazel', avatar: PET_AVATARS.greyCat, describe: 'Vet nurse. Ask me about teeth.' },
  { key: 'ollie', nickname: 'Ollie Walks', avatar: PET_AVATARS.golden, describe: 'Dog walker in the old town.' },
  { key: 'pepper', nickname: 'Pepper', avatar: PET_AVATARS.corgi, describe: '' },
  { key: 'juniper', nickname: 'Juniper', avatar: PET_AVATARS.greyCat, describe: 'Night owl with a night cat.' },
  { key: 'tofu', nickname: '豆腐妈妈', avatar: PET_AVATARS.creamCat, describe: '两只猫，一个阳台。' },
  { key: 'maple', nickname: 'Maple', avatar: PET_AVATARS.golden, describe: 'Retired greyhound, full-time napper.' },
  { key: 'kiko', nickname: 'Kiko', avatar: PET_AVATARS.greyCat, describe: 'Photos of my cat, mostly asleep.' },
  { key: 'noodle', nickname: 'Noodle Crew', avatar: PET_AVATARS.corgi, describe: 'Three rescues and a sofa.' },
  { key: 'sunny', nickname: '小太阳', avatar: PET_AVATARS.golden, describe: '金毛一只，每天遛两次。' },
  { key: 'wren', nickname: 'Wren', avatar: PET_AVATARS.creamCat, describe: 'Learning to trim claws without tears.' },
] as const;

type Author = (typeof SQUARE_USERS)[number]['key'] | 'demo' | 'lily';

interface SeedPost {
  by: Author;
  category: PostCategory;
  content: string;
  /** Pictures, or the clip for a video post. */
  pictures?: readonly string[];
  video?: string;
  /** How long before the seeding the post went up. */
  ago: number;
  likedBy?: readonly Author[];
  comments?: ReadonlyArray<readonly [Author, string]>;
}

const TWELVE_COMMENTS: ReadonlyArray<readonly [Author, string]> = [
  ['mochi', 'That face!'],
  ['ollie', 'Best ball in the park, clearly.'],
  ['hazel', 'Good to see him so active.'],
  ['lily', 'Lucky would love a play date.'],
  ['pepper', 'Where is this park?'],
  ['biscuit', 'By the river, past the bridge.'],
  ['juniper', 'The ears are everything.'],
  ['tofu', '太可爱了！'],
  ['maple', 'Maple says hi.'],
  ['kiko', 'Such a happy boy.'],
  ['noodle', 'We need a ball like that.'],
  ['wren', 'Saving this one.'],
];

const FIVE_COMMENTS: ReadonlyArray<readonly [Author, string]> = [
  ['hazel', 'Mats keep them warm at night, good choice.'],
  ['ollie', 'Ours sleeps exactly like that.'],
  ['wren', 'The little paws…'],
  ['kiko', 'Nap champion.'],
  ['mochi', 'Zzz'],
];

// Daily (1), health (2) and night stories (3); the demo account's own posts span this month and the last.
// The square tab stays alive behind the other tabs once it has loaded its first "Hot" page, so that
// page (the five daily posts with the most likes and comments) shows neither demo account's name:
// the other screens show those names too.
const POSTS: readonly SeedPost[] = [
  { by: 'biscuit', category: 1, content: 'Ball time at the river park! He never gets tired.', pictures: [media('park-ball.webp')], ago: 2 * HOUR_MS, likedBy: ['mochi', 'ollie', 'hazel', 'lily', 'wren'], comments: TWELVE_COMMENTS },
  { by: 'kiko', category: 1, content: 'Found the warmest spot in the house again.', pictures: [media('mat-nap.webp')], ago: 5 * HOUR_MS, likedBy: ['demo', 'mochi', 'juniper'], comments: FIVE_COMMENTS },
  { by: 'ollie', category: 1, content: 'Watch him wait for the bounce 🐶', video: SQUARE_VIDEO, ago: 9 * HOUR_MS, likedBy: ['biscuit', 'maple', 'noodle'], comments: [['juniper', 'He is so patient!'], ['maple', 'Maple does the same head tilt.']] },
  { by: 'mochi', category: 1, content: 'If it fits, she sits. Box number four this week.', pictures: [media('box-cat.webp')], ago: 20 * HOUR_MS, likedBy: ['demo', 'wren'], comments: [['wren', 'Box four! A classic.']] },
  { by: 'noodle', category: 1, content: 'Sofa shift change: the day crew and the night crew.', pictures: [media('sofa-friends.webp'), media('moon-window.webp')], ago: 1 * DAY_MS + 3 * HOUR_MS, likedBy: ['juniper'] },
  { by: 'pepper', category: 1, content: 'First time at the sea. Sand everywhere, zero regrets.', pictures: [media('beach-corgi.webp'), media('park-ball.webp'), media('morning-walk.webp')], ago: 1 * DAY_MS + 8 * HOUR_MS, likedBy: ['biscuit', 'ollie'], comments: [['biscuit', 'Sand in the car forever.']] },
  { by: 'sunny', category: 1, content: '下雪啦！围巾是新买的。', pictures: [media('snow-day.webp')], ago: 2 * DAY_MS, likedBy: ['tofu'], comments: [['tofu', '围巾好看！']] },
  { by: 'maple', category: 1, content: 'Dinner is at six. It is 5:58. The staring has begun.', pictures: [media('dinner-time.webp')], ago: 2 * DAY_MS + 6 * HOUR_MS, comments: [['demo', 'Lucky knows that look.']] },
  { by: 'lily', category: 1, content: 'Our grey girl on her favourite cushion this morning.', pictures: [media('mat-nap.webp'), media('box-cat.webp')], ago: 3 * DAY_MS, likedBy: ['demo', 'hazel'] },
  { by: 'tofu', category: 1, content: '阳台上晒太阳的两位。', pictures: [media('sofa-friends.webp')], ago: 3 * DAY_MS + 5 * HOUR_MS, likedBy: ['sunny', 'kiko'] },
  { by: 'wren', category: 1, content: 'Claw trim: 4 paws done, 1 treat bag gone.', pictures: [media('water-bowl.webp')], ago: 4 * DAY_MS },
  { by: 'juniper', category: 1, content: 'Sunday walk, new lead, same old puddles.', pictures: [media('morning-walk.webp')], ago: 5 * DAY_MS, likedBy: ['ollie'] },
  { by: 'biscuit', category: 1, content: 'Beach day part two. The sand is still in the car.', pictures: [media('beach-corgi.webp')], ago: 6 * DAY_MS, likedBy: ['pepper'] },
  { by: 'hazel', category: 1, content: 'Snow boots are a hard sell to this one.', pictures: [media('snow-day.webp'), media('park-ball.webp')], ago: 8 * DAY_MS },
  { by: 'kiko', category: 1, content: 'Queen of the cardboard castle.', pictures: [media('box-cat.webp')], ago: 10 * DAY_MS, likedBy: ['mochi'] },
  // health
  { by: 'hazel', category: 2, content: 'Yearly check-up done: teeth, heart and weight all good.', pictures: [media('vet-checkup.webp')], ago: 4 * HOUR_MS, likedBy: ['demo', 'wren', 'kiko'], comments: [['wren', 'How often do you brush?'], ['hazel', 'Every other day, with a finger brush.']] },
  { by: 'ollie', category: 2, content: 'Two short walks beat one long one for older dogs.', pictures: [media('morning-walk.webp')], ago: 1 * DAY_MS + 2 * HOUR_MS, likedBy: ['maple'] },
  { by: 'tofu', category: 2, content: '猫咪不爱喝水？试试流动水碗。', pictures: [media('water-bowl.webp')], ago: 2 * DAY_MS + 4 * HOUR_MS, likedBy: ['sunny'] },
  { by: 'maple', category: 2, content: 'Measured portions: down 1.2 kg in two months.', pictures: [media('dinner-time.webp')], ago: 6 * DAY_MS },
  // night stories
  { by: 'juniper', category: 3, content: 'Every night at 2 am she guards the window. From what?', pictures: [media('moon-window.webp')], ago: 7 * HOUR_MS, likedBy: ['kiko', 'noodle'], comments: [['noodle', 'Ours does that too!']] },
  { by: 'sunny', category: 3, content: '半夜的呼噜声，比闹钟还准时。', pictures: [media('night-basket.webp')], ago: 1 * DAY_MS + 11 * HOUR_MS, likedBy: ['tofu', 'demo'] },
  { by: 'wren', category: 3, content: 'The midnight zoomies, now with sound effects.', video: SQUARE_VIDEO, ago: 3 * DAY_MS + 9 * HOUR_MS },
];

/** The demo account's own posts: two this month, two last month, for the personal page's months. */
function demoOwnPosts(now: number): SeedPost[] {
  const d = new Date(now);
  const monthStart = new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const lastMonth = new Date(d.getFullYear(), d.getMonth() - 1, 1).getTime();
  // Times are kept inside their month whatever day the seeding runs on.
  const thisMonth = (back: number) => now - Math.min(back, now - monthStart);
  return [
    { by: 'demo', category: 1, content: 'Lucky and his new sleep mat. Approved within a minute.', pictures: [media('mat-nap.webp'), media('night-basket.webp')], ago: now - thisMonth(30 * MINUTE_MS), likedBy: ['hazel'], comments: [['lily', 'He looks so comfy!']] },
    { by: 'demo', category: 2, content: 'Luna’s first vet visit went fine, brave girl.', pictures: [media('vet-checkup.webp')], ago: now - thisMonth(2 * HOUR_MS), likedBy: ['hazel'] },
    { by: 'demo', category: 1, content: 'Weekend at the park with Lucky.', pictures: [media('park-ball.webp'), media('morning-walk.webp'), media('beach-corgi.webp')], ago: now - (lastMonth + 20 * DAY_MS), likedBy: ['biscuit'] },
    { by: 'demo', category: 3, content: 'Luna watching the moon again.', pictures: [media('moon-window.webp')], ago: now - (lastMonth + 6 * DAY_MS) },
  ];
}

/** Who follows whom besides the demo account: the demo account follows every regular but Wren. */
const OTHER_FOLLOWS: ReadonlyArray<readonly [Author, Author]> = [
  ['lily', 'demo'],
  ['hazel', 'demo'],
  ['ollie', 'demo'],
  ['mochi', 'kiko'],
  ['biscuit', 'pepper'],
  ['tofu', 'sunny'],
  ['juniper', 'noodle'],
];

export const communitySeed: SeedStep = {
  name: 'community',
  demoOnly: true,
  async run(db, ctx) {
    const ids = new Map<Author, number>([
      ['demo', await seededUserId(db, DEMO_ACCOUNT)],
      ['lily', await seededUserId(db, SHARING_DEMO_ACCOUNT)],
    ]);
    for (const [i, u] of SQUARE_USERS.entries()) {
      ids.set(u.key, await insertUser(db, { nickname: u.nickname, avatar: u.avatar, describe: u.describe }, ctx.now - (90 - i) * DAY_MS));
    }
    const id = (who: Author) => ids.get(who)!;

    const posts = [...POSTS, ...demoOwnPosts(ctx.now)].sort((a, b) => b.ago - a.ago);
    for (const p of posts) await insertSeedPost(db, p, id, ctx.now);

    // The demo account follows eleven regulars and the second demo user, latest first in its list.
    const demoFollows: Author[] = ['lily', ...SQUARE_USERS.map((u) => u.key).filter((k) => k !== 'wren')];
    for (const [i, who] of demoFollows.entries()) {
      await setFollow(db, id('demo'), id(who), true, ctx.now - (demoFollows.length - i) * HOUR_MS);
    }
    for (const [from, to] of OTHER_FOLLOWS) await setFollow(db, id(from), id(to), true, ctx.now - DAY_MS);
  },
};

async function insertSeedPost(db: Db, p: SeedPost, id: (who: Author) => number, now: number): Promise<void> {
  const at = now - p.ago;
  const contentType: ContentType = p.video ? 2 : 1;
  const path = p.video ?? (p.pictures ?? []).join(',');
  const postId = await insertPost(db, { userId: id(p.by), category: p.category, content: p.content, contentType, path }, at);
  for (const [i, who] of (p.likedBy ?? []).entries()) await insertLike(db, postId, id(who), at + (i + 1) * MINUTE_MS);
  for (const [i, [who, text]] of (p.comments ?? []).entries()) {
    await insertComment(db, { postId, userId: id(who), content: text }, Math.min(now, at + (i + 1) * 3 * MINUTE_MS));
  }
}
