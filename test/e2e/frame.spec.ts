import { expect, test, type Page } from '@playwright/test';
import { pages } from '../../src/pages';

const ENTRY_HASH = /^(#\/?|#\/pages\/CustomTabBar.*)?$/;

/** Console errors and uncaught exceptions of a page; resources that failed to load are the server's business. */
function watchErrors(page: Page): string[] {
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

const tabBar = (page: Page) => page.locator('.tab-bar');
const paneOf = (page: Page, type: string) => page.locator(`[data-tab-pane="${type}"]`);

test('the app starts on the My tab under the floating bar, with the square only when the server offers it', async ({ page }) => {
  const errors = watchErrors(page);
  const hide = page.waitForResponse((r) => r.url().endsWith('/api/Club/getHide'));
  await page.goto('/');
  const { data } = (await (await hide).json()) as { data: { qad: number } };

  const expected = data.qad === 0 ? ['index', 'remind', 'square', 'my'] : ['index', 'remind', 'my'];
  await expect(tabBar(page).locator('[data-tab]')).toHaveCount(expected.length);
  expect(await tabBar(page).locator('[data-tab]').evaluateAll((els) => els.map((e) => e.getAttribute('data-tab')))).toEqual(expected);
  await expect(tabBar(page).locator('[aria-current="page"]')).toHaveAttribute('data-tab', 'my');
  await expect(paneOf(page, 'my')).toBeVisible();
  await expect(paneOf(page, 'index')).toBeHidden();
  // Icons only: the bar draws no titles.
  await expect(tabBar(page)).toHaveText('');

  await tabBar(page).locator('[data-tab="index"]').click();
  await expect(paneOf(page, 'index')).toBeVisible();
  await expect(paneOf(page, 'my')).toBeHidden();
  await tabBar(page).locator('[data-tab="my"]').click();
  await expect(paneOf(page, 'my')).toBeVisible();
  expect(errors).toEqual([]);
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
  await expect(paneOf(page, 'my')).toBeVisible();
  expect(await page.evaluate(() => location.hash)).toMatch(ENTRY_HASH);
});

test('opened by a pet share link while logged out, the app asks for a login and opens the login page 1.5 s later', async ({
  page,
  baseURL,
}) => {
  const link = `${baseURL}/wx/release/?petid=1&type=pet`;
  await page.goto(`/?q=${encodeURIComponent(link)}`);
  await expect(page.getByText('Please login first')).toBeVisible();
  const shownAt = Date.now();
  expect(await page.evaluate(() => location.hash)).toMatch(ENTRY_HASH);

  await page.waitForFunction(() => location.hash.startsWith('#/subPkgs/login/login_app'), undefined, { timeout: 5000 });
  expect(Date.now() - shownAt).toBeGreaterThanOrEqual(1000);
});

test.describe('every page of the registry opens', () => {
  test.setTimeout(180_000);

  test('from the address bar', async ({ page }) => {
    const errors = watchErrors(page);
    for (const { path } of pages) {
      await page.goto(`/#/${path}`);
      await page.reload();
      const shown = page.locator(`[data-route="${path}"]`);
      await expect(shown, path).toBeVisible();
      // The page drew something of its own (a page opened without its data may hold no text).
      await expect(shown.locator('.tv-page__body > *').first(), path).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('by navigation from the tab frame', async ({ page }) => {
    const errors = watchErrors(page);
    for (const { path } of pages.slice(1)) {
      await page.goto('/');
      await expect(tabBar(page)).toBeVisible();
      await page.evaluate((p) => (location.hash = `#/${p}`), path);
      await expect(page.locator(`[data-route="${path}"]`), path).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});
