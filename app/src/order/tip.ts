// The tip that a unit replaced with a new one needs before its order can be completed: the demand on
// the repair and warranty order pages, the tip page they open, the amount it takes and where it returns.
import { numberByValue } from '../config/values';
import { platform } from '../platform';
import { isAmountText } from './fees';
import { amountOf, type OrderDetail } from './records';
import { PayStatus, isCode } from './status';
import { showToast } from '../runtime/toast';

const TIP_PAGE = '/pages/daili/workOrder/daShang';

/** The query `type` of the tip page: which order page it returns to. */
export const TipFor = { order: 1, warranty: 2 } as const;
export type TipFor = (typeof TipFor)[keyof typeof TipFor];

const RETURN_PAGES: Record<TipFor, string> = {
  [TipFor.order]: '/pages/daili/workOrder/weiXiu',
  [TipFor.warranty]: '/pages/daili/workOrder/zhiBao',
};

export function tipPageRoute(id: string, type: TipFor): string {
  return `${TIP_PAGE}?id=${id}&type=${type}`;
}

/** The order page that opened the tip page, again, told that the tip is paid; null for an unknown `type`. */
export function tipReturnRoute(type: unknown, id: string): string | null {
  const t = numberByValue(type);
  if (t !== TipFor.order && t !== TipFor.warranty) return null;
  return `${RETURN_PAGES[t]}?id=${id}&payFlag=1`;
}

const TIP_PAUSE_MS = 1000;

/**
 * "完成工单" on a replaced unit that is paid for but has no tip yet asks for one and opens the tip
 * page; true when the completion may go on.
 */
export function tipDemand(o: OrderDetail | null, replaced: boolean, id: string, type: TipFor): boolean {
  if (!o || !replaced || amountOf(o.gratuity) > 0 || !isCode(o.pay_status, PayStatus.paid)) return true;
  void showToast('请打赏', { duration: TIP_PAUSE_MS });
  setTimeout(() => platform().nav.navigateTo(tipPageRoute(id, type)), TIP_PAUSE_MS);
  return false;
}

/**
 * Why the typed tip cannot be taken, or null when it can. `min` is the smallest tip, null until the
 * backend has told it; no tip is taken before.
 */
export function tipAmountRefusal(typed: string, min: number | null): string | null {
  const text = typed.trim();
  if (text === '') return '请输入打赏金额';
  if (!isAmountText(text) || Number(text) <= 0) return '请输入正确的打赏金额';
  if (min === null) return '正在获取最低打赏金额，请稍候';
  if (Number(text) < min) return '不能小于最低打赏金额';
  return null;
}

/** The smallest tip of an "order.reward" reply's `data`: yuan as a number or numeric text, at least 0. */
export function tipMinimumOf(data: unknown): number | null {
  const n = numberByValue(data);
  return n !== undefined && n >= 0 ? n : null;
}
