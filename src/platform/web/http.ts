// Requests and uploads on fetch. Failures without a reply are told apart by their errno.
import { ERRNO, type HttpApi, type HttpFailure, type HttpRequestOptions, type LocalFile, type UploadOptions } from '../types';

const DEFAULT_TIMEOUT_MS = 60000;

type Fetch = typeof fetch;

/**
 * Zero, negative, NaN and missing values all fall back to the default, so a request cannot run
 * without a time-out.
 */
const timeoutOf = (ms: number | undefined) => (typeof ms === 'number' && ms > 0 ? ms : DEFAULT_TIMEOUT_MS);

/**
 * Null becomes an empty value and objects become JSON, so `[1, 2]` is sent as `[1,2]` before
 * encoding; without this an object would turn into `[object Object]`.
 */
const queryValue = (v: unknown) => (v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** `data` appended to `url`'s query, URL-encoded; undefined values are left out. */
export function withQuery(url: string, data: Record<string, unknown> | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`);
  if (!pairs.length) return url;
  // The query has to go before the fragment, or it would become part of it: `/api/x#top` splits
  // into `/api/x` and `#top` and ends as `/api/x?a=1#top`.
  const hash = url.indexOf('#');
  const head = hash < 0 ? url : url.slice(0, hash);
  const tail = hash < 0 ? '' : url.slice(hash);
  // No `?` yet needs one, a head ending in `?` or `&` needs nothing, and a head with a query needs
  // `&`.
  const joiner = !head.includes('?') ? '?' : /[?&]$/.test(head) ? '' : '&';
  return `${head}${joiner}${pairs.join('&')}${tail}`;
}

/**
 * A reply that is not JSON, such as a gateway's HTML page, is kept as text, so callers must be
 * ready for a string as well as an object.
 */
const parseBody = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/**
 * Runs `send` under a time-out. The time-out rejects on its own, so a request the network
 * never answers (or a fetch that ignores the abort) still ends.
 */
function timed<T>(what: string, ms: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    // The first outcome wins. After a time-out, the late result or the abort error of `send` is
    // ignored.
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      controller.abort();
      reject({ errMsg: `${what}:fail timeout`, errno: ERRNO.TIMEOUT } satisfies HttpFailure);
    }, ms);
    send(controller.signal).then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Failures that already carry errno and errMsg, such as a cancelled upload, pass through;
        // wrapping them would report a cancel as a network failure.
        if (typeof err === 'object' && err !== null && 'errno' in err && 'errMsg' in err) return reject(err);
        const message = err instanceof Error ? err.message : String(err);
        reject({ errMsg: `${what}:fail ${message}`, errno: ERRNO.NETWORK } satisfies HttpFailure);
      },
    );
  });
}

async function fileBlob(file: LocalFile, doFetch: Fetch): Promise<Blob> {
  if (file.blob) return file.blob;
  // Inside the native shell a picked file's path is a URL the web view serves.
  const res = await doFetch(file.path);
  return res.blob();
}

/**
 * The name wins, then the last non-empty piece of the path, then `file`.
 */
const fileName = (file: LocalFile) => file.name || file.path.split(/[/?#]/).filter(Boolean).pop() || 'file';

/** What an upload needs of XMLHttpRequest: the one browser API that reports the bytes sent. */
export type UploadRequest = Pick<XMLHttpRequest, 'open' | 'send' | 'abort' | 'setRequestHeader' | 'status' | 'responseText' | 'upload'> &
  Pick<XMLHttpRequestEventTarget, 'addEventListener'>;

function aborted(what: string): HttpFailure {
  return { errMsg: `${what}:fail abort`, errno: ERRNO.ABORTED };
}

/** Sends `form` by `xhr`; progress is reported as bytes go out, `signal` aborts the upload. */
function sendForm(xhr: UploadRequest, options: UploadOptions, form: FormData, signal: AbortSignal): Promise<{ statusCode: number; data: string }> {
  return new Promise((resolve, reject) => {
    xhr.open('POST', options.url);
    // Only the caller's headers are set. When they name no content type, the browser writes the
    // multipart one with its boundary.
    for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
    if (options.onProgress) {
      const report = options.onProgress;
      xhr.upload.addEventListener('progress', (event) => report({ loaded: event.loaded, total: event.lengthComputable ? event.total : 0 }));
    }
    // Listeners are attached before `send`, so no event can be missed; an HTTP error status also
    // arrives as `load` and resolves.
    xhr.addEventListener('load', () => resolve({ statusCode: xhr.status, data: xhr.responseText }));
    xhr.addEventListener('error', () => reject(new Error('network error')));
    xhr.addEventListener('abort', () => reject(aborted('uploadFile')));
    signal.addEventListener('abort', () => xhr.abort(), { once: true });
    xhr.send(form);
  });
}

export function createWebHttp(
  doFetch: Fetch = (...args) => fetch(...args),
  newUploadRequest: () => UploadRequest = () => new XMLHttpRequest(),
): HttpApi {
  return {
    httpRequest(options: HttpRequestOptions) {
      const isGet = options.method === 'GET';
      // A copy, so adding the content type does not change the caller's object.
      const headers: Record<string, string> = { ...options.headers };
      // Header names ignore case, so a caller's `Content-Type` counts and no second one is added.
      const hasContentType = Object.keys(headers).some((k) => k.toLowerCase() === 'content-type');
      if (!isGet && !hasContentType) headers['content-type'] = 'application/json';
      // The body is read inside the timed function, so a reply that stalls after its headers still
      // ends in a time-out.
      return timed('request', timeoutOf(options.timeout), async (signal) => {
        const res = await doFetch(isGet ? withQuery(options.url, options.data) : options.url, {
          method: options.method,
          headers,
          body: isGet ? undefined : JSON.stringify(options.data ?? {}),
          signal,
        });
        return { statusCode: res.status, data: parseBody(await res.text()) };
      });
    },

    uploadFile(options: UploadOptions) {
      const caller = options.signal;
      if (caller?.aborted) return Promise.reject(aborted('uploadFile'));
      return timed('uploadFile', timeoutOf(options.timeout), async (signal) => {
        // The caller's cancel and the time-out both end the request.
        const onCancel = () => xhr.abort();
        const xhr = newUploadRequest();
        // Listens before the file is read, since reading may take a while and the caller can
        // cancel meanwhile.
        caller?.addEventListener('abort', onCancel, { once: true });
        try {
          const form = new FormData();
          for (const [k, v] of Object.entries(options.formData ?? {})) form.append(k, v);
          const blob = await fileBlob(options.file, doFetch);
          const name = fileName(options.file);
          // A File already bearing the right name is sent as it is; other blobs are wrapped to
          // give the form part its name while keeping their type.
          form.append(options.name || 'file', blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }));
          // Aborting a request that is not yet opened fires no event, and a listener added to an
          // already aborted signal never runs. A cancel or time-out during the file read must
          // therefore be caught here, or the upload would still go out.
          if (caller?.aborted || signal.aborted) throw aborted('uploadFile');
          return await sendForm(xhr, options, form, signal);
        } finally {
          // The caller's signal may outlive this upload; removing the listener keeps it from
          // holding on to a finished request.
          caller?.removeEventListener('abort', onCancel);
        }
      });
    },
  };
}
