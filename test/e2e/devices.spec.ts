// Setting devices up against the simulator: a new user's first mat, a network reset, the
// failure roads of the Wi-Fi exchange, and pairing a harness.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, PICTURE, consentGiven, toast, logIn, registerAndLogIn, fillAndSavePet } from './support';

const HOME_PASSWORD = 'tovani2024';
const homeTab = (page: Page) => page.getByRole('tab', { name: 'My Pets' });
const home = (page: Page) => page.locator('[data-tab-pane="index"]');
/**
 * Hidden pages can stay in the document with a status line of their own, so only visible ones
 * count, and the first of those is taken.
 */
const statusLine = (page: Page) => page.getByRole('status').filter({ visible: true }).first();
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text });

type SimChanges = Record<string, string | number | boolean>;

/** Starts the app with the simulated phone set up as given. */
async function start(page: Page, sim: SimChanges = {}) {
  await consentGiven(page);
  // A flag set to true becomes a bare key and anything else becomes key:value, so { phone: 'ios' }
  // opens /?sim=phone:ios and { wifi5g: true } would open /?sim=wifi5g. Nothing is URL-encoded
  // here, so keep values to plain words and numbers.
  const keys = Object.entries(sim).map(([k, v]) => (v === true ? k : `${k}:${v}`));
  await page.goto(keys.length ? `/?sim=${keys.join(',')}` : '/');
}

/** Every text the set-up page's status line shows, in order, from page start. */
async function recordStatusLines(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before start() navigates, or the first lines are missed. A full reload begins an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { statusLines: string[] }).statusLines = seen;
    const note = () => {
      // This takes the first status element in document order, visible or not, unlike statusLine
      // above.
      const line = document.querySelector('[role="status"]')?.textContent?.trim();
      // Only a repeat of the last recorded text is dropped: A, A, B, A is kept as A, B, A. Empty
      // text is skipped, so a cleared line leaves no entry.
      if (line && seen[seen.length - 1] !== line) seen.push(line);
    };
    // The observer sits on the document itself because the body does not exist yet when this runs.
    // characterData catches text changed in place, childList catches replaced nodes. Changes made
    // within one task arrive together, so only the last of them is seen.
    new MutationObserver(note).observe(document, { subtree: true, childList: true, characterData: true });
  });
}
const statusLines = (page: Page) => page.evaluate(() => (window as unknown as { statusLines: string[] }).statusLines);

/** Scans a demo device code from the home tab. */
async function scanDevice(page: Page, serial: string, firstDevice: boolean) {
  await homeTab(page).click();
  // An account without devices is offered the large button, one with devices the small one. Role
  // names given as strings match any part, ignoring case, so 'scan' would match the large button's
  // name as well.
  if (firstDevice) await home(page).getByRole('button', { name: 'Scan to Add Device' }).click();
  else await home(page).getByRole('button', { name: 'scan' }).click();
  await page.getByRole('button', { name: new RegExp(`Device ${serial}`) }).click();
  await expect(page.getByRole('heading', { name: 'Add Device' })).toBeVisible();
}

/** Past the guide, the readiness check and the search, to the Wi-Fi form. */
async function toWifiForm(page: Page) {
  // Waiting for the guide first makes sure Skip has something to close. The click on Next then
  // waits by itself until the readiness check enables the button, and the long time-out covers the
  // search and connection that follow.
  await expect(page.getByText('Step 1', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(statusLine(page)).toHaveText('Please set WiFi info', { timeout: 15_000 });
}

/**
 * Fills and sends the Wi-Fi form. Without ssid the name field is left as the app filled it; an
 * empty string would clear it, since only undefined is skipped.
 */
async function setWifi(page: Page, password: string, ssid?: string) {
  if (ssid !== undefined) await page.getByPlaceholder('Please enter Wi-Fi name').fill(ssid);
  await page.getByPlaceholder('Please enter Wi-Fi password').fill(password);
  await page.getByRole('button', { name: 'Setup', exact: true }).click();
}

/**
 * Changes the simulator in the running page, without a reload, so a test can let the early steps
 * succeed and start a failure at a chosen point. The page must already be loaded.
 */
const setSim = (page: Page, changes: SimChanges) =>
  page.evaluate((c) => (window as unknown as { tovaniSimulator: { set(c: object): void } }).tovaniSimulator.set(c), changes);

test('a new user sets up the unowned mat, binds it to a new pet and sees its live values', async ({ page }) => {
  test.setTimeout(120_000);
  await recordStatusLines(page);
  await start(page, { phone: 'ios' });
  await registerAndLogIn(page);
  await scanDevice(page, 'TVM2405003', true);

  // the guide covers the page until skipped; the page reads the phone meanwhile
  await expect(page.getByText(': Turn the device over to find the power button')).toBeVisible();
  const guide = page.getByRole('img', { name: 'Set-up guide' });
  await expect(guide).toHaveAttribute('src', /setup-guide\.gif$/);
  // The src attribute would be right even if the file were missing; a natural width above 0 shows
  // that the image really loaded.
  await expect.poll(() => guide.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByText('Step 1', { exact: true })).toBeHidden();
  await expect(page.getByText('On - System Bluetooth')).toBeVisible();
  // The location row is absent for the iOS phone; the Android test below expects it.
  await expect(page.getByText('System Location')).toBeHidden();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(statusLine(page)).toHaveText('Please set WiFi info', { timeout: 15_000 });

  // the phone's 2.4 GHz network is filled in
  await expect(page.getByPlaceholder('Please enter Wi-Fi name')).toHaveValue('TovaniHome');
  await setWifi(page, HOME_PASSWORD);
  await expect(statusLine(page)).toHaveText('Bind Pet', { timeout: 15_000 });
  // The whole list is compared, so a missing, extra or reordered line fails. The first six lines
  // come before the form is filled in, the other five after.
  expect(await statusLines(page)).toEqual([
    'Please ensure permissions are granted',
    'Permissions granted',
    'Searching devices...',
    'Connecting device...',
    'Device connected',
    'Please set WiFi info',
    'WiFi info completed',
    'Sending WiFi to device...',
    'WiFi sent, waiting for device response...',
    'Configuring...',
    'Bind Pet',
  ]);
  // the password went to the device only, never to the simulator's log
  const log = await page.evaluate(() => (window as unknown as { tovaniSimulator: { log: string[] } }).tovaniSimulator.log.join('\n'));
  // Finding the network name first proves that the log did record the exchange; on an empty log
  // the password check below would pass without meaning anything.
  expect(log).toContain('TovaniHome');
  expect(log).not.toContain(HOME_PASSWORD);

  // no pet yet: add one from the grid, come back to it
  await expect(page.getByText('My Pets (0)')).toBeVisible();
  await page.getByRole('button', { name: 'Add Pet', exact: true }).click();
  // The wait is started before the click and awaited after it, because the chooser event could
  // otherwise fire before anyone listens.
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change avatar', exact: true }).click();
  await (await picker).setFiles({ name: 'rex.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
  // An address under uploads/ shows that the picture has reached the server, so the pet is not
  // saved before its avatar is ready.
  await expect(page.getByRole('button', { name: 'Change avatar', exact: true }).locator('img')).toHaveAttribute('src', /uploads\//);
  await fillAndSavePet(page, 'Rex');

  await expect(page.getByText('My Pets (1)')).toBeVisible();
  const rex = page.getByRole('button', { name: 'Rex', exact: true });
  // The pet is chosen by keyboard here, which checks that the tile takes focus and answers Enter
  // as well as a click.
  await rex.focus();
  await page.keyboard.press('Enter');
  await expect(rex).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
  await expect(toast(page, 'Bound successfully')).toBeVisible();

  // back on the home tab the pet shows its mat with live values
  await expect(home(page).getByText('Heart Rate')).toBeVisible();
  await expect(home(page).getByText('Rex', { exact: true })).toBeVisible();
  // One figure with a digit from 1 to 9 is enough: "72" counts, "0" or "--" does not. It is polled
  // because the values arrive some time after the tab shows.
  await expect.poll(async () => (await home(page).locator('.home__figure-value').allTextContents()).some((v) => /[1-9]/.test(v))).toBe(true);
});

test('the owner resets the network of an own mat and comes back after "Connect&ok"', async ({ page }) => {
  await recordStatusLines(page);
  await start(page, { phone: 'android' });
  await logIn(page, DEMO.account, DEMO.password);
  await scanDevice(page, 'TVM2405002', false);
  await expect(page.getByRole('list', { name: 'progress' }).getByRole('listitem')).toHaveCount(4);
  await expect(page.getByText('On - System Location')).toBeVisible();
  await toWifiForm(page);
  await setWifi(page, HOME_PASSWORD);
  // No pet is chosen on this road: once the mat is configured the app returns to the home tab by
  // itself.
  await expect(home(page).getByText('Heart Rate')).toBeVisible({ timeout: 15_000 });
  const lines = await statusLines(page);
  expect(lines).toContain('Permissions granted');
  // The list must end at 'Configuring...', which also shows that 'Bind Pet' never followed as it
  // does for an unowned mat.
  expect(lines.slice(-2)).toEqual(['WiFi sent, waiting for device response...', 'Configuring...']);
});

test.describe('when the exchange fails', () => {
  test.beforeEach(async ({ page }) => {
    await start(page, { phone: 'ios' });
    await logIn(page, DEMO.account, DEMO.password);
  });

  test('a wrong password fails step 4 and keeps the form for another try', async ({ page }) => {
    await scanDevice(page, 'TVM2405002', false);
    await toWifiForm(page);
    // Set only once the form is showing, so the search and connection before it run as usual.
    await setSim(page, { wrongPassword: true });
    await setWifi(page, 'not-the-password');
    const message = 'Password error, please confirm password is correct or move closer to WiFi';
    await expect(toast(page, message)).toBeVisible({ timeout: 15_000 });
    await expect(statusLine(page)).toHaveText(message);
    await expect(page.getByPlaceholder('Please enter Wi-Fi password')).toBeEnabled();

    // corrected, it goes through
    await setSim(page, { wrongPassword: false });
    await page.getByPlaceholder('Please enter Wi-Fi password').fill(HOME_PASSWORD);
    await page.getByRole('button', { name: 'Setup', exact: true }).click();
    await expect(home(page).getByText('Heart Rate')).toBeVisible({ timeout: 15_000 });
  });

  test('on a 5 GHz phone the name stays empty and the 5 GHz network is not found', async ({ page }) => {
    // Switched before the scan, so that the phone is already on 5 GHz when the set-up page looks
    // for a name to fill in.
    await setSim(page, { wifi5g: true });
    await scanDevice(page, 'TVM2405002', false);
    await toWifiForm(page);
    await expect(page.getByPlaceholder('Please enter Wi-Fi name')).toHaveValue('');
    await setWifi(page, HOME_PASSWORD, 'TovaniHome-5G');
    const message = 'WiFi not found, please confirm WiFi is 2.4GHz or name is correct';
    await expect(toast(page, message)).toBeVisible({ timeout: 15_000 });
    await expect(statusLine(page)).toHaveText(message);
  });

  test('a silent device times out after 10 s into the disconnect dialog, then back', async ({ page }) => {
    test.setTimeout(60_000);
    await scanDevice(page, 'TVM2405002', false);
    await toWifiForm(page);
    // Silencing the device any earlier could stop the connection itself, and the form would not be
    // reached.
    await setSim(page, { silent: true });
    await setWifi(page, HOME_PASSWORD);
    await expect(statusLine(page)).toHaveText('WiFi sent, waiting for device response...');
    await expect(dialog(page, 'Device disconnected, please check device')).toBeVisible({ timeout: 15_000 });
    await expect(statusLine(page)).toHaveText('Device timeout, no response');
    await page.getByRole('button', { name: 'Confirm' }).filter({ visible: true }).click();
    await expect(home(page).getByText('Heart Rate')).toBeVisible();
  });

  test('with Bluetooth off the phone is not ready and Next stays disabled', async ({ page }) => {
    // This test cannot use toWifiForm, whose click on Next would wait for a button that stays
    // disabled.
    await setSim(page, { bluetoothOff: true });
    await scanDevice(page, 'TVM2405002', false);
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText('Off - System Bluetooth')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Next' })).toBeDisabled();
    await expect(statusLine(page)).toHaveText('Please ensure permissions are granted');
    // switched on, the refresh control finds it ready
    await setSim(page, { bluetoothOff: false });
    await page.getByRole('button', { name: 'refresh' }).click();
    await expect(page.getByRole('button', { name: 'Next' })).toBeEnabled();
  });
});

test('a harness pairs for a pet and its measurement frames are decoded', async ({ page }) => {
  const records: Array<{ magic: string; cmd: number; list: unknown[]; time: string }> = [];
  // Listening starts before the app loads, so no frame is missed. Console lines without the marker
  // are ignored; the text after it is parsed as JSON.
  page.on('console', (message) => {
    const text = message.text();
    const at = text.indexOf('harness measurement ');
    if (at >= 0) records.push(JSON.parse(text.slice(at + 'harness measurement '.length)));
  });
  await start(page, { phone: 'android' });
  await logIn(page, DEMO.account, DEMO.password);
  // The query is repeated because an address without it would differ in more than the hash, and
  // the app would load afresh without the Android setting.
  await page.goto('/?sim=phone:android#/subPkgs/deviceAdd/deviceClass');
  await expect(page.getByRole('heading', { name: 'Add Device' })).toBeVisible();

  // the tabs mark themselves only
  await page.getByRole('tab', { name: 'Outdoor Series' }).click();
  await expect(page.getByRole('tab', { name: 'Outdoor Series' })).toHaveAttribute('aria-selected', 'true');
  // The sleep mat is still offered under the other tab, so choosing a tab does not filter the
  // list.
  await expect(page.getByRole('button', { name: 'Dog · Sleep Mat' })).toBeVisible();

  await page.getByRole('button', { name: 'Walk · Smart Harness' }).click();
  await page.getByRole('radio', { name: 'Luna' }).click();
  await page.getByRole('button', { name: 'Bind', exact: true }).click();
  const panel = page.getByRole('region', { name: 'Available devices' });
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Connect' }).first().click();
  await expect(toast(page, 'Device connected')).toBeVisible();

  // Two frames show that measurements keep coming after the first. The wait also keeps the loop
  // below from passing on an empty array.
  await expect.poll(() => records.length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  for (const record of records) {
    // 0xcf is 207 in the parsed JSON. toMatchObject ignores further fields, so list and time are
    // checked separately.
    expect(record).toMatchObject({ magic: '5953', cmd: 0xcf });
    expect(record.list).toHaveLength(15);
    expect(record.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  }
  const stored = await page.evaluate(() => [localStorage.getItem('bluetooth_device_list'), localStorage.getItem('bluetooth_device')]);
  // A missing key reads as null and falls back to an empty list, which then fails the length
  // check.
  const list = JSON.parse(stored[0] ?? '[]') as Array<{ deviceId: string; petId: number }>;
  expect(list).toHaveLength(1);
  // The single-device key must hold the same record as the list's only entry; if it is missing,
  // null is compared and the test fails.
  expect(JSON.parse(stored[1] ?? 'null')).toEqual(list[0]);
});
