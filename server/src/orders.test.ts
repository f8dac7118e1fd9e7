/*
 * Exercises the tab counts through the registered call, so that sign-in, the choice of owner
 * column and the tab conditions are checked together. One application and database serve the whole
 * run: seeded accounts are used to check which tabs appear and that the home counters are filled,
 * while the exact counts use accounts created here, which start without orders. Orders and
 * warranty orders are inserted straight into their tables and the numbers are then read back by
 * token. The two counting tests run in sequence: the first expects empty accounts, and the second
 * compares with the numbers it has just read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from './db';
import type { StatusTab } from './orders';
import { DEMO, testApp, type TestApp } from './testApp';
import { issueToken } from './user';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

async function tabs(token: string): Promise<StatusTab[]> {
  const reply = await t.call('order.getorderstatusnum', { token });
  expect(reply.status).toBe(true);
  return reply.data as StatusTab[];
}

/**
 * Keyed by tab, so comparisons of counts do not depend on the order of the tabs; that order is
 * checked separately.
 */
const counts = (list: StatusTab[]) => Object.fromEntries(list.map((x) => [x.key, x.num]));

describe('order.getorderstatusnum', () => {
  it.each([
    ['brand', DEMO.brand, [0, 2, 3, 4, 1, 5], ['全部', '待接单', '待完成', '已完成', '待支付', '已关闭']],
    ['enterprise brand', DEMO.enterprise, [0, 2, 3, 4, 1, 5], ['全部', '待接单', '待完成', '已完成', '待支付', '已关闭']],
    [
      'agent',
      DEMO.agent,
      [0, 2, 3, 4, 1, 5, 12, 13],
      ['全部', '待接单', '待完成', '已完成', '待支付', '已关闭', '质保单待接单', '质保单已支付'],
    ],
  ])('lists the %s tabs in home order, every home counter seeded above 0', async (_who, mobile, keys, names) => {
    const list = await tabs(await t.login(mobile));
    expect(list.map((x) => x.key)).toEqual(keys);
    expect(list.map((x) => x.name)).toEqual(names);
    // These are positions in the list, not keys: 1 to 3 are the home counters, and an agent's
    // eight tabs add the warranty tabs at 6 and 7.
    for (const pos of keys.length > 6 ? [1, 2, 3, 6, 7] : [1, 2, 3]) expect(list[pos].num).toBeGreaterThan(0);
  });

  describe('counts the account’s own rows', () => {
    let brand: number, otherBrand: number, agent: number, worker: number;
    let brandToken: string, agentToken: string, workerToken: string, otherToken: string;

    beforeAll(() => {
      // The password hash is a placeholder, so these accounts get their tokens from issueToken
      // instead of a login. A parent makes the account that agent's worker.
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

    const order = (user: number, status: number, seller: number | null = null, shifu: number | null = null, payStatus = 3) =>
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
      // Status 7 has no tab of its own, so it raises only the total: the brand's other tabs add up
      // to 7 while key 0 says 8.
      order(brand, 7, agent);
      order(otherBrand, 10, agent);
      warranty(done, brand, agent, 10, 3);
      // Tab 13 goes by pay_status alone, so this one in service and the completed one below both
      // count there, giving 2. The offered one above is unpaid and counts only under tab 12.
      warranty(done, brand, agent, 3, 2);
      warranty(done, brand, agent, 4, 2);

      expect(counts(await tabs(brandToken))).toEqual({ 0: 8, 2: 2, 3: 1, 4: 2, 1: 1, 5: 1 });
      expect(counts(await tabs(otherToken))).toEqual({ 0: 1, 2: 1, 3: 0, 4: 0, 1: 0, 5: 0 });
      // the agent's 待接单 counts only what is offered to it
      expect(counts(await tabs(agentToken))).toEqual({ 0: 6, 2: 2, 3: 1, 4: 2, 1: 0, 5: 0, 12: 1, 13: 2 });
      // a worker sees only what was assigned to it, and signs in on its agent's deposit
      expect(counts(await tabs(workerToken))).toEqual({ 0: 2, 2: 0, 3: 1, 4: 1, 1: 0, 5: 0, 12: 0, 13: 0 });
    });

    // Taking an offered order moves it from key 2 to key 3. Comparing with the counts read just
    // before keeps the test independent of the rows left by the previous one.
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
