// The refund of a brand order: the dialog, the request, and the shortfall the publisher pays first
// when the refund asks for it.
import { computed, ref } from 'vue';
import { closeOrder, isFailing, type ApiReply, type ReplyHandler } from '../config/api';
import { numberByValue } from '../config/values';
import { brandPays } from '../publish/publishForm';
import { showToast } from '../runtime/toast';
import { REFUND_CLOSE_ID } from './close';
import { MSG_MS, type BrandContext } from './context';
import { refundSums } from './sums';

/** A refund reply that asks for the shortfall first. */
const SHORTFALL_DUE = 2;

/** `payShortfall` starts the payment of the shortfall, within the refund's submission. */
export function useBrandRefund(ctx: BrandContext, payShortfall: () => void) {
  const refund = ref(false);
  /** 1 while a refund waits for its shortfall payment. */
  const isReturnPay = ref<0 | 1>(0);
  const sums = computed(() => refundSums(ctx.order.value));

  function sendRefund(handler: ReplyHandler): void {
    ctx.guard.run(() => closeOrder({ ...ctx.target(), close_id: REFUND_CLOSE_ID }, handler));
  }

  /** A refund that went through: the dialog closes, its `msg` shows and the page reloads. */
  function refunded(reply: ApiReply): void {
    refund.value = false;
    void showToast(reply.msg, { duration: MSG_MS });
    ctx.load();
  }

  function shenQing(): void {
    if (ctx.has('refund')) refund.value = true;
  }
  function closeRefund(): void {
    refund.value = false;
  }

  /** "仍要退款". */
  function returnMoney(): void {
    const o = ctx.order.value;
    if (!o || !refund.value) return;
    const publisherPays = ctx.variant.shortfallWhen === 'always' || brandPays(o.user?.user_class, o.goods_type);
    if (!(sums.value.short && publisherPays)) {
      sendRefund((reply) => {
        if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
        else refunded(reply);
      });
      return;
    }
    refund.value = false;
    isReturnPay.value = 1;
    sendRefund((reply) => {
      if (numberByValue(reply.status) === SHORTFALL_DUE) {
        // The payment continues this submission.
        ctx.guard.next(payShortfall);
        return;
      }
      isReturnPay.value = 0;
      if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
      else refunded(reply);
    });
  }

  /** The refund request again once the shortfall is paid. */
  function refundAfterShortfall(): void {
    sendRefund((reply) => {
      isReturnPay.value = 0;
      if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
      else refunded(reply);
    });
  }

  /** A shortfall payment that ended unpaid leaves no mark behind for a later payment. */
  function shortfallEnded(): void {
    isReturnPay.value = 0;
  }

  return { refund, isReturnPay, sums, shenQing, closeRefund, returnMoney, refundAfterShortfall, shortfallEnded };
}
