/*
 * Checks that secrets are masked in what the logger writes while ordinary values stay readable.
 * The setup stores a token on a fake platform and swaps the log sink for one that collects lines,
 * so a test logs a value and then searches the joined output. Two mechanisms are covered: masking
 * by key name while a record is serialised, and replacing known secret texts in the finished line.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { log, redact, registerSecret, setLogSink } from './log';

const TOKEN = 'tk_9f8e7d6c5b4a';
let lines: string[];

beforeEach(() => {
  const fake = createFakePlatform();
  installPlatform(fake.platform);
  fake.platform.storage.set('userToken', TOKEN);
  lines = [];
  setLogSink((l) => lines.push(l));
});

afterEach(() => setLogSink(() => undefined));

const written = () => lines.join('\n');

describe('the logger', () => {
  // In the first four cases no key gives the token away, so only the text replacement can catch
  // it, even inside a longer word such as x…y. In the last case the key itself is masked.
  it.each([
    ['alone', TOKEN],
    ['inside a text', `POST /api?method=user.info token=${TOKEN}`],
    ['under a harmless key', { note: TOKEN }],
    ['deep in a list', { rows: [{ items: [`x${TOKEN}y`] }] }],
    ['under its own key', { token: TOKEN }],
  ])('never writes the stored token %s', (_, value) => {
    log('label', value, 'here');
    expect(written()).not.toContain(TOKEN);
    expect(written()).toContain('label');
  });

  // Matching ignores case, which covers passWord. A match masks the whole value, so the object
  // under params disappears along with its inner money key, while mobile has to survive in each
  // record.
  it.each([
    ['password', { mobile: '13800000000', password: 'hunter2-pw' }],
    ['passWord', { mobile: '13800000000', passWord: 'hunter2-pw' }],
    ['pwd', { mobile: '13800000000', pwd: 'hunter2-pw' }],
    ['code', { mobile: '13800000000', code: 'hunter2-pw' }],
    ['sms_code', { mobile: '13800000000', sms_code: 'hunter2-pw' }],
    ['captcha', { mobile: '13800000000', captcha: 'hunter2-pw' }],
    ['params', { mobile: '13800000000', params: { money: 'hunter2-pw' } }],
    ['orderInfo', { mobile: '13800000000', orderInfo: 'hunter2-pw' }],
    ['sign', { mobile: '13800000000', sign: 'hunter2-pw' }],
    ['paySign', { mobile: '13800000000', paySign: 'hunter2-pw' }],
    ['package', { mobile: '13800000000', package: 'prepay_id=hunter2-pw' }],
    ['a nested password', { mobile: '13800000000', form: [{ password: 'hunter2-pw' }] }],
  ])('masks the value under %s and keeps the rest readable', (_, record) => {
    log('req', record, 'here');
    expect(written()).not.toContain('hunter2-pw');
    expect(written()).toContain('13800000000');
  });

  it('never writes a registered secret', () => {
    // Registered secrets live in a module-level set with no removal, so this one stays masked for
    // the tests that run after it.
    registerSecret('fresh-login-token-42');
    log('reply', { status: 1, msg: 'ok', member: { note: 'fresh-login-token-42' } }, 'here');
    log('reply', 'fresh-login-token-42', 'here');
    expect(written()).not.toContain('fresh-login-token-42');
  });

  it('keeps ordinary values readable', () => {
    // The key payment_code must stay readable: the pattern for code is anchored to the whole key,
    // so only a key that is exactly code matches it.
    const value = { method: 'order.details', order_id: 31, payment_code: 'wxpay', msg: '操作成功', list: [1, 2] };
    expect(redact(value)).toBe(JSON.stringify(value));
    expect(redact('order.details')).toBe('order.details');
    log('下载进度', 40, 'update.ts');
    expect(lines).toEqual(['下载进度 40 at update.ts']);
  });

  it('survives a circular record', () => {
    const a: Record<string, unknown> = { order_id: 5, password: 'hunter2-pw' };
    // The second visit to the same object becomes a marker. Without that JSON.stringify would
    // throw, and the String fallback would lose order_id.
    a.self = a;
    log('circ', a, 'here');
    expect(written()).toContain('order_id');
    expect(written()).not.toContain('hunter2-pw');
  });
});
