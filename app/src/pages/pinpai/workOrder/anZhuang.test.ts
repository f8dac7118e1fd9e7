/*
 * Drives the brand installation page through loading, fee display, state-dependent buttons,
 * closing, the refund dialog and a warranty application. `open` stores an order in the shared
 * backend `b`, mounts the page and lets its loads settle; the tests then read the DOM and the
 * requests recorded by `fake`. Both are rebuilt before every test, under fake timers. Changes to
 * `b.replies` or `b.profile` must come before `open`, because the page asks for them while
 * opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import { brandRepairOrder, buttons, serveBrandOrder, tap, type BrandBackend } from '../../../test/brandOrder';
import AnZhuang from './anZhuang.vue';
import { calls } from '../../../test/fakeRecords';
import { settle } from '../../../test/settle';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/pinpai/workOrder/anZhuang';

const GOODS = [
  { id: 21, name: '电热水器安装', price: '80.00', nums: 1, amount: '80.00' },
  { id: 22, name: '柜式空调安装', price: '150.00', nums: 2, amount: '300.00' },
];

/** An individual brand's installation order in service, with a remote fee and a visit fee that differ. */
const installationOrder = (over: Record<string, unknown> = {}) =>
  brandRepairOrder({
    class_one: 2,
    class_one_name: '安装',
    items: GOODS,
    cost_freight: '5.00',
    door_fee: '15',
    order_price: '20',
    memo: '两个房间',
    ...over,
  });

let fake: FakePlatform;
let b: BrandBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Fake timers go in before the page is mounted, so timers it starts run on the controlled clock
  // that `settle` works with.
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveBrandOrder(fake);
});

afterEach(() => vi.useRealTimers());

/**
 * `over` replaces single fields of the standard order. The order is stored before mounting because
 * the details request sent on opening returns it.
 */
async function open(over: Record<string, unknown> = {}) {
  b.order = installationOrder(over);
  const page = mountPage(AnZhuang, ROUTE, { id: '100002' });
  page.open();
  await settle();
  return page.wrapper;
}

const lines = (w: VueWrapper, selector: string) => w.findAll(`${selector} .line`).map((l) => l.text());

describe('the brand installation page', () => {
  it('loads with the installation close reasons and shows one card per goods row, the memo in each while in service', async () => {
    const w = await open();
    expect(fake.methodsCalled()).toEqual([
      'payments.getlist',
      'order.details',
      'order.closelist',
      'user.info',
      'order.getintro',
    ]);
    expect(calls(fake, 'order.closelist')[0].body).toMatchObject({ cid: 2 });
    // The order fee and the memo belong to the whole order and are repeated in each card, while
    // 安装费 is the row's own amount: two units at 150.00 give 300.00.
    expect(w.findAll('.goods').map((c) => c.findAll('.line').map((l) => l.text()))).toEqual([
      ['商品：电热水器安装', '单价：80.00元', '数量：1', '安装费：￥80.00', '下单费：￥20', '备注：两个房间'],
      ['商品：柜式空调安装', '单价：150.00元', '数量：2', '安装费：￥300.00', '下单费：￥20', '备注：两个房间'],
    ]);
    expect(lines(w, '.memo')).toEqual(['备注：两个房间']);
    expect(lines(w, '.extra')).toEqual(['费用原因：', '其他费用：']);
  });

  it('shows the remote fee in the fee card and the visit fee in the refund dialog, its sums with two decimals', async () => {
    const w = await open();
    // The 5.00 labelled 上门费用 here is `cost_freight`, whereas the refund dialog below takes its 上门费
    // from `door_fee`, 15. The two differ in the test order so that a mix-up shows.
    expect(lines(w, '.fees')).toEqual(['下单费用：￥20', '上门费用：￥5.00']);
    await tap(w, '.brand-btn', '申请退款');
    // 20.00 plus 15.00 makes 35.00; with 20.00 already paid, 15.00 remains. The order holds '20'
    // and '15', so the two decimals are added for display.
    expect(w.findAll('.refund-line').map((l) => l.text())).toEqual([
      '下单费20.00元、上门费15.00元',
      '合计:35.00元',
      '已付：20.00元需付：15.00元',
    ]);
  });

  // Columns are the case name, the order fields to change, the expected buttons in order and the
  // text of the sums bar, where null means that no bar is drawn.
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      'awaiting payment',
      { status: 1, pay_status: 1 },
      ['确认关闭', '确认支付', '代支付'],
      '合计:120.00元 , 应支付:100.00元',
    ],
    ['not yet taken', { status: 2 }, ['确认关闭'], null],
    [
      'in service, paid: the amount due still shows',
      { status: 3, pay_status: 2 },
      [],
      '合计:120.00元 , 应支付:100.00元',
    ],
    ['in service, shortfall owed', { status: 3, pay_status: 5 }, ['申请退款'], '合计:120.00元 , 应支付:100.00元'],
    [
      'in service, due, enterprise out of warranty',
      { status: 3, pay_status: 1, goods_type: 2, user: { user_class: 2 } },
      [],
      '合计:120.00元 , 应支付:100.00元',
    ],
  ])('%s', async (_name, over, expected, bar) => {
    // The enterprise case needs the signed-in profile changed as well as the order's publisher,
    // and before `open`, which loads the profile.
    if (over.user) b.profile = { user_class: 2 };
    const w = await open(over);
    expect(buttons(w)).toEqual(expected);
    if (bar === null) expect(w.find('.bar-sums').exists()).toBe(false);
    else expect(w.find('.bar-sums').text()).toBe(bar);
  });

  it('an order without goods rows shows no goods card', async () => {
    const w = await open({ items: [] });
    expect(w.find('.goods').exists()).toBe(false);
    expect(w.find('.extra').exists()).toBe(true);
  });

  it('closes without a message and reloads', async () => {
    const w = await open({ status: 10 });
    await tap(w, '.brand-btn', '确认关闭');
    await settle();
    // The test picks no reason, so 3 is the id the page holds by default from the loaded close
    // list.
    expect(calls(fake, 'order.close')[0].body).toMatchObject({ order_id: '100002', close_id: 3 });
    expect(fake.toasts).toEqual([]);
    // One details request comes from opening and the second from the reload after closing.
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it('offers nothing, and so sends nothing, for an order that never loaded', async () => {
    b.replies['order.details'] = { status: false, msg: '工单不存在' };
    const w = await open();
    expect(buttons(w)).toEqual([]);
    expect(w.find('.brand-bar').exists()).toBe(false);
    expect(w.find('.refund-dialog').exists()).toBe(false);
  });

  it('applies for warranty on a completed order', async () => {
    const w = await open({ status: 4, warranty_num: 2 });
    await tap(w, '.brand-btn', '申请质保');
    // Two applications are left and this one uses one up, which leaves 1.
    expect(w.find('.warranty-counts').text()).toBe('剩余质保次数：2，本次申请后剩余：1');
    await tap(w, '.warranty-btn', '确认');
    expect(calls(fake, 'warranty.create')[0].body).toMatchObject({ order_id: '100002' });
  });
});
