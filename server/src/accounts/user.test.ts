/*
 * Checks sign-in, its limits and the life of tokens through method calls, and reads or ages rows
 * in the database where a reply cannot show the effect. The sign-in and token tests share one app.
 * The tests of the limits have a second app and a fake clock, because the failures they cause
 * would make sign-ins elsewhere wait. In both apps state carries over from test to test, so a test
 * undoes what it changes, works on new tokens, or lets the clock run past old failures.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO, PASSWORD, testApp, type TestApp } from '../testApp';
import { LOGIN_MAX_FAILURES } from './user';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('user.login', () => {
  it.each([
    [DEMO.brand, 1, 1, '0.00'],
    [DEMO.enterprise, 1, 2, '0.00'],
    [DEMO.agent, 2, 1, '500.00'],
    [DEMO.agentNoBond, 2, 1, '0.00'],
    // a worker signs in on its agent's deposit
    [DEMO.worker, 2, 1, '500.00'],
  ])('signs in %s as grade %i, class %i, bond %s', async (mobile, grade, userClass, bond) => {
    const reply = await t.call('user.login', { mobile, password: PASSWORD, captcha: '', clientid: 'cid-1' });
    // The bond is the effective one as yuan text: a worker's comes from its parent's row, and
    // everyone else's from their own.
    expect(reply).toMatchObject({ status: true, msg: '登录成功', member: { grade, bond, user_class: userClass } });
    expect(reply.user_id).toBe(t.accountId(mobile));

    const info = await t.call('user.info', { token: reply.data });
    expect(info.status).toBe(true);
    expect(info.data).toMatchObject({ id: reply.user_id, grade, user_class: userClass, mobile });
    // toMatchObject above lets extra fields pass. Comparing the full set of keys catches a bond,
    // balance or password hash added to the profile by mistake.
    expect(Object.keys(info.data as object).sort()).toEqual(
      [
        'id',
        'grade',
        'user_class',
        'nickname',
        'mobile',
        'avatar',
        'shop_name',
        'address',
        'area_id',
        'area_name',
      ].sort(),
    );
  });

  // Three of these rows are recorded as failures, two of them against the brand's mobile, which is
  // below the limit of five. Many more on this shared app could make later sign-ins wait.
  it.each([
    ['wrong password', { mobile: DEMO.brand, password: 'not-it' }, '账号或密码错误'],
    ['unknown mobile', { mobile: '13999999999', password: PASSWORD }, '账号或密码错误'],
    ['empty mobile', { mobile: '', password: PASSWORD }, '请输入手机号码'],
    ['missing mobile', { password: PASSWORD }, '请输入手机号码'],
    ['empty password', { mobile: DEMO.brand, password: '' }, '请输入密码'],
    ['numeric password that is not it', { mobile: DEMO.brand, password: 12345678 }, '账号或密码错误'],
    ['password that is an object', { mobile: DEMO.brand, password: { a: 1 } }, '参数 password 格式不正确'],
  ])('refuses a %s', async (_case, body, msg) => {
    const reply = await t.call('user.login', body);
    expect(reply).toEqual({ status: false, msg, data: null });
  });

  it('stores neither the password nor the token in clear', async () => {
    const token = await t.login(DEMO.enterprise);
    const rows = t.db.prepare('SELECT password_hash FROM accounts').all() as { password_hash: string }[];
    for (const r of rows) {
      expect(r.password_hash).not.toContain(PASSWORD);
      expect(r.password_hash).toMatch(/^scrypt\$/);
    }
    // same password, different salts
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);

    // The whole table is dumped, so the token would be found whichever column it had been written
    // to.
    const dump = JSON.stringify(t.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
  });

  it('refuses a disabled account and ends its sessions', async () => {
    const token = await t.login(DEMO.worker);
    // Written directly, so no token is revoked. The session below is refused only because
    // authenticate asks for an enabled account.
    t.db.prepare('UPDATE accounts SET status = 2 WHERE mobile = ?').run(DEMO.worker);
    // The finally block enables the worker again even when an expectation fails, as the app is
    // shared.
    try {
      // The password is the right one: the message about a disabled account is given only after
      // the password has matched.
      expect(await t.call('user.login', { mobile: DEMO.worker, password: PASSWORD })).toEqual({
        status: false,
        msg: '账号已被禁用，请联系客服',
        data: null,
      });
      expect(await t.call('user.info', { token })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    } finally {
      t.db.prepare('UPDATE accounts SET status = 1 WHERE mobile = ?').run(DEMO.worker);
    }
  });
});

describe('sign-in limits', () => {
  // Its own app and clock: the limits of one test must not reach another.
  let u: TestApp;
  // Only tick moves this clock, and it is never set back between tests, so later tests run at
  // later times.
  let clock = Date.UTC(2030, 0, 1);
  const tick = (seconds: number) => {
    clock += seconds * 1000;
    vi.setSystemTime(clock);
  };
  // Resolves to the message alone, which is enough to tell a sign-in, a wrong password and a wait
  // apart. The address is given each time because failures count per address as well as per
  // mobile.
  const attempt = (mobile: string, password: string, ip: string) =>
    u.call('user.login', { mobile, password }, { ip }).then((r) => r.msg);
  const WRONG = '账号或密码错误';
  const held = (seconds: number) => `尝试次数过多，请 ${seconds} 秒后再试`;

  beforeAll(async () => {
    u = await testApp();
  });
  afterAll(() => u.close());
  beforeEach(() => {
    // Only Date is faked: time stands still between ticks, so waits can be compared to the second,
    // while real timers and password hashing go on as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // An hour outlasts any count left by the test before: the longest wait of 900 seconds plus the
    // window of 600 makes 1500.
    tick(3600);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts parallel attempts before their passwords are checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => attempt(DEMO.agent, `wrong-${i}`, '203.0.113.1')),
    );
    // The gate lets five in and parks seven. When the first fails, the count is 1 with four still
    // running, and 5 - 1 leaves no room for another. After the fifth failure the parked ones wake
    // and find the 30-second wait.
    expect(answers.filter((m) => m === WRONG)).toHaveLength(LOGIN_MAX_FAILURES);
    expect(answers.filter((m) => m === held(30))).toHaveLength(12 - LOGIN_MAX_FAILURES);

    // the right password, from elsewhere, waits as well, until the wait has passed
    expect(await attempt(DEMO.agent, PASSWORD, '203.0.113.2')).toBe(held(30));
    // Tests both sides of the edge: after 29 seconds one is left, and after 30 the attempt is
    // checked.
    tick(29);
    expect(await attempt(DEMO.agent, PASSWORD, '203.0.113.2')).toBe(held(1));
    tick(1);
    expect(await attempt(DEMO.agent, PASSWORD, '203.0.113.2')).toBe('登录成功');
  });

  it('never refuses a right password for the attempts running beside it', async () => {
    // Eight are more than the gate takes at once, so three wait for others to finish. Those leave
    // no failure behind, so the three are let in too.
    const right = await Promise.all(Array.from({ length: 8 }, () => attempt(DEMO.enterprise, PASSWORD, '203.0.113.3')));
    expect(right).toEqual(Array(8).fill('登录成功'));

    // right and wrong at once: the wrong ones are still checked no more than the limit allows
    const mixed = await Promise.all(
      Array.from({ length: 16 }, (_, i) => attempt(DEMO.worker, i % 2 ? PASSWORD : `wrong-${i}`, '203.0.113.4')),
    );
    // Each right password clears the count of the mobile but not that of the address, so it is the
    // address that stops the wrong ones at five.
    expect(mixed.filter((m) => m === WRONG)).toHaveLength(LOGIN_MAX_FAILURES);
    // How many right ones get in before the fifth failure depends on the order in which the checks
    // end, so either answer is accepted for them, and nothing else.
    expect(mixed.filter((m) => m !== WRONG && m !== '登录成功' && m !== held(30))).toEqual([]);
  });

  it('doubles the wait after each further failure, up to 15 minutes from the last one; a sign-in starts afresh', async () => {
    let ip = 0;
    // A new address for each attempt keeps every address at one failure at most, so the waits seen
    // here come from the mobile alone.
    const fromAnywhere = (password: string) => attempt(DEMO.brand, password, `198.51.100.${++ip}`);
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await fromAnywhere('wrong')).toBe(WRONG);

    // Waits after 5, 6, 7 failures and so on: 30 times 1, 2, 4, 8 and 16, then 960 cut to 900,
    // where it stays.
    for (const wait of [30, 60, 120, 240, 480, 900, 900]) {
      expect(await fromAnywhere(PASSWORD)).toBe(held(wait));
      tick(wait - 1);
      // refused attempts do not move the wait
      expect(await fromAnywhere(PASSWORD)).toBe(held(1));
      tick(1);
      expect(await fromAnywhere('wrong')).toBe(WRONG);
    }
    tick(900);
    expect(await fromAnywhere(PASSWORD)).toBe('登录成功');
    // Five plain refusals in a row show that the sign-in cleared the count. Had it been kept, the
    // second of them would have met a wait, and the wait below would not be back at 30.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await fromAnywhere('wrong')).toBe(WRONG);
    expect(await fromAnywhere(PASSWORD)).toBe(held(30));
  });

  it('holds a client address across mobiles; its right passwords do not count', async () => {
    const ip = '192.0.2.7';
    // Four different mobiles with one failure each bring the address to four, one short of the
    // limit.
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) expect(await attempt(`1390000000${i}`, 'x', ip)).toBe(WRONG);
    // These must neither add to the address's count nor clear it: if they added, it would be held
    // already, and if they cleared it, the next failure would not start the wait.
    for (let i = 0; i < 3; i++) expect(await attempt(DEMO.enterprise, PASSWORD, ip)).toBe('登录成功');
    expect(await attempt('13900000009', 'x', ip)).toBe(WRONG);

    expect(await attempt(DEMO.enterprise, PASSWORD, ip)).toBe(held(30));
    // The account itself has no failures, so from another address it signs in at once.
    expect(await attempt(DEMO.enterprise, PASSWORD, '192.0.2.8')).toBe('登录成功');
  });

  it('does not renew the wait of a client address when a right password passes after it', async () => {
    const ip = '192.0.2.9';
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await attempt(`1390000001${i}`, 'x', ip)).toBe(WRONG);
    expect(await attempt(DEMO.brand, PASSWORD, ip)).toBe(held(30));
    tick(30);
    expect(await attempt(DEMO.brand, PASSWORD, ip)).toBe('登录成功');
    // A second sign-in passes as well, because the first left the address's count and the time of
    // its last failure untouched.
    expect(await attempt(DEMO.enterprise, PASSWORD, ip)).toBe('登录成功');
    // a wrong one still doubles the address's wait
    expect(await attempt('13900000019', 'x', ip)).toBe(WRONG);
    // That was the sixth failure of the address, so the wait is 60 seconds and not 30 again.
    expect(await attempt(DEMO.enterprise, PASSWORD, ip)).toBe(held(60));
  });

  it('forgets failures after a quiet window, and keeps unknown mobiles to the same rule', async () => {
    const ip = (i: number) => `192.0.2.${100 + i}`;
    for (let i = 0; i < LOGIN_MAX_FAILURES - 1; i++) expect(await attempt('13911112222', 'x', ip(i))).toBe(WRONG);
    // Four failures carry no wait, so the count lapses after exactly the 600 seconds of the
    // window.
    tick(10 * 60);
    // All five are answered as wrong passwords. With the earlier four still counted, the first
    // would reach the limit and the second would be held.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) expect(await attempt('13911112222', 'x', ip(i))).toBe(WRONG);
    expect(await attempt('13911112222', 'x', ip(9))).toBe(held(30));
  });
});

describe('tokens', () => {
  // The unknown token has 43 characters, the length of a real one: 32 random bytes in base64url
  // without padding.
  it.each([
    ['missing', () => undefined],
    ['empty', () => ''],
    ['unknown', () => 'a'.repeat(43)],
    ['not text', () => 12345],
  ])('answers the sign-out code for a %s token', async (_case, token) => {
    // Reads, a write and methods from other modules must all give the same reply, so that the
    // check does not depend on which one is called.
    for (const method of ['user.info', 'order.getorderstatusnum', 'user.msglist', 'notice.noticeList', 'user.logout']) {
      expect(await t.call(method, { token: token() })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    }
  });

  it.each([
    ['used 29 days ago', 29, true],
    ['unused for 31 days', 31, false],
  ])('takes a token %s as the default 30-day idle limit says', async (_case, days, accepted) => {
    const token = await t.login(DEMO.enterprise);
    // Ages the token instead of moving the clock. The highest id is the token just issued by the
    // login above.
    const back = () =>
      t.db
        .prepare('UPDATE tokens SET last_used = last_used - ? WHERE id = (SELECT MAX(id) FROM tokens)')
        .run(days * 86400);
    back();
    const reply = await t.call('user.info', { token });
    if (!accepted) {
      expect(reply).toEqual({ status: false, msg: '请重新登录', data: 14007 });
      return;
    }
    expect(reply.status).toBe(true);
    // each use starts the idle time again
    back();
    // Aged twice by 29 days, the token would be 58 days old and refused, had the first use not
    // renewed last_used.
    expect((await t.call('user.info', { token })).status).toBe(true);
  });

  it('honours TOKEN_IDLE_DAYS', async () => {
    const u = await testApp({ env: { tokenIdleDays: 1 } });
    try {
      const token = await u.login(DEMO.brand);
      // One second past the limit of a day, because a token idle for exactly a day is still
      // accepted.
      u.db.prepare('UPDATE tokens SET last_used = last_used - ?').run(86400 + 1);
      expect((await u.call('user.info', { token })).data).toBe(14007);
    } finally {
      await u.close();
    }
  });

  it('logout revokes only the token it was called with', async () => {
    const first = await t.login(DEMO.brand);
    const second = await t.login(DEMO.brand);
    expect(first).not.toBe(second);

    expect(await t.call('user.logout', { token: first })).toMatchObject({ status: true, msg: '退出成功' });
    expect(await t.call('user.info', { token: first })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    // The token no longer authenticates, so signing out again gets the sign-out code and never
    // reaches the handler.
    expect(await t.call('user.logout', { token: first })).toMatchObject({ data: 14007 });
    // Signing out revokes by token id and not by account, so the other session of the same brand
    // goes on.
    expect((await t.call('user.info', { token: second })).status).toBe(true);
  });
});
