// Notifications the backend keeps for an account, each about one of its orders.
import type { DB } from '../base/db';
import { displayTime, now } from '../base/db';
import { Type } from '@sinclair/typebox';
import { ok, type MethodRegistry } from '../base/methods';

/**
 * The default for ctime is evaluated at each call, so a caller that passes none gets the moment of
 * the insert. A null orderId is stored as null.
 */
export function addUserMessage(
  db: DB,
  accountId: number,
  orderId: number | null,
  content: string,
  ctime = now(),
): void {
  db.prepare('INSERT INTO user_messages (account_id, order_id, content, ctime) VALUES (?, ?, ?, ?)').run(
    accountId,
    orderId,
    content,
    ctime,
  );
}

function userMessages(db: DB, accountId: number) {
  // Rows with the same ctime fall back to the higher id, so the later insert still comes first.
  const rows = db
    .prepare('SELECT order_id, content, ctime FROM user_messages WHERE account_id = ? ORDER BY ctime DESC, id DESC')
    .all(accountId) as { order_id: number | null; content: string; ctime: number }[];
  // A message without an order answers with an empty string for order_id, not null.
  return rows.map((r) => ({ order_id: r.order_id ?? '', ctime: displayTime(r.ctime), content: r.content }));
}

export function registerMessageMethods(methods: MethodRegistry): void {
  methods.register('user.msglist', {
    token: true,
    body: Type.Object({}),
    handler: ({ db, account }) => ok(userMessages(db, account.id)),
  });
}
