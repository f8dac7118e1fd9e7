// The publishing brand's decisions on its orders: closing one with a reason, asking for its refund
// (first the shortfall when the brand has paid less than the refund keeps), and applying for
// warranty service on a completed one. Who may do which in what state is the order module's.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { now, yuan } from '../base/db';
import { dispatchWarranty } from './dispatch';
import { fail, ok, type Envelope, type MethodRegistry } from '../base/methods';
import {
  applyChange,
  loadOrderFor,
  notifyAbout,
  OrderKind,
  OrderStatus as S,
  PayStatus as P,
  recordOrderEvent,
  refundFigures,
} from './orders';
import { postLedger } from '../ledger/wallet';
import type { Account } from '../base/account';

interface CloseReason {
  id: number;
  name: string;
}

/** The reasons a record of this kind (class_one) is closed with, in their order. */
function closeReasons(db: DB, cid: number): CloseReason[] {
  return db.prepare('SELECT id, name FROM close_reasons WHERE cid = ? ORDER BY sort, id').all(cid) as CloseReason[];
}

/**
 * Whether `closeId` is one of the reasons of this kind. The warranty order page lists the reasons
 * of repair orders (cid 1) whatever its order's kind, so a warranty order's close is checked on those.
 */
function isCloseReason(db: DB, cid: number, closeId: number): boolean {
  return db.prepare('SELECT 1 FROM close_reasons WHERE cid = ? AND id = ?').get(cid, closeId) !== undefined;
}

const KINDS: readonly number[] = Object.values(OrderKind);

/** `close_id` 0 names no reason: it asks for the refund. */
const REFUND = 0;

/** The answer that asks for the shortfall first; the pages tell it by `status` 2. */
function shortfallReply(cents: number): Envelope {
  return { status: 2, msg: `请先支付退款差额${yuan(cents)}元`, data: { money: yuan(cents) } };
}

function closeWithReason(db: DB, account: Account, orderId: number, closeId: number): Envelope {
  const got = loadOrderFor(db, account, orderId, 'close');
  if (got.refusal) return got.refusal;
  const o = got.order;
  if (!isCloseReason(db, o.class_one, closeId)) return fail('关闭原因不正确，请重新选择');
  const t = now();
  // An agent the order was only offered to keeps nothing of it.
  applyChange(
    db,
    { order_id: o.order_id },
    account.id,
    'close',
    o,
    { status: S.closed, close_id: closeId, close_time: t, seller_id: null, shifu_id: null },
    o.payed > 0 ? { refunded: o.payed } : {},
  );
  if (o.payed > 0) {
    postLedger(db, {
      accountId: o.user_id,
      kind: 'refund',
      amount: o.payed,
      sourceId: o.order_id,
      memo: `工单 ${o.order_id} 关闭退款`,
      ctime: t,
    });
  }
  return ok(null, '关闭成功');
}

function refund(db: DB, account: Account, orderId: number): Envelope {
  const got = loadOrderFor(db, account, orderId, 'refund');
  if (got.refusal) {
    // Where the brand may still close the order, it closes it with a reason, not by a refund.
    return loadOrderFor(db, account, orderId, 'close').order ? fail('请选择关闭原因') : got.refusal;
  }
  const o = got.order;
  const ref = { order_id: o.order_id };
  const { shortfall, credit } = refundFigures(o);
  if (shortfall > 0) {
    if (o.pay_status !== P.shortfallOwed)
      applyChange(db, ref, account.id, 'refund', o, { pay_status: P.shortfallOwed }, { shortfall });
    return shortfallReply(shortfall);
  }
  const t = now();
  applyChange(
    db,
    ref,
    account.id,
    'refund',
    o,
    { status: o.door_fee > 0 ? S.refundedDoorFeeKept : S.refunded, pay_status: P.paid, close_time: t },
    { refunded: credit },
  );
  if (credit > 0) {
    postLedger(db, {
      accountId: o.user_id,
      kind: 'refund',
      amount: credit,
      sourceId: o.order_id,
      memo: `工单 ${o.order_id} 退款`,
      ctime: t,
    });
  }
  if (o.seller_id !== null) notifyAbout(db, o.seller_id, o.order_id, '发布者已申请退款，工单服务已结束。');
  return ok(null, '退款成功');
}

export function registerBrandOrderMethods(methods: MethodRegistry): void {
  methods.register('order.closelist', {
    token: true,
    body: Type.Object({ cid: Type.Integer() }),
    handler({ db, body }) {
      if (!KINDS.includes(body.cid)) return fail('未知的工单类型');
      return ok(closeReasons(db, body.cid));
    },
  });

  methods.register('order.close', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), close_id: Type.Integer({ minimum: 0 }) }),
    handler({ db, account, body }) {
      return body.close_id === REFUND
        ? refund(db, account, body.order_id)
        : closeWithReason(db, account, body.order_id, body.close_id);
    },
  });

  methods.register('warranty.create', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }) }),
    handler({ db, account, body }) {
      const got = loadOrderFor(db, account, body.order_id, 'applyWarranty');
      if (got.refusal) return got.refusal;
      const o = got.order;
      const open = db
        .prepare('SELECT 1 FROM warranty_orders WHERE order_id = ? AND status NOT IN (?, ?)')
        .get(o.order_id, S.completed, S.closed);
      if (open) return fail('质保单正在处理中，请勿重复申请');
      const t = now();
      const first = { status: S.awaitingAcceptance, pay_status: P.open };
      const warrantyId = Number(
        db
          .prepare(
            `INSERT INTO warranty_orders (order_id, user_id, goods_type, status, pay_status, ctime, utime)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(o.order_id, o.user_id, o.goods_type, first.status, first.pay_status, t, t).lastInsertRowid,
      );
      recordOrderEvent(db, { warranty_id: warrantyId }, account.id, 'create', {}, first);
      applyChange(
        db,
        { order_id: o.order_id },
        account.id,
        'applyWarranty',
        o,
        { warranty_num: o.warranty_num - 1 },
        {
          warranty_id: warrantyId,
        },
      );
      // The agent that served the order first, while it can take the warranty order.
      dispatchWarranty(db, warrantyId, o.seller_id);
      return ok({ warranty_id: warrantyId }, '申请质保成功');
    },
  });
}
