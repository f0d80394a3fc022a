/*
 * Checks query building, requests and uploads without a network: each test hands createWebHttp a
 * fake fetch, a FakeUpload, or both, then looks at what was sent and how the returned promise
 * settles. Request tests answer through the fake fetch. Upload tests start the upload without
 * awaiting it, wait for `sent()` where they need to act during sending, and then drive the fake
 * with `progress`, `answer`, an abort or an error event. Time-out tests install fake timers before
 * the call, because the time-out is armed as soon as a request or upload starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERRNO } from '../types';
import { createWebHttp, withQuery } from './http';

/**
 * Builds a new Response for each call, since a Response body can be read only once.
 */
const reply = (body: string, status = 200) => Promise.resolve(new Response(body, { status }));

// Puts real timers back even when a test fails halfway, so fake time cannot stall the promises and
// timers of the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('withQuery', () => {
  // Each row is url, data and expected result. Together they cover the joiner (`?`, `&`, or
  // nothing after a trailing `?`), an undefined value dropped while null stays as an empty one, an
  // array sent as encoded JSON, a url returned as it is when there is no data, and a query placed
  // before the fragment.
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
    // The typed parameters give `mock.calls` the shape of fetch's arguments, so url and init can
    // be destructured below.
    const fetch = vi.fn((..._args: Parameters<typeof globalThis.fetch>) => reply('{"code":1}'));
    const http = createWebHttp(fetch);
    await http.httpRequest({ url: 'http://s/api/user/bindsharechi?x=1', method: 'GET', data: { petid: 5, userid: 2 }, headers: { token: 't' } });
    await http.httpRequest({ url: 'http://s/api/Pet/getPet', method: 'POST', data: { userid: 2 }, headers: { token: 't' } });
    const [getUrl, getInit] = fetch.mock.calls[0];
    // The url already carries `x=1`, so the data is joined with `&` and keeps its key order.
    expect(getUrl).toBe('http://s/api/user/bindsharechi?x=1&petid=5&userid=2');
    expect(getInit?.body).toBeUndefined();
    const [postUrl, postInit] = fetch.mock.calls[1];
    expect(postUrl).toBe('http://s/api/Pet/getPet');
    expect(JSON.parse(postInit?.body as string)).toEqual({ userid: 2 });
    // The content type is added beside the caller's token because the caller named none.
    expect(postInit?.headers).toEqual({ token: 't', 'content-type': 'application/json' });
  });

  it.each([
    ['a JSON body, parsed', '{"code":0,"msg":"no"}', 200, { code: 0, msg: 'no' }],
    ['a text body, as text', '<html>Bad Gateway</html>', 502, '<html>Bad Gateway</html>'],
    ['an empty body, as empty text', '', 204, ''],
  ])('answers %s with its status code', async (_name, body, status, data) => {
    const http = createWebHttp(() => reply(body, status));
    // The 502 row resolves like a success: a reply with an error status is still a reply, and
    // judging `statusCode` is left to the caller.
    await expect(http.httpRequest({ url: '/x', method: 'POST' })).resolves.toEqual({ statusCode: status, data });
  });

  it('gives up after the time-out with errno TIMEOUT, even when fetch never settles', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const http = createWebHttp((_url, init) => {
      signal = init?.signal ?? undefined;
      // A promise that ignores the abort signal proves that the time-out rejects by itself and
      // does not rely on fetch reacting.
      return new Promise<Response>(() => undefined);
    });
    // The catch is attached at once, so the rejection that comes while time is being advanced is
    // already handled and turns into a plain value to compare.
    const outcome = http.httpRequest({ url: '/x', method: 'GET' }).catch((e: unknown) => e);
    // One millisecond short of the default 60000, the signal must still be untouched; the next
    // single millisecond reaches the limit.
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
    const http = createWebHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    // The message joins the call's name and the error's own text: `request` + `:fail ` + `Failed
    // to fetch`.
    await expect(http.httpRequest({ url: '/x', method: 'POST' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
      errno: ERRNO.NETWORK,
    });
  });
});

/** An XMLHttpRequest of the test's own: it records what is sent and answers when told. */
class FakeUpload extends EventTarget {
  /**
   * A separate target, as in the browser: upload progress is dispatched on `upload`, while load,
   * error and abort go to the request itself.
   */
  upload = new EventTarget();
  status = 0;
  responseText = '';
  opened: [string, string] | null = null;
  headers: Record<string, string> = {};
  body: FormData | null = null;
  aborted = false;
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Stores the body before dispatching `sent`, because the listener in `sent()` reads it from the
   * field.
   */
  send(body: FormData) {
    this.body = body;
    this.dispatchEvent(new Event('sent'));
  }
  /**
   * Dispatches `abort` synchronously, which is what makes sendForm reject; without the event a
   * cancelled upload would stay pending until the time-out.
   */
  abort() {
    this.aborted = true;
    this.dispatchEvent(new Event('abort'));
  }
  /**
   * A null total stands for an unknown size: `lengthComputable` is then false and `total` is 0.
   */
  progress(loaded: number, total: number | null) {
    const event = Object.assign(new Event('progress'), { loaded, total: total ?? 0, lengthComputable: total !== null });
    this.upload.dispatchEvent(event);
  }
  /**
   * Status and text must be in place before `load` is dispatched, since sendForm reads both inside
   * its load listener.
   */
  answer(status: number, text: string) {
    this.status = status;
    this.responseText = text;
    this.dispatchEvent(new Event('load'));
  }
  /** Resolves once the form has gone to `send`. */
  sent(): Promise<FormData> {
    // Works whether it is called before or after sending: a stored body resolves at once,
    // otherwise the next `sent` event does.
    return this.body ? Promise.resolve(this.body) : new Promise((resolve) => this.addEventListener('sent', () => resolve(this.body!), { once: true }));
  }
}

/**
 * The factory hands out the same fake on each call, so one helper result serves one upload.
 */
function uploadHttp(doFetch: typeof fetch = () => reply('')) {
  const xhr = new FakeUpload();
  const http = createWebHttp(doFetch, () => xhr as unknown as XMLHttpRequest);
  return { http, xhr };
}

describe('uploadFile', () => {
  it('sends the file, the extra fields and the headers as multipart form data and answers the reply text', async () => {
    const { http, xhr } = uploadHttp();
    const blob = new Blob(['png-bytes'], { type: 'image/png' });
    // Not awaited here: the promise settles only after `xhr.answer` below, so awaiting it now
    // would hang the test.
    const res = http.uploadFile({ url: '/api/File/formImage', file: { path: 'blob:x', name: 'a.png', blob }, formData: { kind: 'avatar' }, headers: { token: 't-1' } });
    const form = await xhr.sent();
    xhr.answer(200, '{"code":1,"data":{"url":"u/1.png"}}');
    expect(await res).toEqual({ statusCode: 200, data: '{"code":1,"data":{"url":"u/1.png"}}' });
    expect(xhr.opened).toEqual(['POST', '/api/File/formImage']);
    // No content type is set for the form, as the browser has to write it together with the
    // multipart boundary.
    expect(xhr.headers).toEqual({ token: 't-1' });
    expect(form.get('kind')).toBe('avatar');
    const sent = form.get('file') as File;
    expect(sent.name).toBe('a.png');
    expect(await sent.text()).toBe('png-bytes');
  });

  it('reads a file that has only a path (a picked file inside the native shell) through the web view', async () => {
    // The file has no blob, so this fetch stands for reading the picked file, not for the upload
    // itself.
    const doFetch = vi.fn(() => Promise.resolve(new Response(new Blob(['clip'], { type: 'audio/mpeg' }))));
    const { http, xhr } = uploadHttp(doFetch as unknown as typeof fetch);
    const res = http.uploadFile({ url: '/u', file: { path: 'http://localhost/_capacitor_file_/tmp/v.mp3' }, name: 'voice' });
    const form = await xhr.sent();
    xhr.answer(200, 'ok');
    await res;
    expect(doFetch).toHaveBeenCalledWith('http://localhost/_capacitor_file_/tmp/v.mp3');
    const sent = form.get('voice') as File;
    // With no name on the file, the last piece of its path, `v.mp3`, is used; the form field is
    // `voice` because the options name it.
    expect([sent.name, await sent.text()]).toEqual(['v.mp3', 'clip']);
  });

  it('reports the bytes sent, with total 0 while the size is unknown', async () => {
    const { http, xhr } = uploadHttp();
    const seen: Array<{ loaded: number; total: number }> = [];
    const res = http.uploadFile({ url: '/u', file: { path: 'p', blob: new Blob(['x']) }, onProgress: (p) => seen.push(p) });
    await xhr.sent();
    xhr.progress(10, null);
    xhr.progress(40, 100);
    xhr.progress(100, 100);
    xhr.answer(200, '{}');
    await res;
    expect(seen).toEqual([
      { loaded: 10, total: 0 },
      { loaded: 40, total: 100 },
      { loaded: 100, total: 100 },
    ]);
  });

  it('is cancelled by its signal, before or while sending, with errno ABORTED', async () => {
    const { http, xhr } = uploadHttp();
    const controller = new AbortController();
    // Cancelling runs from the caller's signal to `xhr.abort()`, then through the abort event to
    // the rejection, whose errno passes through the time-out wrapper unchanged.
    const res = http.uploadFile({ url: '/u', file: { path: 'p', blob: new Blob(['x']) }, signal: controller.signal }).catch((e: unknown) => e);
    await xhr.sent();
    controller.abort();
    expect(await res).toEqual({ errMsg: 'uploadFile:fail abort', errno: ERRNO.ABORTED });
    expect(xhr.aborted).toBe(true);

    // A signal aborted before the call is refused at once, so the request is never opened.
    const early = uploadHttp();
    const gone = new AbortController();
    gone.abort();
    await expect(early.http.uploadFile({ url: '/u', file: { path: 'p', blob: new Blob(['x']) }, signal: gone.signal })).rejects.toMatchObject({ errno: ERRNO.ABORTED });
    expect(early.xhr.opened).toBeNull();
  });

  it('reports a connection failure with errno NETWORK', async () => {
    const { http, xhr } = uploadHttp();
    const res = http.uploadFile({ url: '/u', file: { path: 'p', blob: new Blob(['x']) } }).catch((e: unknown) => e);
    await xhr.sent();
    xhr.dispatchEvent(new Event('error'));
    expect(await res).toMatchObject({ errno: ERRNO.NETWORK });
  });

  it('times out like a request, and the request is given up', async () => {
    vi.useFakeTimers();
    const { http, xhr } = uploadHttp();
    const outcome = http.uploadFile({ url: '/u', file: { path: 'p', blob: new Blob(['x']) }, name: 'voice' }).catch((e: unknown) => e);
    // Advancing asynchronously also lets pending promise callbacks run, so the form reaches `send`
    // before the time-out fires and there is a request to abort.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await outcome).toMatchObject({ errno: ERRNO.TIMEOUT });
    expect(xhr.aborted).toBe(true);
  });
});
