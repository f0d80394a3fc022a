// The app against a server that fails a third of its answers on purpose (HTTP 500, a body that is
// not JSON, an answer later than the app's time-out, code 0): every road still gets through by
// trying again, nothing throws, no loading indicator stays up and no typed value is lost. One test
// per road, each starting from its own signed-in (or guest) start.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, PICTURE, TAB, busy, consentGiven, dialog, tabButton, tabPane, toast } from './support';

/** A third of the answers fail, in the four ways, in the same seeded order on every run. */
const FAULTS = 'share=0.33,kinds=500|notjson|delay|code0,delayMs=65000,seed=7';
/** Longer than the app's 60 s request time-out: the held answer is given up. */
const PAST_TIMEOUT_MS = 61_000;
/** How long a step may take before its answer is taken to be held back by the server. */
const ANSWER_WAIT_MS = 2500;
const MAX_TRIES = 12;
/** The home tab's round of live values, and how often it comes. */
const POLL_PATH = '/api/Pet/getPetData';
const POLL_INTERVAL_MS = 5000;
/** What the app shows for each failure: the server's own message (in the app's language), or the client's fixed texts. */
const FAILURE = /Internal Server Error|server is busy|服务器繁忙|Request failed|Network request failed/i;

let server: ChildProcess | undefined;
let origin = '';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

test.beforeAll(async () => {
  const port = await freePort();
  origin = `http://127.0.0.1:${port}`;
  server = spawn(process.execPath, [join('node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      TOVANI_DATA_DIR: mkdtempSync(join(tmpdir(), 'tovani-faults-')),
      TOVANI_STATIC: process.env.E2E_STATIC ?? 'dist',
      TOVANI_DEMO: '1',
      TOVANI_QAD: '0',
      TOVANI_FAULTS: FAULTS,
      // The retries of every road sign in and upload far more often than a person does.
      TOVANI_RATE_LIMITS: 'login=100000,register=100000,sms=100000,upload=100000',
    },
    stdio: 'ignore',
  });
  // The app's own page is not an /api path, so it is never failed on purpose.
  await expect
    .poll(async () => (await fetch(`${origin}/`).then((r) => r.status, () => 0)) === 200, { timeout: 30_000 })
    .toBe(true);
});

test.afterAll(() => {
  server?.kill('SIGTERM');
});

/** Waits for one of the locators to show, up to `ms`; which one, or null. */
async function firstShown(candidates: Locator[], ms: number): Promise<number | null> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    // Any shown match counts: a page kept hidden in the stack may hold the same text.
    for (const [i, c] of candidates.entries()) if (await c.filter({ visible: true }).first().isVisible()) return i;
    await new Promise((r) => setTimeout(r, 100));
  }
  return null;
}

/** What a request of the app met: `answered` (HTTP 200 with code 1), or the way it failed. */
async function outcomeOf(request: Request): Promise<string> {
  const response = await request.response();
  if (!response) return 'given up';
  if (response.status() !== 200) return `HTTP ${response.status()}`;
  const body = (await response.json().catch(() => undefined)) as { code?: unknown } | undefined;
  if (body === undefined) return 'not JSON';
  return body.code === 1 ? 'answered' : `code ${String(body.code)}`;
}

/**
 * The outcome of a request the app has sent. One the server holds is given up by moving the
 * page's clock past the app's time-out: the request is already out, so its time-out is armed.
 */
async function settled(page: Page, request: Request): Promise<string> {
  let outcome: string | undefined;
  const settling = outcomeOf(request).then((o) => (outcome = o));
  await expect.poll(() => outcome, { timeout: ANSWER_WAIT_MS }).toBeDefined().catch(() => undefined);
  if (outcome === undefined) await page.clock.fastForward(PAST_TIMEOUT_MS);
  return await settling;
}

/**
 * Moves the page's clock on a step at a time until `happened` holds: the step that fires the
 * app's timer comes however late the app arms it, and a step too many only brings the next one
 * nearer.
 */
async function clockUntil(page: Page, stepMs: number, happened: () => boolean, what: string) {
  for (let step = 0; step < MAX_TRIES && !happened(); step++) {
    await page.clock.fastForward(stepMs);
    await expect.poll(happened, { timeout: 1000 }).toBe(true).catch(() => undefined);
  }
  expect(happened(), what).toBe(true);
}

interface Road {
  page: Page;
  failures: string[];
  /** The page's API requests not yet answered or given up. */
  inFlight: Set<Request>;
}

/**
 * Waits for one of the locators to show after a user action. When nothing shows, the page's clock
 * is moved past the app's time-out: a request the server holds is given up, and what the app
 * does on its own timers is done. It is moved on again while a request is still out (one sent
 * late, on a busy machine); once nothing is out, what shows then is all the action brings.
 */
async function shownAfterAct(road: Road, candidates: Locator[]): Promise<number | null> {
  for (let look = 0; look < 3; look++) {
    const shown = await firstShown(candidates, ANSWER_WAIT_MS);
    if (shown !== null) return shown;
    if (look > 0 && road.inFlight.size === 0) break;
    await road.page.clock.fastForward(PAST_TIMEOUT_MS);
  }
  return firstShown(candidates, ANSWER_WAIT_MS * 2);
}

/**
 * One user action, tried again after each failure until `done` shows. An answer held past the
 * app's time-out is given up by moving the page's clock on. After every failure the screen must
 * be at rest (no loading indicator) and `kept` must still hold (what the user typed).
 */
async function untilDone(
  road: Road,
  what: string,
  act: () => Promise<void>,
  done: Locator,
  kept?: () => Promise<void>,
  // Uploads report nothing on failure: no change at all counts as one.
  { silent = false } = {},
) {
  const { page } = road;
  const failed = toast(page, '').filter({ hasText: FAILURE });
  for (let attempt = 1; attempt <= MAX_TRIES; attempt++) {
    await act();
    const shown = await shownAfterAct(road, [done, failed]);
    if (shown === 0) return;
    if (shown === null && silent) {
      road.failures.push(`${what}: nothing changed`);
      await expect(busy(page)).toHaveCount(0);
      if (kept) await kept();
      continue;
    }
    expect(shown, `${what}: neither done nor a failure shown (try ${attempt})`).toBe(1);
    const message = await failed.first().textContent({ timeout: 1000 }).catch(() => 'a failure toast');
    road.failures.push(`${what}: ${message?.trim()}`);
    // The toast goes; the screen is at rest and holds what was typed.
    await page.clock.fastForward(2500);
    await expect(failed).toHaveCount(0);
    await expect(busy(page)).toHaveCount(0);
    if (kept) await kept();
  }
  throw new Error(`${what}: still failing after ${MAX_TRIES} tries`);
}

/** Starts a road: page errors recorded, the page's clock under the test's hand, signed in unless a guest. */
async function startRoad(page: Page, { guest = false } = {}): Promise<Road & { errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const inFlight = new Set<Request>();
  page.on('request', (r) => r.url().includes('/api/') && inFlight.add(r));
  page.on('requestfinished', (r) => inFlight.delete(r));
  page.on('requestfailed', (r) => inFlight.delete(r));
  if (process.env.E2E_DEBUG) {
    page.on('request', (r) => r.url().includes('/api/') && console.log('>>', r.url().replace(origin, '')));
    page.on('response', (r) => r.url().includes('/api/') && console.log('<<', r.status(), r.url().replace(origin, '')));
    page.on('requestfailed', (r) => console.log('xx', r.url().replace(origin, ''), r.failure()?.errorText));
    page.on('console', (m) => console.log('console', m.text().slice(0, 160)));
  }
  await consentGiven(page);
  await page.clock.install();
  await page.goto(`${origin}/`);
  const road = { page, failures: [], errors, inFlight };
  if (!guest) await logInThroughFailures(road);
  return road;
}

/** Login: the account and password stay in their fields after each failure. */
async function logInThroughFailures(road: Road) {
  const { page } = road;
  await page.getByText('Guest', { exact: true }).click();
  const account = page.getByPlaceholder('Please enter account');
  const password = page.getByPlaceholder('Please enter password', { exact: true });
  await account.fill(DEMO.account);
  await password.fill(DEMO.password);
  await page.getByText('I have carefully read and agree to Vessik').click();
  await untilDone(
    road,
    'login',
    () => page.getByRole('button', { name: 'Login', exact: true }).click(),
    tabPane(page, TAB.my).getByText('Demo Owner', { exact: true }),
    async () => {
      await expect(account).toHaveValue(DEMO.account);
      await expect(password).toHaveValue(DEMO.password);
    },
  );
}

/**
 * A fresh start of the tab frame, opened on the home tab: the home tab asks for its lists when the
 * frame shows, not when the tab is chosen again, so this is how lists that failed come again.
 */
async function homeAfresh(page: Page) {
  await page.reload();
  await tabButton(page, TAB.home).click();
}

/** Nothing threw, and the setting did its work on this road (when `mustFail`): failures met and got through. */
function endRoad(road: Road & { errors: string[] }, mustFail = true) {
  expect(road.errors).toEqual([]);
  if (mustFail) expect(road.failures.length).toBeGreaterThan(0);
  test.info().annotations.push({ type: 'failures met', description: road.failures.join('; ') || 'none' });
}

// Each road is tried until it gets through: generous, so a busy machine does not fail it.
test.describe.configure({ timeout: 180_000 });

test('login: the account and password stay in their fields after each failure', async ({ page }) => {
  const road = await startRoad(page, { guest: true });
  await logInThroughFailures(road);
  endRoad(road, false);
});

test('account: the introduction sheet keeps its text; the save is tried until it is taken', async ({ page }) => {
  const road = await startRoad(page);
  await page.getByText('Personal Info', { exact: true }).click();
  await expect(page.getByText('Account Management')).toBeVisible();
  const introduction = 'Naps in the sun';
  await page.getByRole('button', { name: /^Introduction/ }).click();
  const field = page.getByPlaceholder('Please enter content');
  await field.fill(introduction);
  await untilDone(
    road,
    'account save',
    () => page.getByRole('button', { name: 'Confirm', exact: true }).click(),
    page.getByRole('button', { name: /^Introduction/ }).filter({ hasText: introduction }),
    () => expect(field).toHaveValue(introduction),
  );
  endRoad(road, false);
});

test('pet add: the breed catalogue, the avatar upload and every field come through failed saves', async ({ page }) => {
  const road = await startRoad(page);
  const home = tabPane(page, TAB.home);
  await untilDone(road, 'home lists', () => homeAfresh(page), home.getByRole('button', { name: 'pets' }));
  // The editor needs its breed catalogue; one that did not come is opened again.
  const breedRow = page.getByRole('button', { name: /^Breed/ });
  const breedSheet = dialog(page, 'Select Breed');
  for (let attempt = 1; ; attempt++) {
    await home.getByRole('button', { name: 'pets' }).click();
    const catalogue = page.waitForRequest((r) => r.url().endsWith('/api/Pet/getPetBreeds'));
    await home.getByRole('button', { name: 'Add Pet', exact: true }).click();
    await expect(page.getByText('Add Pet', { exact: true }).filter({ visible: true })).toBeVisible();
    const outcome = await settled(page, await catalogue);
    // A failure's toast goes before the sheet is opened.
    if (outcome !== 'answered') await page.clock.fastForward(2500);
    await breedRow.click();
    await expect(breedSheet).toBeVisible();
    if (outcome === 'answered') {
      await expect(breedSheet.getByRole('tab').first()).toBeVisible();
      break;
    }
    await expect(breedSheet.getByRole('tab')).toHaveCount(0);
    expect(attempt, 'breed catalogue never came').toBeLessThan(MAX_TRIES);
    road.failures.push(`breed catalogue: ${outcome}`);
    await breedSheet.getByRole('button', { name: 'Confirm', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await dialog(page, 'Unsaved changes will be lost. Exit?').getByRole('button', { name: 'Confirm', exact: true }).click();
  }
  await breedSheet.getByRole('tab').first().click();
  await breedSheet.getByRole('radio').first().click();
  await breedSheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(breedRow).not.toContainText('Select breed');
  const breed = (await breedRow.textContent())?.trim() ?? '';

  const avatar = page.getByRole('button', { name: 'Change avatar', exact: true }).locator('img');
  await untilDone(
    road,
    'avatar upload',
    async () => {
      const picker = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Change avatar', exact: true }).click();
      await (await picker).setFiles({ name: 'rex.png', mimeType: 'image/png', buffer: PICTURE });
      await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
    },
    avatar.and(page.locator('[src*="uploads/"]')),
    undefined,
    { silent: true },
  );
  const name = page.getByPlaceholder('Enter pet name');
  await name.fill('Rex');
  const weight = page.getByPlaceholder('0', { exact: true });
  await weight.fill('4.5');
  await page.getByRole('button', { name: 'Female' }).click();
  const birthday = page.getByRole('button', { name: /^Birthday/ });
  await birthday.click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
  await expect(birthday).toContainText(/\d{4}-\d{2}-\d{2}/);
  const birthdayText = (await birthday.textContent())?.trim() ?? '';
  await untilDone(
    road,
    'pet add',
    () => page.getByRole('button', { name: 'Save Changes' }).click(),
    toast(page, 'Added successfully'),
    async () => {
      await expect(name).toHaveValue('Rex');
      await expect(weight).toHaveValue('4.5');
      await expect(breedRow).toHaveText(breed);
      await expect(birthday).toHaveText(birthdayText);
      await expect(page.getByRole('button', { name: 'Female' })).toHaveAttribute('aria-pressed', 'true');
    },
  );
  endRoad(road);
});

test('reminder add: the name and the days stay through failed saves', async ({ page }) => {
  const road = await startRoad(page);
  const reminders = tabPane(page, TAB.remind);
  await untilDone(road, 'reminder list', async () => {
    await tabButton(page, TAB.my).click();
    await tabButton(page, TAB.remind).click();
  }, reminders.getByRole('button', { name: 'add' }));
  await reminders.getByRole('button', { name: 'add' }).click();
  await expect(page.getByText('Add Reminder')).toBeVisible();
  const reminderName = page.getByPlaceholder('Please enter');
  await reminderName.fill('Evening walk');
  const period = page.getByRole('button', { name: /^Reminder Period/ });
  await period.click();
  const week = dialog(page, 'Set Time Range');
  await week.getByText('Tuesday').click();
  await week.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(period).toContainText('Tuesday');
  await untilDone(
    road,
    'reminder add',
    () => page.getByRole('button', { name: 'Create', exact: true }).click(),
    toast(page, 'Added successfully'),
    async () => {
      await expect(reminderName).toHaveValue('Evening walk');
      await expect(period).toContainText('Tuesday');
    },
  );
  await untilDone(
    road,
    'reminder list again',
    async () => {
      await tabButton(page, TAB.my).click();
      await tabButton(page, TAB.remind).click();
    },
    reminders.getByRole('listitem').filter({ hasText: 'Evening walk' }),
  );
  endRoad(road, false);
});

test('home polling: the live values keep coming, and stay on show, through failed rounds', async ({ page }) => {
  // Every round the page sends, in order, seen from the start of the road.
  const rounds: Request[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(POLL_PATH)) rounds.push(r);
  });
  const road = await startRoad(page);
  const home = tabPane(page, TAB.home);
  await untilDone(road, 'home lists', () => homeAfresh(page), home.getByRole('button', { name: 'pets' }));
  // The demo's first pet has a device.
  const previous = home.getByRole('button', { name: 'previous pet' });
  while (await previous.isVisible()) await previous.click();
  const heartRate = home.getByRole('group', { name: 'Heart Rate' });
  await expect(heartRate).toBeVisible();
  /** The tab shown again, as the user does after a failure: it sends a round at once. */
  const showHomeAgain = async () => {
    await tabButton(page, TAB.my).click();
    await tabButton(page, TAB.home).click();
  };
  // The rounds sent so far may still be out; the walk starts with one the test asks for.
  let next = rounds.length;
  await showHomeAgain();
  let answered = 0;
  for (let round = 0; round < 15 && answered < 3; round++) {
    // The round after an answer comes on the app's timer; after a failure, at the tab's showing.
    await clockUntil(page, POLL_INTERVAL_MS, () => rounds.length > next, `home polling: round ${round + 1} never sent`);
    const outcome = await settled(page, rounds[next++]!);
    if (outcome === 'answered') answered++;
    else {
      road.failures.push(`home polling: ${outcome}`);
      // A failed round ends polling until the tab is shown again, as the user would do.
      await page.clock.fastForward(2500);
      await expect(busy(page)).toHaveCount(0);
      await showHomeAgain();
    }
    // The last values stay on show through a failed round.
    await expect(heartRate).toContainText(/^\s*\d+/);
  }
  expect(answered).toBeGreaterThanOrEqual(3);
  await expect(busy(page)).toHaveCount(0);
  endRoad(road, false);
});
