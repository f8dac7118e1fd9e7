/*
 * Tests the bank card and cash withdrawal methods through the app's own calls, checking the
 * replies together with the ledger, withdrawal and account rows. Nearly all tests share one app
 * and its database, and setBalance puts the balance at a known figure before withdrawals are
 * tried. A card has to be saved before a withdrawal. Because equal amounts are refused for a
 * while, the paying tests on the shared app use different ones: 800, 150, then 100 and 120 yuan.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO, loginDemo, testApp, type DemoTokens, type TestApp } from '../testApp';
import { loadSettings } from '../base/config';

let t: TestApp;
let token: DemoTokens;

beforeAll(async () => {
  t = await testApp();
  token = await loginDemo(t);
});
afterAll(() => t.close());
// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

type Who = keyof typeof DEMO;
const CARD = { accountName: '王建国', accountBank: '招商银行上海分行', cardNumber: '6225 8800 1234 5678' };
const saveCard = (who: Who, card: Record<string, unknown> = CARD) =>
  t.call('user.savebankcard', { token: token[who], ...card });
const cash = (who: Who, money: unknown) => t.call('user.cash', { token: token[who], money });
const balanceOf = (who: Who) => t.balanceOf(DEMO[who]);
/** Everything a withdrawal could change. */
const records = () => ({
  ledger: t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get(),
  withdrawals: t.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get(),
  balances: t.db.prepare('SELECT id, balance FROM accounts ORDER BY id').all(),
});
/**
 * Books the difference as a ledger row and then sets the account, so the newest ledger balance and
 * the account agree. Going from 0 to 80000 adds a recharge of 80000; from 80000 to 15000, a
 * payment of -65000.
 */
const setBalance = (who: Who, cents: number) => {
  const id = t.accountId(DEMO[who]);
  const delta = cents - balanceOf(who);
  if (delta === 0) return;
  t.db
    .prepare('INSERT INTO ledger (account_id, kind, amount, balance, memo, ctime) VALUES (?, ?, ?, ?, ?, 0)')
    .run(id, delta > 0 ? 'recharge' : 'payment', delta, cents, '测试');
  t.db.prepare('UPDATE accounts SET balance = ? WHERE id = ?').run(cents, id);
};

describe('the bank card', () => {
  it('reads empty until one is saved, then as saved, its number in digits with the tail apart', async () => {
    expect(await t.call('user.getbankcardinfo', { token: token.brand })).toEqual({
      status: true,
      msg: '',
      data: { account_name: '', account_bank: '', card_number: '', bank_card: '' },
    });
    expect(await saveCard('brand')).toEqual({ status: true, msg: '银行卡保存成功', data: null });
    // A second save replaces the first: spaces around the name are cut off and the row count below
    // stays 1.
    await saveCard('brand', { ...CARD, accountName: ' 张伟 ' });
    expect((await t.call('user.getbankcardinfo', { token: token.brand })).data).toEqual({
      account_name: '张伟',
      account_bank: '招商银行上海分行',
      card_number: '6225880012345678',
      bank_card: '5678',
    });
    expect(
      t.db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE account_id = ?').get(t.accountId(DEMO.brand)),
    ).toEqual({ n: 1 });
  });

  // Each case spoils a single field of a good card, so the message can be traced to that field.
  // The name of 31 characters is one over the limit.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { ...CARD, accountName: ' ' }, '请填写姓名'],
    ['a name too long', { ...CARD, accountName: '王'.repeat(31) }, '姓名不能超过30个字'],
    ['no bank', { ...CARD, accountBank: '' }, '请填写开户行'],
    ['no number', { ...CARD, cardNumber: undefined }, '请填写银行账号'],
    ['a number with letters', { ...CARD, cardNumber: '6225abc012345678' }, '银行账号格式不正确'],
    ['a number too short', { ...CARD, cardNumber: '622588' }, '银行账号格式不正确'],
    ['a name that is no text', { ...CARD, accountName: { x: 1 } }, '姓名格式不正确'],
  ])('refuses %s and keeps the card', async (_case, card, msg) => {
    const before = t.db.prepare('SELECT * FROM bank_cards').all();
    expect(await saveCard('agent', card)).toEqual({ status: false, msg, data: null });
    expect(t.db.prepare('SELECT * FROM bank_cards').all()).toEqual(before);
  });

  it('is refused to an enterprise brand, both ways', async () => {
    expect((await saveCard('enterprise')).msg).toBe('企业账号不支持绑定银行卡');
    expect((await t.call('user.getbankcardinfo', { token: token.enterprise })).msg).toBe('企业账号不支持绑定银行卡');
  });
});

describe('user.cash', () => {
  beforeAll(async () => {
    await saveCard('agent');
  });

  it('answers the minimum from its setting', async () => {
    expect(await t.call('user.mincash', { token: token.agent })).toEqual({ status: true, msg: '', data: '100.00' });
  });

  // The first two cases carry a good amount, so it is the account that is refused. The limits are
  // tried one cent off: 99.99 against the minimum of 100.00, and 800.01 against a balance of
  // 800.00.
  it.each<[string, Who, unknown, string]>([
    ['an enterprise brand', 'enterprise', '200', '企业账号不支持提现'],
    ['an account without a bank card', 'worker', '200', '请先绑定银行卡'],
    ['no amount', 'agent', '', '请输入正确的提现金额'],
    ['text', 'agent', 'abc', '请输入正确的提现金额'],
    ['a negative amount', 'agent', '-200', '请输入正确的提现金额'],
    ['three decimals', 'agent', '200.001', '请输入正确的提现金额'],
    ['zero', 'agent', 0, '请输入正确的提现金额'],
    ['an amount below the minimum', 'agent', '99.99', '每次提现金额不可低于100.00元'],
    ['an amount above the balance', 'agent', '800.01', '提现金额不能超过可用余额'],
  ])('refuses %s, and changes nothing', async (_case, who, money, msg) => {
    // Must come before the snapshot, since it may add a ledger row itself.
    setBalance('agent', 80000);
    const before = records();
    expect(await cash(who, money)).toEqual({ status: false, msg, data: null });
    expect(records()).toEqual(before);
  });

  it('debits the balance through the ledger and records the withdrawal to the card', async () => {
    setBalance('agent', 80000);
    expect(await cash('agent', 800)).toEqual({ status: true, msg: '提现成功', data: null });
    expect(balanceOf('agent')).toBe(0);
    const w = t.db.prepare('SELECT * FROM withdrawals ORDER BY id DESC').get() as Record<string, unknown>;
    expect(w).toMatchObject({
      account_id: t.accountId(DEMO.agent),
      amount: 80000,
      account_bank: '招商银行上海分行',
      card_number: '6225880012345678',
    });
    // The withdrawal points to its ledger row, which holds the debit as a negative amount and the
    // balance left: 80000 - 80000 = 0.
    expect(t.db.prepare('SELECT kind, amount, balance FROM ledger WHERE id = ?').get(w.ledger_id)).toEqual({
      kind: 'withdrawal',
      amount: -80000,
      balance: 0,
    });
    const rows = (await t.call('user.cashlist', { token: token.agent, type: 2, page: 1, limit: 9999 })).data as Record<
      string,
      unknown
    >[];
    expect(rows[0]).toMatchObject({ money: '-800.00', source_id: '' });
    expect((await t.call('user.mywallet', { token: token.agent })).data).toMatchObject({ balance: '0.00' });
  });

  it('pays a double tap once when the second finds the balance gone', async () => {
    setBalance('agent', 15000);
    // Either request may win, so the replies are sorted before comparing. With money for just one,
    // the loser is told about the balance, not about a repeated request.
    const replies = await Promise.all([cash('agent', '150'), cash('agent', '150')]);
    expect(replies.map((r) => r.msg).sort()).toEqual(['提现成功', '提现金额不能超过可用余额']);
    expect(balanceOf('agent')).toBe(0);
  });

  const repeated = (wait: number) => `提现申请已提交，请勿重复提交；相同金额请${wait}秒后再试`;

  it('pays a double tap once when the balance would cover both, until the repeat window has passed', async () => {
    // Starts on a whole second so that waits counted in seconds come out exact.
    const start = Math.ceil(Date.now() / 1000) * 1000 + 5000;
    // Fakes the date alone; real timers keep running, so nothing awaited in the app hangs on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    setBalance('agent', 50000);
    const replies = await Promise.all([cash('agent', '100'), cash('agent', '100')]);
    expect(replies.map((r) => r.msg).sort()).toEqual(['提现成功', repeated(60)]);
    expect(balanceOf('agent')).toBe(40000);
    // Another amount is another withdrawal.
    expect((await cash('agent', '120')).msg).toBe('提现成功');
    // A tap after a lost reply, seconds or most of a minute later, is still the same request.
    const window = loadSettings({}).withdrawalRepeatSeconds;
    expect(window).toBe(60);
    // The wait is 60 less the seconds since the paid request, and a refused tap does not start the
    // window anew: after the refusal at 59, the request at 60 is paid.
    for (const [after, wait] of [
      [4, 56],
      [59, 1],
    ]) {
      vi.setSystemTime(start + after * 1000);
      expect((await cash('agent', '100')).msg).toBe(repeated(wait));
    }
    vi.setSystemTime(start + window * 1000);
    expect((await cash('agent', '100')).msg).toBe('提现成功');
    // 50000 less 10000, 12000 and 10000 is 18000: the refused taps took nothing.
    expect(balanceOf('agent')).toBe(18000);
  });

  it('honours WITHDRAWAL_REPEAT_SECONDS', async () => {
    const start = Math.ceil(Date.now() / 1000) * 1000 + 120_000;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(start);
    // Needs an app of its own, because the shared one was started without this setting. No balance
    // is set here, so the demo agent must begin with enough for two withdrawals of 100 yuan.
    const u = await testApp({ env: { withdrawalRepeatSeconds: 5 } });
    try {
      const agent = await u.login(DEMO.agent);
      await u.call('user.savebankcard', { token: agent, ...CARD });
      expect((await u.call('user.cash', { token: agent, money: '100' })).msg).toBe('提现成功');
      vi.setSystemTime(start + 4000);
      expect((await u.call('user.cash', { token: agent, money: '100' })).msg).toBe(repeated(1));
      vi.setSystemTime(start + 5000);
      expect((await u.call('user.cash', { token: agent, money: '100' })).msg).toBe('提现成功');
    } finally {
      // The afterAll hook closes the shared app alone.
      await u.close();
    }
  });
});
