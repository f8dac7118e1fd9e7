// Warranty orders: an account's list of them, one of them in detail, and the warranty methods of
// the service, which run the same actions as the order methods on the warranty order.
import { Type } from '@sinclair/typebox';
import {
  assignWorker,
  complete,
  handOn,
  PHOTO_FIELDS,
  sendCompletionCode,
  settle,
  submitPhotos,
  take,
  update,
  UPDATE_FIELDS,
  WARRANTY,
} from './agentOrders';
import type { DB } from '../base/db';
import { now } from '../base/db';
import { fail, ok, type Envelope, type MethodRegistry } from '../base/methods';
import {
  applyChange,
  loadWarrantyFor,
  loadWarrantyToSee,
  orderOwnerColumn,
  OrderStatus as S,
  warrantyFilter,
} from './orders';
import { customerSearch, listRows, warrantyDetail, type ListRowSource } from './orderViews';
import { isAgent, type Account } from '../base/account';
import { WarrantyDecision } from '../../../contract';
import { postLedger } from '../ledger/wallet';
import { limitOffset, Line, ListPaging } from '../base/input';

/**
 * Shared by the methods that need nothing but the id. Those that take more fields repeat the same
 * rule, so an id below 1 fails the schema before a handler runs.
 */
const WarrantyId = Type.Object({ warranty_id: Type.Integer({ minimum: 1 }) });

/** The close reasons the brand's warranty page offers: those of repairs. */
const WARRANTY_CLOSE_CID = 1;

/**
 * The brand closes its warranty order before an agent serves it, with the reason it chose (none
 * when it sends none); what it paid goes back to its wallet.
 */
function close(db: DB, account: Account, id: number, closeId: number): Envelope {
  // The action name goes in twice: here to learn whether this account may close the order now, and
  // below in applyChange to record the change. Both must name the same action. A refusal ends the
  // call before anything is written.
  const got = loadWarrantyFor(db, account, id, 'close');
  if (got.refusal) return got.refusal;
  // Zero is the schema's default and means no reason was sent, so the lookup is skipped. A
  // positive id must exist under this cid too; a reason listed under another cid is refused like
  // an unknown one.
  if (
    closeId > 0 &&
    !db.prepare('SELECT 1 FROM close_reasons WHERE id = ? AND cid = ?').get(closeId, WARRANTY_CLOSE_CID)
  ) {
    return fail('关闭原因不存在');
  }
  const w = got.order;
  const t = now();
  // A close_id of 0 is stored as null, so the column holds either a reason that was looked up or
  // nothing. The refund below takes the same t, which gives the closing and its ledger entry one
  // time.
  applyChange(db, { warranty_id: id }, account.id, 'close', w, {
    status: S.closed,
    close_time: t,
    close_id: closeId || null,
  });
  // An order with nothing paid gets no ledger entry. Otherwise the whole sum returns as a positive
  // amount, so a payed of 2000 posts +2000. It is credited to the order's user_id, not to the id
  // of the calling account.
  if (w.payed > 0) {
    postLedger(db, {
      accountId: w.user_id,
      kind: 'refund',
      amount: w.payed,
      sourceId: id,
      memo: `质保单 ${id} 关闭退款`,
      ctime: t,
    });
  }
  return ok(null, '关闭成功');
}

export function registerWarrantyMethods(methods: MethodRegistry): void {
  methods.register('warranty.getlist', {
    token: true,
    body: Type.Object({
      // Absent or empty lists every warranty order.
      status: Type.Optional(Type.Unknown()),
      goods_type: Type.Integer({ default: 0 }),
      search: Line(50),
      ...ListPaging,
    }),
    handler({ db, account, body }) {
      // The schema leaves status untyped, so a number and its string form both arrive here.
      // Number() below makes '3' and 3 select the same filter.
      const all =
        body.status === undefined ||
        body.status === null ||
        body.status === '' ||
        body.status === 0 ||
        body.status === '0';
      // This text is spliced into the SQL, so it must come from warrantyFilter and never from the
      // body. The constant '1 = 1' keeps the parenthesised condition valid when no status is
      // chosen.
      const filter = all ? '1 = 1' : warrantyFilter(account, Number(body.status));
      if (filter === null) return fail('未知的质保单状态');
      // Zero means both types: the query tests "? = 0 OR goods_type = ?", which is why the value
      // is bound twice. With 2, only rows of type 2 pass.
      if (![0, 1, 2].includes(body.goods_type)) return fail('未知的保修类型');
      const owner = orderOwnerColumn(account);
      const search = customerSearch({ name: 'o.ship_name', mobile: 'o.ship_mobile' }, body.search);
      // The inner SELECT filters warranty_orders alone, because columns such as status and
      // goods_type also exist in orders and would be ambiguous after the join. The arguments must
      // follow the order of the placeholders: account, type twice, search, then limit and offset.
      // The id in ORDER BY settles equal times, so pages don't overlap.
      const rows = db
        .prepare(
          `SELECT w.warranty_id, w.order_id, w.status, o.class_one, c.name AS class_one_name, o.class_two_name,
             o.ship_name, o.ship_mobile, w.goods_type, w.ctime, o.warranty_num
           FROM (SELECT * FROM warranty_orders WHERE ${owner} = ? AND (${filter}) AND (? = 0 OR goods_type = ?)) w
           JOIN orders o ON o.order_id = w.order_id
           LEFT JOIN categories c ON c.id = o.class_one AND c.parent_id = 0
           WHERE ${search.sql}
           ORDER BY w.ctime DESC, w.warranty_id DESC LIMIT ? OFFSET ?`,
        )
        .all(account.id, body.goods_type, body.goods_type, ...search.args, ...limitOffset(body)) as ListRowSource[];
      return ok({ list: listRows(db, account, rows) });
    },
  });

  methods.register('warranty.details', {
    token: true,
    body: WarrantyId,
    handler({ db, account, body, origin }) {
      // Viewing has its own loader, which takes no action name, unlike the loader that close uses.
      const got = loadWarrantyToSee(db, account, body.warranty_id);
      if (got.refusal) return got.refusal;
      return ok(warrantyDetail(db, origin, got.order));
    },
  });

  methods.register('warranty.editStatus', {
    token: true,
    writes: true,
    body: Type.Object({
      warranty_id: Type.Integer({ minimum: 1 }),
      status: Type.Integer(),
      // The brand's close reason, as "order.close" names it.
      close_id: Type.Integer({ minimum: 0, default: 0 }),
    }),
    handler({ db, account, body }) {
      const id = body.warranty_id;
      // Taking is the same call for either kind of account, so whether the caller may take is left
      // to the shared action.
      if (body.status === WarrantyDecision.take) return take(db, account, WARRANTY, id);
      if (body.status !== WarrantyDecision.refuse) return fail('未知的操作');
      // One decision has two meanings: an agent's refusal hands the order on, while any other
      // account closes it. close_id is used only in the second case.
      return isAgent(account) ? handOn(db, account, WARRANTY, id, 'refuse') : close(db, account, id, body.close_id);
    },
  });

  methods.register('warranty.cancel', {
    token: true,
    writes: true,
    body: WarrantyId,
    // The same shared action as an agent's refusal above; only the last argument tells the two
    // apart.
    handler: ({ db, account, body }) => handOn(db, account, WARRANTY, body.warranty_id, 'giveBack'),
  });

  methods.register('warranty.assignUser', {
    token: true,
    writes: true,
    body: Type.Object({ warranty_id: Type.Integer({ minimum: 1 }), shifu_id: Type.Integer({ minimum: 0 }) }),
    handler: ({ db, account, body }) => assignWorker(db, account, WARRANTY, body.warranty_id, body.shifu_id),
  });

  methods.register('warranty.updateOrder', {
    token: true,
    writes: true,
    body: Type.Object({ warranty_id: Type.Integer({ minimum: 1 }), ...UPDATE_FIELDS }),
    handler: ({ db, account, body }) => update(db, account, WARRANTY, body.warranty_id, body),
  });

  methods.register('warranty.confirmOrder', {
    token: true,
    writes: true,
    body: WarrantyId,
    handler: ({ db, account, body }) => settle(db, account, WARRANTY, body.warranty_id),
  });

  methods.register('warranty.sendSms', {
    token: true,
    writes: true,
    body: WarrantyId,
    handler: (ctx) => sendCompletionCode(ctx, WARRANTY, ctx.body.warranty_id),
  });

  methods.register('warranty.complete', {
    token: true,
    writes: true,
    body: Type.Object({ warranty_id: Type.Integer({ minimum: 1 }), code: Line(32) }),
    handler: (ctx) => complete(ctx, WARRANTY, ctx.body.warranty_id, ctx.body.code),
  });

  methods.register('warranty.uploadImg', {
    token: true,
    writes: true,
    body: Type.Object({ warranty_id: Type.Integer({ minimum: 1 }), ...PHOTO_FIELDS }),
    handler: (ctx) => submitPhotos(ctx, WARRANTY, ctx.body.warranty_id, ctx.body),
  });
}
