// The brand's application for warranty service on a completed order, from the list or a detail
// page: the dialog's figures and the request. Whatever the reply, its `msg` is shown.
import { ref } from 'vue';
import { isFailing, warrantyCreate } from '../config/api';
import { numberByValue } from '../config/values';
import { showToast } from '../runtime/toast';
import type { Identifier } from '../order/records';
import { onUnload } from '../runtime/pageStack';
import type { BrandContext } from './context';

const WARRANTY_MSG_MS = 2000;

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

const WARRANTY_RELOAD_MS = 2000;

/** The application on a detail page: its dialog, and the reload a while after the warranty order is made. */
export function useBrandWarranty(ctx: BrandContext) {
  const warrantyShow = ref(false);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnload(() => timers.forEach(clearTimeout));

  function toWarranty(): void {
    if (ctx.has('warranty')) warrantyShow.value = true;
  }
  function closeWarranty(): void {
    warrantyShow.value = false;
  }
  function confirmWarranty(): void {
    if (!warrantyShow.value || ctx.guard.busy) return;
    warrantyShow.value = false;
    ctx.guard.run(() =>
      applyForWarranty(ctx.id.value, () => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          ctx.load();
        }, WARRANTY_RELOAD_MS);
        timers.add(timer);
      }),
    );
  }

  return { warrantyShow, toWarranty, closeWarranty, confirmWarranty };
}
