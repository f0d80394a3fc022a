// Compiles the reference server (server/src, tests left out) to JavaScript in server/dist, when a
// source is newer than the last build. Types are checked by `npm run typecheck`, not here.
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { build } from 'esbuild';

const root = new URL('..', import.meta.url).pathname;
export const serverSrc = join(root, 'server', 'src');
export const serverDist = join(root, 'server', 'dist');
const stamp = join(serverDist, '.built');

function sources(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...sources(p));
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) found.push(p);
  }
  return found;
}

const newest = (files) => Math.max(0, ...files.map((f) => statSync(f).mtimeMs));

/** Builds when needed; answers the compiled entry point. */
export async function buildServer({ force = false } = {}) {
  const files = sources(serverSrc);
  const list = `${files.map((f) => relative(serverSrc, f)).join('\n')}\n`;
  const upToDate =
    !force && existsSync(stamp) && statSync(stamp).mtimeMs >= newest(files) && readFileSync(stamp, 'utf8') === list;
  if (!upToDate) {
    // A file removed from the sources must not linger in the build.
    rmSync(serverDist, { recursive: true, force: true });
    await build({
      entryPoints: files,
      outdir: serverDist,
      outbase: serverSrc,
      format: 'esm',
      platform: 'node',
      target: 'node20',
      sourcemap: true,
      logLevel: 'warning',
    });
    writeFileSync(stamp, list);
  }
  return join(serverDist, 'main.js');
}

if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  await buildServer({ force: process.argv.includes('--force') });
}
