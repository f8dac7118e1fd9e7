/*
 * Pins the exact text of the sums line: only the form before payment has a space before its comma,
 * and the in-service form drops the due part for pay status 2, `'2'` or 5.
 */
import { describe, expect, it } from 'vitest';
import { serviceSums, unpaidSums } from './sums';

describe("the brand bar's sums", () => {
  it('before payment shows the total and what is due', () => {
    expect(unpaidSums('120.50', 30)).toBe('合计:120.50元 , 应支付:30元');
  });

  it.each([
    ['due', 1, '合计:200元, 应支付:50元'],
    ['open', 3, '合计:200元, 应支付:50元'],
    ['paid', 2, '合计:200元'],
    ['paid, as text', '2', '合计:200元'],
    ['shown as paid', 5, '合计:200元'],
    ['no pay status', undefined, '合计:200元, 应支付:50元'],
  ])('in service, %s', (_name, payStatus, text) => {
    expect(serviceSums({ pay_status: payStatus as number }, 200, 50)).toBe(text);
  });

  it('in service before the order has arrived keeps what is due', () => {
    expect(serviceSums(null, '', '')).toBe('合计:元, 应支付:元');
  });
});
