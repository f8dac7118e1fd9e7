// The figures of the refund dialog: what a refund keeps (the order fee and the visit fee), what the
// brand has paid, and the shortfall it must pay first. Worked in fen so that sums of yuan never drift;
// an amount that is absent or no number counts 0.
import { amountOf, type OrderDetail } from '../order/records';

/** Fen of an amount in yuan; an exact half rounds away from zero. */
export function fenOf(v: unknown): number {
  const n = amountOf(v) * 100;
  return Math.sign(n) * Math.round(Math.abs(n) + 1e-7);
}

/** Fen as yuan text with two decimals ("-3.50"). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Every figure as yuan text with two decimals. */
export interface RefundSums {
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
