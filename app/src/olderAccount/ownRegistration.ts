// The older details pages register only the number and password of the registration under way;
// without them the person starts again at the first step.
import { platform } from '../platform';
import { MSG_MS, registrationPassword } from '../account/registration';
import { showToast } from '../runtime/toast';

/** True when both are present; otherwise says which is missing and opens the first step. */
export function ownRegistrationReady(tel: unknown, firstStep: string): boolean {
  const problem = typeof tel !== 'string' || tel === '' ? '请输入手机号码' : registrationPassword.value === '' ? '请输入密码' : null;
  if (problem === null) return true;
  void showToast(problem, { duration: MSG_MS });
  platform().nav.navigateTo(firstStep);
  return false;
}
