/*
 * Tests the password reset page: its field checks, the reset request and the countdown on its code
 * button. Inputs are found by their placeholders, so a helper can fill any subset of the fields,
 * and a full valid set serves as the base from which cases knock out one field. Requests, toasts
 * and navigation are read back from the fake platform, which is rebuilt for each test along with a
 * fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountPage } from '../../test/page';
import ForgetPwd from './forgetPwd.vue';
import { toasts } from '../../test/fakeRecords';

let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.route = '/pages/login/forgetPwd';
  installPlatform(fake.platform);
});

afterEach(() => vi.useRealTimers());

function open() {
  const page = mountPage(ForgetPwd, '/pages/login/forgetPwd');
  page.open();
  return page;
}

type Entries = Partial<Record<'mobile' | 'code' | 'pwd' | 'confirm', string>>;
/**
 * These texts must match the page's placeholders exactly, since they are the selectors for the
 * inputs. The password placeholders equal the messages for missing passwords, but the phone and
 * code ones differ from theirs.
 */
const PLACEHOLDER = {
  mobile: '请输入手机号',
  code: '输入验证码',
  pwd: '请输入新密码',
  confirm: '请确认新密码',
} as const;

async function fill(wrapper: VueWrapper, entries: Entries) {
  // Fields left out of the entries are not touched, whereas an empty string clears the field. The
  // countdown test relies on this to empty the number and type it again.
  for (const [field, value] of Object.entries(entries))
    await wrapper.get(`input[placeholder="${PLACEHOLDER[field as keyof Entries]}"]`).setValue(value);
}

const codeButton = (wrapper: VueWrapper) => wrapper.get('.sms-code');
/**
 * The two passwords differ on purpose: the page does not compare them, and the reset test expects
 * both to be sent as they are.
 */
const FULL = { mobile: '13800000009', code: '123456', pwd: 'new-pass-1', confirm: 'new-pass-2' };

describe('password reset: 登录', () => {
  // Each case breaks one field of the full set, apart from the first, which types nothing. The
  // number is not trimmed: " 13800000009" holds a valid number but fails because of its leading
  // space.
  it.each<[string, Entries, string]>([
    ['nothing typed', {}, '请输入手机号码'],
    ['ten digits', { ...FULL, mobile: '1380000000' }, '手机号格式不正确'],
    ['second digit 2', { ...FULL, mobile: '12800000000' }, '手机号格式不正确'],
    ['a leading space, tested as typed', { ...FULL, mobile: ' 13800000009' }, '手机号格式不正确'],
    ['no code', { ...FULL, code: '' }, '请输入验证码'],
    ['no new password', { ...FULL, pwd: '' }, '请输入新密码'],
    ['only the second entry missing', { ...FULL, confirm: '' }, '请确认新密码'],
  ])('%s: %s is refused before anything is sent', async (_, entries, message) => {
    const { wrapper } = open();
    await fill(wrapper, entries);
    await wrapper.get('button.submit').trigger('click');
    // Exactly one toast is expected, so checking stops at the first failure; with nothing typed,
    // just the phone message appears.
    expect(toasts(fake, 'duration')).toEqual([[message, 2000]]);
    expect(fake.requests).toEqual([]);
  });

  it('sends both entries as typed, even differing, without a token, and then opens sign-in silently', async () => {
    // A stored token gives the request something to leak; the expected body has no token field.
    fake.platform.storage.set('userToken', 'stale-token');
    fake.onMethod('user.forgetpwd', () => ({ status: true, msg: '密码修改成功' }));
    const { wrapper } = open();
    await fill(wrapper, FULL);
    await wrapper.get('button.submit').trigger('click');
    await flushPromises();
    expect(fake.bodyOf('user.forgetpwd')).toEqual({
      mobile: '13800000009',
      code: '123456',
      newpwd: 'new-pass-1',
      repwd: 'new-pass-2',
    });
    expect(fake.nav.map((n) => `${n.op} ${n.path}`)).toEqual(['navigateTo /pages/login/login']);
    // The reply carries a success message, but the page moves on without showing it.
    expect(fake.toasts).toEqual([]);
  });

  // The text "0" is truthy in JavaScript, so a plain truthiness test would take this refusal for a
  // success.
  it.each([false, 0, '0'])('a refusal (status %j) shows its msg and keeps every field', async (status) => {
    fake.onMethod('user.forgetpwd', () => ({ status, msg: '两次输入的密码不一致' }));
    const { wrapper } = open();
    await fill(wrapper, FULL);
    await wrapper.get('button.submit').trigger('click');
    await flushPromises();
    expect(toasts(fake, 'duration')).toEqual([['两次输入的密码不一致', 2000]]);
    expect(fake.nav).toEqual([]);
    // Inputs come back in document order: number, code, new password, confirmation.
    const values = wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    expect(values).toEqual(['13800000009', '123456', 'new-pass-1', 'new-pass-2']);
  });
});

describe('password reset: the code button', () => {
  it.each([
    ['', '请输入手机号码'],
    ['12800000000', '手机号格式不正确'],
    ['1380000000a', '手机号格式不正确'],
  ])('%j is refused with %s and sends nothing', async (mobile, message) => {
    const { wrapper } = open();
    await fill(wrapper, { mobile });
    await codeButton(wrapper).trigger('click');
    expect(toasts(fake, 'duration')).toEqual([[message, 2000]]);
    expect([fake.requests.length, codeButton(wrapper).text()]).toEqual([0, '获取验证码']);
  });

  it('asks for a "veri" code at once; the first lock lasts 59 s, every later one 10 s', async () => {
    fake.onMethod('user.sms', () => ({ status: true, msg: '发送成功' }));
    const { wrapper } = open();
    await fill(wrapper, { mobile: '13800000009' });
    await codeButton(wrapper).trigger('click');
    expect(codeButton(wrapper).text()).toBe('59s后重新发送');
    expect(fake.bodyOf('user.sms')).toEqual({ mobile: '13800000009', code: 'veri' });
    // After 58 s the label reads 1, and one second later the button is free without ever showing
    // 0, so the lock lasts exactly the number it starts with. The second lock follows the same
    // rule from 10.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(codeButton(wrapper).text()).toBe('1s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(wrapper).text()).toBe('重新发送验证码');
    await codeButton(wrapper).trigger('click');
    expect(codeButton(wrapper).text()).toBe('10s后重新发送');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(codeButton(wrapper).text()).toBe('重新发送验证码');
    expect(fake.methodsCalled()).toEqual(['user.sms', 'user.sms']);
    expect(fake.toasts).toEqual([]);
  });

  it('checks the number before the countdown test, and a refused request leaves the countdown running', async () => {
    fake.onMethod('user.sms', () => ({ status: 0, msg: '该手机号未注册' }));
    const { wrapper } = open();
    await fill(wrapper, { mobile: '13800000009' });
    await codeButton(wrapper).trigger('click');
    // Lets the refusal arrive first, so its toast precedes the one for the empty number.
    await flushPromises();
    await vi.advanceTimersByTimeAsync(2000);
    await fill(wrapper, { mobile: '' });
    await codeButton(wrapper).trigger('click');
    await fill(wrapper, { mobile: '13800000009' });
    // This press is valid but falls within the countdown, so it adds neither a request nor a
    // toast. The count is untouched by the refusal and both presses: 59 - 2 = 57.
    await codeButton(wrapper).trigger('click');
    expect(toasts(fake, 'duration')).toEqual([
      ['该手机号未注册', 2000],
      ['请输入手机号码', 2000],
    ]);
    expect([fake.methodsCalled().length, codeButton(wrapper).text()]).toEqual([1, '57s后重新发送']);
  });

  it('a running countdown ends with the page', async () => {
    fake.onMethod('user.sms', () => ({ status: true }));
    const { wrapper, page } = open();
    await fill(wrapper, { mobile: '13800000009' });
    await codeButton(wrapper).trigger('click');
    expect(vi.getTimerCount()).toBe(1);
    // The timer count falls from 1 to 0, so the unload hooks themselves stop the countdown;
    // without that it would go on ticking after the page is gone.
    page.hooks.unload.forEach((f) => f());
    expect(vi.getTimerCount()).toBe(0);
  });
});
