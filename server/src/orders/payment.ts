// Paying an order or a warranty order: which payment an account may make on the record as it
// stands (the ACTIONS table decides who), what it comes to, and applying it once it is paid. The
// payments quote and settle through these, and never change an order themselves.
import type { DB } from '../base/db';
import type { Account } from '../base/account';
import { dispatchOrder } from './dispatch';
import {
  applyChange,
  loadOrderFor,
  loadWarrantyFor,
  namesOrder,
  openAmount,
  OrderStatus as S,
  PayStatus as P,
  refundFigures,
  type OrderCommon,
  type OrderRef,
} from './orders';

/** The publishing fee, what settling left due, a refund's shortfall, and a tip. */
export type PayAction = 'pay' | 'payDue' | 'payShortfall' | 'tip';

export interface Payable {
  ref: OrderRef;
  action: PayAction;
  /** The record as loaded, which the change starts from and the log keeps. */
  row: OrderCommon;
  /** Cents the record asks for; null for a tip, whose amount the payer chooses. */
  amount: number | null;
}

export type ToPay = Payable | { refusal: string };

const AMOUNT: Record<Exclude<PayAction, 'tip'>, (o: OrderCommon) => number> = {
  pay: openAmount,
  payDue: openAmount,
  // Exactly what the refund keeps and the brand has not paid.
  payShortfall: (o) => refundFigures(o).shortfall,
};

function payable(ref: OrderRef, action: PayAction, row: OrderCommon): Payable {
  return { ref, action, row, amount: action === 'tip' ? null : AMOUNT[action](row) };
}

type PaidFields = Pick<OrderCommon, 'user_id' | 'seller_id' | 'status' | 'pay_status' | 'pay_time'>;

/** A party asking to pay a record it has paid is told so rather than refused. */
function paidByParty(account: Account, o: PaidFields | undefined, paid: (o: PaidFields) => boolean): boolean {
  return o !== undefined && (o.user_id === account.id || o.seller_id === account.id) && paid(o);
}

function paidFields(db: DB, table: 'orders' | 'warranty_orders', key: 'order_id' | 'warranty_id', id: number) {
  return db
    .prepare(`SELECT user_id, seller_id, status, pay_status, pay_time FROM ${table} WHERE ${key} = ?`)
    .get(id) as PaidFields | undefined;
}

const PUBLISHED: readonly number[] = [S.awaitingAcceptance, S.offered];

/** The payment the account may make on an order now: a refund's shortfall, a due, or the publishing fee. */
export function orderToPay(db: DB, account: Account, id: number): ToPay {
  const ref = { order_id: id };
  const short = loadOrderFor(db, account, id, 'payShortfall');
  if (short.order) return payable(ref, 'payShortfall', short.order);
  const due = loadOrderFor(db, account, id, 'payDue');
  if (due.order) return payable(ref, 'payDue', due.order);
  const fee = loadOrderFor(db, account, id, 'pay');
  if (fee.order) return payable(ref, 'pay', fee.order);
  const o = paidFields(db, 'orders', 'order_id', id);
  if (o?.status === S.awaitingPayment) return { refusal: fee.refusal.msg };
  const paid = (r: PaidFields) => r.pay_status === P.paid || (PUBLISHED.includes(r.status) && r.pay_time !== null);
  return { refusal: paidByParty(account, o, paid) ? '工单已支付' : due.refusal.msg };
}

/** The payment the account may make on a warranty order now: what its settling left due. */
export function warrantyToPay(db: DB, account: Account, id: number): ToPay {
  const due = loadWarrantyFor(db, account, id, 'payDue');
  if (due.order) return payable({ warranty_id: id }, 'payDue', due.order);
  const w = paidFields(db, 'warranty_orders', 'warranty_id', id);
  return { refusal: paidByParty(account, w, (r) => r.pay_status === P.paid) ? '质保单已支付' : due.refusal.msg };
}

/** A tip on an order or a warranty order, named by its number (the two ranges never meet). */
export function tipToPay(db: DB, account: Account, id: number): ToPay {
  if (namesOrder(db, id)) {
    const got = loadOrderFor(db, account, id, 'tip');
    return got.order ? payable({ order_id: id }, 'tip', got.order) : { refusal: got.refusal.msg };
  }
  const got = loadWarrantyFor(db, account, id, 'tip');
  if (got.order) return payable({ warranty_id: id }, 'tip', got.order);
  // Neither kind has it: the tip pages speak of an order.
  return { refusal: got.refusal.msg === '质保单不存在' ? '工单不存在' : got.refusal.msg };
}

/**
 * Applies a paid payment of `amount` cents to its record, in the transaction that marks it paid:
 * the publishing fee publishes the order and offers it to an agent.
 */
export function applyPayment(db: DB, p: Payable, payerId: number, amount: number, t: number): void {
  const o = p.row;
  const payed = o.payed + amount;
  const totals = { payed, order_amount: openAmount({ all_amount: o.all_amount, payed }) };
  const change: Record<PayAction, Record<string, number>> = {
    pay: { status: S.awaitingAcceptance, pay_status: P.open, ...totals, pay_time: t },
    payDue: { pay_status: P.paid, ...totals },
    payShortfall: totals,
    tip: { gratuity: o.gratuity + amount },
  };
  applyChange(db, p.ref, payerId, p.action, o, change[p.action]);
  if (p.action === 'pay' && 'order_id' in p.ref) dispatchOrder(db, p.ref.order_id);
}
