/*
 * Tests the deposit page and the two notice pages around it. Before each test a registration reply
 * is put in storage under "regSuccess", and the fake platform gets default answers for the amount
 * and the payment request. Opening the page fetches the amount; confirming sends "user.pay", whose
 * reply is handed to the payment provider, and the outcome decides between a toast, a modal and a
 * delayed move to the notice. Tests replace single answers to reach the other outcomes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountPage } from '../../test/page';
import CashDeposit from './cashDeposit.vue';
import PaySuccess from './paySuccess.vue';
import RegSuccess from './regSuccess.vue';
import { toasts } from '../../test/fakeRecords';

const ROUTE = '/pages/login/cashDeposit';
/**
 * The payment takes its token from "data" and its account from "user_id", here "kept-token" and
 * 42, so both values must stay distinct from anything else a test stores.
 */
const KEPT = { status: true, msg: '登录成功', data: 'kept-token', user_id: 42, member: { grade: 2, bond: '0.00' } };
/**
 * The "extra" field is there to be dropped: the order info passed to the provider must hold the
 * other seven fields in this order, since it is compared as JSON text.
 */
const WECHAT = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'pp',
  timestamp: '1',
  sign: 's',
  extra: 'x',
};

let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.route = ROUTE;
  installPlatform(fake.platform);
  fake.platform.storage.set('regSuccess', KEPT);
  fake.onMethod('user.getbond', () => ({ status: true, data: '500.00' }));
  // The reply's shape depends on the method: Alipay's order text sits one level deeper, in
  // data.data, while WeChat Pay gets an object.
  fake.onMethod('user.pay', (b) => ({
    status: true,
    data: b.payment_code === 'alipay' ? { data: 'alipay-order-text' } : WECHAT,
  }));
});

afterEach(() => vi.useRealTimers());

async function open() {
  const page = mountPage(CashDeposit, ROUTE);
  page.open();
  // Lets the answer to "user.getbond" arrive, so that tests start with the amount shown, unless
  // they hold that answer back.
  await flushPromises();
  return page;
}

const payBodies = () => fake.requests.filter((r) => r.url.endsWith('user.pay')).map((r) => r.body);
async function press(w: VueWrapper) {
  await w.get('.dp-confirm').trigger('click');
  await flushPromises();
}
async function choose(w: VueWrapper, name: '微信支付' | '支付宝支付') {
  await w
    .findAll('.dp-method')
    .find((m) => m.text() === name)!
    .trigger('click');
}

describe('the deposit amount', () => {
  // What "user.getbond" gives; what the page shows, and whether "确认支付" pays.
  it.each<[string, unknown, string, boolean]>([
    ['a decimal text', '500.00', '￥500.00', true],
    ['a number', 300, '￥300', true],
    ['zero', 0, '￥0', false],
    ['zero as text', '0.00', '￥0', false],
    ['the empty text', '', '￥0', false],
    ['none', null, '￥0', false],
    ['a record', { money: 5 }, '￥0', false],
  ])('%s (%j) is shown as %s', async (_, data, shown, pays) => {
    // The status is false in every case, so the amount is shown and payable on its data alone.
    // Zero, empty, null and non-amount values all become ￥0, which cannot be paid, while "500.00"
    // keeps its decimals.
    fake.onMethod('user.getbond', () => ({ status: false, data }));
    const { wrapper: w } = await open();
    expect(fake.bodyOf('user.getbond')).toEqual({});
    expect(w.get('.dp-money').text()).toBe(shown);
    await press(w);
    expect(payBodies()).toHaveLength(pays ? 1 : 0);
  });

  it('"确认支付" waits for the amount: a press before it arrives sends nothing, one after it pays it', async () => {
    // The promise executor stores its resolver here when the page asks for the amount, letting the
    // test choose the moment of the reply. The assertion is needed because the compiler cannot see
    // that assignment.
    let answer!: (v: unknown) => void;
    fake.onMethod('user.getbond', () => new Promise((r) => (answer = r)));
    const { wrapper: w } = await open();
    expect(w.get('.dp-confirm').attributes('disabled')).toBeDefined();
    await press(w);
    expect(payBodies()).toEqual([]);
    answer({ status: true, data: '500.00' });
    await flushPromises();
    await press(w);
    expect(payBodies()).toMatchObject([{ params: { money: '500.00' } }]);
  });
});

describe('paying the deposit', () => {
  it('without a choice pays by WeChat Pay with the kept token and account, never the stored sign-in', async () => {
    // A different stored sign-in makes the source of the token visible: had the page used it, the
    // body would carry "someone-else".
    fake.platform.storage.set('userToken', 'someone-else');
    const { wrapper: w } = await open();
    // No method is marked as chosen, yet the payment goes out as "wechatpay": the default applies
    // without being shown.
    expect(w.findAll('.dp-method[aria-checked="true"]')).toHaveLength(0);
    await press(w);
    expect(payBodies()).toEqual([
      {
        token: 'kept-token',
        ids: 42,
        payment_type: 3,
        payment_code: 'wechatpay',
        params: { trade_type: 'APP', return_url: '', money: '500.00' },
      },
    ]);
    expect(fake.methodsCalled()).not.toContain('payments.checkpay');
    const { extra: _, ...seven } = WECHAT;
    expect(fake.payments).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(seven) }]);
  });

  it('a paid deposit says so, deletes the kept reply at once and opens the notice 2000 ms later', async () => {
    const { wrapper: w } = await open();
    await press(w);
    expect(toasts(fake)).toEqual(['支付成功']);
    // Checked before the clock moves, so the deletion is tied to the payment and not to the later
    // navigation.
    expect(fake.platform.storage.get('regSuccess')).toBeUndefined();
    // 1999 ms and then 1 ms more pin the delay to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.map((n) => `${n.op} ${n.url}`)).toEqual(['navigateTo /pages/login/paySuccess']);
  });

  it('a cancelled payment shows "支付取消" and keeps the method: WeChat again, then Alipay once chosen', async () => {
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const { wrapper: w } = await open();
    await press(w);
    expect(fake.modals).toMatchObject([{ content: '支付取消', showCancel: false }]);
    await press(w);
    await choose(w, '支付宝支付');
    expect(w.get('.dp-method[aria-checked="true"]').text()).toBe('支付宝支付');
    await press(w);
    expect(payBodies().map((b) => b!.payment_code)).toEqual(['wechatpay', 'wechatpay', 'alipay']);
    expect(fake.payments.map((p) => p.provider)).toEqual(['wxpay', 'wxpay', 'alipay']);
    expect(fake.payments[2].orderInfo).toBe('alipay-order-text');
    // The kept reply must survive a cancellation, because the next attempt takes its token and
    // account from it.
    expect(fake.platform.storage.get('regSuccess')).toEqual(KEPT);
    // Well past the 2000 ms after which a paid deposit would navigate.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.nav).toEqual([]);
  });

  it('a refused payment request shows its message and keeps the chosen method', async () => {
    fake.onMethod('user.pay', () => ({ status: false, msg: '保证金已缴纳' }));
    const { wrapper: w } = await open();
    await choose(w, '支付宝支付');
    // Pressing twice shows that the choice outlives a refusal: both requests name Alipay, and no
    // provider is ever called.
    await press(w);
    await press(w);
    expect(toasts(fake)).toEqual(['保证金已缴纳', '保证金已缴纳']);
    expect(payBodies().map((b) => b!.payment_code)).toEqual(['alipay', 'alipay']);
    expect(fake.payments).toEqual([]);
  });

  it('the methods are one tab stop whose arrows choose', async () => {
    const { wrapper: w } = await open();
    const [wechat, alipay] = w.findAll('.dp-method').map((m) => m.element as HTMLElement);
    // With nothing chosen the first method holds the tab stop and the second is reachable by arrow
    // alone. ArrowDown then selects as it moves, and the following payment uses that selection.
    expect([wechat.tabIndex, alipay.tabIndex]).toEqual([0, -1]);
    wechat.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true, cancelable: true }));
    await flushPromises();
    expect(w.get('.dp-method[aria-checked="true"]').text()).toBe('支付宝支付');
    await press(w);
    expect(payBodies().map((b) => b!.payment_code)).toEqual(['alipay']);
  });

  it('a page left before the notice opens nothing', async () => {
    const page = await open();
    await press(page.wrapper);
    // Runs the page's unload hooks inside the 2000 ms wait; the pending navigation must be
    // cancelled, or it would fire over whatever page came next.
    page.page.hooks.unload.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(3000);
    expect(fake.nav).toEqual([]);
  });
});

describe('the notice pages', () => {
  it.each<[string, Component, string, string, string]>([
    ['paySuccess', PaySuccess, '支付成功，请等待审核', '完成', '/pages/login/login'],
    ['regSuccess', RegSuccess, '恭喜您注册成功', '下一步', '/pages/login/cashDeposit'],
  ])('%s shows its line and its button opens the next page', async (_, page, text, button, next) => {
    const w = mount(page);
    expect(w.get('.notice-img').attributes('src')).toBe('/static/img/index/success.png');
    expect(w.get('.notice-text').text()).toBe(text);
    expect(w.get('.notice-btn').text()).toBe(button);
    await w.get('.notice-btn').trigger('click');
    expect(fake.nav.map((n) => `${n.op} ${n.url}`)).toEqual([`navigateTo ${next}`]);
    // The notice pages leave the kept reply in place. After registration this matters, as the
    // deposit page opened next pays with it.
    expect(fake.store.get('regSuccess')).toBeDefined();
  });
});
