// `npm run bench:lighthouse`: Lighthouse's mobile performance score (its default mobile preset:
// a mid-range phone, slow 4G, CPU 4× slower, simulated) of the served build's entry page and of
// the report page of a signed-in owner, beside the same score of a bare Vue 3 + Vant page built
// and served the same way in the same run. The median of the runs is printed for each; the script
// exits non-zero when a page misses its goal. A measurement, not a gate of `npm test`.
//
// Settings: CHROME_PATH or CHROMIUM_PATH (else /usr/bin/chromium), LIGHTHOUSE_RUNS (default 3),
// BENCH_APP_DIST (an app build to measure instead of building one), LIGHTHOUSE_GZIP=1 (both
// servers behind the same gzip-compressing proxy, for an estimate of what a server that
// compresses its answers would score when the one measured does not).
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import puppeteer from 'puppeteer-core';
import { buildAppAndBare, chromiumPath, demoSession, median, serveAppAndBare } from './benchSupport.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const GZIP_PROXY = process.env.LIGHTHOUSE_GZIP === '1';

/** A proxy to `origin` that gzips text answers (scripts, styles, HTML, JSON) for clients that accept it. */
async function gzipProxy(origin) {
  const target = new URL(origin);
  const server = createServer((req, res) => {
    const upstream = request({ host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      const chunks = [];
      answer.on('data', (c) => chunks.push(c));
      answer.on('end', () => {
        let body = Buffer.concat(chunks);
        const headers = { ...answer.headers };
        const text = /text|javascript|json|svg|css/.test(String(headers['content-type'] ?? ''));
        if (text && !headers['content-encoding'] && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && body.length > 1024) {
          body = gzipSync(body);
          headers['content-encoding'] = 'gzip';
          headers['content-length'] = String(body.length);
          delete headers['transfer-encoding'];
        }
        res.writeHead(answer.statusCode ?? 502, headers);
        res.end(body);
      });
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${server.address().port}/`;
  return { url, origin: url.slice(0, -1), stop: () => new Promise((done) => server.close(done)) };
}
const GOALS = { entry: 90, report: 85 };
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
];

/** One Lighthouse run; `prepare` may seed the page's storage first (the run then keeps it). */
async function audit(chrome, browser, url, prepare) {
  if (prepare) {
    const page = await browser.newPage();
    const cdp = await page.createCDPSession();
    // Storage is kept for this run, so the cache is emptied here instead: every run is a cold load.
    await cdp.send('Network.clearBrowserCache');
    await page.goto(new URL(url).origin + '/favicon.svg');
    await page.evaluate(prepare.script, prepare.arg);
    await page.close();
  }
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: Boolean(prepare),
  });
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  const metrics = Object.fromEntries(METRICS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? NaN]));
  const opportunities = Object.values(lhr.audits)
    .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) >= 100)
    .sort((a, b) => b.details.overallSavingsMs - a.details.overallSavingsMs)
    .map((a) => `${a.title} (${(a.details.overallSavingsMs / 1000).toFixed(1)} s)`);
  const lcpDetails = lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
  const phases = (lcpDetails[1]?.items ?? []).map((row) => `${row.phase} ${(row.timing / 1000).toFixed(2)} s`).join(', ');
  const lcpElement = `${lcpDetails[0]?.items?.[0]?.node?.snippet ?? ''}${phases ? ` (${phases})` : ''}`;
  return { score: Math.round((lhr.categories.performance.score ?? 0) * 100), metrics, opportunities, lcpElement };
}

function summary(name, runs) {
  const score = median(runs.map((r) => r.score));
  const parts = METRICS.map(([id, short]) => {
    const value = median(runs.map((r) => r.metrics[id]));
    return id === 'cumulative-layout-shift' ? `${short} ${value.toFixed(3)}` : `${short} ${(value / 1000).toFixed(2)} s`;
  });
  console.log(`  ${name.padEnd(12)} score ${String(score).padStart(3)}  (runs ${runs.map((r) => r.score).join(' ')});  ${parts.join(', ')}`);
  return score;
}

const scratch = mkdtempSync(join(tmpdir(), 'tovani-lighthouse-'));
const servers = [];
let chrome;
let browser;
let missed = false;
try {
  // As `npm run build` leaves them: the compressed copies the server sends.
  let { app, bare } = await serveAppAndBare(await buildAppAndBare(scratch, { precompressed: true }), scratch, servers);
  if (GZIP_PROXY) {
    app = await gzipProxy(app.origin);
    bare = await gzipProxy(bare.origin);
    servers.unshift(app, bare);
  }
  const session = await demoSession(app.origin);

  chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // Chromium refuses its sandbox to root (containers, CI).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });

  const signedIn = {
    script: ([token, user]) => {
      localStorage.clear();
      localStorage.setItem('isFirst', '1');
      localStorage.setItem('token', JSON.stringify(token));
      localStorage.setItem('userInfo', JSON.stringify(user));
    },
    arg: [session.token, session.user],
  };
  const targets = [
    { key: 'bare', name: 'bare page', url: bare.url },
    // A first visit: nothing stored, as Lighthouse starts by default.
    { key: 'entry', name: 'entry page', url: app.url },
    { key: 'report', name: 'report page', url: `${app.url}#/subPkgs/report/report?id=${session.petId}`, prepare: signedIn },
  ];
  const results = Object.fromEntries(targets.map((t) => [t.key, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const target of targets) results[target.key].push(await audit(chrome, browser, target.url, target.prepare));
    console.log(`run ${i + 1}/${RUNS}: ${targets.map((t) => `${t.name} ${results[t.key].at(-1).score}`).join(', ')}`);
  }

  console.log(`Lighthouse mobile performance (median of ${RUNS}), served by the reference server${GZIP_PROXY ? ' behind a gzip proxy' : ''}:`);
  const scores = {};
  for (const target of targets) scores[target.key] = summary(target.name, results[target.key]);
  for (const key of ['entry', 'report']) {
    const last = results[key].at(-1);
    const reached = scores[key] >= GOALS[key];
    if (!reached) missed = true;
    console.log(`  ${key} page: ${scores[key]} against ${scores.bare} for the bare page (${(scores[key] / scores.bare).toFixed(2)}×), goal ≥ ${GOALS[key]}: ${reached ? 'reached' : 'missed'}`);
    if (last.lcpElement) console.log(`    largest paint: ${last.lcpElement.slice(0, 240)}`);
    for (const line of last.opportunities.slice(0, 4)) console.log(`    opportunity: ${line}`);
  }
} finally {
  await browser?.disconnect();
  await chrome?.kill();
  for (const server of servers) await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
process.exitCode = missed ? 1 : 0;
