// The home tab, pets, sharing and reminders, as the demo owner and as a new user walk them.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, PASSWORD, PICTURE, TAB, freshAccount, consentGiven, dialog, toast, seeToast, logIn, registerAndLogIn, registeredAccount, signedInBefore, tabButton, tabPane } from './support';

/**
 * Drives the home and reminder tabs through small locator helpers that build on one another: the
 * tab's pane scopes the pet on show, which in turn scopes its name and edit button. A Playwright
 * locator looks nothing up until an action or assertion uses it, so the helpers stay valid across
 * reloads and page changes. Each test gives consent and gets its own signed-in session before it
 * touches a tab. Within a test the steps depend on their order, because later ones use the pets,
 * reminders or session that earlier ones left.
 */
const homeTab = (page: Page) => tabButton(page, TAB.home);
/** The browser's back button (Android's back key does the same in the app). */
const browserBack = (page: Page) => page.evaluate(() => window.history.back());
const remindTab = (page: Page) => tabButton(page, TAB.remind);
const home = (page: Page) => tabPane(page, TAB.home);
const reminders = (page: Page) => tabPane(page, TAB.remind);
const petOnShow = (page: Page) => home(page).getByRole('group', { name: 'pet on show' });
const petName = (page: Page) => petOnShow(page).getByRole('heading');
const editPet = (page: Page) => petOnShow(page).getByRole('button', { name: 'edit pet' });
const petPanel = (page: Page) => home(page).getByRole('group', { name: 'My Pets' });
/** The figures over "Heart Rate" and "Respiration". */
const liveValues = (page: Page) =>
  Promise.all(
    ['Heart Rate', 'Respiration'].map(async (name) => /^\s*\d+/.exec((await home(page).getByRole('group', { name }).textContent()) ?? '')?.[0].trim()),
  );

test('the demo owner follows live values, switches pets and opens the report', async ({ page }) => {
  // Every answer of the live-values poll, from the first round on.
  const answers: string[] = [];
  // Registered before the page is opened, so that the first round of the poll is recorded too.
  // Each entry has the shape that the joined live values have: a heart rate of 72 and a
  // respiration of 18 become "72/18".
  page.on('response', async (response) => {
    if (!response.url().includes('/api/Pet/getPetData')) return;
    // A body that cannot be read as JSON becomes null and is skipped, since a rejection inside
    // this listener would have nobody to catch it.
    const body = (await response.json().catch(() => null)) as { data?: { heartrate?: number; respiration?: number } } | null;
    if (body?.data) answers.push(`${body.data.heartrate}/${body.data.respiration}`);
  });
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, DEMO.account, DEMO.password);
  await homeTab(page).click();

  await expect(home(page).getByText('Heart Rate')).toBeVisible();
  await expect(home(page).getByText('Respiration')).toBeVisible();
  await expect(home(page).getByRole('button', { name: 'View Report' })).toBeVisible();
  const firstPet = (await petName(page).textContent())?.trim() ?? '';
  // The name is the reference for the later steps that leave this pet and return to it, so an
  // empty one must stop the test here.
  expect(firstPet).not.toBe('');

  // the tab polls the device and shows what each answer says (a pet off the mat reads 0, so the
  // figures themselves may stay the same between two rounds): the round sent as the tab showed
  // and the next one, on the tab's 5 s timer (the wait is for them, not a measure of the interval)
  await expect.poll(() => answers.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  // Both sides are read anew on each try, because another answer may arrive before the tab has
  // drawn the last one. A figure that doesn't start with digits comes back undefined and joins as
  // an empty string, so a placeholder can't equal an answer such as "72/18".
  await expect.poll(async () => (await liveValues(page)).join('/') === answers[answers.length - 1]).toBe(true);

  // the arrows walk the pets without wrapping; a pet without a device shows so
  await expect(home(page).getByRole('button', { name: 'previous pet' })).toBeHidden();
  await home(page).getByRole('button', { name: 'next pet' }).click();
  await expect(petName(page)).not.toHaveText(firstPet);
  // The text may stand in more than one place, and a strict locator fails on several matches,
  // hence the first.
  await expect(home(page).getByText('No Device Bound').first()).toBeVisible();
  await expect(home(page).getByText('Heart Rate')).toBeHidden();
  await home(page).getByRole('button', { name: 'previous pet' }).click();
  await expect(petName(page)).toHaveText(firstPet);

  // the pet panel lists every pet and picks one
  await home(page).getByRole('button', { name: 'pets' }).click();
  await expect(home(page).getByText('My Pets')).toBeVisible();
  // This locator is evaluated at each use, so it also serves for the second opening of the panel
  // below.
  const cells = petPanel(page).getByRole('button');
  // The panel's own "Add Pet" button has the same role as the pet cells and has to be left out of
  // the names.
  const names = (await cells.allTextContents()).map((n) => n.trim()).filter((n) => n !== 'Add Pet');
  expect(names.length).toBeGreaterThanOrEqual(2);
  // The text filter matches substrings, so the chosen name must not be part of another pet's name:
  // "Mo" would also match "Mochi", and the click would fail on two cells.
  await cells.filter({ hasText: names[names.length - 1] }).click();
  await expect(home(page).getByText('My Pets')).toBeHidden();
  await expect(petName(page)).toHaveText(names[names.length - 1]);
  // Picking a pet closed the panel, so it has to be opened again for the way back.
  await home(page).getByRole('button', { name: 'pets' }).click();
  await cells.filter({ hasText: firstPet }).click();
  await expect(petName(page)).toHaveText(firstPet);

  await home(page).getByRole('button', { name: 'View Report' }).click();
  // The id and the userid need at least one digit, while the imei may be empty.
  await expect(page).toHaveURL(/#\/subPkgs\/report\/report\?id=\d+&imei=[^&]*&userid=\d+/);
});

test('the owner shares a pet: QR code, poster saved as an image, shared users', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, DEMO.account, DEMO.password);
  await homeTab(page).click();
  // Read while the home tab is still in front, to be compared with the name shown beside the QR
  // code.
  const name = (await petName(page).textContent())?.trim() ?? '';

  await editPet(page).click();
  await expect(page.getByText('Edit Pet')).toBeVisible();
  await page.getByRole('button', { name: 'Share Pet' }).click();

  await expect(page.getByRole('img', { name: 'QR code' })).toBeVisible();
  await expect(page.getByText(name, { exact: true }).filter({ visible: true })).toBeVisible();

  // the poster is a PNG image drawn on the page; saving it hands it over as a file
  const download = page.waitForEvent('download');
  // The wait for the download starts before this click and is awaited after it; started later, it
  // could miss a quick download.
  await page.getByRole('button', { name: 'Save Image' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await seeToast(page, 'Saved to album');

  // without the album permission the settings are offered
  await page.evaluate(() => window.localStorage.setItem('sim.albumAuth', 'denied'));
  // The same button now takes the refused path, as the flag set in local storage stands for the
  // denied permission.
  await page.getByRole('button', { name: 'Save Image' }).click();
  await expect(dialog(page, 'Album permission is required to save images')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // Taken away again so that the refusal doesn't outlast this step.
  await page.evaluate(() => window.localStorage.removeItem('sim.albumAuth'));

  await page.getByRole('tab', { name: 'View Shared' }).click();
  // Any number is accepted, zero included, since the test doesn't set up who the pet is shared
  // with.
  await expect(page.getByText(/^Shared Users \(\d+\)$/)).toBeVisible();
});

test('a new user adds a pet, keeps reminders, and unbinds a pet shared by scanning', async ({ page }) => {
  // One long walk gets three minutes: the shared pet, the own pet and the reminders are created in
  // turn, and the last steps need both pets.
  test.setTimeout(180_000);
  await consentGiven(page);
  await page.goto('/');
  // The account must be new, because the set-up offer below is expected for a user without pets.
  await registerAndLogIn(page, freshAccount());

  // nothing yet: the home tab offers set-up by scanning; the scanner offers the demo share link
  await homeTab(page).click();
  await expect(home(page).getByText('Scan to Add Device')).toBeVisible();
  await home(page).getByRole('button', { name: 'Scan to Add Device' }).click();
  await page.getByRole('button', { name: /Share link: Mochi/ }).click();
  await seeToast(page, 'Bind successfully');

  // the next start shows the shared pet
  await page.reload();
  await homeTab(page).click();
  await expect(petName(page)).toHaveText('Mochi');
  await expect(home(page).getByText('No Device Bound').first()).toBeVisible();

  // add an own pet from the pet panel
  await home(page).getByRole('button', { name: 'pets' }).click();
  await home(page).getByRole('button', { name: 'Add Pet', exact: true }).click();
  await expect(page.getByText('Add Pet', { exact: true }).filter({ visible: true })).toBeVisible();
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change avatar', exact: true }).click();
  // The picture is handed over from memory, so no file has to exist on disk.
  await (await picker).setFiles({ name: 'rex.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Waits until the avatar points to an uploaded file before the form is filled and saved; the
  // stored file's name is not known here, only its folder.
  await expect(page.getByRole('button', { name: 'Change avatar', exact: true }).locator('img')).toHaveAttribute('src', /uploads\//);
  await page.getByPlaceholder('Enter pet name').fill('Rex');
  await page.getByRole('button', { name: /^Breed/ }).click();
  const breedSheet = page.getByRole('dialog').filter({ hasText: 'Select Breed' });
  await breedSheet.getByRole('tab').first().click();
  await breedSheet.getByRole('radio').first().click();
  await breedSheet.getByRole('button', { name: 'Confirm', exact: true }).click();
  // Whichever breed comes first will do; what counts is that the placeholder has given way to a
  // choice.
  await expect(page.getByRole('button', { name: /^Breed/ })).not.toContainText('Select breed');
  await page.getByRole('button', { name: 'Female' }).click();
  // Without the exact match, "0" would fit any placeholder that contains a zero.
  await page.getByPlaceholder('0', { exact: true }).fill('4.5');
  await page.getByRole('button', { name: /^Birthday/ }).click();
  // The date is confirmed as the picker offers it, which is why the next check looks only at the
  // format.
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: /^Birthday/ })).toContainText(/\d{4}-\d{2}-\d{2}/);
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(toast(page, 'Added successfully')).toBeVisible();

  // own pets come first: the new pet is on show, without a device
  await expect(petName(page)).toHaveText('Rex');
  await expect(home(page).getByText('No Device Bound').first()).toBeVisible();

  // reminders: a schedule on Monday and Friday, and a plan
  await remindTab(page).click();
  await expect(reminders(page).getByText('Reminder List')).toBeVisible();
  await reminders(page).getByRole('button', { name: 'add' }).click();
  await expect(page.getByText('Add Reminder')).toBeVisible();
  await page.getByPlaceholder('Please enter').fill('Morning walk');
  await page.getByRole('button', { name: /^Reminder Period/ }).click();
  const week = page.getByRole('dialog').filter({ hasText: 'Set Time Range' });
  // Friday is clicked before Monday on purpose: the row must then read "Monday Friday", in the
  // order of the week and not of the clicks.
  await week.getByText('Friday').click();
  await week.getByText('Monday').click();
  await week.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Reminder Period/ })).toContainText('Monday Friday');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page, 'Added successfully')).toBeVisible();
  // Reused to the end of the reminder steps; it finds the item by its title, so that title must
  // stay unchanged and unique in the list.
  const walk = reminders(page).getByRole('listitem').filter({ hasText: 'Morning walk' });
  // The test enters no time, so 09:20 is the one offered by default.
  await expect(walk).toContainText('09:20');
  await expect(walk).toContainText('Monday Friday');

  await reminders(page).getByRole('button', { name: 'add' }).click();
  await page.getByRole('tab', { name: 'Plan' }).click();
  await page.getByPlaceholder('Please enter').fill('Vet visit');
  await page.getByPlaceholder('Enter notes...').fill('Annual shots');
  // "Annual shots" has 12 characters with its space, out of the 200 allowed.
  await expect(page.getByText('12/200')).toBeVisible();
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expect(toast(page, 'Added successfully')).toBeVisible();
  await expect(reminders(page).getByRole('listitem').filter({ hasText: 'Vet visit' })).toContainText(/\d{4}-\d{2}-\d{2}/);

  // switch the schedule off
  await walk.getByRole('switch').click();
  await seeToast(page, 'Updated successfully');
  // One click turns it off, which also shows that a new schedule starts switched on.
  await expect(walk.getByRole('switch')).toHaveAttribute('aria-checked', 'false');

  // edit the plan, then delete it
  await reminders(page).getByRole('listitem').filter({ hasText: 'Vet visit' }).click();
  await expect(page.getByText('Edit Plan')).toBeVisible();
  await page.getByPlaceholder('Please enter').fill('Vet check');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(toast(page, 'Saved successfully')).toBeVisible();
  // The item is looked up by its new title, so this fails if the save didn't reach the list.
  await expect(reminders(page).getByRole('listitem').filter({ hasText: 'Vet check' })).toBeVisible();
  await reminders(page).getByRole('listitem').filter({ hasText: 'Vet check' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await dialog(page, 'Are you sure you want to delete?').getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(toast(page, 'Deleted successfully')).toBeVisible();
  await expect(reminders(page).getByRole('listitem').filter({ hasText: 'Vet check' })).toHaveCount(0);

  // leaving an edited reminder asks first
  await walk.click();
  await expect(page.getByText('Edit Schedule')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await dialog(page, 'You have unsaved changes. Exit?').getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(reminders(page).getByText('Reminder List')).toBeVisible();

  // the shared pet opens read-only and can be unbound
  await homeTab(page).click();
  // Rex, the own pet, comes first, so the shared Mochi is one step further.
  await home(page).getByRole('button', { name: 'next pet' }).click();
  await expect(petName(page)).toHaveText('Mochi');
  await editPet(page).click();
  await expect(page.getByText('Edit Pet')).toBeVisible();
  await expect(page.getByPlaceholder('Enter pet name')).toHaveValue('Mochi');
  // A count of zero passes at once on a page that isn't drawn yet; the name check above makes sure
  // the editor has loaded first.
  await expect(page.getByRole('button', { name: 'Save Changes' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share Pet' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Remove Pet' }).click();
  await dialog(page, 'Are you sure you want to unbind Mochi?').getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(toast(page, 'Unbound successfully')).toBeVisible();
  await expect(petName(page)).toHaveText('Rex');
  // With Mochi gone Rex is the only pet left, so there is nothing to step to.
  await expect(home(page).getByRole('button', { name: 'next pet' })).toBeHidden();
});

test("the browser's back asks before leaving the pet editor, as the bar's arrow does", async ({ page, baseURL }) => {
  await consentGiven(page);
  // The session has to be in place before the app is opened, as this test never goes through the
  // login form.
  await signedInBefore(page, baseURL!);
  await page.goto('/');
  await homeTab(page).click();
  await editPet(page).click();
  await expect(page.getByText('Edit Pet')).toBeVisible();
  // Kept because going back may change the address even when the page stays; after Cancel it must
  // be the same again.
  const editorUrl = page.url();
  const question = dialog(page, 'Unsaved changes will be lost. Exit?');

  // Cancel keeps the page, its address and what was typed.
  await page.getByPlaceholder('Enter pet name').fill('Renamed');
  await browserBack(page);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(question).toBeHidden();
  await expect(page.getByPlaceholder('Enter pet name')).toHaveValue('Renamed');
  // This reads the address once without retrying, so it has to come after the question is seen to
  // be gone.
  expect(page.url()).toBe(editorUrl);

  // Back while the question is up only closes it.
  await browserBack(page);
  await expect(question).toBeVisible();
  await browserBack(page);
  await expect(question).toBeHidden();
  await expect(page.getByText('Edit Pet')).toBeVisible();

  // Confirm leaves: one page back, to the home tab.
  await browserBack(page);
  await question.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(petOnShow(page)).toBeVisible();
  await expect(page.getByText('Edit Pet')).toBeHidden();
});

test('a session that ends on the server leaves nothing of the user on the home tab', async ({ page, baseURL }) => {
  await consentGiven(page);
  // The token is kept so that the session can be ended by a direct request, without the app taking
  // part.
  const { token } = await signedInBefore(page, baseURL!);
  await page.goto('/');
  await homeTab(page).click();
  // The figures and the pet must be on show first; otherwise their absence at the end would prove
  // nothing.
  await expect(home(page).getByRole('group', { name: 'Heart Rate' })).toBeVisible();
  await expect(petName(page)).not.toHaveText('');

  // The token dies elsewhere (a logout on another phone); the next poll hears it.
  await page.request.post(`${baseURL}/api/account/logout`, { headers: { token }, data: {} });
  // With a poll every 5 s, 12 s leaves room for two rounds.
  await expect(toast(page, 'You are not logged in')).toBeVisible({ timeout: 12_000 });
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // Leaves the login page, to see what the home tab underneath still shows.
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(home(page).getByText('Scan to Add Device')).toBeVisible();
  await expect(petOnShow(page)).toHaveCount(0);
  await expect(home(page).getByRole('group', { name: 'Heart Rate' })).toHaveCount(0);
});

test('a 20-character nickname is cut with "…" in the home greeting, as on the My tab', async ({ page, baseURL }) => {
  await consentGiven(page);
  const account = await registeredAccount(page, baseURL!);
  const nickname = 'Bartholomew Whiskers';
  // Guards the sample itself: 11 letters, a space and 8 letters make 20, the length named in the
  // title.
  expect(nickname).toHaveLength(20);
  const login = await page.request.post(`${baseURL}/api/account/login`, { data: { account, password: PASSWORD } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  // The nickname is set on the server before the app opens, so the greeting has it from the first
  // load.
  await page.request.get(`${baseURL}/api/User/setInfo`, { headers: { token }, params: { field: 'nickname', value: nickname } });
  await signedInBefore(page, baseURL!, account, PASSWORD);
  await page.goto('/');
  await homeTab(page).click();

  // Finding the full nickname works although it looks cut, because CSS ellipsis leaves the text in
  // the DOM whole.
  const greeting = home(page).getByText(nickname, { exact: false });
  await expect(greeting).toBeVisible();
  const box = await greeting.boundingBox();
  // The right edge is the left edge plus the width: in a 390 px viewport, a box at 16 may be at
  // most 374 wide.
  expect(box!.x + box!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  // The whole text is there, but cut: it is wider than the line that shows it.
  expect(await greeting.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
});
