// /api/payment/: opens a payment for an unpaid order. The order is marked paid only by the
// provider's confirmation (in demo mode, the simulated provider's route below), never by the app.
import { createHmac, randomBytes } from 'node:crypto';
import { currentUser } from '../auth.js';
import { centsText } from '../db/money.js';
import { closeLapsedOrders, findOrder, markPaid, openPayment, ORDER_STATUS, PAY_WAY, settlePayment } from '../db/orders.js';
import { fail, ok } from '../reply.js';
import { idSchema, Type, type RouteApp } from './schemas.js';

/** Reply code of an order that needed no payment and is already paid. */
export const NOTHING_TO_PAY_CODE = 20001;
export const DEMO_PROVIDER_APP_ID = 'tovani-demo-pay';
export const PREPAY_PREFIX = 'prepay_id=';

export default async function paymentRoutes(app: RouteApp): Promise<void> {
  const { db, settings } = app;

  app.post(
    '/prepay',
    {
      schema: {
        body: Type.Object({
          order_id: idSchema,
          from: Type.Optional(Type.String({ maxLength: 20 })),
          pay_way: Type.Optional(Type.Integer({ enum: [PAY_WAY.wechat] })),
          order_source: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
        }),
      },
    },
    async (request) => {
      const user = currentUser(request);
      const now = settings.now();
      await closeLapsedOrders(db, now);
      const order = await findOrder(db, request.body.order_id, user.id);
      if (!order) return fail('订单不存在');
      if (order.order_status !== ORDER_STATUS.unpaid) return fail('订单已支付或已关闭');
      if (order.order_amount_cents === 0) {
        await markPaid(db, order.id, PAY_WAY.nothingToPay, now);
        return { code: NOTHING_TO_PAY_CODE, msg: '支付成功', data: { order_id: order.id } };
      }
      const token = await openPayment(db, order.id, order.order_amount_cents, now);
      const timeStamp = String(Math.floor(now / 1000));
      const nonceStr = randomBytes(8).toString('hex');
      const pkg = PREPAY_PREFIX + token;
      return ok({
        appId: DEMO_PROVIDER_APP_ID,
        timeStamp,
        nonceStr,
        package: pkg,
        signType: 'HMAC-SHA256',
        // Signed with the token itself: the demo provider needs no key of its own.
        paySign: createHmac('sha256', token).update(`${timeStamp}\n${nonceStr}\n${pkg}`).digest('hex'),
        order_id: order.id,
        order_sn: order.order_sn,
        order_amount: centsText(order.order_amount_cents),
      });
    },
  );

  // The simulated provider: the browser's payment sheet calls it with the one-time token when
  // the user pays. It needs no session; the token is the proof. Demo mode only.
  if (settings.demoMode) {
    app.post(
      '/demoProviderPay',
      {
        config: { public: true },
        schema: { body: Type.Object({ prepay_id: Type.String({ pattern: '^[0-9a-f]{48}$' }) }) },
      },
      async (request) => {
        const now = settings.now();
        await closeLapsedOrders(db, now);
        const outcome = await settlePayment(db, request.body.prepay_id, now);
        if ('error' in outcome) return fail(outcome.error === 'closed' ? '订单已关闭' : '支付已失效');
        return ok({ order_id: outcome.orderId }, '支付成功');
      },
    );
  }
}
