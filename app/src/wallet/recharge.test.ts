import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { PaymentOutcome } from '../platform';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { ALIPAY_TEXT, serveWallet, WECHAT, type WalletBackend } from '../test/wallet';
import RechargeCenter from '../pages/pinpai/personal/rechargeCenter.vue';
import AgentSample from '../pages/daili/personal/rechargeCenter.vue';
import { calls, toasts } from '../test/fakeRecords';
import { signedInFake } from '../test/signedIn';

const ROUTE = '/pages/pinpai/personal/rechargeCenter';

let fake: FakePlatform;
let b: WalletBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  b = serveWallet(fake);
});

async function open() {
  fake.route = ROUTE;
  const page = mountPage(RechargeCenter, ROUTE);
  page.open();
  await flushPromises();
  return page;
}

const sheetRows = (w: VueWrapper) => w.findAll('.pay-row').map((r) => r.attributes('data-code'));
const chosen = (w: VueWrapper) => w.findAll('.rc-package').map((p) => p.classes('on'));
const free = (w: VueWrapper) => (w.find('.rc-input').element as HTMLInputElement).value;

async function click(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click');
  await flushPromises();
  // The sheet loads on first use.
  await vi.dynamicImportSettled();
  await flushPromises();
}
async function pickPackage(w: VueWrapper, i: number) {
  await w.findAll('.rc-package')[i].trigger('click');
  await flushPromises();
}
async function typeFree(w: VueWrapper, text: string) {
  await w.find('.rc-input').trigger('click');
  await w.find('.rc-input').setValue(text);
}

describe('the screen', () => {
  it('shows the account, the balance of the first load and the packages as sent', async () => {
    const { wrapper: w } = await open();
    expect(fake.methodsCalled()).toEqual(['user.info', 'user.mywallet', 'user.rechangelist']);
    expect(w.find('.rc-avatar').attributes('src')).toBe('http://img.test/a.png');
    expect(w.find('.rc-name').text()).toBe('品牌甲(13800000001)');
    expect([w.find('.rc-shop').text(), w.find('.rc-address').text()]).toEqual(['甲公司', '科技园1号']);
    expect(w.find('.rc-balance').text()).toBe('我的账户余额剩余120.00元');
    expect(
      w.findAll('.rc-package').map((p) => [p.find('.rc-pay').text(), p.find('s').text(), p.find('.rc-gets').text()]),
    ).toEqual([
      ['100.00元', '原价110.00元', '实际获得金额110.00元'],
      ['500元', '原价580元', '实际获得金额580元'],
    ]);
    expect(chosen(w)).toEqual([false, false]);
  });

  it('a package empties the free amount; the free block takes the highlight away and keeps its text', async () => {
    const { wrapper: w } = await open();
    await typeFree(w, '30');
    await pickPackage(w, 1);
    expect(chosen(w)).toEqual([false, true]);
    expect(free(w)).toBe('');
    await w.find('.rc-input').setValue('40');
    await click(w, '.rc-other');
    expect(chosen(w)).toEqual([false, false]);
    expect(free(w)).toBe('40');
  });

  it('the agent route is a static sample that sends nothing', async () => {
    fake.route = '/pages/daili/personal/rechargeCenter';
    const page = mountPage(AgentSample, '/pages/daili/personal/rechargeCenter');
    page.open();
    await flushPromises();
    await click(page.wrapper, '.rc-package');
    await click(page.wrapper, '.rc-confirm');
    expect(page.wrapper.find('.rc-tag').attributes('src')).toBe('/static/img/person/youhui_tag.png');
    expect(fake.requests).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });
});

describe('"立即充值" and the sheet', () => {
  // What was chosen before the tap; the sheet's rows, or the toast that keeps it closed.
  it.each<[string, (w: VueWrapper) => Promise<void>, string[] | null]>([
    ['nothing', async () => undefined, null],
    ['a package, then the empty free block', async (w) => (await pickPackage(w, 0), await click(w, '.rc-other')), null],
    ['a package', (w) => pickPackage(w, 0), ['wechatpay', 'alipay']],
    ['a free amount', (w) => typeFree(w, '66'), ['wechatpay', 'alipay', 'balancepay']],
    ['the free amount 0, which is not empty', (w) => typeFree(w, '0'), ['wechatpay', 'alipay', 'balancepay']],
  ])('%s', async (_, choose, rows) => {
    const { wrapper: w } = await open();
    await choose(w);
    await click(w, '.rc-confirm');
    if (rows) {
      expect(sheetRows(w)).toEqual(rows);
      expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(
        ['微信支付', '支付宝支付', '余额支付'].slice(0, rows.length),
      );
      expect(toasts(fake, 'duration')).toEqual([]);
    } else {
      expect(w.find('.pay-row').exists()).toBe(false);
      expect(toasts(fake, 'duration')).toEqual([['请选择充值金额或输入保证金', 2000]]);
    }
  });

  it.each([
    ['取消', '.pay-sheet-btn'],
    ['确认', '.pay-sheet-ok'],
    ['the cover', '.van-overlay'],
  ])('%s closes the sheet without paying', async (_, control) => {
    const { wrapper: w } = await open();
    await pickPackage(w, 0);
    await click(w, '.rc-confirm');
    await click(w, control);
    expect(w.find('.pay-sheet').isVisible()).toBe(false);
    expect(calls(fake, 'payments.checkpay')).toHaveLength(0);
  });
});

describe('the free amount goes to the amount check as a number', () => {
  it.each<[string, unknown, string | null]>([
    ['0', 0, '请输入正确的金额'],
    ['abc', null, '请输入正确的金额'],
    ['66.5', 66.5, null],
  ])('"%s" is checked as %j', async (typed, sent, refusal) => {
    const { wrapper: w } = await open();
    await typeFree(w, typed);
    await click(w, '.rc-confirm');
    await click(w, '.pay-row[data-code="balancepay"]');
    expect(calls(fake, 'payments.checkpay').map((c) => c.body)).toEqual([
      { ids: 7, payment_type: 3, params: { money: sent }, token: 'tok' },
    ]);
    if (refusal) {
      expect(toasts(fake, 'duration')).toEqual([[refusal, 2000]]);
      expect(calls(fake, 'user.pay')).toHaveLength(0);
    } else {
      expect(calls(fake, 'user.pay')[0].body).toMatchObject({
        payment_type: 3,
        payment_code: 'balancepay',
        params: { money: '66.50' },
      });
    }
  });
});

describe('paying', () => {
  it.each<{
    name: string;
    choose: (w: VueWrapper) => Promise<void>;
    code: string;
    outcome?: PaymentOutcome['kind'];
    purpose: number;
    proposed: unknown;
    paid: string;
    handed: unknown[];
    toasts: unknown[];
    dialog: boolean;
  }>([
    {
      name: 'a package by WeChat Pay: purpose 2, the order information as JSON text, 充值成功',
      choose: (w) => pickPackage(w, 0),
      code: 'wechatpay',
      purpose: 2,
      proposed: '100.00',
      paid: '100.00',
      handed: [{ provider: 'wxpay', orderInfo: JSON.stringify(WECHAT) }],
      toasts: [['充值成功', 2000]],
      dialog: false,
    },
    {
      name: 'a package sent as a number, by Alipay with data.data',
      choose: (w) => pickPackage(w, 1),
      code: 'alipay',
      purpose: 2,
      proposed: 500,
      paid: '500.00',
      handed: [{ provider: 'alipay', orderInfo: ALIPAY_TEXT }],
      toasts: [['充值成功', 2000]],
      dialog: false,
    },
    {
      name: 'the free amount from the balance: purpose 3, 支付成功 without a provider',
      choose: (w) => typeFree(w, '66'),
      code: 'balancepay',
      purpose: 3,
      proposed: 66,
      paid: '66.00',
      handed: [],
      toasts: [['支付成功', 2000]],
      dialog: false,
    },
    {
      name: 'a payment cancelled in the provider shows 支付取消 alone',
      choose: (w) => typeFree(w, '66'),
      code: 'wechatpay',
      outcome: 'cancelled',
      purpose: 3,
      proposed: 66,
      paid: '66.00',
      handed: [{ provider: 'wxpay', orderInfo: JSON.stringify(WECHAT) }],
      toasts: [],
      dialog: true,
    },
  ])('$name', async (c) => {
    fake.paymentAnswer = () => ({ kind: c.outcome ?? 'paid' });
    const { wrapper: w } = await open();
    await c.choose(w);
    await click(w, '.rc-confirm');
    await click(w, `.pay-row[data-code="${c.code}"]`);
    expect(calls(fake, 'payments.checkpay')[0].body).toEqual({
      ids: 7,
      payment_type: c.purpose,
      params: { money: c.proposed },
      token: 'tok',
    });
    expect(calls(fake, 'user.pay')[0].body).toEqual({
      token: 'tok',
      ids: 7,
      payment_type: c.purpose,
      payment_code: c.code,
      params: { trade_type: 'APP', return_url: '', money: c.paid },
    });
    expect(fake.payments).toEqual(c.handed);
    expect(toasts(fake, 'duration')).toEqual(c.toasts);
    expect(fake.modals).toEqual(c.dialog ? [{ content: '支付取消', showCancel: false }] : []);
    // Nothing reloads after the outcome.
    expect(calls(fake, 'user.mywallet')).toHaveLength(1);
    expect(w.find('.rc-rest').text()).toBe('剩余120.00元');
  });

  it('a refused payment request shows its msg and hands nothing over', async () => {
    b.replies['user.pay'] = { status: false, msg: '支付请求失败' };
    const { wrapper: w } = await open();
    await pickPackage(w, 0);
    await click(w, '.rc-confirm');
    await click(w, '.pay-row[data-code="alipay"]');
    expect(toasts(fake, 'duration')).toEqual([['支付请求失败', 2000]]);
    expect(fake.payments).toEqual([]);
  });
});

describe('"立即充值" waits until the account is known', () => {
  it('before "user.info" answers nothing opens; its answer opens the sheet, and the payment is for that account', async () => {
    b.held.add('user.info');
    const page = await open();
    const w = page.wrapper;
    await pickPackage(w, 0);
    await click(w, '.rc-confirm');
    expect(w.find('.pay-row').exists()).toBe(false);
    await b.release('user.info');
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(sheetRows(w)).toEqual(['wechatpay', 'alipay']);
    await click(w, '.pay-row[data-code="wechatpay"]');
    expect(calls(fake, 'payments.checkpay')[0].body).toMatchObject({ ids: 7, payment_type: 2 });
  });

  it('a reply without the id keeps it closed, and a waiting tap opens nothing once the page is covered', async () => {
    b.replies['user.info'] = { status: true, data: { id: 0, nickname: '品牌甲' } };
    const first = await open();
    await pickPackage(first.wrapper, 0);
    await click(first.wrapper, '.rc-confirm');
    expect(first.wrapper.find('.pay-row').exists()).toBe(false);
    expect(calls(fake, 'payments.checkpay')).toHaveLength(0);
    first.wrapper.unmount();

    delete b.replies['user.info'];
    b.held.add('user.info');
    const second = await open();
    await pickPackage(second.wrapper, 0);
    await click(second.wrapper, '.rc-confirm');
    second.hide();
    await b.release('user.info');
    expect(second.wrapper.find('.pay-row').exists()).toBe(false);
  });
});
