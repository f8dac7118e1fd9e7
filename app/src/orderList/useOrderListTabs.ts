// The order-list behaviour that the agent's and the brand's lists share: the backend's status tabs
// and a fixed last tab "质保单", entry on a highlighted tab with a list key, loading by list key,
// the search and warranty mode. A list states its role's differences in OrderListRole.
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  getOrderList,
  isFailing,
  orderStatusNum,
  warrantyGetList,
  type ApiReply,
  type ApiRequest,
} from '../config/api';
import { numberByValue } from '../config/values';
import { loginGuard } from '../account/loginGuard';
import { platform } from '../platform';
import { onLoad, onShow, type PageQuery } from '../runtime/pageStack';
import type { StatusTab } from '../home/homeData';
import { kindPage } from '../order/records';
import { showToast } from '../runtime/toast';
import {
  FIXED_TAB,
  ListTabKey,
  isFixedTab,
  isWarrantyMode,
  rowsOf,
  shown,
  tabsOf,
  warrantyFilterOf,
  type OrderListRow,
} from './rows';

export interface OrderListRole {
  /**
   * When the tabs are asked for again: on every show, after the list ('show'), or together with
   * every load of an order list by its key, and never with a warranty list or a search ('orderList').
   */
  tabsWith: 'show' | 'orderList';
  /** Fields the warranty list requests carry besides `page`, `limit`, `goods_type` and the filter. */
  warrantyListFields: ApiRequest;
  /** Where "订单详情" opens the warranty order page: throughout warranty mode, or on the fixed tab only. */
  warrantyPageOn: 'warrantyMode' | 'fixedTab';
  /** The page beside the list for an order kind other than 1, 2 and 3; null opens nothing. */
  otherKindPage: string | null;
}

const LIMIT = 999;
const MSG_MS = 2000;

type RowsKind = 'order' | 'warranty';

export function useOrderListTabs(role: OrderListRole) {
  const topNavList = ref<StatusTab[]>([]);
  /** A tab position from 0, or FIXED_TAB; a value from the query stays text. */
  const currentNavIndex = ref<number | string>(0);
  /** The list key: a number from the query, or a tab's key as the backend gave it. */
  const currentStatus = ref<number | string>(ListTabKey.all);
  // Replaced whole by each load and never changed in place.
  const orderList = shallowRef<OrderListRow[]>([]);
  const searchIn = ref('');

  const warrantyMode = computed(() => isWarrantyMode(currentNavIndex.value, currentStatus.value));
  const fixedTab = computed(() => isFixedTab(currentNavIndex.value));

  function isHighlighted(position: number): boolean {
    return numberByValue(currentNavIndex.value) === position;
  }

  onLoad((query: PageQuery) => {
    if (query.routNav === undefined) return;
    currentNavIndex.value = query.routNav;
    const key = Number.parseInt(query.status ?? '', 10);
    // A key that is no number lists all orders.
    currentStatus.value = Number.isNaN(key) ? ListTabKey.all : key;
  });

  /**
   * Each reply replaces the rows whole, so of two overlapping loads the later reply is shown; but
   * rows of the other kind than the mode now reads are dropped, so that an order row is never
   * read as a warranty order (its header, its page, the methods that take it) or the other way.
   */
  function show(kind: RowsKind, rows: OrderListRow[] | null) {
    if (!rows) return;
    if ((kind === 'warranty') !== warrantyMode.value) return;
    orderList.value = rows;
  }

  function loadOrders(key: number | string, search?: string) {
    const body: ApiRequest = { order_status: key, page: 1, limit: LIMIT };
    if (search !== undefined) body.search = search;
    // Taken without a test of `status`: a reply without a list keeps the rows.
    void getOrderList(body, (reply) => show('order', rowsOf(reply.data)));
  }

  function loadWarranty(filter?: number) {
    const body: ApiRequest = { ...role.warrantyListFields, page: 1, limit: LIMIT, goods_type: 0 };
    if (filter !== undefined) body.status = filter;
    void warrantyGetList(body, (reply: ApiReply) => {
      if (isFailing(reply.status)) {
        if (reply.msg) void showToast(reply.msg, { duration: MSG_MS });
        return;
      }
      show('warranty', rowsOf(reply.data));
    });
  }

  function loadTabs() {
    void orderStatusNum({}, (reply) => {
      const tabs = tabsOf(reply.data);
      if (tabs) topNavList.value = tabs;
    });
  }

  /** Loads the list of the highlighted tab: the fixed tab's, a warranty key's, or an order list. */
  function reload() {
    if (fixedTab.value) return loadWarranty();
    const filter = warrantyFilterOf(currentStatus.value);
    if (filter !== undefined) return loadWarranty(filter);
    loadOrders(currentStatus.value);
    if (role.tabsWith === 'orderList') loadTabs();
  }

  onShow(() =>
    loginGuard(() => {
      reload();
      if (role.tabsWith === 'show') loadTabs();
    }),
  );

  /** A tap on the backend's tab at this position. */
  function chooseNav(position: number) {
    const tab = topNavList.value[position];
    if (!tab) return;
    currentNavIndex.value = position;
    currentStatus.value = tab.key;
    reload();
  }

  /** A tap on the fixed tab: all warranty orders; the list key stays. */
  function chooseNavLast() {
    currentNavIndex.value = FIXED_TAB;
    reload();
  }

  /**
   * Searches all orders by customer name or mobile, the text sent as typed. The highlighted tab
   * stays, except that a warranty tab gives way to the tab of all orders (none when the tabs have
   * no such key), so the order rows found are read as orders.
   */
  function search() {
    if (warrantyMode.value) {
      currentNavIndex.value = topNavList.value.findIndex((t) => numberByValue(t.key) === ListTabKey.all);
      currentStatus.value = ListTabKey.all;
    }
    loadOrders(ListTabKey.all, searchIn.value);
  }

  function toDetails(row: OrderListRow) {
    const warrantyPage = role.warrantyPageOn === 'warrantyMode' ? warrantyMode.value : fixedTab.value;
    if (warrantyPage) return platform().nav.navigateTo(`zhiBao?id=${shown(row.warranty_id)}`);
    const page = kindPage(row.class_one) ?? role.otherKindPage;
    if (page) platform().nav.navigateTo(`${page}?id=${shown(row.order_id)}`);
  }

  /** The board of the order; on a warranty row, of the order the warranty order came from. */
  function toBoard(row: OrderListRow) {
    platform().nav.navigateTo(`orderMsgBoard?id=${shown(row.order_id)}`);
  }

  return reactive({
    topNavList,
    currentNavIndex,
    currentStatus,
    orderList,
    searchIn,
    warrantyMode,
    fixedTab,
    isHighlighted,
    reload,
    loadTabs,
    chooseNav,
    chooseNavLast,
    search,
    toDetails,
    toBoard,
  });
}

export type OrderListTabs = ReturnType<typeof useOrderListTabs>;
