/*
 * Exercises the brand's page for one warranty order: what it loads and shows, which actions each
 * state offers, and what closing, saving the parts logistics and paying send. The shared order
 * backend is set up before every test, and the warranty methods are added on top of it with
 * replies a test can replace. Opening the page builds the order from a default plus the test's
 * changes, so replaced replies and a changed profile must be set before that. Success and refusal
 * are told apart mostly by the toasts and by how often the details were loaded.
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
import ZhiBao from './zhiBao.vue';
import { bodies, calls, toasts } from '../../../test/fakeRecords';
import { settle } from '../../../test/settle';
import { signedInFake } from '../../../test/signedIn';

/**
 * Mounting and the fake's current route use the same path, so both must change together.
 */
const ROUTE = '/pages/pinpai/workOrder/zhiBao';
/**
 * Goods of a repair order come as one record; an installation order carries a list of rows in the
 * same field.
 */
const APPLIANCE = { class_name: '空调', goods_brand: '格力', goods_model_number: 'KF-35', goods_num: '1' };

let fake: FakePlatform;
let b: BrandBackend;
/**
 * The order the backend currently holds. The details handler reads it at call time, so it may be
 * assigned after the handler is registered, but before the page loads.
 */
let warranty: Record<string, unknown>;
/** Replies that stand in for the warranty methods' own. */
let warrantyReplies: Record<string, unknown>;

enableAutoUnmount(afterEach);

/** A warranty order of an individual brand's repair order, in service with amounts open. */
function warrantyOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The order fixture's goods_info is taken out, since a warranty order carries its goods as
  // order_goods_info. The changes are spread last and so win over every default, including the
  // goods.
  const { goods_info: _goods, ...order } = brandRepairOrder({
    warranty_id: 900001,
    order_id: 100001,
    text_status: '服务中',
  });
  return { ...order, order_goods_info: APPLIANCE, ...over };
}

beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveBrandOrder(fake);
  // Emptied for each test, so a refusal set in one does not reach the next.
  warrantyReplies = {};
  // The replacement is looked up on every call, not at registration, so a test can set it later.
  // The check is for the key's presence, which means even a null replacement would be used.
  const on = (method: string, fn: () => unknown) =>
    fake.onMethod(method, () => (method in warrantyReplies ? warrantyReplies[method] : fn()));
  // A copy is handed out on each load, so changes the page makes to its data cannot reach the
  // fixture and a reload gets the original values again.
  on('warranty.details', () => ({ status: true, data: JSON.parse(JSON.stringify(warranty)) }));
  on('warranty.editStatus', () => ({ status: true, msg: '质保单已关闭' }));
  on('warranty.updateOrder', () => ({ status: true, msg: '保存成功' }));
});

afterEach(() => vi.useRealTimers());

async function open(over: Record<string, unknown> = {}) {
  // Assigned before mounting, because the first load already answers with it.
  warranty = warrantyOrder(over);
  const page = mountPage(ZhiBao, ROUTE, { id: '900001' });
  page.open();
  await settle();
  return page.wrapper;
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text();
const cards = (w: VueWrapper, selector: string) =>
  w.findAll(selector).map((c) => c.findAll('.line').map((l) => l.text()));
/**
 * Null stands for no bar at all, which keeps a hidden bar distinct from one with empty text.
 */
const sums = (w: VueWrapper) => (w.find('.bar-sums').exists() ? text(w, '.bar-sums') : null);
/**
 * Counts the loads of the order: 1 after opening, 2 once an action has reloaded the page.
 */
const loads = () => calls(fake, 'warranty.details').length;

describe('opening the brand warranty order page', () => {
  it('sends its four loads by the warranty number and fills the cards', async () => {
    const w = await open({ items: [{ id: 1, name: '不制冷', price: '30.00' }], goods_amount: '30.00' });
    expect(fake.methodsCalled()).toEqual(['warranty.details', 'payments.getlist', 'order.closelist', 'user.info']);
    // The number is text here because it comes from the route parameter.
    expect(bodies(fake, 'warranty.details')[0]).toEqual({ warranty_id: '900001', token: 'tok' });
    expect(bodies(fake, 'order.closelist')[0]).toEqual({ cid: 1, token: 'tok' });
    // Its own number first, then the order it came from, which is the link.
    expect(
      w
        .findAll('.facts .fact')
        .map((f) => f.text())
        .slice(0, 3),
    ).toEqual(['质保单号：900001', '订单编号：100001', `下单时间：${warranty.ctime}`]);
    expect(w.find('.order-no span').classes()).toContain('link');
    expect(w.find('.warranty-no span').classes()).not.toContain('link');
    expect(text(w, '.status-text')).toBe('工单状态：服务中');
    expect(cards(w, '.goods')).toEqual([['品类：空调', '品牌：格力', '型号：KF-35', '数量：1']]);
    expect(cards(w, '.memo')).toEqual([['备注：不制冷', '维修金额：30.00']]);
    expect(cards(w, '.fees')).toEqual([['下单费用：￥20.00', '远程费用：￥0.00', '故障原因：不制冷']]);
    // The trigger fails on an element that does not exist, so all three rows must show a phone
    // element. Three clicks give two calls, so one of them dials nothing.
    for (const row of ['.publisher', '.seller', '.customer'])
      await w.find(`.people ${row} .people-phone`).trigger('click');
    await flushPromises();
    expect(fake.dialled).toEqual(['13800000003', '13812345678']);
    expect(w.find('.map-icon').exists()).toBe(false);
  });

  it.each([
    [1, '/pages/pinpai/workOrder/weiXiu?id=100001'],
    [2, '/pages/pinpai/workOrder/anZhuang?id=100001'],
    [3, '/pages/pinpai/workOrder/gaiZao?id=100001'],
    [4, null],
  ])('the order number of a kind-%s order opens %s', async (classOne, url) => {
    // The links carry order_id 100001, not the 900001 the page was opened with, and class_one
    // picks the page. The second click below shows that the warranty number leads nowhere.
    const w = await open({ class_one: classOne });
    await w.find('.order-no span').trigger('click');
    await w.find('.warranty-no span').trigger('click');
    expect(fake.nav).toEqual(url ? [expect.objectContaining({ op: 'navigateTo', url })] : []);
  });

  it.each<[string, Record<string, unknown>, string[][], string[][]]>([
    ['a repair order without goods information', { class_one: 1, order_goods_info: null }, [], []],
    [
      'an installation order, one card per goods row',
      {
        class_one: 2,
        order_goods_info: [
          { name: '燃气灶', price: '50.00', nums: '2', amount: '100.00' },
          { name: '油烟机', price: '80.00', nums: '1', amount: '80.00' },
        ],
      },
      [],
      [
        ['商品：燃气灶', '单价：50.00', '数量：2', '合计安装费：100.00'],
        ['商品：油烟机', '单价：80.00', '数量：1', '合计安装费：80.00'],
      ],
    ],
    ['a renovation order', { class_one: 3 }, [], []],
  ])('goods of %s', async (_name, over, appliance, rows) => {
    // The renovation case keeps the default appliance record and still shows no goods card, so the
    // kind decides and not just the presence of goods.
    const w = await open(over);
    expect(cards(w, '.goods')).toEqual(appliance);
    expect(cards(w, '.goods-row')).toEqual(rows);
  });

  it('stands as a completed order before the first successful load, without any action', async () => {
    // Set before opening, so the very first load is refused and the page is left with its initial
    // values.
    warrantyReplies['warranty.details'] = { status: false, msg: '质保单不存在' };
    const w = await open();
    expect(cards(w, '.memo')).toEqual([['备注：', '维修金额：']]);
    expect(cards(w, '.fees')).toEqual([['下单费用：￥0', '远程费用：￥0', '故障原因：']]);
    expect(buttons(w)).toEqual([]);
    expect(sums(w)).toBe(null);
  });
});

describe('what the page offers by state', () => {
  const enterprise = { user_class: 2 };
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, unknown>,
      string[],
      string | null,
      { fees: boolean; amount: boolean; parts: boolean },
    ]
  >([
    [
      'awaiting payment',
      {},
      { status: 1, pay_status: 1, goods_amount: '30.00', order_amount: '30.00' },
      ['确认关闭', '确认支付', '代支付'],
      '合计:30.00元 , 应支付:30.00元',
      { fees: false, amount: false, parts: false },
    ],
    [
      'awaiting payment, enterprise out of warranty',
      enterprise,
      { status: 1, pay_status: 1, goods_type: 2, is_fanjian: 1 },
      ['确认关闭', '确认支付', '代支付'],
      '合计:0.00元 , 应支付:100.00元',
      { fees: false, amount: false, parts: false },
    ],
    ['awaiting acceptance', {}, { status: 2 }, ['确认关闭'], null, { fees: false, amount: false, parts: false }],
    [
      'offered to an agent',
      {},
      { status: 10, is_bujian: 1 },
      ['确认关闭'],
      null,
      { fees: false, amount: false, parts: false },
    ],
    [
      'in service, the return alone asked',
      {},
      { status: 3, pay_status: 3, is_fanjian: 1 },
      ['保存'],
      '合计:120.00元, 应支付:100.00元',
      { fees: true, amount: true, parts: true },
    ],
    [
      'in service, no flag',
      {},
      { status: 3, pay_status: 3 },
      [],
      '合计:120.00元, 应支付:100.00元',
      { fees: true, amount: true, parts: false },
    ],
    [
      'in service, due',
      {},
      { status: 3, pay_status: 1, is_bujian: 1 },
      ['确认支付', '代支付'],
      '合计:120.00元, 应支付:100.00元',
      { fees: true, amount: true, parts: true },
    ],
    [
      'in service, enterprise out of warranty, due',
      enterprise,
      { status: 3, pay_status: 1, goods_type: 2 },
      [],
      '合计:120.00元, 应支付:100.00元',
      { fees: true, amount: true, parts: false },
    ],
    [
      'in service, paid',
      {},
      { status: 3, pay_status: 2 },
      [],
      '合计:120.00元',
      { fees: true, amount: true, parts: false },
    ],
    [
      'in service, shown as paid',
      {},
      { status: 3, pay_status: 5 },
      [],
      '合计:120.00元',
      { fees: true, amount: true, parts: false },
    ],
    [
      'completed, parts flagged',
      {},
      { status: 4, pay_status: 2, is_bujian: 1 },
      [],
      null,
      { fees: true, amount: true, parts: true },
    ],
    ['status 6', {}, { status: 6 }, [], null, { fees: false, amount: true, parts: false }],
    ['status 7', {}, { status: 7 }, [], null, { fees: true, amount: false, parts: false }],
    ['status 9', {}, { status: 9 }, [], null, { fees: false, amount: true, parts: false }],
  ])('%s', async (_name, profile, over, expected, bar, shown) => {
    // The profile is replaced ahead of opening, since user.info is among the opening loads. Being
    // an enterprise matters together with goods_type 2: in service it removes both payment buttons
    // although the amount is due, while at status 1 they stay.
    b.profile = { ...BRAND_PROFILE, ...profile };
    const w = await open(over);
    expect(buttons(w)).toEqual(expected);
    // At status 1 the total follows goods_amount and the due part order_amount: 30.00 and 30.00 in
    // the first case, 0.00 and 100.00 with the defaults. In service the due part is shown for
    // pay_status 1 and 3 and dropped for 2 and 5. The space before the comma at status 1 is part
    // of the expected text.
    expect(sums(w)).toBe(bar);
    // The three blocks are independent: status 7 shows fees without the repair amount, 6 and 9 the
    // reverse. The parts block needs a flag and also status 3 or 4; the flagged orders at 1 and 10
    // do not show it.
    expect({
      fees: w.find('.fees').exists(),
      amount: w.find('.repair-amount').exists(),
      parts: w.find('.parts').exists(),
    }).toEqual(shown);
    // The close row goes with the same three statuses whose expected buttons include 确认关闭.
    expect(w.find('.close-row').exists()).toBe([1, 2, 10].includes(over.status as number));
    expect(w.find('.warranty-block').exists()).toBe(false);
  });
});

describe('closing the warranty order', () => {
  it('sends the reason the brand chose with the close, shows the reply and reloads', async () => {
    const w = await open({ status: 2 });
    // A reason is already chosen when the page has loaded, so the brand can close without opening
    // the picker.
    expect(text(w, '.close-reason')).toBe('不需要维修了');
    await w.find('.close-reason').trigger('click');
    // The tapped reason is sent by its id, here close_id 4, not by its text.
    await tap(w, '.reason-item', '信息填写错误');
    await tap(w, '.brand-btn', '确认关闭');
    expect(bodies(fake, 'warranty.editStatus')).toEqual([
      { warranty_id: '900001', status: 2, close_id: 4, token: 'tok' },
    ]);
    // A warranty order is closed through its own method; order.close would act on an ordinary
    // order.
    expect(calls(fake, 'order.close')).toEqual([]);
    await settle();
    expect(toasts(fake)).toEqual(['质保单已关闭']);
    expect(loads()).toBe(2);
  });

  it('a refused close shows its msg and reloads nothing', async () => {
    warrantyReplies['warranty.editStatus'] = { status: false, msg: '当前状态不能关闭' };
    const w = await open({ status: 10 });
    await tap(w, '.brand-btn', '确认关闭');
    await settle();
    expect(toasts(fake)).toEqual(['当前状态不能关闭']);
    expect(loads()).toBe(1);
  });
});

describe('the parts logistics', () => {
  // Of the three fields saved, only bujian_wuliu is typed in. The return flag and address go out
  // exactly as the page shows them, and bujian_info is not sent back.
  it('a loaded return stands at "是" and is saved as it stands, with the logistics text, then reloads without a message', async () => {
    const w = await open({
      status: 3,
      pay_status: 3,
      is_bujian: 1,
      bujian_info: '代理乙 科技园2号',
      is_fanjian: 1,
      fanjian_info: '',
    });
    expect(w.find('[role=radio][aria-checked=true]').text()).toBe('是');
    expect((w.find('.fanjian-info').element as HTMLInputElement).value).toBe(
      '品牌甲  13800000001  广东省深圳市南山区科技园1号',
    );
    await w.find('.bujian-wuliu').setValue('顺丰 SF200');
    await tap(w, '.brand-btn', '保存');
    expect(bodies(fake, 'warranty.updateOrder')).toEqual([
      {
        warranty_id: '900001',
        is_fanjian: 1,
        fanjian_info: '品牌甲  13800000001  广东省深圳市南山区科技园1号',
        bujian_wuliu: '顺丰 SF200',
        token: 'tok',
      },
    ]);
    expect(calls(fake, 'order.updateorder')).toEqual([]);
    await settle();
    // The update's reply does carry a msg, but the page leaves it out on success; the second load
    // is the sign that the save went through.
    expect(toasts(fake)).toEqual([]);
    expect(loads()).toBe(2);
  });

  it('a refused save shows its msg', async () => {
    warrantyReplies['warranty.updateOrder'] = { status: false, msg: '当前状态不能修改' };
    const w = await open({ status: 3, pay_status: 3, is_fanjian: 1, fanjian_info: '售后部 020-1' });
    // An address that came with the order stays in the field unchanged.
    expect((w.find('.fanjian-info').element as HTMLInputElement).value).toBe('售后部 020-1');
    await tap(w, '.brand-btn', '保存');
    await settle();
    expect(toasts(fake)).toEqual(['当前状态不能修改']);
    expect(loads()).toBe(1);
  });
});

describe('paying what is due', () => {
  it('pays the loaded amount for the warranty order (purpose 7) without an amount check, and reloads', async () => {
    // The amount differs from the default order's, so the money sent below can be traced to this
    // order_amount.
    const w = await open({ status: 3, pay_status: 1, order_amount: '45.00' });
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '余额支付');
    await settle();
    // The number in ids is numeric, as in the loaded order, while closing and saving send the text
    // from the route.
    expect(bodies(fake, 'user.pay')).toEqual([
      {
        token: 'tok',
        ids: 900001,
        payment_type: 7,
        payment_code: 'balancepay',
        params: { trade_type: 'APP', return_url: '', money: '45.00' },
      },
    ]);
    expect(calls(fake, 'payments.checkpay')).toEqual([]);
    expect(calls(fake, 'order.close')).toEqual([]);
    expect(toasts(fake)).toEqual(['支付成功']);
    expect(loads()).toBe(2);
  });

  it('代支付 offers no balance and shows the QR code, whose 取消 leaves the page', async () => {
    const w = await open({ status: 1, pay_status: 1 });
    await tap(w, '.brand-btn', '代支付');
    expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(['微信支付', '支付宝']);
    await tap(w, '.pay-row', '支付宝');
    // Compared in part: these fields must match and others may be present. EWM takes the place of
    // the APP trade type used when the brand pays directly.
    expect(bodies(fake, 'user.pay')[0]).toMatchObject({ ids: 900001, payment_type: 7, params: { trade_type: 'EWM' } });
    await settle();
    expect(w.find('.qr-image').attributes('src')).toBe('data:image/png;base64,QUxJ');
    await w.find('.qr-cancel').trigger('click');
    // Cancelling goes one page back without loading the order again, which is why the count stays
    // at 1.
    expect(fake.nav).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(loads()).toBe(1);
  });
});
