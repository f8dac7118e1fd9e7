// The details pages register only the number and password of the registration under way.
import { platform } from '../platform';
import { showToast } from '../runtime/toast';
import { MSG_MS, registrationPassword } from './registration';

/**
 * True when both are present; otherwise says which is missing and, where the page names one, opens
 * the first step again.
 */
export function ownRegistrationReady(tel: unknown, firstStep?: string): boolean {
  const problem =
    typeof tel !== 'string' || tel === '' ? '请输入手机号码' : registrationPassword.value === '' ? '请输入密码' : null;
  if (problem === null) return true;
  void showToast(problem, { duration: MSG_MS });
  if (firstStep !== undefined) platform().nav.navigateTo(firstStep);
  return false;
}
