// Payment quotes: for each purpose (payment_type), who may pay what and how much, computed from the
// backend's own records, and what the payment does once paid. Orders and warranty orders are asked of
// the order life, which decides who may pay and applies the payment.
import type { DB } from '../base/db';
import { yuan, centsSetting } from '../base/db';
import { FREE_AMOUNT_MAX } from '../base/input';
import { isAgent, isWorker, type Account } from '../base/account';
import { addToBond, depositAmount } from '../accounts/user';
import {
  applyPayment,
  orderToPay,
  tipToPay,
  warrantyToPay,
  type Payable,
  type PayAction,
  type ToPay,
} from '../orders/payment';
import { postLedger, type LedgerKind } from '../ledger/wallet';
import type { PaymentRow } from './settle';
import { PaymentPurpose } from '../../../contract';

export { PaymentPurpose };

/** The smallest tip, in cents. */
export function tipMinimum(db: DB): number {
  return centsSetting(db, 'tip_minimum', 500);
}

export interface Quote {
  /** Cents, computed from the records (or, for a top-up or a tip, the amount asked for, checked). */
  amount: number;
  subject: string;
  /** The refusal of a balance payment, when the balance may not pay this. */
  noBalance?: string;
  /** The ledger kind of a balance payment. */
  ledgerKind: LedgerKind;
  /** Applies the paid payment; runs in the transaction that marks it paid. */
  apply(db: DB, payment: PaymentRow, t: number): void;
}

export type Quoted = Quote | { refusal: string };

const refuse = (refusal: string): Quoted => ({ refusal });

// What a payment on an order and on a warranty order is recorded as.
const SUBJECT: Record<PayAction, [order: string, warranty: string]> = {
  pay: ['付款', '付款'],
  payDue: ['尾款', '付款'],
  payShortfall: ['退款差额', '退款差额'],
  tip: ['打赏', '打赏'],
};

/** A payment on an order or warranty order, which the order life applies. */
function recordQuote(p: Payable, amount: number): Quote {
  const [noun, id, what] =
    'order_id' in p.ref
      ? ['工单', p.ref.order_id, SUBJECT[p.action][0]]
      : ['质保单', p.ref.warranty_id, SUBJECT[p.action][1]];
  return {
    amount,
    subject: `${noun} ${id} ${what}`,
    ledgerKind: 'payment',
    apply: (db, payment, t) => applyPayment(db, p, payment.account_id, payment.amount, t),
  };
}

/** What an order or warranty order asks for, as the order life answers it. */
function quoteAsked(got: ToPay): Quoted {
  if ('refusal' in got) return got;
  if (got.amount === null || got.amount <= 0) return refuse('当前无需支付');
  return recordQuote(got, got.amount);
}

function checkedFreeAmount(proposed: number | null, min: number, tooLow: string): number | string {
  if (proposed === null || proposed <= 0) return '请输入正确的金额';
  if (proposed < min) return tooLow;
  if (proposed > FREE_AMOUNT_MAX) return `金额不能超过${yuan(FREE_AMOUNT_MAX)}元`;
  return proposed;
}

/** A tip on an order (the repair page) or on a warranty order (the warranty page), named by its number. */
function quoteTip(db: DB, account: Account, id: number, proposed: number | null): Quoted {
  const got = tipToPay(db, account, id);
  if ('refusal' in got) return got;
  const min = tipMinimum(db);
  const amount = checkedFreeAmount(proposed, min, `打赏金额不能低于${yuan(min)}元`);
  if (typeof amount === 'string') return refuse(amount);
  return recordQuote(got, amount);
}

/** A payment into the account's own deposit. */
function depositQuote(account: Account, amount: number, subject: string): Quote {
  return {
    amount,
    subject,
    ledgerKind: 'deposit',
    apply: (db, payment, t) => addToBond(db, account.id, payment.amount, t),
  };
}

function quoteDeposit(db: DB, account: Account, id: number, proposed: number | null): Quoted {
  if (id !== account.id) return refuse('无权为其他账号支付');
  if (isAgent(account)) {
    if (isWorker(account)) return refuse('子账号无需缴纳保证金');
    const amount = Math.max(depositAmount(db) - account.bond, 0);
    if (amount === 0) return refuse('保证金已缴纳');
    // The deposit is fixed: a proposal of any other amount is refused rather than corrected.
    if (proposed !== amount) return refuse(`保证金金额应为${yuan(amount)}元`);
    return depositQuote(account, amount, '保证金');
  }
  // A brand tops up its own deposit by any amount it chooses, also from its balance.
  const amount = checkedFreeAmount(proposed, 1, '请输入正确的金额');
  if (typeof amount === 'string') return refuse(amount);
  return depositQuote(account, amount, '保证金充值');
}

export interface RechargePackage {
  id: number;
  /** Cents paid for the package. */
  pay: number;
  /** Cents credited to the balance: the price and any bonus. */
  money: number;
}

export function rechargePackages(db: DB): RechargePackage[] {
  return db.prepare('SELECT id, pay, money FROM recharge_packages ORDER BY sort, id').all() as RechargePackage[];
}

/**
 * A recharge package for the account's own balance. The recharge page names the package by the
 * price it shows, not by an id, so prices are unique.
 */
function quoteRecharge(db: DB, account: Account, id: number, proposed: number | null): Quoted {
  if (id !== account.id) return refuse('无权为其他账号支付');
  if (proposed === null) return refuse('请选择充值金额');
  const pkg = db.prepare('SELECT id, pay, money FROM recharge_packages WHERE pay = ?').get(proposed) as
    RechargePackage | undefined;
  if (!pkg) return refuse('充值套餐不存在，请重新选择');
  return {
    amount: pkg.pay,
    subject: `充值套餐 ${yuan(pkg.pay)}元`,
    noBalance: '充值套餐请使用微信支付或支付宝',
    ledgerKind: 'recharge',
    apply(db, payment, t) {
      postLedger(db, {
        accountId: account.id,
        kind: 'recharge',
        amount: pkg.money,
        paymentId: payment.id,
        memo: `充值套餐 支付${yuan(pkg.pay)}元 到账${yuan(pkg.money)}元`,
        ctime: t,
      });
    },
  };
}

/** What the account may pay for this purpose and id, and how much; or why it may not. */
export function quotePayment(
  db: DB,
  account: Account,
  paymentType: number,
  ids: number,
  proposed: number | null,
): Quoted {
  // An agent whose deposit is unpaid pays the deposit and nothing else.
  if (paymentType !== PaymentPurpose.deposit && isAgent(account) && account.effectiveBond <= 0) {
    return refuse('请先缴纳保证金');
  }
  switch (paymentType) {
    case PaymentPurpose.order:
      return quoteAsked(orderToPay(db, account, ids));
    case PaymentPurpose.warranty:
      return quoteAsked(warrantyToPay(db, account, ids));
    case PaymentPurpose.tip:
      return quoteTip(db, account, ids, proposed);
    case PaymentPurpose.deposit:
      return quoteDeposit(db, account, ids, proposed);
    case PaymentPurpose.recharge:
      return quoteRecharge(db, account, ids, proposed);
    default:
      return refuse('未知的支付类型');
  }
}
