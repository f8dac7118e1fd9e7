// Which actions the brand's order pages offer, from the codes of the loaded order and the signed-in
// account alone. The buttons follow the account's own class (the "user.info" reply), not the
// publisher's: a refund's shortfall path reads the publisher's (see useBrandOrder).
import { numberByValue } from '../config/values';
import { brandPays } from '../publish/publishForm';
import { isCode, OrderStatus, PayStatus } from '../order/status';

export type BrandAction = 'close' | 'save' | 'refund' | 'pay' | 'payForOther' | 'warranty';

/** The actions in the order the pages lay them out. */
const ORDER: readonly BrandAction[] = ['close', 'save', 'refund', 'pay', 'payForOther', 'warranty'];

export const BRAND_ACTION_LABELS: Record<BrandAction, string> = {
  close: '确认关闭',
  save: '保存',
  refund: '申请退款',
  pay: '确认支付',
  payForOther: '代支付',
  warranty: '申请质保',
};

/** What the rules read; codes by value. */
export interface BrandFacts {
  status: unknown;
  payStatus: unknown;
  /** `user_class` of the signed-in account; unknown until "user.info" has answered. */
  accountClass: unknown;
  goodsType: unknown;
  isBujian: unknown;
  isFanjian: unknown;
  warrantyNum: unknown;
}

/** How one brand page's offer differs. */
export interface BrandActionVariant {
  /** "申请退款" is offered (not on the warranty order page). */
  refund: boolean;
  /** When "保存" of the parts logistics is offered: with parts asked for, with either flag, or never. */
  save: 'bujian' | 'eitherFlag' | null;
  /** The warranty application once the order is completed (not on the warranty order page). */
  warranty: boolean;
}

/** The actions in layout order; none before an order has been loaded with `status` true. */
export function brandActions(f: BrandFacts | null, v: BrandActionVariant): BrandAction[] {
  if (!f) return [];
  const status = numberByValue(f.status);
  const pay = (c: number) => isCode(f.payStatus, c);
  const inService = status === OrderStatus.inService;
  // The bar of an order in service stands at 3 and at any status above the offered one.
  const serviceBar = inService || (status !== undefined && status > OrderStatus.offered);
  const brandPaysHere = brandPays(f.accountClass, f.goodsType);
  const flag = (x: unknown) => isCode(x, 1);
  const saveFlags =
    v.save === 'bujian' ? flag(f.isBujian) : v.save === 'eitherFlag' ? flag(f.isBujian) || flag(f.isFanjian) : false;
  const unpaid = status === OrderStatus.awaitingPayment;
  const payNow = unpaid || (inService && pay(PayStatus.due) && brandPaysHere);
  const shown: Record<BrandAction, boolean> = {
    close: unpaid || status === OrderStatus.awaitingAcceptance || status === OrderStatus.offered,
    save: serviceBar && pay(PayStatus.open) && saveFlags,
    refund: v.refund && inService && !pay(PayStatus.due) && !pay(PayStatus.paid) && brandPaysHere,
    pay: payNow,
    payForOther: payNow,
    warranty: v.warranty && status === OrderStatus.completed && (numberByValue(f.warrantyNum) ?? 0) > 0,
  };
  return ORDER.filter((a) => shown[a]);
}
