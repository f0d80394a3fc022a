/*
 * Checks the demo content of a freshly made app as the demo user meets it through the club routes.
 * One app and one login serve every test: beforeAll loads the first page of each of the three post
 * types into `feeds`, and several tests only read from there. The others make further requests,
 * for files, for an anonymous feed page and for the user's own posts and follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, loginAs, makeApp } from '../../test/helpers.js';

/**
 * The fields these tests read from a post. `path` may hold several file paths joined by commas,
 * and `comments` holds just the first few while `comments_count` gives the total.
 */
interface Post {
  id: number;
  userid: number;
  content_type: number;
  path: string;
  posttime: string;
  like_status: boolean;
  comments_count: number;
  comments: unknown[];
}

let app: FastifyInstance;
let token: string;
const feeds = new Map<string, Post[]>();

beforeAll(async () => {
  app = await makeApp();
  token = await loginAs(app, 'demo');
  for (const type of ['1', '2', '3']) {
    // One page of 50 stands for the whole feed; a type with more posts than that would be checked
    // only in part.
    const res = await call(app, '/api/Club/getClub', { body: { page: 1, limit: 50, sortType: 'likes', sortOrder: 'desc', keyword: '', type }, token });
    feeds.set(type, res.data.data);
  }
});
afterAll(async () => {
  await app?.close();
});

const all = () => [...feeds.values()].flat();

describe('the seeded square', () => {
  it('has more than a dozen daily posts from several users, and posts on health and at night', () => {
    const daily = feeds.get('1')!;
    expect(daily.length).toBeGreaterThan(12);
    expect(new Set(daily.map((p) => p.userid)).size).toBeGreaterThanOrEqual(5);
    expect(feeds.get('2')!.length).toBeGreaterThanOrEqual(3);
    expect(feeds.get('3')!.length).toBeGreaterThanOrEqual(3);
  });

  it('serves every picture and video of its posts with the right type', async () => {
    // The set fetches a file once even when several posts use it.
    const paths = new Set(all().flatMap((p) => p.path.split(',')));
    for (const path of paths) {
      const res = await app.inject({ method: 'GET', url: `/${path}` });
      // The path is part of the compared pair so that a failure names the file.
      expect([path, res.statusCode]).toEqual([path, 200]);
      expect(res.headers['content-type']).toBe(path.endsWith('.webm') ? 'video/webm' : 'image/webp');
    }
    expect(all().filter((p) => p.content_type === 2).length).toBeGreaterThanOrEqual(1);
    // A post of content_type 2 carries a single path; any other carries at most six.
    expect(all().every((p) => p.content_type === 2 ? !p.path.includes(',') : p.path.split(',').length <= 6)).toBe(true);
  });

  it('has a post with 12 comments and one with exactly 5, each bringing its first five', () => {
    // Without a post of that count this gives undefined, and the length check then fails.
    const byCount = (n: number) => all().find((p) => p.comments_count === n);
    expect(byCount(12)?.comments).toHaveLength(5);
    expect(byCount(5)?.comments).toHaveLength(5);
  });

  it('keeps both demo accounts out of the first "Hot" page, which stays loaded behind the other tabs', async () => {
    // Sent without a token, so this is the page as a visitor sees it.
    const res = await call(app, '/api/Club/getClub', { body: { page: 1, limit: 5, sortType: 'id', sortOrder: 'desc', keyword: '', type: '1' } });
    const shown = (res.data.data as Array<Omit<Post, 'comments'> & { nickname: string; comments: Array<{ username: string }> }>).flatMap((p) => [
      p.nickname,
      ...p.comments.map((c) => c.username),
    ]);
    // Five posts give at most five nicknames, so more than five names proves that commenters are
    // covered by the two checks below.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown).not.toContain('Demo Owner');
    expect(shown).not.toContain('Lily');
  });

  it('shows the demo account liked and unliked posts', () => {
    const likes = all().map((p) => p.like_status);
    expect(likes).toContain(true);
    expect(likes).toContain(false);
  });

  it('gives the demo account own posts over two months and more than ten follows', async () => {
    const own = (await call(app, '/api/Club/getselfClub', { body: { page: 1, limit: 50 }, token })).data;
    // The first seven characters of posttime are its year and month.
    const months = new Set((own.data as Post[]).map((p) => p.posttime.slice(0, 7)));
    expect(months.size).toBe(2);
    const follows = (await call(app, '/api/Club/selffollow', { body: { page: 1, page_size: 10 }, token })).data;
    // The total must exceed the page size of 10, which shows that it counts all follows and not
    // just those listed.
    expect(follows.total).toBeGreaterThan(10);
    expect(follows.list).toHaveLength(10);
  });
});
