// What the browser tests share: a signed-in start, toasts, the login page.
import { expect, type Page } from '@playwright/test';

export const DEMO = { account: 'demo', password: 'tovani123' };
export const PASSWORD = 'Purr-2024';
// 1×1 orange PNG: the smallest picture a person could pick as a photo.
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** A fresh account name for each run, short enough to serve as the nickname the server derives from it. */
export const freshAccount = () => `e2e${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Starts with the privacy consent already given, as every start after the first. */
export async function consentGiven(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('isFirst', '1'));
}

export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Waits for a toast and for it to go, so the next toast of the same text is a new one. */
export async function seeToast(page: Page, text: string) {
  await expect(toast(page, text)).toBeVisible();
  await expect(toast(page, text)).toBeHidden();
}

export async function fillLogin(page: Page, account: string, password: string) {
  await page.getByPlaceholder('Please enter account').fill(account);
  await page.getByPlaceholder('Please enter password', { exact: true }).fill(password);
}

/** From the My tab's guest state through the login page. */
export async function logIn(page: Page, account: string, password: string) {
  await page.getByText('Guest', { exact: true }).click();
  await fillLogin(page, account, password);
  await page.getByText('I have carefully read and agree to Vessik').click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await seeToast(page, 'Login successful');
}
