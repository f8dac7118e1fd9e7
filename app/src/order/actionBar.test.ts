/*
 * Feeds order codes to the pure rule function and compares the resulting buttons, with no page
 * mounted. The first table uses the default bar, the second passes a page variant, and a separate
 * case covers an order that is not loaded yet.
 */
import { describe, expect, it } from 'vitest';
import { actionButtons, type ActionFacts, type OrderAction } from './actionBar';

/**
 * The defaults describe an order with publisher class 1 and goods type 1, so a row names these
 * codes just where they matter; `more` is spread last and wins.
 */
const facts = (
  status: unknown,
  payStatus: unknown,
  publisherClass: unknown = 1,
  goodsType: unknown = 1,
  more: Partial<ActionFacts> = {},
): ActionFacts => ({
  status,
  payStatus,
  publisherClass,
  goodsType,
  completedHere: false,
  ...more,
});

describe('action bar rules', () => {
  it.each<[string, ActionFacts, OrderAction[]]>([
    ['offered, amounts open: take, refuse and settle', facts(10, 3), ['take', 'refuse', 'settle']],
    ['offered as text codes', facts('10', '3'), ['take', 'refuse', 'settle']],
    ['offered, after a completion on this page', facts(10, 3, 1, 1, { completedHere: true }), ['settle']],
    ['in service, amounts open', facts(3, 3), ['save', 'settle', 'giveBack']],
    ['in service, due, individual brand', facts(3, 1, 1, 2), []],
    ['in service, due, enterprise in warranty', facts(3, 1, 2, 1), []],
    ['in service, due, enterprise out of warranty', facts(3, 1, 2, 2), ['pay', 'payForOther']],
    ['the same with text codes', facts('3', '1', '2', '2'), ['pay', 'payForOther']],
    ['in service, due, no publisher', facts(3, 1, undefined, 2), []],
    ['in service, paid', facts(3, 2, 2, 2), ['complete']],
    ['in service, shortfall owed', facts(3, 5), []],
    ['completed', facts(4, 2), []],
    ['awaiting acceptance with amounts open: settle only', facts(2, 3), ['settle']],
    ['door-fee state, paid', facts(7, 2), []],
    ['a status outside the table', facts(6, 3), ['settle']],
    ['a code that is no number', facts('x', ''), []],
  ])('%s', (_name, f, expected) => {
    // Order counts as well as content. With status 3 and pay status 1, class 2 and goods type 2
    // together give pay and payForOther; changing either to 1 empties the bar.
    expect(actionButtons(f)).toEqual(expected);
  });

  it('shows nothing before an order is loaded', () => {
    expect(actionButtons(null)).toEqual([]);
  });

  it.each<[string, Parameters<typeof actionButtons>[1], ActionFacts, OrderAction[]]>([
    ['warranty page: no 代付', { payForOther: false }, facts(3, 1, 2, 2), ['pay']],
    [
      'renovation: give back while no material fee',
      { payForOther: true, giveBackOnlyUnpriced: true },
      facts(3, 3, 1, 1, { goodsAmount: '0.00' }),
      ['save', 'settle', 'giveBack'],
    ],
    [
      'renovation: no give back once a material fee is set',
      { payForOther: true, giveBackOnlyUnpriced: true },
      facts(3, 3, 1, 1, { goodsAmount: '12.50' }),
      ['save', 'settle'],
    ],
  ])('variant %s', (_name, variant, f, expected) => {
    // A variant replaces the default bar rather than merging with it, so each row states
    // `payForOther` itself. A goods amount of '0.00' reads as 0 and keeps giveBack, while '12.50'
    // drops it.
    expect(actionButtons(f, variant)).toEqual(expected);
  });
});
