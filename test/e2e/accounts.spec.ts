// A new user's road through consent, registration, login, the profile and feedback.
import { expect, test, type Page } from '@playwright/test';
import { PASSWORD, PICTURE, freshAccount, consentGiven, toast, seeToast, fillLogin, logIn } from './support';

/**
 * The name is matched as part of the accessible name, and a click needs exactly one match. Role
 * queries skip elements hidden from the accessibility tree, so a hidden page's button does not
 * count.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

test.describe('privacy consent', () => {
  test('asks on the first start, shows the policy over the open dialog, and remembers "Agree"', async ({ page }) => {
    // What shows first: the tab frame, or the dialog.
    await page.addInitScript(() => {
      // Each word is pushed at most once, so the array holds the order of first appearance,
      // however many mutations follow.
      const order: string[] = [];
      // The window gets the same array, not a copy, so entries pushed later are there when the
      // test reads it.
      (window as unknown as { __order: string[] }).__order = order;
      // The script runs before the page's own, when there may be no body yet. That is why the
      // whole document is observed and the body is read with a fallback to empty text.
      new MutationObserver(() => {
        const text = document.body?.innerText ?? '';
        if (!order.includes('frame') && text.includes('Guest')) order.push('frame');
        if (!order.includes('dialog') && text.includes('Friendly Reminder')) order.push('dialog');
      }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.goto('/');

    // A locator is looked up afresh at each use, so this one constant still serves after the
    // policy page and after the reload.
    const dialog = page.getByRole('dialog', { name: 'Friendly Reminder' });
    await expect(dialog).toBeVisible();
    // The dialog comes a moment after the frame is drawn, never before it.
    expect(await page.evaluate(() => (window as unknown as { __order: string[] }).__order)).toEqual(['frame', 'dialog']);

    await dialog.getByText('[User Privacy Policy]').click();
    await expect(page.getByRole('heading', { name: 'Tovani Privacy Policy' })).toBeVisible();
    // The exact match keeps the heading "Tovani Privacy Policy" out, and the filter drops hidden
    // copies of the text; more than one match would fail the check.
    await expect(page.getByText('Privacy Policy', { exact: true }).filter({ visible: true })).toBeVisible();
    await back(page);
    // Reading the policy is not an answer: coming back must find the question still open.
    await expect(dialog).toBeVisible();

    // Without the exact match "Agree" would also find "Disagree", since names are otherwise
    // compared as substrings without regard to case.
    await dialog.getByRole('button', { name: 'Agree', exact: true }).click();
    await expect(dialog).toBeHidden();

    // The page's clock is ours: the moment the dialog would come is stepped past, not waited for.
    await page.clock.install();
    // A reload keeps the browser context's storage, so the answer given above is still there. The
    // clock is installed first so that timers set while the page starts are already under the
    // test's control.
    await page.reload();
    await expect(page.getByText('Guest', { exact: true })).toBeVisible();
    // A hidden check passes at once when nothing is there yet. Firing the timers due within these
    // two seconds first is what gives the dialog its chance to appear.
    await page.clock.fastForward(2000);
    await expect(page.getByText('Guest', { exact: true })).toBeVisible();
    await expect(dialog).toBeHidden();
  });

  test('"Disagree" leaves the app, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: 'Friendly Reminder' });
    await dialog.getByRole('button', { name: 'Disagree' }).click();
    await expect(page.getByText('Tovani has been closed.')).toBeVisible();
    // A count of zero is stricter than hidden: the guest frame must be gone from the document, not
    // just covered by the closing message.
    await expect(page.getByText('Guest', { exact: true })).toHaveCount(0);

    // The same context is used again, so a stored refusal or consent would show here as a missing
    // dialog.
    await page.goto('/');
    await expect(dialog).toBeVisible();
  });
});

test('a new user registers, edits the profile, logs out, logs in again and deletes the account', async ({ page }) => {
  // The steps below share one account and build on each other, so they stay in one test, which
  // gets two minutes in place of the configured limit.
  test.setTimeout(120_000);
  await consentGiven(page);
  const account = freshAccount();
  await page.goto('/');

  // registration: the page asks for consent first, then registers and returns to login mode
  await page.getByText('Guest', { exact: true }).click();
  await expect(page.getByText('Just Now')).toBeVisible();
  await page.getByRole('button', { name: /to register/ }).click();
  await fillLogin(page, account, PASSWORD);
  await page.getByPlaceholder('Please enter password again').fill(PASSWORD);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page.getByText('Please agree to user privacy policy and child privacy policy')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  // Confirming the agreement does not send the form by itself, so Register is pressed a second
  // time.
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await seeToast(page, 'Registration successful');
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Please enter account')).toHaveValue(account);

  // login: back on the My tab with the new user's name
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await seeToast(page, 'Login successful');
  await expect(page.getByText(account, { exact: true })).toBeVisible();

  // profile: nickname, introduction, phone, picture
  await page.getByText('Personal Info', { exact: true }).click();
  await expect(page.getByText('Account Management')).toBeVisible();
  // The last four characters of the account make the name differ between accounts: one ending in
  // 0042 gives "Mia 0042".
  const nickname = `Mia ${account.slice(-4)}`;
  await page.getByLabel('Username').fill(nickname);
  // Leaving the field is what saves it; there is no save button to press, and filling alone keeps
  // the focus inside.
  await page.getByLabel('Username').blur();
  await seeToast(page, 'Modified successfully');

  // The button's name starts with the label and goes on with the current value, so the pattern is
  // tied to the start only and still finds it after the text has changed.
  await page.getByRole('button', { name: /^Introduction/ }).click();
  await page.getByPlaceholder('Please enter content').fill('Two cats, one mat');
  // The counter includes spaces and the comma: "Two cats, one mat" is 17 characters.
  await expect(page.getByText('17/30')).toBeVisible();
  await page.getByRole('button', { name: 'Confirm' }).click();
  await seeToast(page, 'Modified successfully');
  await expect(page.getByRole('button', { name: /^Introduction/ })).toContainText('Two cats, one mat');

  const mobile = page.getByLabel('Mobile Number');
  // Ten digits, one short of the eleven in the number accepted below.
  await mobile.fill('1280013800');
  await mobile.blur();
  await seeToast(page, 'Please enter a valid phone number');
  await mobile.fill('13800138000');
  await mobile.blur();
  await seeToast(page, 'Modified successfully');

  // the picker's file input is answered like a person choosing a file in the system dialog
  const picker = page.waitForEvent('filechooser');
  // The wait for the chooser was started before this click and is awaited only after it. Awaiting
  // it first would hang, as nothing would have opened the chooser.
  await page.getByRole('button', { name: 'Change avatar' }).click();
  await (await picker).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: 'Confirm' }).click();
  await seeToast(page, 'Modified successfully');
  // An uploads path shows that the picture now comes from the stored file; a local preview with a
  // data URL would not match.
  await expect(page.getByRole('button', { name: 'Change avatar', exact: true }).locator('img')).toHaveAttribute('src', /uploads\//);

  // the My tab follows the profile
  await back(page);
  await expect(page.getByText(nickname, { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: nickname, exact: true }).locator('img')).toHaveAttribute('src', /uploads\//);

  // logout: guest state
  await page.getByText('Personal Info', { exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await seeToast(page, 'Logout successful');
  await expect(page.getByText('Guest', { exact: true })).toBeVisible();

  // log in again, then delete the account after the confirmation
  await logIn(page, account, PASSWORD);
  // The nickname, not the account name, must come back after a new login, so the edit outlived the
  // session.
  await expect(page.getByText(nickname, { exact: true })).toBeVisible();
  await page.getByText('Personal Info', { exact: true }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  const confirm = page.getByRole('dialog').filter({ hasText: 'After deleting your account' });
  await expect(confirm).toBeVisible();
  // The search stays inside the dialog, so a Confirm button elsewhere on the page cannot be
  // pressed by mistake.
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await seeToast(page, 'Account deleted successfully');
  await expect(page.getByText('Guest', { exact: true })).toBeVisible();

  // the account is gone: the same login is refused and the page stays
  await page.getByText('Guest', { exact: true }).click();
  await fillLogin(page, account, PASSWORD);
  // This form is filled step by step, so the agreement has to be ticked here; otherwise the
  // consent question could come before the server's refusal.
  await page.getByText('I have carefully read and agree to Vessik').click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  // The server answers in the browser's language.
  await expect(toast(page, 'Wrong account or password')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
});

test('WeChat sign-in: the simulated WeChat asks, "Allow" signs the user in', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  await page.getByText('Guest', { exact: true }).click();
  await page.getByText('I have carefully read and agree to Vessik').click();
  await page.getByRole('button', { name: 'WeChat' }).click();

  const sheet = page.getByTestId('wechat-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: 'Allow' }).click();
  await expect(toast(page, 'Login successful')).toBeVisible();
  // The new user's default name is Chinese even though the interface is in English, so it is
  // compared as it stands.
  await expect(page.getByText('微信用户', { exact: true })).toBeVisible();
});

test('the feedback form refuses a bad phone number, then sends', async ({ page }) => {
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, 'demo', 'tovani123');

  await page.getByText('Feedback', { exact: true }).click();
  await expect(page.getByText('Feedback & Suggestions')).toBeVisible();
  // Customer service is reached through this very form: the button takes the user into it.
  await page.getByRole('button', { name: 'Contact Customer Service' }).click();
  // Focus in the text field is the visible effect of the button; the next check makes sure the
  // form was not left.
  await expect(page.getByPlaceholder('Please enter your feedback')).toBeFocused();
  await expect(page.getByText('Feedback & Suggestions')).toBeVisible();
  await page.getByPlaceholder('Please enter your feedback').fill('The mat keeps my dog calm at night.');
  // The sentence is 35 characters long, with its spaces and full stop.
  await expect(page.getByText('35/200')).toBeVisible();
  const phone = page.getByPlaceholder('Please enter your contact information');
  await phone.fill('12345');
  await page.getByRole('button', { name: 'Submit' }).click();
  await seeToast(page, 'Please enter a valid phone number');

  // Filling replaces the whole value, so the refused number needs no clearing, and the feedback
  // text is still in place for the second try.
  await phone.fill('13912345678');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page, 'Submitted successfully')).toBeVisible();
  // back on the My tab
  await expect(page.getByText('Feedback & Suggestions')).toBeHidden();
  await expect(page.getByText('Demo Owner', { exact: true })).toBeVisible();
});

test('a rich-text article runs none of the script it holds', async ({ page }) => {
  await consentGiven(page);
  // The route is set before the page opens so that no request slips past it. Only article 3 gets
  // this answer; its picture, link and script would set the marker to 1, 2 and 3, so a leftover
  // value hints at which one ran.
  await page.route(
    (url) => url.pathname === '/api/Help/detail' && url.searchParams.get('id') === '3',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 1,
          msg: '',
          data: {
            id: 3,
            content:
              '<p>Hello from the Tovani team</p><img src=x onerror="window.__ran=1">' +
              '<a href="javascript:window.__ran=2">tap</a><script>window.__ran=3</script>',
          },
        }),
      }),
  );
  await page.goto('/');
  await page.getByText('About Us', { exact: true }).click();
  await expect(page.getByText('Hello from the Tovani team')).toBeVisible();
  await expect(page.getByText('About Us', { exact: true }).filter({ visible: true })).toBeVisible();
  // The link's script could run only on a click, so the test has to press it.
  await page.getByText('tap', { exact: true }).click();
  // The picture has had its chance to fail (and run its handler) once it is in the page.
  const picture = page.getByRole('img').filter({ visible: true });
  await expect(picture).toHaveCount(1);
  // The pattern matches any value, even an empty one, so its negation means the attribute is
  // absent altogether.
  await expect(picture).not.toHaveAttribute('onerror', /.*/);
  // An image counts as complete once loading has ended, also when it failed, so the marker is read
  // only after that.
  await expect(picture).toHaveJSProperty('complete', true);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
});
