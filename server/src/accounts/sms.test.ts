import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, testApp, type TestApp } from '../testApp';

// The limits under their default settings, on an app and a clock of their own.
let t: TestApp;
let clock = Date.UTC(2030, 0, 1);
const tick = (seconds: number) => {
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
const codeTo = (mobile: string) =>
  /(\d{6})/.exec(t.outbox.filter((m) => m.mobile === mobile).at(-1)!.content)![1];
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
const SENT = { status: true, msg: '发送成功', data: null };

beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());
beforeEach(() => {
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
    for (const tries of [4, 4, 2]) {
      expect(await sms(mobile, 'reg', from)).toEqual(SENT);
      for (let i = 0; i < tries; i++) answers.push((await next(wrong(codeTo(mobile)))).msg);
      tick(60);
    }
    expect(answers.slice(0, 9)).toEqual(Array(9).fill('核验码错误'));
    expect(answers[9]).toBe('核验码错误次数过多，请58分钟后再试');

    // a new code starts no new count: none is sent while it could not be used, and the last one waits as well
    const before = sentTo(mobile);
    expect(await sms(mobile, 'reg', from)).toEqual({ status: false, msg: '核验码错误次数过多，请57分钟后再试', data: null });
    expect(sentTo(mobile)).toBe(before);
    expect((await next(codeTo(mobile))).msg).toBe('核验码错误次数过多，请57分钟后再试');
    // the mobile's other purpose is not held (the reset of an unregistered mobile keeps its code unsent)
    expect(await sms(mobile, 'veri', from)).toEqual(SENT);
    const { code } = t.db.prepare("SELECT code FROM sms_codes WHERE purpose = 'veri' AND subject = ? ORDER BY id DESC").get(mobile) as {
      code: string;
    };
    const reset = { mobile, code, newpwd: 'new-pass-9', repwd: 'new-pass-9' };
    expect((await t.call('user.forgetpwd', reset, { ip: from })).msg).toBe('该手机号尚未注册');

    tick(57 * 60);
    expect(await sms(mobile, 'reg', from)).toEqual(SENT);
    expect((await next(codeTo(mobile))).msg).toBe('验证成功');
  });
});

describe('sends per mobile', () => {
  it('take 5 an hour and 10 a day, from any address, and send nothing beyond', async () => {
    const mobile = fresh();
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
    expect((await sms(mobile, 'reg', freshIp())).msg).toBe('该手机号获取核验码次数过多，请22小时后再试');
    expect(sentTo(mobile)).toBe(10);
    tick(22 * 3600);
    expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
  });

  it('count the completion codes an agent has sent to a customer', async () => {
    const agent = await t.login(DEMO.agent);
    const mobile = fresh();
    const { order_id } = t.db
      .prepare('SELECT order_id FROM orders WHERE status = 3 AND pay_status = 2 AND seller_id = ? LIMIT 1')
      .get(t.accountId(DEMO.agent)) as { order_id: number };
    t.db.prepare('UPDATE orders SET ship_mobile = ? WHERE order_id = ?').run(mobile, order_id);
    for (let i = 0; i < 4; i++) {
      expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
      tick(10);
    }
    expect(await t.call('order.sendsms', { token: agent, order_id })).toEqual(SENT);
    tick(10);
    expect((await t.call('order.sendsms', { token: agent, order_id })).msg).toBe('该手机号获取核验码次数过多，请60分钟后再试');
    expect(sentTo(mobile)).toBe(5);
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
    expect(await sms(mobile, 'reg', from)).toEqual({ status: false, msg: '获取核验码过于频繁，请40分钟后再试', data: null });
    expect(sentTo(mobile)).toBe(0);
    expect(await sms(mobile, 'reg', freshIp())).toEqual(SENT);
    // an agent's completion code about its own order is not a signed-out request of the address
    const agent = await t.login(DEMO.agent);
    const { order_id } = t.db
      .prepare('SELECT order_id FROM orders WHERE status = 3 AND pay_status = 2 AND seller_id = ? LIMIT 1')
      .get(t.accountId(DEMO.agent)) as { order_id: number };
    t.db.prepare('UPDATE orders SET ship_mobile = ? WHERE order_id = ?').run(fresh(), order_id);
    expect(await t.call('order.sendsms', { token: agent, order_id }, { ip: from })).toEqual(SENT);
    tick(40 * 60);
    expect(await sms(fresh(), 'reg', from)).toEqual(SENT);
  });
});

describe('the settings', () => {
  it('set each limit', async () => {
    const u = await testApp({ env: { smsWrongPerHour: 1, smsMobilePerHour: 1, smsClientPerHour: 2 } });
    try {
      const send = (mobile: string, from: string) => u.call('user.sms', { mobile, code: 'reg' }, { ip: from });
      const [a, b, c] = [fresh(), fresh(), fresh()];
      expect(await send(a, '192.0.2.1')).toEqual(SENT);
      tick(10);
      expect((await send(a, '192.0.2.2')).msg).toBe('该手机号获取核验码次数过多，请60分钟后再试');
      expect(await send(b, '192.0.2.1')).toEqual(SENT);
      expect((await send(c, '192.0.2.1')).msg).toBe('获取核验码过于频繁，请60分钟后再试');
      expect((await u.call('user.next', { mobile: a, code: 'x' })).msg).toBe('核验码错误次数过多，请60分钟后再试');
    } finally {
      await u.close();
    }
  });
});
