/*
 * Pins which typed amounts are accepted and how yuan amounts add up as whole fen before being
 * printed with two decimals.
 */
import { describe, expect, it } from 'vitest';
import { fenOf, isAmountText, yuanText } from './fees';

describe('typed amounts', () => {
  it.each<[unknown, boolean]>([
    ['0', true],
    ['12', true],
    ['12.5', true],
    [' 12.50 ', true],
    [12.5, true],
    ['', false],
    ['-1', false],
    ['1.234', false],
    ['.5', false],
    ['5.', false],
    ['+5', false],
    ['1e3', false],
    ['十二', false],
    [null, false],
  ])('%j is an amount the backend keeps: %s', (typed, ok) => {
    expect(isAmountText(typed)).toBe(ok);
  });
});

describe('sums in fen', () => {
  it.each<[unknown[], string]>([
    [['0.1', '0.2'], '0.30'],
    [['100', '50.5'], '150.50'],
    [[1.005, 0], '1.01'],
    [['abc', '3'], '3.00'],
    [['-2.5', '1'], '-1.50'],
  ])('%j add up to %s', (amounts, text) => {
    // 1.005 * 100 falls just under 100.5 in floating point; the small addend in `fenOf` lifts it
    // to 101 fen, hence "1.01". Text that is no number adds 0.
    expect(yuanText(amounts.reduce<number>((sum, a) => sum + fenOf(a), 0))).toBe(text);
  });
});
