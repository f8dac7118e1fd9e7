/*
 * Checks the brand renovation page: its opening requests, the fee card, the buttons and sums for
 * each order state, and the closing, payment, refund and warranty flows. `open` places a
 * renovation order in the backend `b`, mounts the page and settles its loads; `fees`, `sums` and
 * `text` read the result, while `bodies`, `calls` and `toasts` read what `fake` recorded. Replies
 * in `b` are set before `open` or before the tap that needs them. Fake timers make the delayed
 * reload after a warranty application exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import {
  BRAND_PROFILE,
  brandRepairOrder,
  buttons,
  serveBrandOrder,
  tap,
  type BrandBackend,
} from '../../../test/brandOrder';
import GaiZao from './gaiZao.vue';
import { bodies, calls, toasts } from '../../../test/fakeRecords';
import { settle } from '../../../test/settle';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/pinpai/workOrder/gaiZao';

let fake: FakePlatform;
let b: BrandBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveBrandOrder(fake);
});

afterEach(() => vi.useRealTimers());

/** An individual brand's renovation order in service, with the agent's fees set. */
function renovationOrder(over: Record<string, unknown> = {}) {
  // The amounts fit together: 60.00 for materials and 40.50 for labour give the 100.50 due, and
  // the 20.00 order fee brings the total to 120.50. `over` is spread last and nothing is
  // recalculated, so a test that changes one amount leaves the others as they are.
  return brandRepairOrder({
    class_one: 3,
    class_one_name: '改造',
    goods_amount: '60.00',
    labor_cost: '40.50',
    all_amount: '120.50',
    order_amount: '100.50',
    ...over,
  });
}

/**
 * The order must be in the backend before the page opens, because the details request returns it.
 * `settle` then lets the replies arrive and the cards render before anything is read.
 */
async function open(over: Record<string, unknown> = {}) {
  b.order = renovationOrder(over);
  const page = mountPage(GaiZao, ROUTE, { id: '100001' });
  page.open();
  await settle();
  return page.wrapper;
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text();
const fees = (w: VueWrapper) => w.findAll('.fees .line').map((l) => l.text());
/**
 * Gives null when there is no bar, so the state table can expect its absence with a plain value;
 * reading the text of a missing element would throw.
 */
const sums = (w: VueWrapper) => (w.find('.bar-sums').exists() ? text(w, '.bar-sums') : null);

describe('opening the brand renovation page', () => {
  it('sends its five loads in its own order and fills the cards', async () => {
    const w = await open({ warranty_id: 900001, memo: '换插座' });
    // Comparing the whole array fixes the order as well as the set of requests. Here the profile
    // is asked for first, ahead of the payment methods and the details.
    expect(fake.methodsCalled()).toEqual([
      'user.info',
      'payments.getlist',
      'order.details',
      'order.closelist',
      'order.getintro',
    ]);
    expect(bodies(fake, 'order.details')[0]).toEqual({ order_id: '100001', token: 'tok' });
    expect(bodies(fake, 'order.closelist')[0]).toEqual({ cid: 3, token: 'tok' });
    expect(text(w, '.order-no')).toBe('工单编号：100001');
    // The first four amounts keep two decimals, but the total is shown as a number, so '120.50'
    // loses its trailing zero and becomes 120.5.
    expect(fees(w)).toEqual(['下单费：￥20.00', '远程费：￥0.00', '材料费：60.00', '人工费：40.50', '合计：120.5']);
    expect(text(w, '.memo')).toBe('备注：换插座');
  });

  it("dials the agent's number but not the customer's or the publisher's, and opens the warranty order", async () => {
    const w = await open({ warranty_id: 900001 });
    // All three phone numbers are tapped, and the single dialled number afterwards shows that two
    // of the taps had no effect.
    for (const row of ['.publisher', '.seller', '.customer'])
      await w.find(`.people ${row} .people-phone`).trigger('click');
    await flushPromises();
    expect(fake.dialled).toEqual(['13800000003']);
    await w.find('.warranty-no span').trigger('click');
    expect(fake.nav).toEqual([
      expect.objectContaining({ op: 'navigateTo', url: '/pages/pinpai/workOrder/zhiBao?id=900001' }),
    ]);
  });

  it('offers nothing and shows no bar until the details arrive with status true; the fee card stands at zero', async () => {
    b.replies['order.details'] = { status: false, msg: '无权查看此工单' };
    const w = await open();
    expect(buttons(w)).toEqual([]);
    expect(sums(w)).toBe(null);
    expect(w.find('.close-row').exists()).toBe(false);
    // Without details the order and remote fees and the total fall back to 0, while materials and
    // labour stay blank.
    expect(fees(w)).toEqual(['下单费：￥0', '远程费：￥0', '材料费：', '人工费：', '合计：0']);
  });

  it('counts an absent total as 0, never NaN', async () => {
    // The null total has to come out as 0 in both the fee card and the bar. Status 1 is used
    // because it draws the bar; the amount due keeps its own value of 100.50.
    const w = await open({ all_amount: null, status: 1, pay_status: 1 });
    expect(fees(w).at(-1)).toBe('合计：0');
    expect(sums(w)).toBe('合计:0元 , 应支付:100.50元');
  });
});

describe('what the page offers by state', () => {
  const enterprise = { user_class: 2 };
  // Columns are the case name, changes to the signed-in profile, changes to the order, the
  // expected buttons and the bar text or null. The comparison is exact down to a space: awaiting
  // payment has one before the comma, the later states have none.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string | null]>([
    [
      'awaiting payment',
      {},
      { status: 1, pay_status: 1 },
      ['确认关闭', '确认支付', '代支付'],
      '合计:120.5元 , 应支付:100.50元',
    ],
    [
      'awaiting payment, enterprise out of warranty',
      enterprise,
      { status: 1, pay_status: 1, goods_type: 2 },
      ['确认关闭', '确认支付', '代支付'],
      '合计:120.5元 , 应支付:100.50元',
    ],
    ['awaiting acceptance', {}, { status: 2 }, ['确认关闭'], null],
    ['offered to an agent', {}, { status: 10 }, ['确认关闭'], null],
    ['in service, amounts open', {}, { status: 3, pay_status: 3 }, ['申请退款'], '合计:120.5元, 应支付:100.50元'],
    ['in service, due', {}, { status: 3, pay_status: 1 }, ['确认支付', '代支付'], '合计:120.5元, 应支付:100.50元'],
    ['in service, paid', {}, { status: 3, pay_status: 2, all_amount: '120.00' }, [], '合计:120元'],
    ['in service, shown as paid', {}, { status: 3, pay_status: 5 }, ['申请退款'], '合计:120.5元'],
    [
      'in service, enterprise out of warranty, due',
      enterprise,
      { status: 3, pay_status: 1, goods_type: 2 },
      [],
      '合计:120.5元, 应支付:100.50元',
    ],
    [
      'in service, enterprise out of warranty, open',
      enterprise,
      { status: 3, pay_status: 3, goods_type: 2 },
      [],
      '合计:120.5元, 应支付:100.50元',
    ],
    ['completed', {}, { status: 4, pay_status: 2, warranty_num: 0 }, [], null],
    ['a status of its own', {}, { status: 6, pay_status: 2 }, [], null],
    ['a status above those named', {}, { status: 11, pay_status: 3 }, [], '合计:120.5元, 应支付:100.50元'],
  ])('%s', async (_name, profile, over, expected, bar) => {
    // Starting from the full profile keeps its other fields, so a row needs to name just the
    // account class it changes.
    b.profile = { ...BRAND_PROFILE, ...profile };
    const w = await open(over);
    expect(buttons(w)).toEqual(expected);
    expect(sums(w)).toBe(bar);
    // The row for choosing a close reason belongs to the three states that offer 确认关闭: 1, 2 and
    // 10. The expectation is worked out from the row's status instead of taking up another column.
    expect(w.find('.close-row').exists()).toBe([1, 2, 10].includes(over.status as number));
    expect(fees(w)).toHaveLength(5);
  });
});

describe('closing, paying and the refund', () => {
  it('closes with the chosen reason and reloads without a message', async () => {
    const w = await open({ status: 2 });
    await w.find('.close-reason').trigger('click');
    await tap(w, '.reason-item', '信息填写错误');
    await tap(w, '.brand-btn', '确认关闭');
    // 4 is the id of the picked reason 信息填写错误. Comparing the whole list also proves that exactly
    // one close request went out.
    expect(bodies(fake, 'order.close')).toEqual([{ order_id: '100001', close_id: 4, token: 'tok' }]);
    await settle();
    expect(toasts(fake)).toEqual([]);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it('pays the amount the check returns, not the one shown, and reloads', async () => {
    // The check answers with 88.00 while the page shows 100.50, so the two requests below reveal
    // which amount goes where: 100.50 is sent to be checked and 88.00 is paid.
    b.replies['payments.checkpay'] = { status: true, data: { money: '88.00' } };
    const w = await open({ status: 3, pay_status: 1 });
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '余额支付');
    await settle();
    // `ids` is a number here, while other requests send the same order as the text '100001' in
    // `order_id`.
    expect(bodies(fake, 'payments.checkpay')).toEqual([
      { ids: 100001, payment_type: 1, params: { money: '100.50' }, token: 'tok' },
    ]);
    expect(bodies(fake, 'user.pay')).toEqual([
      {
        token: 'tok',
        ids: 100001,
        payment_type: 1,
        payment_code: 'balancepay',
        params: { trade_type: 'APP', return_url: '', money: '88.00' },
      },
    ]);
    expect(toasts(fake)).toEqual(['支付成功']);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it('pays nothing when the amount check is refused', async () => {
    // The refusal comes from the amount check, so its message is shown and the payment request is
    // not sent.
    b.replies['payments.checkpay'] = { status: false, msg: '金额有误' };
    const w = await open({ status: 3, pay_status: 1 });
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '余额支付');
    await settle();
    expect(toasts(fake)).toEqual(['金额有误']);
    expect(calls(fake, 'user.pay')).toEqual([]);
  });

  it("a refund with a shortfall even where the publisher's class would not pay: the shortfall is checked and paid, then the refund goes out again", async () => {
    // The first refund request is answered with status 2, which leads to payment of the shortfall;
    // the second request, sent after that payment, is accepted.
    b.closeReplies = [
      { status: 2, msg: '请先支付差额' },
      { status: true, msg: '退款成功' },
    ];
    // The publisher is an enterprise on an order with `goods_type` 2, but the signed-in profile
    // keeps its default class, so 申请退款 is still offered. The amounts leave a gap: 20.00 plus 15.00
    // is 35.00, less 20.00 paid, is 15.00.
    const v = await open({
      status: 3,
      pay_status: 3,
      goods_type: 2,
      user: { nickname: '企业', mobile: '1', user_class: 2 },
      payed: '20.00',
      door_fee: '15',
    });
    await tap(v, '.brand-btn', '申请退款');
    expect(v.findAll('.refund-line').map((l) => l.text())).toEqual([
      '下单费20.00元、上门费15.00元',
      '合计:35.00元',
      '已付：20.00元需付：15.00元',
    ]);
    await tap(v, '.refund-btn', '仍要退款');
    // The dialog has to give way before the payment methods are used in the next step.
    expect(v.find('.refund-cover').exists()).toBe(false);
    await tap(v, '.pay-row', '余额支付');
    await settle();
    expect(bodies(fake, 'payments.checkpay')[0]).toMatchObject({ params: { money: '15.00' } });
    expect(bodies(fake, 'user.pay')[0]).toMatchObject({ payment_code: 'balancepay', params: { money: '15.00' } });
    // A refund travels through the same method as closing, with 0 in place of a reason id. Two
    // entries show the first attempt and the repeat after payment.
    expect(calls(fake, 'order.close').map((r) => r.body?.close_id)).toEqual([0, 0]);
    expect(toasts(fake)).toEqual(['支付成功', '退款成功']);
  });
});

describe('applying for warranty service', () => {
  it('shows what is left, asks, sends and reloads 2000 ms after the reply', async () => {
    const w = await open({ status: 4, pay_status: 2, warranty_num: 1 });
    expect(text(w, '.warranty-num')).toBe('剩余质保次数:1 次');
    await tap(w, '.brand-btn', '申请质保');
    // One application is left and this one uses it, which leaves 0.
    expect(text(w, '.warranty-counts')).toBe('剩余质保次数：1，本次申请后剩余：0');
    await tap(w, '.warranty-btn', '确认');
    expect(bodies(fake, 'warranty.create')).toEqual([{ order_id: '100001', token: 'tok' }]);
    // Stopping one millisecond short pins the delay: after 1999 ms the message is there but the
    // details were requested once, and the last millisecond brings the second request.
    await settle(1999);
    expect(toasts(fake)).toEqual(['申请成功']);
    expect(calls(fake, 'order.details')).toHaveLength(1);
    await settle(1);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });
});
