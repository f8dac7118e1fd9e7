// Wallets: each account's balance and the ledger of every credit and debit. The balance is the sum
// of the ledger; accounts.balance holds that sum and changes only here, in the same transaction as
// the row that explains it. The wallet pages read their figures and lists from the same rows.
import { Type } from '@sinclair/typebox';
import type { DB } from '../base/db';
import { displayTime, now, yuan } from '../base/db';
import { fail, ok, type MethodRegistry } from '../base/methods';
import { limitOffset, ListPaging } from '../base/input';
import { BalanceLogType } from '../../../contract';

export { BalanceLogType };

export type LedgerKind = 'payment' | 'refund' | 'earning' | 'recharge' | 'deposit' | 'withdrawal';

export interface LedgerEntry {
  accountId: number;
  kind: LedgerKind;
  /** Cents; a credit above 0, a debit below. */
  amount: number;
  paymentId?: number | null;
  /** The order or warranty order the movement belongs to. */
  sourceId?: number | null;
  memo?: string;
  ctime?: number;
}

export function walletBalance(db: DB, accountId: number): number {
  const row = db.prepare('SELECT balance FROM accounts WHERE id = ?').get(accountId) as { balance: number } | undefined;
  return row?.balance ?? 0;
}

/**
 * Books one movement and answers the balance after it and the row's id, or null when a debit is
 * larger than the balance (nothing is booked then).
 */
export function postLedger(db: DB, entry: LedgerEntry): number | null {
  return bookLedger(db, entry)?.balance ?? null;
}

export function bookLedger(db: DB, entry: LedgerEntry): { balance: number; id: number } | null {
  if (!Number.isInteger(entry.amount) || entry.amount === 0)
    throw new Error('a ledger amount is a whole number of cents other than 0');
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE accounts SET balance = balance + ? WHERE id = ? AND balance + ? >= 0')
      .run(entry.amount, entry.accountId, entry.amount).changes;
    if (changed === 0) return null;
    const balance = walletBalance(db, entry.accountId);
    const id = db
      .prepare(
        `INSERT INTO ledger (account_id, kind, amount, balance, payment_id, source_id, memo, ctime)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        entry.accountId,
        entry.kind,
        entry.amount,
        balance,
        entry.paymentId ?? null,
        entry.sourceId ?? null,
        entry.memo ?? '',
        entry.ctime ?? now(),
      ).lastInsertRowid;
    return { balance, id: Number(id) };
  })();
}

/**
 * The wallet lists by the `type` the pages send, and the ledger kinds each one shows. Every kind
 * is in exactly one list, so the balance is recharges and refunds plus earnings, less spending and
 * withdrawals.
 */
export const LIST_KINDS: Record<number, readonly LedgerKind[]> = {
  [BalanceLogType.spending]: ['payment', 'deposit'],
  [BalanceLogType.withdrawals]: ['withdrawal'],
  // Money that came into the wallet from outside it: recharges, and refunds of what was paid.
  [BalanceLogType.recharges]: ['recharge', 'refund'],
  [BalanceLogType.earnings]: ['earning'],
};

function kindsIn(type: number): string {
  return LIST_KINDS[type].map((k) => `'${k}'`).join(', ');
}

/** The sum of the account's rows in one list, in cents (debits below 0). */
export function listTotal(db: DB, accountId: number, type: number): number {
  const row = db
    .prepare(`SELECT COALESCE(SUM(amount), 0) AS total FROM ledger WHERE account_id = ? AND kind IN (${kindsIn(type)})`)
    .get(accountId) as { total: number };
  return row.total;
}

interface LedgerRow {
  id: number;
  amount: number;
  source_id: number | null;
  memo: string;
  ctime: number;
}

/** One list of the account, newest first; amounts signed as booked. */
export function listRows(db: DB, accountId: number, type: number, paging: { page: number; limit?: number }) {
  const rows = db
    .prepare(
      `SELECT id, amount, source_id, memo, ctime FROM ledger WHERE account_id = ? AND kind IN (${kindsIn(type)})
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(accountId, ...limitOffset(paging)) as LedgerRow[];
  return rows.map((r) => ({
    id: r.id,
    ctime: displayTime(r.ctime),
    // Only movements of an order name one.
    source_id: r.source_id ?? '',
    money: yuan(r.amount),
    memo: r.memo,
  }));
}

export function registerWalletMethods(methods: MethodRegistry): void {
  methods.register('user.mywallet', {
    token: true,
    body: Type.Object({}),
    handler({ db, account }) {
      const total = (type: number) => listTotal(db, account.id, type);
      return ok({
        balance: yuan(walletBalance(db, account.id)),
        rechange: yuan(total(BalanceLogType.recharges)),
        bond: yuan(account.bond),
        expend: yuan(-total(BalanceLogType.spending)),
        earn: yuan(total(BalanceLogType.earnings)),
      });
    },
  });

  methods.register('user.balancelist', {
    token: true,
    body: Type.Object({ type: Type.Integer(), ...ListPaging }),
    handler({ db, account, body }) {
      if (!(body.type in LIST_KINDS)) return fail('未知的记录类型');
      return ok(listRows(db, account.id, body.type, body));
    },
  });
}
