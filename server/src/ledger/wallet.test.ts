/*
 * Runs one test app with its seeded accounts, drives the wallet through the app's own calls, and
 * holds the replies against each other and against the database. Amounts arrive as yuan text and
 * are compared in cents. The tests share that app and its data, so their order matters: the seeded
 * figures are checked first, then a chain of movements changes the balances, and a later check
 * reads the deposit the chain left behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, loginDemo, testApp, type DemoTokens, type TestApp } from '../testApp';
import { BalanceLogType, LIST_KINDS } from './wallet';

let t: TestApp;
let token: DemoTokens;
// Completion codes are printed as well; the output is checked, not shown.
const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  t = await testApp();
  token = await loginDemo(t);
});
afterAll(async () => {
  consoleLog.mockRestore();
  await t.close();
});

/**
 * Rounding removes the float error of the product: 4.35 * 100 is 434.99999999999994 and becomes
 * 435. A debit keeps its sign, so '-30.00' gives -3000.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100);

/**
 * Just the fields the tests compare; source_id is '' for a movement that names no order.
 */
interface Row {
  ctime: string;
  source_id: number | '';
  money: string;
}

/**
 * Withdrawals are read through a method of their own, the other lists through user.balancelist.
 * The large limit is there to bring a whole list in one page, since the sums below would fall
 * short on a partial one.
 */
const list = async (who: keyof typeof DEMO, type: number) =>
  (
    await t.call(type === BalanceLogType.withdrawals ? 'user.cashlist' : 'user.balancelist', {
      token: token[who],
      type,
      page: 1,
      limit: 9999,
    })
  ).data as Row[];
const wallet = async (who: keyof typeof DEMO) =>
  (await t.call('user.mywallet', { token: token[who] })).data as Record<string, string>;

/** Every balance is the sum of its ledger, and the account's figures are the sums of its lists. */
async function expectWalletAdds(who: keyof typeof DEMO) {
  expect(t.offLedger()).toEqual([]);
  const w = await wallet(who);
  const sum = async (type: number) => (await list(who, type)).reduce((s, r) => s + cents(r.money), 0);
  // The numbers are list types, in the order of the names on the left. Debits come back negative,
  // so spent and withdrawn are 0 or less and the balance below is a plain sum.
  const [spent, withdrawn, recharged, earned] = await Promise.all([1, 2, 3, 9].map(sum));
  // The wallet shows expend as a positive figure, hence the flipped sign. It is written 0 - spent
  // because -spent would be -0 for an account without spending, which toEqual tells apart from 0.
  expect([cents(w.expend), cents(w.rechange), cents(w.earn)]).toEqual([0 - spent, recharged, earned]);
  expect(cents(w.balance)).toBe(recharged + earned + spent + withdrawn);
  expect(cents(w.balance)).toBe(t.balanceOf(DEMO[who]));
}

describe('the wallet lists', () => {
  it('put every kind of movement in exactly one list', () => {
    // A kind listed twice would appear twice here and a missing one would shorten the array, so
    // either fails the comparison.
    const kinds = Object.values(LIST_KINDS).flat();
    expect(kinds.sort()).toEqual(['deposit', 'earning', 'payment', 'recharge', 'refund', 'withdrawal']);
  });

  it('show the seeded orders’ movements with their order numbers, and figures that add up', async () => {
    // The list is sorted by ledger id and the orders below by completion time, so the two agree
    // only if earnings were booked in the order of completion. Orders with payed 0 are left out
    // because the ledger refuses an entry of 0.
    const earnings = await list('agent', BalanceLogType.earnings);
    // Newest first: the last order completed heads the list.
    const completed = t.db
      .prepare(
        'SELECT order_id, payed FROM orders WHERE seller_id = ? AND status = 4 AND payed > 0 ORDER BY complete_time DESC',
      )
      .all(t.accountId(DEMO.agent)) as { order_id: number; payed: number }[];
    // With a single order, comparing the sequence would prove nothing.
    expect(completed.length).toBeGreaterThan(1);
    expect(earnings.map((r) => [r.source_id, cents(r.money)])).toEqual(completed.map((o) => [o.order_id, o.payed]));
    expect(earnings[0]).toEqual({
      id: expect.any(Number),
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      source_id: completed[0].order_id,
      money: expect.stringMatching(/^\d+\.\d\d$/),
      memo: `工单 ${completed[0].order_id} 收入`,
    });
    expect(
      (await list('brand', BalanceLogType.spending)).every((r) => r.money.startsWith('-') && r.source_id !== ''),
    ).toBe(true);
    for (const who of ['brand', 'enterprise', 'agent', 'worker'] as const) await expectWalletAdds(who);
    // Has to run before the movements further down, which take this balance from 1000.00 through
    // 970, 1110 and 1420 to 1370.
    expect(await wallet('brand')).toMatchObject({ balance: '1000.00', bond: '0.00', earn: '0.00' });
  });

  it('answers an empty list to an account without such movements, and refuses an unknown type', async () => {
    expect(await list('worker', BalanceLogType.earnings)).toEqual([]);
    // 5 is no key of LIST_KINDS, so the handler refuses it before a query is built from the type.
    expect(await t.call('user.balancelist', { token: token.brand, type: 5, page: 1, limit: 10 })).toEqual({
      status: false,
      msg: '未知的记录类型',
      data: null,
    });
  });

  it('pages by page and limit', async () => {
    const all = await list('brand', BalanceLogType.spending);
    const second = (await t.call('user.balancelist', { token: token.brand, type: 1, page: 2, limit: 2 })).data;
    expect(second).toEqual(all.slice(2, 4));
  });
});

// The steps hold functions rather than values because the table is built while tests are
// collected, before beforeAll has set t and token.
describe('every kind of movement', () => {
  /** The newest row of a list. */
  const newest = async (who: keyof typeof DEMO, type: number) => (await list(who, type))[0];

  // [movement, who moved, what it does, the list it shows in, the row it adds there]
  const steps: [string, keyof typeof DEMO, () => Promise<unknown>, number, () => Partial<Row>][] = [
    [
      'a payment from the balance',
      'brand',
      () =>
        t.call('user.pay', {
          token: token.brand,
          ids: t.orderOf('陈静'),
          payment_type: 1,
          payment_code: 'balancepay',
          params: { money: '30' },
        }),
      BalanceLogType.spending,
      () => ({ source_id: t.orderOf('陈静'), money: '-30.00' }),
    ],
    [
      'a refund of a closed order',
      'brand',
      () => t.call('order.close', { token: token.brand, order_id: t.orderOf('孙丽'), close_id: 21 }),
      BalanceLogType.recharges,
      () => ({ source_id: t.orderOf('孙丽'), money: '140.00' }),
    ],
    [
      'an earning on completion',
      'agent',
      async () => {
        await t.call('order.sendsms', { token: token.agent, order_id: t.orderOf('郑洁') });
        // The code exists only once order.sendsms has run, so the three calls keep this order.
        const code = t.lastCode();
        return t.call('order.complete', { token: token.agent, order_id: t.orderOf('郑洁'), code });
      },
      BalanceLogType.earnings,
      () => ({ source_id: t.orderOf('郑洁'), money: '370.00' }),
    ],
    [
      'a recharge package, paid through the sandbox',
      'brand',
      async () => {
        // Leaves a payments row whose trade_no the confirmation needs. For a recharge, ids carries
        // the account instead of an order.
        await t.call('user.pay', {
          token: token.brand,
          ids: t.accountId(DEMO.brand),
          payment_type: 2,
          payment_code: 'wechatpay',
          params: { money: '300.00', trade_type: 'APP' },
        });
        // The highest id is the payment just made, as the steps run one after another.
        const { trade_no } = t.db.prepare('SELECT trade_no FROM payments ORDER BY id DESC').get() as {
          trade_no: string;
        };
        return (await t.app.inject({ method: 'POST', url: `/api/sandbox/trade/${trade_no}/confirm` })).json();
      },
      BalanceLogType.recharges,
      () => ({ source_id: '', money: '310.00' }),
    ],
    [
      'a deposit top-up from the balance',
      'brand',
      () =>
        t.call('user.pay', {
          token: token.brand,
          ids: t.accountId(DEMO.brand),
          payment_type: 3,
          payment_code: 'balancepay',
          params: { money: '50' },
        }),
      BalanceLogType.spending,
      () => ({ source_id: '', money: '-50.00' }),
    ],
    [
      'a withdrawal',
      'agent',
      async () => {
        await t.call('user.savebankcard', {
          token: token.agent,
          accountName: '王建国',
          accountBank: '招商银行',
          cardNumber: '6225880012345678',
        });
        // The request itself books the debit: the row and the lower balance are expected right
        // after this call.
        return t.call('user.cash', { token: token.agent, money: '150' });
      },
      BalanceLogType.withdrawals,
      () => ({ source_id: '', money: '-150.00' }),
    ],
    [
      'a tip',
      'agent',
      () =>
        t.call('user.pay', {
          token: token.agent,
          ids: t.orderOf('吴刚'),
          payment_type: 4,
          payment_code: 'balancepay',
          params: { money: '6' },
        }),
      BalanceLogType.spending,
      () => ({ source_id: t.orderOf('吴刚'), money: '-6.00' }),
    ],
  ];

  it.each(steps)('%s keeps the wallet equal to its ledger', async (_step, who, act, type, row) => {
    // Measuring the difference keeps a step independent of the starting balance: a row of '-30.00'
    // must lower it by exactly 3000 cents.
    const before = cents((await wallet(who)).balance);
    const reply = (await act()) as { status: boolean; msg: string };
    expect(reply.status, reply.msg).toBe(true);
    expect(await newest(who, type)).toMatchObject(row());
    expect(cents((await wallet(who)).balance) - before).toBe(cents(row().money));
    await expectWalletAdds(who);
  });

  // Holds only after the top-up step above has run; the seeded deposit is 0.00.
  it('raises the brand’s deposit by its top-up', async () => {
    expect((await wallet('brand')).bond).toBe('50.00');
  });
});

describe('user.rechangelist', () => {
  it('answers the seeded packages: the price paid and the amount credited', async () => {
    expect(await t.call('user.rechangelist', { token: token.brand })).toEqual({
      status: true,
      msg: '',
      data: [
        { id: 1, pay: '100.00', money: '100.00' },
        { id: 2, pay: '300.00', money: '310.00' },
        { id: 3, pay: '500.00', money: '530.00' },
        { id: 4, pay: '1000.00', money: '1100.00' },
        { id: 5, pay: '2000.00', money: '2250.00' },
      ],
    });
  });
});
