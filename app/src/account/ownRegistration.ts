// The older details pages register only the number and password of the registration under way;
// without them the person starts again at the first step.
import { platform } from '../platform';
import { toastText } from '../account/smsCode';
import { registrationPassword } from '../account/registration';

/** True when both are present; otherwise says which is missing and opens the first step. */
export function ownRegistrationReady(tel: unknown, firstStep: string): boolean {
  const problem = typeof tel !== 'string' || tel === '' ? '请输入手机号码' : registrationPassword.value === '' ? '请输入密码' : null;
  if (problem === null) return true;
  toastText(problem);
  platform().nav.navigateTo(firstStep);
  return false;
}
