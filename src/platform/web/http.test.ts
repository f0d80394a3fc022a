/*
 * Checks how createWebHttp turns a call into a fetch, and a fetch outcome into an answer or an
 * error with an errno. The fetch function is passed in, so no request leaves the test: a stub
 * records its arguments, replies, rejects or stays pending. The withQuery table covers the address
 * building that GET requests show again end to end. Time-out tests run on fake timers and must
 * start the request before moving the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERRNO } from '../types';
import { createWebHttp, withQuery } from './http';

/**
 * Builds a new Response per call, since a body can be read only once.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

afterEach(() => {
  vi.useRealTimers();
});

describe('withQuery', () => {
  // Undefined is left out, while null gives an empty value and 0 is kept. An array goes in as JSON
  // text, so [1,2] becomes %5B1%2C2%5D. New pairs join an existing query with an ampersand, and a
  // fragment stays last.
  it.each([
    ['/api/x', { a: 1, b: 'x y' }, '/api/x?a=1&b=x%20y'],
    ['/api/Help/detail?id=3', { page: 2 }, '/api/Help/detail?id=3&page=2'],
    ['/api/x?', { a: '&=' }, '/api/x?a=%26%3D'],
    ['/api/x', { a: undefined, b: null, c: 0 }, '/api/x?b=&c=0'],
    ['/api/x', { ids: [1, 2] }, '/api/x?ids=%5B1%2C2%5D'],
    ['/api/x?id=3', {}, '/api/x?id=3'],
    ['/api/x#top', { a: 1 }, '/api/x?a=1#top'],
  ])('%s + %j → %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected);
  });
});

describe('httpRequest', () => {
  it('sends GET data in the query and POST data as a JSON body', async () => {
    // The typed rest parameter gives mock.calls the address and init types, though the stub
    // ignores both.
    const fetch = vi.fn((..._args: Parameters<typeof globalThis.fetch>) => reply('{"code":1}'));
    const http = createWebHttp(fetch);
    await http.httpRequest({ url: 'http://s/api/user/bindsharechi?x=1', method: 'GET', data: { petid: 5, userid: 2 }, headers: { token: 't' } });
    await http.httpRequest({ url: 'http://s/api/Pet/getPet', method: 'POST', data: { userid: 2 }, headers: { token: 't' } });
    const [getUrl, getInit] = fetch.mock.calls[0];
    expect(getUrl).toBe('http://s/api/user/bindsharechi?x=1&petid=5&userid=2');
    expect(getInit?.body).toBeUndefined();
    const [postUrl, postInit] = fetch.mock.calls[1];
    expect(postUrl).toBe('http://s/api/Pet/getPet');
    expect(JSON.parse(postInit?.body as string)).toEqual({ userid: 2 });
    // The caller's token must survive next to the added content type.
    expect(postInit?.headers).toEqual({ token: 't', 'content-type': 'application/json' });
  });

  it.each([
    ['a JSON body, parsed', '{"code":0,"msg":"no"}', 200, { code: 0, msg: 'no' }],
    ['a text body, as text', '<html>Bad Gateway</html>', 502, '<html>Bad Gateway</html>'],
    ['an empty body, as empty text', '', 204, ''],
  ])('answers %s with its status code', async (_name, body, status, data) => {
    const http = createWebHttp(() => reply(body, status));
    // An HTTP error status is still an answer: 502 resolves with its text, and rejection is left
    // for time-outs and network failures.
    await expect(http.httpRequest({ url: '/x', method: 'POST' })).resolves.toEqual({ statusCode: status, data });
  });

  it('gives up after the time-out with errno TIMEOUT, even when fetch never settles', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = createWebHttp((_url, init) => {
      signal = init?.signal ?? undefined;
      // This promise ignores the abort signal, so the rejection has to come from the time-out
      // itself and not from fetch reacting to the abort.
      return new Promise<Response>(() => undefined);
    });
    // The catch is attached before the clock moves, so the rejection is never unhandled and the
    // error can be compared as a value.
    const outcome = http.httpRequest({ url: '/x', method: 'GET' }).catch((e: unknown) => e);
    // With no timeout given the limit is 60000 ms: 59999 leaves the signal untouched and one more
    // aborts it. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ errMsg: expect.stringContaining('timeout'), errno: ERRNO.TIMEOUT });
    expect(signal?.aborted).toBe(true);
  });

  it('uses the time-out it is given', async () => {
    vi.useFakeTimers();
    const http = createWebHttp(() => new Promise<Response>(() => undefined));
    const outcome = http.httpRequest({ url: '/x', method: 'POST', timeout: 500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toMatchObject({ errno: ERRNO.TIMEOUT });
  });

  it('reports a network failure with errno NETWORK', async () => {
    // Fetch reports a failed connection as a TypeError; its message is expected after the
    // request:fail prefix.
    const http = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(http.httpRequest({ url: '/x', method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
      errno: ERRNO.NETWORK,
    });
  });
});

describe('uploadFile', () => {
  it('sends the file and the extra fields as multipart form data and answers the reply text', async () => {
    const fetch = vi.fn((..._args: Parameters<typeof globalThis.fetch>) => reply('{"code":1,"data":{"url":"u/1.png"}}'));
    const http = createWebHttp(fetch);
    const blob = new Blob(['png-bytes'], { type: 'image/png' });
    const res = await http.uploadFile({ url: '/api/File/formImage', file: { path: 'blob:x', name: 'a.png', blob }, formData: { kind: 'avatar' } });
    expect(res).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"u/1.png"}}' });
    const form = fetch.mock.calls[0][1]?.body as FormData;
    expect(form.get('kind')).toBe('avatar');
    // No field name was passed, so the file is expected under the default, file.
    const sent = form.get('file') as File;
    expect(sent.name).toBe('a.png');
    expect(await sent.text()).toBe('png-bytes');
  });

  it('times out like a request', async () => {
    vi.useFakeTimers();
    const http = createWebHttp(() => new Promise<Response>(() => undefined));
    const outcome = http.uploadFile({ url: '/u', file: { path: 'p', blob: new Blob(['x']) }, name: 'voice' }).catch((e: unknown) => e);
    // The same 60000 ms default applies to uploads.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toMatchObject({ errno: ERRNO.TIMEOUT });
  });
});
