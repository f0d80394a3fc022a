// Gzip size of what the entry page loads before its first render: the scripts and styles
// index.html references, and the modules they import statically (not the lazy chunks).
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join, dirname } from 'node:path';

const BUDGET_JS_KB = 150;
const dist = new URL('../dist/', import.meta.url).pathname;
if (!existsSync(join(dist, 'index.html'))) {
  console.error('No build in dist/: run `npm run build` first.');
  process.exit(1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const entries = [...html.matchAll(/<(?:script[^>]*src|link[^>]*href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);

// Follow static imports (`import … from "./x.js"` and bare `import "./x.js"`), not `import("…")`.
const seen = new Set();
const queue = [...entries];
while (queue.length) {
  const file = queue.shift();
  if (seen.has(file)) continue;
  seen.add(file);
  if (!file.endsWith('.js')) continue;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s}])(?:import|export)\s*(?:[\w*{}\s,$]+from\s*)?["']([^"']+\.js)["']/gm)) {
    queue.push(join(dirname(file), m[1]).replace(/^\.\//, ''));
  }
}

let js = 0;
let css = 0;
const rows = [];
for (const file of seen) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  if (file.endsWith('.js')) js += size;
  else css += size;
  rows.push([file, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
console.log(`Entry JavaScript: ${(js / 1024).toFixed(1)} KB gzip (budget ${BUDGET_JS_KB} KB); CSS: ${(css / 1024).toFixed(1)} KB gzip`);
if (js / 1024 > BUDGET_JS_KB) {
  console.error(`Over budget by ${(js / 1024 - BUDGET_JS_KB).toFixed(1)} KB`);
  process.exit(1);
}
