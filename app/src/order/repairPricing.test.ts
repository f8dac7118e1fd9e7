/*
 * Checks the previewed repair figures, from the loaded amounts through chosen reasons and the
 * second-visit fee, and the choice of price by warranty type. Each row overrides a few fields of a
 * shared input and names the expected repair, total and due amounts.
 */
import { describe, expect, it } from 'vitest';
import { reasonAmount, repairFigures, type FigureInput } from './repairPricing';

const LOADED = { goods_amount: '40.00', all_amount: '120.00', order_amount: '80.00' };
const A = { price: '30.00', mktprice: '25.00' };
const B = { price: 0.2, mktprice: '0.1' };
/**
 * Defaults to an edited, in-warranty order with no reason and no fee, so a row states only what it
 * changes.
 */
const input = (f: Partial<FigureInput>): FigureInput => ({
  ...LOADED,
  goodsType: 1,
  chosen: [],
  twoPrice: '50.00',
  feeLoaded: false,
  feeNow: false,
  edited: true,
  ...f,
});

describe('repair figures', () => {
  it.each<[string, Partial<FigureInput>, [unknown, unknown, unknown]]>([
    ['as loaded, until the first change', { edited: false }, ['40.00', 120, '80.00']],
    ['one reason in warranty counts its mktprice', { chosen: [A] }, ['65.00', '145.00', '105.00']],
    ['one reason out of warranty counts its price', { chosen: [A], goodsType: 2 }, ['70.00', '150.00', '110.00']],
    ['a warranty type outside the table counts nothing', { chosen: [A], goodsType: 0 }, ['40.00', '120.00', '80.00']],
    [
      '0.1 and 0.2 make 0.30 exactly',
      { ...{ goods_amount: 0, all_amount: '0.00', order_amount: 0 }, chosen: [B, { price: 0.1, mktprice: '0.2' }] },
      ['0.30', '0.30', '0.30'],
    ],
    ['the fee chosen adds to the totals only', { feeNow: true }, ['40.00', '170.00', '130.00']],
    ['a saved fee kept counts once', { feeLoaded: true, feeNow: true }, ['40.00', '120.00', '80.00']],
    ['a saved fee taken away', { feeLoaded: true, feeNow: false, chosen: [A] }, ['65.00', '95.00', '55.00']],
    [
      'loaded figures as numbers and empty texts',
      { goods_amount: '', all_amount: 10, order_amount: 10, chosen: [A] },
      ['25.00', '35.00', '35.00'],
    ],
    [
      'a total that goes below zero keeps its sign',
      { order_amount: '-10.00', feeLoaded: true },
      ['40.00', '70.00', '-60.00'],
    ],
  ])('%s', (_name, f, [repair, total, due]) => {
    // Taking the saved fee away with reason A chosen gives 120.00 + 25.00 - 50.00 = 95.00 in
    // total, while the repair amount ignores the fee: 40.00 + 25.00 = 65.00. Unedited figures pass
    // through unformatted, except that the total becomes the number 120.
    expect(repairFigures(input(f))).toEqual({ repairMoney: repair, totalMoney: total, shouldPayMoney: due });
  });

  it('reads the amount of a reason by warranty type', () => {
    // NaN stands for an order not loaded yet, whose reasons cost 0.
    expect([1, 2, NaN].map((t) => reasonAmount(A, t))).toEqual(['25.00', '30.00', 0]);
  });
});
