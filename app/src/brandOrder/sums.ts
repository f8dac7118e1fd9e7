// The figures of the brand's order pages: the sums line of the bar, and those of the refund dialog
// (what a refund keeps, the order fee and the visit fee; what the brand has paid; the shortfall it
// must pay first), worked in fen so that sums of yuan never drift; an amount that is absent or no
// number counts 0.
import type { Money, OrderDetail } from '../order/records';
import { fenOf, yuanText } from '../order/fees';
import { isCode, PayStatus } from '../order/status';

/** The bar's sums before payment: the total and what is due. */
export function unpaidSums(total: Money, due: Money): string {
  return `合计:${total}元 , 应支付:${due}元`;
}

/** The bar's sums in service: the total, and what is due until the order is paid (or shown as paid). */
export function serviceSums(o: Pick<OrderDetail, 'pay_status'> | null, total: Money, due: Money): string {
  const paid = isCode(o?.pay_status, PayStatus.paid) || isCode(o?.pay_status, PayStatus.shortfallOwed);
  return `合计:${total}元` + (paid ? '' : `, 应支付:${due}元`);
}

/** Every figure as yuan text with two decimals. */
interface RefundSums {
  orderPrice: string;
  doorFee: string;
  payed: string;
  /** What a refund keeps: order fee + visit fee. */
  allGiveMoney: string;
  /** What the brand must still pay before a refund: `allGiveMoney` − `payed`; zero or below when nothing. */
  needPay: string;
  /** `needPay` is above 0. */
  short: boolean;
}

export function refundSums(o: Pick<OrderDetail, 'order_price' | 'door_fee' | 'payed'> | null): RefundSums {
  const kept = fenOf(o?.order_price) + fenOf(o?.door_fee);
  const need = kept - fenOf(o?.payed);
  return {
    orderPrice: yuanText(fenOf(o?.order_price)),
    doorFee: yuanText(fenOf(o?.door_fee)),
    payed: yuanText(fenOf(o?.payed)),
    allGiveMoney: yuanText(kept),
    needPay: yuanText(need),
    short: need > 0,
  };
}
