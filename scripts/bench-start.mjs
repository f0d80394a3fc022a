// `npm run bench:start`: cold start of the app to its My tab drawn, against a bare Vue 3 + Vant
// page to its tab bar drawn, in Chromium at 390 × 844 with the CPU slowed 4×. Both are built
// here by the same Vite and served the same way (each by the reference server, the app with its
// API); every run is a fresh browser context (nothing cached), app and bare page alternate, and
// the median of the runs is taken.
//
// Exits non-zero when the ratio misses its goal.
//
// Settings: CHROMIUM_PATH (else chromium on PATH), BENCH_RUNS (default 7), BENCH_APP_DIST (an
// app build to measure instead of building one).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { BARE_PAGE_SIGNAL } from './barePage.mjs';
import { ROOT, buildAppAndBare, chromiumPath, median, serveAppAndBare } from './benchSupport.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
const LOCALE = 'en-US';
/** A text of the My tab in the browser's language (the app follows it): the app's first content. */
const APP_SIGNAL = JSON.parse(readFileSync(join(ROOT, 'src', 'locale', 'en.json'), 'utf8')).myTab.myOrders;
const RUN_TIMEOUT_MS = 60000;
/** Goal for the app's cold start against the bare page's. */
const RATIO_GOAL = 1.3;

/**
 * Installed before the page's own scripts: notes the time of the frame in which `signal` is first
 * on screen (in the document and laid out visibly), in ms since navigation start.
 */
function watchFirstContent(signal) {
  let seen = false;
  const visibleText = () => {
    if (!document.body || !document.body.textContent.includes(signal)) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent.includes(signal)) continue;
      const box = node.parentElement?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && node.parentElement.checkVisibility?.() !== false) return true;
    }
    return false;
  };
  const observer = new MutationObserver(() => {
    if (seen || !visibleText()) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstContent = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function coldStart(browser, url, signal) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: LOCALE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript(watchFirstContent, signal);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => typeof window.__firstContent === 'number', undefined, { timeout: RUN_TIMEOUT_MS, polling: 50 });
    return await page.evaluate(() => window.__firstContent);
  } finally {
    await context.close();
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'tovani-bench-start-'));
const servers = [];
let browser;
try {
  const { app, bare } = await serveAppAndBare(await buildAppAndBare(scratch), scratch, servers);

  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });

  // One unmeasured run each, so that the servers and the browser are warm but the pages are not.
  await coldStart(browser, app.url, APP_SIGNAL);
  await coldStart(browser, bare.url, BARE_PAGE_SIGNAL);

  const times = { app: [], bare: [] };
  for (let i = 0; i < RUNS; i++) {
    times.app.push(await coldStart(browser, app.url, APP_SIGNAL));
    times.bare.push(await coldStart(browser, bare.url, BARE_PAGE_SIGNAL));
    console.log(`run ${i + 1}/${RUNS}: app ${times.app.at(-1).toFixed(0)} ms, bare page ${times.bare.at(-1).toFixed(0)} ms`);
  }
  const appMs = median(times.app);
  const bareMs = median(times.bare);
  console.log(`Cold start to first content (median of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}):`);
  console.log(`  app, My tab drawn:         ${appMs.toFixed(0)} ms`);
  console.log(`  bare page, tab bar drawn:  ${bareMs.toFixed(0)} ms`);
  const ratio = appMs / bareMs;
  console.log(`  ratio:                     ${ratio.toFixed(2)}× (goal ≤ ${RATIO_GOAL}×)`);
  process.exitCode = ratio <= RATIO_GOAL ? 0 : 1;
} finally {
  await browser?.close();
  for (const server of servers) await server.stop();
  rmSync(scratch, { recursive: true, force: true });
}
