/*
 * Walks the frame around the pages: the tabs the bar offers, how a tab is built and shown, the
 * language choice, where Back and a share link lead, and whether the registered pages open. The
 * consent mark is set by an init script, which runs ahead of the app's own code at each load,
 * reloads included. A test that checks for errors calls `watchErrors` before its first navigation
 * and compares the list with an empty one as its last step.
 */
import { expect, test, type Page } from '@playwright/test';
import { pages } from '../../src/pages';
import { TAB, signedInBefore, tabBar, tabButton, tabPane } from './support';

/**
 * Matches an empty hash, `#`, `#/` and `#/pages/CustomTabBar` with anything after it;
 * `#/subPkgs/login/login_app` does not match, which tells the frame from a page opened over it.
 */
const ENTRY_HASH = /^(#\/?|#\/pages\/CustomTabBar.*)?$/;

/** Console errors and uncaught exceptions of a page; resources that failed to load are the server's business. */
function watchErrors(page: Page): string[] {
  // The handlers go on filling this same array after it is returned, so start watching before
  // `goto` and read the list last.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(`console: ${m.text()}`);
  });
  return errors;
}

test.beforeEach(async ({ page }) => {
  // The consent dialog has its own tests; here the user agreed on an earlier start.
  await page.addInitScript(() => localStorage.setItem('isFirst', '1'));
});

test('the app starts on the My tab under the floating bar, with the square only when the server offers it', async ({ page }) => {
  const errors = watchErrors(page);
  const hide = page.waitForResponse((r) => r.url().endsWith('/api/Club/getHide'));
  await page.goto('/');
  const { data } = (await (await hide).json()) as { data: { qad: number } };

  // The server's flag decides the list: `qad` 0 gives four tabs with the square third, any other
  // value gives three.
  const expected = data.qad === 0 ? [TAB.home, TAB.remind, TAB.square, TAB.my] : [TAB.home, TAB.remind, TAB.my];
  // This count is retried until the bar is drawn; the labels on the next line are read a single
  // time and could be read too early without it.
  await expect(tabBar(page).getByRole('tab')).toHaveCount(expected.length);
  expect(await tabBar(page).getByRole('tab').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(expected);
  await expect(tabButton(page, TAB.my)).toHaveAttribute('aria-selected', 'true');
  await expect(tabButton(page, TAB.home)).toHaveAttribute('aria-selected', 'false');
  await expect(tabPane(page, TAB.my).getByText('Guest', { exact: true })).toBeVisible();
  await expect(tabPane(page, TAB.home)).toBeHidden();
  // Icons only: the bar draws no titles.
  await expect(tabBar(page)).toHaveText('');

  await tabButton(page, TAB.home).click();
  await expect(tabPane(page, TAB.home).getByText('Scan to Add Device')).toBeVisible();
  await expect(tabPane(page, TAB.my)).toBeHidden();
  await tabButton(page, TAB.my).click();
  await expect(tabPane(page, TAB.my)).toBeVisible();
  expect(errors).toEqual([]);
});

test('the reminders tab loads when it is tapped before it was built', async ({ page, baseURL }) => {
  await signedInBefore(page, baseURL!);
  // The tab's code is held back until after the tap, so the tab is built already selected.
  let release!: () => void;
  // The promise runs its callback at once, so `release` is set before anything can call it; the
  // `!` on its declaration relies on that.
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/remind-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  const list = page.waitForResponse((r) => r.url().endsWith('/api/Pet/getPetListAndRemind'));
  await page.goto('/');
  // The click must fall while the script is held; with an earlier release the tab could be built
  // before it is selected.
  await tabButton(page, TAB.remind).click();
  release();
  expect(await (await list).json()).toMatchObject({ code: 1 });
  await expect(tabPane(page, TAB.remind).getByText('Reminder List')).toBeVisible();
});

test('the language page switches every visible text at once, and the choice survives a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await page.goto('/#/subPkgs/personContent/language');
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');

  await page.getByRole('button', { name: '简体中文' }).click();
  await expect(page.getByRole('heading', { name: '语言设置' })).toBeVisible();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(page.getByRole('button', { name: '简体中文' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'false');

  await page.reload();
  await expect(page.getByRole('heading', { name: '语言设置' })).toBeVisible();
  await expect(page.getByRole('button', { name: '简体中文' })).toHaveAttribute('aria-pressed', 'true');
  expect(errors).toEqual([]);
});

test('back on a page opened alone by a reload goes to the tab frame instead of leaving the app', async ({ page }) => {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await page.evaluate(() => (location.hash = '#/subPkgs/personContent/language'));
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Language Settings' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(tabBar(page)).toBeVisible();
  await expect(tabPane(page, TAB.my)).toBeVisible();
  expect(await page.evaluate(() => location.hash)).toMatch(ENTRY_HASH);
});

test('opened by a pet share link while logged out, the app asks for a login, then opens the login page', async ({
  page,
  baseURL,
}) => {
  // The link has its own query, so it is encoded below; otherwise `&type=pet` would be read as a
  // parameter of the outer address.
  const link = `${baseURL}/wx/release/?petid=1&type=pet`;
  await page.goto(`/?q=${encodeURIComponent(link)}`);
  // First the request, on the tab frame; the login page comes after it.
  await expect(page.getByText('Please login first')).toBeVisible();
  expect(await page.evaluate(() => location.hash)).toMatch(ENTRY_HASH);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/subPkgs\/login\/login_app/);
});

test.describe('every page of the registry opens', () => {
  test.setTimeout(180_000);

  // The page drew something of its own; a page that needs a record from its opener goes back to
  // the tab frame when it has none.
  const pageOrFrame = (page: Page, path: string) =>
    page.locator(`[data-route="${path}"]:not(:empty)`).or(tabPane(page, TAB.my)).first();

  test('from the address bar', async ({ page }) => {
    const errors = watchErrors(page);
    for (const { path } of pages) {
      await page.goto(`/#/${path}`);
      // Going to an address that differs just in its hash does not load the document again; the
      // reload makes each page start from its address alone.
      await page.reload();
      await expect(pageOrFrame(page, path), path).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('by navigation from the tab frame', async ({ page }) => {
    const errors = watchErrors(page);
    for (const { path } of pages.slice(1)) {
      // An address without a hash loads the document afresh, so each round starts on the frame and
      // not on the page of the round before.
      await page.goto('/');
      await expect(tabBar(page)).toBeVisible();
      await page.evaluate((p) => (location.hash = `#/${p}`), path);
      await expect(pageOrFrame(page, path), path).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});
