/*
 * Checks which agent a waiting order goes to next, and that an order in another state is left
 * alone. Both tests share one seeded app; the first adds its own agents around district 440305 and
 * writes one order straight into the table. It then dispatches that order repeatedly, putting it
 * back to waiting each time, until no agent is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../base/db';
import { dispatchOrder } from './dispatch';
import { DEMO, SECOND_AGENT, testApp, type TestApp } from '../testApp';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * The defaults make an agent that qualifies for offers, so a caller sets just the field that rules
 * one out. `??` keeps a bond of 0, where `||` would turn it into 50000.
 */
function account(
  mobile: string,
  areaId: number,
  opts: { bond?: number; status?: number; grade?: number; parent?: number } = {},
) {
  return Number(
    t.db
      .prepare(
        `INSERT INTO accounts (mobile, password_hash, grade, area_id, bond, status, parent_id, ctime, utime)
         VALUES (?, 'x', ?, ?, ?, ?, ?, 0, 0)`,
      )
      .run(mobile, opts.grade ?? 2, areaId, opts.bond ?? 50000, opts.status ?? 1, opts.parent ?? null).lastInsertRowid,
  );
}

describe('dispatchOrder', () => {
  it('offers an order nearest first, lowest number among equals, each agent once, then leaves it waiting', () => {
    // Created in this order so that the farther agents have the lower numbers.
    const province = account('13600000001', 440106); // 广州市天河区
    // 440304 shares the city prefix 4403 with the order's 440305, while 440106 above shares only
    // the province prefix 44.
    const city = account('13600000002', 440304); // 深圳市福田区
    const district = account('13600000003', 440305);
    const laterDistrict = account('13600000004', 440305);
    // These four sit in the order's own district, so one that slipped past the filter would be
    // offered the order before the farther agents.
    account('13600000005', 440305, { bond: 0 });
    account('13600000006', 440305, { status: 2 });
    account('13600000007', 440305, { grade: 1 });
    account('13600000008', 440305, { bond: 50000, parent: district });
    const anywhere = t.accountId(DEMO.agent); // 上海市闵行区
    const laterAnywhere = t.accountId(SECOND_AGENT); // 上海市杨浦区

    const at = now();
    const id = Number(
      t.db
        .prepare(
          `INSERT INTO orders (user_id, class_one, goods_type, status, area_id, ctime, utime) VALUES (?, 1, 1, 2, 440305, ?, ?)`,
        )
        .run(t.accountId(DEMO.enterprise), at, at).lastInsertRowid,
    );
    const offered: (number | null)[] = [];
    // Six agents qualify, so the seventh round must find none. The reset at the end of each round
    // leaves the order_offers rows in place, and those keep an agent from being offered the order
    // twice.
    for (let i = 0; i < 7; i++) {
      offered.push(dispatchOrder(t.db, id));
      const row = t.db.prepare('SELECT status, seller_id FROM orders WHERE order_id = ?').get(id) as {
        status: number;
        seller_id: number | null;
      };
      if (offered.at(-1) !== null) expect(row).toEqual({ status: 10, seller_id: offered.at(-1) });
      else expect(row.status).toBe(2);
      // What a refusal does before it dispatches again.
      t.db.prepare('UPDATE orders SET status = 2, seller_id = NULL WHERE order_id = ?').run(id);
    }
    expect(offered).toEqual([district, laterDistrict, city, province, anywhere, laterAnywhere, null]);
    expect(
      t.db.prepare("SELECT COUNT(*) AS n FROM order_events WHERE order_id = ? AND action = 'dispatch'").get(id),
    ).toEqual({ n: 6 });
  });

  it('leaves an order that is not waiting alone', () => {
    const unpaid = (t.db.prepare('SELECT order_id FROM orders WHERE status = 1').get() as { order_id: number })
      .order_id;
    expect(dispatchOrder(t.db, unpaid)).toBeNull();
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM order_offers WHERE order_id = ?').get(unpaid)).toEqual({ n: 0 });
  });
});
