// Pages that work on a record their opener hands over, opened without one: after a reload or
// from a typed address they find the record again, or return to the tab frame.
import { expect, test, type Page } from '@playwright/test';
import { TAB, consentGiven, signedInBefore, tabButton, tabPane } from './support';

const home = (page: Page) => tabPane(page, TAB.home);
const petOnShow = (page: Page) => home(page).getByRole('group', { name: 'pet on show' });

test('the pet editor reloaded in edit mode shows the same pet and still saves it', async ({ page, baseURL }) => {
  await consentGiven(page);
  await signedInBefore(page, baseURL!);
  await page.goto('/');
  await tabButton(page, TAB.home).click();
  const name = (await petOnShow(page).getByRole('heading').textContent())?.trim() ?? '';
  expect(name).not.toBe('');
  await petOnShow(page).getByRole('button', { name: 'edit pet' }).click();
  await expect(page.getByText('Edit Pet')).toBeVisible();
  await expect(page.getByPlaceholder('Enter pet name')).toHaveValue(name);

  await page.reload();
  await expect(page.getByText('Edit Pet')).toBeVisible();
  await expect(page.getByPlaceholder('Enter pet name')).toHaveValue(name);
  await expect(page.getByRole('button', { name: 'Save Changes' })).toBeVisible();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: 'Updated successfully' })).toBeVisible();
  // alone on the stack, leaving after the save opens the tab frame
  await expect(tabButton(page, TAB.home)).toBeVisible();
});

test('an editor address naming no pet of the user, and the rich-text page typed alone, return to the tab frame', async ({ page, baseURL }) => {
  await consentGiven(page);
  await signedInBefore(page, baseURL!);
  await page.goto('/#/subPkgs/pet/add_pet?type=edit&id=999999');
  await expect(page).not.toHaveURL(/add_pet/);
  await expect(tabButton(page, TAB.my)).toBeVisible();
  await expect(page.getByText('Edit Pet')).toBeHidden();
  await expect(page.getByRole('button', { name: 'Save Changes' })).toBeHidden();

  await page.goto('/#/subPkgs/webview/index');
  await expect(page).not.toHaveURL(/webview/);
  await expect(tabButton(page, TAB.my)).toBeVisible();
});
