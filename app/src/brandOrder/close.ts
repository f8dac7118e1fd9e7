// Closing a brand order with one of the reasons of "order.closelist".
import { ref } from 'vue';
import {
  closeOrder,
  closeSelect,
  isFailing,
  warrantyEditStatus,
  type ApiReply,
  type ReplyHandler,
} from '../config/api';
import { isRecord, numberByValue } from '../config/values';
import { textOf } from '../payment/records';
import type { Identifier } from '../order/records';
import { showToast } from '../runtime/toast';
import { MSG_MS, type BrandContext } from './context';

/** One close reason of "order.closelist". */
interface CloseReason {
  id: Identifier;
  name: string;
}

/** The refund request: a close without a reason. */
export const REFUND_CLOSE_ID = 0;
const NO_REASON = '请选择关闭原因';

function reasonsOf(data: unknown): CloseReason[] | null {
  if (!Array.isArray(data)) return null;
  return data
    .filter(isRecord)
    .map((r) => ({ id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '', name: textOf(r.name) }));
}

/** `closed` runs after a close went through, before the reload. */
export function useBrandClose(ctx: BrandContext, closed: () => void) {
  const options = ref<CloseReason[]>([]);
  const closeReason = ref('');
  const reasonId = ref<Identifier>(0);
  const reasonShow = ref(false);

  function loadReasons(): void {
    void closeSelect({ cid: ctx.variant.reasonsCid }, onReasons);
  }

  function onReasons(reply: ApiReply): void {
    if (isFailing(reply.status)) return;
    const list = reasonsOf(reply.data);
    if (!list) return;
    options.value = list;
    if (list.length) chooseReason(list[0]);
  }

  // The reason list.
  function openReason(): void {
    reasonShow.value = true;
  }
  function chooseReason(r: CloseReason): void {
    closeReason.value = r.name;
    reasonId.value = r.id;
    reasonShow.value = false;
  }
  function closeReasonShow(): void {
    reasonShow.value = false;
  }

  /** "确认关闭": a close with the chosen reason. Without one nothing is sent, as no reason asks for a refund. */
  function confirmClose(): void {
    if (!ctx.has('close')) return;
    const reason = reasonId.value;
    if (reason === '' || numberByValue(reason) === REFUND_CLOSE_ID) {
      void showToast(NO_REASON, { duration: MSG_MS });
      return;
    }
    const done: ReplyHandler = (reply) => {
      if (isFailing(reply.status)) {
        void showToast(reply.msg, { duration: MSG_MS });
        return;
      }
      closed();
      if (ctx.variant.closeMessage) void showToast(reply.msg, { duration: MSG_MS });
      ctx.load();
    };
    ctx.guard.run(() =>
      ctx.variant.record === 'warranty'
        ? warrantyEditStatus({ ...ctx.target(), status: 2, close_id: reason }, done)
        : closeOrder({ ...ctx.target(), close_id: reason }, done),
    );
  }

  return {
    options,
    closeReason,
    reasonId,
    reasonShow,
    loadReasons,
    openReason,
    chooseReason,
    closeReasonShow,
    confirmClose,
  };
}
