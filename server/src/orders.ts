// Work orders: status codes, whose orders an account sees, and the list tabs with their counts.
import type { DB } from './db';
import { Type } from '@sinclair/typebox';
import { ok, type MethodRegistry } from './methods';
import { isAgent, isWorker, type Account } from './user';

/** `status` of an order or warranty order. */
export const OrderStatus = {
  unpaid: 1,
  waiting: 2,
  inService: 3,
  completed: 4,
  closed: 5,
  /** Offered to one agent, who takes or refuses it. */
  offered: 10,
} as const;

/** `pay_status` of an order or warranty order. */
export const PayStatus = {
  due: 1,
  paid: 2,
  open: 3,
} as const;

export interface StatusTab {
  name: string;
  key: number;
  num: number;
}

/**
 * Which column ties an order to the account: a brand sees what it published, an agent what it
 * was offered or serves, a worker what its agent assigned to it.
 */
export function orderOwnerColumn(account: Account): 'user_id' | 'seller_id' | 'shifu_id' {
  if (!isAgent(account)) return 'user_id';
  return isWorker(account) ? 'shifu_id' : 'seller_id';
}

interface TabDef {
  name: string;
  key: number;
  table: 'orders' | 'warranty_orders';
  /** Extra condition on top of the ownership test; fixed SQL, no input. */
  where: string;
}

const S = OrderStatus;

const BRAND_TABS: TabDef[] = [
  { name: '全部', key: 0, table: 'orders', where: '1 = 1' },
  { name: '待接单', key: 2, table: 'orders', where: `status IN (${S.waiting}, ${S.offered})` },
  { name: '待完成', key: 3, table: 'orders', where: `status = ${S.inService}` },
  { name: '已完成', key: 4, table: 'orders', where: `status = ${S.completed}` },
  { name: '待支付', key: 1, table: 'orders', where: `status = ${S.unpaid}` },
  { name: '已关闭', key: 5, table: 'orders', where: `status = ${S.closed}` },
];

// The homes read positions 1–3 as 待接单/待完成/已完成 and the agent list highlights 6 and 7 for
// the warranty tabs, so the app relies on the order of these entries.
const AGENT_TABS: TabDef[] = [
  { name: '全部', key: 0, table: 'orders', where: '1 = 1' },
  { name: '待接单', key: 2, table: 'orders', where: `status = ${S.offered}` },
  { name: '待完成', key: 3, table: 'orders', where: `status = ${S.inService}` },
  { name: '已完成', key: 4, table: 'orders', where: `status = ${S.completed}` },
  { name: '待支付', key: 1, table: 'orders', where: `status = ${S.unpaid}` },
  { name: '已关闭', key: 5, table: 'orders', where: `status = ${S.closed}` },
  { name: '质保单待接单', key: 12, table: 'warranty_orders', where: `status = ${S.offered}` },
  { name: '质保单已支付', key: 13, table: 'warranty_orders', where: `pay_status = ${PayStatus.paid}` },
];

export function tabsFor(account: Account): TabDef[] {
  return isAgent(account) ? AGENT_TABS : BRAND_TABS;
}

/** The SQL condition of a list key for this account, or null for a key it has no tab for. */
export function listKeyFilter(account: Account, key: number): TabDef | null {
  return tabsFor(account).find((t) => t.key === key) ?? null;
}

export function statusTabs(db: DB, account: Account): StatusTab[] {
  const owner = orderOwnerColumn(account);
  return tabsFor(account).map((tab) => {
    const row = db
      .prepare(`SELECT COUNT(*) AS n FROM ${tab.table} WHERE ${owner} = ? AND (${tab.where})`)
      .get(account.id) as { n: number };
    return { name: tab.name, key: tab.key, num: row.n };
  });
}

export function registerOrderMethods(methods: MethodRegistry): void {
  methods.register('order.getorderstatusnum', {
    token: true,
    body: Type.Object({}),
    handler: ({ db, account }) => ok(statusTabs(db, account)),
  });
}
