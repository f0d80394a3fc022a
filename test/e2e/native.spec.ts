// The app as the native shell runs it: its facilities chosen as on a phone, each on a fake of its
// plugin (window.__shell), in Chromium. Start, login, a link opening the scan entry, the hardware
// back on an editor and on the tab frame, a reminder's notices scheduled and cancelled.
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, TAB, dialog, fillLogin, logIn, registeredAccount, seeToast, tabButton, tabPane, toast } from './support';

/** What the fakes hold now, read in the test. */
const shell = async <T>(page: Page, read: (s: Window['__shell']) => T): Promise<T> =>
  read((await page.evaluate(() => JSON.parse(JSON.stringify(window.__shell)))) as Window['__shell']);
const fire = (page: Page, event: string, payload?: unknown) =>
  page.evaluate(([e, p]) => window.__shell.fire(e as string, p), [event, payload] as const);

async function demoShareLink(page: Page, baseURL: string): Promise<string> {
  const reply = await page.request.get(`${baseURL}/sim/demoCodes`);
  const codes = ((await reply.json()) as { data: Array<{ label: string; text: string }> }).data;
  const link = codes.find((c) => /Share link/.test(c.label))?.text;
  expect(link, 'the demo server offers a share link').toBeTruthy();
  return link!;
}

test('a phone walk: start, login, a share link, reminders with their notices, and the hardware back', async ({ page, baseURL }) => {
  test.setTimeout(120_000);
  const account = await registeredAccount(page, baseURL!);
  // the privacy consent was given on an earlier start; the phone's preferences keep it
  await page.addInitScript(() => (window.__shellPreferences = { isFirst: '1' }));
  await page.goto('/');

  // start: the tab frame, the splash gone once it is drawn, dark status bar text
  await expect(tabButton(page, TAB.my)).toBeVisible();
  await expect.poll(() => shell(page, (s) => [s.splashHidden, s.statusBarStyle])).toEqual([true, 'LIGHT']);

  // login: the token goes to the secure store only
  await logIn(page, account, PASSWORD);
  await expect.poll(() => shell(page, (s) => typeof s.secure.token)).toBe('string');
  expect(await shell(page, (s) => 'token' in s.preferences)).toBe(false);
  expect(await page.evaluate(() => window.localStorage.getItem('token'))).toBeNull();

  // a share link opens the app at the scan entry: the shared pet is bound
  await fire(page, 'appUrlOpen', { url: await demoShareLink(page, baseURL!) });
  await seeToast(page, 'Bind successfully');

  // a reminder: the first save asks for notices; the tab's list schedules one per weekday
  await tabButton(page, TAB.remind).click();
  const reminders = tabPane(page, TAB.remind);
  await expect(reminders.getByText('Reminder List')).toBeVisible();
  await reminders.getByRole('button', { name: 'add' }).click();
  await expect(page.getByText('Add Reminder')).toBeVisible();
  await page.getByPlaceholder('Please enter').fill('Evening walk');
  await page.getByRole('button', { name: /^Reminder Period/ }).click();
  const week = page.getByRole('dialog').filter({ hasText: 'Set Time Range' });
  await week.getByText('Tuesday').click();
  await week.getByText('Saturday').click();
  await week.getByRole('button', { name: 'Confirm', exact: true }).click();
  expect(await shell(page, (s) => s.noticeRequests)).toBe(0);
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page, 'Added successfully')).toBeVisible();
  const walk = reminders.getByRole('listitem').filter({ hasText: 'Evening walk' });
  await expect(walk).toBeVisible();
  await expect
    .poll(() => shell(page, (s) => Object.values(s.notices).map((n) => (n.schedule as { on: unknown }).on)))
    .toEqual([
      { weekday: 3, hour: 9, minute: 20 },
      { weekday: 7, hour: 9, minute: 20 },
    ]);
  expect(await shell(page, (s) => s.noticeRequests)).toBe(1);

  // the hardware back on an edited reminder asks first; a second back closes the question only
  await walk.click();
  await expect(page.getByText('Edit Schedule')).toBeVisible();
  await fire(page, 'backButton', { canGoBack: true });
  const question = dialog(page, 'You have unsaved changes. Exit?');
  await expect(question).toBeVisible();
  await fire(page, 'backButton', { canGoBack: true });
  await expect(question).toBeHidden();
  await expect(page.getByText('Edit Schedule')).toBeVisible();

  // deleting the reminder cancels its notices
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog(page, 'Are you sure you want to delete?').getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(toast(page, 'Deleted successfully')).toBeVisible();
  await expect(reminders.getByText('Reminder List')).toBeVisible();
  await expect(walk).toHaveCount(0);
  await expect.poll(() => shell(page, (s) => Object.keys(s.notices).length)).toBe(0);

  // pause and resume reach the pages; on the tab frame the hardware back leaves the app
  await fire(page, 'pause');
  await fire(page, 'resume');
  await fire(page, 'backButton', { canGoBack: false });
  await expect.poll(() => shell(page, (s) => s.exits)).toBe(1);
});

test('launched by a share link while logged out: login first, then the pet is bound', async ({ page, baseURL }) => {
  const account = await registeredAccount(page, baseURL!);
  const link = await demoShareLink(page, baseURL!);
  await page.addInitScript((url) => {
    window.__shellPreferences = { isFirst: '1' };
    window.__shellLaunchUrl = url;
  }, link);
  await page.goto('/');
  await expect(toast(page, 'Please login first')).toBeVisible();
  await expect(page.getByPlaceholder('Please enter account')).toBeVisible();
  await fillLogin(page, account, PASSWORD);
  await page.getByText('I have carefully read and agree to Vessik').click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await seeToast(page, 'Bind successfully');
  await expect(tabButton(page, TAB.my)).toBeVisible();
});
