/*
 * Checks how often codes may be asked for and guessed, while the tests move the clock by hand. One
 * app serves all but the last test, so isolation comes from time and data: each test starts two
 * days on, past the hour and day windows, and draws new mobiles. The waits expected in the
 * messages follow from the ticks made so far, so adding a tick or a send can shift them. The last
 * test opens a second app with small limits.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, testApp, type TestApp } from '../testApp';

// The limits under their default settings, on an app and a clock of their own.
let t: TestApp;
let clock = Date.UTC(2030, 0, 1);
const tick = (seconds: number) => {
  // The total is kept here because useRealTimers drops the faked time after each test. It only
  // moves forward, so earlier tests' rows fall out of the windows.
  clock += seconds * 1000;
  vi.setSystemTime(clock);
};
let serial = 0;
const fresh = () => `137${String(++serial).padStart(8, '0')}`;
let ip = 0;
/** A client address no test has used yet. */
const freshIp = () => `198.51.100.${++ip}`;

const sms = (mobile: string, code: string, from: string) => t.call('user.sms', { mobile, code }, { ip: from });
const sentTo = (mobile: string) => t.outbox.filter((m) => m.mobile === mobile).length;
const codeTo = (mobile: string) => /(\d{6})/.exec(t.outbox.filter((m) => m.mobile === mobile).at(-1)!.content)![1];
/**
 * Adding one modulo 1,000,000 keeps the guess at six digits and never equal to the code: 999999
 * becomes 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const SENT = { status: true, msg: '发送成功', data: null };

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
beforeEach(() => {
  // Only Date is faked, so real timers still run for the app's asynchronous work; the tick then
  // sets the test's starting time.
  vi.useFakeTimers({ toFake: ['Date'] });
  tick(2 * 86400);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wrong codes per purpose and mobile', () => {
  it('take 10 in an hour across resends, then refuse even the right code until the hour has passed', async () => {
    const mobile = fresh();
    const from = freshIp();
    const next = (code: string) => t.call('user.next', { mobile, code }, { ip: from });
    const answers: string[] = [];
    // Four, four and two tries stay below the five allowed for one code, so only the hourly count
    // can refuse. The failures fall at 0, 60 and 120 seconds; at the tenth the oldest has 0 + 3600
    // - 120 = 3480 seconds left, which reads as 58 minutes. The tick that follows makes it 57.
    for (const tries of [4, 4, 2]) {
      expect(await sms(mobile, 'reg', from)).toEqual(SENT);
      for (let i = 0; i < tries; i++) answers.push((await next(wrong(codeTo(mobile)))).msg);
      tick(60);
    }
    expect(answers.slice(0, 9)).toEqual(Array(9).fill('核验码错误'));
    expect(answers[9]).toBe('核验码错误次数过多，请58分钟后再试');

    // a new code starts no new count: none is sent while it could not be used, and the last one waits as well
    const before = sentTo(mobile);
    expect(await sms(mobile, 'reg', from)).toEqual({
      status: false,
      msg: '核验码错误次数过多，请57分钟后再试',
      data: null,
    });
    expect(sentTo(mobile)).toBe(before);
    expect((await next(codeTo(mobile))).msg).toBe('核验码错误次数过多，请57分钟后再试');
    // the mobile's other purpose is not held (the reset of an unregistered mobile keeps its code unsent)
    expect(await sms(mobile, 'veri', from)).toEqual(SENT);
    const { code } = t.db
      .prepare("SELECT code FROM sms_codes WHERE purpose = 'veri' AND subject = ? ORDER BY id DESC")
      .get(mobile) as {
      code: string;
    };
    const reset = { mobile, code, newpwd: 'new-pass-9', repwd: 'new-pass-9' };
    expect((await t.call('user.forgetpwd', reset, { ip: from })).msg).toBe('该手机号尚未注册');

    // This brings the clock to 3600 seconds after the first failures. The window counts only later
    // times, so those four drop out and six remain, below ten.
    tick(57 * 60);
    expect(await sms(mobile, 'reg', from)).toEqual(SENT);
    expect((await next(codeTo(mobile))).msg).toBe('验证成功');
  });
});

describe('sends per mobile', () => {
  it('take 5 an hour and 10 a day, from any address, and send nothing beyond', async () => {
    const mobile = fresh();
    // Alternating the purpose and changing the address shows that the count is by mobile alone.
    for (let i = 0; i < 5; i++) {
      expect(await sms(mobile, i % 2 ? 'veri' : 'reg', freshIp())).toEqual(SENT);
      tick(10);
    }
    expect(await sms(mobile, 'reg', freshIp())).toEqual({
      status: false,
      msg: '该手机号获取核验码次数过多，请60分钟后再试',
      data: null,
    });
    expect(sentTo(mobile)).toBe(5);
    // another mobile from the same address is sent to
    expect(await sms(fresh(), 'reg', `198.51.100.${ip}`)).toEqual(SENT);

    tick(3600);
    for (let i = 0; i < 5; i++) {
      expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
      tick(10);
    }
    tick(3600);
    // The clock is 7300 seconds past the first text. The hour window is empty, but ten texts lie
    // within the day, and 86400 - 7300 = 79100 seconds rounds up to 22 hours.
    expect((await sms(mobile, 'reg', freshIp())).msg).toBe('该手机号获取核验码次数过多，请22小时后再试');
    expect(sentTo(mobile)).toBe(10);
    tick(22 * 3600);
    expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
  });
});

/** New records of the demo agent, in service and paid, whose customer is this mobile; a warranty order each when asked. */
function served(mobile: string, n: number, kind: 'order' | 'warranty', on = t): number[] {
  const agent = on.accountId(DEMO.agent);
  const brand = on.accountId(DEMO.brand);
  return Array.from({ length: n }, () => {
    const order = Number(
      on.db
        .prepare(
          `INSERT INTO orders (user_id, seller_id, class_one, goods_type, status, pay_status, ship_mobile, ctime, utime)
           VALUES (?, ?, 1, 2, 3, 2, ?, 0, 0)`,
        )
        .run(brand, agent, mobile).lastInsertRowid,
    );
    if (kind === 'order') return order;
    // The warranty row is given no mobile; its order_id leads to the ship_mobile set above. The id
    // returned is then the warranty order's, not the order's.
    return Number(
      on.db
        .prepare(
          `INSERT INTO warranty_orders (order_id, user_id, seller_id, goods_type, status, pay_status, ctime, utime)
           VALUES (?, ?, ?, 2, 3, 2, 0, 0)`,
        )
        .run(order, brand, agent).lastInsertRowid,
    );
  });
}

describe('completion codes', () => {
  const KINDS = [
    { kind: 'order', method: 'order.sendsms', field: 'order_id', noun: '工单' },
    { kind: 'warranty', method: 'warranty.sendSms', field: 'warranty_id', noun: '质保单' },
  ] as const;
  let agent: string;
  // signed in anew, as the clock runs on by days
  beforeEach(async () => {
    agent = await t.login(DEMO.agent);
  });
  const send = (k: (typeof KINDS)[number], id: number, from = '127.0.0.1') =>
    t.call(k.method, { token: agent, [k.field]: id }, { ip: from });

  describe.each(KINDS)('$method', (k) => {
    it.each([
      ['5 signed-out texts in an hour', 5, '该手机号获取核验码次数过多，请60分钟后再试'],
      ['10 signed-out texts in a day', 10, '该手机号获取核验码次数过多，请22小时后再试'],
    ])('is sent after %s to the customer’s mobile, which still refuses more', async (_case, texts, refusal) => {
      const mobile = fresh();
      for (let i = 0; i < texts; i++) {
        expect(await sms(mobile, i % 2 ? 'veri' : 'reg', freshIp())).toEqual(SENT);
        // five an hour, so ten take two hours
        tick(texts > 5 && i % 5 === 4 ? 3600 : 10);
      }
      const [id] = served(mobile, 1, k.kind);
      expect(await send(k, id)).toEqual(SENT);
      expect((await sms(mobile, 'reg', freshIp())).msg).toBe(refusal);
    });

    it('sends to a customer of many records, each within its own budget, and leaves the mobile’s budget to sign-up', async () => {
      const mobile = fresh();
      const ids = served(mobile, 12, k.kind);
      // No tick is needed in between, as the ten-second pause is per subject. Twelve would exceed
      // the mobile's limits of 5 and 10, but these rows have the budget 'subject' and are not
      // counted there.
      for (const id of ids) expect(await send(k, id, '203.0.113.77')).toEqual(SENT);
      expect(sentTo(mobile)).toBe(12);
      expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
    });

    it('takes SMS_ORDER_PER_HOUR and SMS_ORDER_PER_DAY per record, and says how long to wait', async () => {
      const mobile = fresh();
      const [id, other] = served(mobile, 2, k.kind);
      const round = async () => {
        for (let i = 0; i < 5; i++) {
          expect(await send(k, id)).toEqual(SENT);
          tick(10);
        }
      };
      await round();
      // A refusal returns before the insert, so asking too early neither adds a row nor lengthens
      // the wait.
      expect(await send(k, id)).toEqual({
        status: false,
        msg: `该${k.noun}获取核验码次数过多，请60分钟后再试`,
        data: null,
      });
      expect(sentTo(mobile)).toBe(5);
      // another record of the same customer has its own budget
      expect(await send(k, other)).toEqual(SENT);

      tick(3600);
      await round();
      tick(3600);
      expect((await send(k, id)).msg).toBe(`该${k.noun}获取核验码次数过多，请22小时后再试`);
      tick(22 * 3600);
      expect(await send(k, id)).toEqual(SENT);
    });
  });
});

describe('sends per client address', () => {
  it('take 20 an hour, whatever the mobiles, and the address is told how long to wait', async () => {
    const from = freshIp();
    for (let i = 0; i < 20; i++) {
      expect(await sms(fresh(), 'reg', from)).toEqual(SENT);
      tick(60);
    }
    const mobile = fresh();
    // Twenty sends a minute apart put the clock at 1200 seconds, so the first leaves the hour in
    // 2400, or 40 minutes.
    expect(await sms(mobile, 'reg', from)).toEqual({
      status: false,
      msg: '获取核验码过于频繁，请40分钟后再试',
      data: null,
    });
    expect(sentTo(mobile)).toBe(0);
    expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
    // an agent's completion code about its own order is not a signed-out request of the address
    const agent = await t.login(DEMO.agent);
    const { order_id } = t.db
      .prepare('SELECT order_id FROM orders WHERE status = 3 AND pay_status = 2 AND seller_id = ? LIMIT 1')
      .get(t.accountId(DEMO.agent)) as { order_id: number };
    t.db.prepare('UPDATE orders SET ship_mobile = ? WHERE order_id = ?').run(fresh(), order_id);
    expect(await t.call('order.sendsms', { token: agent, order_id }, { ip: from })).toEqual(SENT);
    // The first of the twenty is now exactly an hour old and no longer counts; nineteen remain.
    tick(40 * 60);
    expect(await sms(fresh(), 'reg', from)).toEqual(SENT);
  });
});

describe('the settings', () => {
  it('set each limit', async () => {
    const u = await testApp({
      env: { smsWrongPerHour: 1, smsMobilePerHour: 1, smsClientPerHour: 2, smsOrderPerHour: 1 },
    });
    try {
      const send = (mobile: string, from: string) => u.call('user.sms', { mobile, code: 'reg' }, { ip: from });
      const [a, b, c] = [fresh(), fresh(), fresh()];
      expect(await send(a, '192.0.2.1')).toEqual(SENT);
      tick(10);
      // The tick gets past the ten-second pause and the other address keeps the client limit out,
      // so the mobile's limit answers: 3590 seconds round up to 60 minutes.
      expect((await send(a, '192.0.2.2')).msg).toBe('该手机号获取核验码次数过多，请60分钟后再试');
      expect(await send(b, '192.0.2.1')).toEqual(SENT);
      expect((await send(c, '192.0.2.1')).msg).toBe('获取核验码过于频繁，请60分钟后再试');
      // With smsWrongPerHour at 1 the first wrong guess fills the window, so its own answer is
      // already the refusal.
      expect((await u.call('user.next', { mobile: a, code: 'x' })).msg).toBe('核验码错误次数过多，请60分钟后再试');
      const [order] = served(fresh(), 1, 'order', u);
      const agent = await u.login(DEMO.agent);
      expect(await u.call('order.sendsms', { token: agent, order_id: order })).toEqual(SENT);
      // Without this tick the ten-second pause would answer first, with a different message.
      tick(10);
      expect((await u.call('order.sendsms', { token: agent, order_id: order })).msg).toBe(
        '该工单获取核验码次数过多，请60分钟后再试',
      );
    } finally {
      await u.close();
    }
  });
});
