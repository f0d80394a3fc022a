// The request log: one line per request with method, path, status and time, nothing else.
// Bodies, headers and query strings stay out of it: they carry passwords, tokens and Wi-Fi keys.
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

export function loggerOptions(enabled: boolean, stream?: Writable): FastifyServerOptions['logger'] {
  if (!enabled && !stream) return false;
  return {
    level: 'info',
    stream: stream ?? batchedStdout(),
    // Whatever else logs a request or reply (errors, plugins) gets only these fields.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url ?? '') }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: { paths: ['req.headers', 'req.body', 'req.query', 'headers', 'body', 'query'], remove: true },
  };
}

export function installRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const ms = Math.round(reply.elapsedTime);
    request.log.info(`${request.method} ${pathOf(request.url)} ${reply.statusCode} ${ms}ms`);
    done();
  });
}
