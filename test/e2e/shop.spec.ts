// The shop as the demo owner walks it: from an order's goods line to the variant panel and the
// cart, through the confirmation with address and points to the simulated payment sheet and the
// result; paying an order later; the order actions; the pick-up code; the address book.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO, PASSWORD, consentGiven, freshAccount, logIn, say, seeToast } from './support';

// Seeded goods keep the names they were given.
const MAT = 'Tovani 智能睡眠垫';
const TREATS = '冻干零食礼盒';

/** Screens for a person to look at, when a folder is named (SHOP_SHOTS_DIR). */
async function shot(page: Page, name: string) {
  // With no folder named this returns at once, so a test must not lean on a shot as a wait. A name
  // used twice would overwrite the earlier picture in the same folder.
  const dir = process.env.SHOP_SHOTS_DIR;
  // Disabled animations are brought to their end before the picture is taken, so a panel that is
  // sliding in is not caught half way.
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' });
}

/**
 * A locator is looked up again at each use, so this one stands for whichever page is showing at
 * that moment. The constants made from it in the tests (cart, confirm, result, details, list,
 * editor) are the same query under different names. The name tells which page the test expects
 * there, and a step that leaves the app on another page makes the next lines search that page
 * instead.
 */
const visiblePage = (page: Page) => page.locator('section.tv-page:visible');
/** The back arrow of the platform's title bar ("back") or of the page's own bar ("Back"). */
const back = (page: Page) => visiblePage(page).getByRole('button', { name: 'back' }).click();
const orderCards = (page: Page) => visiblePage(page).getByRole('article');
const paymentSheet = (page: Page) => page.getByRole('dialog', { name: 'WeChat Pay (simulated)' });

/**
 * Callers click entries of the My tab straight after this, so it has to end with that tab showing.
 */
async function signIn(page: Page) {
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, DEMO.account, DEMO.password);
}

/**
 * Waits for a first card, so it suits accounts that have orders. An account without orders would
 * time out here, which is why the empty-list test opens the list by its own steps.
 */
async function openOrders(page: Page) {
  await signIn(page);
  await page.getByText(say('myTab.allOrders')).click();
  await expect(orderCards(page).first()).toBeVisible();
}

/** Opens the details of the first order card that shows all of `texts`. */
async function openOrderWith(page: Page, ...texts: string[]) {
  // Each filter narrows the one before, so a card has to hold every text. With the shipped status
  // and the mat's name, a shipped order of other goods drops out, and so does a mat order in
  // another state.
  let card: Locator = orderCards(page);
  for (const t of texts) card = card.filter({ hasText: t });
  // The click lands on the order number line, which leads to the details. Goods lines lead to the
  // product instead.
  await card.first().getByText(say('order.sn').trim(), { exact: false }).click();
  // The title is accepted as a heading or as plain text. When both match, the joined locator holds
  // two elements and a strict check would fail, so the first is taken.
  await expect(page.getByRole('heading', { name: say('order.detailsTitle') }).or(page.getByText(say('order.detailsTitle'), { exact: true })).first()).toBeVisible();
}

// One purchase runs through the whole test, and its figures hang together. Two white L mats are
// added in the panel, a third in the cart, and 3 × 349.00 gives the 1047.00 expected in the cart,
// on the confirmation, on the payment sheet, on the result and in the order list. A change to the
// seeded price or to a quantity step has to be carried through all of them.
test('from an order to the goods page, the cart, the confirmation, the payment sheet and the result', async ({ page }) => {
  test.setTimeout(120_000);
  await openOrders(page);
  await shot(page, 'order-list');

  // the goods line of an order opens its product
  await openOrderWith(page, say('order.status.shipped'), MAT);
  await shot(page, 'order-details-shipped');
  // The name may stand more than once on the details page, and a click needs a single target,
  // hence the first match.
  await visiblePage(page).getByText(MAT).first().click();
  await expect(visiblePage(page).getByText(say('shop.details'))).toBeVisible();
  await expect(visiblePage(page).getByText(say('shop.stock', { count: 40 }))).toBeVisible();
  await shot(page, 'goods');

  // the variant panel: defaults chosen, the sold-out variant cannot be bought
  await visiblePage(page).getByRole('button', { name: say('shop.addToCart'), exact: true }).click();
  // The panel is told from other dialogs by its quantity label, as it is not looked up by a name.
  const panel = page.getByRole('dialog').filter({ hasText: say('shop.quantity') });
  await expect(panel.getByRole('button', { name: '云朵白' })).toHaveAttribute('aria-pressed', 'true');
  // Without exact, the name is matched as a part of the text and without regard to case, so a
  // single letter would also find other buttons that contain it.
  await expect(panel.getByRole('button', { name: 'M', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(panel.getByText(say('shop.panelChosen', { spec: '云朵白,M' }))).toBeVisible();
  await panel.getByRole('button', { name: '星空灰' }).click();
  // Grey and L together make the variant with no stock. The size stays on L when the colour is
  // changed back below, which is why the cart line is later looked up as white, L and not as the
  // default white, M.
  await panel.getByRole('button', { name: 'L', exact: true }).click();
  // Choosing grey has to release white: one colour is held at a time.
  await expect(panel.getByRole('button', { name: '云朵白' })).toHaveAttribute('aria-pressed', 'false');
  await expect(panel.getByText(say('shop.panelStock', { count: 0 }))).toBeVisible();
  await expect(panel.getByRole('button', { name: say('shop.addToCart') })).toBeDisabled();
  // The panel offers the action it was opened for. Opened from the cart button it has no buy
  // button, and the next test checks the reverse.
  await expect(panel.getByRole('button', { name: say('shop.buyNow') })).toHaveCount(0);
  await shot(page, 'goods-panel-sold-out');
  await panel.getByRole('button', { name: '云朵白' }).click();
  // The typed number replaces the one in the field. Leaving the field ends the edit before the
  // button is pressed, as it would for a person.
  await panel.getByRole('spinbutton').fill('2');
  await panel.getByRole('spinbutton').blur();
  await panel.getByRole('button', { name: say('shop.addToCart') }).click();
  await seeToast(page, say('shop.addedToCart'));
  await expect(panel).toBeHidden();
  // the seeded cart held 3 valid items; 2 more now
  await expect(visiblePage(page).getByRole('button', { name: say('shop.cart'), exact: true })).toContainText('5');

  // the cart: the lapsed line, quantities, selection and check-out
  await visiblePage(page).getByRole('button', { name: say('shop.cart'), exact: true }).click();
  const cart = visiblePage(page);
  await expect(cart.getByText(say('shop.lapsed'))).toBeVisible();
  await shot(page, 'cart');
  // Colour and size together pick out the line added above; the colour alone could also match
  // another size of the same mat.
  const whiteL = cart.getByRole('article').filter({ hasText: '云朵白,L' });
  // The last button of the quantity group is the plus, so the line goes from 2 to 3. The next
  // check waits for the new number before the totals are read.
  await whiteL.getByRole('group').getByRole('button').last().click();
  await expect(whiteL.getByRole('spinbutton')).toHaveValue('3');
  // The same button chooses everything and clears a full choice, so this click counts on a cart
  // that is not yet fully chosen. The total is the three white mats at 1047.00 plus 378.80 for the
  // other goods.
  await cart.getByRole('button', { name: say('shop.selectAll') }).click();
  await expect(cart.getByText(`${say('shop.total')}￥1425.80`)).toBeVisible();
  await cart.getByRole('button', { name: say('shop.selectAll') }).click();
  await expect(cart.getByText(`${say('shop.total')}￥0.00`)).toBeVisible();
  // With nothing chosen, check-out shows a message and stays in the cart, so the steps after it
  // still work on the same page.
  await cart.getByRole('button', { name: say('shop.checkout') }).click();
  await seeToast(page, say('shop.nothingChosen'));
  // Just this line goes into the order, so the confirmation starts from 3 × 349.00 = 1047.00 and
  // the other goods do not enter the sum.
  await whiteL.getByRole('button', { name: say('shop.select') }).click();
  await expect(cart.getByText(`${say('shop.total')}￥1047.00`)).toBeVisible();
  await cart.getByRole('button', { name: say('shop.checkout') }).click();

  // the confirmation: the default address, another address, the points and the note
  const confirm = visiblePage(page);
  await expect(confirm.getByText('张小明 13800138000')).toBeVisible();
  // The two phrases stand as one run of text, so they are looked up joined. The owner has 80
  // points and they become usable from 100, so this order is below the limit.
  await expect(confirm.getByText(say('shop.pointsHave', { points: 80 }) + say('shop.pointsUsableFrom', { limit: 100 }))).toBeVisible();
  await expect(confirm.getByText(`${say('shop.total')}￥1047.00`)).toBeVisible();
  await shot(page, 'confirm-order');
  // The address line opens the address list. Choosing an entry there returns to the confirmation,
  // which then has to show the new choice.
  await confirm.getByText('张小明 13800138000').click();
  await visiblePage(page).getByText('李雪 13912345678').click();
  await expect(confirm.getByText('李雪 13912345678')).toBeVisible();
  // The switch can be turned on even with 80 points, but no money comes off: the payment sheet
  // below still asks for 1047.00.
  await confirm.getByRole('button', { name: say('shop.pointsDeduction') }).click();
  await expect(confirm.getByRole('button', { name: say('shop.pointsDeduction') })).toHaveAttribute('aria-pressed', 'true');
  await confirm.getByRole('button', { name: say('shop.pointsHelp') }).click();
  await expect(page.getByRole('dialog', { name: say('shop.pointsHelp') })).toContainText('积分满100可用');
  await page.getByRole('dialog', { name: say('shop.pointsHelp') }).getByRole('button', { name: say('shop.confirm') }).click();
  // The note is read back from the details of the finished order at the end of the test, which
  // shows that it was sent with the order.
  await confirm.getByPlaceholder(say('shop.notePlaceholder')).fill('放在门口');
  await confirm.getByRole('button', { name: say('shop.submitOrder') }).click();
  // Submitting first asks for a confirmation; the payment sheet comes after the answer.
  const ask = page.getByRole('dialog', { name: say('shop.tip') });
  await expect(ask).toContainText(say('shop.placeConfirm'));
  await ask.getByRole('button', { name: say('shop.confirm') }).click();

  // the simulated payment sheet, paid
  await expect(paymentSheet(page)).toContainText('1047.00');
  // Exact keeps this to the button named Pay and leaves out names that merely contain the word.
  await expect(paymentSheet(page).getByRole('button', { name: 'Pay', exact: true })).toBeVisible();
  await shot(page, 'payment-sheet');
  await paymentSheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await seeToast(page, say('shop.paid'));
  const result = visiblePage(page);
  await expect(result.getByText(say('shop.paySuccessTitle'))).toBeVisible();
  await expect(result.getByText(say('order.payWay.wechat'))).toBeVisible();
  // The result page prints a blank between the sign and the amount, while the cart total has none,
  // so the two texts are not interchangeable.
  await expect(result.getByText('￥ 1047.00')).toBeVisible();
  await shot(page, 'pay-success');

  // back goes past the confirmation, which the result replaced
  await result.getByRole('button', { name: say('shop.viewOrders') }).click();
  // The list puts the latest order on top, so the first card is the one just paid.
  const newest = orderCards(page).first();
  await expect(newest).toContainText(say('order.status.paid'));
  // The count is the number of pieces, not of lines: one line of three mats reads as 3.
  await expect(newest).toContainText(`${say('order.summary', { count: 3 })} ￥1047.00`);
  await newest.getByText(say('order.sn').trim(), { exact: false }).click();
  await expect(visiblePage(page).getByText('放在门口')).toBeVisible();
  // Province, city and district are printed without blanks. Beijing is its own province here, so
  // its name stands twice.
  await expect(visiblePage(page).getByText('北京市北京市朝阳区', { exact: false })).toBeVisible();
});

// The sheet is left twice without payment, once by Cancel and once by Fail, before the order is
// paid from its details. The point is that a repeated attempt goes back to the order already made
// and does not place a second one.
test('a payment given up is paid later on the same order, from its details', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  // buy at once from an order's goods
  await page.getByText(say('myTab.allOrders')).click();
  await openOrderWith(page, say('order.status.pickup'), TREATS);
  await visiblePage(page).getByText(TREATS).first().click();
  await visiblePage(page).getByRole('button', { name: say('shop.buyNow'), exact: true }).click();
  const panel = page.getByRole('dialog').filter({ hasText: say('shop.quantity') });
  await expect(panel.getByRole('button', { name: say('shop.addToCart') })).toHaveCount(0);
  // No quantity is entered, so the order takes the panel's default, and the total below is for
  // that.
  await panel.getByRole('button', { name: say('shop.buyNow') }).click();
  const confirm = visiblePage(page);
  await expect(confirm.getByText(`${say('shop.total')}￥49.90`)).toBeVisible();
  await confirm.getByRole('button', { name: say('shop.submitOrder') }).click();
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('shop.confirm') }).click();
  // Giving up the payment brings the question dialog back on the confirmation. The next step
  // therefore answers that dialog and does not press submit again.
  await paymentSheet(page).getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(paymentSheet(page)).toBeHidden();
  // still on the confirmation; confirming again pays the same order
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('shop.confirm') }).click();
  await paymentSheet(page).getByRole('button', { name: 'Fail', exact: true }).click();
  await expect(paymentSheet(page)).toBeHidden();
  await seeToast(page, say('shop.payFailed'));
  // The failed payment brings the question up once more. Declining it clears the way for the back
  // arrow.
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('shop.cancel') }).click();

  // one unpaid order was made, not two; it is paid from its details page
  // confirmation → goods → order details → order list → the tab frame
  for (let i = 0; i < 4; i++) await back(page);
  await page.getByText(say('myTab.allOrders')).click();
  const unpaidTreats = orderCards(page).filter({ hasText: say('order.status.unpaid') }).filter({ hasText: TREATS });
  // This count is the proof that both attempts used one order; a second order would make it 2. It
  // also means that the seed must not hold another unpaid order with the treats.
  await expect(unpaidTreats).toHaveCount(1);
  await unpaidTreats.getByText(say('order.sn').trim(), { exact: false }).click();
  const details = visiblePage(page);
  await expect(details.getByText(say('order.header.unpaid'))).toBeVisible();
  // The time left keeps running, so its shape is checked and not its value.
  await expect(details.getByRole('timer')).toContainText(/\d\d:\d\d:\d\d/);
  await shot(page, 'order-details-countdown');
  await details.getByRole('button', { name: say('order.payNow') }).click();
  await paymentSheet(page).getByRole('button', { name: 'Pay', exact: true }).click();
  await expect(visiblePage(page).getByText(say('shop.paySuccessTitle'))).toBeVisible();
  // This goes straight to the tab frame, and the My tab has to be the one showing there.
  await visiblePage(page).getByRole('button', { name: say('shop.backHome') }).click();
  await expect(page.getByText(say('myTab.allOrders'))).toBeVisible();
});

test('cancels an unpaid order, deletes a closed one and confirms receipt of a shipped one', async ({ page }) => {
  test.setTimeout(90_000);
  await openOrders(page);
  const list = visiblePage(page);
  // One locator serves the cancel question and the delete question in turn. Each has to be gone
  // before the next is read, hence the wait for it to hide after the first answer.
  const ask = page.getByRole('dialog', { name: say('shop.tip') });

  const unpaid = orderCards(page).filter({ hasText: say('order.status.unpaid') }).first();
  // The number is read before the order is cancelled. Afterwards the card no longer matches the
  // unpaid filter, and that locator would move on to another unpaid order or to none. The number
  // finds the same card in its new state and shows at the end that it has gone.
  const sn = (await unpaid.getByText(say('order.sn').trim(), { exact: false }).textContent())!.trim();
  await unpaid.getByRole('button', { name: say('order.cancelOrder') }).click();
  await expect(ask).toContainText(say('order.askCancel'));
  await ask.getByRole('button', { name: say('shop.confirm') }).click();
  await expect(ask).toBeHidden();
  const cancelled = orderCards(page).filter({ hasText: sn });
  await expect(cancelled).toContainText(say('order.status.closed'));

  await cancelled.getByRole('button', { name: say('order.deleteOrder') }).click();
  await expect(ask).toContainText(say('order.askDelete'));
  await ask.getByRole('button', { name: say('shop.confirm') }).click();
  await expect(list.getByText(sn)).toHaveCount(0);

  // receipt, from the details page
  await openOrderWith(page, say('order.status.shipped'));
  const details = visiblePage(page);
  // Exact, so that a longer text that merely contains these words does not count.
  await expect(details.getByText(say('order.header.shipped'), { exact: true })).toBeVisible();
  await details.getByRole('button', { name: say('order.confirmReceipt') }).click();
  await expect(page.getByRole('dialog', { name: say('shop.tip') })).toContainText(say('order.dialog.receive'));
  // This dialog has a confirm label of its own, taken from the order texts and not from the shop
  // texts used for cancelling.
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('order.dialog.confirm') }).click();
  // the server's own message, in the app's language
  await seeToast(page, 'Receipt confirmed');
  // The open details page changes in place: the received text and the finishing time appear
  // without the order being opened again.
  await expect(details.getByText(say('order.sub.received'))).toBeVisible();
  await expect(details.getByText(say('order.doneTime'))).toBeVisible();

  // and deleting it from its details returns to the list, already reloaded
  await details.getByRole('button', { name: say('order.deleteOrder') }).click();
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('order.dialog.confirm') }).click();
  await seeToast(page, 'Deleted');
  await expect(orderCards(page).first()).toBeVisible();
});

// Each badge is compared with the list it opens, not with a fixed number, so orders made or
// changed by other tests do not upset it.
test('the My tab counts the user’s orders in each state and opens the list on that state', async ({ page }) => {
  await signIn(page);
  // The name is matched from its start, since a badge count may follow the label. The label goes
  // into the pattern as it is, so it must not hold characters with a meaning in a regular
  // expression.
  const cell = (key: string) => page.getByRole('button', { name: new RegExp(`^${say(key)}`) });
  await expect(page.getByText(say('myTab.points'), { exact: true })).toBeVisible();
  await shot(page, 'my-tab');
  // A paid order waits for shipment, or for its pick-up at a shop.
  for (const [key, statuses] of [
    ['myTab.take', ['order.status.shipped']],
    ['myTab.delivery', ['order.status.paid', 'order.status.pickup']],
    ['myTab.refund', []],
  ] as const) {
    const badge = cell(key).locator('.my-badge');
    // A cell without a badge counts as 0. The count is asked first because reading the text of a
    // missing badge would wait until it times out.
    const count = (await badge.count()) ? Number(await badge.textContent()) : 0;
    await cell(key).click();
    const list = visiblePage(page);
    if (count === 0) await expect(list.getByText(say('shop.noData'))).toBeVisible();
    else {
      // This check waits until the list has loaded. The loop below takes the cards as they are at
      // that moment, without waiting, so it has to come second.
      await expect(orderCards(page)).toHaveCount(count);
      // The states are joined as alternatives: for the delivery cell, a card passes with either
      // the paid or the pick-up label.
      const words = new RegExp(statuses.map((k) => say(k)).join('|'));
      for (const card of await orderCards(page).all()) await expect(card).toContainText(words);
    }
    // The next round clicks a cell of the My tab, so the list has to be left first.
    await back(page);
  }
});

test('a pick-up order shows its shop, opening hours and the code sheet', async ({ page }) => {
  await openOrders(page);
  await openOrderWith(page, say('order.status.pickup'));
  const details = visiblePage(page);
  await expect(details.getByText(say('order.sub.goPickup'))).toBeVisible();
  // The text is built in two steps: the hours go into the every-day phrase, and that phrase goes
  // into the opening-hours line.
  await expect(details.getByText(say('order.openingHours', { hours: say('order.everyDay', { hours: '09:00-21:00' }) }))).toBeVisible();
  await shot(page, 'order-details-pickup');
  await details.getByRole('button', { name: say('order.showCode') }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: say('order.pickupCode') });
  await expect(sheet.getByText('836215')).toBeVisible();
  await expect(sheet.getByRole('img', { name: say('order.codeQr') })).toBeVisible();
  await shot(page, 'pickup-code');
});

test('adds, edits, makes default, deletes and imports addresses', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  await page.getByText(say('myTab.address')).click();
  const list = visiblePage(page);
  await expect(list.getByText('张小明 13800138000')).toBeVisible();
  await shot(page, 'addresses');

  // a new address, with the checks first
  await list.getByRole('button', { name: say('address.addNew') }).click();
  const editor = visiblePage(page);
  await editor.getByPlaceholder(say('address.contactPlaceholder')).fill('测试员');
  // Eleven digits, yet refused for starting with 12; the number starting with 138 below passes.
  // The region is still empty at this point, so the phone message shows that the phone is checked
  // before the region.
  await editor.getByPlaceholder(say('address.phonePlaceholder')).fill('12812345678');
  await editor.getByRole('button', { name: say('address.done') }).click();
  await expect(page.getByText(say('address.invalidPhone'))).toBeVisible();
  await editor.getByPlaceholder(say('address.phonePlaceholder')).fill('13812345678');
  await editor.getByPlaceholder(say('address.detailPlaceholder')).fill('测试路 1 号');
  await editor.getByRole('button', { name: say('address.done') }).click();
  await expect(page.getByText(say('address.enterRegion'))).toBeVisible();
  await editor.getByText(say('address.region')).click();
  const picker = page.getByRole('dialog').filter({ hasText: say('address.region') });
  await expect(picker.getByText('北京市').first()).toBeVisible();
  await shot(page, 'region-picker');
  // Confirmed without moving a column, so the picker returns the region it opens on. The field
  // joins the three names with hyphens, while the list shows them with blanks.
  await picker.getByRole('button', { name: say('shop.confirm') }).click();
  await expect(editor.getByPlaceholder(say('address.regionPlaceholder'))).toHaveValue('北京市-北京市-东城区');
  // A new address starts marked as default, so this click takes the mark off. The mark is then set
  // from the list further down.
  await editor.getByRole('button', { name: say('address.makeDefault') }).click();
  await expect(editor.getByRole('button', { name: say('address.makeDefault') })).toHaveAttribute('aria-pressed', 'false');
  await shot(page, 'address-edit');
  await editor.getByRole('button', { name: say('address.done') }).click();
  const added = list.getByRole('article').filter({ hasText: '测试员 13812345678' });
  await expect(added).toContainText('北京市 北京市 东城区 测试路 1 号');

  // edit keeps its mark; make it default on the list
  await added.getByRole('button', { name: say('address.edit') }).click();
  await expect(editor.getByPlaceholder(say('address.contactPlaceholder'))).toHaveValue('测试员');
  await expect(editor.getByRole('button', { name: say('address.makeDefault') })).toHaveAttribute('aria-pressed', 'false');
  await editor.getByPlaceholder(say('address.contactPlaceholder')).fill('测试员二');
  await editor.getByRole('button', { name: say('address.done') }).click();
  // The card is looked up by the new name. The earlier locator expects the old name directly
  // before the phone number and no longer matches.
  const edited = list.getByRole('article').filter({ hasText: '测试员二' });
  await edited.getByRole('button', { name: say('address.setDefault') }).click();
  // The default address moves to the top of the list, so the first card is both the renamed one
  // and the marked one.
  await expect(list.getByRole('article').first()).toContainText('测试员二');
  await expect(list.getByRole('article').first().getByRole('button', { name: say('address.setDefault') })).toHaveAttribute('aria-pressed', 'true');

  // delete it
  await list.getByRole('article').filter({ hasText: '测试员二' }).getByRole('button', { name: say('address.delete') }).click();
  await page.getByRole('dialog', { name: say('shop.tip') }).getByRole('button', { name: say('shop.confirm') }).click();
  await expect(list.getByText('测试员二')).toHaveCount(0);

  // import from the (simulated) address book: its region names become codes
  await list.getByRole('button', { name: say('address.import') }).click();
  const book = page.getByRole('dialog', { name: 'My addresses (simulated WeChat)' });
  await expect(book.getByRole('button', { name: '陈晓' })).toBeVisible();
  await shot(page, 'address-book');
  await book.getByRole('button', { name: '陈晓' }).click();
  // An imported entry opens in the editor, already filled in, and reaches the list when it is
  // saved there.
  await expect(editor.getByPlaceholder(say('address.contactPlaceholder'))).toHaveValue('陈晓');
  await expect(editor.getByPlaceholder(say('address.regionPlaceholder'))).toHaveValue('广东省-广州市-海珠区');
  await editor.getByRole('button', { name: say('address.done') }).click();
  await expect(list.getByText('陈晓 13600136000')).toBeVisible();
  await expect(list.getByText('广东省 广州市 海珠区 新港中路 397 号 3 栋 502')).toBeVisible();

  // cancelling the book says so
  await list.getByRole('button', { name: say('address.import') }).click();
  await book.getByRole('button', { name: 'Cancel' }).click();
  await seeToast(page, say('address.pickCancelled'));
});

test('an empty cart and an empty order list, also in Chinese', async ({ page }) => {
  // Lily's cart is empty; her one order leads to the goods page and its cart button
  await consentGiven(page);
  await page.goto('/');
  await logIn(page, 'lily', DEMO.password);
  await page.getByText(say('myTab.allOrders')).click();
  await expect(orderCards(page)).toHaveCount(1);
  await openOrderWith(page, '智能遛狗背带');
  await visiblePage(page).getByText('智能遛狗背带').first().click();
  await visiblePage(page).getByRole('button', { name: say('shop.cart'), exact: true }).click();
  await expect(visiblePage(page).getByText(say('shop.cartEmpty'))).toBeVisible();
  // With no lines in the cart the button reads as pressed, yet check-out still answers that
  // nothing is chosen.
  await expect(visiblePage(page).getByRole('button', { name: say('shop.selectAll') })).toHaveAttribute('aria-pressed', 'true');
  await visiblePage(page).getByRole('button', { name: say('shop.checkout') }).click();
  await seeToast(page, say('shop.nothingChosen'));
  await shot(page, 'cart-empty');

  // a new account has no orders
  const account = freshAccount();
  // The account is registered through the server's interface and not through the screens, and a
  // refusal stops the test here.
  expect((await page.request.post('/api/Account/useReg', { data: { account, password: PASSWORD, client: 4 } })).ok()).toBe(true);
  // Clearing the storage removes what the last sign-in left there. It would remove the isFirst key
  // as well, so that key is set after it and before the page is loaded again.
  await page.evaluate(() => window.localStorage.clear());
  await page.evaluate(() => window.localStorage.setItem('isFirst', '1'));
  await page.goto('/');
  await logIn(page, account, PASSWORD);
  await page.getByText(say('myTab.allOrders')).click();
  await expect(visiblePage(page).getByText(say('shop.noData'))).toBeVisible();
  await shot(page, 'orders-empty');

  // in Chinese the shop speaks Chinese; the list reloads alone after a reload
  await page.evaluate(() => window.localStorage.setItem('locale', JSON.stringify('zh-Hans')));
  // The stored language takes effect with the reload. The page stays on the order list, which has
  // to fetch its data again without a click.
  await page.reload();
  await expect(visiblePage(page).getByText('暂无相关数据')).toBeVisible();
  await shot(page, 'orders-empty-zh');
});
