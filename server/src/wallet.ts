// Wallets: each account's balance and the ledger of every credit and debit. The balance is the sum
// of the ledger; accounts.balance holds that sum and changes only here, in the same transaction as
// the row that explains it.
import type { DB } from './db';
import { now } from './db';

export type LedgerKind = 'payment' | 'refund' | 'earning' | 'recharge' | 'deposit' | 'withdrawal';

export interface LedgerEntry {
  accountId: number;
  kind: LedgerKind;
  /** Cents; a credit above 0, a debit below. */
  amount: number;
  paymentId?: number | null;
  memo?: string;
  ctime?: number;
}

export function walletBalance(db: DB, accountId: number): number {
  const row = db.prepare('SELECT balance FROM accounts WHERE id = ?').get(accountId) as { balance: number } | undefined;
  return row?.balance ?? 0;
}

/**
 * Books one movement and answers the balance after it, or null when a debit is larger than the
 * balance (nothing is booked then).
 */
export function postLedger(db: DB, entry: LedgerEntry): number | null {
  if (!Number.isInteger(entry.amount) || entry.amount === 0) throw new Error('a ledger amount is a whole number of cents other than 0');
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE accounts SET balance = balance + ? WHERE id = ? AND balance + ? >= 0')
      .run(entry.amount, entry.accountId, entry.amount).changes;
    if (changed === 0) return null;
    const balance = walletBalance(db, entry.accountId);
    db.prepare(
      `INSERT INTO ledger (account_id, kind, amount, balance, payment_id, memo, ctime)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(entry.accountId, entry.kind, entry.amount, balance, entry.paymentId ?? null, entry.memo ?? '', entry.ctime ?? now());
    return balance;
  })();
}
