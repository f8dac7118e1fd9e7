import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { installPlatform, type PaymentOutcome, type PaymentRequest } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { REFUSED_NOTE_MS, requestPayment, tradeNumberOf } from './webPayment';
import PaySandboxHost from '../runtime/PaySandboxHost.vue';

const TRADE = 'http://app.test/api/sandbox/trade/WX%2F1';
const wechat = {
  provider: 'wxpay',
  orderInfo: {
    appid: 'a',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'WX/1',
    timestamp: '1',
    sign: 's',
  },
} as const;

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The fake platform stands for the browser's HTTP client and gives the app's origin.
  fake = createFakePlatform();
  installPlatform(fake.platform);
  fake.onPath('/sandbox/trade/WX%2F1', () => ({
    status: true,
    data: { no: 'WX/1', provider: 'wxpay', subject: '维修工单 501', amount: '20.00', state: 'pending' },
  }));
  fake.onPath('/confirm', () => ({ status: true }));
  fake.onPath('/fail', () => ({ status: true }));
});

afterEach(() => vi.useRealTimers());

function openSheet(req: PaymentRequest = wechat) {
  const host = mount(PaySandboxHost, { attachTo: document.body });
  let outcome: PaymentOutcome | null = null;
  void requestPayment(req, fake.platform.http).then((o) => (outcome = o));
  return { host, outcome: () => outcome };
}

const shown = (host: ReturnType<typeof mount>) =>
  host.find('.van-popup').exists() && host.find('.van-popup').isVisible();
const sent = () => fake.requests.map((r) => `${r.method} ${r.url}`);

describe('trade number of the order information', () => {
  it.each<[string, PaymentRequest, string | null]>([
    ['WeChat Pay as an object', wechat, 'WX/1'],
    ['WeChat Pay as JSON text', { provider: 'wxpay', orderInfo: JSON.stringify(wechat.orderInfo) }, 'WX/1'],
    ['WeChat Pay text that is no JSON', { provider: 'wxpay', orderInfo: 'prepayid=WX1' }, null],
    ['WeChat Pay without prepayid', { provider: 'wxpay', orderInfo: { appid: 'a', prepayid: '' } }, null],
    [
      'an Alipay order text',
      { provider: 'alipay', orderInfo: 'total_amount=20.00&out_trade_no=AL%2019&subject=%E7%BB%B4' },
      'AL 19',
    ],
    ['an Alipay text without out_trade_no', { provider: 'alipay', orderInfo: 'total_amount=20.00' }, null],
    ['an Alipay object', { provider: 'alipay', orderInfo: { out_trade_no: 'AL19' } }, null],
  ])('%s', (_, req, no) => {
    expect(tradeNumberOf(req)).toBe(no);
  });

  it('unreadable order information fails at once, without a sheet or a request', async () => {
    const { host, outcome } = openSheet({ provider: 'alipay', orderInfo: '' });
    await flushPromises();
    expect(outcome()).toEqual({ kind: 'failed' });
    expect(shown(host)).toBe(false);
    expect(fake.requests).toEqual([]);
  });
});

describe('payment sandbox sheet', () => {
  it('shows the provider, what is paid and the amount of the trade', async () => {
    const { host } = openSheet();
    await flushPromises();
    expect(sent()).toEqual([`GET ${TRADE}`]);
    expect(shown(host)).toBe(true);
    expect(host.find('.sandbox-provider').text()).toBe('微信支付');
    expect(host.find('.sandbox-subject').text()).toBe('维修工单 501');
    expect(host.find('.sandbox-amount').text()).toBe('￥20.00');
  });

  it.each([
    ['确认支付 settles the trade, then answers paid', '.sandbox-confirm', [`POST ${TRADE}/confirm`], { kind: 'paid' }],
    ['支付失败 fails the trade, then answers failed', '.sandbox-fail', [`POST ${TRADE}/fail`], { kind: 'failed' }],
    ['取消 answers cancelled and tells the sandbox nothing', '.sandbox-cancel', [], { kind: 'cancelled' }],
  ])('%s', async (_, button, posted, expected) => {
    const { host, outcome } = openSheet();
    await flushPromises();
    await host.find(button).trigger('click');
    await flushPromises();
    expect(sent().slice(1)).toEqual(posted);
    expect(outcome()).toEqual(expected);
    expect(shown(host)).toBe(false);
  });

  it.each([
    ['refused', () => ({ status: false, msg: '交易已过期' }), '交易已过期'],
    ['answered without a reply', () => 'Bad Gateway', '支付未完成'],
  ])('a confirmation %s shows why, then answers failed', async (_, reply, note) => {
    vi.useFakeTimers();
    fake.onPath('/confirm', reply);
    const { host, outcome } = openSheet();
    await flushPromises();
    await host.find('.sandbox-confirm').trigger('click');
    await flushPromises();
    expect(host.find('.sandbox-message').text()).toBe(note);
    expect(outcome()).toBeNull();
    // The outcome is decided: the other buttons change nothing now.
    await host.find('.sandbox-cancel').trigger('click');
    await vi.advanceTimersByTimeAsync(REFUSED_NOTE_MS);
    expect(outcome()).toEqual({ kind: 'failed' });
    expect(shown(host)).toBe(false);
  });

  it('a trade that cannot be read cannot be confirmed, only failed or cancelled', async () => {
    fake.onPath('/sandbox/trade/WX%2F1', () => ({ status: false, msg: '交易不存在' }));
    const { host, outcome } = openSheet();
    await flushPromises();
    expect(host.find('.sandbox-message').text()).toBe('交易不存在');
    expect(host.find('.sandbox-confirm').attributes('disabled')).toBeDefined();
    await host.find('.sandbox-confirm').trigger('click');
    await flushPromises();
    expect(sent()).toEqual([`GET ${TRADE}`]);
    await host.find('.sandbox-cancel').trigger('click');
    expect(outcome()).toEqual({ kind: 'cancelled' });
  });

  it('a second request abandons the sheet still open', async () => {
    const { host, outcome } = openSheet();
    await flushPromises();
    let second: PaymentOutcome | null = null;
    void requestPayment({ provider: 'alipay', orderInfo: 'out_trade_no=WX%2F1' }, fake.platform.http).then(
      (o) => (second = o),
    );
    await flushPromises();
    expect(outcome()).toEqual({ kind: 'cancelled' });
    expect(host.find('.sandbox-provider').text()).toBe('支付宝');
    await host.find('.sandbox-confirm').trigger('click');
    await flushPromises();
    expect(second).toEqual({ kind: 'paid' });
  });
});
