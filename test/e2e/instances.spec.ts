// Two server instances on one PostgreSQL database behind nginx's round robin: the app talks to the
// proxy, so consecutive requests land on different instances; each instance is also asked
// directly that it knows what the other one was told. Runs only where E2E_DATABASE_URL names a
// database (CI starts one), in its own Playwright project.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO, PICTURE, consentGiven, fillAndSavePet, logIn, registerAndLogIn, say, seeToast, toast } from './support';

const instances = (process.env.E2E_INSTANCE_ORIGINS ?? '').split(',').filter(Boolean);
const homeTab = (page: Page) => page.getByRole('tab', { name: 'My Pets' });
const home = (page: Page) => page.locator('[data-tab-pane="index"]');
const statusLine = (page: Page) => page.getByRole('status').filter({ visible: true }).first();
const visiblePage = (page: Page) => page.locator('section.tv-page:visible');
const paymentSheet = (page: Page) => page.getByRole('dialog', { name: 'WeChat Pay (simulated)' });
const MAT = 'Tovani 智能睡眠垫';

const storedToken = (page: Page) => page.evaluate(() => JSON.parse(window.localStorage.getItem('token') ?? 'null') as string);

/** What one instance answers, asked directly (not through the proxy). */
async function ask(request: APIRequestContext, origin: string, path: string, token: string, data: unknown = {}) {
  const res = await request.post(`${origin}${path}`, { headers: { token }, data });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

test.beforeAll(() => {
  expect(instances, 'E2E_INSTANCE_ORIGINS names the two instances').toHaveLength(2);
});

test('a new owner sets a mat up through the proxy; both instances see the pet, the picture and the logout', async ({ page, request }) => {
  test.setTimeout(150_000);
  await consentGiven(page);
  await page.goto('/?sim=phone:ios');

  // register and log in: the answers come from either instance
  await registerAndLogIn(page);
  const token = await storedToken(page);

  // the device set-up road: scan the unowned mat, hand it the home network
  await homeTab(page).click();
  await home(page).getByRole('button', { name: 'Scan to Add Device' }).click();
  await page.getByRole('button', { name: /Device TVM2405003/ }).click();
  await page.getByRole('button', { name: 'Skip' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(statusLine(page)).toHaveText('Please set WiFi info', { timeout: 15_000 });
  await page.getByPlaceholder('Please enter Wi-Fi password').fill('tovani2024');
  await page.getByRole('button', { name: 'Setup', exact: true }).click();
  await expect(statusLine(page)).toHaveText('Bind Pet', { timeout: 15_000 });

  // a new pet with a picture: uploaded through one instance, shown through the next
  await page.getByRole('button', { name: 'Add Pet', exact: true }).click();
  const picker = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change avatar', exact: true }).click();
  await (await picker).setFiles({ name: 'rex.png', mimeType: 'image/png', buffer: PICTURE });
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
  const avatar = page.getByRole('button', { name: 'Change avatar', exact: true }).locator('img');
  await expect(avatar).toHaveAttribute('src', /uploads\//);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await fillAndSavePet(page, 'Rex');
  const rex = page.getByRole('button', { name: 'Rex', exact: true });
  await rex.click();
  await expect(rex).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Confirm', exact: true }).filter({ visible: true }).click();
  await expect(toast(page, 'Bound successfully')).toBeVisible();

  // the home tab's poll, answered by both instances in turn
  await expect(home(page).getByText('Rex', { exact: true })).toBeVisible();
  await expect.poll(async () => (await home(page).locator('.home__figure-value').allTextContents()).some((v) => /[1-9]/.test(v))).toBe(true);

  // each instance, asked itself, knows the pet, its mat and its picture
  for (const origin of instances) {
    const pets = (await ask(request, origin, '/api/Pet/getPet', token)).data as Array<{ pet: { name: string; avatar: string }; devices: Array<{ sn: string }> }>;
    expect(pets.map((p) => p.pet.name)).toEqual(['Rex']);
    expect(pets[0]!.devices.map((d) => d.sn)).toContain('TVM2405003');
    const picture = await request.get(`${origin}/${pets[0]!.pet.avatar}`);
    expect(picture.status()).toBe(200);
  }

  // logging out through the proxy ends the session on both
  await page.getByRole('tab', { name: 'Me' }).click();
  await page.getByText('Personal Info', { exact: true }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await seeToast(page, 'Logout successful');
  for (const origin of instances) expect((await ask(request, origin, '/api/User/info', token)).code).toBe(-1);
});

test('the demo owner buys through the proxy; the order is paid once, on both instances', async ({ page, request }) => {
  test.setTimeout(120_000);
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, DEMO.account, DEMO.password);
  const token = await storedToken(page);

  await page.getByText(say('myTab.allOrders')).click();
  const cards = visiblePage(page).getByRole('article');
  await cards.filter({ hasText: say('order.status.shipped') }).filter({ hasText: MAT }).first().getByText(say('order.sn').trim(), { exact: false }).click();
  await expect(page.getByRole('heading', { name: say('order.detailsTitle') }).or(page.getByText(say('order.detailsTitle'), { exact: true })).first()).toBeVisible();
  await visiblePage(page).getByText(MAT).first().click();
  await visiblePage(page).getByRole('button', { name: say('shop.buyNow'), exact: true }).click();
  const panel = page.getByRole('dialog').filter({ hasText: say('shop.quantity') });
  await panel.getByRole('button', { name: say('shop.buyNow') }).click();
  const confirm = visiblePage(page);
  await expect(confirm.getByText(`${say('shop.total')}￥299.00`)).toBeVisible();
  await confirm.getByRole('button', { name: say('shop.submitOrder') }).click();
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('shop.confirm') }).click();
  await paymentSheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await seeToast(page, say('shop.paid'));
  await expect(visiblePage(page).getByText(say('shop.paySuccessTitle'))).toBeVisible();

  // both instances list the new order as paid, and only once
  for (const origin of instances) {
    const res = await request.get(`${origin}/api/order/lists`, { headers: { token }, params: { typa: 'all', page_no: 1, page_size: 20 } });
    const list = ((await res.json()) as { data: { list: Array<{ order_status_desc?: string; order_amount: string; pay_btn: number; create_time: string }> } }).data.list;
    expect(list[0]).toMatchObject({ order_amount: '299.00', pay_btn: 0 });
    expect(list.filter((o) => o.create_time === list[0]!.create_time && o.order_amount === '299.00')).toHaveLength(1);
  }
});
