/*
 * Loads the root page once and checks that the server answers, the tab bar is drawn and no
 * exception goes uncaught.
 */
import { expect, test } from '@playwright/test';
import { tabBar } from './support';

test('the production build starts on the entry page and talks to its server', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));

  // The wait starts before `goto`, since an answer that came earlier would be missed.
  const hide = page.waitForResponse((r) => r.url().endsWith('/api/Club/getHide'));
  await page.goto('/');
  const reply = await hide;
  expect(reply.status()).toBe(200);
  expect(await reply.json()).toMatchObject({ code: 1, data: { qad: 0 } });

  // The entry page is drawn: the floating tab bar with its icons.
  await expect(tabBar(page).getByRole('tab').first()).toBeVisible();
  expect(await page.evaluate(() => location.hash || '#/')).toMatch(/^#\/(pages\/CustomTabBar)?/);
  expect(errors).toEqual([]);
});
