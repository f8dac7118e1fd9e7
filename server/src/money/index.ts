// Money: what is paid, kept and paid out.
// - payments: the payment methods ("payments.checkpay", "user.pay", the ways to pay, recharge packages);
// - quotes: for each purpose who may pay what and how much, and what the payment does once paid;
// - settle: the payment records, and settling, failing and expiring them;
// - providers: the sandbox providers' order information and signatures;
// - withdrawals: the bank card and withdrawals of the balance;
// - sandbox: the payment sandbox's page and endpoints, standing in for the providers' notifications.
import type { MethodRegistry } from '../base/methods';
import { registerPaymentMethods } from './payments';
import { registerWithdrawalMethods } from './withdrawals';

export { registerSandboxRoutes } from './sandbox';

export function registerMoney(methods: MethodRegistry): void {
  registerPaymentMethods(methods);
  registerWithdrawalMethods(methods);
}
