// The health report as the demo owner reads it: the day, its help sheets, the trends; and the stage chart page.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, consentGiven, logIn } from './support';

const dateButton = (page: Page) => page.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ });

/** A calendar day in the browser's time zone, `shift` days from today. */
const dayText = (page: Page, shift: number) =>
  page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const pad = (v: number) => String(v).padStart(2, '0');
    return { text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, y: d.getFullYear(), m: pad(d.getMonth() + 1), d: pad(d.getDate()) };
  }, shift);

async function openReport(page: Page) {
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, DEMO.account, DEMO.password);
  await page.getByRole('tab', { name: 'My Pets' }).click();
  await page.getByRole('button', { name: 'View Report' }).click();
  await expect(page.getByText('Health Report')).toBeVisible();
}

async function seeSheet(page: Page, help: string, line: string) {
  await page.getByRole('button', { name: `Help: ${help}` }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: line });
  await expect(sheet).toBeVisible();
  // Closed by a tap outside it.
  await page.mouse.click(195, 60);
  await expect(sheet).toBeHidden();
}

test('the demo owner reads the day, steps and picks dates, opens the help and walks the trends', async ({ page }) => {
  await openReport(page);
  const today = await dayText(page, 0);

  // "Hi~", the name and the level's greeting run on with no blank between them.
  await expect(page.getByText(/^Hi~Lucky(\S|$)/)).toBeVisible();
  await expect(page.getByText('Device: Sleep Mat')).toBeVisible();
  await expect(dateButton(page)).toHaveText(today.text);
  // Today may be minutes old (the run can start just after midnight), so the full figures are read
  // on yesterday, a whole day to 23:59, which always has its letter.
  await page.getByRole('button', { name: 'Previous day' }).click();
  const yesterday = await dayText(page, -1);
  await expect(dateButton(page)).toHaveText(yesterday.text);
  await expect(page.getByText(/^[ABCD]$/)).toBeVisible();
  await expect(page.locator('canvas').first()).toBeVisible();
  for (const label of ['Sleep Duration', 'Average Heart Rate', 'Average Respiratory Rate']) {
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  }
  // The stage bar spans the day; both vital charts are drawn and told in words.
  await expect(page.getByRole('img', { name: /^Sleep stages from 00:00 to 23:59, \d+ segments$/ })).toBeVisible();
  await expect(page.getByRole('img', { name: /^Resting Heart Rate: \d+ to \d+, average \d+/ }).locator('canvas')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Respiratory Rate: \d+ to \d+, average \d+/ }).locator('canvas')).toBeVisible();

  // And forward to today again.
  await page.getByRole('button', { name: 'Next day' }).click();
  await expect(dateButton(page)).toHaveText(today.text);

  // Pick a day in the picker.
  const picked = await dayText(page, -3);
  await dateButton(page).click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  const columns = picker.locator('.van-picker-column');
  for (const [i, value] of [String(picked.y), picked.m, picked.d].entries()) {
    await columns.nth(i).getByText(value, { exact: true }).click();
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(value);
  }
  await picker.getByRole('button', { name: 'Confirm' }).click();
  await expect(dateButton(page)).toHaveText(picked.text);

  await seeSheet(page, 'Sleep Score', 'A Excellent: 90~100');
  await seeSheet(page, 'Heart Rate', 'Adult dogs: 70-160 beats per minute');
  await seeSheet(page, 'Respiratory Rate', 'Adult cats: 20-30 breaths per minute when resting');

  await page.getByRole('tab', { name: 'Sleep Trends' }).click();
  await expect(page.getByText('Sleep Duration Statistics', { exact: true })).toBeVisible();
  await expect(page.getByText('Deep Sleep Duration Statistics')).toBeVisible();
  for (const [period, count] of [
    ['Week', 8],
    ['Month', 6],
    ['Day', 7],
  ] as const) {
    await page.getByRole('tab', { name: period }).click();
    const chart = page.getByRole('img', { name: new RegExp(`^Sleep Duration: ${count} columns, up to [1-9]`) });
    await expect(chart.locator('canvas')).toBeVisible();
    await expect(page.getByRole('img', { name: new RegExp(`^Deep Sleep Duration: ${count} columns`) })).toBeVisible();
  }
  await page.getByRole('tab', { name: 'Daily Report' }).click();
  await expect(page.getByRole('img', { name: /^Resting Heart Rate/ }).locator('canvas')).toBeVisible();
});

test('the stage chart page, opened by its path, draws the sample night', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/#/subPkgs/test/test1');
  await expect(page.getByText('Sleep Stage Chart')).toBeVisible();
  const chart = page.getByRole('img', { name: 'Sleep stages: 21:52 - 05:27' });
  await expect(chart.locator('canvas')).toBeVisible();
  const box = await chart.boundingBox();
  expect(box && box.width > 300 && box.height > 200).toBe(true);
});
