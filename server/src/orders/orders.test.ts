/*
 * Tests the order rules against a real SQLite database: the status tabs and their counts, the
 * loaders that allow or refuse an action, the change log and the number ranges. Most cases share
 * one seeded app `t`, opened before the first test and closed after the last, and find its orders
 * by customer. Tab counts go through the API method with a token, while the loaders are called
 * directly on the database. The double request gets an app of its own, because it takes a seeded
 * order that other cases expect to be still on offer. The upgrade case builds a database file in a
 * temporary directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrations, now, openDatabase } from '../base/db';
import { ok } from '../base/methods';
import {
  loadOrderFor,
  loadWarrantyFor,
  OrderStatus,
  PayStatus,
  recordOrderEvent,
  type OrderAction,
  type StatusTab,
  type WarrantyAction,
} from './orders';
import { DEMO, testApp, type TestApp } from '../testApp';
import { issueToken, loadAccount } from '../accounts/user';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Checks the reply before its data is cast, so a refused call fails here and not later as a
 * confusing error on the list.
 */
async function tabs(token: string): Promise<StatusTab[]> {
  const reply = await t.call('order.getorderstatusnum', { token });
  expect(reply.status).toBe(true);
  return reply.data as StatusTab[];
}

/**
 * Turns the tab list into key to count, so expectations read by key and no longer depend on tab
 * order. Keys are unique within one account's tabs, so no count overwrites another.
 */
const counts = (list: StatusTab[]) => Object.fromEntries(list.map((x) => [x.key, x.num]));

describe('order.getorderstatusnum', () => {
  // Both key order and names are compared exactly, because the app picks tabs by position. The two
  // brand kinds must get the same list; only an agent has the warranty order tabs 12 and 13.
  it.each([
    [
      'brand',
      DEMO.brand,
      [0, 2, 3, 4, 14, 1, 5],
      ['全部', '待接单', '待完成', '已完成', '可申请质保', '待支付', '已关闭'],
    ],
    [
      'enterprise brand',
      DEMO.enterprise,
      [0, 2, 3, 4, 14, 1, 5],
      ['全部', '待接单', '待完成', '已完成', '可申请质保', '待支付', '已关闭'],
    ],
    [
      'agent',
      DEMO.agent,
      [0, 2, 3, 4, 1, 5, 12, 13],
      ['全部', '待接单', '待完成', '已完成', '待支付', '已关闭', '质保单待接单', '质保单已支付'],
    ],
  ])('lists the %s tabs in home order, every home counter seeded above 0', async (who, mobile, keys, names) => {
    const list = await tabs(await t.login(mobile));
    expect(list.map((x) => x.key)).toEqual(keys);
    expect(list.map((x) => x.name)).toEqual(names);
    // the agent's warranty tabs at 6 and 7, the brand's warranty application at 4
    for (const pos of who === 'agent' ? [1, 2, 3, 6, 7] : [1, 2, 3, 4]) expect(list[pos].num).toBeGreaterThan(0);
  });

  // New accounts start without orders, so exact counts can be expected whatever the seed data
  // holds.
  describe('counts the account’s own rows', () => {
    let brand: number, otherBrand: number, agent: number, worker: number;
    let brandToken: string, agentToken: string, workerToken: string, otherToken: string;

    beforeAll(() => {
      // Grade 1 makes a brand and grade 2 an agent; a grade 2 account with a parent is that
      // agent's worker. The accounts never log in with a password, since their tokens are issued
      // directly below.
      const add = (mobile: string, grade: number, bond: number, parent: number | null = null) =>
        Number(
          t.db
            .prepare(
              `INSERT INTO accounts (mobile, password_hash, grade, bond, parent_id, ctime, utime)
               VALUES (?, 'x', ?, ?, ?, 0, 0)`,
            )
            .run(mobile, grade, bond, parent).lastInsertRowid,
        );
      brand = add('13700000001', 1, 0);
      otherBrand = add('13700000002', 1, 0);
      agent = add('13700000003', 2, 30000);
      worker = add('13700000004', 2, 0, agent);
      brandToken = issueToken(t.db, brand);
      otherToken = issueToken(t.db, otherBrand);
      agentToken = issueToken(t.db, agent);
      workerToken = issueToken(t.db, worker);
    });

    // Only the publishing brand and the status are required. Without a seller or worker the order
    // belongs to no agent's list, and `pay_status` defaults to 3, the open state.
    const order = (
      user: number,
      status: number,
      seller: number | null = null,
      shifu: number | null = null,
      payStatus = 3,
    ) =>
      Number(
        t.db
          .prepare(
            `INSERT INTO orders (user_id, seller_id, shifu_id, class_one, goods_type, status, pay_status, ctime, utime)
             VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)`,
          )
          .run(user, seller, shifu, status, payStatus, now(), now()).lastInsertRowid,
      );
    const warranty = (orderId: number, user: number, seller: number, status: number, payStatus: number) =>
      t.db
        .prepare(
          `INSERT INTO warranty_orders (order_id, user_id, seller_id, goods_type, status, pay_status, ctime, utime)
           VALUES (?, ?, ?, 1, ?, ?, ?, ?)`,
        )
        .run(orderId, user, seller, status, payStatus, now(), now());

    it('starts at zero and follows inserted orders by status and party', async () => {
      expect(Object.values(counts(await tabs(brandToken))).every((n) => n === 0)).toBe(true);
      expect(Object.values(counts(await tabs(agentToken))).every((n) => n === 0)).toBe(true);

      order(brand, 1);
      order(brand, 2);
      order(brand, 10, agent);
      order(brand, 3, agent, worker);
      const done = order(brand, 4, agent, worker);
      order(brand, 4, agent);
      order(brand, 5);
      order(brand, 7, agent);
      order(otherBrand, 10, agent);
      // All three warranty orders hang on the same completed order. The first is on offer and
      // counts under key 12; the other two have `pay_status` 2 and count under key 13 whatever
      // their status. None of them adds to the agent's key 0, which counts orders only.
      warranty(done, brand, agent, 10, 3);
      warranty(done, brand, agent, 3, 2);
      warranty(done, brand, agent, 4, 2);
      // The tabs read the kept counts in `order_counts`, which this test never writes. Tab 14 can
      // reach 1 only if those counts follow a plain UPDATE of `warranty_num` as well as inserts.
      t.db.prepare('UPDATE orders SET warranty_num = 1 WHERE order_id = ?').run(done);

      // only the completed order with warranty left is on the warranty application tab
      expect(counts(await tabs(brandToken))).toEqual({ 0: 8, 2: 2, 3: 1, 4: 2, 14: 1, 1: 1, 5: 1 });
      expect(counts(await tabs(otherToken))).toEqual({ 0: 1, 2: 1, 3: 0, 4: 0, 14: 0, 1: 0, 5: 0 });
      // the agent's 待接单 counts only what is offered to it
      expect(counts(await tabs(agentToken))).toEqual({ 0: 6, 2: 2, 3: 1, 4: 2, 1: 0, 5: 0, 12: 1, 13: 2 });
      // a worker sees only what was assigned to it, and signs in on its agent's deposit
      expect(counts(await tabs(workerToken))).toEqual({ 0: 2, 2: 0, 3: 1, 4: 1, 1: 0, 5: 0, 12: 0, 13: 0 });
    });

    // Compares differences instead of totals, so the orders left by the test before do not matter.
    // Moving one order from 10 to 3 takes one from key 2 and adds one to key 3, while key 0 stays
    // the same.
    it('moves a count when an order changes state', async () => {
      const id = order(brand, 10, agent);
      const before = counts(await tabs(agentToken));
      t.db.prepare('UPDATE orders SET status = 3 WHERE order_id = ?').run(id);
      const after = counts(await tabs(agentToken));
      expect(after[2]).toBe(before[2] - 1);
      expect(after[3]).toBe(before[3] + 1);
      expect(after[0]).toBe(before[0]);
    });
  });
});

describe('the order loader', () => {
  type Who = keyof typeof DEMO;
  // Looked up inside each test, because the case tables are built before `beforeAll` has set `t`.
  // That is why the tables hold account and customer names, not ids.
  const account = (who: Who) => loadAccount(t.db, t.accountId(DEMO[who]))!;
  // Seeded orders are told apart by their customer.

  const ALLOWED = null;
  const NOT_YOURS = '无权操作此工单';

  // The refusal texts pin the order of the checks: party first, then status and `pay_status`, then
  // the extra condition. A worker asking to take an offered order is therefore told it has no
  // right to it, not that the state is wrong. The enterprise's out-of-warranty order is due from
  // its serving agent, so the enterprise may neither pay nor refund it. A completed order without
  // warranty left fails only the extra condition, which has no text of its own and falls back to
  // the state refusal.
  it.each<[Who, string, OrderAction, string | null]>([
    // 周敏 10 offered to the agent; 林晓 10 (enterprise); 吴刚 3/3 with the worker; 郑洁 3/2; 罗强 3/1 an
    // enterprise's out-of-warranty order; 冯磊 4 with warranty left; 何芳 4 without; 陈静 1; 孙丽 2
    ['agent', '周敏', 'take', ALLOWED],
    ['agent', '林晓', 'refuse', ALLOWED],
    ['worker', '周敏', 'take', NOT_YOURS],
    ['brand', '周敏', 'take', NOT_YOURS],
    ['agentNoBond', '周敏', 'take', NOT_YOURS],
    ['agent', '吴刚', 'take', '当前状态不能接单'],
    ['agentNoBond', '吴刚', 'take', '工单已被其他师傅接单'],
    ['agent', '吴刚', 'giveBack', ALLOWED],
    ['agent', '吴刚', 'assignWorker', ALLOWED],
    ['worker', '吴刚', 'assignWorker', NOT_YOURS],
    ['agent', '吴刚', 'price', ALLOWED],
    ['agent', '郑洁', 'price', '当前状态不能修改费用'],
    ['brand', '吴刚', 'logistics', ALLOWED],
    ['agent', '吴刚', 'logistics', NOT_YOURS],
    ['agent', '吴刚', 'settle', ALLOWED],
    ['agent', '郑洁', 'settle', '当前状态不能结算'],
    ['agent', '周敏', 'settle', '当前状态不能结算'],
    ['agent', '罗强', 'payDue', ALLOWED],
    ['enterprise', '罗强', 'payDue', NOT_YOURS],
    ['brand', '吴刚', 'payDue', '当前状态不能支付'],
    ['agent', '吴刚', 'tip', ALLOWED],
    ['agent', '冯磊', 'tip', '当前状态不能支付小费'],
    ['worker', '吴刚', 'sendCode', '当前状态不能发送验证码'],
    ['agent', '郑洁', 'complete', ALLOWED],
    ['worker', '郑洁', 'complete', NOT_YOURS],
    ['brand', '陈静', 'close', ALLOWED],
    ['brand', '孙丽', 'close', ALLOWED],
    ['brand', '周敏', 'close', ALLOWED],
    ['brand', '吴刚', 'close', '当前状态不能关闭'],
    ['enterprise', '孙丽', 'close', NOT_YOURS],
    ['brand', '吴刚', 'refund', ALLOWED],
    ['enterprise', '罗强', 'refund', NOT_YOURS],
    ['brand', '冯磊', 'applyWarranty', ALLOWED],
    ['brand', '何芳', 'applyWarranty', '当前状态不能申请质保'],
    ['enterprise', '冯磊', 'applyWarranty', NOT_YOURS],
  ])('%s, order of %s, %s: %s', (who, customer, action, refusal) => {
    // The loader only reads, so the cases can share seeded orders without affecting each other.
    const got = loadOrderFor(t.db, account(who), t.orderOf(customer), action);
    if (refusal === ALLOWED) {
      expect(got.refusal).toBeUndefined();
      expect(got.order?.order_id).toBe(t.orderOf(customer));
    } else {
      expect(got).toEqual({ refusal: { status: false, msg: refusal, data: null } });
    }
  });

  it.each<[Who, string, WarrantyAction, string | null]>([
    // 何芳's warranty order 10 offered to the agent; 谢军's 3/2 with the worker
    ['agent', '何芳', 'take', ALLOWED],
    ['agent', '谢军', 'take', '当前状态不能接单'],
    ['worker', '谢军', 'sendCode', ALLOWED],
    ['worker', '谢军', 'complete', ALLOWED],
    ['brand', '何芳', 'close', ALLOWED],
    ['enterprise', '何芳', 'close', NOT_YOURS],
    ['enterprise', '谢军', 'settle', NOT_YOURS],
  ])('%s, warranty order of %s, %s: %s', (who, customer, action, refusal) => {
    const got = loadWarrantyFor(t.db, account(who), t.warrantyOf(customer), action);
    // An allowed action has no refusal, and `?? null` turns that into the value of ALLOWED, so one
    // comparison serves both outcomes.
    expect(got.refusal?.msg ?? null).toBe(refusal);
    if (refusal === ALLOWED) expect(got.order?.warranty_id).toBe(t.warrantyOf(customer));
  });

  it('tells an unknown number, and never takes one kind of number for the other', () => {
    const brand = account('brand');
    expect(loadOrderFor(t.db, brand, 999_999_999, 'close').refusal?.msg).toBe('工单不存在');
    // A warranty number looked up as an order must be unknown, even for the brand that may close
    // that warranty order. This holds because the two number ranges do not overlap.
    expect(loadOrderFor(t.db, brand, t.warrantyOf('何芳'), 'close').refusal?.msg).toBe('工单不存在');
    expect(loadWarrantyFor(t.db, brand, t.orderOf('孙丽'), 'close').refusal?.msg).toBe('质保单不存在');
  });

  it('lets no worker act for another agent', () => {
    const add = (mobile: string, parent: number | null) =>
      Number(
        t.db
          .prepare(
            `INSERT INTO accounts (mobile, password_hash, grade, bond, parent_id, ctime, utime) VALUES (?, 'x', 2, 0, ?, 0, 0)`,
          )
          .run(mobile, parent).lastInsertRowid,
      );
    // The inner call creates a second agent and its id becomes the worker's parent. The order
    // below names this worker but has the demo agent as its seller, so the assignment alone must
    // not be enough.
    const otherWorker = add('13600000002', add('13600000001', null));
    const order = Number(
      t.db
        .prepare(
          `INSERT INTO orders (user_id, seller_id, shifu_id, class_one, goods_type, status, pay_status, ctime, utime)
           VALUES (?, ?, ?, 1, 1, 3, 2, 0, 0)`,
        )
        .run(t.accountId(DEMO.brand), t.accountId(DEMO.agent), otherWorker).lastInsertRowid,
    );
    expect(loadOrderFor(t.db, loadAccount(t.db, otherWorker)!, order, 'complete').refusal?.msg).toBe(NOT_YOURS);
    // The serving agent completes the same order without refusal, which proves that the worker was
    // turned away for its agent and not for the order's state.
    expect(loadOrderFor(t.db, account('agent'), order, 'complete').refusal).toBeUndefined();
  });
});

describe('a double request', () => {
  let u: TestApp;
  beforeAll(async () => {
    u = await testApp({
      // One transition the way the order methods will make them.
      extraMethods(methods) {
        methods.register('test.take', {
          token: true,
          writes: true,
          body: Type.Object({ order_id: Type.Integer() }),
          handler({ db, account, body }) {
            const got = loadOrderFor(db, account, body.order_id, 'take');
            if (got.refusal) return got.refusal;
            // The same object feeds the UPDATE and the log, so the logged fields are exactly those
            // written. `got.order` was read before the update and still holds the old values.
            const change = {
              status: OrderStatus.inService,
              pay_status: PayStatus.open,
              seller_id: account.id,
              take_time: now(),
            };
            db.prepare(
              'UPDATE orders SET status = ?, pay_status = ?, seller_id = ?, take_time = ? WHERE order_id = ?',
            ).run(change.status, change.pay_status, change.seller_id, change.take_time, got.order.order_id);
            recordOrderEvent(db, { order_id: got.order.order_id }, account.id, 'take', got.order, change);
            return ok(null, '接单成功');
          },
        });
      },
    });
  });
  afterAll(() => u.close());

  it('applies once and refuses the repeat, leaving one change in the log', async () => {
    const orderId = (u.db.prepare("SELECT order_id FROM orders WHERE ship_name = '周敏'").get() as { order_id: number })
      .order_id;
    const agent = u.accountId(DEMO.agent);
    const token = await u.login(DEMO.agent);
    const replies = await Promise.all([1, 2].map(() => u.call('test.take', { token, order_id: orderId })));
    // Either request may be answered first, so both sides are sorted. The loser gets the state
    // refusal, not the one for an order taken by someone else, because the seller is still the
    // same agent.
    expect(replies.map((r) => r.msg).sort()).toEqual(['当前状态不能接单', '接单成功'].sort());
    expect(replies.map((r) => r.status).sort()).toEqual([false, true]);

    expect(u.db.prepare('SELECT status, pay_status, seller_id FROM orders WHERE order_id = ?').get(orderId)).toEqual({
      status: 3,
      pay_status: 3,
      seller_id: agent,
    });
    const events = u.db.prepare('SELECT * FROM order_events WHERE order_id = ?').all(orderId) as Record<
      string,
      unknown
    >[];
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ warranty_id: null, actor_id: agent, action: 'take' });
    // An exact match: the log keeps the old values of the four changed fields and nothing more.
    // `seller_id` is already the agent, since an offer stores the agent there before it accepts.
    expect(JSON.parse(events[0].state_before as string)).toEqual({
      status: 10,
      pay_status: 3,
      seller_id: agent,
      take_time: null,
    });
    // A partial match, because `take_time` comes from the clock.
    expect(JSON.parse(events[0].state_after as string)).toMatchObject({ status: 3, pay_status: 3, seller_id: agent });
  });
});

describe('numbers', () => {
  it('gives orders numbers from 100001 and warranty orders from 900001', () => {
    const range = (table: string, id: string) =>
      t.db.prepare(`SELECT MIN(${id}) AS lo, MAX(${id}) AS hi FROM ${table}`).get() as { lo: number; hi: number };
    expect(range('orders', 'order_id').lo).toBe(100001);
    expect(range('warranty_orders', 'warranty_id').lo).toBe(900001);
  });

  it('keeps the numbers of an older database and gives new warranty orders numbers from 900001', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-numbers-'));
    try {
      const old = new Database(path.join(dataDir, 'app.db'));
      // Only the first migration is run, and `user_version` 1 records that, so `openDatabase` has
      // the later ones left to apply.
      old.exec(migrations[0]);
      old.pragma('user_version = 1');
      old.exec(`INSERT INTO accounts (mobile, password_hash, grade, ctime, utime) VALUES ('13600000009', 'x', 1, 0, 0);
        INSERT INTO orders (user_id, class_one, goods_type, status, ctime, utime) VALUES (1, 1, 1, 4, 0, 0);`);
      // Runs the same insert before and after the upgrade. The fixed ids hold because the account
      // and the order above are the first rows of a new database.
      const addWarranty = (db: Database.Database) =>
        Number(
          db
            .prepare(
              'INSERT INTO warranty_orders (order_id, user_id, goods_type, status, ctime, utime) VALUES (100001, 1, 1, 10, 0, 0)',
            )
            .run().lastInsertRowid,
        );
      expect(addWarranty(old)).toBe(500001);
      old.close();

      const db = openDatabase(dataDir);
      try {
        // The existing warranty order keeps 500001, so references to it stay valid; only the next
        // insert jumps to 900001.
        expect(db.prepare('SELECT warranty_id FROM warranty_orders').all()).toEqual([{ warranty_id: 500001 }]);
        expect(addWarranty(db)).toBe(900001);
      } finally {
        // The database is closed before the outer `finally` deletes its directory, even when an
        // expectation fails.
        db.close();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
