// Gzip size of what the entry page loads before its first render: the scripts and styles
// index.html references, the entry page's own chunk (pages/CustomTabBar) and the catalog
// table of the declared default language, each with the modules they import statically.
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_JS_KB = 150;
const FIRST_PAGE = 'src/pages/CustomTabBar.vue';
const START_TABLE = 'src/locale/zh-Hans.json';

const dist = process.argv[2] ?? new URL('../dist/', import.meta.url).pathname;
const manifestPath = join(dist, '.vite', 'manifest.json');
if (!existsSync(manifestPath)) {
  console.error(`No build with a manifest in ${dist}: run \`npm run build\` first.`);
  process.exit(1);
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const files = new Set();
const visited = new Set();
function take(key) {
  if (visited.has(key) || !manifest[key]) return;
  visited.add(key);
  const chunk = manifest[key];
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) take(dep);
}

const roots = Object.keys(manifest).filter((k) => manifest[k].isEntry);
for (const root of [...roots, FIRST_PAGE, START_TABLE]) {
  if (!manifest[root]) console.warn(`(not in the build: ${root})`);
  take(root);
}

let js = 0;
let css = 0;
const rows = [];
for (const file of files) {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  if (file.endsWith('.css')) css += size;
  else js += size;
  rows.push([file, size]);
}
rows.sort((a, b) => b[1] - a[1]);
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`);
console.log(`Entry page JavaScript: ${(js / 1024).toFixed(1)} KB gzip (budget ${BUDGET_JS_KB} KB); CSS: ${(css / 1024).toFixed(1)} KB gzip`);
if (js / 1024 > BUDGET_JS_KB) {
  console.error(`Over budget by ${(js / 1024 - BUDGET_JS_KB).toFixed(1)} KB`);
  process.exit(1);
}
