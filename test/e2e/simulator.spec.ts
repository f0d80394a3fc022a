// The device simulator as a person and a test use it: the panel over any screen, its choices
// kept across a reload, the query key and the window handle, and a sleep device set up over it.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, consentGiven, logIn } from './support';

/**
 * With no folder named, the pictures are skipped and the checks run the same.
 */
const SHOTS = process.env.SIM_SHOTS_DIR;
/**
 * The button and the panel are found by their English name, so the Chinese test below looks them
 * up itself.
 */
const simButton = (page: Page) => page.getByRole('button', { name: 'Device simulator' });
const panel = (page: Page) => page.getByRole('dialog', { name: 'Device simulator' });
/**
 * The settings arrive as a copy taken at the time of the call; changing that copy would not change
 * the simulator.
 */
const simSettings = (page: Page) => page.evaluate(() => (window as unknown as { tovaniSimulator: { settings: Record<string, unknown> } }).tovaniSimulator.settings);
/**
 * Also a copy, so lines written later are missing from it. A test that waits for a line has to
 * call this again, which is what the polling does.
 */
const simLog = (page: Page) => page.evaluate(() => (window as unknown as { tovaniSimulator: { log: string[] } }).tovaniSimulator.log);

// In the query, a key with a colon sets a value and a bare key switches a choice on:
// phone:android,decoy gives phone android and decoy true. Two more choices are made in the panel,
// and the reload has to keep all four.
test('the panel opens over any screen, applies the query keys and keeps its choices across a reload', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/?sim=phone:android,decoy');
  await expect(simButton(page)).toBeVisible();

  // It stays clear of the tab bar.
  const button = (await simButton(page).boundingBox())!;
  const bar = (await page.getByRole('navigation').boundingBox())!;
  // Vertical positions grow downwards, so the lower edge of the button has to lie at or above the
  // upper edge of the bar.
  expect(button.y + button.height).toBeLessThanOrEqual(bar.y);

  await simButton(page).click();
  await expect(panel(page)).toBeVisible();
  await expect(panel(page).getByRole('button', { name: 'Android' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel(page).getByRole('checkbox', { name: 'Decoy RW58 device (wrong name) first' })).toBeChecked();
  await panel(page).getByRole('checkbox', { name: 'Connection fails (10003)' }).check();
  await panel(page).getByRole('combobox', { name: 'Writes fail with' }).selectOption('10008');
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-home-en.png` });
  await panel(page).getByRole('button', { name: 'Done' }).click();
  await expect(panel(page)).toBeHidden();

  await page.reload();
  // The failure code is picked as text in the panel but is held as a number in the settings.
  expect(await simSettings(page)).toMatchObject({ phone: 'android', decoy: true, connectFail: true, writeFail: 10008 });
  await simButton(page).click();
  await expect(panel(page).getByRole('checkbox', { name: 'Connection fails (10003)' })).toBeChecked();
  await panel(page).getByRole('button', { name: 'Reset all' }).click();
  await expect(panel(page).getByRole('checkbox', { name: 'Connection fails (10003)' })).not.toBeChecked();
  // The reset also clears the decoy that the query had switched on, and 0 stands for writes that
  // do not fail.
  expect(await simSettings(page)).toMatchObject({ decoy: false, connectFail: false, writeFail: 0 });
  await panel(page).getByRole('button', { name: 'Close simulator' }).click();
  await expect(panel(page)).toBeHidden();
});

// The address still says ohos when it is reloaded, but the tab has since chosen ios, and the later
// choice wins over the query.
test('a choice made in the tab outlives a reload of the address that carried the query', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/?sim=phone:ohos');
  expect(await simSettings(page)).toMatchObject({ phone: 'ohos' });
  await page.evaluate(() => (window as unknown as { tovaniSimulator: { set(c: object): void } }).tovaniSimulator.set({ phone: 'ios' }));
  await page.reload();
  await simButton(page).click();
  await expect(panel(page).getByRole('button', { name: 'iOS' })).toHaveAttribute('aria-pressed', 'true');
});

test('an Android phone sets the free mat up through the real server; the password stays out of the log', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/?sim=phone:android');
  // Exact, because a plain match would also take a tab whose name merely contains these two
  // letters.
  await page.getByRole('tab', { name: 'Me', exact: true }).click();
  await logIn(page, DEMO.account, DEMO.password);
  // Straight to the set-up page as the scan of the free mat opens it.
  await page.goto('/#/subPkgs/deviceAdd/searchDevice?type=21&mac=TVM2405003&model=add&bleName=RW58_lYY');
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  // The name is not typed: the page fills it in by itself, so the check is given more time.
  await expect(page.getByPlaceholder('Please enter Wi-Fi name')).toHaveValue('TovaniHome', { timeout: 15_000 });
  await page.getByPlaceholder('Please enter Wi-Fi password').fill('tovani2024');
  await page.getByRole('button', { name: 'Setup', exact: true }).click();

  await expect.poll(() => simLog(page), { timeout: 15_000 }).toContainEqual(expect.stringContaining('RW58_lYY: joined "TovaniHome"'));
  // Taken after the joined line has appeared, so the earlier steps of the set-up are already in
  // it.
  const log = await simLog(page);
  expect(log.some((l) => l.includes('discovery started'))).toBe(true);
  expect(log.some((l) => l.includes('replies "recv&ok"'))).toBe(true);
  // The lines are joined so that one search covers the whole copy for the password typed above.
  expect(log.join('\n')).not.toContain('tovani2024');
  // The device closes the link after it has joined, possibly later than the copy above, so the log
  // is polled again.
  await expect.poll(() => simLog(page)).toContainEqual(expect.stringContaining('link to RW58_lYY closed (by the device)'));

  if (SHOTS) {
    await simButton(page).click();
    await page.screenshot({ path: `${SHOTS}/panel-setup-en.png` });
  }
});

test('the panel over a page in Chinese', async ({ page }) => {
  await consentGiven(page);
  // This runs before the page's own scripts, so the very first load is already in Chinese. The
  // value is stored as JSON text, with its quotes.
  await page.addInitScript(() => window.localStorage.setItem('locale', JSON.stringify('zh-Hans')));
  await page.goto('/?sim=phone:ios');
  // The panel speaks the app's language.
  await page.getByRole('button', { name: '设备模拟器' }).click();
  const zhPanel = page.getByRole('dialog', { name: '设备模拟器' });
  await expect(zhPanel).toBeVisible();
  await expect(zhPanel.getByRole('group', { name: '手机' })).toBeVisible();
  await expect(zhPanel.getByText('蓝牙关闭（10001）')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/panel-home-zh.png` });
  await zhPanel.getByRole('button', { name: '完成' }).click();
  await expect(zhPanel).toBeHidden();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/home-zh-button.png` });
});

test('the button can be dragged out of the way, and a tap still opens the panel', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  const before = (await simButton(page).boundingBox())!;
  // The drag starts at the button's centre, while its target is counted from the top left corner.
  // For a button 48 wide and 48 high, the move is 224 to the left and 276 down. The limits of 150
  // and 250 below leave room for that difference.
  await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
  await page.mouse.down();
  // It starts at the top right, so it is dragged down and to the left.
  await page.mouse.move(before.x - 200, before.y + 300, { steps: 8 });
  await page.mouse.up();
  const after = (await simButton(page).boundingBox())!;
  expect(after.x).toBeLessThan(before.x - 150);
  expect(after.y).toBeGreaterThan(before.y + 250);
  // Letting go after a drag must not count as a tap, or the panel would open here.
  await expect(panel(page)).toBeHidden();
  await simButton(page).click();
  await expect(panel(page)).toBeVisible();
});
