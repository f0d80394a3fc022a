/*
 * Checks that overlapping calls to `service` share one request and its outcome, and that a call
 * made after that request has settled sends a new one, whether it succeeded or failed.
 */
import { describe, expect, it } from 'vitest';
import { fakePlatform } from '@test/support/setup';
import { service } from './Policy';

const PATH = '/api/Policy/service';

describe('Policy.service', () => {
  it('asks the server once for callers that ask while a request is under way, and again afterwards', async () => {
    fakePlatform().respond(PATH, { code: 1, msg: '', data: '<p>policy</p>' });
    const [a, b] = await Promise.all([service(), service()]);
    expect(a.data).toBe('<p>policy</p>');
    // `toBe` compares identity: both callers get the same reply object.
    expect(b).toBe(a);
    expect(fakePlatform().sent(PATH)).toHaveLength(1);

    await service();
    expect(fakePlatform().sent(PATH)).toHaveLength(2);
  });

  it('a failed request fails every caller that shared it, and the next one asks again', async () => {
    fakePlatform().respond(PATH, { failure: { errMsg: 'request:fail', errno: 600003 } });
    // `allSettled` waits for both calls, so each rejection can be checked.
    const results = await Promise.allSettled([service(), service()]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(fakePlatform().sent(PATH)).toHaveLength(1);

    fakePlatform().respond(PATH, { code: 1, msg: '', data: 'ok' });
    await expect(service()).resolves.toMatchObject({ data: 'ok' });
  });
});
