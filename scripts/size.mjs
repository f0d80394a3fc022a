// Gzip size of what the entry page loads before its first render: the scripts and styles
// index.html references or preloads, the entry page's own chunk (pages/CustomTabBar) and the
// catalog table of the declared default language, each with the modules they import
// statically — against the same figure of a bare Vue 3 + Vant page built by the same Vite.
// Exits non-zero over the budget or, unless `--budget-only` (how `npm test` runs it), over the
// ratio goal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBarePage, firstLoad, kb } from './barePage.mjs';

const BUDGET_JS_KB = 150;
/** Goal for the entry JavaScript against the bare page's. */
const RATIO_GOAL = 1.5;
const FIRST_PAGE = 'src/pages/CustomTabBar.vue';
const START_TABLE = 'src/locale/zh-Hans.json';

const args = process.argv.slice(2);
const budgetOnly = args.includes('--budget-only');
const dist = args.find((a) => !a.startsWith('--')) ?? new URL('../dist/', import.meta.url).pathname;

let app;
try {
  app = firstLoad(dist, [FIRST_PAGE, START_TABLE]);
} catch (error) {
  console.error(error.message);
  process.exit(1);
}
// The entry page's chunk may have no manifest key of its own; index.html preloads it all the same.
for (const root of app.missing) if (root !== FIRST_PAGE) console.warn(`(not in the build: ${root})`);
for (const [file, size] of app.rows) console.log(`${kb(size).padStart(8)} KB  ${file}`);
console.log(`Entry page JavaScript: ${kb(app.js)} KB gzip (budget ${BUDGET_JS_KB} KB); CSS: ${kb(app.css)} KB gzip`);

const bareDir = mkdtempSync(join(tmpdir(), 'tovani-bare-'));
let ratio;
try {
  await buildBarePage(bareDir);
  const bare = firstLoad(bareDir);
  ratio = app.js / bare.js;
  console.log(`Bare Vue 3 + Vant page: ${kb(bare.js)} KB gzip JavaScript; CSS: ${kb(bare.css)} KB gzip`);
  console.log(`Entry JavaScript ratio: ${ratio.toFixed(2)}× the bare page (goal ≤ ${RATIO_GOAL}×)`);
} finally {
  rmSync(bareDir, { recursive: true, force: true });
}

if (app.js / 1024 > BUDGET_JS_KB) {
  console.error(`Over budget by ${kb(app.js - BUDGET_JS_KB * 1024)} KB`);
  process.exit(1);
}
if (ratio > RATIO_GOAL) {
  console.error(`Ratio goal missed${budgetOnly ? ' (not a gate here: --budget-only)' : ''}`);
  if (!budgetOnly) process.exit(1);
}
