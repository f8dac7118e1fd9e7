/*
 * Mounts the service card page on a fake platform and checks its code button and the rest of its
 * form. A test sets the replies it needs, opens the page, drives it through the DOM, then reads
 * what the fake recorded: requests, toasts and navigation. The clock is faked as well, so the
 * countdown moves only when a test advances it. Log lines are collected in an array that is
 * renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { setLogSink } from '../../config/log';
import { mountPage } from '../../test/page';
import Card from './card.vue';
import { pressRoleControls } from '../../a11y/keys';
import { toasts } from '../../test/fakeRecords';

let fake: FakePlatform;
let logged: string[];
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Timers are faked before the page is mounted, so the interval behind the countdown belongs to
  // the controlled clock.
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.route = '/pages/else/card';
  installPlatform(fake.platform);
  logged = [];
  setLogSink((line) => logged.push(line));
});

afterEach(() => {
  // The sink outlives a test, so it is replaced by one that drops its lines; otherwise later
  // output would still land in this array.
  setLogSink(() => undefined);
  vi.useRealTimers();
});

function open() {
  const page = mountPage(Card, '/pages/else/card');
  page.open();
  return page.wrapper;
}

const phoneInput = (w: VueWrapper) => w.get('input[placeholder="请输入您的手机号码"]');
const codeButton = (w: VueWrapper) => w.get('.sms-code');

async function press(w: VueWrapper, phone: string) {
  await phoneInput(w).setValue(phone);
  await codeButton(w).trigger('click');
}

describe('service card: the code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['12800000000', '手机号码不正确'],
    ['1380000000', '手机号码不正确'],
  ])('%j is refused with %s and sends nothing', async (phone, message) => {
    const w = open();
    await press(w, phone);
    expect(toasts(fake, 'duration')).toEqual([[message, 2000]]);
    expect([fake.requests.length, codeButton(w).text()]).toEqual([0, '发送核验码']);
  });

  // The first lock starts at 59 and shows 0 for a full second, so the button frees at 60 s. The
  // second starts at 10 and frees at 11 s by the same rule.
  it('asks for a "reg" code at once and shows the count 0: free after 60 s, later after 11 s', async () => {
    fake.onMethod('user.sms', () => ({ status: true }));
    const w = open();
    await press(w, '13800000009');
    expect(fake.bodyOf('user.sms')).toEqual({ mobile: '13800000009', code: 'reg' });
    expect(codeButton(w).text()).toBe('59s后重新发送');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(codeButton(w).text()).toBe('0s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('重新发送验证码');
    await codeButton(w).trigger('click');
    expect(codeButton(w).text()).toBe('10s后重新发送');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(codeButton(w).text()).toBe('0s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('重新发送验证码');
    expect(fake.methodsCalled()).toEqual(['user.sms', 'user.sms']);
  });

  // The number is tested before the countdown: an empty one gives a toast even while locked, but a
  // valid one is dropped silently. Neither press restarts the count, which reads 59 - 3 = 56.
  it('while counting, an empty number is still reported and a valid one sends nothing', async () => {
    fake.onMethod('user.sms', () => ({ status: true }));
    const w = open();
    await press(w, '13800000009');
    await vi.advanceTimersByTimeAsync(3000);
    await press(w, '');
    await press(w, '13800000009');
    expect(toasts(fake, 'duration')).toEqual([['请输入手机号', 2000]]);
    expect([fake.methodsCalled().length, codeButton(w).text()]).toEqual([1, '56s后重新发送']);
  });

  // Refusal is not plain falsiness: the text "0" is truthy yet refuses, and an absent status is
  // falsy yet passes. The countdown starts in all five cases, whatever the reply says.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['false', { status: false, msg: '发送过于频繁' }, ['发送过于频繁']],
    ['0', { status: 0, msg: '发送过于频繁' }, ['发送过于频繁']],
    ['the text "0"', { status: '0', msg: '发送过于频繁' }, ['发送过于频繁']],
    ['true', { status: true, msg: '发送成功' }, []],
    ['absent', { msg: '发送成功' }, []],
  ])('a reply whose status is %s shows %j', async (_, reply, shown) => {
    fake.onMethod('user.sms', () => reply);
    const w = open();
    await press(w, '13800000009');
    await flushPromises();
    expect(toasts(fake)).toEqual(shown);
    expect(codeButton(w).text()).toBe('59s后重新发送');
  });

  it('logs the reply as its status and msg only, never whole', async () => {
    fake.onMethod('user.sms', () => ({
      status: false,
      msg: '发送过于频繁',
      mobile: '13800000009',
      retry_after: 42,
      request_id: 'gw-7781',
    }));
    const w = open();
    await press(w, '13800000009');
    await flushPromises();
    // Other log lines may exist, so the sought one is picked by its prefix; the extra reply
    // fields, such as the phone number, must not appear in it.
    const lines = logged.filter((l) => l.startsWith('发送短信 '));
    expect(lines).toEqual(['发送短信 {"status":false,"msg":"发送过于频繁"} at pages/else/card.vue sendCode']);
  });
});

describe('service card: the rest of the form', () => {
  it('the box flips on every tap; the agreement text and "提交审核" do nothing', async () => {
    const w = open();
    const box = w.get('[role=checkbox]');
    const marks: string[] = [box.text()];
    // Three taps, an odd number, leave the box ticked, so the later check for the mark shows that
    // neither the agreement text nor the submit button changed it.
    for (let i = 0; i < 3; i++) {
      await box.trigger('click');
      marks.push(box.text());
    }
    expect(marks).toEqual(['', '✔', '', '✔']);
    await w.get('.agree-text').trigger('click');
    await w.get('button.submit').trigger('click');
    for (const input of w.findAll('input')) await input.setValue('13800000009');
    await w.get('button.submit').trigger('click');
    await flushPromises();
    expect(box.text()).toBe('✔');
    expect([fake.requests, fake.toasts, fake.nav]).toEqual([[], [], []]);
  });

  it('the box is a tab stop that Space turns', async () => {
    pressRoleControls(document);
    const w = open();
    const box = w.get('[role=checkbox]').element as HTMLElement;
    expect(box.tabIndex).toBe(0);
    // The event must bubble, because the key handling was set up on the document and not on the
    // box itself.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(box.getAttribute('aria-checked')).toBe('true');
  });
});
