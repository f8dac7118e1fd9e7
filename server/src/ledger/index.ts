// The ledger: each account's wallet balance and the entries that make it up, below both the order
// life (earnings, refunds) and the payments (balance payments, recharges, withdrawals).
// - wallet: balances, ledger entries, and the wallet pages' figures and lists.
import type { MethodRegistry } from '../base/methods';
import { registerWalletMethods } from './wallet';

export function registerLedger(methods: MethodRegistry): void {
  registerWalletMethods(methods);
}
