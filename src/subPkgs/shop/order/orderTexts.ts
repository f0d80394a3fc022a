// The app's own words for what the server sends as codes: an order's status, type and payment
// method, in the app's language.
import { translate } from '@/locale';

export const ORDER_STATUS = { unpaid: 0, paid: 1, shipped: 2, finished: 3, closed: 4 } as const;
export const DELIVERY = { express: 1, pickup: 2 } as const;

const STATUS_KEY: Record<number, string> = {
  [ORDER_STATUS.unpaid]: 'order.status.unpaid',
  [ORDER_STATUS.paid]: 'order.status.paid',
  [ORDER_STATUS.shipped]: 'order.status.shipped',
  [ORDER_STATUS.finished]: 'order.status.finished',
  [ORDER_STATUS.closed]: 'order.status.closed',
};
const TYPE_KEY = ['order.type.normal', 'order.type.flashSale', 'order.type.groupBuy', 'order.type.bargain'];
const PAY_WAY_KEY: Record<number, string> = { 0: 'order.payWay.none', 1: 'order.payWay.wechat', 2: 'order.payWay.nothingToPay' };

const textOfKey = (key: string | undefined): string => (key ? translate(key) : '');

/** The status word of an order card; a paid pick-up order waits to be picked up. */
export function orderStatusText(o: { order_status: number; delivery_type: number }): string {
  if (o.order_status === ORDER_STATUS.paid && o.delivery_type === DELIVERY.pickup) return translate('order.status.pickup');
  return textOfKey(STATUS_KEY[o.order_status]);
}

/** The order type's name; an unknown type is a normal order. */
export const orderTypeText = (orderType: number): string => translate(TYPE_KEY[orderType] ?? TYPE_KEY[0]!);

/** The payment method's name; empty for a code the app does not know. */
export const payWayText = (payWay: number): string => textOfKey(PAY_WAY_KEY[payWay]);
