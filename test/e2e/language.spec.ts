// One language per screen: every page of the registry the browser tests reach, opened in en and
// in it, shows no text (texts, names for assistive technology, placeholders) in another language
// than the chosen one. What the server holds (user and demo data) is the user's and is left out;
// labels the server derives from codes (`status_text`, `msg` …) are the app's to say and are not.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { consentGiven, signedInBefore } from './support';

type Table = { [key: string]: string | Table };
const table = (code: string): Table => JSON.parse(readFileSync(new URL(`../../src/locale/${code}.json`, import.meta.url), 'utf8'));

function messages(node: Table, out = new Set<string>()): Set<string> {
  for (const value of Object.values(node)) {
    if (typeof value === 'string') for (const form of value.split('|')) out.add(form.trim());
    else messages(value, out);
  }
  return out;
}

const LOCALES = [
  { code: 'en', browser: 'en-US', table: table('en'), other: table('it') },
  { code: 'it', browser: 'it-IT', table: table('it'), other: table('en') },
] as const;
type Locale = (typeof LOCALES)[number];

function say(locale: Locale, key: string): string {
  let node: string | Table = locale.table;
  for (const part of key.split('.')) node = (node as Table)[part];
  if (typeof node !== 'string') throw new Error(`no text for ${key}`);
  return node;
}

/** Scripts of none of the two languages checked. */
const FOREIGN_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
/** Answer fields that are labels the server makes from codes, not data a person entered. */
const SERVER_LABEL_FIELD = /^msg$|_text$|_desc$/;
interface ShownText {
  text: string;
  where: string;
}

/** The visible texts of the screen, shadow roots included; a part marked with its own language is left out. */
function shownTexts(): ShownText[] {
  const ATTRIBUTES = ['aria-label', 'placeholder', 'title', 'alt', 'aria-placeholder', 'aria-valuetext', 'aria-roledescription'];
  const SKIP = new Set(['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE']);
  const out: ShownText[] = [];
  const describe = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}`;
  const ownLanguage = (el: Element) => {
    const marked = el.closest('[lang]');
    return marked !== null && marked !== document.documentElement;
  };
  const visit = (root: Document | ShadowRoot | Element) => {
    for (const el of root.querySelectorAll('*')) {
      if (SKIP.has(el.tagName) || ownLanguage(el)) continue;
      if (el.shadowRoot) visit(el.shadowRoot);
      if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      for (const name of ATTRIBUTES) {
        const value = el.getAttribute(name)?.trim();
        if (value) out.push({ text: value, where: `${describe(el)}[${name}]` });
      }
      for (const node of el.childNodes) {
        const text = node.nodeType === Node.TEXT_NODE ? node.textContent?.trim() : '';
        if (text) out.push({ text, where: describe(el) });
      }
    }
  };
  visit(document);
  return out;
}

/** Strings of the server's answers: what the user and the demo data hold. */
function collectData(page: Page): Set<string> {
  const data = new Set<string>();
  const walk = (value: unknown, key = '') => {
    if (typeof value === 'string') {
      if (SERVER_LABEL_FIELD.test(key) || !value.trim()) return;
      data.add(value.trim());
      // Rich text (a goods description) is drawn element by element: each run of text is data too.
      if (/<[a-z][^>]*>/i.test(value)) for (const run of value.split(/<[^>]*>/)) if (run.trim()) data.add(run.trim());
    } else if (Array.isArray(value)) value.forEach((v) => walk(v, key));
    else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, k);
  };
  page.on('response', async (response) => {
    if (!/\/(api|sim)\//.test(response.url()) || !(response.headers()['content-type'] ?? '').includes('json')) return;
    try {
      walk(await response.json());
    } catch {
      // a body that is gone or not JSON holds no data
    }
  });
  return data;
}

/** What is left of a text once the data it shows is taken out. */
function withoutData(text: string, data: Set<string>): string {
  let rest = text;
  for (const value of [...data].sort((a, b) => b.length - a.length)) if (rest.includes(value)) rest = rest.split(value).join(' ');
  return rest;
}

function findingsOf(shown: ShownText[], locale: Locale, data: Set<string>): string[] {
  const own = messages(locale.table);
  const others = [...messages(locale.other)].filter((m) => !own.has(m) && !/\{/.test(m) && /\p{L}{3}/u.test(m));
  const otherTexts = new Set(others);
  const findings = new Set<string>();
  for (const { text, where } of shown) {
    const rest = withoutData(text, data);
    if (FOREIGN_SCRIPT.test(rest) || (otherTexts.has(text) && !data.has(text))) findings.add(`${JSON.stringify(text)} (${where})`);
  }
  return [...findings];
}

/** Lets the screen settle: its answers in, its slides and fades done. */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // Endless ones (a scan line) never finish.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

interface DemoIds {
  petId: string;
  deviceId: string;
  orderId: string;
  addressId: string;
  groupId: string;
  userId: string;
}

async function demoIds(page: Page, baseURL: string, token: string, userId: number): Promise<DemoIds> {
  const call = async (path: string, data: object = {}, method: 'GET' | 'POST' = 'POST') => {
    const reply =
      method === 'POST'
        ? await page.request.post(`${baseURL}${path}`, { headers: { token }, data })
        : await page.request.get(`${baseURL}${path}`, { headers: { token }, params: data as Record<string, string> });
    return ((await reply.json()) as { data: unknown }).data;
  };
  const pets = (await call('/api/Pet/getPet', { userid: userId })) as Array<{ pet: { id: number }; devices: Array<{ device_id: number }> }>;
  const withDevice = pets.find((p) => p.devices.length > 0) ?? pets[0];
  const orders = (await call('/api/order/lists', { page_no: '1', page_size: '10', typa: 'all' }, 'GET')) as { lists?: Array<{ id: number }> };
  const addresses = (await call('/api/user_address/lists', {}, 'GET')) as Array<{ id: number }> | { lists?: Array<{ id: number }> };
  const addressList = Array.isArray(addresses) ? addresses : (addresses.lists ?? []);
  const groups = (await call('/api/Device/deviceAndGroupList', { userid: userId })) as { group?: Array<{ id: number }> };
  return {
    petId: String(withDevice?.pet.id ?? ''),
    deviceId: String(withDevice?.devices[0]?.device_id ?? ''),
    orderId: String(orders.lists?.[0]?.id ?? ''),
    addressId: String(addressList[0]?.id ?? ''),
    groupId: String(groups.group?.[0]?.id ?? ''),
    userId: String(userId),
  };
}

/** The registry's pages the browser tests open, each with the query it is opened with. */
const PAGES = (ids: DemoIds): Array<[string, string]> => [
  ['subPkgs/login/login_app', ''],
  ['subPkgs/remind/remind', `petid=${ids.petId}&type='add'`],
  ['subPkgs/feedback/feedback', ''],
  ['subPkgs/feedback/productUsage', ''],
  ['subPkgs/release/release', ''],
  ['subPkgs/personContent/personContent', `id=${ids.userId}`],
  ['subPkgs/personContent/language', ''],
  ['subPkgs/report/report', `id=${ids.petId}`],
  ['subPkgs/pet/add_pet', 'type=add'],
  ['subPkgs/pet/pet_list', ''],
  ['subPkgs/device/edit', `id=${ids.deviceId}`],
  ['subPkgs/device/help', ''],
  ['subPkgs/device/petDevice', 'type=device'],
  ['subPkgs/account/account', ''],
  ['subPkgs/care/care', ''],
  ['subPkgs/booked/booked', ''],
  ['subPkgs/collect/collect', ''],
  ['subPkgs/shop/goodsDetails/goodsDetails', 'id=1'],
  ['subPkgs/shop/shopCart/shopCart', ''],
  ['subPkgs/shop/paySuccess/paySuccess', `id=${ids.orderId}`],
  ['subPkgs/shop/order/order', 'typa=all'],
  ['subPkgs/shop/order/orderDetails', `id=${ids.orderId}`],
  ['subPkgs/shop/address/address', ''],
  ['subPkgs/shop/addresssEdit/addresssEdit', 'type=add'],
  ['subPkgs/deviceGroup/addGroup', ''],
  ['subPkgs/deviceGroup/manageGroup', ''],
  ['subPkgs/deviceGroup/groupSetting', `id=${ids.groupId}`],
  ['subPkgs/deviceAdd/searchDevice', 'type=21&mac=TVM2405003&model=add&bleName=RW58_lYY'],
  ['subPkgs/deviceAdd/deviceClass', ''],
  ['subPkgs/deviceAdd/setWifi', ''],
  ['subPkgs/test/test1', ''],
];

for (const locale of LOCALES) {
  test.describe(`one language in ${locale.code}`, () => {
    test.use({ locale: locale.browser });

    async function start(page: Page, baseURL: string, signedIn: boolean) {
      await page.addInitScript((code) => window.localStorage.setItem('locale', JSON.stringify(code)), locale.code);
      await consentGiven(page);
      const session = signedIn ? await signedInBefore(page, baseURL) : undefined;
      const data = collectData(page);
      return { data, session };
    }

    /** Checks the screen as it stands: no finding on any page. */
    async function check(page: Page, name: string, data: Set<string>) {
      await settled(page);
      const findings = findingsOf(await page.evaluate(shownTexts), locale, data);
      expect(findings, `${name} in ${locale.code}`).toEqual([]);
    }

    test('the tabs, every page of the registry and the scanner', async ({ page, baseURL }) => {
      test.setTimeout(180_000);
      const { data, session } = await start(page, baseURL!, true);
      await page.goto('/');
      for (const key of ['a11y.tabMy', 'a11y.tabIndex', 'a11y.tabRemind', 'a11y.tabSquare']) {
        const tab = page.getByRole('tab', { name: say(locale, key), exact: true });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await check(page, `pages/CustomTabBar (${key})`, data);
      }

      await page.getByRole('tab', { name: say(locale, 'a11y.tabIndex'), exact: true }).click();
      await page.getByRole('button', { name: say(locale, 'a11y.scan') }).first().click();
      const scanner = page.getByTestId('scanner-sheet');
      await expect(scanner.getByRole('button', { name: say(locale, 'scanner.shareLink').replace('{name}', '') }).first()).toBeVisible();
      await check(page, 'scanner sheet', data);
      await scanner.getByRole('button', { name: say(locale, 'common.cancel') }).click();

      await page.evaluate(() => (window as unknown as { tovaniSimulator: { open(): void } }).tovaniSimulator.open());
      await expect(page.getByRole('dialog', { name: say(locale, 'simPanel.title') })).toBeVisible();
      await check(page, 'simulator panel', data);
      await page.getByRole('button', { name: say(locale, 'simPanel.done') }).click();

      const ids = await demoIds(page, baseURL!, session!.token, Number(session!.record.id));
      let load = 0;
      for (const [path, query] of PAGES(ids)) {
        // A load of its own, as a typed address opens it: the page alone on the stack.
        await page.goto(`/?load=${++load}#/${path}${query ? `?${query}` : ''}`);
        // A page that needs a record it was not given goes back to the tab frame.
        await expect(page.locator(`section.tv-page[data-route="${path}"]:visible, section.tv-page[data-route="pages/CustomTabBar"]:visible`)).toHaveCount(1);
        await check(page, path, data);
      }
    });

    test('a guest: the login page, registration and the WeChat sheet', async ({ page, baseURL }) => {
      const { data } = await start(page, baseURL!, false);
      await page.goto('/#/subPkgs/login/login_app');
      await expect(page.getByPlaceholder(say(locale, 'login.accountPlaceholder'))).toBeVisible();
      await check(page, 'subPkgs/login/login_app', data);
      await page.getByRole('button', { name: say(locale, 'login.toRegister') }).click();
      await expect(page.getByPlaceholder(say(locale, 'login.confirmPasswordPlaceholder'))).toBeVisible();
      await check(page, 'subPkgs/login/login_app', data);
      await page.getByText(say(locale, 'login.agreement')).click();
      await page.getByRole('button', { name: say(locale, 'a11y.wechatLogin') }).click();
      await expect(page.getByTestId('wechat-sheet')).toBeVisible();
      await check(page, 'WeChat sheet', data);
    });
  });
}
