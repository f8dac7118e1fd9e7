// The brand's application for warranty service on a completed order, from the list or a detail
// page: the dialog's figures and the request. Whatever the reply, its `msg` is shown.
import { isFailing, warrantyCreate } from '../config/api';
import { numberByValue } from '../config/values';
import { showToast } from '../runtime/toast';
import type { Identifier } from '../order/records';

export const WARRANTY_MSG_MS = 2000;

/** "剩余质保次数：" and "本次申请后剩余：" of the dialog. */
export function warrantyCounts(warrantyNum: unknown): { left: number; after: number } {
  const left = numberByValue(warrantyNum) ?? 0;
  return { left, after: left - 1 };
}

/** Sends "warranty.create" for the order; `created` runs when the backend made the warranty order. */
export function applyForWarranty(orderId: Identifier | undefined, created: () => void): Promise<void> {
  return warrantyCreate({ order_id: orderId }, (reply) => {
    void showToast(reply.msg, { duration: WARRANTY_MSG_MS });
    if (!isFailing(reply.status)) created();
  });
}
