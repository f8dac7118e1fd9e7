// Assigning a worker sub-account to an order: the worker list in a popup, a tap highlights a row, and
// "确认派单" sends the highlighted worker.
import { reactive } from 'vue';
import { assignuser, isFailing, userlist } from '../config/api';
import { isRecord, numberByValue } from '../config/values';
import { useSubmitGuard } from '../config/submitGuard';
import { textOf } from '../payment/records';
import type { Wrapper } from './report';
import { showToast } from '../runtime/toast';
import type { Identifier, OrderDetail } from './records';
import { useStepBack } from './stepBack';

/** One worker sub-account of the agent. */
export interface SubAccount {
  id: Identifier;
  nickname: string;
  mobile: string;
  status: unknown;
}

/** `status` of a SubAccount. */
export const SubAccountState = { enabled: 1, disabled: 2 } as const;

export function subAccountsOf(data: unknown): SubAccount[] | null {
  const list = isRecord(data) ? data.list : undefined;
  if (!Array.isArray(list)) return null;
  return list.map((a) => {
    const r = isRecord(a) ? a : {};
    const id = typeof r.id === 'number' || typeof r.id === 'string' ? r.id : 0;
    return { id, nickname: textOf(r.nickname), mobile: textOf(r.mobile), status: r.status };
  });
}

/** "启用" for an enabled worker, "禁用" for any other state; either can be chosen. */
export function stateText(status: unknown): string {
  return numberByValue(status) === SubAccountState.enabled ? '启用' : '禁用';
}

interface WorkerPopupConfig {
  /** The body of the assignment without `shifu_id`: the working number of the order. */
  target: () => Record<string, unknown>;
  /** After "指派成功": the page's reload at once, or a step back on the page stack this long after the reply. */
  after: { reload: () => void } | { backAfterMs: number; back: () => void };
  assign?: Wrapper;
}

const MSG_MS = 2000;

export function useWorkerPopup(config: WorkerPopupConfig) {
  const assign = config.assign ?? assignuser;
  const stepBack = useStepBack();
  const guard = useSubmitGuard();
  const state = reactive({
    accountShow: false,
    accountList: [] as SubAccount[],
    currentAccount: -1,
    currentAccountId: 0 as Identifier,
    /** The name in the "指派给：" row. */
    givePeople: '',
    /** The worker of the last loaded order: what the row falls back to when the popup closes unconfirmed. */
    assigned: '',

    /** Each load: the order's worker, when it has one. */
    fromOrder(order: OrderDetail): void {
      state.assigned = order.shifu?.nickname ?? '';
      if (order.shifu) state.givePeople = order.shifu.nickname;
    },
    giveAccount(): void {
      state.accountShow = true;
      void userlist({ page: 1, limit: 99999 }, (reply) => {
        if (isFailing(reply.status)) {
          void showToast(reply.msg, { duration: MSG_MS });
          return;
        }
        const list = subAccountsOf(reply.data);
        if (list) state.accountList = list;
      });
    },
    chooseAccount(id: Identifier, index: number, nickname: string): void {
      state.currentAccount = index;
      state.currentAccountId = id;
      state.givePeople = nickname;
    },
    /** Closed without "确认派单": nothing is assigned, and the row shows who is. */
    accountClose(): void {
      if (!state.accountShow) return;
      state.accountShow = false;
      state.currentAccount = -1;
      state.currentAccountId = 0;
      state.givePeople = state.assigned;
    },
    confirmAccount(): void {
      // Another submission of the page is under way: the popup stays open for a tap after it.
      if (guard.busy) return;
      state.accountShow = false;
      guard.run(() =>
        assign({ ...config.target(), shifu_id: state.currentAccountId }, (reply) => {
          if (isFailing(reply.status)) {
            // Nobody new was assigned.
            state.givePeople = state.assigned;
            void showToast(reply.msg, { duration: MSG_MS });
            return;
          }
          void showToast('指派成功', { duration: MSG_MS });
          const after = config.after;
          if ('reload' in after) after.reload();
          else {
            guard.hold();
            stepBack.after(after.backAfterMs, after.back);
          }
        }),
      );
    },
  });
  return state;
}

export type WorkerPopup = ReturnType<typeof useWorkerPopup>;
