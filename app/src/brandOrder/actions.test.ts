/*
 * Checks `brandActions` as a pure function: codes of an order and an account go in, the list of
 * offered actions comes out, with no page or backend involved. The first table holds the repair
 * page's variant fixed and varies the codes; the second varies the page variant over similar
 * facts. Each row builds its input through `facts`, whose defaults keep every flag off, so an
 * action appears only because of what the row sets.
 */
import { describe, expect, it } from 'vitest';
import { brandActions, type BrandAction, type BrandActionVariant, type BrandFacts } from './actions';
import { INSTALLATION_PAGE, REPAIR_PAGE, WARRANTY_PAGE } from './useBrandOrder';

/**
 * The defaults describe an individual account (1) with an order in warranty (1); class 2 is an
 * enterprise and goods type 2 is out of warranty. Only the pair 2 and 2 stops the brand from
 * paying or asking for a refund while an order is in service.
 */
const facts = (
  status: unknown,
  payStatus: unknown,
  accountClass: unknown = 1,
  goodsType: unknown = 1,
  more: Partial<BrandFacts> = {},
): BrandFacts => ({
  status,
  payStatus,
  accountClass,
  goodsType,
  isBujian: 0,
  isFanjian: 0,
  warrantyNum: 0,
  ...more,
});

describe('brand order actions over status, pay_status, account class and warranty type', () => {
  // Statuses above 10 are the least obvious rows. With status 11, pay status 3 and parts asked
  // for, the service bar stands because 11 > 10, so save is offered; refund needs status 3 exactly
  // and drops out. An unknown account class (null) withholds refund in service, yet leaves close
  // and pay on an unpaid order, where the class is not consulted.
  it.each<[string, BrandFacts, BrandAction[]]>([
    ['awaiting payment: close and pay, individual', facts(1, 1, 1, 2), ['close', 'pay', 'payForOther']],
    [
      'awaiting payment: close and pay, even an enterprise out of warranty',
      facts(1, 3, 2, 2),
      ['close', 'pay', 'payForOther'],
    ],
    ['awaiting payment before the account is known', facts(1, 1, null, 1), ['close', 'pay', 'payForOther']],
    ['not yet taken: close only', facts(2, 3), ['close']],
    ['offered to an agent: close only', facts(10, 3), ['close']],
    ['in service, amounts open, individual: refund', facts(3, 3, 1, 2), ['refund']],
    ['in service, amounts open, enterprise in warranty: refund', facts(3, 3, 2, 1), ['refund']],
    ['in service, amounts open, enterprise out of warranty: nothing', facts(3, 3, 2, 2), []],
    ['in service, account not known yet: nothing', facts(3, 3, null, 1), []],
    ['in service, parts asked for: save and refund', facts(3, 3, 1, 1, { isBujian: 1 }), ['save', 'refund']],
    [
      'in service, only the return flagged: no save on the repair page',
      facts(3, 3, 1, 1, { isFanjian: 1 }),
      ['refund'],
    ],
    ['in service, due, individual: pay', facts(3, 1, 1, 2), ['pay', 'payForOther']],
    ['in service, due, enterprise in warranty: pay', facts(3, 1, 2, 1), ['pay', 'payForOther']],
    ['in service, due, enterprise out of warranty: the agent collects', facts(3, 1, 2, 2), []],
    ['in service, due, parts asked for: no save once due', facts(3, 1, 1, 1, { isBujian: 1 }), ['pay', 'payForOther']],
    ['in service, paid: nothing', facts(3, 2, 1, 1), []],
    ['in service, shortfall owed: refund', facts(3, 5, 1, 1), ['refund']],
    ['in service, shortfall owed, enterprise out of warranty: nothing', facts(3, 5, 2, 2), []],
    ['codes as text', facts('3', '1', '1', '2'), ['pay', 'payForOther']],
    ['completed with warranty left', facts(4, 2, 1, 1, { warrantyNum: 1 }), ['warranty']],
    ['completed with warranty left as text', facts('4', 2, 2, 2, { warrantyNum: '2' }), ['warranty']],
    ['completed without warranty left', facts(4, 2, 1, 1, { warrantyNum: 0 }), []],
    ['closed', facts(5, 2), []],
    ['refunded with a door fee, parts flagged', facts(7, 3, 1, 1, { isBujian: 1 }), []],
    ['refunded', facts(9, 2), []],
    ['a status above 10 keeps the bar of an order in service: save', facts(11, 3, 1, 1, { isBujian: 1 }), ['save']],
    ['a status above 10 offers no refund nor payment', facts(11, 1, 1, 1), []],
    ['a code that is no number', facts('x', ''), []],
  ])('%s', (_name, f, expected) => {
    // `toEqual` compares order too, so the expected lists must follow the layout order of the
    // buttons.
    expect(brandActions(f, REPAIR_PAGE)).toEqual(expected);
  });

  it('offers nothing before the order has been loaded', () => {
    expect(brandActions(null, REPAIR_PAGE)).toEqual([]);
  });

  // The return flag alone separates the variants: facts(3, 3, 1, 1) with `isFanjian` 1 gives
  // refund on the repair page, whose save looks only at `isBujian`, but save on the warranty page,
  // which accepts either flag and has no refund.
  it.each<[string, BrandActionVariant, BrandFacts, BrandAction[]]>([
    ['installation: no save', INSTALLATION_PAGE, facts(3, 3, 1, 1, { isBujian: 1 }), ['refund']],
    ['warranty order: save with the return alone', WARRANTY_PAGE, facts(3, 3, 1, 1, { isFanjian: 1 }), ['save']],
    ['warranty order: no save without either flag', WARRANTY_PAGE, facts(3, 3), []],
    ['warranty order: pays what is due', WARRANTY_PAGE, facts(3, 1, 2, 1), ['pay', 'payForOther']],
    ['warranty order: no warranty application', WARRANTY_PAGE, facts(4, 2, 1, 1, { warrantyNum: 1 }), []],
  ])('variant %s', (_name, variant, f, expected) => {
    expect(brandActions(f, variant)).toEqual(expected);
  });
});
