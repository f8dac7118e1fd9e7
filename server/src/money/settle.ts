// Payment records and settling them: a payment is created, then paid (from the balance at once, or
// when the sandbox confirms it as a provider's notification would), failed or expired; settling
// applies it to what it paid for in the transaction that marks it paid.
import crypto from 'node:crypto';
import type { DB } from '../base/db';
import { now } from '../base/db';
import { loadAccount } from '../accounts/user';
import { postLedger } from '../ledger/wallet';
import { PaymentPurpose, quotePayment } from './quotes';
import type { PaymentCode } from './providers';

/** The purposes whose `ids` is an order or warranty order number. */
const FOR_AN_ORDER: readonly number[] = [PaymentPurpose.order, PaymentPurpose.tip, PaymentPurpose.warranty];

type PaymentState = 'created' | 'paid' | 'failed' | 'expired';

export interface PaymentRow {
  id: number;
  trade_no: string;
  account_id: number;
  payment_type: number;
  ids: number;
  payment_code: PaymentCode;
  trade_type: string;
  amount: number;
  subject: string;
  state: PaymentState;
  ctime: number;
  utime: number;
  paid_time: number | null;
}

/** A provider payment not confirmed within this time can no longer be. */
const PAYMENT_EXPIRY_SECONDS = 30 * 60;

/** 32 hex characters: unguessable, and within the providers' limit for a trade number. */
const TRADE_NO = /^[0-9a-f]{32}$/;

export function newTradeNo(): string {
  return crypto.randomBytes(16).toString('hex');
}

export function findPayment(db: DB, tradeNo: string): PaymentRow | undefined {
  if (!TRADE_NO.test(tradeNo)) return undefined;
  return db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow | undefined;
}

/** The state as a person should see it: an unconfirmed provider payment expires. */
export function paymentState(p: PaymentRow, t = now()): PaymentState {
  return p.state === 'created' && t - p.ctime >= PAYMENT_EXPIRY_SECONDS ? 'expired' : p.state;
}

export const STATE_REFUSAL: Record<Exclude<PaymentState, 'created'>, string> = {
  paid: '支付单已支付',
  failed: '支付单已失败',
  expired: '支付单已过期',
};

/**
 * Marks a payment paid and applies it, or answers why not (and changes nothing but an expiry).
 * The balance, the sandbox's confirmation and the QR page all settle through here; the caller
 * holds the transaction.
 */
export function settlePayment(db: DB, payment: PaymentRow): string | null {
  const t = now();
  const state = paymentState(payment, t);
  if (state !== 'created') {
    if (state === 'expired' && payment.state === 'created') {
      db.prepare("UPDATE payments SET state = 'expired', utime = ? WHERE id = ?").run(t, payment.id);
    }
    return STATE_REFUSAL[state];
  }
  const payer = loadAccount(db, payment.account_id);
  if (!payer) return '支付单不存在';
  const quote = quotePayment(db, payer, payment.payment_type, payment.ids, payment.amount);
  if ('refusal' in quote) return quote.refusal;
  if (quote.amount !== payment.amount) return '应付金额已变化，请重新支付';
  if (payment.payment_code === 'balancepay') {
    if (quote.noBalance) return quote.noBalance;
    const after = postLedger(db, {
      accountId: payer.id,
      kind: quote.ledgerKind,
      amount: -payment.amount,
      paymentId: payment.id,
      sourceId: FOR_AN_ORDER.includes(payment.payment_type) ? payment.ids : null,
      memo: payment.subject,
      ctime: t,
    });
    if (after === null) return '余额不足';
  }
  const marked = db
    .prepare("UPDATE payments SET state = 'paid', paid_time = ?, utime = ? WHERE id = ? AND state = 'created'")
    .run(t, t, payment.id).changes;
  if (marked !== 1) return STATE_REFUSAL.paid;
  quote.apply(db, payment, t);
  return null;
}

/** Marks an unpaid provider payment failed; answers why not otherwise. */
export function failPayment(db: DB, payment: PaymentRow): string | null {
  const t = now();
  const state = paymentState(payment, t);
  if (state !== 'created') return STATE_REFUSAL[state];
  db.prepare("UPDATE payments SET state = 'failed', utime = ? WHERE id = ?").run(t, payment.id);
  return null;
}
