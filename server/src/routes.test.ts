// Tests over every registered route at once: the login guard, and a seeded fuzz of bad input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { buildTestApp, looseRateLimits } from '../test/helpers.js';
import { issueToken } from './auth.js';
import { findUserByAccount } from './db/users.js';
import { DEMO_ACCOUNT } from './seed/users.js';

/**
 * What the tests need to know of a registered route. The properties are the schema's query fields
 * for a GET and its body fields for a POST, and empty when the route declares none.
 */
interface Route {
  method: 'GET' | 'POST';
  url: string;
  public: boolean;
  multipart: boolean;
  properties: Record<string, unknown>;
}

let app: FastifyInstance;
/**
 * Filled while the app gets ready and only read afterwards. It is still empty when the describe
 * blocks are collected, so tests must loop over it inside their bodies and not through it.each.
 */
const routes: Route[] = [];

beforeAll(async () => {
  // Far more requests than a client may send: the limits are tested on their own (rateLimit.test.ts).
  app = buildTestApp({ demoMode: true, rateLimits: looseRateLimits() });
  // An onRoute hook sees only routes registered after it, so it has to be added before ready()
  // loads the plugins that add them.
  app.addHook('onRoute', (r: RouteOptions) => {
    // Fastify allows one method or a list of them; concat turns both into a list, and a route with
    // several methods gets one entry for each.
    for (const method of ([] as string[]).concat(r.method)) {
      if (method !== 'GET' && method !== 'POST') continue;
      if (!r.url.startsWith('/api/') && !r.url.startsWith('/sim/')) continue;
      // Only the part of the schema that the method's input travels in is kept, since the fuzz
      // builds its fields from it.
      const schema = (method === 'GET' ? r.schema?.querystring : r.schema?.body) as { properties?: Record<string, unknown> } | undefined;
      routes.push({
        method,
        url: r.url,
        public: r.config?.public === true,
        multipart: r.config?.multipart === true,
        properties: schema?.properties ?? {},
      });
    }
  });
  await app.ready();
});
afterAll(async () => {
  // The app is undefined if beforeAll failed while building it, and the optional call keeps that
  // first error the one reported.
  await app?.close();
});

// The routes anyone may call. Every other one must refuse a caller without a valid session.
const PUBLIC_ROUTES = [
  'POST /api/account/login',
  'POST /api/account/oplogin',
  'POST /api/Account/useReg',
  'POST /api/Club/getHide',
  // Guests see the square and page through a post's comments.
  'POST /api/Club/getClub',
  'POST /api/Club/getComment',
  // Uploads may carry the session token in a form field; the routes check it themselves.
  'POST /api/File/formImage',
  'POST /api/File/updateVoice',
  'GET /api/Help/detail',
  'GET /api/Policy/service',
  'GET /api/Policy/privacy',
  // The simulator's payment sheet pays with the one-time payment token, not a session.
  'POST /api/payment/demoProviderPay',
];

describe('the login guard over every route', () => {
  it('knows the routes of the API', () => {
    const names = routes.map((r) => `${r.method} ${r.url}`);
    // A few known names prove that the hook collected something; with an empty list the checks
    // over all routes would pass without testing anything.
    expect(names).toEqual(expect.arrayContaining(['POST /api/Pet/getPetData', 'GET /api/user/bindsharechi', 'POST /api/User/info']));
    // Routes anyone may call are named here on purpose; a new one is a decision, not an accident.
    const apiPublic = routes.filter((r) => r.public && r.url.startsWith('/api/')).map((r) => `${r.method} ${r.url}`);
    // Works in one direction only: a public route absent from the list fails, while a listed route
    // that is no longer public goes unnoticed here.
    expect(apiPublic.filter((n) => !PUBLIC_ROUTES.includes(n))).toEqual([]);
  });

  it.each([
    ['no token', undefined],
    ['a forged token', 'f'.repeat(64)],
    ['a malformed token', 'token; DROP TABLE users'],
  ])('every route that is not public answers code -1 to %s', async (_label, token) => {
    const guarded = routes.filter((r) => !r.public);
    expect(guarded.length).toBeGreaterThan(20);
    const answers = await Promise.all(
      guarded.map(async (r) => {
        // An empty object lacks the required fields of routes such as the feedback one, which
        // would be code 0. Expecting -1 therefore also shows that the token is checked before the
        // body.
        const res = await app.inject({
          method: r.method,
          url: r.url,
          headers: { ...(token ? { token } : {}), ...(r.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          payload: r.method === 'POST' ? '{}' : undefined,
        });
        return [`${r.method} ${r.url}`, res.statusCode, res.json<{ code: number }>().code];
      }),
    );
    // Filtering down to the offenders makes a failure print the routes and their answers instead
    // of a bare false.
    expect(answers.filter(([, status, code]) => status !== 200 || code !== -1)).toEqual([]);
  });
});

/** mulberry32, so every run sends the same cases. */
function seeded(seed: number) {
  // The state is kept as an unsigned 32-bit number; every step below wraps at 2 ** 32.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. A plain multiplication would pass 2 ** 53,
    // lose those bits to rounding and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 ** 32 gives a number from 0 up to but not including 1, so the index computed
    // in pick stays below the length of the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // The list given to pick must not be empty: the index would be 0 and the result undefined
  // despite the declared type.
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]! };
}

/**
 * Wraps from the inside out without recursion: a depth of 2 gives { a: { a: 'x' } }.
 */
const deepObject = (depth: number): unknown => {
  let v: unknown = 'x';
  for (let i = 0; i < depth; i++) v = { a: v };
  return v;
};

// Values of every wrong kind, with big and odd ones among them.
const oddValues: readonly unknown[] = [
  null,
  true,
  -1,
  0,
  1.5,
  2 ** 53,
  -(2 ** 63),
  // Whole numbers past what SQLite's integers hold (a page number of 1e300 once made an offset it refused).
  2 ** 63,
  1e300,
  '',
  ' ',
  'x'.repeat(100_000),
  '\u0000\u0007\u001b[31m',
  '\ud800',
  '😀'.repeat(50),
  "' OR 1=1 --",
  '../../etc/passwd',
  [],
  [1, 2, 3],
  {},
  { __proto__: { admin: true } },
  { constructor: { prototype: { x: 1 } } },
  deepObject(200),
];

/**
 * Sent as they are under a JSON content type. Some break the syntax, while the last three are
 * valid JSON that is not an object, so they get past the parser and have to be refused later.
 */
const malformedBodies: readonly string[] = [
  '{',
  '{"a":',
  'not json',
  '[1,2',
  '\uFEFF{}',
  '{"__proto__":{"x":1}}',
  '{"constructor":{"prototype":{"x":1}}}',
  `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  `{"a":"${'x'.repeat(1_200_000)}"}`,
  'null',
  '"text"',
  '12',
];

/**
 * The undefined entry stands for a request that sets no content type at all.
 */
const contentTypes: readonly (string | undefined)[] = [
  'application/json',
  'application/json; charset=utf-16',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=zz',
  'application/octet-stream',
  'image/png',
  undefined,
];

/**
 * Written for the boundary zz: two bodies that stop without a closing boundary, one that closes
 * without any part, and one that has no boundary.
 */
const brokenMultipart: readonly string[] = [
  '--zz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
  '--zz\r\nContent-Disposition: form-data; name="file"\r\n',
  '--zz--\r\n',
  'garbage',
];

/**
 * Matches Chinese characters; one of them in a reply to a client that asked for English means a
 * message was left untranslated.
 */
const CJK = /[\u3400-\u9fff]/;

describe('a seeded fuzz over every route', () => {
  it('never answers 5xx, and every answer is the one reply body, in English when asked', async () => {
    // The sequence is fixed, but each case depends on all draws before it. Adding a route, or one
    // more call to next(), changes every case that follows.
    const rnd = seeded(20251224);
    const demoId = (await findUserByAccount(app.db, DEMO_ACCOUNT))!.id;
    const problems: string[] = [];
    const cases: Array<{ route: Route; describe: string; send: InjectOptions }> = [];

    for (const route of routes) {
      const fields = Object.keys(route.properties);
      for (let i = 0; i < 24; i++) {
        // Each signed-in case gets a token of its own, so a request that ends its session does not
        // turn the later cases into mere login refusals.
        const token = rnd.next() < 0.7 ? await issueToken(app.db, demoId, 4, Date.now()) : undefined;
        const english = rnd.next() < 0.5;
        const headers: Record<string, string> = { ...(token ? { token } : {}), ...(english ? { 'accept-language': 'en' } : {}) };
        const style = rnd.pick(['wrong types', 'malformed', 'content type', 'multipart', 'query'] as const);
        const body: Record<string, unknown> = {};
        // About one field in five is left out, so missing fields are tried along with wrong ones.
        for (const f of fields) if (rnd.next() < 0.8) body[f] = rnd.pick(oddValues);
        if (rnd.next() < 0.3) body[rnd.pick(['__proto__', 'constructor', 'userid', 'zz'])] = rnd.pick(oddValues);
        let payload: string | Buffer | undefined;
        let query: Record<string, string | string[]> | undefined;
        // A GET has no body, so its fields go into the query whatever the style. A POST of the
        // query style sends them twice, in the query and, through the last branch below, as JSON.
        if (route.method === 'GET' || style === 'query') {
          query = {};
          // A query holds only text: [1, 2, 3] becomes the parameter repeated with '1', '2' and
          // '3', other values become their JSON, and the string of 100 000 characters is cut to
          // 4000 to keep the URL within bounds.
          for (const [k, v] of Object.entries(body)) query[k] = Array.isArray(v) ? v.map(String) : typeof v === 'string' ? v.slice(0, 4000) : JSON.stringify(v) ?? '';
        }
        if (route.method === 'POST') {
          if (style === 'malformed') {
            payload = rnd.pick(malformedBodies);
            headers['content-type'] = 'application/json';
          } else if (style === 'content type') {
            payload = JSON.stringify(body);
            const type = rnd.pick(contentTypes);
            if (type) headers['content-type'] = type;
          } else if (style === 'multipart') {
            payload = rnd.pick(brokenMultipart);
            // Without the boundary parameter the parser cannot even look for parts, which is a
            // different failure from a broken body.
            headers['content-type'] = rnd.pick(['multipart/form-data; boundary=zz', 'multipart/form-data']);
          } else {
            payload = JSON.stringify(body);
            headers['content-type'] = 'application/json';
          }
        }
        // The description carries the route, the number of the case and its style, enough to find
        // it again, since the seed repeats it.
        cases.push({
          route,
          describe: `${route.method} ${route.url} #${i} ${style}${english ? ' en' : ''}${token ? ' token' : ''}`,
          send: { method: route.method, url: route.url, headers, payload, query },
        });
      }
    }

    // Sent one after another, because the requests may change the database they share and their
    // order is part of what makes a run repeatable.
    for (const c of cases) {
      const res = await app.inject(c.send);
      let body: { code?: unknown; msg?: unknown } | undefined;
      try {
        body = res.json();
      } catch {
        // An answer that is not JSON is kept as undefined and reported below with its case,
        // instead of ending the whole run.
        body = undefined;
      }
      // A 4xx status is accepted as long as the body has the reply's shape. The checks are
      // chained, so a case reports its first problem only.
      if (res.statusCode >= 500) problems.push(`${c.describe}: HTTP ${res.statusCode}`);
      else if (!body || typeof body.code !== 'number' || typeof body.msg !== 'string') problems.push(`${c.describe}: not a reply body`);
      else if (c.send.headers && (c.send.headers as Record<string, string>)['accept-language'] === 'en' && CJK.test(body.msg)) {
        problems.push(`${c.describe}: "${body.msg}" not in English`);
      }
    }
    expect(cases.length).toBeGreaterThan(routes.length * 20);
    console.log(`fuzz: ${cases.length} requests over ${routes.length} routes`);
    expect(problems).toEqual([]);
  }, 120_000);
});

describe('page numbers past what a row offset can hold', () => {
  it.each([
    ['GET', '/api/order/lists', 'page_no'],
    ['POST', '/api/Pet/getPetClassification', 'page'],
    ['POST', '/api/Club/getClub', 'page'],
  ] as const)('%s %s refuses a huge %s with code 0', async (method, url, field) => {
    const token = await issueToken(app.db, (await findUserByAccount(app.db, DEMO_ACCOUNT))!.id, 4, Date.now());
    // Both must be refused as bad input, HTTP 200 with code 0, before an offset computed from them
    // reaches the database.
    for (const huge of [1e300, 2 ** 63]) {
      const res = await app.inject(
        method === 'GET'
          ? { method, url, query: { [field]: String(huge) }, headers: { token } }
          : { method, url, payload: { [field]: huge }, headers: { token } },
      );
      expect([res.statusCode, res.json().code]).toEqual([200, 0]);
    }
  });
});

describe('numbers that are not finite', () => {
  // A schema's type may be one name or a list such as ['integer', 'null']; concat handles both,
  // and a field without a type matches nothing.
  const numberFields = (route: Route) =>
    Object.entries(route.properties)
      .filter(([, s]) => ([] as unknown[]).concat((s as { type?: unknown }).type).some((t) => t === 'integer' || t === 'number'))
      .map(([name]) => name);

  it('are refused in every number field of every route, in the query and in the body, never reaching the handler', async () => {
    const token = await issueToken(app.db, (await findUserByAccount(app.db, DEMO_ACCOUNT))!.id, 4, Date.now());
    const problems: string[] = [];
    let tried = 0;
    // The multipart routes are left out because they do not take their fields as a JSON body.
    for (const route of routes.filter((r) => !r.multipart)) {
      for (const field of numberFields(route)) {
        // Number() reads 1e400 as Infinity, so a check for the word alone would let the last two
        // through.
        for (const text of ['Infinity', '-Infinity', '1e400', '-1e400']) {
          // A POST is tried twice: with the text as a string, which type coercion may turn into a
          // number, and as a bare JSON number. JSON has no Infinity, so 1e999 takes its place,
          // which JSON.parse overflows to the same value.
          const sends: InjectOptions[] =
            route.method === 'GET'
              ? [{ method: 'GET', url: route.url, query: { [field]: text }, headers: { token } }]
              : [
                  { method: 'POST', url: route.url, payload: { [field]: text }, headers: { token } },
                  { method: 'POST', url: route.url, payload: `{"${field}":${text.replace('Infinity', '1e999')}}`, headers: { token, 'content-type': 'application/json' } },
                ];
          for (const send of sends) {
            tried++;
            const res = await app.inject(send);
            const body = res.json() as { code: number; msg: string };
            if (res.statusCode !== 200 || body.code !== 0) problems.push(`${route.method} ${route.url} ${field}=${text}: ${res.statusCode} ${res.body.slice(0, 80)}`);
          }
        }
      }
    }
    // Guards against a pass in which no route had a number field to try.
    expect(tried).toBeGreaterThan(0);
    expect(problems).toEqual([]);
  }, 60_000);

  it.each([
    ['page_no', 'Infinity', '参数错误: page_no需为整数'],
    ['page_size', '-Infinity', '参数错误: page_size需为整数'],
    ['page_no', '1e400', '参数错误: page_no需为整数'],
  ])('order lists: %s=%s answers "%s"', async (field, text, msg) => {
    const token = await issueToken(app.db, (await findUserByAccount(app.db, DEMO_ACCOUNT))!.id, 4, Date.now());
    const res = await app.inject({ method: 'GET', url: '/api/order/lists', query: { [field]: text }, headers: { token } });
    expect([res.statusCode, res.json()]).toEqual([200, { code: 0, msg, data: null }]);
    // The same request in English: the text is matched only in part, because the reply names the
    // field as well.
    const en = await app.inject({ method: 'GET', url: '/api/order/lists', query: { [field]: text }, headers: { token, 'accept-language': 'en' } });
    expect(en.json().msg).toMatch(/must be a whole number/);
  });
});
