/*
 * Exercises closing, refunding and warranty applications end to end, comparing replies with the
 * order row and the ledger. order() writes a row directly in the wanted state, and snapshot()
 * before and after shows that a refused call left it untouched. One method serves two flows:
 * order.close with a reason id closes, with 0 it asks for a refund, which may stop to have a
 * shortfall paid and must then be called again. Amounts are integers in hundredths, so 2000 is
 * 20.00. The cases share accounts and ledger, so money is measured from a mark taken before the
 * call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertRow, now } from '../base/db';
import { findPayment, settlePayment } from '../money/settle';
import { DEMO, testApp, type TestApp } from '../testApp';

let t: TestApp;
let token: Record<Who, string>;

/**
 * The enterprise plays two parts: the owner of its own orders, and the other brand that must be
 * kept off the brand's orders.
 */
type Who = 'brand' | 'enterprise' | 'agent';

beforeAll(async () => {
  t = await testApp();
  token = {
    brand: await t.login(DEMO.brand),
    enterprise: await t.login(DEMO.enterprise),
    agent: await t.login(DEMO.agent),
  };
});
afterAll(() => t.close());

const row = (id: number) => t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as Record<string, unknown>;
/**
 * Entries of one account after the given ledger id, oldest first. Take the id from lastLedgerId()
 * right before the action, or entries of earlier cases slip in.
 */
const ledgerSince = (mobile: string, id: number) =>
  t.db
    .prepare('SELECT kind, amount FROM ledger WHERE account_id = ? AND id > ? ORDER BY id')
    .all(t.accountId(mobile), id) as { kind: string; amount: number }[];
/**
 * MAX gives NULL on an empty table; COALESCE turns it into 0, a mark that lets every later entry
 * through.
 */
const lastLedgerId = () => (t.db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ledger').get() as { id: number }).id;

/** Everything closing, refunding or applying for warranty could change. */
function snapshot(id: number) {
  const count = (sql: string, arg: number) => (t.db.prepare(sql).get(arg) as { n: number }).n;
  // The ledger part is the highest id of the whole table, so an entry for any account breaks the
  // comparison, not just one for the brand. The order part holds all columns of the row.
  return {
    order: row(id),
    events: count('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?', id),
    warranties: count('SELECT COUNT(*) AS n FROM warranty_orders WHERE order_id = ?', id),
    ledger: lastLedgerId(),
  };
}

/**
 * Both states are required, since the other defaults depend on them or must be chosen to fit them.
 * Leaving out the agent and passing null mean different things to order().
 */
interface Fixture {
  brand?: string;
  status: number;
  pay_status: number;
  class_one?: number;
  goods_type?: number;
  order_price?: number;
  door_fee?: number;
  goods_amount?: number;
  payed?: number;
  agent?: string | null;
  warranty_num?: number;
  area_id?: number;
}

/** An order of the brand in the state, offered to or served by the demo agent where the state has one. */
function order(f: Fixture): number {
  // Left out, the agent is the demo agent at 10, 3 and 4 and nobody elsewhere. An explicit null
  // keeps the order without an agent even in those states.
  const agent = f.agent === undefined ? ([10, 3, 4].includes(f.status) ? DEMO.agent : null) : f.agent;
  const fees = { order_price: f.order_price ?? 3000, door_fee: f.door_fee ?? 0, goods_amount: f.goods_amount ?? 0 };
  // With a door fee of 2000 and the other defaults this is 3000 + 2000 + 0 = 5000; with 3000 paid,
  // order_amount below becomes 2000. The Math.max there keeps it at 0 when more was paid than the
  // fees add up to.
  const all = fees.order_price + fees.door_fee + fees.goods_amount;
  // Does not follow pay_status: an order can stand at pay_status 3 with nothing paid. A case that
  // checks money has to give the amount itself.
  const payed = f.payed ?? 0;
  // A worker is set only at status 3 and only under the demo agent, so a completed order made here
  // has none.
  const fields = {
    user_id: t.accountId(f.brand ?? DEMO.brand),
    seller_id: agent ? t.accountId(agent) : null,
    shifu_id: f.status === 3 && agent === DEMO.agent ? t.accountId(DEMO.worker) : null,
    class_one: f.class_one ?? 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: f.goods_type ?? 2,
    status: f.status,
    pay_status: f.pay_status,
    ship_name: '测试客户',
    ship_mobile: '13912348888',
    area_id: f.area_id ?? 310112,
    ...fees,
    all_amount: all,
    order_amount: Math.max(all - payed, 0),
    payed,
    warranty_num: f.warranty_num ?? 0,
    ctime: now(),
    utime: now(),
  };
  const id = insertRow(t.db, 'orders', fields);
  // An order with a seller gets an offer row too, at 3 and 4 as well as at 10. A case that sets
  // seller_id later with its own UPDATE gets none.
  if (fields.seller_id)
    t.db
      .prepare('INSERT INTO order_offers (order_id, agent_id, ctime) VALUES (?, ?, ?)')
      .run(id, fields.seller_id, now());
  return id;
}

/**
 * The id is unknown so that cases can send numbers, numeric strings and text that is no number.
 */
const close = (who: Who, order_id: number, close_id: unknown) =>
  t.call('order.close', { token: token[who], order_id, close_id });
/**
 * The whole reply, so comparing with it also checks that a refusal carries no data.
 */
const fail = (msg: string) => ({ status: false, msg, data: null });

describe('order.closelist', () => {
  it.each([
    [1, ['故障已自行排除', '长时间无人接单', '信息填写有误，需重新下单']],
    [2, ['暂不需要安装', '商品尚未到货', '信息填写有误，需重新下单']],
    [3, ['改造计划取消', '预算有变，暂缓改造', '信息填写有误，需重新下单']],
  ])('lists the reasons of kind %s as id and name', async (cid, names) => {
    // The kind goes out as a string although the table holds numbers, so numeric text has to be
    // accepted here.
    const reply = await t.call('order.closelist', { token: token.brand, cid: String(cid) });
    expect(reply.status).toBe(true);
    const list = reply.data as { id: number; name: string }[];
    expect(list.map((r) => r.name)).toEqual(names);
    // The joined keys match only if a row has exactly these two in this order, so a further column
    // sent to the client would fail. An empty list would pass, but the comparison of names above
    // rules that out.
    expect(list.every((r) => Object.keys(r).join() === 'id,name' && Number.isInteger(r.id) && r.id > 0)).toBe(true);
  });

  it.each([0, 4, 'x'])('refuses the kind %j', async (cid) => {
    expect((await t.call('order.closelist', { token: token.brand, cid })).status).toBe(false);
  });
});

describe('closing with a reason', () => {
  it.each([
    ['unpaid', 1, 1, 0],
    ['waiting for an agent, paid', 2, 3, 3000],
    ['offered to an agent, paid', 10, 3, 3000],
  ])(
    'closes an order %s, gives back what was paid once, and refuses the repeat',
    async (_case, status, payStatus, payed) => {
      const id = order({ status, pay_status: payStatus, payed });
      const before = t.balanceOf(DEMO.brand);
      const mark = lastLedgerId();
      expect(await close('brand', id, 12)).toEqual({ status: true, msg: '关闭成功', data: null });
      // The order is also taken from its agent: the row at status 10 starts with a seller and must
      // end without one.
      expect(row(id)).toMatchObject({ status: 5, close_id: 12, seller_id: null, shifu_id: null });
      expect(row(id).close_time).toEqual(expect.any(Number));
      // An unpaid order leaves no entry at all, not one of 0. With 3000 paid there is a single
      // entry of 3000, and the balance rises by the same amount.
      expect(ledgerSince(DEMO.brand, mark)).toEqual(payed ? [{ kind: 'refund', amount: payed }] : []);
      expect(t.balanceOf(DEMO.brand)).toBe(before + payed);

      const after = snapshot(id);
      expect(await close('brand', id, 12)).toEqual(fail('当前状态不能关闭'));
      // Once closed, the order is refused on the refund path as well, with that path's own
      // message. The equal snapshot proves that neither repeat credited anything.
      expect(await close('brand', id, 0)).toEqual(fail('当前状态不能退款'));
      expect(snapshot(id)).toEqual(after);
    },
  );

  it('credits a double tap once', async () => {
    const id = order({ status: 2, pay_status: 3, payed: 3000 });
    const mark = lastLedgerId();
    // Both calls start before either is awaited. Which one wins is not fixed, so the messages are
    // sorted before they are compared.
    const replies = await Promise.all([1, 2].map(() => close('brand', id, 11)));
    expect(replies.map((r) => r.msg).sort()).toEqual(['关闭成功', '当前状态不能关闭'].sort());
    expect(ledgerSince(DEMO.brand, mark)).toEqual([{ kind: 'refund', amount: 3000 }]);
  });

  // The fixtures keep the default class_one of 1, for which 11 and 12 are valid reasons. 21
  // belongs to another kind and gets the same answer as 99, which is unknown. The text '0' must
  // count as the number 0, so it gets the request for a reason, not a complaint about its format.
  it.each<[string, Fixture, Who, unknown, string]>([
    ['no reason outside a refund', { status: 2, pay_status: 3 }, 'brand', 0, '请选择关闭原因'],
    ['no reason at 10', { status: 10, pay_status: 3 }, 'brand', '0', '请选择关闭原因'],
    ['a reason of another kind', { status: 2, pay_status: 3 }, 'brand', 21, '关闭原因不正确，请重新选择'],
    ['an unknown reason', { status: 2, pay_status: 3 }, 'brand', 99, '关闭原因不正确，请重新选择'],
    ['a reason that is no number', { status: 2, pay_status: 3 }, 'brand', 'abc', '参数 close_id 格式不正确'],
    ['an order in service', { status: 3, pay_status: 3, payed: 3000 }, 'brand', 11, '当前状态不能关闭'],
    ['a completed order', { status: 4, pay_status: 2, payed: 3000 }, 'brand', 11, '当前状态不能关闭'],
    ['another brand', { status: 2, pay_status: 3 }, 'enterprise', 11, '无权操作此工单'],
    ['the agent it is offered to', { status: 10, pay_status: 3 }, 'agent', 11, '无权操作此工单'],
  ])('refuses %s and changes nothing', async (_case, f, who, closeId, msg) => {
    const id = order(f);
    const before = snapshot(id);
    expect(await close(who, id, closeId)).toEqual(fail(msg));
    expect(snapshot(id)).toEqual(before);
  });

  it('answers an unknown order and a missing reason', async () => {
    expect(await close('brand', 999_999, 11)).toEqual(fail('工单不存在'));
    // Leaving the field out is not the same as sending 0. It is refused by name, so a forgotten
    // reason cannot start a refund.
    expect(await t.call('order.close', { token: token.brand, order_id: order({ status: 2, pay_status: 3 }) })).toEqual(
      fail('缺少参数 close_id'),
    );
  });
});

describe('refund', () => {
  // The order fee and the door fee are kept and the rest of what was paid goes back: 10000 - 2000
  // = 8000, then 8000 - (3000 + 2000) = 3000, then 3000 - 3000 = 0. The final status is 7 in the
  // row with a door fee and 9 in the two without.
  it.each([
    // installation: order fee 20.00 and 80.00 of goods paid at publishing
    [
      'the goods paid beyond the order fee',
      { class_one: 2, order_price: 2000, goods_amount: 8000, payed: 10000 },
      9,
      8000,
    ],
    [
      'what was paid beyond the order fee and the door fee',
      { door_fee: 2000, goods_amount: 3000, payed: 8000 },
      7,
      3000,
    ],
    ['nothing when the order fee is all that was paid', { payed: 3000 }, 9, 0],
  ])('credits %s and ends the order refunded', async (_case, f, status, credit) => {
    const id = order({ status: 3, pay_status: 3, ...f });
    const mark = lastLedgerId();
    const events = snapshot(id).events;
    expect(await close('brand', id, 0)).toEqual({ status: true, msg: '退款成功', data: null });
    expect(row(id)).toMatchObject({ status, pay_status: 2 });
    expect(ledgerSince(DEMO.brand, mark)).toEqual(credit ? [{ kind: 'refund', amount: credit }] : []);
    // One event is written in each row, even in the last, where no money moves and the ledger
    // stays as it was.
    expect(snapshot(id).events).toBe(events + 1);

    const after = snapshot(id);
    expect(await close('brand', id, 0)).toEqual(fail('当前状态不能退款'));
    expect(snapshot(id)).toEqual(after);
  });

  it('asks for the shortfall until it is paid, charges exactly it, then refunds', async () => {
    // kept: 30.00 order fee + 20.00 door fee; paid 30.00
    const id = order({ status: 3, pay_status: 3, door_fee: 2000, payed: 3000 });
    const mark = lastLedgerId();
    // Kept are 5000 and paid are 3000, so 2000 is short. The status is the number 2, neither true
    // nor false: the request was understood but needs a payment first.
    const asks = { status: 2, msg: '请先支付退款差额20.00元', data: { money: '20.00' } };
    expect(await close('brand', id, 0)).toEqual(asks);
    // Asking takes no money; it only moves pay_status from 3 to 5. Asking again gives the same
    // reply and, as the snapshot shows, writes nothing more.
    expect(row(id)).toMatchObject({ status: 3, pay_status: 5, payed: 3000 });
    const waiting = snapshot(id);
    expect(await close('brand', id, 0)).toEqual(asks);
    expect(snapshot(id)).toEqual(waiting);

    // the amount asked for is a proposal only
    const check = await t.call('payments.checkpay', {
      token: token.brand,
      ids: id,
      payment_type: 1,
      params: { money: '0.01' },
    });
    // 0.01 was sent and 20.00 comes back, so the amount is worked out from the order. The payment
    // below sends 0.01 too and is charged 2000.
    expect(check).toEqual({ status: true, msg: '', data: { money: '20.00' } });
    const pay = () =>
      t.call('user.pay', {
        token: token.brand,
        ids: id,
        payment_type: 1,
        payment_code: 'balancepay',
        params: { trade_type: 'APP', return_url: '', money: '0.01' },
      });
    expect(await pay()).toEqual({ status: true, msg: '支付成功', data: null });
    // Paying raises the paid amount from 3000 to 5000 but leaves both states alone. The refund is
    // finished only by the next order.close.
    expect(row(id)).toMatchObject({ status: 3, pay_status: 5, payed: 5000 });
    // pay_status is still 5 here, so that column alone cannot decide whether something is due. The
    // paid amount now covers what is kept, which leaves nothing to charge.
    expect(await pay()).toEqual(fail('当前无需支付'));

    expect(await close('brand', id, 0)).toEqual({ status: true, msg: '退款成功', data: null });
    expect(row(id)).toMatchObject({ status: 7, pay_status: 2, payed: 5000 });
    // the shortfall paid, nothing left to give back
    expect(ledgerSince(DEMO.brand, mark)).toEqual([{ kind: 'payment', amount: -2000 }]);
  });

  it('refunds a seeded order waiting for its shortfall once it is paid by a provider', async () => {
    const id = (t.db.prepare("SELECT order_id FROM orders WHERE ship_name = '丁宁'").get() as { order_id: number })
      .order_id;
    // Checks the seed first: the steps below make sense only if this order already waits for its
    // shortfall.
    expect(row(id)).toMatchObject({ status: 3, pay_status: 5 });
    expect((await close('enterprise', id, 0)).status).toBe(2);
    const reply = await t.call('user.pay', {
      token: token.enterprise,
      ids: id,
      payment_type: 1,
      payment_code: 'wechatpay',
      params: { trade_type: 'APP', return_url: '', money: '20.00' },
    });
    expect(reply.status).toBe(true);
    // The highest id is the payment user.pay has just created, even if the order had earlier ones.
    const payment = t.db.prepare('SELECT * FROM payments WHERE ids = ? ORDER BY id DESC').get(id) as {
      amount: number;
      trade_no: string;
    };
    expect(payment.amount).toBe(2000);
    // unpaid, the refund still waits
    expect((await close('enterprise', id, 0)).status).toBe(2);
    // Settles the payment directly, without a notice from the provider. The immediate transaction
    // takes SQLite's write lock before the payment is looked up, and a failed expectation inside
    // throws and rolls it back.
    t.db.transaction(() => expect(settlePayment(t.db, findPayment(t.db, payment.trade_no)!)).toBeNull()).immediate();
    expect(await close('enterprise', id, 0)).toEqual({ status: true, msg: '退款成功', data: null });
    expect(row(id)).toMatchObject({ status: 7, payed: 5000 });
  });

  it('pays back once when asked twice at once', async () => {
    // Paid 7000 less the 3000 order fee gives 4000, which must appear once although both calls ask
    // for it.
    const id = order({ status: 3, pay_status: 3, goods_amount: 4000, payed: 7000 });
    const mark = lastLedgerId();
    const replies = await Promise.all([1, 2].map(() => close('brand', id, 0)));
    expect(replies.map((r) => r.msg).sort()).toEqual(['退款成功', '当前状态不能退款'].sort());
    expect(ledgerSince(DEMO.brand, mark)).toEqual([{ kind: 'refund', amount: 4000 }]);
  });

  // In the first row the caller owns the order and is still refused, with the same message a
  // stranger gets. The next two stand at status 3 like a refundable order, so there it is
  // pay_status 1 or 2 that stops them.
  it.each<[string, Fixture, Who, string]>([
    [
      'an enterprise’s out-of-warranty order',
      { brand: DEMO.enterprise, status: 3, pay_status: 3 },
      'enterprise',
      '无权操作此工单',
    ],
    ['an order settled with an amount due', { status: 3, pay_status: 1, payed: 3000 }, 'brand', '当前状态不能退款'],
    ['a paid order', { status: 3, pay_status: 2, payed: 3000 }, 'brand', '当前状态不能退款'],
    ['a completed order', { status: 4, pay_status: 2, payed: 3000 }, 'brand', '当前状态不能退款'],
    ['another brand', { status: 3, pay_status: 3, payed: 3000 }, 'enterprise', '无权操作此工单'],
    ['the serving agent', { status: 3, pay_status: 3, payed: 3000 }, 'agent', '无权操作此工单'],
  ])('refuses %s and changes nothing', async (_case, f, who, msg) => {
    const id = order(f);
    const before = snapshot(id);
    expect(await close(who, id, 0)).toEqual(fail(msg));
    expect(snapshot(id)).toEqual(before);
  });

  it('lets nobody but the brand pay a shortfall', async () => {
    // There is a real shortfall of 5000 - 3000 = 2000, so the refusal comes from who is asking and
    // not from a lack of anything to pay.
    const id = order({ status: 3, pay_status: 5, door_fee: 2000, payed: 3000 });
    for (const who of ['agent', 'enterprise'] as const) {
      const reply = await t.call('payments.checkpay', { token: token[who], ids: id, payment_type: 1, params: {} });
      expect(reply).toEqual(fail('无权操作此工单'));
    }
  });
});

describe('warranty.create', () => {
  const create = (who: Who, order_id: number) => t.call('warranty.create', { token: token[who], order_id });
  // Sorted by id, so the first element is the oldest application.
  const warranties = (id: number) =>
    t.db.prepare('SELECT * FROM warranty_orders WHERE order_id = ? ORDER BY warranty_id').all(id) as Record<
      string,
      unknown
    >[];

  it('offers a warranty order to the agent that served the order, once per warranty left', async () => {
    // the second demo agent has the customer's district, the demo agent served the order
    const id = order({ status: 4, pay_status: 2, payed: 3000, warranty_num: 1, area_id: 310110 });
    const reply = await create('brand', id);
    const [w] = warranties(id);
    expect(reply).toEqual({ status: true, msg: '申请质保成功', data: { warranty_id: w.warranty_id } });
    expect(w).toMatchObject({
      user_id: t.accountId(DEMO.brand),
      seller_id: t.accountId(DEMO.agent),
      status: 10,
      pay_status: 3,
      goods_type: 2,
    });
    // The application itself uses up the warranty, from 1 to 0, while the warranty order is still
    // only offered.
    expect(row(id).warranty_num).toBe(0);
    const details = await t.call('order.details', { token: token.brand, order_id: id });
    expect(details.data).toMatchObject({ warranty_id: w.warranty_id, warranty_num: 0 });
    // This status is the list's own filter value, not the column: the row it must find stands at
    // 10.
    const offered = await t.call('warranty.getlist', { token: token.agent, status: 1, page: 1, limit: 999 });
    expect((offered.data as { list: { warranty_id: number }[] }).list.map((r) => r.warranty_id)).toContain(
      w.warranty_id,
    );

    const after = snapshot(id);
    // With no warranty left, the answer is about the order's state, although a warranty order is
    // also still open.
    expect(await create('brand', id)).toEqual(fail('当前状态不能申请质保'));
    expect(snapshot(id)).toEqual(after);
  });

  it('offers it to the nearest other agent when the one that served cannot take it', async () => {
    // This agent has the same area as the order's default, so its district is not what keeps the
    // warranty order from it.
    const gone = Number(
      t.db
        .prepare(
          `INSERT INTO accounts (mobile, password_hash, grade, bond, area_id, ctime, utime) VALUES ('13700000031', 'x', 2, 0, 310112, 0, 0)`,
        )
        .run().lastInsertRowid,
    );
    const id = order({ status: 4, pay_status: 2, payed: 3000, warranty_num: 1, agent: null });
    // order() takes an agent by mobile number and would add an offer row. Setting the seller here
    // by account id leaves the order without one.
    t.db.prepare('UPDATE orders SET seller_id = ? WHERE order_id = ?').run(gone, id);
    expect((await create('brand', id)).status).toBe(true);
    // the demo agent has its district
    expect(warranties(id)[0]).toMatchObject({ status: 10, seller_id: t.accountId(DEMO.agent) });
  });

  it('refuses a second application while the first warranty order is open, and applies a double tap once', async () => {
    // Two warranties are left, so the losing call is refused because one application is open and
    // not because none remain. One is used up, which leaves 1.
    const id = order({ status: 4, pay_status: 2, payed: 3000, warranty_num: 2 });
    const replies = await Promise.all([1, 2].map(() => create('brand', id)));
    expect(replies.map((r) => r.msg).sort()).toEqual(['申请质保成功', '质保单正在处理中，请勿重复申请'].sort());
    expect(warranties(id)).toHaveLength(1);
    expect(row(id).warranty_num).toBe(1);

    // Moves the first warranty order to 4, after which the order takes another application and its
    // last warranty goes from 1 to 0.
    t.db.prepare('UPDATE warranty_orders SET status = 4 WHERE order_id = ?').run(id);
    expect((await create('brand', id)).status).toBe(true);
    expect(warranties(id)).toHaveLength(2);
    expect(row(id).warranty_num).toBe(0);
  });

  // The first row has a warranty left but the wrong status; the second has the right status but
  // the default of 0 warranties. Both conditions are needed. The last two rows meet both and fail
  // on the caller alone.
  it.each<[string, Fixture, Who, string]>([
    [
      'an order in service',
      { status: 3, pay_status: 2, payed: 3000, warranty_num: 1 },
      'brand',
      '当前状态不能申请质保',
    ],
    [
      'a completed order without warranty left',
      { status: 4, pay_status: 2, payed: 3000 },
      'brand',
      '当前状态不能申请质保',
    ],
    ['another brand', { status: 4, pay_status: 2, payed: 3000, warranty_num: 1 }, 'enterprise', '无权操作此工单'],
    ['the agent that served it', { status: 4, pay_status: 2, payed: 3000, warranty_num: 1 }, 'agent', '无权操作此工单'],
  ])('refuses %s and changes nothing', async (_case, f, who, msg) => {
    const id = order(f);
    const before = snapshot(id);
    expect(await create(who, id)).toEqual(fail(msg));
    expect(snapshot(id)).toEqual(before);
  });

  it('answers an unknown order', async () => {
    expect(await create('brand', 999_999)).toEqual(fail('工单不存在'));
  });
});

describe('the brand’s warranty application tab', () => {
  it('lists the completed orders with warranty left, and loses one once applied for', async () => {
    // 14 is a filter value of the list, not an order status: the rows it returns stand at 4.
    const list = async () =>
      (
        (await t.call('order.getlist', { token: token.brand, order_status: 14, page: 1, limit: 999 })).data as {
          list: { order_id: number; warranty_num: number }[];
        }
      ).list;
    const id = order({ status: 4, pay_status: 2, payed: 3000, warranty_num: 1 });
    const rows = await list();
    expect(rows.map((r) => r.order_id)).toContain(id);
    // every() is true for an empty list, so this check relies on the line above having found at
    // least the new order. The status is read from the table, not from the list row.
    expect(rows.every((r) => r.warranty_num > 0 && row(r.order_id).status === 4)).toBe(true);
    await t.call('warranty.create', { token: token.brand, order_id: id });
    // Its only warranty is spent by the application, so the order no longer meets the condition
    // checked above.
    expect((await list()).map((r) => r.order_id)).not.toContain(id);
  });
});
