// Where a sign-in reply sends the account: by grade, and for an agent by its deposit.
import { platform } from '../../platform';
import type { ApiReply } from '../../config/api';
import { codeByValue } from '../../config/values';
import { showToast } from '../../runtime/toast';

/** The sign-in page counts only a value equal to 0 as a failure; null and absent succeed. */
function signInFailed(status: unknown): boolean {
  return status === false || status === 0 || status === '0' || status === '';
}

/** `bond` taken as a number: "0.00", the empty text and null count as 0; absent or non-numeric is no number. */
function bondOf(bond: unknown): number {
  return bond === null ? 0 : codeByValue(bond);
}

/** True when the account is signed in: its token stored and its home relaunched. */
export function routeLogin(reply: ApiReply): boolean {
  const p = platform();
  if (signInFailed(reply.status)) {
    void showToast(String(reply.msg ?? ''), { duration: 2000, showEmpty: true });
    return false;
  }
  const member = reply.member && typeof reply.member === 'object' ? reply.member : null;
  if (!member) return false;
  // A success without a token is no sign-in: nothing may be stored as if it were one.
  if (typeof reply.data !== 'string' || reply.data === '') {
    void showToast('登录失败，请重试', { duration: 2000 });
    return false;
  }
  const grade = codeByValue(member.grade);
  if (grade === 1) {
    p.storage.set('userToken', reply.data);
    p.nav.reLaunch('/pages/pinpai/index/index');
    return true;
  }
  if (grade !== 2 && grade !== 0) return false;
  const bond = bondOf(member.bond);
  if (bond > 0) {
    p.storage.set('userToken', reply.data);
    p.nav.reLaunch('/pages/daili/index/index');
    return true;
  }
  if (bond === 0) {
    // The deposit page pays with this reply's token; the agent stays signed out until it is paid.
    p.storage.set('regSuccess', reply);
    p.nav.navigateTo('/pages/login/cashDeposit');
  }
  return false;
}
