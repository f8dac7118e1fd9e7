// The wallet lists: one family of pages that differ in the kind of movement asked for, the columns,
// the empty text and the limit. The withdrawal page's records tab shows the same rows.
import { BalanceLogType, type BalanceLogRow } from './records';

interface ListColumn {
  head: string;
  /** The row's field shown, or a fixed text for every row. */
  cell: keyof BalanceLogRow | { text: string };
}

export interface ListVariant {
  type: BalanceLogType;
  /** The list is fetched whole, up to this many rows. */
  limit: number;
  columns: ListColumn[];
  emptyText: string;
}

const TIME: ListColumn = { head: '创建时间', cell: 'ctime' };
const ORDER: ListColumn = { head: '工单号', cell: 'source_id' };
const MONEY: ListColumn = { head: '金额/明细', cell: 'money' };

export const SPENDING_LIST: ListVariant = {
  type: BalanceLogType.spending,
  limit: 9999,
  columns: [TIME, ORDER, MONEY],
  emptyText: '暂无支出记录',
};

/** Recharges belong to no work order: no order column even when rows carry one. */
export const BRAND_RECHARGE_LIST: ListVariant = {
  type: BalanceLogType.recharges,
  limit: 9999,
  columns: [TIME, MONEY],
  emptyText: '暂无充值记录',
};

export const AGENT_RECHARGE_LIST: ListVariant = { ...BRAND_RECHARGE_LIST, limit: 999 };

export const EARNINGS_LIST: ListVariant = {
  type: BalanceLogType.earnings,
  limit: 9999,
  columns: [{ head: '完成时间', cell: 'ctime' }, ORDER, MONEY],
  emptyText: '暂无赚取记录',
};

/** Asked for through "user.cashlist" by the withdrawal page. */
export const WITHDRAWAL_LIST: ListVariant = {
  type: BalanceLogType.withdrawals,
  limit: 9999,
  columns: [TIME, { head: '名称', cell: { text: '提现操作' } }, MONEY],
  emptyText: '暂无提现记录',
};

export function cellText(row: BalanceLogRow, column: ListColumn): string {
  return typeof column.cell === 'string' ? row[column.cell] : column.cell.text;
}

/** The request of a list: always the first page, with the list's limit. */
export function listRequest(v: ListVariant) {
  return { type: v.type, page: 1, limit: v.limit };
}
