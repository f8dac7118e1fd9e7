/*
 * Drives the tip page from opening to its return to an order page, with a fake platform and
 * backend behind it. Opening fetches the payment methods and the minimum tip; confirming checks
 * the amount against that minimum, then the method, then calls payments.checkpay and user.pay in
 * that order. A failure leaves the typed amount alone but, depending on the stage, may clear the
 * chosen method. Tests therefore set a reply before the step that requests it, and advance the
 * fake clock where a delayed reply or the return is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import { serveAgentOrder, type AgentBackend } from '../../../test/agentOrder';
import DaShang from './daShang.vue';
import { calls, lastBody, toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/daili/workOrder/daShang';

let fake: FakePlatform;
let b: AgentBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  // The fake platform is told which page is current before that page is mounted.
  fake.route = ROUTE;
  b = serveAgentOrder(fake);
});

afterEach(() => vi.useRealTimers());

/**
 * The query carries the order id and a type that decides where the page returns to: 1 leads to the
 * repair order, 2 to the warranty order. Replies without a delay have arrived when this resolves;
 * one listed in b.delays is still pending.
 */
async function open(query: Record<string, string> = { id: '100001', type: '1' }) {
  const page = mountPage(DaShang, ROUTE, query);
  page.open();
  await flushPromises();
  return page;
}

async function type(w: VueWrapper, amount: string) {
  await w.find('.tip-input').setValue(amount);
}
/**
 * The flush lets the page finish its reaction to the choice, which may be a warning toast, before
 * the test goes on.
 */
async function choose(w: VueWrapper, code: string) {
  await w.find(`.tip-method[data-code="${code}"]`).trigger('click');
  await flushPromises();
}
async function confirm(w: VueWrapper) {
  await w.find('.tip-confirm').trigger('click');
  await flushPromises();
}

describe('opening the tip page', () => {
  it('loads the methods and the minimum and offers every method, the balance too', async () => {
    const { wrapper: w } = await open();
    // Both requests go out at opening, so the minimum is normally known before anything can be
    // confirmed.
    expect(fake.methodsCalled()).toEqual(['payments.getlist', 'order.reward']);
    expect(w.find('.tip-min').text()).toBe('最低打赏金额：5.00元');
    expect(w.findAll('.tip-method').map((m) => [m.text(), m.find('img').attributes('src')])).toEqual([
      ['微信支付', '/static/image/wx.png'],
      ['支付宝', '/static/image/zfb.png'],
      ['余额支付', '/static/image/ye.png'],
    ]);
    expect(w.find('.tip-input').attributes('placeholder')).toBe('输入打赏金额');
  });
});

describe('the amount a tip takes', () => {
  // The typed text, the minimum the backend gives, the method chosen; the refusal, or null when it pays.
  it.each<[string, unknown, string | null, string | null]>([
    ['', '5.00', 'balancepay', '请输入打赏金额'],
    ['  ', '5.00', null, '请输入打赏金额'],
    ['abc', '5.00', 'balancepay', '请输入正确的打赏金额'],
    ['0', 0, 'balancepay', '请输入正确的打赏金额'],
    ['-6', '5.00', 'balancepay', '请输入正确的打赏金额'],
    ['1e3', '5.00', 'balancepay', '请输入正确的打赏金额'],
    ['5.001', '5.00', 'balancepay', '请输入正确的打赏金额'],
    ['4.99', '5.00', 'balancepay', '不能小于最低打赏金额'],
    ['4', 5, 'balancepay', '不能小于最低打赏金额'],
    ['5', '5.00', null, '请选择打赏方式'],
    ['5', '5.00', 'balancepay', null],
    ['5.00', 5, 'wechatpay', null],
    ['0.01', '0', 'balancepay', null],
    [' 12.5 ', '5.00', 'balancepay', null],
  ])('"%s" with the minimum %j and the method %s', async (typed, min, method, refusal) => {
    // The minimum comes as text or number, "5.00" or 5, and both have to compare alike. It is set
    // before opening because that is when the page asks for it.
    b.replies['order.reward'] = { status: true, data: min };
    const { wrapper: w } = await open();
    // Typing comes before choosing, since choosing a method already compares the amount with the
    // minimum.
    await type(w, typed);
    if (method) await choose(w, method);
    // Drops the warning that choosing may have caused. With 4.99 typed, the choice alone already
    // reports an amount under the minimum, and the assertion below is about the toast from
    // confirming. Emptying the array in place keeps it the one the platform records into.
    fake.toasts.length = 0;
    await confirm(w);
    if (refusal) {
      expect(toasts(fake, 'duration')).toEqual([[refusal, 2000]]);
      // A refused amount must stop before the backend is asked, not merely show a message.
      expect(calls(fake, 'payments.checkpay')).toHaveLength(0);
    } else {
      // The text is sent trimmed but otherwise as typed: " 12.5 " goes out as "12.5" and "5.00"
      // keeps its decimals.
      expect(lastBody(fake, 'payments.checkpay')).toEqual({
        token: 'tok',
        ids: '100001',
        payment_type: 4,
        params: { money: typed.trim() },
      });
      expect(lastBody(fake, 'user.pay')).toMatchObject({ payment_code: method });
    }
  });

  it('waits for the minimum: no tip is taken before it comes, and one that never came is asked for again', async () => {
    // Holds the minimum back so that the whole entry is made while it is still unknown.
    b.delays['order.reward'] = 1000;
    const { wrapper: w } = await open();
    await type(w, '1');
    await choose(w, 'balancepay');
    await confirm(w);
    // The complete list holds one toast, so choosing a method gave no warning: without a minimum
    // there is nothing to compare with.
    expect(toasts(fake, 'duration')).toEqual([['正在获取最低打赏金额，请稍候', 2000]]);
    // While a request is under way, confirming must not start a second one.
    expect(calls(fake, 'order.reward')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    await confirm(w);
    // The same entry, now judged: 1 lies under the minimum of 5.00 that has just arrived.
    expect(toasts(fake, 'duration').at(-1)).toEqual(['不能小于最低打赏金额', 2000]);
    expect(calls(fake, 'payments.checkpay')).toHaveLength(0);

    delete b.delays['order.reward'];
    // This time the request fails at opening instead of being slow, which leaves the page without
    // a minimum and with nothing pending.
    b.replies['order.reward'] = { status: false, msg: '网络繁忙' };
    const again = (await open()).wrapper;
    await type(again, '8');
    await choose(again, 'balancepay');
    b.replies['order.reward'] = { status: true, data: '5.00' };
    // This confirm only fetches the minimum, which is then displayed; it does not go on to pay.
    // The user gets to see the figure first and has to confirm again.
    await confirm(again);
    expect(calls(fake, 'payments.checkpay')).toHaveLength(0);
    expect(again.find('.tip-min').text()).toBe('最低打赏金额：5.00元');
    await confirm(again);
    expect(calls(fake, 'payments.checkpay')).toHaveLength(1);
  });

  // Nothing is typed here, and the empty amount counts as under the minimum. The warning must not
  // undo the choice, or the user would have to pick the method again after typing.
  it('choosing a method under the minimum warns and still takes the method', async () => {
    const { wrapper: w } = await open();
    await choose(w, 'alipay');
    expect(toasts(fake, 'duration')).toEqual([['不能小于最低打赏金额', 2000]]);
    expect(w.find('[data-code="alipay"]').attributes('aria-checked')).toBe('true');
  });

  it('the methods are one tab stop whose arrow keys choose, wrapping from the last to the first', async () => {
    const { wrapper: w } = await open();
    // 8 is above the default minimum of 5.00, so the choices made by key below should cause no
    // warning; the last assertion relies on that.
    await type(w, '8');
    const method = (code: string) => w.get(`[data-code="${code}"]`).element as HTMLElement;
    // Only one entry is reachable with Tab; the others take focus through the arrow keys alone.
    expect(w.findAll('.tip-method').map((m) => (m.element as HTMLElement).tabIndex)).toEqual([0, -1, -1]);
    method('wechatpay').focus();
    // From WeChat down to Alipay, End to the balance, and down once more, which wraps to WeChat.
    // Each step starts where the previous one left the focus.
    for (const [k, code] of [
      ['ArrowDown', 'alipay'],
      ['End', 'balancepay'],
      ['ArrowDown', 'wechatpay'],
    ]) {
      // The key goes to whatever holds the focus, as in a browser, so a step that failed to move
      // the focus would make the next one go wrong too.
      method(document.activeElement!.getAttribute('data-code')!).dispatchEvent(
        new KeyboardEvent('keydown', { key: k, bubbles: true }),
      );
      await flushPromises();
      // Focus and selection have to move together, with exactly one method checked.
      expect([
        document.activeElement,
        w.findAll('[aria-checked="true"]').map((m) => m.attributes('data-code')),
      ]).toEqual([method(code), [code]]);
    }
    expect(toasts(fake, 'duration')).toEqual([]);
  });
});

describe('paying the tip', () => {
  // The target depends on type alone and carries the order id plus payFlag=1. Without a type the
  // payment still succeeds, but the page stays where it is.
  it.each<[string, Record<string, string>, string | null]>([
    ['the repair order page', { id: '100001', type: '1' }, '/pages/daili/workOrder/weiXiu?id=100001&payFlag=1'],
    ['the warranty order page', { id: '900001', type: '2' }, '/pages/daili/workOrder/zhiBao?id=900001&payFlag=1'],
    ['no page without a type', { id: '100001' }, null],
  ])('a balance tip returns 2000 ms after "打赏成功" to %s', async (_name, query, back) => {
    const { wrapper: w } = await open(query);
    await type(w, '8');
    await choose(w, 'balancepay');
    await confirm(w);
    // The amount in user.pay is 100.00 although 8 was typed, so this request must not simply
    // repeat the input. The typed amount belongs to the preceding check.
    expect(lastBody(fake, 'user.pay')).toEqual({
      token: 'tok',
      ids: query.id,
      payment_type: 4,
      payment_code: 'balancepay',
      params: { trade_type: 'APP', return_url: '', money: '100.00' },
    });
    expect(toasts(fake, 'duration')).toEqual([['打赏成功', 2000]]);
    // One millisecond short and then the last one: together they pin the return to 2000 ms, long
    // enough for the toast to be read.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.nav.map((n) => n.url)).toEqual(back ? [back] : []);
  });

  it('a page left before the return pushes nothing', async () => {
    const page = await open();
    await type(page.wrapper, '8');
    await choose(page.wrapper, 'balancepay');
    await confirm(page.wrapper);
    // Runs the page's unload hooks directly, as if the user had gone back. The pending return has
    // to be dropped there, or it would push a page on top of wherever the user is by then.
    page.page.hooks.unload.forEach((f) => f());
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.nav).toEqual([]);
  });

  it('a cancelled WeChat payment shows "支付取消" and forgets the method; Alipay gets the reply data', async () => {
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const { wrapper: w } = await open();
    await type(w, '8');
    await choose(w, 'wechatpay');
    await confirm(w);
    expect(fake.payments[0].provider).toBe('wxpay');
    // WeChat's order information is handed over as a JSON text, while Alipay below gets the string
    // from the reply unchanged.
    expect(JSON.parse(fake.payments[0].orderInfo as string)).toMatchObject({ prepayid: 'T1' });
    expect(fake.modals).toMatchObject([{ content: '支付取消', showCancel: false }]);
    // After a cancel no method is selected, so the next confirm asks for one instead of starting
    // another payment.
    expect(w.find('[aria-checked="true"]').exists()).toBe(false);
    await confirm(w);
    expect(toasts(fake, 'duration').at(-1)).toEqual(['请选择打赏方式', 2000]);
    expect(calls(fake, 'payments.checkpay')).toHaveLength(1);

    // The Alipay string sits one level deeper, in the data field of the reply's data.
    b.replies['user.pay'] = { status: true, data: { data: 'app_id=2021&biz_content=tip' } };
    await choose(w, 'alipay');
    await confirm(w);
    expect(fake.payments[1]).toEqual({ provider: 'alipay', orderInfo: 'app_id=2021&biz_content=tip' });
    expect(fake.nav).toEqual([]);
  });

  it('a refused check keeps the method; a refused payment forgets it', async () => {
    b.replies['payments.checkpay'] = { status: false, msg: '打赏金额不能低于5.00元' };
    const { wrapper: w } = await open();
    await type(w, '8');
    await choose(w, 'balancepay');
    await confirm(w);
    // Removes the refusal so that the next check passes and the attempt reaches user.pay, which
    // now refuses.
    delete b.replies['payments.checkpay'];
    b.replies['user.pay'] = { status: false, msg: '余额不足' };
    await confirm(w);
    // Two confirms, one payment request: the first stopped at the check. That the second got this
    // far without a new choice proves that the method was kept.
    expect(calls(fake, 'user.pay')).toHaveLength(1);
    await confirm(w);
    expect(toasts(fake, 'duration')).toEqual([
      ['打赏金额不能低于5.00元', 2000],
      ['余额不足', 2000],
      ['请选择打赏方式', 2000],
    ]);
    // The amount outlives both refusals; only the method has to be chosen again.
    expect((w.find('.tip-input').element as HTMLInputElement).value).toBe('8');
  });
});
