// What the wallet pages read from the backend. Every amount is shown exactly as the backend sends it:
// no rounding, no unit added here, no sign handling.
import { isRecord } from '../config/values';
import { textOf } from '../payment/records';

/** The figures of "user.mywallet", amounts in yuan as text or numbers. */
export interface WalletFigures {
  balance?: unknown;
  rechange?: unknown;
  bond?: unknown;
  expend?: unknown;
  earn?: unknown;
}

export type WalletField = keyof WalletFigures;

/** The figures of a reply's `data`; a reply without figures leaves every amount empty. */
export function figuresOf(data: unknown): WalletFigures {
  return isRecord(data) ? (data as WalletFigures) : {};
}

/** An amount as the backend sent it; anything that is no text or number shows as nothing. */
export function amountText(v: unknown): string {
  return textOf(v);
}

/** An amount kept for sending back as it came: text or a number, else the empty text. */
export function amountValue(v: unknown): string | number {
  return typeof v === 'string' || typeof v === 'number' ? v : '';
}

/** The saved bank card, as "user.getbankcardinfo" names its fields. */
export interface BankCard {
  account_name: string;
  account_bank: string;
  card_number: string;
  /** The tail of the number, as the backend forms it for display. */
  bank_card: string;
}

export function bankCardOf(data: unknown): BankCard {
  const d = isRecord(data) ? data : {};
  return {
    account_name: textOf(d.account_name),
    account_bank: textOf(d.account_bank),
    card_number: textOf(d.card_number),
    bank_card: textOf(d.bank_card),
  };
}

export { BalanceLogType } from '../../../contract';

/** One movement of a wallet list. */
export interface BalanceLogRow {
  ctime: string;
  source_id: string;
  money: string;
}

/** The rows of a list reply, which carries them directly in `data`; anything else is an empty list. */
export function logRowsOf(data: unknown): BalanceLogRow[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .map((r) => ({ ctime: textOf(r.ctime), source_id: textOf(r.source_id), money: textOf(r.money) }));
}

/** One recharge package: what is paid for it, and what it credits. */
export interface RechargePackage {
  pay: string | number;
  money: string | number;
}

export function packagesOf(data: unknown): RechargePackage[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((p) => ({ pay: amountValue(p.pay), money: amountValue(p.money) }));
}
