// Warranty orders: an account's list of them, and the offered agent's decision on one.
import { Type } from '@sinclair/typebox';
import { now } from './db';
import { dispatchWarranty } from './dispatch';
import { fail, ok, type MethodRegistry } from './methods';
import { applyChange, loadWarrantyFor, notifyAbout, orderOwnerColumn, OrderStatus as S, PayStatus as P, warrantyFilter } from './orders';
import { customerSearch, limitOffset, ListPaging, listRow, type ListRowSource } from './orderViews';

/** `status` of "warranty.editStatus". */
export const WarrantyDecision = { take: 1, refuse: 2 } as const;

export function registerWarrantyMethods(methods: MethodRegistry): void {
  methods.register('warranty.getlist', {
    token: true,
    body: Type.Object({
      // Absent or empty lists every warranty order.
      status: Type.Optional(Type.Unknown()),
      goods_type: Type.Integer({ default: 0 }),
      search: Type.String({ default: '', maxLength: 50 }),
      ...ListPaging,
    }),
    handler({ db, account, body }) {
      // The body type accepts any value for status, so the different forms of "no filter" are
      // sorted out here, before Number() is applied.
      const all = body.status === undefined || body.status === null || body.status === '' || body.status === 0 || body.status === '0';
      // The filter is SQL text placed inside the query, and "1 = 1" keeps the AND valid when there
      // is nothing to filter. A null filter means the status is unknown and is refused below.
      const filter = all ? '1 = 1' : warrantyFilter(account, Number(body.status));
      if (filter === null) return fail('未知的质保单状态');
      if (![0, 1, 2].includes(body.goods_type)) return fail('未知的保修类型');
      const owner = orderOwnerColumn(account);
      const search = customerSearch({ name: 'o.ship_name', mobile: 'o.ship_mobile' }, body.search);
      // The subquery reads warranty_orders alone, so unqualified columns in the owner and status
      // conditions cannot clash with those of orders. The arguments must follow the order of the
      // placeholders: account, goods_type twice (0 switches that test off), search, then limit and
      // offset. An order without a matching top-level category stays in the list with a null
      // class_one_name. warranty_id breaks ties in ctime, so pages keep a stable order.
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
      return ok({ list: rows.map(listRow) });
    },
  });

  methods.register('warranty.editStatus', {
    token: true,
    writes: true,
    body: Type.Object({ warranty_id: Type.Integer({ minimum: 1 }), status: Type.Integer() }),
    handler({ db, account, body }) {
      if (body.status !== WarrantyDecision.take && body.status !== WarrantyDecision.refuse) return fail('未知的操作');
      const action = body.status === WarrantyDecision.take ? 'take' : 'refuse';
      // The loader is told the intended action and may answer with a refusal, which is passed on
      // before anything is changed.
      const got = loadWarrantyFor(db, account, body.warranty_id, action);
      if (got.refusal) return got.refusal;
      const w = got.order;
      const ref = { warranty_id: w.warranty_id };
      if (action === 'take') {
        // Taking starts the service, opens payment and stamps the time in one change, after which
        // the customer on the order is notified.
        applyChange(db, ref, account.id, 'take', w, { status: S.inService, pay_status: P.open, take_time: now() });
        notifyAbout(db, w.user_id, w.order_id, '您的质保单已被师傅接单，师傅将尽快与您联系。');
        return ok(null, '接单成功');
      }
      // The refusal must be applied before dispatching: it puts the order back to waiting and
      // clears seller_id and shifu_id, so dispatchWarranty starts from an order that is no longer
      // assigned to the refusing agent.
      applyChange(db, ref, account.id, 'refuse', w, { status: S.waiting, seller_id: null, shifu_id: null });
      dispatchWarranty(db, w.warranty_id);
      return ok(null, '拒绝成功');
    },
  });
}
