// What the order lists read of their replies: the tabs, the rows and the list keys. Codes are
// compared by value ("12" is 12); identifiers and texts are passed on as they come.
import { isRecord, numberByValue } from '../config/values';
import type { StatusTab } from '../home/homeData';

type Id = number | string;

/** One row of "order.getlist" (an order) or "warranty.getlist" (a warranty order). */
export interface OrderListRow {
  /** On a warranty row, the order the warranty order came from. */
  order_id?: Id;
  warranty_id?: Id;
  status?: Id;
  status_text?: string;
  class_one?: Id;
  class_one_name?: string;
  class_two_name?: string;
  ship_name?: string;
  mobile?: string;
  zhibao?: Id;
  ctime?: string;
  msg_num?: Id;
  warranty_num?: Id;
}

/** The list keys sent as `order_status`; the backend's tabs bring further ones. */
export const ListTabKey = { all: 0, warrantyAwaiting: 12, warrantyPaid: 13 } as const;

/** The `status` of a "warranty.getlist" request; absent lists all warranty orders. */
const WarrantyListFilter = { awaiting: 1, paid: 2 } as const;
type WarrantyListFilter = (typeof WarrantyListFilter)[keyof typeof WarrantyListFilter];

/** `currentNavIndex` of the fixed last tab "质保单". */
export const FIXED_TAB = -2;

/** The warranty filter a list key loads by, or undefined for an order list key. */
export function warrantyFilterOf(key: unknown): WarrantyListFilter | undefined {
  const k = numberByValue(key);
  if (k === ListTabKey.warrantyAwaiting) return WarrantyListFilter.awaiting;
  if (k === ListTabKey.warrantyPaid) return WarrantyListFilter.paid;
  return undefined;
}

export function isFixedTab(navIndex: unknown): boolean {
  return numberByValue(navIndex) === FIXED_TAB;
}

/** Warranty mode follows from the highlighted tab and the list key alone, never from the rows. */
export function isWarrantyMode(navIndex: unknown, key: unknown): boolean {
  return isFixedTab(navIndex) || warrantyFilterOf(key) !== undefined;
}

/**
 * The rows of a list reply, or null when it carries none: no `list` inside `data` (the sign-out
 * reply, an error text), or a list of which no entry is a row. Null keeps the rows shown.
 */
export function rowsOf(data: unknown): OrderListRow[] | null {
  const list = isRecord(data) ? data.list : undefined;
  if (!Array.isArray(list)) return null;
  const rows = list.filter(isRecord) as OrderListRow[];
  return list.length && !rows.length ? null : rows;
}

/** The tabs of "order.getorderstatusnum", or null when the reply carries no list of tabs. */
export function tabsOf(data: unknown): StatusTab[] | null {
  if (!Array.isArray(data)) return null;
  const tabs = data.filter(isRecord);
  if (data.length && !tabs.length) return null;
  return tabs.map((t) => ({
    name: t.name === undefined || t.name === null ? '' : String(t.name),
    key: t.key as Id,
    num: t.num as Id,
  }));
}

const KINDS_WITH_PICTURE = new Set([1, 2, 3]);

/**
 * The order kind (`class_one`) whose picture a card shows, or null for other kinds. The pictures are
 * the cards' stylesheet's ("kind-1" to "kind-3"), so that a row drawn while scrolling loads no image.
 */
export function kindWithPicture(classOne: unknown): number | null {
  const kind = numberByValue(classOne);
  return kind !== undefined && KINDS_WITH_PICTURE.has(kind) ? kind : null;
}

/** A value as a card shows it: absent and null show nothing. */
export function shown(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}
