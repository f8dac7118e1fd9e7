// The actions of a service, on an order and on a warranty order alike: taking and refusing it,
// giving it back, assigning a worker, pricing it, settling, the completion code and completing, and
// the completion photos. Who may do which in what state is the order module's; an action here reads
// its request, asks the loader and writes what it changes. The order methods are registered here,
// the warranty methods in the warranty module, both on the same actions.
import { Type, type Static, type TObject } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { now, yuan, centsSetting } from '../base/db';
import { dispatchOrder, dispatchWarranty } from './dispatch';
import { findGoods, unitPrice, type GoodsRow } from '../content/goods';
import { FREE_AMOUNT_MAX, positiveInt, textOf, parseYuan, coordinate, Line, LooseLine } from '../base/input';
import { fail, ok, type AuthedContext, type Envelope, type MethodRegistry } from '../base/methods';
import {
  applyChange,
  brandPays,
  cancelActionFor,
  type Loaded,
  loadOrderFor,
  loadWarrantyFor,
  namesOrder,
  notifyAbout,
  type OrderCommon,
  OrderKind,
  type OrderRef,
  type OrderRow,
  OrderStatus as S,
  PayStatus as P,
  totalsOf,
  type WarrantyAction,
} from './orders';
import { MAX_IMAGES } from './publish';
import { sendCode, useCode } from '../accounts/sms';
import { storedUploadPath } from '../content/uploads';
import { ACCOUNT_ENABLED } from '../accounts/user';
import { isAgent, type Account } from '../base/account';
import { postLedger } from '../ledger/wallet';

/** The second-visit fee an agent may add when parts are needed, in cents. */
function twoDoorFee(db: DB): number {
  return centsSetting(db, 'two_door_fee', 5000);
}

/** Warranty services a completed order carries (a count, read like the cents settings). */
function warrantyTimes(db: DB): number {
  return centsSetting(db, 'warranty_times', 1);
}

type Change = Record<string, number | string | null>;

// ---- the two kinds of record ----------------------------------------------------------------

/** What a record takes from its order: itself, or the order a warranty order came from. */
type Origin = Pick<OrderRow, 'order_id' | 'class_one' | 'class_two' | 'ship_mobile'>;

/** A record loaded for an action. */
interface Served {
  ref: OrderRef;
  id: number;
  row: OrderCommon;
  origin: Origin;
}

/** An order or a warranty order: the same actions on either, each with its loader, dispatch and names. */
interface ServiceKind {
  /** "工单" or "质保单", in replies and notifications. */
  noun: string;
  load(db: DB, account: Account, id: number, action: WarrantyAction): Loaded<Served>;
  dispatch(db: DB, id: number): void;
  /** How the agent prices it: a warranty order is priced as a repair, whatever its order's kind. */
  pricing(origin: Origin): number;
  /** The subject of its completion code. */
  codeSubject(id: number): string;
  /** What completing changes besides the state. */
  onComplete(db: DB): Change;
}

const ORDER: ServiceKind = {
  noun: '工单',
  load(db, account, id, action) {
    const got = loadOrderFor(db, account, id, action);
    return got.refusal ? got : { order: { ref: { order_id: id }, id, row: got.order, origin: got.order } };
  },
  dispatch: (db, id) => void dispatchOrder(db, id),
  pricing: (origin) => origin.class_one,
  codeSubject: (id) => `order:${id}`,
  onComplete: (db) => ({ warranty_num: warrantyTimes(db) }),
};

export const WARRANTY: ServiceKind = {
  noun: '质保单',
  load(db, account, id, action) {
    const got = loadWarrantyFor(db, account, id, action);
    if (got.refusal) return got;
    const origin = db
      .prepare('SELECT order_id, class_one, class_two, ship_mobile FROM orders WHERE order_id = ?')
      .get(got.order.order_id) as Origin;
    return { order: { ref: { warranty_id: id }, id, row: got.order, origin } };
  },
  dispatch: (db, id) => void dispatchWarranty(db, id),
  pricing: () => OrderKind.repair,
  codeSubject: (id) => `warranty:${id}`,
  onComplete: () => ({}),
};

const COMPLETION = 'complete';

// ---- reading the update ---------------------------------------------------------------------

const Loose = Type.Optional(Type.Unknown());

/** The fields of an update, besides the number of the record. */
export const UPDATE_FIELDS = {
  goods_ids: Loose,
  is_huanxin: Loose,
  is_bujian: Loose,
  bujian_info: LooseLine,
  fanjian_wuliu: LooseLine,
  goods_amount: Loose,
  labor_cost: Loose,
  two_door_fee: Loose,
  other_cause: LooseLine,
  other_price: Loose,
  is_fanjian: Loose,
  fanjian_info: LooseLine,
  bujian_wuliu: LooseLine,
};
type UpdateRequest = Static<TObject<typeof UPDATE_FIELDS>>;

/** Thrown by the readers below and answered as the refusal; nothing has been written by then. */
class Refusal extends Error {}

/** Absent, null and empty text mean the field was not sent (pages send "" for fields they lack). */
const unsent = (v: unknown) => v === undefined || v === null || v === '';

function flagOf(v: unknown, label: string): 0 | 1 | undefined {
  if (unsent(v)) return undefined;
  if (v === 0 || v === '0') return 0;
  if (v === 1 || v === '1') return 1;
  throw new Refusal(`${label}参数不正确`);
}

const MAX_TEXT = 200;

function textField(v: unknown, label: string, max = MAX_TEXT): string | undefined {
  if (v === undefined) return undefined;
  const text = textOf(v);
  if (text === null) throw new Refusal(`${label}格式不正确`);
  if ([...text].length > max) throw new Refusal(`${label}不能超过${max}个字`);
  return text.trim();
}

/** An amount of at least 0 with at most two decimals, in cents. */
function moneyField(v: unknown, label: string): number | undefined {
  if (unsent(v)) return undefined;
  const cents = parseYuan(v);
  if (cents === null) throw new Refusal(`${label}格式不正确`);
  if (cents > FREE_AMOUNT_MAX) throw new Refusal(`${label}不能超过${yuan(FREE_AMOUNT_MAX)}元`);
  return cents;
}

const MAX_REASONS = 50;

/** Fault-reason ids as a list, or as text "1101,1102". */
function reasonIds(v: unknown): number[] {
  if (unsent(v)) return [];
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',').map((x) => x.trim()) : null;
  if (!list) throw new Refusal('故障原因格式不正确');
  if (list.length > MAX_REASONS) throw new Refusal(`故障原因不能超过${MAX_REASONS}项`);
  const ids = list.map((x) => positiveInt(x));
  if (ids.some((id) => id === null)) throw new Refusal('故障原因格式不正确');
  return [...new Set(ids as number[])];
}

/** Field names of the agent's extra cost, as each kind of pricing calls it. */
function extraLabels(pricing: number): [string, string] {
  return pricing === OrderKind.repair ? ['代购配件名称', '代购配件金额'] : ['费用原因', '费用金额'];
}

/** Keeps only what differs from the record. */
function changedFields(o: OrderCommon, next: Change): Change {
  const rec = o as unknown as Record<string, unknown>;
  return Object.fromEntries(Object.entries(next).filter(([k, v]) => rec[k] !== v));
}

interface Priced {
  change: Change;
  reasons: GoodsRow[];
}

const itemsKey = (ref: OrderRef) => ('warranty_id' in ref ? 'warranty_id' : 'order_id');

/**
 * What the serving agent's update changes: the fields sent and only those, the extra cost once,
 * fault reasons added once each at the record's unit price, the totals recomputed from the record.
 */
function priceUpdate(db: DB, kind: ServiceKind, s: Served, body: UpdateRequest): Priced {
  const o = s.row;
  const pricing = kind.pricing(s.origin);
  const repair = pricing === OrderKind.repair;
  const next: Change = {};

  const saved = db
    .prepare(`SELECT goods_id, amount FROM order_items WHERE ${itemsKey(s.ref)} = ? AND kind = 1`)
    .all(s.id) as { goods_id: number; amount: number }[];
  const ids = reasonIds(body.goods_ids).filter((id) => !saved.some((r) => r.goods_id === id));
  if (ids.length > 0 && !repair) throw new Refusal('只有维修工单可以添加故障原因');
  const reasons = ids.map((id) => {
    const g = findGoods(db, id);
    if (!g) throw new Refusal('故障原因不存在');
    if (g.cat_id !== s.origin.class_two) throw new Refusal('故障原因与工单品类不符');
    return g;
  });

  // Replacement and parts belong to repairs; on another kind they would ask for a tip or parts
  // that its page never offers.
  const huanxin = flagOf(body.is_huanxin, '是否换新');
  if (huanxin !== undefined) {
    if (huanxin === 1 && !repair) throw new Refusal('只有维修工单可以选择换新');
    if (huanxin === 1 && o.is_huanxin !== 1 && saved.length > 0) throw new Refusal('已添加故障原因，不能选择换新');
    next.is_huanxin = huanxin;
  }
  if ((huanxin ?? o.is_huanxin) === 1 && reasons.length > 0) throw new Refusal('换新工单不能添加故障原因');

  const bujian = flagOf(body.is_bujian, '是否补件');
  if (bujian === 1 && !repair) throw new Refusal('只有维修工单可以补件');
  if (bujian !== undefined) next.is_bujian = bujian;
  const partsNeeded = (bujian ?? o.is_bujian) === 1;
  const bujianInfo = textField(body.bujian_info, '补件信息');
  if (bujianInfo !== undefined) next.bujian_info = bujianInfo;
  const fanjianWuliu = textField(body.fanjian_wuliu, '返件物流');
  if (fanjianWuliu !== undefined) next.fanjian_wuliu = fanjianWuliu;

  // The second-visit fee pays the visit that parts from the brand bring; what is sent only says
  // whether it is charged, the amount is the setting's.
  const fee = moneyField(body.two_door_fee, '二次上门费用');
  if (fee !== undefined && fee > 0) {
    if (o.goods_type !== 1) throw new Refusal('保外工单不收取二次上门费用');
    if (!partsNeeded) throw new Refusal('需要补件时才能收取二次上门费用');
    next.two_door_fee = twoDoorFee(db);
  } else if (fee === 0 || !partsNeeded) {
    next.two_door_fee = 0;
  }

  // Material and labour are the agent's quote on a renovation order; a repair's follow from its
  // fault reasons, and the zeros the pages send are no quote.
  if (pricing === OrderKind.renovation) {
    const material = moneyField(body.goods_amount, '材料费');
    if (material !== undefined) next.goods_amount = material;
    const labour = moneyField(body.labor_cost, '人工费');
    if (labour !== undefined) next.labor_cost = labour;
  } else if (repair) {
    const amounts = [...saved.map((r) => r.amount), ...reasons.map((g) => unitPrice(g, o))];
    next.goods_amount = amounts.reduce((a, b) => a + b, 0);
  }

  // The extra cost is entered once: a repeat of the saved value is no change, another is refused.
  // An amount of 0 is no extra cost, so it saves nothing.
  const [causeLabel, priceLabel] = extraLabels(pricing);
  const cause = textField(body.other_cause, causeLabel, 50);
  if (cause) {
    if (o.other_cause === '') next.other_cause = cause;
    else if (cause !== o.other_cause) throw new Refusal(`${causeLabel}已保存，不能修改`);
  }
  const price = moneyField(body.other_price, priceLabel);
  if (price) {
    if (!o.other_price) next.other_price = price;
    else if (price !== o.other_price) throw new Refusal(`${priceLabel}已保存，不能修改`);
  }

  const totals = totalsOf({ ...o, ...next } as OrderCommon);
  return { change: changedFields(o, { ...next, ...totals }), reasons };
}

/** What the publishing brand's update changes: the return it wants and the logistics of the parts. */
function logisticsUpdate(o: OrderCommon, body: UpdateRequest): Priced {
  const next: Change = {};
  const fanjian = flagOf(body.is_fanjian, '是否返件');
  if (fanjian !== undefined) next.is_fanjian = fanjian;
  const info = textField(body.fanjian_info, '返件信息');
  if (info !== undefined) next.fanjian_info = info;
  const wuliu = textField(body.bujian_wuliu, '补件物流');
  if (wuliu !== undefined) next.bujian_wuliu = wuliu;
  return { change: changedFields(o, next), reasons: [] };
}

// ---- photos ---------------------------------------------------------------------------------

function photoList(v: unknown, origin: string, dataDir: string): string[] {
  const list = Array.isArray(v) ? v : typeof v === 'string' && v !== '' ? [v] : [];
  if (list.length === 0) throw new Refusal('请上传图片');
  if (list.length > MAX_IMAGES) throw new Refusal(`最多上传${MAX_IMAGES}张图片`);
  return list.map((url) => {
    const stored = storedUploadPath(url, origin, dataDir);
    if (!stored) throw new Refusal('图片无效，请重新上传');
    return stored;
  });
}

/** Runs a reader that may refuse; the refusal becomes the answer. */
function refusing<T>(read: () => T): T | { refusal: string } {
  try {
    return read();
  } catch (err) {
    if (err instanceof Refusal) return { refusal: err.message };
    throw err;
  }
}

// ---- the actions ----------------------------------------------------------------------------
// Each runs inside its method's transaction and answers the method's reply.

export function take(db: DB, account: Account, kind: ServiceKind, id: number): Envelope {
  const got = kind.load(db, account, id, 'take');
  if (got.refusal) return got.refusal;
  const s = got.order;
  applyChange(db, s.ref, account.id, 'take', s.row, { status: S.inService, pay_status: P.open, take_time: now() });
  notifyAbout(db, s.row.user_id, s.origin.order_id, `您的${kind.noun}已被师傅接单，师傅将尽快与您联系。`);
  return ok(null, '接单成功');
}

/** The offered agent's refusal and the serving agent's give-back both hand the record on. */
export function handOn(
  db: DB,
  account: Account,
  kind: ServiceKind,
  id: number,
  action: 'refuse' | 'giveBack',
): Envelope {
  const got = kind.load(db, account, id, action);
  if (got.refusal) return got.refusal;
  const s = got.order;
  applyChange(db, s.ref, account.id, action, s.row, {
    status: S.awaitingAcceptance,
    seller_id: null,
    shifu_id: null,
    take_time: null,
  });
  kind.dispatch(db, id);
  if (action === 'refuse') return ok(null, '拒绝成功');
  notifyAbout(db, s.row.user_id, s.origin.order_id, `师傅已取消服务，${kind.noun}将重新派单。`);
  return ok(null, `取消成功，${kind.noun}将重新派单`);
}

export function assignWorker(db: DB, account: Account, kind: ServiceKind, id: number, shifuId: number): Envelope {
  const got = kind.load(db, account, id, 'assignWorker');
  if (got.refusal) return got.refusal;
  const s = got.order;
  if (shifuId === 0) return fail('请选择要指派的子账号');
  const worker = db.prepare('SELECT id, parent_id, status FROM accounts WHERE id = ?').get(shifuId) as
    { id: number; parent_id: number | null; status: number } | undefined;
  if (!worker || worker.parent_id !== account.id) return fail('只能指派给自己的子账号');
  // A disabled sub-account cannot sign in to serve the record.
  if (worker.status !== ACCOUNT_ENABLED) return fail('该子账号已禁用，不能指派');
  if (s.row.shifu_id === worker.id) return ok(null, '指派成功');
  applyChange(db, s.ref, account.id, 'assignWorker', s.row, { shifu_id: worker.id });
  notifyAbout(db, worker.id, s.origin.order_id, `您有一个新指派的${kind.noun}，请尽快上门服务。`);
  return ok(null, '指派成功');
}

/** A brand saves the logistics of the parts; the agent serving the record prices it. */
export function update(db: DB, account: Account, kind: ServiceKind, id: number, body: UpdateRequest): Envelope {
  const action = isAgent(account) ? 'price' : 'logistics';
  const got = kind.load(db, account, id, action);
  if (got.refusal) return got.refusal;
  const s = got.order;
  const priced = refusing(() => (action === 'price' ? priceUpdate(db, kind, s, body) : logisticsUpdate(s.row, body)));
  if ('refusal' in priced) return fail(priced.refusal);
  const { change, reasons } = priced;
  if (Object.keys(change).length === 0 && reasons.length === 0) return ok(null, '保存成功');
  const insert = db.prepare(
    `INSERT INTO order_items (${itemsKey(s.ref)}, kind, goods_id, name, price, nums, amount) VALUES (?, 1, ?, ?, ?, 1, ?)`,
  );
  for (const g of reasons) {
    const price = unitPrice(g, s.row);
    insert.run(id, g.id, g.name, price, price);
  }
  const logged = reasons.length ? { reasons_added: reasons.map((g) => g.id) } : {};
  applyChange(db, s.ref, account.id, action, s.row, change, logged);
  return ok(null, '保存成功');
}

export function settle(db: DB, account: Account, kind: ServiceKind, id: number): Envelope {
  const got = kind.load(db, account, id, 'settle');
  if (got.refusal) return got.refusal;
  const s = got.order;
  const totals = totalsOf(s.row);
  const due = totals.order_amount > 0;
  applyChange(db, s.ref, account.id, 'settle', s.row, { ...totals, pay_status: due ? P.due : P.paid });
  if (due) {
    const text = brandPays(s.row)
      ? `您的${kind.noun}已结算，请及时支付尾款。`
      : `您的保外${kind.noun}已结算，请联系师傅完成支付。`;
    notifyAbout(db, s.row.user_id, s.origin.order_id, text);
  }
  return ok(null, '结算成功');
}

export function sendCompletionCode(ctx: AuthedContext, kind: ServiceKind, id: number): Envelope {
  const got = kind.load(ctx.db, ctx.account, id, 'sendCode');
  if (got.refusal) return got.refusal;
  const mobile = got.order.origin.ship_mobile;
  if (mobile === '') return fail('客户手机号为空，无法发送核验码');
  // Its own budget per order: neither texts to the customer's mobile nor the codes of the customer's
  // other orders may refuse it.
  const refusal = sendCode(ctx, { purpose: COMPLETION, subject: kind.codeSubject(id), mobile, ownBudget: kind.noun });
  return refusal ? fail(refusal) : ok(null, '发送成功');
}

export function complete(ctx: AuthedContext, kind: ServiceKind, id: number, code: string): Envelope {
  const { db, account } = ctx;
  const got = kind.load(db, account, id, 'complete');
  if (got.refusal) return got.refusal;
  const s = got.order;
  // A wrong code is counted even though the record stays as it was.
  const refusal = useCode(ctx, { purpose: COMPLETION, subject: kind.codeSubject(id), given: code });
  if (refusal) return fail(refusal);
  const t = now();
  applyChange(db, s.ref, account.id, 'complete', s.row, {
    status: S.completed,
    complete_time: t,
    ...kind.onComplete(db),
  });
  // The serving agent earns what was paid, also when its worker completes it.
  if (s.row.payed > 0 && s.row.seller_id !== null) {
    postLedger(db, {
      accountId: s.row.seller_id,
      kind: 'earning',
      amount: s.row.payed,
      sourceId: id,
      memo: `${kind.noun} ${id} 收入`,
      ctime: t,
    });
  }
  notifyAbout(db, s.row.user_id, s.origin.order_id, `您的${kind.noun}已完成，感谢您的信任。`);
  return ok(null, `${kind.noun}已完成`);
}

export const PHOTO_FIELDS = { img_path: Loose, longitude: Loose, latitude: Loose };

export function submitPhotos(
  ctx: AuthedContext,
  kind: ServiceKind,
  id: number,
  body: Static<TObject<typeof PHOTO_FIELDS>>,
): Envelope {
  const got = kind.load(ctx.db, ctx.account, id, 'photos');
  if (got.refusal) return got.refusal;
  const photos = refusing(() => photoList(body.img_path, ctx.origin, ctx.settings.dataDir));
  if ('refusal' in photos) return fail(photos.refusal);
  const lng = coordinate(body.longitude, 180);
  const lat = coordinate(body.latitude, 90);
  if (lng === null || lat === null) return fail('位置信息不正确');
  const s = got.order;
  applyChange(ctx.db, s.ref, ctx.account.id, 'photos', s.row, {
    img_path: JSON.stringify(photos),
    photo_lng: lng,
    photo_lat: lat,
  });
  return ok(null, '上传成功');
}

// ---- the order methods ----------------------------------------------------------------------

const OrderId = Type.Object({ order_id: Type.Integer({ minimum: 1 }) });

export function registerAgentOrderMethods(methods: MethodRegistry): void {
  methods.register('order.ordertaking', {
    token: true,
    writes: true,
    body: OrderId,
    handler: ({ db, account, body }) => take(db, account, ORDER, body.order_id),
  });

  // The offered agent's refusal at 10 and the serving agent's give-back in service.
  methods.register('order.canceltaking', {
    token: true,
    writes: true,
    body: OrderId,
    handler({ db, account, body }) {
      const current = db.prepare('SELECT status FROM orders WHERE order_id = ?').get(body.order_id) as
        { status: number } | undefined;
      return handOn(db, account, ORDER, body.order_id, cancelActionFor(current?.status ?? 0));
    },
  });

  methods.register('order.assignuser', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), shifu_id: Type.Integer({ minimum: 0 }) }),
    handler: ({ db, account, body }) => assignWorker(db, account, ORDER, body.order_id, body.shifu_id),
  });

  methods.register('order.updateorder', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), ...UPDATE_FIELDS }),
    handler: ({ db, account, body }) => update(db, account, ORDER, body.order_id, body),
  });

  methods.register('order.showtwo', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(twoDoorFee(db))),
  });

  methods.register('order.confirmorder', {
    token: true,
    writes: true,
    body: OrderId,
    handler: ({ db, account, body }) => settle(db, account, ORDER, body.order_id),
  });

  methods.register('order.sendsms', {
    token: true,
    writes: true,
    body: OrderId,
    handler: (ctx) => sendCompletionCode(ctx, ORDER, ctx.body.order_id),
  });

  methods.register('order.complete', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), code: Line(32) }),
    handler: (ctx) => complete(ctx, ORDER, ctx.body.order_id, ctx.body.code),
  });

  // The warranty order page sends its own number as order_id: it acts on that warranty order.
  methods.register('order.uploadimg', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), ...PHOTO_FIELDS }),
    handler(ctx) {
      const id = ctx.body.order_id;
      if (namesOrder(ctx.db, id)) return submitPhotos(ctx, ORDER, id, ctx.body);
      const reply = submitPhotos(ctx, WARRANTY, id, ctx.body);
      return reply.msg === '质保单不存在' ? fail('工单不存在') : reply;
    },
  });
}
