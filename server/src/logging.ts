// The log. Each request may leave one line with method, path, status and time, nothing else:
// bodies, headers and query strings stay out of it (they carry passwords, tokens and Wi-Fi keys).
// Those lines cost time on every request, so they are written at the debug level only; at the
// default level (info) a request leaves a line only when it failed (an error, logged where it
// happened) or took longer than the slow-request threshold. Every line keeps the request's id.
import type { Writable } from 'node:stream';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Standard output that takes log lines as they come and writes what gathered once per turn of the
 * event loop: one write for many lines instead of one per request. Lines still waiting are written
 * when the process exits.
 */
export function batchedStdout(out: { write(text: string): unknown } = process.stdout): { write(line: string): boolean } {
  let pending: string[] = [];
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  process.once('exit', flush);
  return {
    write(line: string) {
      pending.push(line);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
      return true;
    },
  };
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];
export const DEFAULT_LOG_LEVEL: LogLevel = 'info';
/** Requests slower than this are logged at any level but silent (TOVANI_SLOW_MS). */
export const DEFAULT_SLOW_REQUEST_MS = 1000;

/** A level name from the environment (TOVANI_LOG_LEVEL); refuses one that is no level. */
export function readLogLevel(text: string | undefined): LogLevel {
  const level = (text ?? '').trim().toLowerCase();
  if (!level) return DEFAULT_LOG_LEVEL;
  if (!(LOG_LEVELS as readonly string[]).includes(level)) {
    throw new Error(`TOVANI_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}: ${text}`);
  }
  return level as LogLevel;
}

export function loggerOptions(enabled: boolean, stream?: Writable, level: LogLevel = DEFAULT_LOG_LEVEL): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level,
    stream: stream ?? batchedStdout(),
    // Whatever else logs a request or reply (errors, plugins) gets only these fields.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'req.body', 'req.query', 'headers', 'body', 'query'], remove: true },
  };
}

/** Higher for the more talkative levels; silent is below all. */
const levelRank = (level: string): number => ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'].indexOf(level);

export function installRequestLog(app: FastifyInstance, slowRequestMs = DEFAULT_SLOW_REQUEST_MS): void {
  // Decided once: with debug off, the hook only compares the time taken.
  const everyRequest = levelRank(app.log.level) >= levelRank('debug');
  app.addHook('onResponse', (request, reply, done) => {
    const elapsed = reply.elapsedTime;
    if (everyRequest) {
      request.log.debug(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(elapsed)}ms`);
    } else if (elapsed > slowRequestMs) {
      request.log.warn(`slow request: ${request.method} ${pathOf(request.url)} ${reply.statusCode} ${Math.round(elapsed)}ms`);
    }
    done();
  });
}
