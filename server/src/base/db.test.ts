/*
 * Proves that order_counts agrees with a fresh count of the orders and warranty orders. The
 * helpers insert minimal records, and counts reads both sides in a comparable form. One case
 * changes records step by step to exercise the triggers; the other migrates a database that
 * already holds records, to exercise the initial fill. Both use in-memory databases, so they share
 * no state.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate, migrations, type DB } from './db';

/** The counts as the records give them, and as order_counts keeps them (empty groups left out). */
function counts(db: DB) {
  const owners = ['user_id', 'seller_id', 'shifu_id'];
  const fromRecords = ['orders', 'warranty_orders'].flatMap((tbl) =>
    owners.flatMap((owner) =>
      db
        .prepare(
          `SELECT '${tbl}' AS tbl, '${owner}' AS owner, ${owner} AS owner_id, status, pay_status,
             ${tbl === 'orders' ? 'warranty_num' : '0'} AS warranty_num, COUNT(*) AS n
           FROM ${tbl} WHERE ${owner} IS NOT NULL GROUP BY 3, 4, 5, 6`,
        )
        .all(),
    ),
  );
  // A group whose records have all moved away keeps its row with n at 0, while GROUP BY over the
  // records yields no row for it.
  const kept = db
    .prepare('SELECT tbl, owner, owner_id, status, pay_status, warranty_num, n FROM order_counts WHERE n <> 0')
    .all();
  const key = (r: unknown) => JSON.stringify(r);
  // Both queries select the same columns in the same order, so equal rows give equal JSON text;
  // sorting removes differences in row order.
  return { fromRecords: fromRecords.map(key).sort(), kept: kept.map(key).sort() };
}

function insertOrder(
  db: DB,
  o: { user: number; seller: number | null; shifu?: number | null; status: number; warranty?: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO orders (user_id, seller_id, shifu_id, class_one, goods_type, status, warranty_num, ctime, utime)
         VALUES (?, ?, ?, 1, 1, ?, ?, 0, 0)`,
      )
      .run(o.user, o.seller, o.shifu ?? null, o.status, o.warranty ?? 0).lastInsertRowid,
  );
}

function insertWarranty(db: DB, orderId: number, user: number, seller: number | null, status: number): number {
  return Number(
    db
      .prepare(
        `INSERT INTO warranty_orders (order_id, user_id, seller_id, goods_type, status, ctime, utime) VALUES (?, ?, ?, 1, ?, 0, 0)`,
      )
      .run(orderId, user, seller, status).lastInsertRowid,
  );
}

describe('kept order counts', () => {
  it('follow every insert, change and removal of orders and warranty orders', () => {
    const db = new Database(':memory:');
    migrate(db);
    // Records of accounts the fixture does not write.
    db.pragma('foreign_keys = OFF');
    const a = insertOrder(db, { user: 1, seller: 2, status: 10 });
    const b = insertOrder(db, { user: 1, seller: null, status: 1 });
    const c = insertOrder(db, { user: 5, seller: 2, shifu: 3, status: 3, warranty: 2 });
    const w = insertWarranty(db, c, 5, 2, 10);
    expect(counts(db).kept).toEqual(counts(db).fromRecords);

    // The steps cover a null owner being filled, an owner being cleared, several counted columns
    // changing at once, a column that is not counted (memo), and removals.
    const steps = [
      `UPDATE orders SET status = 3, pay_status = 4 WHERE order_id = ${a}`,
      `UPDATE orders SET seller_id = 4 WHERE order_id = ${b}`,
      `UPDATE orders SET shifu_id = 3 WHERE order_id = ${a}`,
      `UPDATE orders SET shifu_id = NULL, status = 4, warranty_num = 1 WHERE order_id = ${c}`,
      `UPDATE orders SET memo = 'x' WHERE order_id = ${a}`,
      `UPDATE warranty_orders SET seller_id = 4, status = 3, pay_status = 4 WHERE warranty_id = ${w}`,
      `DELETE FROM warranty_orders WHERE warranty_id = ${w}`,
      `DELETE FROM orders WHERE order_id = ${b}`,
    ];
    for (const sql of steps) {
      db.exec(sql);
      const { kept, fromRecords } = counts(db);
      // Passing the SQL as the message shows which step broke the counts.
      expect(kept, sql).toEqual(fromRecords);
    }
  });

  it('are taken from the records already there when the database is migrated', () => {
    const db = new Database(':memory:');
    // Finding the entry by its text keeps this case right when more migrations are appended.
    const counted = migrations.findIndex((m) => m.includes('CREATE TABLE order_counts'));
    for (const m of migrations.slice(0, counted)) db.exec(m);
    // Tells migrate that the entries before order_counts have run, so it continues with that one.
    db.pragma(`user_version = ${counted}`);
    db.pragma('foreign_keys = OFF');
    const o = insertOrder(db, { user: 1, seller: 2, status: 4, warranty: 1 });
    insertOrder(db, { user: 1, seller: 2, status: 4, warranty: 1 });
    insertOrder(db, { user: 1, seller: 6, shifu: 7, status: 3 });
    insertWarranty(db, o, 1, 2, 10);
    migrate(db);
    const { kept, fromRecords } = counts(db);
    // Two equal orders share their groups: user 1 and seller 2. The third order adds user 1,
    // seller 6 and shifu 7, and the warranty order adds user 1 and seller 2: 2 + 3 + 2 = 7.
    expect(kept).toHaveLength(7);
    expect(kept).toEqual(fromRecords);
  });
});
