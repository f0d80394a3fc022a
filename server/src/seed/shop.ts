// The demo shop: goods with two spec groups (one variant sold out), goods without groups, a
// product taken off the shelf; the demo user's cart, addresses, points and orders in every state.
import { insertAddress, insertShop, setPoints } from '../db/addresses.js';
import { insertCartLine, insertGoods } from '../db/goods.js';
import { DELIVERY, insertOrder, ORDER_STATUS, PAY_WAY, type NewOrder, type NewOrderLine } from '../db/orders.js';
import type { SeedStep } from './index.js';
import { DEMO_ACCOUNT, seededUserId, SHARING_DEMO_ACCOUNT } from './users.js';

/**
 * Fills the demo shop in dependency order. Goods go in first, because insertGoods returns the item
 * ids that cart and order lines point to; the pick-up shops go in before the orders that name
 * them. Item facts are bundled once in small references, and a local helper expands short order
 * descriptions into full rows with computed amounts. Every time is counted back from ctx.now, so
 * deadlines and ages hold whatever day the seeding runs. Both demo accounts must exist beforehand.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Served by the server itself (server/static/images/shop/, drawn by server/scripts/make-shop-artwork.ts). */
export const SHOP_PICTURES = {
  matWhite: 'images/shop/mat-white.webp',
  matGrey: 'images/shop/mat-grey.webp',
  treats: 'images/shop/treats.webp',
  harness: 'images/shop/harness.webp',
  bowl: 'images/shop/bowl.webp',
  shop: 'images/shop/shop.webp',
} as const;

/**
 * This is the balance as written; the integral_cents of the oldest order are not subtracted from
 * it here.
 */
export const DEMO_POINTS = 80;
export const MAT_NAME = 'Tovani 智能睡眠垫';
export const TREATS_NAME = '冻干零食礼盒';
export const HARNESS_NAME = '智能遛狗背带';
export const BOWL_NAME = '陶瓷慢食碗';

/**
 * Text and picture path are placed in the markup as they stand, so they must already be valid
 * HTML.
 */
const description = (picture: string, lines: string[]) =>
  lines.map((l) => `<p>${l}</p>`).join('') + `<p><img src="${picture}" alt="" style="width:100%"></p>`;

/**
 * What an order line copies from an item, so that the line carries its own name, spec, picture and
 * price beside the two ids.
 */
interface ItemRef {
  goodsId: number;
  itemId: number;
  name: string;
  /**
   * The chosen values joined by commas in the order of the spec groups, such as '云朵白,M'; goods
   * without groups use '默认'.
   */
  spec: string;
  image: string;
  /**
   * The ordinary price. A lower price is given per order line, so this one still ends up in
   * original_price_cents.
   */
  priceCents: number;
}

export const shopSeed: SeedStep = {
  name: 'shop',
  demoOnly: true,
  async run(db, ctx) {
    const demo = await seededUserId(db, DEMO_ACCOUNT);
    const lily = await seededUserId(db, SHARING_DEMO_ACCOUNT);
    const now = ctx.now;

    // Each item's values follow the order of specs: colour, then size. The positions matter too,
    // since the references below pick ids by index. The last item, with stock 0, is the sold-out
    // variant.
    const mat = await insertGoods(db, {
      name: MAT_NAME,
      image: SHOP_PICTURES.matWhite,
      market_price_cents: 39900,
      content: description(SHOP_PICTURES.matWhite, ['睡眠垫实时监测宠物心率与呼吸，数据通过 Wi-Fi 上传。', '表面可拆洗，四季适用。']),
      sales_sum: 1268,
      click_count: 5320,
      images: [SHOP_PICTURES.matWhite, SHOP_PICTURES.matGrey],
      specs: [
        { name: '颜色', values: ['云朵白', '星空灰'] },
        { name: '尺寸', values: ['M', 'L'] },
      ],
      items: [
        { values: ['云朵白', 'M'], price_cents: 29900, stock: 20, image: SHOP_PICTURES.matWhite },
        { values: ['云朵白', 'L'], price_cents: 34900, member_price_cents: 32900, stock: 12, image: SHOP_PICTURES.matWhite },
        { values: ['星空灰', 'M'], price_cents: 29900, stock: 8, image: SHOP_PICTURES.matGrey },
        { values: ['星空灰', 'L'], price_cents: 34900, stock: 0, image: SHOP_PICTURES.matGrey },
      ],
    });
    // Goods without spec groups still need one item, with empty values, to hold the price and
    // stock.
    const treats = await insertGoods(db, {
      name: TREATS_NAME,
      image: SHOP_PICTURES.treats,
      market_price_cents: 5900,
      content: description(SHOP_PICTURES.treats, ['鸡胸肉与三文鱼冻干，无添加。', '每盒 12 小袋。']),
      sales_sum: 856,
      click_count: 2210,
      images: [SHOP_PICTURES.treats],
      specs: [],
      items: [{ values: [], price_cents: 3990, stock: 100 }],
    });
    const harness = await insertGoods(db, {
      name: HARNESS_NAME,
      image: SHOP_PICTURES.harness,
      market_price_cents: 15900,
      content: description(SHOP_PICTURES.harness, ['蓝牙连接手机，记录每次散步。']),
      sales_sum: 342,
      click_count: 1804,
      images: [SHOP_PICTURES.harness],
      specs: [{ name: '尺码', values: ['S', 'M', 'L'] }],
      items: [
        { values: ['S'], price_cents: 12900, stock: 15 },
        { values: ['M'], price_cents: 12900, stock: 10 },
        { values: ['L'], price_cents: 12900, stock: 5 },
      ],
    });
    // Taken off the shelf by on_sale 0, yet its item id is still needed for the cart line below.
    const bowl = await insertGoods(db, {
      name: BOWL_NAME,
      image: SHOP_PICTURES.bowl,
      market_price_cents: 6900,
      content: description(SHOP_PICTURES.bowl, ['已下架。']),
      on_sale: 0,
      images: [SHOP_PICTURES.bowl],
      specs: [],
      items: [{ values: [], price_cents: 4900, stock: 30 }],
    });

    // Nothing is read back from the goods rows, so spec, picture and price passed here must be
    // kept equal to the item inserted above.
    const ref = (goodsId: number, itemId: number, name: string, spec: string, image: string, priceCents: number): ItemRef => ({
      goodsId,
      itemId,
      name,
      spec,
      image,
      priceCents,
    });
    const matWhiteM = ref(mat.id, mat.items[0]!, MAT_NAME, '云朵白,M', SHOP_PICTURES.matWhite, 29900);
    // Carries the ordinary 34900, not the member price of 32900; the member order below passes
    // that itself.
    const matWhiteL = ref(mat.id, mat.items[1]!, MAT_NAME, '云朵白,L', SHOP_PICTURES.matWhite, 34900);
    const matGreyM = ref(mat.id, mat.items[2]!, MAT_NAME, '星空灰,M', SHOP_PICTURES.matGrey, 29900);
    const treatBox = ref(treats.id, treats.items[0]!, TREATS_NAME, '默认', SHOP_PICTURES.treats, 3990);
    const harnessS = ref(harness.id, harness.items[0]!, HARNESS_NAME, 'S', SHOP_PICTURES.harness, 12900);
    const harnessM = ref(harness.id, harness.items[1]!, HARNESS_NAME, 'M', SHOP_PICTURES.harness, 12900);
    const harnessL = ref(harness.id, harness.items[2]!, HARNESS_NAME, 'L', SHOP_PICTURES.harness, 12900);

    // The cart: two valid lines (one selected) and a line whose product left the shelf.
    // (The cart lists its newest line first.)
    await insertCartLine(db, demo, bowl.items[0]!, 1, now - 5 * DAY, 1);
    // Two boxes, left unselected by the final 0.
    await insertCartLine(db, demo, treatBox.itemId, 2, now - 3 * DAY, 0);
    await insertCartLine(db, demo, matWhiteM.itemId, 1, now - 2 * DAY, 1);

    const guangzhou = { province_id: 440000, city_id: 440100, district_id: 440106 };
    // The demo account's one default address; the next two pass is_default 0.
    await insertAddress(db, demo, { contact: '张小明', telephone: '13800138000', ...guangzhou, address: '天河路 385 号太古汇 2 座 1201', is_default: 1 }, now - 30 * DAY);
    await insertAddress(
      db,
      demo,
      { contact: '李雪', telephone: '13912345678', province_id: 110000, city_id: 110100, district_id: 110105, address: '建国路 88 号 SOHO 现代城 5 号楼 702', is_default: 0 },
      now - 20 * DAY,
    );
    await insertAddress(
      db,
      demo,
      { contact: '王浩', telephone: '15600001111', province_id: 310000, city_id: 310100, district_id: 310115, address: '世纪大道 100 号 36 楼', is_default: 0 },
      now - 10 * DAY,
    );
    await insertAddress(
      db,
      lily,
      { contact: 'Lily', telephone: '13700001234', province_id: 440000, city_id: 440300, district_id: 440305, address: '科技园南路 8 号', is_default: 1 },
      now - 9 * DAY,
    );
    await setPoints(db, demo, DEMO_POINTS);

    const tianhe = await insertShop(db, {
      name: 'Tovani 宠物生活馆（天河店）',
      shop_address: '广州市天河区体育西路 103 号',
      image: SHOP_PICTURES.shop,
      mobile: '02088886666',
      latitude: '23.137903',
      longitude: '113.321510',
      weekdays: '1,2,3,4,5,6,7',
      business_start_time: '09:00:00',
      business_end_time: '21:00:00',
    });
    // The weekdays are three and not in ascending order, so code that reads this list meets an
    // unsorted case here.
    const haizhu = await insertShop(db, {
      name: 'Tovani 宠物生活馆（海珠店）',
      shop_address: '广州市海珠区新港中路 397 号',
      image: SHOP_PICTURES.shop,
      mobile: '02066668888',
      latitude: '23.100220',
      longitude: '113.324520',
      weekdays: '5,1,3',
      business_start_time: '10:00:00',
      business_end_time: '19:30:00',
    });

    // Default receiver for all orders, stored as text rather than as a link to an address row.
    // Lily's order overrides all three fields.
    const express = { consignee: '张小明', mobile: '13800138000', delivery_address: '广东省广州市天河区天河路 385 号太古汇 2 座 1201' };
    // Shared by all calls of the helper below, which keeps order numbers distinct even for orders
    // created on the same day.
    let serial = 0;
    // Takes only the fields that differ from a paid express order, plus lines of item, quantity
    // and optional price or member flag. The buyer is the demo account unless a third argument
    // names another.
    const order = async (o: Partial<NewOrder> & { create_time: number }, lines: Array<[ItemRef, number, { price?: number; member?: boolean }?]>, user = demo) => {
      const orderLines: NewOrderLine[] = lines.map(([item, num, opts]) => ({
        goods_id: item.goodsId,
        item_id: item.itemId,
        goods_name: item.name,
        spec_value_str: item.spec,
        image: item.image,
        goods_num: num,
        goods_price_cents: opts?.price ?? item.priceCents,
        original_price_cents: item.priceCents,
        is_member: opts?.member ? 1 : 0,
      }));
      // Sums the charged prices, not the original ones. The oldest order gives 12900 + 2 × 3990 +
      // 2 × 29900 = 80680.
      const goodsCents = orderLines.reduce((sum, l) => sum + l.goods_price_cents * l.goods_num, 0);
      // An explicit shipping price wins, even 0. Otherwise pick-up is free, and so are goods from
      // 9900 upwards; the rest pay 1000. One treat box at 3990 pays it, three at 11970 do not.
      const shipping = o.shipping_price_cents ?? (o.delivery_type === DELIVERY.pickup || goodsCents >= 9900 ? 0 : 1000);
      const discount = o.discount_cents ?? 0;
      const integral = o.integral_cents ?? 0;
      // The date in the order number is read in the server's local time zone.
      const created = new Date(o.create_time);
      // Raised before use, so the first order's number ends in 880001; created on 5 March 2024 it
      // would be 20240305880001.
      serial += 1;
      // The order of the fields matters: defaults first, then the caller's, then the computed
      // amounts, which the caller therefore cannot override. A key passed as undefined would still
      // replace its default. The total never drops below zero; the oldest order comes to 80680 + 0
      // − 1000 − 50 = 79630.
      return await insertOrder(
        db,
        {
          user_id: user,
          order_sn: `${created.getFullYear()}${String(created.getMonth() + 1).padStart(2, '0')}${String(created.getDate()).padStart(2, '0')}${String(880000 + serial)}`,
          order_type: 0,
          order_status: ORDER_STATUS.paid,
          delivery_type: DELIVERY.express,
          ...express,
          selffetch_shop_id: null,
          discount_cents: discount,
          integral_cents: integral,
          integral_used: 0,
          user_remark: '',
          pay_way: PAY_WAY.wechat,
          cancel_deadline: 0,
          pay_time: o.create_time + 2 * MINUTE,
          shipping_time: null,
          confirm_take_time: null,
          cancel_time: null,
          pickup_code: '',
          verification_status: 0,
          team_need: null,
          team_status: null,
          ...o,
          goods_price_cents: goodsCents,
          shipping_price_cents: shipping,
          order_amount_cents: Math.max(0, goodsCents + shipping - discount - integral),
        },
        orderLines,
      );
    };
    // The null pay_time is needed because the helper otherwise sets payment two minutes after
    // creation.
    const unpaid = { order_status: ORDER_STATUS.unpaid, pay_way: PAY_WAY.none, pay_time: null };

    // Oldest first, so the list (newest first) opens on the unpaid order with time left.
    await order({ create_time: now - 40 * DAY, order_status: ORDER_STATUS.finished, shipping_time: now - 39 * DAY, confirm_take_time: now - 36 * DAY, discount_cents: 1000, integral_cents: 50, user_remark: '请工作日送货' }, [
      [harnessL, 1],
      [treatBox, 2],
      [matWhiteM, 2],
    ]);
    // Charged 1990 against an original 3990. The lower sum decides shipping, so 1000 is added and
    // the total is 2990.
    await order({ create_time: now - 30 * DAY, order_type: 1, order_status: ORDER_STATUS.finished, shipping_time: now - 29 * DAY, confirm_take_time: now - 27 * DAY }, [
      [treatBox, 1, { price: 1990 }],
    ]);
    await order({ create_time: now - 25 * DAY, order_status: ORDER_STATUS.finished, shipping_time: now - 24 * DAY, confirm_take_time: now - 21 * DAY }, [[treatBox, 3]]);
    // A collected pick-up order: it has a shop, a code and verification_status 1, but
    // shipping_time stays null.
    await order(
      {
        create_time: now - 20 * DAY,
        delivery_type: DELIVERY.pickup,
        selffetch_shop_id: haizhu,
        order_status: ORDER_STATUS.finished,
        confirm_take_time: now - 19 * DAY,
        pickup_code: '402918',
        verification_status: 1,
      },
      [[harnessS, 1]],
    );
    // The closed status must come after the spread, which would otherwise set it back to unpaid.
    await order({ create_time: now - 15 * DAY, ...unpaid, order_status: ORDER_STATUS.closed, cancel_time: now - 15 * DAY + 10 * MINUTE }, [[matGreyM, 1]]);
    // The price repeats the item's member_price_cents, while 34900 remains as the original price.
    await order({ create_time: now - 9 * DAY, order_status: ORDER_STATUS.shipped, shipping_time: now - 8 * DAY }, [[matWhiteL, 1, { price: 32900, member: true }]]);
    await order({ create_time: now - 6 * DAY, order_status: ORDER_STATUS.shipped, shipping_time: now - 5 * DAY }, [
      [matGreyM, 1],
      [treatBox, 2],
    ]);
    // At exactly 9900 the goods just reach free shipping, so the total is 9900.
    await order({ create_time: now - 4 * DAY, order_type: 2, team_need: 3, team_status: 0 }, [[harnessS, 1, { price: 9900 }]]);
    // The goods come to 7980, below the free shipping limit, and cost no shipping only because of
    // pick-up. verification_status keeps its default 0, so the code is still unused.
    await order(
      { create_time: now - 3 * DAY, delivery_type: DELIVERY.pickup, selffetch_shop_id: tianhe, pickup_code: '836215', user_remark: '周末下午来取' },
      [[treatBox, 2]],
    );
    // Runs on the defaults: paid by PAY_WAY.wechat, express, not yet shipped.
    await order({ create_time: now - 2 * DAY, user_remark: '' }, [[harnessM, 1]]);
    // Past its time: it closes, and gives its quantity back, the first time anyone looks.
    await order({ create_time: now - 2 * HOUR, ...unpaid, cancel_deadline: now - 90 * MINUTE }, [[treatBox, 1]]);
    // Created 5 minutes ago with 25 left, the same 30-minute window as the order above. Once those
    // 25 minutes have passed after seeding, this one is past its deadline too.
    await order({ create_time: now - 5 * MINUTE, ...unpaid, cancel_deadline: now + 25 * MINUTE }, [[matWhiteM, 1]]);
    // Lily's own order, which nobody else may see.
    await order({ create_time: now - DAY, consignee: 'Lily', mobile: '13700001234', delivery_address: '广东省深圳市南山区科技园南路 8 号' }, [[harnessM, 1]], lily);
  },
};
