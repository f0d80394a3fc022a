// Managing devices once set up: the bound mat's settings (name, pet, firmware, network, removal),
// its sound with a recording of the user's own, and device groups; the help page logged out.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { TAB, consentGiven, dialog, seeToast, signedInBefore, tabButton, toast } from './support';
import { expectAccessible } from './a11y';
import { silentWav } from '../../server/test/media';

const HOME_PASSWORD = 'tovani2024';
// A second of silence as a WAV file: what a person would pick as a recording.
const WAV = silentWav(8000);

/** Text on the page on top of the stack (those below stay mounted, hidden). */
const shown = (page: Page, text: string | RegExp) => page.getByText(text, { exact: true }).filter({ visible: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const home = (page: Page) => page.locator('[data-tab-pane="index"]');
/** The page on top of the stack: while it slides in, the one below is still on show. */
const topPage = (page: Page) => page.locator('section.tv-page').last();
/** The page on top of the stack (those below stay mounted, hidden). */
const row = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).filter({ visible: true });
const confirmDialog = (page: Page, text: string) => dialog(page, text).getByRole('button', { name: /^(Confirm|确定|确认)$/ });

async function startSignedIn(page: Page, baseURL: string, locale?: string) {
  await consentGiven(page);
  if (locale) await page.addInitScript((l) => window.localStorage.setItem('locale', JSON.stringify(l)), locale);
  await signedInBefore(page, baseURL);
  await page.goto('/');
  await tabButton(page, locale === 'zh-Hans' ? '我的宠物' : TAB.home).click();
}

/** The bound mat's settings, from its name on the home tab. */
async function openBoundMat(page: Page) {
  await home(page).getByRole('button', { name: /^(Sleep Mat|Lucky Mat)$/ }).click();
  await expect(heading(page, 'Device Management')).toBeVisible();
  await expect(shown(page, 'Device SN')).toBeVisible();
}

/** The settings page loads again each time it is shown: a visit to the bind page and back. */
async function showSettingsAgain(page: Page, petRow: Locator) {
  await petRow.click();
  await expect(heading(page, 'Bind Pet')).toBeVisible();
  await page.goBack();
  await expect(heading(page, 'Device Management')).toBeVisible();
}

/** A sheet slides in from the next frames on: wait until its slide has begun, so the check waits for its end. */
const slidIn = (page: Page) => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** A pet's devices page, from the home tab's device list of that pet. */
async function openPetDevices(page: Page, pet: string) {
  await home(page).getByRole('button', { name: /^(Switch pets|切换宠物)$/ }).click();
  await home(page).getByRole('button', { name: new RegExp(pet) }).click();
  await home(page).getByRole('button', { name: /^(Switch devices|切换设备)$/ }).click();
  await home(page).getByRole('button', { name: /Device List|设备列表/ }).click();
  // By its route: in Chinese the home tab's own pet switch reads the same as the page's button.
  await expect(page.locator('section.tv-page[data-route="subPkgs/device/petDevice"]')).toBeVisible();
  await expect(topPage(page).getByRole('button', { name: /Change pet|切换宠物/ }).first()).toBeVisible();
}

/**
 * The device mode of the devices page. The home tab opens it for a user without pets; the demo
 * user has pets, so the page is opened by its address, as a reload would.
 */
async function openDeviceMode(page: Page) {
  await page.goto('/#/subPkgs/device/petDevice?type=device&userid=');
  await expect(shown(page, /^(My Groups|我的分组)$/)).toBeVisible();
}

test('the owner renames the bound mat, binds it to another pet and back, and upgrades its firmware', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  await startSignedIn(page, baseURL!);
  await openBoundMat(page);
  await expectAccessible(page, 'device settings');

  // rename on blur; the same name again sends nothing
  const nameField = page.getByPlaceholder('Enter device name');
  await expect(nameField).toHaveValue('Sleep Mat');
  await nameField.fill('Lucky Mat');
  await nameField.blur();
  await seeToast(page, 'Update Successful');
  await nameField.focus();
  await nameField.blur();
  await expect(toast(page, 'Update Successful')).toHaveCount(0);

  // bind to Luna, then back to Lucky
  const petRow = row(page, /^(Lucky|Luna)$/);
  await expect(petRow).toHaveText('Lucky');
  await petRow.click();
  await expect(heading(page, 'Bind Pet')).toBeVisible();
  await expect(shown(page, 'My Pets (2)')).toBeVisible();
  await expect(row(page, 'Lucky')).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, 'bind pet');
  await row(page, 'Luna').click();
  await row(page, 'Confirm').click();
  await seeToast(page, 'Bound successfully');
  await expect(heading(page, 'Device Management')).toBeVisible();
  await expect(petRow).toHaveText('Luna');
  await petRow.click();
  await expect(row(page, 'Luna')).toHaveAttribute('aria-pressed', 'true');
  await row(page, 'Lucky').click();
  await row(page, 'Confirm').click();
  await expect(heading(page, 'Device Management')).toBeVisible();
  await expect(petRow).toHaveText('Lucky');

  // the firmware upgrade: offered (red dot), confirmed, and the new version at a later load
  const versionRow = row(page, /Firmware Version/);
  await expect(versionRow).toContainText('1.1.0');
  await expect(versionRow.getByRole('img', { name: 'Upgrade available' })).toBeVisible();
  await versionRow.click();
  await expectAccessible(page, 'upgrade dialog');
  await confirmDialog(page, 'Keep the device online').click();
  await seeToast(page, 'Upgrade command sent');
  // the page follows the stages the device reports, to the version it then runs
  const progress = topPage(page).getByRole('progressbar', { name: 'Firmware upgrade progress' });
  await expect(progress).toHaveAttribute('aria-valuetext', 'The device is downloading the firmware', { timeout: 5000 });
  await expect(progress).toHaveAttribute('aria-valuetext', 'The device is installing the firmware', { timeout: 5000 });
  await expect(topPage(page).getByRole('status').filter({ hasText: 'Upgrade complete: version 1.2.0' })).toBeVisible({ timeout: 10_000 });
  await expect(versionRow).toContainText('1.2.0');
  await expectAccessible(page, 'upgrade done');
  await expect(async () => {
    await showSettingsAgain(page, petRow);
    await expect(versionRow).toContainText('1.2.0', { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expect(versionRow.getByRole('img', { name: 'Upgrade available' })).toHaveCount(0);
  // nothing more to offer: the tap does nothing
  await versionRow.click();
  await expect(dialog(page, 'Keep the device online')).toHaveCount(0);

  // back on the home tab the new name shows
  await page.goBack();
  await expect(home(page).getByRole('button', { name: 'Lucky Mat', exact: true })).toBeVisible();
  // and the old name once more, for the roads below
  await openBoundMat(page);
  await nameField.fill('Sleep Mat');
  await nameField.blur();
  await seeToast(page, 'Update Successful');
});

test('the owner resets the bound mat’s network through the simulator', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  await startSignedIn(page, baseURL!);
  await openBoundMat(page);
  await row(page, 'Reconfigure Network').click();
  // the search page finds this very mat by the name derived from its MAC
  await expect(heading(page, 'Add Device')).toBeVisible();
  await expect(page).toHaveURL(/model=reset_net/);
  await expect(page).toHaveURL(/bleName=/);
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByRole('status').filter({ visible: true }).first()).toHaveText('Please set WiFi info', { timeout: 15_000 });
  await page.getByPlaceholder('Please enter Wi-Fi password').fill(HOME_PASSWORD);
  await page.getByRole('button', { name: 'Setup', exact: true }).click();
  // "Connect&ok" leads back to the settings, which load the mat again
  await expect(shown(page, 'Device SN')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByPlaceholder('Enter device name')).toHaveValue('Sleep Mat');
  await page.goBack();
  await expect(home(page).getByText('Heart Rate')).toBeVisible();

});

test('a recording is uploaded, chosen with a weekday schedule and saved as the mat’s sound', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  await startSignedIn(page, baseURL!);
  await openBoundMat(page);
  await row(page, /Sound Settings/).click();
  await expect(heading(page, 'Sound Settings')).toBeVisible();
  // the seeded setting is a stock sound on every day
  await expect(page.getByRole('tab', { name: 'Music' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('radio', { name: 'Soft Rain' })).toHaveAttribute('aria-checked', 'true');
  await expect(row(page, /Period/)).toContainText('Everyday');
  await expect(row(page, /Time/)).toContainText('21:30');
  await expectAccessible(page, 'sound settings, music');

  await page.getByRole('tab', { name: 'Record' }).click();
  await expect(page.getByRole('textbox', { name: 'Name' })).toHaveValue('Good night, Lucky');
  await expectAccessible(page, 'sound settings, recordings');
  await row(page, 'Add Recording').click();
  await expect(heading(page, 'Add Recording')).toBeVisible();
  await expectAccessible(page, 'add recording');
  await row(page, 'Confirm').click();
  await seeToast(page, 'Please enter name');
  await page.getByPlaceholder('Please enter name').fill('Dinner bell');
  const chooser = page.waitForEvent('filechooser');
  await row(page, /Chat Recording File/).click();
  await (await chooser).setFiles({ name: 'bell.wav', mimeType: 'audio/wav', buffer: WAV });
  await expect(row(page, /Chat Recording File/)).toContainText('bell.wav');
  await row(page, 'Confirm').click();
  await expect(heading(page, 'Sound Settings')).toBeVisible();

  // the new recording, chosen, on Monday, Wednesday and Friday
  await page.getByRole('radio', { name: 'Dinner bell' }).click();
  await row(page, /Period/).click();
  const week = page.getByRole('dialog').filter({ visible: true }).last();
  await slidIn(page);
  await expectAccessible(page, 'weekday dialog');
  for (const day of ['Tuesday', 'Thursday', 'Saturday', 'Sunday']) await week.getByText(day, { exact: true }).click();
  await week.getByRole('button', { name: 'Confirm' }).click();
  await expect(row(page, /Period/)).toContainText('Monday Wednesday Friday');
  await row(page, 'Save').click();
  await seeToast(page, 'Saved successfully');
  await expect(heading(page, 'Device Management')).toBeVisible();

  // opened again, the saved setting shows
  await row(page, /Sound Settings/).click();
  await expect(page.getByRole('tab', { name: 'Record' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('radio', { name: 'Dinner bell' })).toHaveAttribute('aria-checked', 'true');
  await expect(row(page, /Period/)).toContainText('Monday Wednesday Friday');
  // leaving asks every time
  await page.getByRole('button', { name: 'back' }).filter({ visible: true }).first().click();
  await confirmDialog(page, 'Changes not saved. Exit?').click();
  await expect(heading(page, 'Device Management')).toBeVisible();
});

test('a group is created, managed, a member opened, and the group deleted', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  await startSignedIn(page, baseURL!);
  await openDeviceMode(page);
  await expectAccessible(page, 'device list');
  await expect(row(page, /^Home/)).toBeVisible();

  // the seeded group holds both mats: a new group finds no free device until one leaves it
  await row(page, /^Home/).click();
  await expect(heading(page, 'Group Settings')).toBeVisible();
  await expect(shown(page, 'Total 2 devices in group')).toBeVisible();
  await expectAccessible(page, 'group settings');
  await row(page, 'Manage Group').click();
  await expect(heading(page, 'Manage Group')).toBeVisible();
  await expect(shown(page, '2 devices added')).toBeVisible();
  await expectAccessible(page, 'manage group');
  await row(page, /^Bedroom Mat/).click();
  await expect(shown(page, '1 device added')).toBeVisible();
  await row(page, 'Finish Editing').click();
  await seeToast(page, 'Edited successfully');
  await expect(heading(page, 'Group Settings')).toBeVisible();
  await expect(shown(page, 'Total 1 device in group')).toBeVisible();
  await expect(row(page, /^Bedroom Mat/)).toHaveCount(0);
  await page.goBack();

  await row(page, 'Create Group').click();
  await expect(heading(page, 'Create Group')).toBeVisible();
  await row(page, 'Finish Creating').click();
  await seeToast(page, 'Please enter group name');
  await page.getByPlaceholder('Group Name').fill('Upstairs');
  await row(page, 'Finish Creating').click();
  await seeToast(page, 'Please add devices');
  await row(page, /^Bedroom Mat/).click();
  await expect(shown(page, '1 device added')).toBeVisible();
  await expectAccessible(page, 'create group');
  await row(page, 'Finish Creating').click();
  await seeToast(page, 'Created successfully');
  await expect(row(page, /^Upstairs/)).toBeVisible();

  await row(page, /^Upstairs/).click();
  await expect(shown(page, 'Total 1 device in group')).toBeVisible();
  await row(page, /^Bedroom Mat/).click();
  await expect(shown(page, 'Upstairs')).toBeVisible();
  await expect(page.getByPlaceholder('Enter device name')).toHaveValue('Bedroom Mat');
  // opened from a group: no pet rows
  await expect(row(page, 'Unbind')).toHaveCount(0);
  await expect(shown(page, 'Bind Pet')).toBeVisible();
  await page.goBack();
  await row(page, 'Delete Group').click();
  await expectAccessible(page, 'delete group dialog');
  await confirmDialog(page, 'Are you sure you want to delete this group?').click();
  await seeToast(page, 'Deleted successfully');
  await expect(shown(page, 'My Groups')).toBeVisible();
  await expect(row(page, /^Upstairs/)).toHaveCount(0);
});

test('another user’s device and a shared pet’s devices are shown dimmed and ignore touches', async ({ page, baseURL }) => {
  await consentGiven(page);
  await signedInBefore(page, baseURL!);
  // the owner of the device is someone else: the page is read-only
  await page.goto('/#/subPkgs/device/edit?id=1&userid=999999');
  await expect(heading(page, 'Device Management')).toBeVisible();
  await expect(shown(page, 'Device SN')).toBeVisible();
  const body = page.locator('.edit-page__body');
  await expect(body).toHaveCSS('opacity', '0.5');
  await shown(page, 'Delete Device').click({ force: true });
  await expect(dialog(page, 'Are you sure you want to delete this device?')).toHaveCount(0);
  await expectAccessible(page, 'read-only settings');

  // the devices of the pet another user shares, from the home tab
  await page.goto('/');
  await tabButton(page, TAB.home).click();
  await openPetDevices(page, 'Mochi');
  await expect(page.locator('.devices-page__body')).toHaveCSS('opacity', '0.5');
  await page.getByRole('button', { name: 'Change pet' }).click({ force: true });
  await expect(page.getByRole('group', { name: 'My Pets' })).toHaveCount(0);
  await expectAccessible(page, 'read-only pet devices');
});

test.describe('in zh-Hans', () => {
  test('the pages read in Chinese and stay accessible', async ({ page, baseURL }) => {
    test.setTimeout(60_000);
    await startSignedIn(page, baseURL!, 'zh-Hans');
    await home(page).getByRole('button', { name: 'Sleep Mat', exact: true }).click();
    await expect(heading(page, '设备管理')).toBeVisible();
    await expectAccessible(page, 'device settings zh-Hans');
    await row(page, '解除绑定').click();
    await expect(dialog(page, '是否解除绑定')).toBeVisible();
    await expectAccessible(page, 'unbind dialog zh-Hans');
    await dialog(page, '是否解除绑定').getByRole('button', { name: '取消' }).click();
    await row(page, 'Lucky').click();
    await expect(heading(page, '绑定宠物')).toBeVisible();
    await expectAccessible(page, 'bind pet zh-Hans');
    await page.goBack();
    await row(page, /声音设置/).click();
    await expect(page.getByRole('tab', { name: '声音' })).toBeVisible();
    await expectAccessible(page, 'sound settings zh-Hans');
    await page.getByRole('tab', { name: '录音' }).click();
    await row(page, '添加录音').click();
    await expectAccessible(page, 'add recording zh-Hans');
    await page.goBack();
    await confirmDialog(page, '您还未保存编辑的内容').click();
    await page.goBack();
    await confirmDialog(page, '修改尚未保存').click();
    await page.goBack();
    await openPetDevices(page, 'Luna');
    // The home tab below says the same for a pet without a device.
    await expect(topPage(page).getByText('未绑定设备', { exact: true })).toBeVisible();
    await expectAccessible(page, 'pet devices zh-Hans');
    await page.goBack();
    await openDeviceMode(page);
    await expect(shown(page, '我的分组')).toBeVisible();
    await expectAccessible(page, 'device list zh-Hans');
    await row(page, /^Home/).click();
    await expect(shown(page, /^组内共\d台设备$/)).toBeVisible();
    await expectAccessible(page, 'group settings zh-Hans');
    await row(page, '管理分组').click();
    await expectAccessible(page, 'manage group zh-Hans');
    await page.goBack();
    await page.goBack();
    await row(page, '创建分组').click();
    await expectAccessible(page, 'create group zh-Hans');
    await page.goto('/#/subPkgs/device/help');
    await expect(heading(page, '帮助')).toBeVisible();
    await expectAccessible(page, 'help zh-Hans');
  });
});

test('a logged-out user on the help page is sent to the login page', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  await tabButton(page, TAB.home).click();
  await home(page).getByRole('button', { name: 'Common Issues' }).click();
  await expect(heading(page, 'Help')).toBeVisible();
  await expect(shown(page, 'Phone cannot find the pet mat')).toBeVisible();
  await expectAccessible(page, 'help');
  await row(page, /Bluetooth Connection/).click();
  await expect(toast(page, 'Please login first')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

// Last: the groups above need the spare mat.
test('the owner binds and unbinds the spare mat with one tap, then deletes it', async ({ page, baseURL }) => {
  test.setTimeout(60_000);
  await startSignedIn(page, baseURL!);
  // the spare mat, from the device list of the pet with no device
  await openPetDevices(page, 'Luna');
  await expect(shown(page, 'Unbound Devices')).toBeVisible();
  await expect(shown(page, 'Bound Devices')).toHaveCount(0);
  await expectAccessible(page, 'pet devices');
  await page.getByRole('button', { name: 'Change pet' }).click();
  await expect(page.getByRole('group', { name: 'My Pets' })).toContainText('(3)');
  await expectAccessible(page, 'pet chooser');
  await page.getByRole('group', { name: 'My Pets' }).getByRole('button', { name: 'Lucky' }).click();
  await expect(shown(page, 'Bound Devices')).toBeVisible();
  await expect(row(page, /^Sleep Mat SN/)).toBeVisible();
  await page.getByRole('button', { name: 'Change pet' }).click();
  await page.getByRole('group', { name: 'My Pets' }).getByRole('button', { name: 'Luna' }).click();
  // bound with one tap and unbound again, both moved in place
  await page.getByRole('button', { name: 'Bind Bedroom Mat' }).click();
  await seeToast(page, 'Bind successfully');
  await expect(shown(page, 'Bound Devices')).toBeVisible();
  await page.getByRole('button', { name: 'Unbind Bedroom Mat' }).click();
  await expect(dialog(page, 'Are you sure you want to unbind Bedroom Mat from Luna?')).toBeVisible();
  await expectAccessible(page, 'unbind dialog');
  await confirmDialog(page, 'Are you sure you want to unbind Bedroom Mat from Luna?').click();
  await seeToast(page, 'Unbound successfully');
  await expect(shown(page, 'Bound Devices')).toHaveCount(0);
  await row(page, /^Bedroom Mat/).click();
  await expect(shown(page, 'Device SN')).toBeVisible();
  await expect(page.getByPlaceholder('Enter device name')).toHaveValue('Bedroom Mat');
  await row(page, 'Delete Device').click();
  await expect(dialog(page, 'Are you sure you want to delete this device?')).toBeVisible();
  await expectAccessible(page, 'delete dialog');
  await confirmDialog(page, 'Are you sure you want to delete this device?').click();
  await seeToast(page, 'Delete Successful');
  await expect(heading(page, 'Device Management')).toBeVisible();
  await expect(shown(page, 'Unbound Devices')).toHaveCount(0);
  await expect(row(page, /^Bedroom Mat/)).toHaveCount(0);
});
