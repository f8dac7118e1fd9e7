// Payments: for each purpose (payment_type) who may pay what and how much, computed from the
// backend's own records; the payment records; the order information of the sandbox providers; and
// applying a paid payment to what it paid for, in the transaction that marks it paid.
import crypto from 'node:crypto';
import QRCode from 'qrcode';
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { displayTime, now, yuan, centsSetting, metaValue } from '../base/db';
import { fail, ok, type Envelope, type MethodRegistry } from '../base/methods';
import { applyPayment, orderToPay, tipToPay, warrantyToPay, type Payable, type PayAction, type ToPay } from '../orders/payment';
import { depositAmount, loadAccount } from '../accounts/user';
import { isAgent, isWorker, type Account } from '../base/account';
import { postLedger, walletBalance, type LedgerKind } from '../ledger/wallet';
import { FREE_AMOUNT_MAX, Line, parseYuan } from '../base/input';

export const PAYMENT_METHODS = [
  { code: 'wechatpay', name: '微信支付' },
  { code: 'alipay', name: '支付宝' },
  { code: 'balancepay', name: '余额支付' },
] as const;

export type PaymentCode = (typeof PAYMENT_METHODS)[number]['code'];

export const PaymentType = { order: 1, recharge: 2, deposit: 3, tip: 4, warranty: 7 } as const;

/** The purposes whose `ids` is an order or warranty order number. */
const FOR_AN_ORDER: readonly number[] = [PaymentType.order, PaymentType.tip, PaymentType.warranty];

export type PaymentState = 'created' | 'paid' | 'failed' | 'expired';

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
export const PAYMENT_EXPIRY_SECONDS = 30 * 60;

// ---- settings -------------------------------------------------------------------------------

/** The smallest tip, in cents. */
export function tipMinimum(db: DB): number {
  return centsSetting(db, 'tip_minimum', 500);
}

function sandboxKey(db: DB): string {
  const key = metaValue(db, 'sandbox_key');
  if (!key) throw new Error('the sandbox signing key is missing');
  return key;
}

interface Quote {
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

type Quoted = Quote | { refusal: string };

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
    'order_id' in p.ref ? ['工单', p.ref.order_id, SUBJECT[p.action][0]] : ['质保单', p.ref.warranty_id, SUBJECT[p.action][1]];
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

function quoteDeposit(db: DB, account: Account, id: number, proposed: number | null): Quoted {
  if (id !== account.id) return refuse('无权为其他账号支付');
  if (isAgent(account)) {
    if (isWorker(account)) return refuse('子账号无需缴纳保证金');
    const amount = Math.max(depositAmount(db) - account.bond, 0);
    if (amount === 0) return refuse('保证金已缴纳');
    // The deposit is fixed: a proposal of any other amount is refused rather than corrected.
    if (proposed !== amount) return refuse(`保证金金额应为${yuan(amount)}元`);
    return {
      amount,
      subject: '保证金',
      ledgerKind: 'deposit',
      apply(db, payment, t) {
        db.prepare('UPDATE accounts SET bond = bond + ?, utime = ? WHERE id = ?').run(payment.amount, t, account.id);
      },
    };
  }
  // A brand tops up its own deposit by any amount it chooses, also from its balance.
  const amount = checkedFreeAmount(proposed, 1, '请输入正确的金额');
  if (typeof amount === 'string') return refuse(amount);
  return {
    amount,
    subject: '保证金充值',
    ledgerKind: 'deposit',
    apply(db, payment, t) {
      db.prepare('UPDATE accounts SET bond = bond + ?, utime = ? WHERE id = ?').run(payment.amount, t, account.id);
    },
  };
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
    | RechargePackage
    | undefined;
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
export function quotePayment(db: DB, account: Account, paymentType: number, ids: number, proposed: number | null): Quoted {
  // An agent whose deposit is unpaid pays the deposit and nothing else.
  if (paymentType !== PaymentType.deposit && isAgent(account) && account.effectiveBond <= 0) {
    return refuse('请先缴纳保证金');
  }
  switch (paymentType) {
    case PaymentType.order:
      return quoteAsked(orderToPay(db, account, ids));
    case PaymentType.warranty:
      return quoteAsked(warrantyToPay(db, account, ids));
    case PaymentType.tip:
      return quoteTip(db, account, ids, proposed);
    case PaymentType.deposit:
      return quoteDeposit(db, account, ids, proposed);
    case PaymentType.recharge:
      return quoteRecharge(db, account, ids, proposed);
    default:
      return refuse('未知的支付类型');
  }
}

// ---- payment records and settling -----------------------------------------------------------

/** 32 hex characters: unguessable, and within the providers' limit for a trade number. */
export const TRADE_NO = /^[0-9a-f]{32}$/;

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

// ---- the sandbox providers' order information -----------------------------------------------

export const SANDBOX_WECHAT = { appid: 'wxsandbox00000001', partnerid: '1900000001' } as const;
export const SANDBOX_ALIPAY_APP_ID = '2021000000000001';

/** HMAC-SHA256 of the fields in name order, "a=1&b=2", as upper-case hex. */
export function signFields(key: string, fields: Record<string, string>): string {
  const text = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
  return crypto.createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

function wechatAppOrder(key: string, p: PaymentRow): Record<string, string> {
  const fields = {
    appid: SANDBOX_WECHAT.appid,
    noncestr: crypto.randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: SANDBOX_WECHAT.partnerid,
    prepayid: p.trade_no,
    timestamp: String(p.ctime),
  };
  return { ...fields, sign: signFields(key, fields) };
}

function alipayOrderText(key: string, p: PaymentRow): string {
  const fields = {
    app_id: SANDBOX_ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'HMAC-SHA256',
    timestamp: displayTime(p.ctime),
    version: '1.0',
    out_trade_no: p.trade_no,
    total_amount: yuan(p.amount),
    subject: p.subject,
  };
  return new URLSearchParams({ ...fields, sign: signFields(key, fields) }).toString();
}

/** The QR image's drawing; tests read the image back with the same figures. */
export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 2, scale: 8 } as const;

export function sandboxPageUrl(origin: string, tradeNo: string): string {
  return `${origin}/sandbox/pay/${tradeNo}`;
}

interface Route {
  code: PaymentCode;
  /** Stored with the payment: "APP", "NATIVE", "EWM", or "" for the balance. */
  tradeType: string;
  qr: boolean;
}

// Looked up by request values, so Maps: "constructor" or "toString" names no entry.
const ROUTES = new Map<string, Map<string, boolean>>([
  ['wechatpay', new Map([['APP', false], ['NATIVE', true]])],
  ['alipay', new Map([['APP', false], ['EWM', true]])],
]);

/** A trade type left out means paying in the app. */
function routeOf(code: string, tradeType: string | undefined): Route | string {
  if (code === 'balancepay') return { code, tradeType: '', qr: false };
  const ways = ROUTES.get(code);
  if (!ways) return code ? '不支持的支付方式' : '请选择支付方式';
  const type = tradeType ?? 'APP';
  const qr = ways.get(type);
  if (qr === undefined) return `${code === 'wechatpay' ? '微信支付' : '支付宝'}不支持该交易类型`;
  return { code: code as PaymentCode, tradeType: type, qr };
}

function providerReply(db: DB, p: PaymentRow, qr: string | null): Envelope {
  if (p.payment_code === 'wechatpay') return ok(p.trade_type === 'NATIVE' ? { code_url: qr } : wechatAppOrder(sandboxKey(db), p));
  if (p.trade_type === 'EWM') return ok(qr);
  const text = alipayOrderText(sandboxKey(db), p);
  return ok({ data: text, payment_id: text });
}

// ---- methods --------------------------------------------------------------------------------

const Ids = Type.Integer({ minimum: 1 });
const Params = Type.Object({
  money: Type.Optional(Type.Unknown()),
  trade_type: Type.Optional(Line(16, {})),
  return_url: Type.Optional(Line(1000, {})),
});

const CheckBody = Type.Object({
  ids: Ids,
  payment_type: Type.Integer(),
  params: Type.Optional(Params),
});

const PayBody = Type.Object({
  ids: Ids,
  payment_type: Type.Integer(),
  payment_code: Line(32),
  params: Type.Optional(Params),
});

type Prepared = { refusal: string } | { route: Route; tradeNo: string; qr: string | null };

export function registerPaymentMethods(methods: MethodRegistry): void {
  // The deposit page pays with the token of an agent that has no deposit yet.
  methods.register('payments.getlist', {
    token: true,
    agentWork: false,
    body: Type.Object({}),
    handler: () => ok(PAYMENT_METHODS.map((m) => ({ ...m }))),
  });

  // The recharge packages, in the order the recharge page shows them.
  methods.register('user.rechangelist', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(rechargePackages(db).map((p) => ({ id: p.id, pay: yuan(p.pay), money: yuan(p.money) }))),
  });

  // The smallest tip, for the tip page.
  methods.register('order.reward', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(tipMinimum(db))),
  });

  methods.register('payments.checkpay', {
    token: true,
    agentWork: false,
    body: CheckBody,
    handler({ db, account, body }) {
      const quote = quotePayment(db, account, body.payment_type, body.ids, parseYuan(body.params?.money));
      return 'refusal' in quote ? fail(quote.refusal) : ok({ money: yuan(quote.amount) });
    },
  });

  methods.register('user.pay', {
    token: true,
    agentWork: false,
    writes: true,
    body: PayBody,
    // The QR image is drawn before the transaction, and only for a request that would pass.
    async prepare({ db, account, body, origin }): Promise<Prepared> {
      const route = routeOf(body.payment_code, body.params?.trade_type);
      if (typeof route === 'string') return { refusal: route };
      const quote = quotePayment(db, account, body.payment_type, body.ids, parseYuan(body.params?.money));
      if ('refusal' in quote) return quote;
      const tradeNo = newTradeNo();
      const qr = route.qr ? await QRCode.toDataURL(sandboxPageUrl(origin, tradeNo), QR_OPTIONS) : null;
      return { route, tradeNo, qr };
    },
    handler({ db, account, body }, prepared: Prepared) {
      if ('refusal' in prepared) return fail(prepared.refusal);
      const { route, tradeNo, qr } = prepared;
      // Checked again: the records may have changed since prepare looked.
      const quote = quotePayment(db, account, body.payment_type, body.ids, parseYuan(body.params?.money));
      if ('refusal' in quote) return fail(quote.refusal);
      if (route.code === 'balancepay') {
        if (quote.noBalance) return fail(quote.noBalance);
        if (walletBalance(db, account.id) < quote.amount) return fail('余额不足');
      }
      const t = now();
      const id = Number(
        db
          .prepare(
            `INSERT INTO payments (trade_no, account_id, payment_type, ids, payment_code, trade_type, amount, subject,
               state, ctime, utime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'created', ?, ?)`,
          )
          .run(tradeNo, account.id, body.payment_type, body.ids, route.code, route.tradeType, quote.amount, quote.subject, t, t)
          .lastInsertRowid,
      );
      const payment = db.prepare('SELECT * FROM payments WHERE id = ?').get(id) as PaymentRow;
      if (route.code !== 'balancepay') return providerReply(db, payment, qr);
      const refusal = settlePayment(db, payment);
      // Everything it checks was checked above in this transaction; a refusal here is a fault.
      if (refusal) throw new Error(`balance payment ${id} could not be settled: ${refusal}`);
      return ok(null, '支付成功');
    },
  });
}
