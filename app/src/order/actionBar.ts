// Which buttons the agent's order pages offer, from the codes of the loaded order alone.
import { isCode, OrderStatus, PayStatus } from './status';
import { UserClass, WarrantyType } from '../publish/publishForm';
import { amountOf, type OrderDetail } from './records';

export type OrderAction = 'take' | 'refuse' | 'save' | 'settle' | 'pay' | 'payForOther' | 'complete' | 'giveBack';

export const ACTION_LABELS: Record<OrderAction, string> = {
  take: '接单',
  refuse: '拒绝',
  save: '保存',
  settle: '结算',
  pay: '支付',
  payForOther: '代付',
  complete: '完成工单',
  giveBack: '申请取消',
};

/** What the rules read; codes by value. */
export interface ActionFacts {
  status: unknown;
  payStatus: unknown;
  /** `user_class` of the publishing brand. */
  publisherClass: unknown;
  goodsType: unknown;
  /** `goods_amount` of the order (the renovation page's give-back rule). */
  goodsAmount?: unknown;
  /** A completion succeeded on this page instance: taking and refusing are gone for good. */
  completedHere: boolean;
}

/** How a page's bar differs. */
export interface ActionBarVariant {
  /** "代付" is offered beside "支付" (not on the warranty order page). */
  payForOther: boolean;
  /** "申请取消" only while no material fee is set (the renovation page). */
  giveBackOnlyUnpriced?: boolean;
}

export const AGENT_BAR: ActionBarVariant = { payForOther: true };

/** The buttons in bar order; none until an order has been loaded. */
export function actionButtons(f: ActionFacts | null, v: ActionBarVariant = AGENT_BAR): OrderAction[] {
  if (!f) return [];
  const status = (c: number) => isCode(f.status, c);
  const pay = (c: number) => isCode(f.payStatus, c);
  const inService = status(OrderStatus.inService);
  const offered = status(OrderStatus.offered) && !f.completedHere;
  const collects =
    inService &&
    pay(PayStatus.due) &&
    isCode(f.publisherClass, UserClass.enterprise) &&
    isCode(f.goodsType, WarrantyType.outOfWarranty);
  const open = inService && pay(PayStatus.open);
  const shown: Record<OrderAction, boolean> = {
    take: offered,
    refuse: offered,
    save: open,
    settle: pay(PayStatus.open),
    pay: collects,
    payForOther: collects && v.payForOther,
    complete: inService && pay(PayStatus.paid),
    giveBack: open && (!v.giveBackOnlyUnpriced || amountOf(f.goodsAmount) === 0),
  };
  return (Object.keys(ACTION_LABELS) as OrderAction[]).filter((a) => shown[a]);
}

/** The facts of a loaded order. */
export function factsOf(order: OrderDetail | null, completedHere: boolean): ActionFacts | null {
  if (!order) return null;
  return {
    status: order.status,
    payStatus: order.pay_status,
    publisherClass: order.user?.user_class,
    goodsType: order.goods_type,
    goodsAmount: order.goods_amount,
    completedHere,
  };
}
