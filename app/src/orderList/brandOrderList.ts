// The brand's side of the order list: its role in the shared list, and the warranty application
// straight from a card of the tab at position 4 (completed orders with warranty service left).
import { ref } from 'vue';
import { useSubmitGuard } from '../config/submitGuard';
import { numberByValue } from '../config/values';
import { applyForWarranty } from '../brandOrder/warranty';
import type { OrderListRow } from './rows';
import type { OrderListRole, OrderListTabs } from './useOrderListTabs';

export const brandListRole: OrderListRole = {
  tabsWith: 'orderList',
  warrantyListFields: {},
  warrantyPageOn: 'fixedTab',
  otherKindPage: null,
};

/** The tab position (not the key) on which the cards offer "申请质保". */
const WARRANTY_TAB_POSITION = 4;

export function useListWarranty(list: OrderListTabs) {
  /** The position in the list of the row whose dialog is open; -1 for none. */
  const warrantyShow = ref(-1);
  const guard = useSubmitGuard();

  function offersWarranty(row: OrderListRow): boolean {
    return list.isHighlighted(WARRANTY_TAB_POSITION) && (numberByValue(row.warranty_num) ?? 0) > 0;
  }

  function zhiBao(index: number): void {
    warrantyShow.value = index;
  }

  function closeWarranty(): void {
    warrantyShow.value = -1;
  }

  /** The dialog closes before the request goes, so a second tap cannot send it again. */
  function confirmWarranty(): void {
    if (guard.busy) return;
    const row = list.orderList[warrantyShow.value];
    warrantyShow.value = -1;
    if (!row) return;
    guard.run(() => applyForWarranty(row.order_id, () => list.reload()));
  }

  return { warrantyShow, offersWarranty, zhiBao, closeWarranty, confirmWarranty };
}
