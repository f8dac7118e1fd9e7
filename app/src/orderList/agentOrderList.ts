// The agent's side of the order list: its role in the shared list, and taking or refusing an
// offered order (or warranty order) straight from its card.
import { shallowReactive } from 'vue';
import { canceltaking, isFailing, ordertaking, warrantyEditStatus, type ApiReply } from '../config/api';
import { showToast } from '../runtime/toast';
import { useSubmitGuard } from '../config/submitGuard';
import { onUnload } from '../runtime/pageStack';
import { isCode, OrderStatus, WarrantyDecision } from '../order/status';
import type { OrderListRow } from './rows';
import type { OrderListRole, OrderListTabs } from './useOrderListTabs';

export const agentListRole: OrderListRole = {
  tabsWith: 'show',
  warrantyListFields: { start_date: '', end_date: '', search: '' },
  warrantyPageOn: 'warrantyMode',
  otherKindPage: 'gaiZao',
};

const REPORT_MS = 1500;

export function isOffered(row: OrderListRow): boolean {
  return isCode(row.status, OrderStatus.offered);
}

export function useListTaking(list: OrderListTabs) {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const guard = useSubmitGuard();
  // Rows whose decision has gone through: until the list is loaded anew (its rows are new records),
  // their buttons take no taps, so an order just taken is not given back or taken twice.
  const settled = shallowReactive(new WeakSet<OrderListRow>());
  onUnload(() => timers.forEach(clearTimeout));

  /**
   * The reload runs whatever happened meanwhile: an order card's reloads the tab highlighted then,
   * a warranty card's moves the list to the fixed tab.
   */
  function decided(row: OrderListRow, take: boolean, warranty: boolean) {
    return (reply: ApiReply) => {
      if (isFailing(reply.status))
        return void showToast(typeof reply.msg === 'string' ? reply.msg : '', { duration: REPORT_MS });
      settled.add(row);
      void showToast(take ? '接单成功' : '拒绝成功', { duration: REPORT_MS });
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (warranty) list.chooseNavLast();
        else list.reload();
      }, REPORT_MS);
      timers.add(timer);
    };
  }

  function decide(row: OrderListRow, take: boolean) {
    if (settled.has(row)) return;
    const warranty = list.warrantyMode;
    const done = decided(row, take, warranty);
    guard.run(() =>
      warranty
        ? warrantyEditStatus(
            { warranty_id: row.warranty_id, status: take ? WarrantyDecision.take : WarrantyDecision.refuse },
            done,
          )
        : (take ? ordertaking : canceltaking)({ order_id: row.order_id }, done),
    );
  }

  return {
    /** The row's decision went through: its buttons take no taps until the list is loaded anew. */
    isSettled: (row: OrderListRow) => settled.has(row),
    confirm: (row: OrderListRow) => decide(row, true),
    refuse: (row: OrderListRow) => decide(row, false),
  };
}
