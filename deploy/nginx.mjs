// Runs nginx (Debian's package) in front of server instances with deploy/nginx.conf, in the
// foreground, from a folder of its own; no root needed.
//   node deploy/nginx.mjs <listen port> <instance port> [<instance port> ...]
// The browser test of several instances and the server benchmark start it the same way.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const NGINX = process.env.NGINX_PATH || '/usr/sbin/nginx';

/** The config for a proxy on `listen` over the given instance ports, written into `prefix`. */
export function renderConfig(listen, ports, prefix) {
  const template = readFileSync(new URL('./nginx.conf', import.meta.url), 'utf8');
  const upstreams = ports.map((p) => `server 127.0.0.1:${Number(p)};`).join('\n    ');
  return template.replaceAll('__LISTEN__', String(Number(listen))).replaceAll('__UPSTREAMS__', upstreams).replaceAll('__PREFIX__', prefix);
}

/** Starts nginx; answers the child process (kill it to stop the proxy). */
export function startProxy(listen, ports, stdio = 'inherit') {
  const prefix = mkdtempSync(join(tmpdir(), 'tovani-nginx-'));
  mkdirSync(join(prefix, 'logs'), { recursive: true });
  const conf = join(prefix, 'nginx.conf');
  writeFileSync(conf, renderConfig(listen, ports, prefix));
  return spawn(NGINX, ['-p', prefix, '-c', conf, '-e', join(prefix, 'error.log')], { stdio });
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [listen, ...ports] = process.argv.slice(2);
  if (!listen || ports.length === 0) {
    console.error('usage: node deploy/nginx.mjs <listen port> <instance port> [<instance port> ...]');
    process.exit(2);
  }
  const child = startProxy(listen, ports);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => child.kill('SIGQUIT'));
  child.once('exit', (code) => process.exit(code ?? 0));
  console.log(`nginx on http://127.0.0.1:${listen} over ${ports.map((p) => `127.0.0.1:${p}`).join(', ')}`);
}
