// Bench fixtures written straight into a backend's database: an agent account of the bench's own
// (so the figures do not depend on what the seed gives the demo accounts) and its orders.
import { now, type DB } from '../server/src/base/db';

const DEMO_AGENT = '13800000003';
export const DEMO_BRAND = '13800000001';

const SURNAMES = '王李张刘陈杨赵黄周吴';
// Offered, in service and completed, as an agent's list mostly holds them.
const STATES = [3, 4, 3, 10, 4, 3];

function idOf(db: DB, mobile: string): number {
  const row = db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  if (!row) throw new Error(`no account ${mobile} in the seed`);
  return row.id;
}

/**
 * A copy of the demo agent (same password, deposit and area) under another mobile, with no orders;
 * returns its id.
 */
export function benchAgent(db: DB, mobile: string): number {
  const cols = (db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[])
    .map((c) => c.name)
    .filter((c) => c !== 'id' && c !== 'mobile');
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO accounts (mobile, ${cols.join(', ')}) SELECT ?, ${cols.join(', ')} FROM accounts WHERE mobile = ?`,
    )
    .run(mobile, DEMO_AGENT);
  return Number(lastInsertRowid);
}

/**
 * Gives the agent `count` orders of all kinds and several states, published by the demo brand, one
 * every ten minutes back from now. `others` more orders of other agents are written beside them.
 */
export function seedOrders(db: DB, agentId: number, count: number, others = 0): void {
  const brand = idOf(db, DEMO_BRAND);
  const other = idOf(db, DEMO_AGENT);
  const t = now();
  const order = db.prepare(`
    INSERT INTO orders (user_id, seller_id, class_one, class_two_name, goods_type, status, pay_status,
      ship_name, ship_mobile, ship_address, order_price, all_amount, warranty_num, ctime, utime)
    VALUES (?, ?, ?, ?, ?, ?, 3, ?, ?, '广东省深圳市南山区科技园', 2000, 2000, ?, ?, ?)`);
  const offer = db.prepare('INSERT INTO order_offers (order_id, agent_id, ctime) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < count + others; i++) {
      const seller = i < count ? agentId : other;
      const kind = (i % 3) + 1;
      const status = STATES[i % STATES.length];
      const ctime = t - i * 600;
      const { lastInsertRowid } = order.run(
        brand,
        seller,
        kind,
        ['空调', '热水器', '厨房'][kind - 1],
        (i % 2) + 1,
        status,
        `${SURNAMES[i % SURNAMES.length]}先生${i}`,
        `139${String(i).padStart(8, '0')}`,
        i % 5 === 0 ? 1 : 0,
        ctime,
        ctime,
      );
      if (status === 10) offer.run(lastInsertRowid, seller, ctime);
    }
  })();
}
