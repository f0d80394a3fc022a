// Every built page and every dialog or sheet it opens, checked with axe in English and in
// simplified Chinese: no serious or critical finding. Dialogs are also checked for focus: it goes
// into the dialog when it opens and comes back to the control that opened it when it closes.
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectAccessible } from './a11y';
import { consentGiven, signedInBefore } from './support';

/**
 * The path is resolved against this module, so the catalogs are found whatever directory the run
 * starts in. Reading is synchronous because the tests are declared from this data while the module
 * loads.
 */
const table = (code: string): object => JSON.parse(readFileSync(new URL(`../../src/locale/${code}.json`, import.meta.url), 'utf8'));
/**
 * `code` is the value the app keeps in local storage, while `browser` is the language tag given to
 * the browser context. Both are set, so the two agree on the language.
 */
const LOCALES = [
  { code: 'en', table: table('en'), browser: 'en-US' },
  { code: 'zh-Hans', table: table('zh-Hans'), browser: 'zh-CN' },
] as const;
type Locale = (typeof LOCALES)[number];

/**
 * Product name used as the same literal in both locales, since it is matched as shop data and not
 * looked up in a catalog.
 */
const MAT = 'Tovani 智能睡眠垫';

/** The catalog text of `key` in the locale, as the page shows it. */
function say(locale: Locale, key: string): string {
  // Walks the nested catalog one part at a time: 'order.status.shipped' goes through `order` and
  // `status` to the text under `shipped`.
  let node: unknown = locale.table;
  for (const part of key.split('.')) node = (node as Record<string, unknown>)[part];
  // A missing last part or a key that names a whole group ends on something other than a string.
  // Failing here names the key and locale, where a locator would just time out.
  if (typeof node !== 'string') throw new Error(`no text for ${key} in ${locale.code}`);
  return node;
}

/**
 * A locator is resolved anew at each use, so a constant made from this one follows whichever page
 * section is visible then, not the section that was visible when the constant was assigned.
 */
const visiblePage = (page: Page) => page.locator('section.tv-page:visible');
/**
 * Role names match by substring and without regard to case by default; `exact` keeps a tab whose
 * name merely contains the text from matching.
 */
const tab = (page: Page, locale: Locale, key: string) => page.getByRole('tab', { name: say(locale, key), exact: true });

/** Starts the app in `locale`, signed in as the demo owner unless `guest`. */
async function start(page: Page, baseURL: string, locale: Locale, path = '/', guest = false) {
  // An init script runs before the page's own scripts on every document load, so the locale
  // survives later navigations too. The code is passed as an argument because the function runs in
  // the browser and cannot see this scope.
  await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale.code);
  await consentGiven(page);
  if (!guest) await signedInBefore(page, baseURL);
  // The locale, consent and sign-in are prepared before this first load, so the app finds them
  // when it starts.
  await page.goto(path);
}

/** Where keyboard focus is: inside `scope`, or the very element. */
const focusIsIn = (scope: Locator) => scope.evaluate((el) => el.contains(el.ownerDocument.activeElement));
/**
 * Reads the focus once, without waiting, so callers poll it while a dialog is still moving focus.
 * It asks for the very element: focus on a child of the target gives false.
 */
const hasFocus = (target: Locator) => target.evaluate((el) => el === el.ownerDocument.activeElement);

/**
 * Opens a dialog with `opener` (focused first, as a keyboard user would reach it), checks it,
 * closes it with `close` and sees focus come back.
 */
async function checkDialog(page: Page, label: string, opener: Locator, dialog: Locator, close: () => Promise<void>) {
  // The element focused here is the one that must have focus again at the end, so the starting
  // point does not depend on whether a click focuses a button in the browser used.
  await opener.focus();
  await opener.click();
  await expect(dialog).toBeVisible();
  // Visibility does not imply that focus has moved yet, hence the polling. Any element inside the
  // dialog will do, as will the dialog itself, because a node contains itself.
  await expect.poll(() => focusIsIn(dialog), { message: `${label}: focus moves into the dialog` }).toBe(true);
  await expectAccessible(page, label);
  // The callback may also work in the dialog before it closes it, as the week and breed dialogs
  // do.
  await close();
  await expect(dialog).toBeHidden();
  // Checked after the dialog is hidden, since focus can return a moment later. Focus left on the
  // document body, or on a neighbour of the opener, fails.
  await expect.poll(() => hasFocus(opener), { message: `${label}: focus comes back to its opener` }).toBe(true);
}

// The seven tests below are registered once for each locale, with the locale code in the group's
// name to tell them apart in the results.
for (const locale of LOCALES) {
  test.describe(`accessible in ${locale.code}`, () => {
    // Sets the language the browser reports; the app's own choice is stored separately by the init
    // script.
    test.use({ locale: locale.browser });

    test('first start: the consent dialog, the tabs as a guest and the login page', async ({ page }) => {
      // Only the locale is prepared here, not through `start`, which would also give the consent
      // this test needs to find unanswered.
      await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale.code);
      await page.goto('/');
      const consent = page.getByRole('dialog', { name: say(locale, 'dialogAgreement.title') });
      await expect(consent).toBeVisible();
      await expect.poll(() => focusIsIn(consent)).toBe(true);
      await expectAccessible(page, 'consent dialog');
      // Tab and Shift+Tab stay inside the card until it is answered.
      for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        // Read at once after each key press, so even a brief escape of focus counts. The key is
        // the failure message.
        expect(await focusIsIn(consent), key).toBe(true);
      }
      // `exact` keeps out a button whose name only contains the agreeing text.
      await consent.getByRole('button', { name: say(locale, 'dialogAgreement.agree'), exact: true }).click();
      await expect(consent).toBeHidden();

      // Waiting for the selected tab makes sure the scan sees the page behind the consent dialog
      // in its settled state.
      await expect(tab(page, locale, 'a11y.tabMy')).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, 'My tab, guest');
      await tab(page, locale, 'a11y.tabIndex').click();
      await expect(tab(page, locale, 'a11y.tabIndex')).toHaveAttribute('aria-selected', 'true');
      // The tab's selected state and its panel are separate elements, so both are awaited before
      // the scan.
      await expect(page.getByRole('tabpanel', { name: say(locale, 'a11y.tabIndex') })).toBeVisible();
      await expectAccessible(page, 'home tab, guest');

      // An address that differs only after "#" changes the route without loading the document
      // again, so the field's appearance is the sign that the page is ready.
      await page.goto('/#/subPkgs/login/login_app');
      await expect(page.getByPlaceholder(say(locale, 'login.accountPlaceholder'))).toBeVisible();
      await expectAccessible(page, 'login page');
      // The switch to registration is worked by keyboard, and the second password field shows that
      // the form has changed.
      await page.getByRole('button', { name: say(locale, 'login.toRegister') }).press('Enter');
      await expect(page.getByPlaceholder(say(locale, 'login.confirmPasswordPlaceholder'))).toBeVisible();
      await expectAccessible(page, 'registration');
    });

    test('signed in: the tabs, the reminder editor with its week dialog and time picker', async ({ page, baseURL }) => {
      await start(page, baseURL!, locale);
      // The owner's name on the page shows that the stored sign-in has taken effect before the
      // scan runs.
      await expect(page.getByText('Demo Owner', { exact: true })).toBeVisible();
      await expectAccessible(page, 'My tab');

      await tab(page, locale, 'a11y.tabIndex').click();
      // Later look-ups go through this panel, so buttons of the other tabs cannot match.
      const home = page.getByRole('tabpanel', { name: say(locale, 'a11y.tabIndex') });
      await expect(home.getByRole('button', { name: say(locale, 'index.viewReport') })).toBeVisible();
      await expectAccessible(page, 'home tab');
      await home.getByRole('button', { name: say(locale, 'a11y.choosePet') }).click();
      // The opened list is awaited first, otherwise the scan could pass on the page with the list
      // still closed.
      await expect(home.getByRole('group', { name: say(locale, 'index.myPets') })).toBeVisible();
      await expectAccessible(page, 'home tab, pet list open');
      const devices = home.getByRole('button', { name: say(locale, 'a11y.chooseDevice') });
      await devices.click();
      // The expanded state is read from the button itself, which tells that the device list is
      // open without depending on which devices it holds.
      await expect(devices).toHaveAttribute('aria-expanded', 'true');
      await expectAccessible(page, 'home tab, device list open');

      await tab(page, locale, 'a11y.tabRemind').click();
      const reminders = page.getByRole('tabpanel', { name: say(locale, 'a11y.tabRemind') });
      await expect(reminders.getByText(say(locale, 'remind.listTitle'))).toBeVisible();
      await expectAccessible(page, 'reminders tab');

      await reminders.getByRole('button', { name: say(locale, 'remind.addTitle') }).click();
      // Resolves to the editor once it has become the visible page; the placeholder awaited next
      // is what tells the two apart.
      const editor = visiblePage(page);
      await expect(editor.getByPlaceholder(say(locale, 'remind.enterText'))).toBeVisible();
      await expectAccessible(page, 'reminder editor');
      const period = editor.getByRole('button', { name: say(locale, 'remind.remindPeriod') });
      // The dialog need not exist yet: the locator is looked up when `checkDialog` waits for it.
      const week = page.getByRole('dialog', { name: say(locale, 'weekSelector.title') });
      await checkDialog(page, 'week dialog', period, week, async () => {
        // the days are reached and ticked with the keyboard
        await page.keyboard.press('Tab');
        await page.keyboard.press('Space');
        // Tab followed by Space must tick the first day, so this also proves that the first Tab
        // lands on it. Escape then closes the dialog.
        await expect(week.getByRole('checkbox').first()).toHaveAttribute('aria-checked', 'true');
        await page.keyboard.press('Escape');
      });
      const timeRow = editor.getByRole('button', { name: say(locale, 'remind.timeSelect') });
      // Found by the popup's class and its title text, not by a dialog name as the week dialog is.
      const picker = page.locator('.van-popup').filter({ hasText: say(locale, 'remind.timeSelect') });
      await checkDialog(page, 'time picker', timeRow, picker, () => page.keyboard.press('Escape'));
      // a one-off plan picks its moment from a date and a time
      await editor.getByRole('tab', { name: say(locale, 'remind.plan') }).click();
      await expect(editor.getByPlaceholder(say(locale, 'remind.notePlaceholder'))).toBeVisible();
      await expectAccessible(page, 'reminder editor, plan');
      // Has the same label as the time row above, but is looked up after the switch to the plan
      // tab and so finds the row shown there.
      const momentRow = editor.getByRole('button', { name: say(locale, 'remind.timeSelect') });
      // The title alone would also fit a plain time dialog; requiring a tab list inside singles
      // out the picker that offers both a date and a time.
      const moment = page.getByRole('dialog', { name: say(locale, 'remind.timeSelect') }).filter({ has: page.getByRole('tablist') });
      await checkDialog(page, 'moment picker', momentRow, moment, () => page.keyboard.press('Escape'));
    });

    test('account, feedback, product usage, language and the rich-text page', async ({ page, baseURL }) => {
      // Starts straight on the account page through the route after "#", with the session already
      // prepared.
      await start(page, baseURL!, locale, '/#/subPkgs/account/account');
      const account = visiblePage(page);
      await expect(account.getByRole('button', { name: say(locale, 'account.introduction') })).toBeVisible();
      await expectAccessible(page, 'account page');
      const sheet = page.getByRole('dialog', { name: say(locale, 'account.introductionTitle') });
      await checkDialog(page, 'introduction sheet', account.getByRole('button', { name: say(locale, 'account.introduction') }), sheet, () =>
        page.keyboard.press('Escape'),
      );
      await account.getByRole('button', { name: say(locale, 'account.logoff') }).click();
      // This dialog is picked by its warning text, and the button that opened it is not followed
      // for focus.
      const question = page.getByRole('dialog').filter({ hasText: say(locale, 'account.deleteWarning') });
      await expect(question).toBeVisible();
      await expectAccessible(page, 'account deletion question');
      // Cancelling keeps the demo account in place for the other tests that sign in with it.
      await question.getByRole('button', { name: say(locale, 'common.cancel') }).click();
      await expect(question).toBeHidden();

      await page.goto('/#/subPkgs/feedback/feedback');
      await expect(page.getByPlaceholder(say(locale, 'feedback.placeholder'))).toBeVisible();
      await expectAccessible(page, 'feedback page');

      await page.goto('/#/subPkgs/feedback/productUsage');
      // The heading is awaited because the route change alone does not tell that the new page has
      // been drawn.
      await expect(page.getByRole('heading', { name: say(locale, 'my.productUsage') })).toBeVisible();
      await expectAccessible(page, 'product usage list');

      await page.goto('/#/subPkgs/personContent/language');
      await expect(page.getByRole('heading', { name: say(locale, 'my.languageSettings') })).toBeVisible();
      await expectAccessible(page, 'language page');

      // Goes back to the start page, whose button is the way into the rich-text page here.
      await page.goto('/');
      await page.getByRole('button', { name: say(locale, 'my.aboutUs') }).click();
      // Looked up by heading role inside the visible page, since the button just clicked carries
      // the same text.
      await expect(visiblePage(page).getByRole('heading', { name: say(locale, 'my.aboutUs') })).toBeVisible();
      await expectAccessible(page, 'rich-text page');
    });

    test('pets: the editor with its breed sheet and date picker, the list and the share page', async ({ page, baseURL }) => {
      // The `type=add` query belongs to the route after "#", so the app's router reads it, not the
      // server.
      await start(page, baseURL!, locale, '/#/subPkgs/pet/add_pet?type=add');
      const editor = visiblePage(page);
      await expect(editor.getByRole('heading', { name: say(locale, 'addPet.titleAdd') })).toBeVisible();
      await expectAccessible(page, 'pet editor');
      const breedRow = editor.getByRole('button', { name: say(locale, 'addPet.labelBreed') });
      const breeds = page.getByRole('dialog', { name: say(locale, 'addPet.dialogTitle') });
      await checkDialog(page, 'breed sheet', breedRow, breeds, async () => {
        // a breed is picked from the keyboard, and the sheet's own button closes it
        await breeds.getByRole('radio').first().press('Space');
        await expect(breeds.getByRole('radio').first()).toHaveAttribute('aria-checked', 'true');
        // Closing through the confirm button checks a second way out of a dialog: focus must
        // return to the breed row just as it does after Escape.
        await breeds.getByRole('button', { name: say(locale, 'addPet.dialogConfirm') }).press('Enter');
      });
      const birthday = editor.getByRole('button', { name: say(locale, 'addPet.labelBirthday') });
      const datePicker = page.locator('.van-popup').filter({ hasText: say(locale, 'addPet.labelBirthday') });
      // The birthday is left as it was, because Escape closes the picker without confirming a
      // date.
      await checkDialog(page, 'birthday picker', birthday, datePicker, () => page.keyboard.press('Escape'));

      await page.goto('/#/subPkgs/pet/pet_list');
      const list = visiblePage(page);
      // A list with several pets has one share button each, and an assertion on a locator that
      // matches more than one element fails, hence `first()`.
      await expect(list.getByRole('button', { name: say(locale, 'a11y.share') }).first()).toBeVisible();
      await expectAccessible(page, 'pet list page');
      await list.getByRole('button', { name: say(locale, 'a11y.share') }).first().click();
      // The save button is looked up in whichever page is visible, so it is found once the share
      // page has taken the list's place.
      await expect(visiblePage(page).getByRole('button', { name: say(locale, 'sharePet.saveImg') })).toBeVisible();
      await expectAccessible(page, 'share page with poster');
      await visiblePage(page).getByRole('tab', { name: say(locale, 'sharePet.tabShared') }).click();
      await expectAccessible(page, 'share page, shared users');
    });

    test('the sleep report with its help sheet, date picker and trends; the stage chart page', async ({ page, baseURL }) => {
      await start(page, baseURL!, locale);
      await tab(page, locale, 'a11y.tabIndex').click();
      await page.getByRole('button', { name: say(locale, 'index.viewReport') }).click();
      const report = visiblePage(page);
      await expect(report.getByRole('heading', { name: say(locale, 'report.navTitle') })).toBeVisible();
      // the charts speak as text
      await expect(report.getByRole('img', { name: new RegExp(say(locale, 'report.restingHeartRate')) })).toBeVisible();
      await expectAccessible(page, 'sleep report');
      // The name joins the help text and the section title with a colon, which selects one help
      // button among those that may share the same first word.
      const help = report.getByRole('button', { name: `${say(locale, 'report.help')}: ${say(locale, 'report.sleepScore')}` });
      await checkDialog(page, 'report help sheet', help, page.getByRole('dialog', { name: say(locale, 'report.sleepScore') }), () =>
        page.keyboard.press('Escape'),
      );
      // The button is named by the date it shows, so a pattern finds it on whatever day the test
      // runs and in either language.
      const dateButton = report.getByRole('button', { name: /^\d{4}-\d{2}-\d{2}$/ });
      const picker = page.locator('.van-popup').filter({ hasText: say(locale, 'report.selectDate') });
      await checkDialog(page, 'report date picker', dateButton, picker, () => page.keyboard.press('Escape'));
      await report.getByRole('tab', { name: say(locale, 'report.tabSleepTrend') }).click();
      // The scan must wait for the trends to be selected, or it would examine the first report tab
      // again.
      await expect(report.getByRole('tab', { name: say(locale, 'report.tabSleepTrend') })).toHaveAttribute('aria-selected', 'true');
      await expectAccessible(page, 'sleep trends');

      await page.goto('/#/subPkgs/test/test1');
      // `first()` allows for several pictures on the page; one visible chart is enough to start
      // the scan.
      await expect(page.getByRole('img').first()).toBeVisible();
      await expectAccessible(page, 'stage chart page');
    });

    test('the shop: orders, goods with its panel, cart, confirmation, payment result and addresses', async ({ page, baseURL }) => {
      // Looks only: nothing is bought, carted or saved, so the demo shop stays as seeded.
      test.setTimeout(120_000);
      await start(page, baseURL!, locale);
      await page.getByRole('button', { name: say(locale, 'myTab.allOrders') }).click();
      const orders = visiblePage(page);
      // One order on screen shows that the list has arrived, so the scan does not run on an empty
      // page.
      await expect(orders.getByRole('article').first()).toBeVisible();
      await expectAccessible(page, 'order list');
      // Narrows the orders to shipped ones that hold the mat, then opens the first. The button's
      // name ends in a varying number, so just the text before the placeholder is matched: a
      // catalog text such as "No. {sn}" gives "No.".
      await orders.getByRole('article').filter({ hasText: say(locale, 'order.status.shipped') }).filter({ hasText: MAT }).first().getByRole('button', { name: new RegExp(say(locale, 'order.sn').split('{')[0].trim()) }).press('Enter');
      await expect(visiblePage(page).getByText(say(locale, 'order.detailsTitle'), { exact: true }).first()).toBeVisible();
      await expectAccessible(page, 'order details');
      // Takes the id out of the route: '#/page?id=7' splits at "?" into the path and 'id=7', which
      // gives '7'. It must be read before the next step leaves the details page, and it serves the
      // payment result page further down.
      const orderId = new URLSearchParams((await page.evaluate(() => location.hash)).split('?')[1]).get('id');

      // Follows the product link inside the order, so the goods page opened is that of the mat.
      await visiblePage(page).getByRole('link', { name: new RegExp(MAT) }).first().press('Enter');
      const goods = visiblePage(page);
      await expect(goods.getByText(say(locale, 'shop.details'))).toBeVisible();
      await expectAccessible(page, 'goods page');
      const panel = page.getByRole('dialog', { name: say(locale, 'shop.chooseSpec') });
      // Escape leaves the panel before anything is confirmed, so the cart stays as it was.
      await checkDialog(page, 'goods panel', goods.getByRole('button', { name: say(locale, 'shop.addToCart'), exact: true }), panel, () => page.keyboard.press('Escape'));

      await goods.getByRole('button', { name: say(locale, 'shop.cart'), exact: true }).click();
      const cart = visiblePage(page);
      await expect(cart.getByRole('button', { name: say(locale, 'shop.checkout') })).toBeVisible();
      await expectAccessible(page, 'cart');
      // Returns from the cart to the goods page; the `goods` locator then resolves to that page
      // again and can be used without being rebuilt.
      await page.goBack();

      // buying at once goes to the confirmation without touching the cart
      await goods.getByRole('button', { name: say(locale, 'shop.buyNow'), exact: true }).click();
      // The goods page and the panel each have a button with this name; going through `panel`
      // presses the one that confirms the choice.
      await panel.getByRole('button', { name: say(locale, 'shop.buyNow') }).click();
      const confirm = visiblePage(page);
      await expect(confirm.getByRole('button', { name: say(locale, 'shop.submitOrder') })).toBeVisible();
      await expectAccessible(page, 'order confirmation');
      // Declared ahead of opening, like the question after it; the two dialogs of this page are
      // told apart by their titles.
      const pointsHelp = page.getByRole('dialog', { name: say(locale, 'shop.pointsHelp') });
      await checkDialog(page, 'points dialog', confirm.getByRole('button', { name: say(locale, 'shop.pointsHelp') }), pointsHelp, () => page.keyboard.press('Escape'));
      const ask = page.getByRole('dialog', { name: say(locale, 'shop.tip') });
      // The question is answered with its cancel button, so no order is placed and the
      // confirmation page remains.
      await checkDialog(page, 'order question', confirm.getByRole('button', { name: say(locale, 'shop.submitOrder') }), ask, () =>
        ask.getByRole('button', { name: say(locale, 'shop.cancel') }).click(),
      );

      // a pick-up order: its code sheet and the shop's picture
      await page.goto('/#/subPkgs/shop/order/order?typa=all');
      // Uses the pick-up status as the filter, because the code sheet and the shop picture checked
      // below are reached from such an order.
      await visiblePage(page).getByRole('article').filter({ hasText: say(locale, 'order.status.pickup') }).first().getByRole('button', { name: new RegExp(say(locale, 'order.sn').split('{')[0].trim()) }).press('Enter');
      const pickup = visiblePage(page);
      await expect(pickup.getByText(say(locale, 'order.sub.goPickup'))).toBeVisible();
      await expectAccessible(page, 'pick-up order details');
      const codeSheet = page.getByRole('dialog', { name: say(locale, 'order.pickupCode') });
      await checkDialog(page, 'pick-up code sheet', pickup.getByRole('button', { name: say(locale, 'order.showCode') }), codeSheet, () => page.keyboard.press('Escape'));
      // The opener and this dialog have different names: the button speaks of the shop picture,
      // the dialog of a preview.
      const picture = page.getByRole('dialog', { name: say(locale, 'order.preview') });
      await checkDialog(page, 'shop picture', pickup.getByRole('button', { name: say(locale, 'order.shopPicture'), exact: true }), picture, () => page.keyboard.press('Escape'));

      // Opens the result page directly with the id kept from the shipped order, so no payment has
      // to be made to see it.
      await page.goto(`/#/subPkgs/shop/paySuccess/paySuccess?id=${orderId}`);
      await expect(visiblePage(page).getByRole('button', { name: say(locale, 'shop.viewOrders') })).toBeVisible();
      await expectAccessible(page, 'payment result');

      await page.goto('/#/subPkgs/shop/address/address');
      const addresses = visiblePage(page);
      // An entry of the demo data marks the list as loaded; a changed seed needs this text changed
      // too.
      await expect(addresses.getByText('张小明 13800138000')).toBeVisible();
      await expectAccessible(page, 'address list');
      await addresses.getByRole('button', { name: say(locale, 'address.addNew') }).click();
      await expect(visiblePage(page).getByPlaceholder(say(locale, 'address.contactPlaceholder'))).toBeVisible();
      await expectAccessible(page, 'address editor');
      const region = visiblePage(page).getByRole('textbox', { name: say(locale, 'address.region') });
      await region.focus();
      // The region field is a text box opened with Enter. `checkDialog` opens with a click, so its
      // steps are written out here: visible, focus inside, scan, close, focus back.
      await region.press('Enter');
      const regionPicker = page.getByRole('dialog', { name: say(locale, 'address.region') });
      await expect(regionPicker).toBeVisible();
      await expect.poll(() => focusIsIn(regionPicker)).toBe(true);
      await expectAccessible(page, 'region picker');
      await page.keyboard.press('Escape');
      await expect(regionPicker).toBeHidden();
      // Focus must be on the text box itself, as with the other openers, after Escape has
      // dismissed the picker.
      await expect.poll(() => hasFocus(region)).toBe(true);
    });

    test('device set-up: type choice, search and Wi-Fi pages', async ({ page, baseURL }) => {
      // The `sim` parameter stands before "#", so it is part of the document's address and not of
      // the route.
      await start(page, baseURL!, locale, '/?sim=phone:android#/subPkgs/deviceAdd/deviceClass');
      await expect(visiblePage(page).getByRole('heading', { name: say(locale, 'deviceClass.navTitle') })).toBeVisible();
      await expectAccessible(page, 'device type page');

      // Carries the same route parameters that a scanned device code leads to for a new device,
      // type 21 and model "add" among them, so the page is reached without scanning.
      await page.goto('/?sim=phone:android#/subPkgs/deviceAdd/searchDevice?type=21&mac=TVM2405003&model=add&bleName=RW58_lYY');
      await expect(visiblePage(page).getByRole('button', { name: say(locale, 'searchDevice.skip') })).toBeVisible();
      await expectAccessible(page, 'device search, guide');
      await visiblePage(page).getByRole('button', { name: say(locale, 'searchDevice.skip') }).click();
      // The next-step button shows that skipping has left the guide; without this wait the scan
      // could examine the guide a second time.
      await expect(visiblePage(page).getByRole('button', { name: say(locale, 'searchDevice.nextStep') })).toBeVisible();
      await expectAccessible(page, 'device search, permissions');

      // The address no longer has the `sim` parameter, so this loads the document afresh and does
      // not merely change the route.
      await page.goto('/#/subPkgs/deviceAdd/setWifi');
      // Accepts either outcome of opening this route directly: the Wi-Fi page with content in it,
      // or a page with a tab list. An empty section does not count as ready.
      await expect(page.locator('[data-route="subPkgs/deviceAdd/setWifi"]:not(:empty)').or(page.getByRole('tablist'))).toBeVisible();
      await expectAccessible(page, 'Wi-Fi page');
    });
  });
}

// Stands outside the locale loop and so runs once, as the tag it reads belongs to the document and
// not to a translation.
test('the app can be zoomed: the viewport sets no maximum scale', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Rejects `user-scalable` set to no or 0 and a `maximum-scale` of 1 or 1.0, with or without
  // spaces around the equals sign. The word boundary keeps 10 from being taken for 1, since no
  // boundary lies between two digits.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale\s*=\s*1(\.0)?\b/);
});
