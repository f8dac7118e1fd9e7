// The actions of an order's service: taking and refusing it, giving it back, assigning a worker,
// pricing it, settling, the completion code and completing, and the completion photos. Who may do
// which in what state is the order module's; a handler here reads its request, asks the loader and
// writes what the action changes.
import { Type, type Static } from '@sinclair/typebox';
import type { DB } from './db';
import { now, yuan } from './db';
import { dispatchOrder } from './dispatch';
import { findGoods, unitPrice, type GoodsRow } from './goods';
import { positiveInt, textOf } from './input';
import { fail, ok, type MethodRegistry } from './methods';
import {
  applyChange,
  brandPays,
  cancelActionFor,
  loadOrderFor,
  loadWarrantyFor,
  notifyAbout,
  OrderStatus as S,
  PayStatus as P,
  totalsOf,
  type OrderRow,
} from './orders';
import { centsSetting, FREE_AMOUNT_MAX, parseYuan } from './payments';
import { coordinate, MAX_IMAGES, OrderKind } from './publish';
import { sendCode, useCode } from './sms';
import { storedUploadPath } from './uploads';
import { ACCOUNT_ENABLED, isAgent } from './user';
import { postLedger } from './wallet';

/** The second-visit fee an agent may add when parts are needed, in cents. */
export function twoDoorFee(db: DB): number {
  return centsSetting(db, 'two_door_fee', 5000);
}

/** Warranty services a completed order carries (a count, read like the cents settings). */
export function warrantyTimes(db: DB): number {
  return centsSetting(db, 'warranty_times', 1);
}

const OrderId = Type.Object({ order_id: Type.Integer({ minimum: 1 }) });

/** The code that completes an order is sent for this subject. */
const completionSubject = (orderId: number) => `order:${orderId}`;
const COMPLETION = 'complete';

// ---- reading the update ---------------------------------------------------------------------

const Loose = Type.Optional(Type.Unknown());
const UpdateBody = Type.Object({
  order_id: Type.Integer({ minimum: 1 }),
  goods_ids: Loose,
  is_huanxin: Loose,
  is_bujian: Loose,
  bujian_info: Loose,
  fanjian_wuliu: Loose,
  goods_amount: Loose,
  labor_cost: Loose,
  two_door_fee: Loose,
  other_cause: Loose,
  other_price: Loose,
  is_fanjian: Loose,
  fanjian_info: Loose,
  bujian_wuliu: Loose,
});
type UpdateRequest = Static<typeof UpdateBody>;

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

/** Field names of the agent's extra cost, as each kind of order calls it. */
function extraLabels(classOne: number): [string, string] {
  return classOne === OrderKind.repair ? ['代购配件名称', '代购配件金额'] : ['费用原因', '费用金额'];
}

type Change = Record<string, number | string | null>;

/** Keeps only what differs from the record. */
function changedFields(o: OrderRow, next: Change): Change {
  const rec = o as unknown as Record<string, unknown>;
  return Object.fromEntries(Object.entries(next).filter(([k, v]) => rec[k] !== v));
}

interface Priced {
  change: Change;
  reasons: GoodsRow[];
}

/**
 * What the serving agent's update changes: the fields sent and only those, the extra cost once,
 * fault reasons added once each at the order's unit price, the totals recomputed from the record.
 */
function priceUpdate(db: DB, o: OrderRow, body: UpdateRequest): Priced {
  const next: Change = {};

  const saved = db
    .prepare('SELECT goods_id, amount FROM order_items WHERE order_id = ? AND kind = 1')
    .all(o.order_id) as { goods_id: number; amount: number }[];
  const ids = reasonIds(body.goods_ids).filter((id) => !saved.some((r) => r.goods_id === id));
  if (ids.length > 0 && o.class_one !== OrderKind.repair) throw new Refusal('只有维修工单可以添加故障原因');
  const reasons = ids.map((id) => {
    const g = findGoods(db, id);
    if (!g) throw new Refusal('故障原因不存在');
    if (g.cat_id !== o.class_two) throw new Refusal('故障原因与工单品类不符');
    return g;
  });

  const huanxin = flagOf(body.is_huanxin, '是否换新');
  if (huanxin !== undefined) {
    if (huanxin === 1 && o.is_huanxin !== 1 && saved.length > 0) throw new Refusal('已添加故障原因，不能选择换新');
    next.is_huanxin = huanxin;
  }
  if ((huanxin ?? o.is_huanxin) === 1 && reasons.length > 0) throw new Refusal('换新工单不能添加故障原因');

  const bujian = flagOf(body.is_bujian, '是否补件');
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

  // Material and labour are the agent's quote on a renovation order; elsewhere they follow from the
  // goods and fault reasons, and the zeros the pages send are no quote.
  if (o.class_one === OrderKind.renovation) {
    const material = moneyField(body.goods_amount, '材料费');
    if (material !== undefined) next.goods_amount = material;
    const labour = moneyField(body.labor_cost, '人工费');
    if (labour !== undefined) next.labor_cost = labour;
  } else if (o.class_one === OrderKind.repair) {
    const amounts = [...saved.map((r) => r.amount), ...reasons.map((g) => unitPrice(g, o))];
    next.goods_amount = amounts.reduce((a, b) => a + b, 0);
  }

  // The extra cost is entered once: a repeat of the saved value is no change, another is refused.
  const [causeLabel, priceLabel] = extraLabels(o.class_one);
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

  const totals = totalsOf({ ...o, ...next } as OrderRow);
  return { change: changedFields(o, { ...next, ...totals }), reasons };
}

/** What the publishing brand's update changes: the return it wants and the logistics of the parts. */
function logisticsUpdate(o: OrderRow, body: UpdateRequest): Priced {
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

// ---- methods --------------------------------------------------------------------------------

export function registerAgentOrderMethods(methods: MethodRegistry): void {
  methods.register('order.ordertaking', {
    token: true,
    writes: true,
    body: OrderId,
    handler({ db, account, body }) {
      const got = loadOrderFor(db, account, body.order_id, 'take');
      if (got.refusal) return got.refusal;
      const o = got.order;
      applyChange(db, { order_id: o.order_id }, account.id, 'take', o, {
        status: S.inService,
        pay_status: P.open,
        take_time: now(),
      });
      notifyAbout(db, o.user_id, o.order_id, '您的工单已被师傅接单，师傅将尽快与您联系。');
      return ok(null, '接单成功');
    },
  });

  // The offered agent's refusal and the serving agent's give-back both hand the order on.
  methods.register('order.canceltaking', {
    token: true,
    writes: true,
    body: OrderId,
    handler({ db, account, body }) {
      const current = db.prepare('SELECT status FROM orders WHERE order_id = ?').get(body.order_id) as { status: number } | undefined;
      const action = cancelActionFor(current?.status ?? 0);
      const got = loadOrderFor(db, account, body.order_id, action);
      if (got.refusal) return got.refusal;
      const o = got.order;
      applyChange(db, { order_id: o.order_id }, account.id, action, o, {
        status: S.waiting,
        seller_id: null,
        shifu_id: null,
        take_time: null,
      });
      dispatchOrder(db, o.order_id);
      if (action === 'refuse') return ok(null, '拒绝成功');
      notifyAbout(db, o.user_id, o.order_id, '师傅已取消服务，工单将重新派单。');
      return ok(null, '取消成功，工单将重新派单');
    },
  });

  methods.register('order.assignuser', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), shifu_id: Type.Integer({ minimum: 0 }) }),
    handler({ db, account, body }) {
      const got = loadOrderFor(db, account, body.order_id, 'assignWorker');
      if (got.refusal) return got.refusal;
      const o = got.order;
      if (body.shifu_id === 0) return fail('请选择要指派的子账号');
      const worker = db.prepare('SELECT id, parent_id, status FROM accounts WHERE id = ?').get(body.shifu_id) as
        | { id: number; parent_id: number | null; status: number }
        | undefined;
      if (!worker || worker.parent_id !== account.id) return fail('只能指派给自己的子账号');
      // A disabled sub-account cannot sign in to serve the order.
      if (worker.status !== ACCOUNT_ENABLED) return fail('该子账号已禁用，不能指派');
      if (o.shifu_id === worker.id) return ok(null, '指派成功');
      applyChange(db, { order_id: o.order_id }, account.id, 'assignWorker', o, { shifu_id: worker.id });
      notifyAbout(db, worker.id, o.order_id, '您有一个新指派的工单，请尽快上门服务。');
      return ok(null, '指派成功');
    },
  });

  methods.register('order.updateorder', {
    token: true,
    writes: true,
    body: UpdateBody,
    handler({ db, account, body }) {
      // A brand saves the logistics of the parts; the agent serving the order prices it.
      const action = isAgent(account) ? 'price' : 'logistics';
      const got = loadOrderFor(db, account, body.order_id, action);
      if (got.refusal) return got.refusal;
      const o = got.order;
      const update = refusing(() => (action === 'price' ? priceUpdate(db, o, body) : logisticsUpdate(o, body)));
      if ('refusal' in update) return fail(update.refusal);
      const { change, reasons } = update;
      if (Object.keys(change).length === 0 && reasons.length === 0) return ok(null, '保存成功');
      const insert = db.prepare(
        'INSERT INTO order_items (order_id, kind, goods_id, name, price, nums, amount) VALUES (?, 1, ?, ?, ?, 1, ?)',
      );
      for (const g of reasons) {
        const price = unitPrice(g, o);
        insert.run(o.order_id, g.id, g.name, price, price);
      }
      const logged = reasons.length ? { reasons_added: reasons.map((g) => g.id) } : {};
      applyChange(db, { order_id: o.order_id }, account.id, action, o, change, logged);
      return ok(null, '保存成功');
    },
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
    handler({ db, account, body }) {
      const got = loadOrderFor(db, account, body.order_id, 'settle');
      if (got.refusal) return got.refusal;
      const o = got.order;
      const totals = totalsOf(o);
      const due = totals.order_amount > 0;
      applyChange(db, { order_id: o.order_id }, account.id, 'settle', o, { ...totals, pay_status: due ? P.due : P.paid });
      if (due) {
        const text = brandPays(o) ? '您的工单已结算，请及时支付尾款。' : '您的保外工单已结算，请联系师傅完成支付。';
        notifyAbout(db, o.user_id, o.order_id, text);
      }
      return ok(null, '结算成功');
    },
  });

  methods.register('order.sendsms', {
    token: true,
    writes: true,
    body: OrderId,
    handler({ db, account, body, outbox }) {
      const got = loadOrderFor(db, account, body.order_id, 'sendCode');
      if (got.refusal) return got.refusal;
      const o = got.order;
      if (o.ship_mobile === '') return fail('客户手机号为空，无法发送核验码');
      const refusal = sendCode(db, outbox, { purpose: COMPLETION, subject: completionSubject(o.order_id), mobile: o.ship_mobile });
      return refusal ? fail(refusal) : ok(null, '发送成功');
    },
  });

  methods.register('order.complete', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), code: Type.String({ default: '', maxLength: 32 }) }),
    handler({ db, account, body }) {
      const got = loadOrderFor(db, account, body.order_id, 'complete');
      if (got.refusal) return got.refusal;
      const o = got.order;
      // A wrong code is counted even though the order stays as it was.
      const refusal = useCode(db, { purpose: COMPLETION, subject: completionSubject(o.order_id), given: body.code });
      if (refusal) return fail(refusal);
      const t = now();
      applyChange(db, { order_id: o.order_id }, account.id, 'complete', o, {
        status: S.completed,
        complete_time: t,
        warranty_num: warrantyTimes(db),
      });
      // The serving agent earns what was paid for the order, also when its worker completes it.
      if (o.payed > 0 && o.seller_id !== null) {
        postLedger(db, { accountId: o.seller_id, kind: 'earning', amount: o.payed, memo: `工单 ${o.order_id} 收入`, ctime: t });
      }
      notifyAbout(db, o.user_id, o.order_id, '您的工单已完成，感谢您的信任。');
      return ok(null, '工单已完成');
    },
  });

  // The warranty order page sends its own number as order_id; the two ranges never meet.
  methods.register('order.uploadimg', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), img_path: Loose, longitude: Loose, latitude: Loose }),
    handler({ db, account, body, origin, settings }) {
      const isOrder = db.prepare('SELECT 1 FROM orders WHERE order_id = ?').get(body.order_id) !== undefined;
      const got = isOrder
        ? loadOrderFor(db, account, body.order_id, 'photos')
        : loadWarrantyFor(db, account, body.order_id, 'photos');
      if (got.refusal) return isOrder || got.refusal.msg !== '质保单不存在' ? got.refusal : fail('工单不存在');
      const photos = refusing(() => photoList(body.img_path, origin, settings.dataDir));
      if ('refusal' in photos) return fail(photos.refusal);
      const lng = coordinate(body.longitude, 180);
      const lat = coordinate(body.latitude, 90);
      if (lng === null || lat === null) return fail('位置信息不正确');
      const ref = isOrder ? { order_id: body.order_id } : { warranty_id: body.order_id };
      applyChange(db, ref, account.id, 'photos', got.order, { img_path: JSON.stringify(photos), photo_lng: lng, photo_lat: lat });
      return ok(null, '上传成功');
    },
  });
}
