// The shop as the demo owner walks it: from an order's goods line to the variant panel and the
// cart, through the confirmation with address and points to the simulated payment sheet and the
// result; paying an order later; the order actions; the pick-up code; the address book.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, PASSWORD, consentGiven, freshAccount, logIn, seeToast } from './support';

const MAT = 'Tovani 智能睡眠垫';
const TREATS = '冻干零食礼盒';

/** Screens for a person to look at, when a folder is named (SHOP_SHOTS_DIR). */
async function shot(page: Page, name: string) {
  const dir = process.env.SHOP_SHOTS_DIR;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
}

const visiblePage = (page: Page) => page.locator('section.tv-page:visible');
/** The back arrow of the platform's title bar ("back") or of the page's own bar ("Back"). */
const back = (page: Page) => visiblePage(page).getByRole('button', { name: 'back' }).click();
const orderCards = (page: Page) => visiblePage(page).getByRole('article');
const paymentSheet = (page: Page) => page.getByRole('dialog', { name: 'WeChat Pay (simulated)' });

async function signIn(page: Page) {
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, DEMO.account, DEMO.password);
}

async function openOrders(page: Page) {
  await signIn(page);
  await page.getByText('查看全部订单').click();
  await expect(orderCards(page).first()).toBeVisible();
}

/** Opens the details of the first order card that shows all of `texts`. */
async function openOrderWith(page: Page, ...texts: string[]) {
  let card: Locator = orderCards(page);
  for (const t of texts) card = card.filter({ hasText: t });
  await card.first().getByText(' 订单号：', { exact: false }).click();
  await expect(page.getByRole('heading', { name: '订单详情' }).or(page.getByText('订单详情', { exact: true })).first()).toBeVisible();
}

test('from an order to the goods page, the cart, the confirmation, the payment sheet and the result', async ({ page }) => {
  test.setTimeout(120_000);
  await openOrders(page);
  await shot(page, 'order-list');

  // the goods line of an order opens its product
  await openOrderWith(page, '待收货', MAT);
  await shot(page, 'order-details-shipped');
  await visiblePage(page).getByText(MAT).first().click();
  await expect(visiblePage(page).getByText('商品详情')).toBeVisible();
  await expect(visiblePage(page).getByText('库存: 40件')).toBeVisible();
  await shot(page, 'goods');

  // the variant panel: defaults chosen, the sold-out variant cannot be bought
  await visiblePage(page).getByRole('button', { name: '加入购物车', exact: true }).click();
  const panel = page.getByRole('dialog').filter({ hasText: '数量' });
  await expect(panel.getByRole('button', { name: '云朵白' })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByRole('button', { name: 'M', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByText('已选择 云朵白,M')).toBeVisible();
  await panel.getByRole('button', { name: '星空灰' }).click();
  await panel.getByRole('button', { name: 'L', exact: true }).click();
  await expect(panel.getByRole('button', { name: '云朵白' })).toHaveAttribute('aria-pressed', 'false');
  await expect(panel.getByText('库存：0')).toBeVisible();
  await expect(panel.getByRole('button', { name: '加入购物车' })).toBeDisabled();
  await expect(panel.getByRole('button', { name: '立即购买' })).toHaveCount(0);
  await shot(page, 'goods-panel-sold-out');
  await panel.getByRole('button', { name: '云朵白' }).click();
  await panel.getByRole('spinbutton').fill('2');
  await panel.getByRole('spinbutton').blur();
  await panel.getByRole('button', { name: '加入购物车' }).click();
  await seeToast(page, '加入购物车成功！');
  await expect(panel).toBeHidden();
  // the seeded cart held 3 valid items; 2 more now
  await expect(visiblePage(page).getByRole('button', { name: '购物车', exact: true })).toContainText('5');

  // the cart: the lapsed line, quantities, selection and check-out
  await visiblePage(page).getByRole('button', { name: '购物车', exact: true }).click();
  const cart = visiblePage(page);
  await expect(cart.getByText('已失效')).toBeVisible();
  await shot(page, 'cart');
  const whiteL = cart.getByRole('article').filter({ hasText: '云朵白,L' });
  await whiteL.getByRole('group').getByRole('button').last().click();
  await expect(whiteL.getByRole('spinbutton')).toHaveValue('3');
  await cart.getByRole('button', { name: '全选' }).click();
  await expect(cart.getByText('合计：￥1425.80')).toBeVisible();
  await cart.getByRole('button', { name: '全选' }).click();
  await expect(cart.getByText('合计：￥0.00')).toBeVisible();
  await cart.getByRole('button', { name: '去结算' }).click();
  await seeToast(page, '您还没有选择商品哦');
  await whiteL.getByRole('button', { name: '选择' }).click();
  await expect(cart.getByText('合计：￥1047.00')).toBeVisible();
  await cart.getByRole('button', { name: '去结算' }).click();

  // the confirmation: the default address, another address, the points and the note
  const confirm = visiblePage(page);
  await expect(confirm.getByText('张小明 13800138000')).toBeVisible();
  await expect(confirm.getByText(' 共80积分，满100可用')).toBeVisible();
  await expect(confirm.getByText('合计：￥1047.00')).toBeVisible();
  await shot(page, 'confirm-order');
  await confirm.getByText('张小明 13800138000').click();
  await visiblePage(page).getByText('李雪 13912345678').click();
  await expect(confirm.getByText('李雪 13912345678')).toBeVisible();
  await confirm.getByRole('button', { name: '积分抵扣' }).click();
  await expect(confirm.getByRole('button', { name: '积分抵扣' })).toHaveAttribute('aria-pressed', 'true');
  await confirm.getByRole('button', { name: '积分使用说明' }).click();
  await expect(page.getByRole('dialog', { name: '积分使用说明' })).toContainText('积分满100可用');
  await page.getByRole('dialog', { name: '积分使用说明' }).getByRole('button', { name: '确定' }).click();
  await confirm.getByPlaceholder('请添加备注（150字以内）').fill('放在门口');
  await confirm.getByRole('button', { name: '提交订单' }).click();
  const ask = page.getByRole('dialog', { name: '温馨提示' });
  await expect(ask).toContainText('是否确认下单');
  await ask.getByRole('button', { name: '确定' }).click();

  // the simulated payment sheet, paid
  await expect(paymentSheet(page)).toContainText('1047.00');
  await expect(paymentSheet(page).getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  await shot(page, 'payment-sheet');
  await paymentSheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await seeToast(page, '支付成功');
  const result = visiblePage(page);
  await expect(result.getByText('订单支付成功')).toBeVisible();
  await expect(result.getByText('微信支付')).toBeVisible();
  await expect(result.getByText('￥ 1047.00')).toBeVisible();
  await shot(page, 'pay-success');

  // back goes past the confirmation, which the result replaced
  await result.getByRole('button', { name: '查看订单' }).click();
  const newest = orderCards(page).first();
  await expect(newest).toContainText('待发货');
  await expect(newest).toContainText('共3件商品，总金额 ￥1047.00');
  await newest.getByText(' 订单号：', { exact: false }).click();
  await expect(visiblePage(page).getByText('放在门口')).toBeVisible();
  await expect(visiblePage(page).getByText('北京市北京市朝阳区', { exact: false })).toBeVisible();
});

test('a payment given up is paid later on the same order, from its details', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  // buy at once from an order's goods
  await page.getByText('查看全部订单').click();
  await openOrderWith(page, '待取货', TREATS);
  await visiblePage(page).getByText(TREATS).first().click();
  await visiblePage(page).getByRole('button', { name: '立即购买', exact: true }).click();
  const panel = page.getByRole('dialog').filter({ hasText: '数量' });
  await expect(panel.getByRole('button', { name: '加入购物车' })).toHaveCount(0);
  await panel.getByRole('button', { name: '立即购买' }).click();
  const confirm = visiblePage(page);
  await expect(confirm.getByText('合计：￥49.90')).toBeVisible();
  await confirm.getByRole('button', { name: '提交订单' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
  await paymentSheet(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(paymentSheet(page)).toBeHidden();
  // still on the confirmation; confirming again pays the same order
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
  await paymentSheet(page).getByRole('button', { name: 'Fail', exact: true }).click();
  await expect(paymentSheet(page)).toBeHidden();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '取消' }).click();

  // one unpaid order was made, not two; it is paid from its details page
  // confirmation → goods → order details → order list → the tab frame
  for (let i = 0; i < 4; i++) await back(page);
  await page.getByText('查看全部订单').click();
  const unpaidTreats = orderCards(page).filter({ hasText: '待付款' }).filter({ hasText: TREATS });
  await expect(unpaidTreats).toHaveCount(1);
  await unpaidTreats.getByText(' 订单号：', { exact: false }).click();
  const details = visiblePage(page);
  await expect(details.getByText('等待买家付款')).toBeVisible();
  await expect(details.getByRole('timer')).toContainText(/\d\d时\d\d分\d\d秒/);
  await shot(page, 'order-details-countdown');
  await details.getByRole('button', { name: '立即付款' }).click();
  await paymentSheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(visiblePage(page).getByText('订单支付成功')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: '返回首页' }).click();
  await expect(page.getByText('查看全部订单')).toBeVisible();
});

test('cancels an unpaid order, deletes a closed one and confirms receipt of a shipped one', async ({ page }) => {
  test.setTimeout(90_000);
  await openOrders(page);
  const list = visiblePage(page);
  const ask = page.getByRole('dialog', { name: '温馨提示' });

  const unpaid = orderCards(page).filter({ hasText: '待付款' }).first();
  const sn = (await unpaid.getByText(' 订单号：', { exact: false }).textContent())!.trim();
  await unpaid.getByRole('button', { name: '取消订单' }).click();
  await expect(ask).toContainText('是否确认取消订单?');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(ask).toBeHidden();
  const cancelled = orderCards(page).filter({ hasText: sn });
  await expect(cancelled).toContainText('已关闭');

  await cancelled.getByRole('button', { name: '删除订单' }).click();
  await expect(ask).toContainText('是否确认删除订单?');
  await ask.getByRole('button', { name: '确定' }).click();
  await expect(list.getByText(sn)).toHaveCount(0);

  // receipt, from the details page
  await openOrderWith(page, '待收货');
  const details = visiblePage(page);
  await expect(details.getByText('已发货', { exact: true })).toBeVisible();
  await details.getByRole('button', { name: '确认收货' }).click();
  await expect(page.getByRole('dialog', { name: '温馨提示' })).toContainText('确认收货吗？');
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click();
  // the server's own message, in the app's language
  await seeToast(page, 'Receipt confirmed');
  await expect(details.getByText('商品已签收，期待再次购买！')).toBeVisible();
  await expect(details.getByText('成交时间')).toBeVisible();

  // and deleting it from its details returns to the list, already reloaded
  await details.getByRole('button', { name: '删除订单' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确认' }).click();
  await seeToast(page, 'Deleted');
  await expect(orderCards(page).first()).toBeVisible();
});

test('a pick-up order shows its shop, opening hours and the code sheet', async ({ page }) => {
  await openOrders(page);
  await openOrderWith(page, '待取货');
  const details = visiblePage(page);
  await expect(details.getByText('请前往指定门店取货')).toBeVisible();
  await expect(details.getByText(' 营业时间：每日09:00-21:00')).toBeVisible();
  await shot(page, 'order-details-pickup');
  await details.getByRole('button', { name: '出示核销码' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: '核销码' });
  await expect(sheet.getByText('836215')).toBeVisible();
  await expect(sheet.getByRole('img', { name: '核销二维码' })).toBeVisible();
  await shot(page, 'pickup-code');
});

test('adds, edits, makes default, deletes and imports addresses', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await page.getByText('收获地址').click();
  const list = visiblePage(page);
  await expect(list.getByText('张小明 13800138000')).toBeVisible();
  await shot(page, 'addresses');

  // a new address, with the checks first
  await list.getByRole('button', { name: '新增收货地址' }).click();
  const editor = visiblePage(page);
  await editor.getByPlaceholder('请填写收货人姓名').fill('测试员');
  await editor.getByPlaceholder('请填写手机号码').fill('12812345678');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('手机号格式不合法（需为11位，以13-19开头）')).toBeVisible();
  await editor.getByPlaceholder('请填写手机号码').fill('13812345678');
  await editor.getByPlaceholder('请填写小区、街道、门牌号等信息').fill('测试路 1 号');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('请填写区域')).toBeVisible();
  await editor.getByText('所在地区').click();
  const picker = page.getByRole('dialog').filter({ hasText: '所在地区' });
  await expect(picker.getByText('北京市').first()).toBeVisible();
  await shot(page, 'region-picker');
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(editor.getByPlaceholder('请选择省、市、区')).toHaveValue('北京市-北京市-东城区');
  await editor.getByRole('button', { name: '设置为默认' }).click();
  await expect(editor.getByRole('button', { name: '设置为默认' })).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'address-edit');
  await editor.getByRole('button', { name: '完成' }).click();
  const added = list.getByRole('article').filter({ hasText: '测试员 13812345678' });
  await expect(added).toContainText('北京市 北京市 东城区 测试路 1 号');

  // edit keeps its mark; make it default on the list
  await added.getByRole('button', { name: '编辑' }).click();
  await expect(editor.getByPlaceholder('请填写收货人姓名')).toHaveValue('测试员');
  await expect(editor.getByRole('button', { name: '设置为默认' })).toHaveAttribute('aria-pressed', 'false');
  await editor.getByPlaceholder('请填写收货人姓名').fill('测试员二');
  await editor.getByRole('button', { name: '完成' }).click();
  const edited = list.getByRole('article').filter({ hasText: '测试员二' });
  await edited.getByRole('button', { name: '设为默认' }).click();
  await expect(list.getByRole('article').first()).toContainText('测试员二');
  await expect(list.getByRole('article').first().getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'true');

  // delete it
  await list.getByRole('article').filter({ hasText: '测试员二' }).getByRole('button', { name: '删除' }).click();
  await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '确定' }).click();
  await expect(list.getByText('测试员二')).toHaveCount(0);

  // import from the (simulated) address book: its region names become codes
  await list.getByRole('button', { name: '微信导入' }).click();
  const book = page.getByRole('dialog', { name: 'My addresses (simulated WeChat)' });
  await expect(book.getByRole('button', { name: '陈晓' })).toBeVisible();
  await shot(page, 'address-book');
  await book.getByRole('button', { name: '陈晓' }).click();
  await expect(editor.getByPlaceholder('请填写收货人姓名')).toHaveValue('陈晓');
  await expect(editor.getByPlaceholder('请选择省、市、区')).toHaveValue('广东省-广州市-海珠区');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(list.getByText('陈晓 13600136000')).toBeVisible();
  await expect(list.getByText('广东省 广州市 海珠区 新港中路 397 号 3 栋 502')).toBeVisible();

  // cancelling the book says so
  await list.getByRole('button', { name: '微信导入' }).click();
  await book.getByRole('button', { name: 'Cancel' }).click();
  await seeToast(page, '取消选择');
});

test('an empty cart and an empty order list, also in Chinese', async ({ page }) => {
  // Lily's cart is empty; her one order leads to the goods page and its cart button
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, 'lily', DEMO.password);
  await page.getByText('查看全部订单').click();
  await expect(orderCards(page)).toHaveCount(1);
  await openOrderWith(page, '智能遛狗背带');
  await visiblePage(page).getByText('智能遛狗背带').first().click();
  await visiblePage(page).getByRole('button', { name: '购物车', exact: true }).click();
  await expect(visiblePage(page).getByText('购物车空空如也')).toBeVisible();
  await expect(visiblePage(page).getByRole('button', { name: '全选' })).toHaveAttribute('aria-pressed', 'true');
  await visiblePage(page).getByRole('button', { name: '去结算' }).click();
  await seeToast(page, '您还没有选择商品哦');
  await shot(page, 'cart-empty');

  // a new account has no orders
  const account = freshAccount();
  expect((await page.request.post('/api/Account/useReg', { data: { account, password: PASSWORD, client: 4 } })).ok()).toBe(true);
  await page.evaluate(() => window.localStorage.clear());
  await page.evaluate(() => window.localStorage.setItem('isFirst', '1'));
  await page.goto('/');
  await logIn(page, account, PASSWORD);
  await page.getByText('查看全部订单').click();
  await expect(visiblePage(page).getByText('暂无相关数据')).toBeVisible();
  await shot(page, 'orders-empty');

  // the shop's texts are its own in every language; the list reloads alone after a reload
  await page.evaluate(() => window.localStorage.setItem('locale', JSON.stringify('zh-Hans')));
  await page.reload();
  await expect(visiblePage(page).getByText('暂无相关数据')).toBeVisible();
  await shot(page, 'orders-empty-zh');
});
