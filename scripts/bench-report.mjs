// `npm run bench:report`: how long the report page takes from a day's answer (1 440 samples a
// series) to both vital charts and the sleep-stage bar on screen, against a bare page that draws
// the same two series with the same chart options. Both run in Chromium at phone size in the same
// run, alternating, against the real server; the medians and their ratio are printed.
//
//   npm run bench:report [-- --runs 15]
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { ROOT, chromiumPath, demoSession, median, startServer } from './benchSupport.mjs';

const RATIO_GOAL = 1.2;
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 15;
/** The answer is held back until the page has settled, so only what follows it is timed. */
const HOLD_MS = 600;
const VIEWPORT = { width: 390, height: 844 };
/** The app's chart box on a 390 px screen: card padding and page margins taken off. */
const CHART_BOX = { width: 334, height: 220 };

/** The bare page: two chart boxes, the same chart module and options, nothing else. */
async function buildBarePage(outDir) {
  // Inside the project, so its packages resolve as the app's do.
  const root = mkdtempSync(join(ROOT, 'node_modules', '.tovani-bench-bare-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1"></head>
<body style="margin:0"><div id="heart" style="width:${CHART_BOX.width}px;height:${CHART_BOX.height}px"></div>
<div id="breath" style="width:${CHART_BOX.width}px;height:${CHART_BOX.height}px"></div>
<script type="module" src="./main.ts"></script></body></html>`,
  );
  writeFileSync(
    join(root, 'main.ts'),
    `import { init } from 'echarts/core';
import '@/subPkgs/report/chartEngine';
import { lineChartOption } from '@/subPkgs/report/reportRules';
const heart = init(document.getElementById('heart'));
const breath = init(document.getElementById('breath'));
heart.setOption(lineChartOption([], [], ''));
breath.setOption(lineChartOption([], [], ''));
fetch('/api/Pet/getreport', { method: 'POST', body: '{}' })
  .then((r) => r.json())
  .then(({ data }) => {
    const a = data.dataArrays;
    heart.setOption(lineChartOption(a.cdatetime, a.heartrate, 'Heart Rate'));
    breath.setOption(lineChartOption(a.cdatetime, a.respiration, 'Respiratory Rate'));
  });
`,
  );
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': join(ROOT, 'src') } },
    base: '/bench/',
    build: { outDir, emptyOutDir: true },
  });
  rmSync(root, { recursive: true, force: true });
}

/**
 * Watches the page: each frame, while the answer is still out, it notes how both chart canvases
 * look; once the answer is in (its resource entry), it checks after every task whether both
 * canvases look different and the page's stage bar has its pieces. The first such moment, less the
 * answer's arrival, is the time measured. Both pages run this same watcher.
 */
function watcher(startAfterMs) {
  const report = location.hash.includes('subPkgs/report/report');
  const stagePieces = report ? '.stages__piece' : null;
  const chartCanvases = report ? '.report-chart canvas' : '#heart canvas, #breath canvas';
  const tiny = document.createElement('canvas');
  tiny.width = 24;
  tiny.height = 12;
  const ctx = tiny.getContext('2d', { willReadFrequently: true });
  const looks = (canvas) => {
    ctx.clearRect(0, 0, 24, 12);
    ctx.drawImage(canvas, 0, 0, 24, 12);
    return ctx.getImageData(0, 0, 24, 12).data.join(',');
  };
  // Looked up cheaply, so the watcher costs both pages the same little, whatever the page's size.
  let found = [];
  const canvases = () => (found.length === 2 ? found : (found = [...document.querySelectorAll(chartCanvases)].slice(0, 2)));
  const answerUrl = `${location.origin}/api/Pet/getreport`;
  const answerEntry = () => performance.getEntriesByName(answerUrl)[0];
  let before = null;
  let finished = false;
  window.__drawn = new Promise((done) => {
    const frame = () => {
      if (finished) return;
      const list = canvases();
      if (list.length === 2 && !answerEntry()) before = list.map(looks);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    // A message loop runs between tasks, so the moment the drawing task ends is caught.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      const answer = answerEntry();
      const list = canvases();
      if (answer && before && list.length === 2) {
        const bar = !stagePieces || document.querySelector(stagePieces) !== null;
        if (bar && list.every((c, i) => looks(c) !== before[i])) {
          finished = true;
          return done(performance.now() - answer.responseEnd);
        }
      }
      channel.port2.postMessage(0);
    };
    setTimeout(() => channel.port2.postMessage(0), startAfterMs);
  });
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tovani-bench-report-'));
  const appDir = join(work, 'app');
  const bareDir = join(work, 'bare');
  console.log('Building the app and the bare page …');
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true } });
  await buildBarePage(bareDir);

  let server;
  let browser;
  try {
    server = await startServer(appDir, work, 'app');
    const base = server.origin;
    const { token, user, petId, post } = await demoSession(base);
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    const pad = (n) => String(n).padStart(2, '0');
    const day = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())}`;
    const answer = JSON.stringify(await post('/api/Pet/getreport', { id: petId, cdatetime: day }, token));
    const samples = JSON.parse(answer).data.dataArrays.heartrate.length;

    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'en-US' });
    await context.addInitScript(
      ([token, record]) => {
        localStorage.setItem('isFirst', '1');
        localStorage.setItem('token', JSON.stringify(token));
        localStorage.setItem('userInfo', JSON.stringify(record));
      },
      [token, user],
    );
    // Both pages get the same day's answer, held until they have settled.
    await context.route('**/api/Pet/getreport', async (route) => {
      await new Promise((r) => setTimeout(r, HOLD_MS));
      await route.fulfill({ status: 200, contentType: 'application/json', body: answer });
    });
    await context.route(`${base}/bench/**`, async (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/bench\/?/, '') || 'index.html';
      const file = resolve(bareDir, path);
      if (!file.startsWith(bareDir)) return route.abort();
      const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
      await route.fulfill({ status: 200, contentType: types[extname(file)] ?? 'application/octet-stream', body: await readFile(file) });
    });

    await context.addInitScript({ content: `(${watcher})(${HOLD_MS / 2})` });
    const page = await context.newPage();
    const measure = async (kind) => {
      const url = kind === 'app' ? `${base}/#/subPkgs/report/report?id=${petId}` : `${base}/bench/index.html`;
      await page.goto('about:blank');
      await page.goto(url);
      return page.evaluate(() => window.__drawn);
    };

    // One unmeasured round warms the caches of both.
    await measure('app');
    await measure('bare');
    const times = { app: [], bare: [] };
    for (let i = 0; i < RUNS; i++) {
      // Alternate which page goes first, so drift over the run falls on both alike.
      const order = i % 2 ? ['bare', 'app'] : ['app', 'bare'];
      for (const kind of order) times[kind].push(await measure(kind));
    }
    const app = median(times.app);
    const bare = median(times.bare);
    const ratio = app / bare;
    console.log(`Day of ${samples} samples per series, ${RUNS} runs each, Chromium ${VIEWPORT.width}×${VIEWPORT.height}`);
    console.log(`  report page: median ${app.toFixed(1)} ms  (runs ${times.app.map((t) => t.toFixed(0)).join(' ')})`);
    console.log(`  bare page:   median ${bare.toFixed(1)} ms  (runs ${times.bare.map((t) => t.toFixed(0)).join(' ')})`);
    console.log(`Ratio: ${ratio.toFixed(2)}× the bare page (goal ≤ ${RATIO_GOAL}×)`);
    process.exitCode = ratio <= RATIO_GOAL ? 0 : 1;
  } finally {
    await browser?.close();
    await server?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
