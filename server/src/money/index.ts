// Money: what is paid, kept and paid out.
// - payments: who may pay what and how much, the payment records, the sandbox providers' order information;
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
