// The mobile-number rule: eleven ASCII digits, a 1 and then 3 to 9, nothing else (no spaces, no prefix).
const PHONE_PATTERN = /^1[3456789]{1}\d{9}$/;

/** Tested as typed, never trimmed. */
export function isPhoneNumber(mobile: unknown): boolean {
  return (typeof mobile === 'string' || typeof mobile === 'number') && PHONE_PATTERN.test(String(mobile));
}

export interface PhoneTexts {
  /** Shown for a number never entered or empty. */
  empty: string;
  /** Shown for a number that breaks the rule. */
  format: string;
}

/** The texts of the publishing forms; account pages pass their own. */
export const PUBLISH_PHONE_TEXTS: PhoneTexts = { empty: '请输入手机号码', format: '手机号格式不正确' };

/** The text of the first problem with the number, or null when it passes. */
export function phoneNumberProblem(mobile: unknown, texts: PhoneTexts = PUBLISH_PHONE_TEXTS): string | null {
  if (mobile === undefined || mobile === null || mobile === '') return texts.empty;
  return isPhoneNumber(mobile) ? null : texts.format;
}
