// The sandbox providers' formats: the ways to pay, the order information WeChat Pay and Alipay
// answer for an app or a QR payment, signed with the sandbox's key, and the address of the sandbox's
// page a QR code leads to.
import crypto from 'node:crypto';
import type { DB } from '../base/db';
import { displayTime, yuan, metaValue } from '../base/db';
import { ok, type Envelope } from '../base/methods';
import type { PaymentRow } from './settle';

export const PAYMENT_METHODS = [
  { code: 'wechatpay', name: '微信支付' },
  { code: 'alipay', name: '支付宝' },
  { code: 'balancepay', name: '余额支付' },
] as const;

export type PaymentCode = (typeof PAYMENT_METHODS)[number]['code'];

function sandboxKey(db: DB): string {
  const key = metaValue(db, 'sandbox_key');
  if (!key) throw new Error('the sandbox signing key is missing');
  return key;
}

const SANDBOX_WECHAT = { appid: 'wxsandbox00000001', partnerid: '1900000001' } as const;
const SANDBOX_ALIPAY_APP_ID = '2021000000000001';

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

export interface Route {
  code: PaymentCode;
  /** Stored with the payment: "APP", "NATIVE", "EWM", or "" for the balance. */
  tradeType: string;
  qr: boolean;
}

// Looked up by request values, so Maps: "constructor" or "toString" names no entry.
const ROUTES = new Map<string, Map<string, boolean>>([
  [
    'wechatpay',
    new Map([
      ['APP', false],
      ['NATIVE', true],
    ]),
  ],
  [
    'alipay',
    new Map([
      ['APP', false],
      ['EWM', true],
    ]),
  ],
]);

/** A trade type left out means paying in the app. */
export function routeOf(code: string, tradeType: string | undefined): Route | string {
  if (code === 'balancepay') return { code, tradeType: '', qr: false };
  const ways = ROUTES.get(code);
  if (!ways) return code ? '不支持的支付方式' : '请选择支付方式';
  const type = tradeType ?? 'APP';
  const qr = ways.get(type);
  if (qr === undefined) return `${code === 'wechatpay' ? '微信支付' : '支付宝'}不支持该交易类型`;
  return { code: code as PaymentCode, tradeType: type, qr };
}

export function providerReply(db: DB, p: PaymentRow, qr: string | null): Envelope {
  if (p.payment_code === 'wechatpay')
    return ok(p.trade_type === 'NATIVE' ? { code_url: qr } : wechatAppOrder(sandboxKey(db), p));
  if (p.trade_type === 'EWM') return ok(qr);
  const text = alipayOrderText(sandboxKey(db), p);
  return ok({ data: text, payment_id: text });
}
