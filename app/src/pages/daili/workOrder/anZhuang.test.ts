/*
 * Drives the mounted installation order page against a fake platform and a fake agent backend.
 * Tests put an order into the backend, open the page, act on it, and compare the shown texts with
 * the recorded calls, masks, toasts and modals. The backend is shared state: changing its order
 * after opening affects the page only at its next load, which is how reloads are made visible. The
 * cases cover display, the extra cost, and the actions for settling, assigning, completing and
 * paying.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { barButtons, serveAgentOrder, tapText, type AgentBackend } from '../../../test/agentOrder';
import { installOrder, maskedMethods, openKind, typeInto } from '../../../test/agentKinds';
import { settle } from '../../../test/settle';
import { calls, lastBody, toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

let fake: FakePlatform;
let b: AgentBackend;

enableAutoUnmount(afterEach);

// Every test starts with the default installation order in the backend; passing an order to open()
// replaces it. Fake timers come first so that the page's own timers run on the controlled clock.
beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  b = serveAgentOrder(fake, installOrder());
});

afterEach(() => vi.useRealTimers());

/**
 * The replacement order has to be in place before openKind, because opening triggers the first
 * load.
 */
async function open(order?: Record<string, unknown>) {
  if (order) b.order = order;
  const page = await openKind('install');
  // A second after the load the page treats already saved fields as settled; agentKinds.test.ts
  // shows the same save behaving differently at 0 and 1000 ms. Waiting here gives the tests that
  // later state.
  await settle(1000);
  return page;
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text();
/**
 * Collects the lines below a container in page order, which lets tests check a block's wording and
 * its sequence together, and slice it from either end.
 */
const lines = (w: VueWrapper, selector: string) => w.findAll(`${selector} .line`).map((l) => l.text());

describe('opening the installation order page', () => {
  // The third goods row is added to the two default ones to show that cards follow the data, and
  // the order's single remark has to be repeated on all three.
  it('loads the order behind a blocking indicator and shows a card per goods row, each with the remark', async () => {
    const { wrapper: w } = await open(
      installOrder({
        items: [...(installOrder().items as unknown[]), { name: '洗衣机', price: '40.00', nums: '1', amount: '40.00' }],
      }),
    );
    // The exact list fixes both the order of the calls and that opening makes no others.
    expect(fake.methodsCalled()).toEqual(['order.details', 'payments.getlist', 'order.getintro']);
    // Only the order itself blocks the page; the payment methods and the introduction load without
    // a mask.
    expect(maskedMethods(fake)).toEqual(['order.details']);
    expect(fake.positions).toEqual([{ type: 'wgs84' }]);
    expect(text(w, '.people .publisher')).toBe('发布者品牌甲13800000001');
    expect(text(w, '.facts')).toContain('订单编号：100001');
    expect(w.findAll('.goods-row').map((c) => c.findAll('.line').map((l) => l.text()))).toEqual([
      ['商品：挂式空调', '单价：60.00元', '数量：2', '安装费：120.00', '备注：周末上门'],
      ['商品：燃气热水器', '单价：80.00元', '数量：1', '安装费：80.00', '备注：周末上门'],
      ['商品：洗衣机', '单价：40.00元', '数量：1', '安装费：40.00', '备注：周末上门'],
    ]);
    expect(lines(w, '.fees')).toEqual(['下单费用：￥30.00', '远程费用：￥0.00', '费用原因：', '其他费用：']);
    expect(w.findAll('.fees .note').map((n) => n.text())).toEqual([
      '费用原因一但保存，无法修改',
      '其他费用一但保存，无法修改',
    ]);
    expect(text(w, '.photo-title')).toBe('安装图片：');
    // The three rows come to 240.00 and the order fee of 30.00 would make 270.00, yet 230.00 is
    // expected. The total is thus not summed from the rows on the page.
    expect(text(w, '.totals')).toBe('合计:230.00元 , 应支付:0.00元');
    expect(barButtons(w)).toEqual(['保存', '结算', '申请取消']);
  });

  it('without goods rows there is no goods card; at 7 the door fee stands above the remote fee', async () => {
    const { wrapper: w } = await open(installOrder({ items: [], status: 7 }));
    expect(w.find('.goods-row').exists()).toBe(false);
    // The first three lines are enough here, since the door fee is inserted between the order fee
    // and the remote fee.
    expect(lines(w, '.fees').slice(0, 3)).toEqual(['下单费用：￥30.00', '上门费￥15.00', '远程费用：￥0.00']);
  });

  it('a completed order has no totals line and no buttons', async () => {
    // The order is given a photo on purpose: the missing photo block then follows from the state
    // of the order and not from an empty list.
    const { wrapper: w } = await open(installOrder({ status: 4, pay_status: 2, img_path: ['http://img.test/a.jpg'] }));
    expect(w.find('.totals').exists()).toBe(false);
    expect(w.find('.photo-block').exists()).toBe(false);
    expect(barButtons(w)).toEqual([]);
  });

  it('once a payment is due neither input shows, whatever is saved', async () => {
    // Both fields hold values that would otherwise leave their inputs open, an empty reason and an
    // amount of 0.00, so it must be the due payment that closes them.
    const { wrapper: w } = await open(installOrder({ pay_status: 1, other_cause: '', other_price: '0.00' }));
    expect(w.find('.cost-reason-input').exists()).toBe(false);
    expect(w.find('.else-cost-input').exists()).toBe(false);
    // With the input gone the amount appears as text, even when it is zero. While the input is
    // there, the same line holds only its label.
    expect(lines(w, '.fees').slice(-2)).toEqual(['费用原因：', '其他费用：￥0.00']);
  });

  it('loads again, position too, on every showing after the first', async () => {
    const page = await open();
    expect(calls(fake, 'order.details')).toHaveLength(1);
    // Hiding alone must load nothing; the second load and the second position request belong to
    // the showing that follows.
    page.hide();
    page.show();
    await settle();
    expect(calls(fake, 'order.details')).toHaveLength(2);
    expect(fake.positions).toHaveLength(2);
  });
});

describe('the extra cost', () => {
  it('is saved behind a blocking indicator, then shows in place of the inputs; a field saved empty keeps its input', async () => {
    const { wrapper: w } = await open();
    await typeInto(w, '.else-cost-input', '35.5');
    // Swapped in after the page has loaded, so these values can only appear through the reload
    // after the save. The total moves from 230.00 by 35.50 to 265.50.
    b.order = installOrder({ other_price: '35.50', all_amount: '265.50', order_amount: '35.50' });
    await tapText(w, '.action', '保存');
    // The last entry is the reload, which is masked like the first load.
    expect(maskedMethods(fake)).toEqual(['order.details', 'order.updateorder', 'order.details']);
    expect(toasts(fake, 'duration')).toEqual([['保存成功', 2000]]);
    expect(lines(w, '.fees').slice(-2)).toEqual(['费用原因：', '其他费用：￥35.50']);
    // The reason was saved empty, so it stays open to be filled in later, while the saved amount
    // has lost its input.
    expect(w.find('.cost-reason-input').exists()).toBe(true);
    expect(text(w, '.totals')).toBe('合计:265.50元 , 应支付:35.50元');
  });

  it('a refused save reports its msg and keeps the typed text', async () => {
    b.replies['order.updateorder'] = { status: false, msg: '费用原因已保存，不能修改' };
    const { wrapper: w } = await open();
    await typeInto(w, '.cost-reason-input', '搬运');
    await tapText(w, '.action', '保存');
    expect(toasts(fake, 'duration')).toEqual([['费用原因已保存，不能修改', 2000]]);
    // A single load means the refusal did not trigger a reload, which could have replaced the
    // typed reason with the empty one from the backend.
    expect(calls(fake, 'order.details')).toHaveLength(1);
    expect((w.find('.cost-reason-input').element as HTMLInputElement).value).toBe('搬运');
  });
});

describe('the shared actions on this page', () => {
  it('settles behind a blocking indicator and reloads', async () => {
    const { wrapper: w } = await open();
    await tapText(w, '.action', '结算');
    expect(lastBody(fake, 'order.confirmorder')).toEqual({ token: 'tok', order_id: 100001 });
    expect(maskedMethods(fake)).toEqual(['order.details', 'order.confirmorder', 'order.details']);
    expect(toasts(fake, 'duration')).toEqual([['结算成功', 2000]]);
  });

  it('an assignment reloads the page and stays', async () => {
    const { wrapper: w } = await open();
    await w.find('.assign-row').trigger('click');
    // The worker list must have been rendered before its first line can be clicked.
    await flushPromises();
    await w.findAll('.worker-line.worker')[0].trigger('click');
    await tapText(w, '.worker-confirm', '确认派单');
    // Longer than the 2000 ms after which the renovation page steps back following an assignment,
    // so an empty navigation list really shows that this page stays.
    await settle(3000);
    expect(toasts(fake, 'duration')).toEqual([['指派成功', 2000]]);
    expect(calls(fake, 'order.details')).toHaveLength(2);
    expect(fake.nav).toEqual([]);
  });

  it("completes at once, without a tip demand, on a replaced unit's order too", async () => {
    const { wrapper: w } = await open(installOrder({ pay_status: 2, is_huanxin: 1, gratuity: '0.00' }));
    expect(barButtons(w)).toEqual(['完成工单']);
    await tapText(w, '.action', '完成工单');
    await w.find('.code-input').setValue('123456');
    await tapText(w, '.code-btn', '确定');
    // The tap on the code popup leads straight to the completion request, with the typed code and
    // nothing about a tip.
    expect(lastBody(fake, 'order.complete')).toEqual({ token: 'tok', order_id: 100001, code: '123456' });
    expect(toasts(fake, 'duration')).toEqual([['完成工单', 1500]]);
  });

  it("an enterprise's out-of-warranty order: the agent pays the amount due as last loaded, and a cancel shows 支付取消", async () => {
    const due = installOrder({
      pay_status: 1,
      user: { nickname: '企业丙', mobile: '13800000002', user_class: 2 },
      order_amount: '45.00',
    });
    // Stands for a payer who leaves the provider's window. It stays in force for the whole test,
    // including the second attempt.
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const { wrapper: w } = await open(due);
    expect(barButtons(w)).toEqual(['支付', '代付']);
    await tapText(w, '.action', '支付');
    await w.find('.pay-row[data-code="wechatpay"]').trigger('click');
    await settle();
    // The amount due is passed on as the text that was loaded, "45.00". toMatchObject is used
    // because the token is of no interest here.
    expect(lastBody(fake, 'payments.checkpay')).toMatchObject({
      ids: '100001',
      payment_type: 1,
      params: { money: '45.00' },
    });
    expect(fake.modals.map((m) => m.content)).toEqual(['支付取消']);
    // Paying again must work after a cancel. The balance succeeds although the provider would
    // still answer "cancelled", so it does not go through the provider.
    await tapText(w, '.action', '支付');
    await w.find('.pay-row[data-code="balancepay"]').trigger('click');
    await settle();
    expect(toasts(fake, 'duration')).toEqual([['完成工单', 2000]]);
    // The opening load and the one after the balance payment; the cancelled attempt adds none.
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });
});
