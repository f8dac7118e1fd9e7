/*
 * Runs the payment methods against one test app: what an amount check answers, what a provider
 * payment hands back and records, and what a balance payment changes. The app and its database are
 * created once and shared, so the order of the tests matters. The provider tests leave the brand's
 * unpaid order unpaid, the first balance test pays it, and the next one relies on it being paid.
 * Signatures are recomputed with the key from the database, and QR images are decoded to pixels
 * and compared with a freshly computed code. The last test checks balances against the ledger
 * after all these payments.
 */
import zlib from 'node:zlib';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { QR_OPTIONS, sandboxPageUrl, signFields } from './providers';
import type { PaymentRow } from './settle';
import { DEMO, loginDemo, testApp, type DemoTokens, type TestApp } from '../testApp';
import { parseYuan } from '../base/input';

/** Reads an 8-bit PNG back into pixels: enough to check the QR image module by module. */
function decodePng(png: Buffer): { width: number; height: number; dark(x: number, y: number): boolean } {
  // These are the eight signature bytes that open a PNG. Chunks start right behind them, hence the
  // starting position of 8.
  expect(png.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))).toBe(true);
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum. The length counts
  // the body alone, so the step to the next chunk is 12 + len. Checksums are not verified.
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const body = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect(body[8]).toBe(8);
      // Maps the PNG colour type to bytes per pixel: grey 1, RGB 3, grey with alpha 2, RGBA 4.
      // That holds because the depth was just checked to be 8 bits. Palette images (type 3) have
      // no entry and cannot be read here.
      channels = { 0: 1, 2: 3, 4: 2, 6: 4 }[body[9]]!;
    } else if (type === 'IDAT') data.push(body);
    pos += 12 + len;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they must be joined in file order
  // before inflating; one piece alone need not be a valid stream.
  const raw = zlib.inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // A row of raw data is one filter byte followed by `stride` bytes, so row y starts at y *
    // (stride + 1), while rows in `px` have no such byte.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const v = raw[y * (stride + 1) + 1 + i];
      // a, b and c are the already restored bytes to the left, above, and above left. Neighbours
      // outside the image count as 0. Because they are read from `px`, rows and bytes must be
      // restored in this order.
      const a = i >= channels ? px[y * stride + i - channels] : 0;
      const b = y > 0 ? px[(y - 1) * stride + i] : 0;
      const c = i >= channels && y > 0 ? px[(y - 1) * stride + i - channels] : 0;
      // The Paeth predictor picks the neighbour closest to a + b - c, with ties going to a, then
      // b. With a = 10, b = 20, c = 15, p is 15, the distances are 5, 5 and 0, and c is chosen.
      const p = a + b - c;
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The array index is the PNG filter number: none, left, above, average, Paeth.
      const pred = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtered bytes are differences modulo 256, so the sum has to wrap: 250 + 10 becomes 4.
      px[y * stride + i] = (v + pred) & 0xff;
    }
  }
  // Only the first channel is looked at, which is enough to tell black from white. The reader
  // assumes rows stored in plain order, not interlaced.
  return { width, height, dark: (x, y) => px[y * stride + x * channels] < 128 };
}

/** True when the data URL is a PNG of the QR code of `text`, drawn with the backend's figures. */
function expectQrOf(dataUrl: unknown, text: string): void {
  expect(typeof dataUrl).toBe('string');
  const m = /^data:image\/png;base64,(.+)$/.exec(dataUrl as string);
  expect(m).not.toBeNull();
  const img = decodePng(Buffer.from(m![1], 'base64'));
  // The expected code is computed again from the text at the same error correction level. A
  // different level could change the size or the pattern, and the comparison would fail for a
  // correct text.
  const { modules } = QRCode.create(text, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel });
  const { margin, scale } = QR_OPTIONS;
  // The margin is counted in modules on both sides. A code of 25 modules with margin 2 and scale 8
  // gives (25 + 4) * 8 = 232 pixels.
  expect(img.width).toBe((modules.size + 2 * margin) * scale);
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      // Samples the middle of a module, away from its edges: with margin 2 and scale 8, module 0
      // is read at pixel 2 * 8 + 4 = 20.
      const at = (n: number) => (margin + n) * scale + (scale >> 1);
      expect(img.dark(at(c), at(r))).toBe(Boolean(modules.get(r, c)));
    }
  }
  // A pixel inside the margin must be light, since scanners need the quiet zone around the code.
  expect(img.dark(1, 1)).toBe(false);
}

// Amounts become whole cents or null. More than two decimals are refused, not rounded, which is
// why 0.1 + 0.2 (0.30000000000000004 in floating point) gives null while 88.8 gives 8880.
describe('parseYuan', () => {
  it.each([
    ['20', 2000],
    ['20.5', 2050],
    [' 0.01 ', 1],
    [30, 3000],
    [88.8, 8880],
    ['-1', null],
    ['1.234', null],
    ['1e3', null],
    ['', null],
    [null, null],
    [0.1 + 0.2, null],
  ])('%j → %j', (input, cents) => {
    expect(parseYuan(input)).toBe(cents);
  });
});

let t: TestApp;
let token: DemoTokens;

/**
 * Ordered by id, so `.at(-1)` is the record created last, and the length shows whether a refused
 * call left a record.
 */
const paymentsOf = (mobile: string) =>
  t.db.prepare('SELECT * FROM payments WHERE account_id = ? ORDER BY id').all(t.accountId(mobile)) as PaymentRow[];
const sandboxKey = () =>
  (t.db.prepare("SELECT value FROM meta WHERE key = 'sandbox_key'").get() as { value: string }).value;

beforeAll(async () => {
  t = await testApp();
  token = await loginDemo(t);
});
afterAll(() => t.close());

describe('payments.getlist', () => {
  // An agent without a deposit must reach this list, or it could not choose how to pay that
  // deposit; the method is therefore registered with `agentWork: false`.
  it('offers WeChat, Alipay and the balance, also to an agent that has no deposit yet', async () => {
    for (const who of [token.brand, token.agentNoBond]) {
      expect((await t.call('payments.getlist', { token: who })).data).toEqual([
        { code: 'wechatpay', name: '微信支付' },
        { code: 'alipay', name: '支付宝' },
        { code: 'balancepay', name: '余额支付' },
      ]);
    }
  });
});

// These cases read the demo records before any payment in this file changes them. For orders and
// warranty orders the amount comes from the records, so a proposed 0.01 still answers 30.00; for
// deposits, top-ups, tips and recharges the proposed amount is checked.
describe('payments.checkpay', () => {
  type Who = keyof typeof DEMO;
  // [case, payer, payment_type, ids, proposed money, answer: amount text or refusal]
  const cases: [string, Who, number, () => number | string, unknown, string][] = [
    ['the brand’s unpaid order, whatever it proposes', 'brand', 1, () => t.orderOf('陈静'), '0.01', '30.00'],
    ['the enterprise’s unpaid order, ids as text', 'enterprise', 1, () => String(t.orderOf('曹宁')), 999, '30.00'],
    ['an out-of-warranty due, by the serving agent', 'agent', 1, () => t.orderOf('罗强'), '1', '120.00'],
    [
      'that due by the enterprise, which does not pay it',
      'enterprise',
      1,
      () => t.orderOf('罗强'),
      '1',
      '无权操作此工单',
    ],
    ['someone else’s order', 'enterprise', 1, () => t.orderOf('陈静'), '30', '无权操作此工单'],
    ['a worker paying its agent’s due', 'worker', 1, () => t.orderOf('罗强'), '1', '无权操作此工单'],
    ['an order paid and in service', 'brand', 1, () => t.orderOf('郑洁'), '1', '工单已支付'],
    ['an order paid and waiting', 'brand', 1, () => t.orderOf('孙丽'), '1', '工单已支付'],
    ['an order with amounts still open', 'brand', 1, () => t.orderOf('吴刚'), '1', '当前状态不能支付'],
    ['a closed order', 'brand', 1, () => t.orderOf('韩梅'), '1', '当前状态不能支付'],
    ['an unknown order', 'brand', 1, () => 123456, '1', '工单不存在'],
    ['the deposit of an agent without one', 'agentNoBond', 3, () => t.accountId(DEMO.agentNoBond), '500', '500.00'],
    [
      'a deposit other than the one due',
      'agentNoBond',
      3,
      () => t.accountId(DEMO.agentNoBond),
      '0.01',
      '保证金金额应为500.00元',
    ],
    [
      'a deposit without an amount',
      'agentNoBond',
      3,
      () => t.accountId(DEMO.agentNoBond),
      undefined,
      '保证金金额应为500.00元',
    ],
    ['the deposit of an agent that paid it', 'agent', 3, () => t.accountId(DEMO.agent), '500', '保证金已缴纳'],
    ['a deposit for a worker', 'worker', 3, () => t.accountId(DEMO.worker), '500', '子账号无需缴纳保证金'],
    ['another account’s deposit', 'agentNoBond', 3, () => t.accountId(DEMO.agent), '500', '无权为其他账号支付'],
    ['a brand’s top-up of its choice', 'brand', 3, () => t.accountId(DEMO.brand), '88.8', '88.80'],
    ['a top-up of nothing', 'brand', 3, () => t.accountId(DEMO.brand), '0', '请输入正确的金额'],
    ['a top-up that is no amount', 'brand', 3, () => t.accountId(DEMO.brand), 'abc', '请输入正确的金额'],
    ['a top-up over the limit', 'brand', 3, () => t.accountId(DEMO.brand), '50000.01', '金额不能超过50000.00元'],
    ['an order by an agent without deposit', 'agentNoBond', 1, () => t.orderOf('罗强'), '1', '请先缴纳保证金'],
    ['a tip on a served order', 'agent', 4, () => t.orderOf('吴刚'), '6', '6.00'],
    ['a tip under the minimum', 'agent', 4, () => t.orderOf('吴刚'), '4.99', '打赏金额不能低于5.00元'],
    ['a tip by the brand', 'brand', 4, () => t.orderOf('吴刚'), '6', '无权操作此工单'],
    ['a tip on a completed order', 'agent', 4, () => t.orderOf('冯磊'), '6', '当前状态不能支付小费'],
    ['a tip on a served warranty order', 'agent', 4, () => t.warrantyOf('谢军'), '8', '8.00'],
    ['a warranty order already paid', 'agent', 7, () => t.warrantyOf('谢军'), '1', '质保单已支付'],
    ['a warranty order offered, not served', 'brand', 7, () => t.warrantyOf('何芳'), '1', '当前状态不能支付'],
    ['a recharge package, named by its price', 'brand', 2, () => t.accountId(DEMO.brand), '500.00', '500.00'],
    [
      'a recharge of no package’s price',
      'brand',
      2,
      () => t.accountId(DEMO.brand),
      '123',
      '充值套餐不存在，请重新选择',
    ],
    ['a recharge without a price', 'brand', 2, () => t.accountId(DEMO.brand), undefined, '请选择充值金额'],
    ['a recharge for another account', 'brand', 2, () => t.accountId(DEMO.enterprise), '500', '无权为其他账号支付'],
    ['an unknown purpose', 'brand', 9, () => 1, '100', '未知的支付类型'],
  ];

  // `ids` is a function because the table is built while tests are being collected, before
  // `beforeAll` has assigned `t`. It may only be called inside the test body.
  it.each(cases)('%s', async (_case, who, type, ids, money, answer) => {
    const reply = await t.call('payments.checkpay', {
      token: token[who],
      ids: ids(),
      payment_type: type,
      params: { money },
    });
    // An expected answer that is nothing but an amount, such as 30.00, means success. The anchors
    // matter: a refusal that merely contains 500.00 must not match.
    if (/^\d+\.\d\d$/.test(answer)) expect(reply).toEqual({ status: true, msg: '', data: { money: answer } });
    else expect(reply).toEqual({ status: false, msg: answer, data: null });
  });

  it('lets the brand pay a due when it is the payer, and not the agent', async () => {
    const id = t.orderOf('吴刚');
    // Turns the order into one with a due the brand has to pay: 4550 for labour on top of the 3000
    // in the seed makes 7550, and the due is answered as 45.50.
    t.db.prepare('UPDATE orders SET pay_status = 1, labor_cost = 4550, all_amount = 7550 WHERE order_id = ?').run(id);
    try {
      expect((await t.call('payments.checkpay', { token: token.brand, ids: id, payment_type: 1 })).data).toEqual({
        money: '45.50',
      });
      expect((await t.call('payments.checkpay', { token: token.agent, ids: id, payment_type: 1 })).msg).toBe(
        '无权操作此工单',
      );
    } finally {
      // Puts the seed values back even when an expectation fails, because the balance tests below
      // pay a tip on this same order.
      t.db.prepare('UPDATE orders SET pay_status = 3, labor_cost = 0, all_amount = 3000 WHERE order_id = ?').run(id);
    }
  });

  // These bodies fail the schema before the handler runs. An id must be a whole number of at least
  // 1, so 0 is malformed, not unknown.
  it.each([
    [{ payment_type: 1 }, '缺少参数 ids'],
    [{ ids: 'abc', payment_type: 1 }, '参数 ids 格式不正确'],
    [{ ids: 0, payment_type: 1 }, '参数 ids 格式不正确'],
  ])('refuses a malformed body %j', async (body, msg) => {
    expect(await t.call('payments.checkpay', { token: token.brand, ...body })).toMatchObject({ status: false, msg });
  });
});

describe('user.pay', () => {
  // `params` is spread last, so a case can add or replace fields. The purpose defaults to 1, an
  // order payment.
  const pay = (who: string, ids: number, payment_code: string, params: Record<string, unknown>, payment_type = 1) =>
    t.call('user.pay', { token: who, ids, payment_type, payment_code, params: { return_url: '', ...params } });

  it('answers WeChat order information for the app, signed, and leaves the order unpaid', async () => {
    const id = t.orderOf('陈静');
    const reply = await pay(token.brand, id, 'wechatpay', { trade_type: 'APP', money: '0.01' });
    expect(reply.status).toBe(true);
    const data = reply.data as Record<string, string>;
    // The exact set of keys is compared, so an extra or missing field in the order information
    // fails the test.
    expect(Object.keys(data).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    expect(data.package).toBe('Sign=WXPay');
    const { sign, ...signed } = data;
    // The signature covers all fields except itself, so `sign` is taken out before recomputing.
    // `signFields` sorts the names, so key order in the reply does not matter.
    expect(sign).toBe(signFields(sandboxKey(), signed));

    const payment = paymentsOf(DEMO.brand).at(-1)!;
    // The record carries 3000 cents although the request proposed 0.01, and its trade number is
    // what the app receives as `prepayid`.
    expect(payment).toMatchObject({
      trade_no: data.prepayid,
      payment_type: 1,
      ids: id,
      payment_code: 'wechatpay',
      trade_type: 'APP',
      amount: 3000,
      subject: `工单 ${id} 付款`,
      state: 'created',
    });
    // Asking for order information only creates a payment record; the order itself moves on when a
    // payment is settled.
    expect(t.db.prepare('SELECT status FROM orders WHERE order_id = ?').get(id)).toEqual({ status: 1 });
  });

  it('answers the Alipay order text under data and payment_id', async () => {
    const id = t.orderOf('陈静');
    const reply = await pay(token.brand, id, 'alipay', { trade_type: 'APP' });
    const data = reply.data as { data: string; payment_id: string };
    expect(data.payment_id).toBe(data.data);
    // The order text is URL-encoded after signing, so it must be decoded before the signature can
    // be recomputed.
    const fields = Object.fromEntries(new URLSearchParams(data.data));
    expect(fields).toMatchObject({
      out_trade_no: paymentsOf(DEMO.brand).at(-1)!.trade_no,
      total_amount: '30.00',
      subject: `工单 ${id} 付款`,
    });
    const { sign, ...signed } = fields;
    expect(sign).toBe(signFields(sandboxKey(), signed));
  });

  // WeChat's image sits under `code_url`, while Alipay's is the data itself; `imageOf` hides that
  // difference.
  it.each([
    ['wechatpay', 'NATIVE', (d: unknown) => (d as { code_url: string }).code_url],
    ['alipay', 'EWM', (d: unknown) => d],
  ])('answers a QR image of the sandbox page for %s %s', async (code, tradeType, imageOf) => {
    const reply = await pay(token.brand, t.orderOf('陈静'), code, { trade_type: tradeType });
    expect(reply.status).toBe(true);
    const payment = paymentsOf(DEMO.brand).at(-1)!;
    expect(payment).toMatchObject({ payment_code: code, trade_type: tradeType, amount: 3000, state: 'created' });
    // The expected address uses the trade number from the stored record. `prepare` draws the image
    // before the row is inserted, so this proves that both use the same number.
    expectQrOf(imageOf(reply.data), sandboxPageUrl(t.origin(), payment.trade_no));
  });

  it.each([
    ['wechatpay', 'EWM', '微信支付不支持该交易类型'],
    ['alipay', 'NATIVE', '支付宝不支持该交易类型'],
    ['alipay', '', '支付宝不支持该交易类型'],
    ['unionpay', 'APP', '不支持的支付方式'],
    ['', 'APP', '请选择支付方式'],
    // names every object inherits are no entries of the tables
    ['constructor', 'APP', '不支持的支付方式'],
    ['__proto__', 'APP', '不支持的支付方式'],
    ['hasOwnProperty', 'APP', '不支持的支付方式'],
    ['wechatpay', 'toString', '微信支付不支持该交易类型'],
    ['alipay', 'valueOf', '支付宝不支持该交易类型'],
    ['wechatpay', '__proto__', '微信支付不支持该交易类型'],
    ['alipay', 'constructor', '支付宝不支持该交易类型'],
  ])('refuses %j with trade type %j and records nothing', async (code, tradeType, msg) => {
    // Earlier tests have left records for this account, so the count is compared with itself
    // rather than with 0.
    const before = paymentsOf(DEMO.brand).length;
    expect(await pay(token.brand, t.orderOf('陈静'), code, { trade_type: tradeType })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(paymentsOf(DEMO.brand)).toHaveLength(before);
  });

  it('refuses what the amount check refuses, before any record', async () => {
    const before = paymentsOf(DEMO.enterprise).length;
    expect((await pay(token.enterprise, t.orderOf('陈静'), 'wechatpay', { trade_type: 'APP' })).msg).toBe(
      '无权操作此工单',
    );
    // For purpose 2, `ids` must be the payer's own account id. An order number there is refused as
    // another account, before the price is looked up.
    expect((await pay(token.enterprise, t.orderOf('曹宁'), 'alipay', { trade_type: 'EWM', money: '100' }, 2)).msg).toBe(
      '无权为其他账号支付',
    );
    expect(paymentsOf(DEMO.enterprise)).toHaveLength(before);
  });

  it('takes the app as the way when no trade type is sent (the deposit page)', async () => {
    // No `trade_type` is sent, and `routeOf` then takes APP. The payment stays unsettled, so the
    // agent still has no deposit when the short-balance test runs.
    const reply = await t.call('user.pay', {
      token: token.agentNoBond,
      ids: t.accountId(DEMO.agentNoBond),
      payment_type: 3,
      payment_code: 'wechatpay',
      params: { money: '500.00' },
    });
    expect(reply.data).toHaveProperty('prepayid');
    expect(paymentsOf(DEMO.agentNoBond).at(-1)).toMatchObject({ trade_type: 'APP', amount: 50000, subject: '保证金' });
  });

  describe('from the balance', () => {
    it('debits the wallet at once, pays the order and offers it to the demo agent', async () => {
      const id = t.orderOf('陈静');
      const before = t.balanceOf(DEMO.brand);
      // The proposed 0.01 has no effect here either: the debit below is the full 3000 cents.
      const reply = await pay(token.brand, id, 'balancepay', { trade_type: 'APP', money: '0.01' });
      expect(reply).toEqual({ status: true, msg: '支付成功', data: null });

      expect(t.balanceOf(DEMO.brand)).toBe(before - 3000);
      const payment = paymentsOf(DEMO.brand).at(-1)!;
      expect(payment).toMatchObject({ payment_code: 'balancepay', amount: 3000, state: 'paid' });
      // Reads the newest ledger entry. Its amount is negative for a debit, its `balance` is the
      // balance after the entry, and `payment_id` ties it to the payment record.
      expect(
        t.db
          .prepare('SELECT kind, amount, balance, payment_id FROM ledger WHERE account_id = ? ORDER BY id DESC')
          .get(t.accountId(DEMO.brand)),
      ).toEqual({
        kind: 'payment',
        amount: -3000,
        balance: before - 3000,
        payment_id: payment.id,
      });
      expect(
        t.db
          .prepare('SELECT status, seller_id, payed, pay_time IS NOT NULL AS stamped FROM orders WHERE order_id = ?')
          .get(id),
      ).toEqual({
        status: 10,
        seller_id: t.accountId(DEMO.agent),
        payed: 3000,
        stamped: 1,
      });
    });

    // Depends on the test before it having paid this order.
    it('refuses to pay the same order twice, and then changes nothing', async () => {
      const id = t.orderOf('陈静');
      const before = t.balanceOf(DEMO.brand);
      expect(await pay(token.brand, id, 'balancepay', {})).toEqual({ status: false, msg: '工单已支付', data: null });
      expect(t.balanceOf(DEMO.brand)).toBe(before);
    });

    // The balance is compared with the amount before the record is inserted, so a refusal leaves
    // neither a payment nor a changed deposit: 0 is less than 50000.
    it('answers 余额不足 when short, and changes nothing', async () => {
      const me = t.accountId(DEMO.agentNoBond);
      const before = paymentsOf(DEMO.agentNoBond).length;
      expect(await pay(token.agentNoBond, me, 'balancepay', { money: '500' }, 3)).toEqual({
        status: false,
        msg: '余额不足',
        data: null,
      });
      expect(paymentsOf(DEMO.agentNoBond)).toHaveLength(before);
      expect(t.db.prepare('SELECT bond, balance FROM accounts WHERE id = ?').get(me)).toEqual({ bond: 0, balance: 0 });
    });

    it('pays what is due and a tip from the agent’s balance', async () => {
      const due = t.orderOf('罗强');
      const before = t.balanceOf(DEMO.agent);
      expect((await pay(token.agent, due, 'balancepay', { money: '0.01' })).msg).toBe('支付成功');
      expect(t.db.prepare('SELECT pay_status, payed, order_amount FROM orders WHERE order_id = ?').get(due)).toEqual({
        pay_status: 2,
        payed: 12000,
        order_amount: 0,
      });
      const served = t.orderOf('吴刚');
      // 5 yuan is exactly the minimum of 500 cents and is accepted, whereas 4.99 was refused
      // above.
      expect((await pay(token.agent, served, 'balancepay', { money: '5' }, 4)).msg).toBe('支付成功');
      expect(t.db.prepare('SELECT gratuity FROM orders WHERE order_id = ?').get(served)).toEqual({ gratuity: 500 });
      expect(t.balanceOf(DEMO.agent)).toBe(before - 12000 - 500);
    });

    it('tops up a brand’s deposit from its balance, but buys no recharge package with it', async () => {
      const me = t.accountId(DEMO.brand);
      const before = t.db.prepare('SELECT bond, balance FROM accounts WHERE id = ?').get(me) as {
        bond: number;
        balance: number;
      };
      // 10 yuan moves 1000 cents from balance to deposit, and the ledger records it under the kind
      // `deposit`, not `payment`.
      expect((await pay(token.brand, me, 'balancepay', { money: '10' }, 3)).msg).toBe('支付成功');
      expect(t.db.prepare('SELECT bond, balance FROM accounts WHERE id = ?').get(me)).toEqual({
        bond: before.bond + 1000,
        balance: before.balance - 1000,
      });
      expect(t.db.prepare('SELECT kind, amount FROM ledger WHERE account_id = ? ORDER BY id DESC').get(me)).toEqual({
        kind: 'deposit',
        amount: -1000,
      });
      // This refusal comes after the quote succeeded, so 100 has to be the price of an existing
      // package; otherwise the answer would be that the package does not exist.
      expect((await pay(token.brand, me, 'balancepay', { money: '100' }, 2)).msg).toBe(
        '充值套餐请使用微信支付或支付宝',
      );
    });
  });

  // Must stay last, so that it covers the entries written by all balance payments above. The
  // enterprise made no successful balance payment, so its balance is still 500000.
  it('keeps every balance equal to the sum of its ledger', () => {
    expect(t.offLedger()).toEqual([]);
    expect(t.balanceOf(DEMO.enterprise)).toBe(500000);
  });
});
