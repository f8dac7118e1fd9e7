// Where a sign-in reply sends the account: by grade, and for an agent by its deposit.
import { platform } from '../../platform';
import type { ApiReply } from '../../config/api';

/** The sign-in page counts only a value equal to 0 as a failure; null and absent succeed. */
function signInFailed(status: unknown): boolean {
  return status === false || status === 0 || status === '0' || status === '';
}

/** `grade` by value: numeric text as its number, the empty text as 0; anything else is no grade. */
function gradeOf(grade: unknown): number {
  if (grade === '') return 0;
  if (typeof grade === 'number') return grade;
  if (typeof grade === 'string' && grade.trim() !== '') return Number(grade);
  return NaN;
}

/** `bond` taken as a number: "0.00", the empty text and null count as 0; absent or non-numeric is no number. */
function bondOf(bond: unknown): number {
  if (bond === null || bond === '') return 0;
  if (typeof bond === 'number') return bond;
  if (typeof bond === 'string' && bond.trim() !== '') return Number(bond);
  return NaN;
}

export function routeLogin(reply: ApiReply): void {
  const p = platform();
  if (signInFailed(reply.status)) {
    p.ui.toast({ title: String(reply.msg ?? ''), icon: 'none', duration: 2000 });
    return;
  }
  const member = reply.member && typeof reply.member === 'object' ? reply.member : null;
  if (!member) return;
  const grade = gradeOf(member.grade);
  if (grade === 1) {
    p.storage.set('userToken', reply.data);
    p.nav.reLaunch('/pages/pinpai/index/index');
    return;
  }
  if (grade !== 2 && grade !== 0) return;
  const bond = bondOf(member.bond);
  if (bond > 0) {
    p.storage.set('userToken', reply.data);
    p.nav.reLaunch('/pages/daili/index/index');
  } else if (bond === 0) {
    // The deposit page pays with this reply's token; the agent stays signed out until it is paid.
    p.storage.set('regSuccess', reply);
    p.nav.navigateTo('/pages/login/cashDeposit');
  }
}
