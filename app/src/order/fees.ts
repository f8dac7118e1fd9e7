// Money as the agent's order pages compute and check it: sums in whole fen so that yuan never drift,
// the amounts an agent types, and how long the extra cost of an order stays open to entry.
import { PayStatus } from './status';
import { amountOf, isZeroAmount, type OrderDetail } from './records';

/** Fen, so that sums of yuan never drift (0.1 + 0.2 is 0.30). An exact half rounds away from zero. */
export function fenOf(v: unknown): number {
  const n = amountOf(v) * 100;
  return Math.sign(n) * Math.round(Math.abs(n) + 1e-7);
}

/** Two-decimal yuan text of an amount in fen. */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** A typed amount the backend can keep: a number of at least 0 with at most two decimals. */
export function isAmountText(v: unknown): boolean {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d+(\.\d{1,2})?$/.test(text);
}

/**
 * Which half of the extra cost (its reason or name, its amount) can still be typed: each until it
 * is saved, and neither once a payment is due or made.
 */
export function extraCostEditable(order: OrderDetail | null): { cause: boolean; price: boolean } {
  const fixed = !order || order.pay_status === PayStatus.due || order.pay_status === PayStatus.paid;
  return { cause: !fixed && order.other_cause === '', price: !fixed && isZeroAmount(order.other_price) };
}
