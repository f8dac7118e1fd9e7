// What a payment exchanges with the backend, and the rules that follow from the way and the method.
import { isRecord } from '../config/values';

/** One entry of the "payments.getlist" reply. */
export interface PaymentMethod {
  code: string;
  name: string;
}

export { PaymentPurpose } from '../../../contract';

/** 1 pay now in the app, 2 a QR code for another payer. */
export type PayWay = 1 | 2;

/** `trade_type` of the payment request. */
export type TradeType = 'APP' | 'NATIVE' | 'EWM' | '';

/** What is paid for: an order id, a warranty id, an account id. */
export type PaidIds = number | string;

export function tradeTypeOf(way: PayWay, code: string): TradeType {
  if (way === 1) return 'APP';
  return code === 'wechatpay' ? 'NATIVE' : code === 'alipay' ? 'EWM' : '';
}

const ICONS: Record<string, string> = {
  wechatpay: '/static/image/wx.png',
  alipay: '/static/image/zfb.png',
  balancepay: '/static/image/ye.png',
};

export function methodIcon(code: string): string | undefined {
  return Object.hasOwn(ICONS, code) ? ICONS[code] : undefined;
}

/** The methods of a "payments.getlist" reply's `data`; null when it holds no list. */
export function methodsOf(data: unknown): PaymentMethod[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((m) => ({ code: textOf(m.code), name: textOf(m.name) }));
}

/** The WeChat Pay order fields, in the order the provider's SDK lists them. */
const WECHAT_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

/** The WeChat Pay order information of a payment reply's `data`, as an object or as its JSON text. */
export function wechatOrderInfo(data: unknown, form: 'object' | 'json'): Record<string, unknown> | string {
  const reply = isRecord(data) ? data : {};
  const info: Record<string, unknown> = {};
  for (const field of WECHAT_FIELDS) info[field] = reply[field];
  return form === 'json' ? JSON.stringify(info) : info;
}

/** A text of the reply, or the empty text when the value is none. */
export function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
