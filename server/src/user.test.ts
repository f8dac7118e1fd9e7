/*
 * Runs the login, profile and logout methods end to end against one test app, with direct database
 * access for what replies do not show. The app and its database are created once and shared by all
 * the tests, so failures, tokens and status changes left by one test are seen by the next. A test
 * that alters a demo account therefore has to put it back or stay within the login limits.
 * Sessions are checked by passing the token from a login reply to a method that requires one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, PASSWORD, testApp, type TestApp } from './testApp';
import { LOGIN_MAX_FAILURES, LOGIN_WINDOW_SECONDS } from './user';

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
    expect(reply).toMatchObject({ status: true, msg: '登录成功', member: { grade, bond, user_class: userClass } });
    expect(reply.user_id).toBe(t.accountId(mobile));

    // The data field of a login reply is the token itself, so this call proves that it opens a
    // session for the same account.
    const info = await t.call('user.info', { token: reply.data });
    expect(info.status).toBe(true);
    expect(info.data).toMatchObject({ id: reply.user_id, grade, user_class: userClass, mobile });
    // toMatchObject ignores extra fields. Comparing the sorted key lists makes the test fail if
    // the profile gains a field, such as a balance or a password hash.
    expect(Object.keys(info.data as object).sort()).toEqual(
      ['id', 'grade', 'user_class', 'nickname', 'mobile', 'avatar', 'shop_name', 'address', 'area_id', 'area_name'].sort(),
    );
  });

  // An unknown mobile and a wrong password must give the same message, so the reply does not tell
  // which mobiles have accounts. The wrong and the numeric password each record a failure for the
  // brand account, two in all, which stays under the limit of 5 for the later tests.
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

    const dump = JSON.stringify(t.db.prepare('SELECT * FROM tokens').all());
    expect(dump).not.toContain(token);
  });

  it('holds back a mobile after repeated failures, then lets it in once they age', async () => {
    // All five attempts get the ordinary message, because the count is read before the new failure
    // is recorded: the fifth attempt still sees 4. The next one sees 5 and is held.
    for (let i = 0; i < LOGIN_MAX_FAILURES; i++) {
      expect((await t.call('user.login', { mobile: DEMO.agent, password: `bad-${i}` })).msg).toBe('账号或密码错误');
    }
    // The password is correct here, which shows that the hold is decided before the password is
    // compared.
    const held = await t.call('user.login', { mobile: DEMO.agent, password: PASSWORD });
    expect(held).toEqual({ status: false, msg: '尝试次数过多，请稍后再试', data: null });
    // another mobile is not affected
    expect((await t.call('user.login', { mobile: DEMO.brand, password: PASSWORD })).status).toBe(true);

    // Moves the failures 601 seconds into the past instead of waiting. Only rows newer than 600
    // seconds count, so the mobile is free again.
    t.db.prepare('UPDATE login_failures SET ctime = ctime - ? WHERE mobile = ?').run(LOGIN_WINDOW_SECONDS + 1, DEMO.agent);
    expect((await t.call('user.login', { mobile: DEMO.agent, password: PASSWORD })).status).toBe(true);
  });

  it('refuses a disabled account and ends its sessions', async () => {
    const token = await t.login(DEMO.worker);
    t.db.prepare('UPDATE accounts SET status = 2 WHERE mobile = ?').run(DEMO.worker);
    try {
      expect((await t.call('user.login', { mobile: DEMO.worker, password: PASSWORD })).status).toBe(false);
      // The token was never revoked. It stops working because the lookup also requires the account
      // to be enabled.
      expect(await t.call('user.info', { token })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    } finally {
      // Restored in finally so that a failed expectation does not leave the worker disabled for
      // later tests.
      t.db.prepare('UPDATE accounts SET status = 1 WHERE mobile = ?').run(DEMO.worker);
    }
  });
});

describe('tokens', () => {
  // The values are functions, called once per request. The 43 characters match the length of a
  // real token, so that case passes the shape check and fails only at the database lookup, while
  // the others are refused before it.
  it.each([
    ['missing', () => undefined],
    ['empty', () => ''],
    ['unknown', () => 'a'.repeat(43)],
    ['not text', () => 12345],
  ])('answers the sign-out code for a %s token', async (_case, token) => {
    for (const method of ['user.info', 'order.getorderstatusnum', 'user.msglist', 'notice.noticeList', 'user.logout']) {
      expect(await t.call(method, { token: token() })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    }
  });

  it('logout revokes only the token it was called with', async () => {
    const first = await t.login(DEMO.brand);
    const second = await t.login(DEMO.brand);
    expect(first).not.toBe(second);

    expect(await t.call('user.logout', { token: first })).toMatchObject({ status: true, msg: '退出成功' });
    expect(await t.call('user.info', { token: first })).toEqual({ status: false, msg: '请重新登录', data: 14007 });
    // A second logout is refused as signed out, since a revoked token no longer authenticates and
    // the handler is not reached.
    expect(await t.call('user.logout', { token: first })).toMatchObject({ data: 14007 });
    expect((await t.call('user.info', { token: second })).status).toBe(true);
  });
});
