// Hands a number to the phone dialler; whether a call was placed is not reported.
import { platform } from '../platform';
import { textOf } from '../payment/records';

export function callPhone(number: unknown): void {
  const text = textOf(number);
  if (!text) return;
  try {
    void Promise.resolve(platform().dialler.call(text)).catch(() => undefined);
  } catch {
    /* a platform without a dialler leaves the tap without effect */
  }
}
