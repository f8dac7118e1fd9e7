// Dispatch: an order waiting for an agent (status 2) is offered to one agent whose deposit is paid
// and whose account is enabled, the nearest first (district, city, province, anywhere) and among
// equals the lowest account number. Each agent is offered an order once.
import type { DB } from './db';
import { now } from './db';
import { OrderStatus, recordOrderEvent } from './orders';
import { ACCOUNT_ENABLED } from './user';

/**
 * Offers a waiting order to the next agent and answers that agent's id; with no agent left the
 * order stays waiting and the answer is null. Runs inside the caller's transaction.
 */
export function dispatchOrder(db: DB, orderId: number): number | null {
  const order = db.prepare('SELECT order_id, status, area_id, seller_id FROM orders WHERE order_id = ?').get(orderId) as
    | { order_id: number; status: number; area_id: number; seller_id: number | null }
    | undefined;
  if (!order || order.status !== OrderStatus.waiting) return null;

  // District codes nest: 440305 lies in city 4403 and province 44.
  const agent = db
    .prepare(
      `SELECT a.id FROM accounts a
       WHERE a.grade <> 1 AND a.parent_id IS NULL AND a.status = ${ACCOUNT_ENABLED} AND a.bond > 0
         AND NOT EXISTS (SELECT 1 FROM order_offers f WHERE f.order_id = @order AND f.agent_id = a.id)
       ORDER BY CASE
           WHEN a.area_id = @district THEN 0
           WHEN a.area_id / 100 = @city THEN 1
           WHEN a.area_id / 10000 = @province THEN 2
           ELSE 3
         END, a.id
       LIMIT 1`,
    )
    // Bound numbers are reals to SQLite, so the prefixes are cut here; the column's division is an integer's.
    .get({
      order: orderId,
      district: order.area_id,
      city: Math.floor(order.area_id / 100),
      province: Math.floor(order.area_id / 10000),
    }) as { id: number } | undefined;
  if (!agent) return null;

  const t = now();
  db.prepare('INSERT INTO order_offers (order_id, agent_id, ctime) VALUES (?, ?, ?)').run(orderId, agent.id, t);
  db.prepare('UPDATE orders SET status = ?, seller_id = ?, shifu_id = NULL, utime = ? WHERE order_id = ?').run(
    OrderStatus.offered,
    agent.id,
    t,
    orderId,
  );
  recordOrderEvent(db, { order_id: orderId }, null, 'dispatch', order, { status: OrderStatus.offered, seller_id: agent.id });
  return agent.id;
}
