/*
 * Exercises the payment sandbox from end to end: a trade is started with user.pay, its number is
 * read back from the payments table, and it is then read, confirmed or failed through the JSON
 * endpoints or the HTML page. Results are checked both in the replies and in the database rows.
 * One app and one database serve the whole file, so what a test writes stays for those after it;
 * the deposit of the bondless demo agent, for one, must still be 0 when a later test pays it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../base/db';
import type { PaymentRow } from './settle';
import { DEMO, loginDemo, testApp, type DemoTokens, type TestApp } from '../testApp';

let t: TestApp;
let token: DemoTokens;

beforeAll(async () => {
  t = await testApp();
  token = await loginDemo(t);
});
afterAll(() => t.close());

const orderRow = (id: number) =>
  t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as Record<string, unknown>;
const paymentRow = (no: string) => t.db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(no) as PaymentRow;

/** A new unpaid order of the brand, in Shanghai. */
function unpaidOrder(cents: number): number {
  const at = now();
  return Number(
    t.db
      .prepare(
        `INSERT INTO orders (user_id, class_one, goods_type, status, pay_status, ship_name, area_id, all_amount, order_amount,
           ctime, utime)
         VALUES (?, 1, 1, 1, 1, '测试', 310104, ?, ?, ?, ?)`,
      )
      .run(t.accountId(DEMO.brand), cents, cents, at, at).lastInsertRowid,
  );
}

/** Starts a provider payment and answers its trade number. */
async function trade(
  who: string,
  ids: number,
  code: string,
  opts: { type?: number; tradeType?: string; money?: string } = {},
) {
  // For an order the default money of 0.01 does not set the price: the first test sends it and
  // still reads an amount of 30.00. Deposits, recharges and tips pass their own amount in yuan.
  const reply = await t.call('user.pay', {
    token: who,
    ids,
    payment_type: opts.type ?? 1,
    payment_code: code,
    params: { trade_type: opts.tradeType ?? 'APP', return_url: '', money: opts.money ?? '0.01' },
  });
  // Stops here on a refused payment; otherwise the query below would pick up the number of some
  // earlier trade.
  expect(reply.status).toBe(true);
  return (t.db.prepare('SELECT trade_no FROM payments ORDER BY id DESC').get() as { trade_no: string }).trade_no;
}

const get = async (no: string) => (await t.app.inject({ method: 'GET', url: `/api/sandbox/trade/${no}` })).json();
const confirm = async (no: string) =>
  (await t.app.inject({ method: 'POST', url: `/api/sandbox/trade/${no}/confirm` })).json();
const failIt = async (no: string) =>
  (await t.app.inject({ method: 'POST', url: `/api/sandbox/trade/${no}/fail` })).json();

/** What a confirmation may change, to compare before and after a refused one. */
function snapshot(orderId: number) {
  // Ledger and events are compared by count, which reveals an added row but not an edited one.
  return {
    order: orderRow(orderId),
    payments: t.db.prepare('SELECT id, state FROM payments ORDER BY id').all(),
    ledger: t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get(),
    offers: t.db.prepare('SELECT * FROM order_offers WHERE order_id = ?').all(orderId),
    events: t.db.prepare('SELECT COUNT(*) AS n FROM order_events').get(),
  };
}

describe('sandbox confirmation', () => {
  it('pays an order once and offers it to the demo agent; a second confirmation changes nothing', async () => {
    const id = t.orderOf('曹宁');
    const no = await trade(token.enterprise, id, 'wechatpay');
    expect(await get(no)).toEqual({
      status: true,
      msg: '',
      data: { no, provider: 'wxpay', subject: `工单 ${id} 付款`, amount: '30.00', state: 'created' },
    });

    expect(await confirm(no)).toEqual({ status: true, msg: '支付成功', data: null });
    const agent = t.accountId(DEMO.agent);
    // Settling runs the quote's apply in the same transaction that marks the payment paid, so the
    // 3000 cents, the status and the agent are all in place once the confirmation has answered.
    expect(orderRow(id)).toMatchObject({ status: 10, seller_id: agent, pay_status: 3, payed: 3000, order_amount: 0 });
    expect(orderRow(id).pay_time).not.toBeNull();
    expect(t.db.prepare('SELECT agent_id FROM order_offers WHERE order_id = ?').all(id)).toEqual([{ agent_id: agent }]);
    expect(paymentRow(no)).toMatchObject({ state: 'paid' });
    expect((await get(no)).data.state).toBe('paid');

    // Taken after the first confirmation: the second one meets the state paid in settlePayment and
    // returns before a quote is made or applied.
    const before = snapshot(id);
    expect(await confirm(no)).toEqual({ status: false, msg: '支付单已支付', data: null });
    expect(snapshot(id)).toEqual(before);
  });

  it('refuses a trade whose order another trade has paid', async () => {
    const id = t.orderOf('陈静');
    // Both trades must be made while the order is still unpaid, so that each is open when the
    // other settles.
    const first = await trade(token.brand, id, 'alipay');
    const second = await trade(token.brand, id, 'wechatpay', { tradeType: 'NATIVE' });
    expect((await confirm(second)).status).toBe(true);
    const before = snapshot(id);
    // This trade's own state is still created, so the state check lets it through; it is the fresh
    // quote, now refusing a paid order, that stops it. That refusal writes nothing, so the row
    // stays created rather than failed.
    expect(await confirm(first)).toEqual({ status: false, msg: '工单已支付', data: null });
    expect(snapshot(id)).toEqual(before);
    expect(paymentRow(first).state).toBe('created');
  });

  it('refuses a trade whose amount changed since it was made', async () => {
    const id = unpaidOrder(4500);
    const no = await trade(token.brand, id, 'wechatpay');
    // The trade was stored with 4500 cents. Confirming quotes the order again, finds another
    // amount after this change and refuses, instead of taking 4500 for an order of 5000.
    t.db.prepare('UPDATE orders SET all_amount = 5000 WHERE order_id = ?').run(id);
    expect((await confirm(no)).msg).toBe('应付金额已变化，请重新支付');
    expect(orderRow(id).status).toBe(1);
  });

  it('marks a trade failed, which can then not be confirmed', async () => {
    const me = t.accountId(DEMO.agentNoBond);
    // For payment type 3 the ids argument is the payer's own account id, not an order number.
    const no = await trade(token.agentNoBond, me, 'wechatpay', { type: 3, money: '500' });
    expect(await failIt(no)).toEqual({ status: true, msg: '支付失败', data: null });
    expect((await get(no)).data.state).toBe('failed');
    expect(await confirm(no)).toEqual({ status: false, msg: '支付单已失败', data: null });
    expect(await failIt(no)).toEqual({ status: false, msg: '支付单已失败', data: null });
    expect(t.db.prepare('SELECT bond FROM accounts WHERE id = ?').get(me)).toEqual({ bond: 0 });
  });

  it('lets a trade expire after 30 minutes', async () => {
    const no = await trade(token.brand, unpaidOrder(1000), 'alipay');
    // The trade is now at least 1800 seconds old, and the limit itself counts as expired, since
    // paymentState compares with >=.
    t.db.prepare('UPDATE payments SET ctime = ? WHERE trade_no = ?').run(now() - 30 * 60, no);
    // Reading works the expiry out from ctime and leaves the row as created; the refused
    // confirmation below is what stores expired. That write survives because settlePayment returns
    // its refusal; throwing would roll the transaction back.
    expect((await get(no)).data.state).toBe('expired');
    expect(await confirm(no)).toEqual({ status: false, msg: '支付单已过期', data: null });
    expect(paymentRow(no).state).toBe('expired');
  });

  it('knows no trade by a malformed number, an unknown one or a balance payment', async () => {
    await t.call('user.pay', {
      token: token.brand,
      ids: unpaidOrder(100),
      payment_type: 1,
      payment_code: 'balancepay',
      params: { trade_type: 'APP' },
    });
    // This row does exist, so it is providerTrade's check of the payment code that hides it.
    const balanceTrade = (
      t.db.prepare("SELECT trade_no FROM payments WHERE payment_code = 'balancepay'").get() as { trade_no: string }
    ).trade_no;
    // Thirty-two zeros fit the pattern but match no row. The next two, and the one whose %27 is
    // decoded to a quote, fail the pattern of 32 lowercase hex characters before a query is run.
    for (const no of ['0'.repeat(32), 'not-a-trade', 'A'.repeat(32), `${'a'.repeat(31)}%27`, balanceTrade]) {
      for (const answer of [await get(no), await confirm(no), await failIt(no)]) {
        expect(answer).toEqual({ status: false, msg: '支付单不存在', data: null });
      }
    }
  });

  describe('applies what was paid for', () => {
    it('an agent’s deposit, which then admits it to its pages', async () => {
      const me = t.accountId(DEMO.agentNoBond);
      const no = await trade(token.agentNoBond, me, 'alipay', { type: 3, money: '500' });
      expect((await confirm(no)).status).toBe(true);
      expect(t.db.prepare('SELECT bond FROM accounts WHERE id = ?').get(me)).toEqual({ bond: 50000 });
      expect((await t.call('payments.checkpay', { token: token.agentNoBond, ids: me, payment_type: 3 })).msg).toBe(
        '保证金已缴纳',
      );
      expect((await t.call('order.getorderstatusnum', { token: token.agentNoBond })).status).toBe(true);
    });

    it('a brand’s top-up of its deposit, which leaves the wallet as it was', async () => {
      const me = t.accountId(DEMO.brand);
      const wallet = () =>
        t.db.prepare('SELECT bond, balance FROM accounts WHERE id = ?').get(me) as { bond: number; balance: number };
      const before = wallet();
      const ledger = t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get();
      const no = await trade(token.brand, me, 'wechatpay', { type: 3, money: '88.8' });
      expect((await confirm(no)).status).toBe(true);
      expect(wallet()).toEqual({ bond: before.bond + 8880, balance: before.balance });
      // The money came from the provider, so settlePayment skips postLedger, and applying a
      // deposit adds no ledger row either.
      expect(t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get()).toEqual(ledger);
    });

    it('a recharge package, credited to the wallet with its bonus', async () => {
      const me = t.accountId(DEMO.brand);
      const before = (t.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(me) as { balance: number }).balance;
      const no = await trade(token.brand, me, 'alipay', { type: 2, money: '500.00' });
      // The payment keeps what the provider collects, 50000 cents; the credit further down is
      // 53000, so the bonus of 3000 appears in the wallet, not in the trade.
      expect(paymentRow(no)).toMatchObject({ amount: 50000, ids: me, payment_type: 2 });
      expect(
        t.db
          .prepare('SELECT COUNT(*) AS n FROM ledger WHERE account_id = ? AND payment_id = ?')
          .get(me, paymentRow(no).id),
      ).toEqual({ n: 0 });
      expect((await confirm(no)).status).toBe(true);
      expect(
        t.db
          .prepare('SELECT kind, amount, balance, payment_id FROM ledger WHERE account_id = ? ORDER BY id DESC')
          .get(me),
      ).toEqual({
        kind: 'recharge',
        amount: 53000,
        balance: before + 53000,
        payment_id: paymentRow(no).id,
      });
    });

    it('a warranty order’s due, paid by the serving agent', async () => {
      const w = { warranty_id: t.warrantyOf('谢军') };
      // Sets up a part-paid warranty order: 5000 in all less 2000 paid leaves 3000 cents, the
      // 30.00 that checkpay answers.
      t.db
        .prepare(
          'UPDATE warranty_orders SET goods_type = 2, pay_status = 1, all_amount = 5000, payed = 2000 WHERE warranty_id = ?',
        )
        .run(w.warranty_id);
      const check = await t.call('payments.checkpay', { token: token.agent, ids: w.warranty_id, payment_type: 7 });
      expect(check.data).toEqual({ money: '30.00' });
      const no = await trade(token.agent, w.warranty_id, 'wechatpay', { type: 7, tradeType: 'NATIVE' });
      expect((await confirm(no)).status).toBe(true);
      expect(
        t.db.prepare('SELECT pay_status, payed FROM warranty_orders WHERE warranty_id = ?').get(w.warranty_id),
      ).toEqual({
        pay_status: 2,
        payed: 5000,
      });
      // The whole list is compared, so settling must log exactly one event, under the paying
      // agent.
      expect(
        t.db.prepare('SELECT action, actor_id FROM order_events WHERE warranty_id = ?').all(w.warranty_id),
      ).toEqual([{ action: 'payDue', actor_id: t.accountId(DEMO.agent) }]);
    });

    it('a tip, added to the order’s gratuity', async () => {
      const id = t.orderOf('吴刚');
      const no = await trade(token.agent, id, 'alipay', { type: 4, money: '12.5' });
      expect((await get(no)).data).toMatchObject({ subject: `工单 ${id} 打赏`, amount: '12.50' });
      expect((await confirm(no)).status).toBe(true);
      expect(orderRow(id).gratuity).toBe(1250);
    });
  });
});

describe('sandbox page', () => {
  // Posts as a browser submits a form without fields: urlencoded type, empty body. Fastify has no
  // parser of its own for that type, so the request relies on the sandbox's catch-all parser;
  // without it the answer would be 415.
  const open = (no: string, method: 'GET' | 'POST' = 'GET') =>
    t.app.inject({
      method,
      url: `/sandbox/pay/${no}`,
      headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      payload: method === 'POST' ? '' : undefined,
    });

  it('shows what is paid with a confirm button, confirms by form, then shows it paid', async () => {
    const id = unpaidOrder(4500);
    const no = await trade(token.brand, id, 'wechatpay', { tradeType: 'NATIVE' });
    const shown = await open(no);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toContain('text/html');
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    for (const text of ['微信支付', `工单 ${id} 付款`, '¥45.00', '<form method="post">', '确认支付'])
      expect(shown.body).toContain(text);
    expect(shown.body).not.toMatch(/\b(src|href)=/);

    const posted = await open(no, 'POST');
    expect(posted.body).toContain('支付成功');
    expect(posted.body).not.toContain('<form');
    expect(orderRow(id)).toMatchObject({ status: 10, payed: 4500 });

    const again = await open(no);
    expect(again.body).toContain('支付单已支付');
    expect(again.body).not.toContain('<form');
    // A repeated form post is refused by the settled state, and the page prints that refusal below
    // the trade's details.
    expect((await open(no, 'POST')).body).toContain('支付单已支付');
  });

  // The two cases reach the page differently: failing stores the state, while ageing ctime by 3600
  // seconds leaves the row created and depends on paymentState to work out expired.
  it.each([
    ['failed', (no: string) => failIt(no), '支付单已失败'],
    [
      'expired',
      async (no: string) => t.db.prepare('UPDATE payments SET ctime = ? WHERE trade_no = ?').run(now() - 3600, no),
      '支付单已过期',
    ],
  ])('shows a %s trade as such, without a button', async (_case, spoil, text) => {
    const no = await trade(token.brand, unpaidOrder(800), 'alipay', { tradeType: 'EWM' });
    await spoil(no);
    const page = await open(no);
    expect(page.body).toContain(text);
    expect(page.body).toContain('支付宝');
    expect(page.body).not.toContain('<form');
  });

  it.each([['0'.repeat(32)], ['<script>']])('says an unknown trade %j does not exist', async (no) => {
    for (const method of ['GET', 'POST'] as const) {
      // Encoding carries the angle brackets through the address as one path part; the page answers
      // with a fixed text and does not repeat the number.
      const page = await open(encodeURIComponent(no), method);
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('支付单不存在');
      expect(page.body).not.toContain('<form');
      expect(page.body).not.toContain('<script>');
    }
  });
});
