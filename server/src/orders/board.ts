// The message board of an order: what its parties write to each other on it, and how many of the
// others' messages each of them has not read yet (`msg_num` on the list rows). Reading the board
// marks everything on it read for the reader.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { displayTime, now } from '../base/db';
import { fail, ok, type MethodRegistry } from '../base/methods';
import { loadBoardFor } from './orders';
import type { Account } from '../base/account';

const BOARD_MESSAGE_MAX = 500;

/** One message as the boards show it, newest first. */
function boardMessages(db: DB, orderId: number) {
  const rows = db
    .prepare(
      `SELECT a.nickname, a.mobile, m.content, m.ctime FROM board_messages m JOIN accounts a ON a.id = m.author_id
       WHERE m.order_id = ? ORDER BY m.id DESC`,
    )
    .all(orderId) as { nickname: string; mobile: string; content: string; ctime: number }[];
  return rows.map((r) => ({ uid_nickname: r.nickname || r.mobile, content: r.content, ctime: displayTime(r.ctime) }));
}

/** The others' messages the account has not read, per order, for the orders given. */
export function unreadCounts(db: DB, account: Account, orderIds: readonly number[]): Map<number, number> {
  if (orderIds.length === 0) return new Map();
  const rows = db
    .prepare(
      `SELECT m.order_id, COUNT(*) AS n FROM board_messages m
       LEFT JOIN board_reads r ON r.order_id = m.order_id AND r.account_id = @me
       WHERE m.order_id IN (SELECT value FROM json_each(@ids)) AND m.author_id <> @me AND m.id > COALESCE(r.last_id, 0)
       GROUP BY m.order_id`,
    )
    .all({ me: account.id, ids: JSON.stringify(orderIds) }) as { order_id: number; n: number }[];
  return new Map(rows.map((r) => [r.order_id, r.n]));
}

function markRead(db: DB, accountId: number, orderId: number): void {
  const last = (
    db.prepare('SELECT MAX(id) AS id FROM board_messages WHERE order_id = ?').get(orderId) as { id: number | null }
  ).id;
  if (last === null) return;
  db.prepare(
    `INSERT INTO board_reads (order_id, account_id, last_id) VALUES (?, ?, ?)
     ON CONFLICT (order_id, account_id) DO UPDATE SET last_id = excluded.last_id`,
  ).run(orderId, accountId, last);
}

export function registerBoardMethods(methods: MethodRegistry): void {
  methods.register('msg.msglist', {
    token: true,
    // Reading resets the reader's unread count.
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }) }),
    handler({ db, account, body }) {
      const got = loadBoardFor(db, account, body.order_id, '无权查看此工单');
      if (got.refusal) return got.refusal;
      markRead(db, account.id, got.order.order_id);
      return ok(boardMessages(db, got.order.order_id));
    },
  });

  methods.register('msg.msgadd', {
    token: true,
    writes: true,
    body: Type.Object({ order_id: Type.Integer({ minimum: 1 }), content: Type.String({ default: '' }) }),
    handler({ db, account, body }) {
      const got = loadBoardFor(db, account, body.order_id, '无权操作此工单');
      if (got.refusal) return got.refusal;
      // Kept as sent, spaces included; the boards show it as text, never as markup.
      const content = body.content;
      if (content.trim() === '') return fail('留言内容不能为空');
      if ([...content].length > BOARD_MESSAGE_MAX) return fail(`留言内容不能超过${BOARD_MESSAGE_MAX}个字`);
      db.prepare('INSERT INTO board_messages (order_id, author_id, content, ctime) VALUES (?, ?, ?, ?)').run(
        got.order.order_id,
        account.id,
        content,
        now(),
      );
      return ok(null, '留言成功');
    },
  });
}
