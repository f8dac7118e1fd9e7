// Work orders: status codes, who may do what to an order in which state, the event log of their
// changes, whose orders an account sees, and the list tabs with their counts.
import type { DB } from '../base/db';
import { now } from '../base/db';
import { Type } from '@sinclair/typebox';
import { addUserMessage } from '../accounts/messages';
import { fail, ok, type Envelope, type MethodRegistry } from '../base/methods';
import { isAgent, isWorker, type Account } from '../base/account';
import { OrderKind, OrderStatus, PayStatus } from '../../../contract';

export { OrderKind, OrderStatus, PayStatus };

/** The columns an order and a warranty order share. */
export interface OrderCommon {
  user_id: number;
  seller_id: number | null;
  shifu_id: number | null;
  goods_type: number;
  status: number;
  pay_status: number;
  memo: string;
  order_price: number;
  cost_freight: number;
  door_fee: number;
  goods_amount: number;
  labor_cost: number;
  other_cause: string;
  other_price: number | null;
  two_door_fee: number;
  gratuity: number;
  all_amount: number;
  order_amount: number;
  payed: number;
  is_huanxin: number;
  is_bujian: number;
  bujian_info: string;
  bujian_wuliu: string;
  is_fanjian: number;
  fanjian_info: string;
  fanjian_wuliu: string;
  img_path: string;
  ctime: number;
  utime: number;
  pay_time: number | null;
  take_time: number | null;
  complete_time: number | null;
  close_time: number | null;
  /** The reason the brand closed the record with (close_reasons.id). */
  close_id: number | null;
  /** `user_class` of the publishing brand, read with the row: 1 individual, 2 enterprise. */
  publisher_class: number;
}

export interface OrderRow extends OrderCommon {
  order_id: number;
  class_one: number;
  class_two: number;
  class_two_name: string;
  ship_name: string;
  ship_mobile: string;
  ship_address: string;
  area_id: number;
  area_name: string;
  lat: number;
  lng: number;
  goods_class_name: string;
  goods_brand: string;
  goods_model_number: string;
  goods_num: string;
  images: string;
  warranty_num: number;
}

export interface WarrantyRow extends OrderCommon {
  warranty_id: number;
  order_id: number;
}

/** How an account stands to an order. The offered and the serving agent are both its `seller_id`. */
export type Party = 'brand' | 'offeredAgent' | 'servingAgent' | 'worker';

export type OrderAction =
  | 'take'
  | 'refuse'
  | 'giveBack'
  | 'assignWorker'
  | 'price'
  | 'logistics'
  | 'settle'
  | 'pay'
  | 'payDue'
  | 'payShortfall'
  | 'tip'
  | 'sendCode'
  | 'complete'
  | 'photos'
  | 'close'
  | 'refund'
  | 'applyWarranty';

/** A warranty order is never unpaid, neither refunded nor given a warranty of its own. */
export type WarrantyAction = Exclude<OrderAction, 'pay' | 'refund' | 'payShortfall' | 'applyWarranty'>;

interface ActionRule {
  /** Completes the refusal "当前状态不能…". */
  label: string;
  who: readonly Party[] | ((o: OrderCommon) => readonly Party[]);
  status: readonly number[];
  /** Any `pay_status` when absent. */
  payStatus?: readonly number[];
  /** A further condition on the record, checked once the state allows the action. */
  also?: (o: OrderCommon & { warranty_num?: number }) => boolean;
  /** The refusal when `also` fails; "当前状态不能…" when absent. */
  alsoRefusal?: string;
}

/**
 * The brand pays the service unless an enterprise published an out-of-warranty order (goods_type
 * 2), which its serving agent settles with the customer.
 */
export function brandPays(o: Pick<OrderCommon, 'publisher_class' | 'goods_type'>): boolean {
  return o.publisher_class !== 2 || o.goods_type === 1;
}

const S = OrderStatus;
const P = PayStatus;

/** Only a brand publishes orders; null when the account may, else the refusal text. */
export function publishRefusal(account: Account): string | null {
  return isAgent(account) ? '只有品牌账号可以发布工单' : null;
}

/**
 * The state a new order starts in: unpaid when the brand pays it now, else (an enterprise's
 * out-of-warranty order, or nothing to pay) waiting for an agent with its amounts open.
 */
export function firstState(
  o: Pick<OrderCommon, 'publisher_class' | 'goods_type' | 'all_amount'>,
): Pick<OrderCommon, 'status' | 'pay_status'> {
  return brandPays(o) && o.all_amount > 0
    ? { status: S.awaitingPayment, pay_status: P.due }
    : { status: S.awaitingAcceptance, pay_status: P.open };
}

/** The stored paths of a photo list column (JSON text). */
export function storedPhotos(imgPath: string): string[] {
  try {
    const list: unknown = JSON.parse(imgPath || '[]');
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  } catch {
    return [];
  }
}

export const ACTIONS: Record<OrderAction, ActionRule> = {
  take: { label: '接单', who: ['offeredAgent'], status: [S.offered] },
  refuse: { label: '拒绝接单', who: ['offeredAgent'], status: [S.offered] },
  giveBack: { label: '申请取消', who: ['servingAgent'], status: [S.inService], payStatus: [P.open] },
  assignWorker: { label: '指派师傅', who: ['servingAgent'], status: [S.inService] },
  price: { label: '修改费用', who: ['servingAgent'], status: [S.inService], payStatus: [P.open] },
  logistics: { label: '填写物流', who: ['brand'], status: [S.inService] },
  settle: { label: '结算', who: ['servingAgent'], status: [S.inService], payStatus: [P.open] },
  // The publishing fee of an order created unpaid: only the brand that published it pays it.
  pay: { label: '支付', who: ['brand'], status: [S.awaitingPayment] },
  payDue: {
    label: '支付',
    who: (o) => (brandPays(o) ? ['brand'] : ['servingAgent']),
    status: [S.inService],
    payStatus: [P.due],
  },
  // One tip per order: the pages offer it only while none is paid.
  tip: {
    label: '支付小费',
    who: ['servingAgent'],
    status: [S.inService],
    also: (o) => o.gratuity === 0,
    alsoRefusal: '已打赏，不能重复打赏',
  },
  sendCode: { label: '发送验证码', who: ['servingAgent', 'worker'], status: [S.inService], payStatus: [P.paid] },
  complete: {
    label: '完成',
    who: ['servingAgent', 'worker'],
    status: [S.inService],
    payStatus: [P.paid],
    // A replacement with a new unit is completed only after its tip.
    also: (o) => o.is_huanxin !== 1 || o.gratuity > 0,
    alsoRefusal: '请先打赏',
  },
  // Completion photos are submitted once, on site or after completing.
  photos: {
    label: '上传图片',
    who: ['servingAgent', 'worker'],
    status: [S.inService, S.completed],
    also: (o) => storedPhotos(o.img_path).length === 0,
    alsoRefusal: '图片已提交，不能修改',
  },
  close: { label: '关闭', who: ['brand'], status: [S.awaitingPayment, S.awaitingAcceptance, S.offered] },
  refund: {
    label: '退款',
    who: (o) => (brandPays(o) ? ['brand'] : []),
    status: [S.inService],
    payStatus: [P.open, P.shortfallOwed],
  },
  // What a refund keeps and the brand has not paid yet; the refund itself follows it.
  payShortfall: {
    label: '支付',
    who: (o) => (brandPays(o) ? ['brand'] : []),
    status: [S.inService],
    payStatus: [P.shortfallOwed],
  },
  applyWarranty: { label: '申请质保', who: ['brand'], status: [S.completed], also: (o) => (o.warranty_num ?? 0) > 0 },
};

/** States an order reaches only after an agent took it. */
export const TAKEN_STATES: readonly number[] = [
  S.inService,
  S.completed,
  S.refundedDoorFeeKept,
  S.doorFeeCollected,
  S.refunded,
];

function partiesOf(account: Account, o: OrderCommon): Party[] {
  if (!isAgent(account)) return o.user_id === account.id ? ['brand'] : [];
  if (isWorker(account)) {
    return o.shifu_id === account.id && o.seller_id !== null && o.seller_id === account.parent_id ? ['worker'] : [];
  }
  return o.seller_id === account.id ? ['offeredAgent', 'servingAgent'] : [];
}

/** Null when the account may do the action to the record as it stands, else the refusal text. */
export function refusalFor(
  account: Account,
  o: OrderCommon & { warranty_num?: number },
  action: OrderAction,
): string | null {
  const rule = ACTIONS[action];
  const who = typeof rule.who === 'function' ? rule.who(o) : rule.who;
  const mine = partiesOf(account, o);
  if (!who.some((p) => mine.includes(p))) {
    const takenByOther =
      (action === 'take' || action === 'refuse') &&
      isAgent(account) &&
      !isWorker(account) &&
      o.seller_id !== null &&
      TAKEN_STATES.includes(o.status);
    return takenByOther ? '工单已被其他师傅接单' : '无权操作此工单';
  }
  const stateAllows = rule.status.includes(o.status) && (!rule.payStatus || rule.payStatus.includes(o.pay_status));
  if (!stateAllows) return `当前状态不能${rule.label}`;
  if (rule.also && !rule.also(o)) return rule.alsoRefusal ?? `当前状态不能${rule.label}`;
  return null;
}

/** Every party sees its order in every state: the brand, the offered or serving agent, the assigned worker. */
export function maySee(account: Account, o: OrderCommon): boolean {
  return partiesOf(account, o).length > 0;
}

/**
 * The message board of an order is open to its publishing brand in every state, and to the agent
 * serving it (or one of its warranty orders) and that agent's assigned worker once it is taken; an
 * agent it is only offered to has no part in it yet.
 */
export function boardOpenTo(account: Account, o: OrderCommon): boolean {
  const mine = partiesOf(account, o);
  return mine.includes('brand') || (mine.length > 0 && boardOpenInState(account, o.status));
}

/** The same for a record on the account's own list, where only its state is left to decide. */
export function boardOpenInState(account: Account, status: number): boolean {
  return !isAgent(account) || TAKEN_STATES.includes(status);
}

/**
 * "order.canceltaking" is the offered agent's refusal at 10 and the serving agent's give-back in
 * service; in any other state the refusal's rule answers.
 */
export function cancelActionFor(status: number): 'refuse' | 'giveBack' {
  return status === S.inService ? 'giveBack' : 'refuse';
}

export type Loaded<T> = { order: T; refusal?: undefined } | { order?: undefined; refusal: Envelope };

/**
 * The order the account may do the action to, or the refusal to answer. Called inside the
 * handler's transaction, so a repeated request sees what the first one changed.
 */
export function loadOrderFor(db: DB, account: Account, orderId: number, action: OrderAction): Loaded<OrderRow> {
  const order = readOrder(db, orderId);
  if (!order) return { refusal: fail('工单不存在') };
  const refusal = refusalFor(account, order, action);
  return refusal ? { refusal: fail(refusal) } : { order };
}

function readOrder(db: DB, orderId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT o.*, u.user_class AS publisher_class FROM orders o JOIN accounts u ON u.id = o.user_id
       WHERE o.order_id = ?`,
    )
    .get(orderId) as OrderRow | undefined;
}

/** The order for reading, when the account is one of its parties. */
export function loadOrderToSee(db: DB, account: Account, orderId: number): Loaded<OrderRow> {
  const order = readOrder(db, orderId);
  if (!order) return { refusal: fail('工单不存在') };
  return maySee(account, order) ? { order } : { refusal: fail('无权查看此工单') };
}

/** The order whose message board the account may read and write, or `refusal` as the answer. */
export function loadBoardFor(db: DB, account: Account, orderId: number, refusal: string): Loaded<OrderRow> {
  const order = readOrder(db, orderId);
  if (!order) return { refusal: fail('工单不存在') };
  if (boardOpenTo(account, order)) return { order };
  const warranties = db.prepare('SELECT * FROM warranty_orders WHERE order_id = ?').all(orderId) as WarrantyRow[];
  return warranties.some((w) => boardOpenTo(account, w)) ? { order } : { refusal: fail(refusal) };
}

/** The same for a warranty order. */
export function loadWarrantyFor(
  db: DB,
  account: Account,
  warrantyId: number,
  action: WarrantyAction,
): Loaded<WarrantyRow> {
  const order = readWarranty(db, warrantyId);
  if (!order) return { refusal: fail('质保单不存在') };
  const refusal = refusalFor(account, order, action);
  return refusal ? { refusal: fail(refusal) } : { order };
}

function readWarranty(db: DB, warrantyId: number): WarrantyRow | undefined {
  return db
    .prepare(
      `SELECT w.*, u.user_class AS publisher_class FROM warranty_orders w JOIN accounts u ON u.id = w.user_id
       WHERE w.warranty_id = ?`,
    )
    .get(warrantyId) as WarrantyRow | undefined;
}

/** The same for reading a warranty order. */
export function loadWarrantyToSee(db: DB, account: Account, warrantyId: number): Loaded<WarrantyRow> {
  const order = readWarranty(db, warrantyId);
  if (!order) return { refusal: fail('质保单不存在') };
  return maySee(account, order) ? { order } : { refusal: fail('无权查看此质保单') };
}

export type OrderRef = { order_id: number } | { warranty_id: number };

/**
 * Whether a number that may name either kind names an order; if not, it can only be a warranty
 * order's, as the two ranges never meet (photos and tips arrive with either).
 */
export function namesOrder(db: DB, id: number): boolean {
  return db.prepare('SELECT 1 FROM orders WHERE order_id = ?').get(id) !== undefined;
}

// ---- texts and amounts ------------------------------------------------------------------------

const STATUS_TEXT: Record<number, string> = {
  [S.awaitingPayment]: '待支付',
  [S.awaitingAcceptance]: '待接单',
  [S.offered]: '待接单',
  [S.inService]: '服务中',
  [S.completed]: '已完成',
  [S.closed]: '已关闭',
  [S.refundedDoorFeeKept]: '已退款（扣除上门费）',
  [S.doorFeeCollected]: '已收取上门费',
  [S.refunded]: '已退款',
};

/** The name every page shows for a status, whatever it does with the code. */
export function statusText(status: number): string {
  return STATUS_TEXT[status] ?? '未知状态';
}

export function goodsTypeText(goodsType: number): string {
  return goodsType === 1 ? '保内' : goodsType === 2 ? '保外' : '';
}

type Amounts = Pick<
  OrderCommon,
  'order_price' | 'cost_freight' | 'door_fee' | 'goods_amount' | 'labor_cost' | 'other_price' | 'two_door_fee' | 'payed'
>;

/** What is still to pay of a total, in cents. */
export function openAmount(o: Pick<OrderCommon, 'all_amount' | 'payed'>): number {
  return Math.max(o.all_amount - o.payed, 0);
}

/** The total and what is still to pay, from the record's fees (all in cents). */
export function totalsOf(o: Amounts): { all_amount: number; order_amount: number } {
  const all =
    o.order_price + o.cost_freight + o.door_fee + o.goods_amount + o.labor_cost + (o.other_price ?? 0) + o.two_door_fee;
  return { all_amount: all, order_amount: openAmount({ all_amount: all, payed: o.payed }) };
}

/**
 * A refund keeps the order fee and the door fee: what the brand still owes of them (`shortfall`)
 * and, once nothing is owed, what goes back to its wallet (`credit`), in cents.
 */
export function refundFigures(o: Pick<OrderCommon, 'order_price' | 'door_fee' | 'payed'>): {
  kept: number;
  shortfall: number;
  credit: number;
} {
  const kept = o.order_price + o.door_fee;
  return { kept, shortfall: Math.max(kept - o.payed, 0), credit: Math.max(o.payed - kept, 0) };
}

/** A notification about an order for one of its parties, headed by the order's kind ("【维修】…"). */
export function notifyAbout(db: DB, accountId: number, orderId: number, text: string): void {
  const kind = db
    .prepare(
      `SELECT c.name FROM orders o LEFT JOIN categories c ON c.id = o.class_one AND c.parent_id = 0
       WHERE o.order_id = ?`,
    )
    .get(orderId) as { name: string | null } | undefined;
  if (!kind) return;
  addUserMessage(db, accountId, orderId, `【${kind.name ?? '工单'}】${text}`);
}

/** What the event log records besides the actions: creation and dispatch. */
export type OrderEventAction = OrderAction | 'create' | 'dispatch';

/**
 * Logs a change: `after` holds the fields changed and their new values, and the log keeps the same
 * fields of `before`. A null actor is the backend itself (dispatch).
 */
export function recordOrderEvent(
  db: DB,
  ref: OrderRef,
  actorId: number | null,
  action: OrderEventAction,
  before: object,
  after: Record<string, unknown>,
): void {
  const old = before as Record<string, unknown>;
  const was = Object.fromEntries(Object.keys(after).map((k) => [k, old[k] ?? null]));
  db.prepare(
    `INSERT INTO order_events (order_id, warranty_id, actor_id, action, state_before, state_after, ctime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    'warranty_id' in ref ? null : ref.order_id,
    'warranty_id' in ref ? ref.warranty_id : null,
    actorId,
    action,
    JSON.stringify(was),
    JSON.stringify(after),
    now(),
  );
}

/**
 * Writes a change to an order or warranty order and logs it; `utime` is set with it. The field
 * names come from the caller's code, never from a request.
 */
export function applyChange(
  db: DB,
  ref: OrderRef,
  actorId: number,
  action: OrderEventAction,
  before: object,
  change: Record<string, number | string | null>,
  logged: Record<string, unknown> = {},
): void {
  const [table, key, id] =
    'warranty_id' in ref ? ['warranty_orders', 'warranty_id', ref.warranty_id] : ['orders', 'order_id', ref.order_id];
  const fields = { ...change, utime: now() };
  const sets = Object.keys(fields).map((f) => `${f} = @${f}`);
  db.prepare(`UPDATE ${table} SET ${sets.join(', ')} WHERE ${key} = @_id`).run({ ...fields, _id: id });
  recordOrderEvent(db, ref, actorId, action, before, { ...change, ...logged });
}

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
  /**
   * Extra condition on top of the ownership test; fixed SQL, no input. It tests only status,
   * pay_status and warranty_num, the columns the kept counts (order_counts) carry.
   */
  where: string;
}

// The brand home reads positions 1–3 as 待接单/待完成/已完成, and the brand list offers the warranty
// application on the tab at position 4, so that one lists completed orders with warranty left.
const BRAND_TABS: TabDef[] = [
  { name: '全部', key: 0, table: 'orders', where: '1 = 1' },
  { name: '待接单', key: 2, table: 'orders', where: `status IN (${S.awaitingAcceptance}, ${S.offered})` },
  { name: '待完成', key: 3, table: 'orders', where: `status = ${S.inService}` },
  { name: '已完成', key: 4, table: 'orders', where: `status = ${S.completed}` },
  { name: '可申请质保', key: 14, table: 'orders', where: `status = ${S.completed} AND warranty_num > 0` },
  { name: '待支付', key: 1, table: 'orders', where: `status = ${S.awaitingPayment}` },
  { name: '已关闭', key: 5, table: 'orders', where: `status = ${S.closed}` },
];

const WARRANTY_OFFERED = `status = ${S.offered}`;
const WARRANTY_PAID = `pay_status = ${P.paid}`;

// The homes read positions 1–3 as 待接单/待完成/已完成 and the agent list highlights 6 and 7 for
// the warranty tabs, so the app relies on the order of these entries.
const AGENT_TABS: TabDef[] = [
  { name: '全部', key: 0, table: 'orders', where: '1 = 1' },
  { name: '待接单', key: 2, table: 'orders', where: `status = ${S.offered}` },
  { name: '待完成', key: 3, table: 'orders', where: `status = ${S.inService}` },
  { name: '已完成', key: 4, table: 'orders', where: `status = ${S.completed}` },
  { name: '待支付', key: 1, table: 'orders', where: `status = ${S.awaitingPayment}` },
  { name: '已关闭', key: 5, table: 'orders', where: `status = ${S.closed}` },
  { name: '质保单待接单', key: 12, table: 'warranty_orders', where: WARRANTY_OFFERED },
  { name: '质保单已支付', key: 13, table: 'warranty_orders', where: WARRANTY_PAID },
];

export function tabsFor(account: Account): TabDef[] {
  return isAgent(account) ? AGENT_TABS : BRAND_TABS;
}

/** The SQL condition of a list key for this account, or null for a key it has no tab for. */
export function listKeyFilter(account: Account, key: number): TabDef | null {
  return tabsFor(account).find((t) => t.key === key) ?? null;
}

/**
 * The condition of a warranty list filter ("warranty.getlist" `status`): 1 awaiting acceptance, 2
 * paid; null for any other value. An agent's awaiting is what is offered to it, as on its tab.
 */
export function warrantyFilter(account: Account, filter: number): string | null {
  if (filter === 1) return isAgent(account) ? WARRANTY_OFFERED : `status IN (${S.awaitingAcceptance}, ${S.offered})`;
  if (filter === 2) return WARRANTY_PAID;
  return null;
}

export function statusTabs(db: DB, account: Account): StatusTab[] {
  const owner = orderOwnerColumn(account);
  return tabsFor(account).map((tab) => {
    // The tab's condition reads the kept counts, which carry the columns it tests.
    const row = db
      .prepare(
        `SELECT COALESCE(SUM(n), 0) AS n FROM order_counts WHERE tbl = ? AND owner = ? AND owner_id = ? AND (${tab.where})`,
      )
      .get(tab.table, owner, account.id) as { n: number };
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
