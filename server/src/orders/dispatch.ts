// Dispatch: an order or warranty order waiting for an agent (status 2) is offered to one agent whose
// deposit is paid and whose account is enabled, the nearest first (district, city, province,
// anywhere) and among equals the lowest account number. Each agent is offered a record once.
import type { DB } from '../base/db';
import { now } from '../base/db';
import { notifyAbout, OrderStatus, recordOrderEvent } from './orders';
import { ACCOUNT_ENABLED } from '../accounts/user';

interface Target {
  table: 'orders' | 'warranty_orders';
  key: 'order_id' | 'warranty_id';
  offers: 'order_offers' | 'warranty_offers';
}

const ORDER: Target = { table: 'orders', key: 'order_id', offers: 'order_offers' };
const WARRANTY: Target = { table: 'warranty_orders', key: 'warranty_id', offers: 'warranty_offers' };

/**
 * The next agent for a record in this district that has not been offered it yet; `preferred`, when
 * it may still be offered the record, comes before everyone.
 */
function nextAgent(db: DB, target: Target, id: number, areaId: number, preferred: number | null = null): number | null {
  // District codes nest: 440305 lies in city 4403 and province 44.
  const agent = db
    .prepare(
      `SELECT a.id FROM accounts a
       WHERE a.grade <> 1 AND a.parent_id IS NULL AND a.status = ${ACCOUNT_ENABLED} AND a.bond > 0
         AND NOT EXISTS (SELECT 1 FROM ${target.offers} f WHERE f.${target.key} = @id AND f.agent_id = a.id)
       ORDER BY CASE
           WHEN a.id = @preferred THEN -1
           WHEN a.area_id = @district THEN 0
           WHEN a.area_id / 100 = @city THEN 1
           WHEN a.area_id / 10000 = @province THEN 2
           ELSE 3
         END, a.id
       LIMIT 1`,
    )
    // Bound numbers are reals to SQLite, so the prefixes are cut here; the column's division is an integer's.
    .get({ id, preferred, district: areaId, city: Math.floor(areaId / 100), province: Math.floor(areaId / 10000) }) as
    { id: number } | undefined;
  return agent?.id ?? null;
}

function offer(
  db: DB,
  target: Target,
  record: { status: number; seller_id: number | null },
  id: number,
  agentId: number,
): void {
  const t = now();
  db.prepare(`INSERT INTO ${target.offers} (${target.key}, agent_id, ctime) VALUES (?, ?, ?)`).run(id, agentId, t);
  db.prepare(
    `UPDATE ${target.table} SET status = ?, seller_id = ?, shifu_id = NULL, utime = ? WHERE ${target.key} = ?`,
  ).run(OrderStatus.offered, agentId, t, id);
  const ref = target === ORDER ? { order_id: id } : { warranty_id: id };
  recordOrderEvent(db, ref, null, 'dispatch', record, { status: OrderStatus.offered, seller_id: agentId });
}

/**
 * Offers a waiting order to the next agent and answers that agent's id; with no agent left the
 * order stays waiting and the answer is null. Runs inside the caller's transaction.
 */
export function dispatchOrder(db: DB, orderId: number): number | null {
  const order = db
    .prepare('SELECT order_id, status, area_id, seller_id FROM orders WHERE order_id = ?')
    .get(orderId) as { order_id: number; status: number; area_id: number; seller_id: number | null } | undefined;
  if (!order || order.status !== OrderStatus.awaitingAcceptance) return null;
  const agentId = nextAgent(db, ORDER, orderId, order.area_id);
  if (agentId === null) return null;
  offer(db, ORDER, order, orderId, agentId);
  notifyAbout(db, agentId, orderId, '您有一个新的工单待接单，请及时处理。');
  return agentId;
}

/**
 * The same for a warranty order, near the customer of the order it came from; `preferred` (the
 * agent that served that order) first, while it can take the warranty order.
 */
export function dispatchWarranty(db: DB, warrantyId: number, preferred: number | null = null): number | null {
  const w = db
    .prepare(
      `SELECT w.warranty_id, w.order_id, w.status, w.seller_id, o.area_id FROM warranty_orders w
       JOIN orders o ON o.order_id = w.order_id WHERE w.warranty_id = ?`,
    )
    .get(warrantyId) as
    { warranty_id: number; order_id: number; status: number; seller_id: number | null; area_id: number } | undefined;
  if (!w || w.status !== OrderStatus.awaitingAcceptance) return null;
  const agentId = nextAgent(db, WARRANTY, warrantyId, w.area_id, preferred);
  if (agentId === null) return null;
  offer(db, WARRANTY, w, warrantyId, agentId);
  notifyAbout(db, agentId, w.order_id, '您有一个新的质保单待接单，请及时处理。');
  return agentId;
}
