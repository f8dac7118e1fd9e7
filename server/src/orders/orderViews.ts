// Reading orders: one order as its detail ("order.details") and an account's orders as list rows
// ("order.getlist"). Money is answered as yuan text, times as display text, photos as absolute URLs.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { displayTime, yuan } from '../base/db';
import { unreadCounts } from './board';
import { absoluteUrl, fail, ok, type MethodRegistry } from '../base/methods';
import {
  boardOpenInState,
  goodsTypeText,
  listKeyFilter,
  loadOrderToSee,
  type OrderCommon,
  OrderKind,
  orderOwnerColumn,
  type OrderRef,
  type OrderRow,
  statusText,
  storedPhotos,
  TAKEN_STATES,
  type WarrantyRow,
} from './orders';
import type { Account } from '../base/account';
import { Line, ListPaging, limitOffset } from '../base/input';

/** What a party of an order shows of itself; an empty record while there is none. */
function partyOf(db: DB, id: number | null, fields: readonly ('user_class' | 'shop_name')[]): Record<string, unknown> {
  if (id === null) return {};
  const a = db.prepare('SELECT nickname, mobile, user_class, shop_name FROM accounts WHERE id = ?').get(id) as
    { nickname: string; mobile: string; user_class: number; shop_name: string } | undefined;
  if (!a) return {};
  return { nickname: a.nickname, mobile: a.mobile, ...Object.fromEntries(fields.map((f) => [f, a[f]])) };
}

function kindName(db: DB, classOne: number): string {
  const row = db.prepare('SELECT name FROM categories WHERE id = ? AND parent_id = 0').get(classOne) as
    { name: string } | undefined;
  return row?.name ?? '';
}

/** The stored photo list as absolute URLs. */
function photoUrls(origin: string, imgPath: string): string[] {
  return storedPhotos(imgPath).map((u) => absoluteUrl(origin, u));
}

function latestWarranty(db: DB, orderId: number): number | null {
  return (
    db.prepare('SELECT MAX(warranty_id) AS id FROM warranty_orders WHERE order_id = ?').get(orderId) as {
      id: number | null;
    }
  ).id;
}

interface ItemRow {
  kind: number;
  goods_id: number;
  name: string;
  price: number;
  nums: number;
  amount: number;
}

/** Fault reasons (kind 1) as id, name and amount; goods rows (kind 2) in full. */
function itemsOf(db: DB, ref: OrderRef) {
  const [key, id] = 'warranty_id' in ref ? ['warranty_id', ref.warranty_id] : ['order_id', ref.order_id];
  const rows = db
    .prepare(`SELECT kind, goods_id, name, price, nums, amount FROM order_items WHERE ${key} = ? ORDER BY id`)
    .all(id) as ItemRow[];
  return rows.map((r) =>
    r.kind === 1
      ? { id: r.goods_id, name: r.name, price: yuan(r.price) }
      : { id: r.goods_id, name: r.name, price: yuan(r.price), nums: r.nums, amount: yuan(r.amount) },
  );
}

/** What an order and a warranty order both show of their service: state, parties, fees and flags. */
function serviceFields(db: DB, origin: string, o: OrderCommon) {
  return {
    goods_type: o.goods_type,
    goods_type_text: goodsTypeText(o.goods_type),
    status: o.status,
    text_status: statusText(o.status),
    pay_status: o.pay_status,
    memo: o.memo,
    user: partyOf(db, o.user_id, ['user_class', 'shop_name']),
    // The agent a record is only offered to has not taken it yet.
    seller: TAKEN_STATES.includes(o.status) ? partyOf(db, o.seller_id, ['shop_name']) : {},
    shifu: partyOf(db, o.shifu_id, []),
    order_price: yuan(o.order_price),
    cost_freight: yuan(o.cost_freight),
    door_fee: yuan(o.door_fee),
    goods_amount: yuan(o.goods_amount),
    labor_cost: yuan(o.labor_cost),
    other_cause: o.other_cause,
    other_price: yuan(o.other_price),
    two_door_fee: yuan(o.two_door_fee),
    gratuity: yuan(o.gratuity),
    all_amount: yuan(o.all_amount),
    order_amount: yuan(o.order_amount),
    payed: yuan(o.payed),
    is_huanxin: o.is_huanxin,
    is_bujian: o.is_bujian,
    bujian_info: o.bujian_info,
    bujian_wuliu: o.bujian_wuliu,
    is_fanjian: o.is_fanjian,
    fanjian_info: o.fanjian_info,
    fanjian_wuliu: o.fanjian_wuliu,
    img_path: photoUrls(origin, o.img_path),
  };
}

function goodsInfoOf(o: OrderRow) {
  return {
    class_name: o.goods_class_name,
    goods_brand: o.goods_brand,
    goods_model_number: o.goods_model_number,
    goods_num: o.goods_num,
  };
}

function orderDetail(db: DB, origin: string, o: OrderRow) {
  const warrantyId = latestWarranty(db, o.order_id);
  return {
    order_id: o.order_id,
    ctime: displayTime(o.ctime),
    class_one: o.class_one,
    class_one_name: kindName(db, o.class_one),
    class_two: o.class_two,
    class_two_name: o.class_two_name,
    ...serviceFields(db, origin, o),
    ship_name: o.ship_name,
    ship_mobile: o.ship_mobile,
    ship_address: o.ship_address,
    lat: o.lat,
    lng: o.lng,
    goods_info: goodsInfoOf(o),
    items: itemsOf(db, { order_id: o.order_id }),
    warranty_id: warrantyId ?? '',
    warranty_num: o.warranty_num,
  };
}

/**
 * A warranty order with what it takes from the order it came from: the kind, the customer and, as
 * `order_goods_info`, that order's goods (the appliance of a repair, the goods rows of an
 * installation, nothing of a renovation). Its remark is its own, else the order's.
 */
export function warrantyDetail(db: DB, origin: string, w: WarrantyRow) {
  const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(w.order_id) as OrderRow;
  const goods =
    o.class_one === OrderKind.repair
      ? goodsInfoOf(o)
      : o.class_one === OrderKind.installation
        ? itemsOf(db, { order_id: o.order_id })
        : [];
  return {
    warranty_id: w.warranty_id,
    order_id: w.order_id,
    ctime: displayTime(w.ctime),
    class_one: o.class_one,
    class_one_name: kindName(db, o.class_one),
    class_two: o.class_two,
    class_two_name: o.class_two_name,
    ...serviceFields(db, origin, w),
    memo: w.memo || o.memo,
    ship_name: o.ship_name,
    ship_mobile: o.ship_mobile,
    ship_address: o.ship_address,
    lat: o.lat,
    lng: o.lng,
    order_goods_info: goods,
    items: itemsOf(db, { warranty_id: w.warranty_id }),
  };
}

/** The columns of a list row, read from an order `o` (and a warranty order `w` on warranty rows). */
export interface ListRowSource {
  order_id: number;
  warranty_id: number | null;
  status: number;
  class_one: number;
  class_one_name: string | null;
  class_two_name: string;
  ship_name: string;
  ship_mobile: string;
  goods_type: number;
  ctime: number;
  warranty_num: number;
}

function listRow(r: ListRowSource, msgNum: number) {
  return {
    order_id: r.order_id,
    warranty_id: r.warranty_id ?? '',
    status: r.status,
    status_text: statusText(r.status),
    class_one: r.class_one,
    class_one_name: r.class_one_name ?? '',
    class_two_name: r.class_two_name,
    ship_name: r.ship_name,
    mobile: r.ship_mobile,
    zhibao: r.goods_type === 1 ? 1 : 0,
    ctime: displayTime(r.ctime),
    msg_num: msgNum,
    warranty_num: r.warranty_num,
  };
}

/**
 * The rows of an account's list, each with the others' messages on its order's board that the
 * account has not read; none on a board that is not open to it.
 */
export function listRows(db: DB, account: Account, sources: readonly ListRowSource[]) {
  const unread = unreadCounts(
    db,
    account,
    sources.map((r) => r.order_id),
  );
  return sources.map((r) => listRow(r, boardOpenInState(account, r.status) ? (unread.get(r.order_id) ?? 0) : 0));
}

/**
 * The condition on the customer's name or mobile and its values; the text is matched literally
 * (instr), so % and _ are no wildcards.
 */
export function customerSearch(
  column: { name: string; mobile: string },
  text: string,
): { sql: string; args: string[] } {
  const q = text.trim();
  if (q === '') return { sql: '1 = 1', args: [] };
  return { sql: `(instr(${column.name}, ?) > 0 OR instr(${column.mobile}, ?) > 0)`, args: [q, q] };
}

export function registerOrderViewMethods(methods: MethodRegistry): void {
  methods.register('order.details', {
    token: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }) }),
    handler({ db, account, body, origin }) {
      const got = loadOrderToSee(db, account, body.order_id);
      if (got.refusal) return got.refusal;
      return ok(orderDetail(db, origin, got.order));
    },
  });

  methods.register('order.getlist', {
    token: true,
    body: Type.Object({
      order_status: Type.Integer({ default: 0 }),
      search: Line(50),
      ...ListPaging,
    }),
    handler({ db, account, body }) {
      const tab = listKeyFilter(account, body.order_status);
      if (!tab || tab.table !== 'orders') return fail('未知的工单状态');
      const owner = orderOwnerColumn(account);
      const search = customerSearch({ name: 'o.ship_name', mobile: 'o.ship_mobile' }, body.search);
      const rows = db
        .prepare(
          `SELECT o.order_id, o.status, o.class_one, c.name AS class_one_name, o.class_two_name, o.ship_name,
             o.ship_mobile, o.goods_type, o.ctime, o.warranty_num,
             (SELECT MAX(w.warranty_id) FROM warranty_orders w WHERE w.order_id = o.order_id) AS warranty_id
           FROM (SELECT * FROM orders WHERE ${owner} = ? AND (${tab.where})) o
           LEFT JOIN categories c ON c.id = o.class_one AND c.parent_id = 0
           WHERE ${search.sql}
           ORDER BY o.ctime DESC, o.order_id DESC LIMIT ? OFFSET ?`,
        )
        .all(account.id, ...search.args, ...limitOffset(body)) as ListRowSource[];
      return ok({ list: listRows(db, account, rows) });
    },
  });
}
