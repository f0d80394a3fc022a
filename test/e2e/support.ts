// What the browser tests share: a signed-in start, toasts, the login page, the en catalog's texts.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';

export const DEMO = { account: 'demo', password: 'tovani123' };
export const PASSWORD = 'Purr-2024';
// 1×1 orange PNG: the smallest picture a person could pick as a photo.
export const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

const EN = JSON.parse(readFileSync(new URL('../../src/locale/en.json', import.meta.url), 'utf8')) as object;

/** The en text of a catalog key, with its placeholders filled (empty unless given), as the page shows it. */
export function say(key: string, values: Record<string, string | number> = {}): string {
  let node: unknown = EN;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  if (typeof node !== 'string') throw new Error(`no en text for ${key}`);
  return node.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name] ?? ''));
}

/** A fresh account name for each run, short enough to serve as the nickname the server derives from it. */
export const freshAccount = () => `e2e${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

/** Starts with the privacy consent already given, as every start after the first. */
export async function consentGiven(page: Page) {
  await page.addInitScript(() => window.localStorage.setItem('isFirst', '1'));
}

/** A toast is a small dialog holding its text. */
export const toast = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** A dialog (modal, sheet) that says `text`. */
export const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

/** The loading indicator: what a screen shows while it waits for the server. */
export const busy = (page: Page) => page.locator('[aria-busy="true"]').filter({ visible: true });

/** The tab frame's bar, its icons and its panes, by the names the bar gives its tabs (en). */
export const tabBar = (page: Page) => page.getByRole('navigation');
export const tabButton = (page: Page, title: string) => tabBar(page).getByRole('tab', { name: title, exact: true });
export const tabPane = (page: Page, title: string) => page.getByRole('tabpanel', { name: title, exact: true });
export const TAB = { home: 'My Pets', remind: 'Reminders', square: 'Square & Vets', my: 'Me' } as const;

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

/** From the My tab's guest state: registers a new account, then logs in with it. */
export async function registerAndLogIn(page: Page, account = freshAccount()) {
  await page.getByText('Guest', { exact: true }).click();
  await page.getByRole('button', { name: /to register/ }).click();
  await fillLogin(page, account, PASSWORD);
  await page.getByPlaceholder('Please enter password again').fill(PASSWORD);
  await page.getByText('I have carefully read and agree to Vessik').click();
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await seeToast(page, 'Registration successful');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await seeToast(page, 'Login successful');
}

/** On the pet editor: names the pet, takes the first breed, a female of 4.5 kg, today's birthday, and saves. */
export async function fillAndSavePet(page: Page, name: string) {
  await page.getByPlaceholder('Enter pet name').fill(name);
  await page.getByRole('button', { name: /^Breed/ }).click();
  const breedSheet = page.getByRole('dialog').filter({ hasText: 'Select Breed' });
  await breedSheet.getByRole('tab').first().click();
  await breedSheet.getByRole('radio').first().click();
  await breedSheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  await page.getByRole('button', { name: 'Female' }).click();
  await page.getByPlaceholder('0', { exact: true }).fill('4.5');
  await page.getByRole('button', { name: /^Birthday/ }).click();
  await page.locator('.van-picker__confirm').filter({ visible: true }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(toast(page, 'Added successfully')).toBeVisible();
}

/**
 * Starts the page as a user who logged in on an earlier run: the token and record the login page
 * would have stored, taken from the server's own login.
 */
export async function signedInBefore(page: Page, baseURL: string, account = DEMO.account, password = DEMO.password) {
  const login = await page.request.post(`${baseURL}/api/account/login`, { data: { account, password } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const info = await page.request.post(`${baseURL}/api/User/info`, { headers: { token }, data: {} });
  const record = ((await info.json()) as { data: Record<string, unknown> }).data;
  await page.addInitScript(
    ([t, r]) => {
      window.localStorage.setItem('token', JSON.stringify(t));
      window.localStorage.setItem('userInfo', JSON.stringify(r));
    },
    [token, record] as const,
  );
  return { token, record };
}

/** A new account made through the server, as the registration page makes one. */
export async function registeredAccount(page: Page, baseURL: string): Promise<string> {
  const account = freshAccount();
  const reply = await page.request.post(`${baseURL}/api/Account/useReg`, { data: { account, password: PASSWORD } });
  expect(((await reply.json()) as { code: number }).code).toBe(1);
  return account;
}
