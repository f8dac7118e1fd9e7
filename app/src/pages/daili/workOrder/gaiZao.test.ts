/*
 * Drives the mounted renovation order page against the fake platform and backend, mainly where it
 * departs from the installation page: it loads once and without a mask, asks to confirm fees, adds
 * up a running total, and steps back after an assignment. Tests put an order into the backend,
 * open the page, act, and compare texts, requests and navigation. The fake clock matters for two
 * delays, 5 ms for the total and 2000 ms for stepping back. A second order.details call is the
 * sign of a reload throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { barButtons, serveAgentOrder, tapText, type AgentBackend } from '../../../test/agentOrder';
import { maskedMethods, openKind, renovationOrder, typeInto } from '../../../test/agentKinds';
import { settle } from '../../../test/settle';
import { calls, toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

let fake: FakePlatform;
let b: AgentBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  // The default is an order that still accepts fees; a test that needs another state passes it to
  // open().
  b = serveAgentOrder(fake, renovationOrder());
});

afterEach(() => vi.useRealTimers());

/**
 * Returns as soon as openKind is done, without the extra second that the installation tests wait.
 */
async function open(order?: Record<string, unknown>) {
  if (order) b.order = order;
  return openKind('renovation');
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text();
const fees = (w: VueWrapper) => w.findAll('.fees .line').map((l) => l.text());

/**
 * Goes through the whole assignment: open the list, let it render, pick the first worker, confirm.
 * It returns without advancing the clock, so the caller decides how much of the 2000 ms passes.
 */
async function assign(w: VueWrapper) {
  await w.find('.assign-row').trigger('click');
  await flushPromises();
  await w.findAll('.worker-line.worker')[0].trigger('click');
  await tapText(w, '.worker-confirm', '确认派单');
}

describe('opening the renovation order page', () => {
  it('loads once, without mask or position, and shows its own header, fees and note', async () => {
    const page = await open();
    const w = page.wrapper;
    expect(fake.methodsCalled()).toEqual(['order.details', 'payments.getlist', 'order.getintro']);
    // An empty list, because this page loads its order without blocking the screen.
    expect(maskedMethods(fake)).toEqual([]);
    expect(fake.positions).toEqual([]);
    expect(w.find('.people .publisher').exists()).toBe(false);
    expect(text(w, '.people .service-centre')).toBe('服务中心: 乙家电服务中心');
    expect(w.findAll('.facts .fact').map((f) => f.text())).toEqual([
      '工单编号：100001',
      '下单时间：2024-05-01 10:00',
      '质保单号：',
      '服务类型：改造',
      '工单状态：服务中',
    ]);
    // The two fee lines seem to lack their amounts because an input's value is not part of its
    // text; the material input is read separately below.
    expect(fees(w)).toEqual(['下单费：￥20.00', '远程费：￥0.00', '材料费：元', '人工费：元', '合计：20.00元']);
    expect((w.find('.material-input').element as HTMLInputElement).value).toBe('0.00');
    expect(text(w, '.fee-note')).toBe('材料费、工单费一经确认不可修改。');
    expect(w.find('.photo-block').exists()).toBe(false);
    expect(barButtons(w)).toEqual(['保存', '结算', '申请取消']);
    page.hide();
    page.show();
    await settle();
    // Still one load after hiding and showing again, where the installation page would load a
    // second time.
    expect(calls(fake, 'order.details')).toHaveLength(1);
  });

  // With a payment due the fees turn into plain text, so the hint that they cannot be changed
  // later goes away as well.
  it('a priced order shows its fees fixed once a payment is due, and offers no give-back', async () => {
    const { wrapper: w } = await open(
      renovationOrder({
        pay_status: 1,
        goods_amount: '100.00',
        labor_cost: '50.50',
        all_amount: '170.50',
        order_amount: '150.50',
      }),
    );
    expect(fees(w).slice(2)).toEqual(['材料费：100.00元', '人工费：50.50元', '合计：170.50元']);
    expect(text(w, '.totals')).toBe('合计:170.50元 , 应支付:150.50元');
    expect(w.find('.fee-note').exists()).toBe(false);
    // A second page, with no payment due but a material fee already priced. That fee alone is
    // enough to remove 申请取消 from the bar, while saving and settling remain.
    const priced = await open(renovationOrder({ goods_amount: '12.50' }));
    expect(barButtons(priced.wrapper)).toEqual(['保存', '结算']);
  });

  it('an order without any amount shows the running total, 5 ms after a fee input loses focus', async () => {
    // Both totals are zero, which is the condition for showing the sum of the two inputs in place
    // of the loaded amounts.
    const { wrapper: w } = await open(renovationOrder({ all_amount: '0.00', order_amount: '0.00' }));
    expect(text(w, '.totals')).toBe('合计:0元 , 应支付:0元');
    await typeInto(w, '.material-input', '100');
    await typeInto(w, '.labour-input', '50.5');
    await w.find('.labour-input').trigger('blur');
    // The sum is recalculated shortly after the blur: at 4 ms the old total must still be there,
    // at 5 ms the new one. 100 and 50.5 make 150.50, shown with two decimals although 50.5 was
    // typed with one.
    await vi.advanceTimersByTimeAsync(4);
    expect(text(w, '.fee-total')).toBe('合计：0元');
    await vi.advanceTimersByTimeAsync(1);
    expect(text(w, '.fee-total')).toBe('合计：150.50元');
    // With nothing loaded to pay, the running total stands for both the sum and the amount due.
    expect(text(w, '.totals')).toBe('合计:150.50元 , 应支付:150.50元');
  });
});

describe('saving the fees', () => {
  it('the popup shows the fees; 取消 sends nothing, a refusal keeps it open, a success closes it and reloads', async () => {
    const { wrapper: w } = await open();
    await typeInto(w, '.material-input', '100');
    await tapText(w, '.action', '保存');
    // The typed fee appears as typed and the untouched one as loaded, so the user confirms the
    // very texts that would be sent.
    expect(text(w, '.fee-line')).toBe('材料费:￥100 ，人工费:￥0.00');
    await tapText(w, '.fee-btn', '取消');
    expect(w.find('.fee-cover').exists()).toBe(false);
    // Opening the popup and cancelling must not send anything; only 确定 saves.
    expect(calls(fake, 'order.updateorder')).toHaveLength(0);

    b.replies['order.updateorder'] = { status: false, msg: '材料费格式不正确' };
    await tapText(w, '.action', '保存');
    await tapText(w, '.fee-btn', '确定');
    // The popup stays open so that the user can confirm again without tapping 保存 first, which is
    // what the next step does.
    expect(w.find('.fee-cover').exists()).toBe(true);
    expect(calls(fake, 'order.details')).toHaveLength(1);

    // A distinctive message, to show that the success toast repeats the backend's msg.
    b.replies['order.updateorder'] = { status: true, msg: '已保存' };
    await tapText(w, '.fee-btn', '确定');
    expect(w.find('.fee-cover').exists()).toBe(false);
    expect(toasts(fake, 'duration')).toEqual([
      ['材料费格式不正确', 2000],
      ['已保存', 2000],
    ]);
    // The second load comes from the successful save; the refused one was checked above to cause
    // none.
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });
});

describe('assigning a worker', () => {
  it('reports, and 2000 ms after the reply steps back once instead of reloading', async () => {
    const { wrapper: w } = await open();
    await assign(w);
    expect(toasts(fake, 'duration')).toEqual([['指派成功', 2000]]);
    // The page must still be there just before the 2000 ms are over, leaving the toast visible
    // until then.
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The exact list also rules out a second step back, which would take the user one page too
    // far.
    expect(fake.nav).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(calls(fake, 'order.details')).toHaveLength(1);
  });

  // Either way of leaving must cancel the pending step back; otherwise it would close a page the
  // user opened in the meantime.
  it.each(['hide', 'unload'] as const)('a page left (%s) within the 2000 ms does not step back', async (leave) => {
    const page = await open();
    await assign(page.wrapper);
    await vi.advanceTimersByTimeAsync(1000);
    page.page.hooks[leave].forEach((f) => f());
    // Goes far beyond the remaining 1000 ms, so a step back that was merely late would be caught
    // as well.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.nav).toEqual([]);
  });
});

describe('collecting what an enterprise owes', () => {
  // Builds a new order for each call, so the tests do not share one object. The amount due,
  // 100.00, differs from the total of 120.00, which tells the two apart in the payment request.
  const due = () =>
    renovationOrder({
      pay_status: 1,
      user: { nickname: '企业丙', mobile: '13800000002', user_class: 2 },
      goods_amount: '100.00',
      all_amount: '120.00',
      order_amount: '100.00',
    });

  it('a payment cancelled in the provider shows 支付取消 and leaves the page as it was', async () => {
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const { wrapper: w } = await open(due());
    await tapText(w, '.action', '支付');
    await w.find('.pay-row[data-code="alipay"]').trigger('click');
    await settle();
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=T1' }]);
    expect(fake.modals.map((m) => m.content)).toEqual(['支付取消']);
    // No reload after a cancel: nothing was paid, and both payment buttons must remain for another
    // attempt.
    expect(calls(fake, 'order.details')).toHaveLength(1);
    expect(barButtons(w)).toEqual(['支付', '代付']);
  });

  it('the balance pays the loaded amount due and reloads', async () => {
    const { wrapper: w } = await open(due());
    await tapText(w, '.action', '支付');
    await w.find('.pay-row[data-code="balancepay"]').trigger('click');
    await settle();
    // Takes order_amount and not the total. Should no check have been made, the optional access
    // yields undefined and the match fails instead of throwing on a missing call.
    expect(calls(fake, 'payments.checkpay').at(-1)?.body).toMatchObject({
      ids: '100001',
      payment_type: 1,
      params: { money: '100.00' },
    });
    expect(toasts(fake, 'duration')).toEqual([['完成工单', 2000]]);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });
});
