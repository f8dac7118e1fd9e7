/*
 * Mounts the warranty order page on a fake platform and follows a record from opening through
 * taking, saving, tipping, paying and completing it. Before each test a default record is served,
 * and a test may swap the record or single replies, which must happen before the request they are
 * meant for. Tests then tap the page's buttons and compare the recorded request bodies, toasts and
 * navigations. A recurring check is that actions go through the warranty methods with the warranty
 * number, and that the originating order's own methods are left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import { barButtons, repairOrder, serveAgentOrder, tapText, type AgentBackend } from '../../../test/agentOrder';
import ZhiBao from './zhiBao.vue';
import { calls, lastBody, toasts } from '../../../test/fakeRecords';
import { settle } from '../../../test/settle';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/daili/workOrder/zhiBao';

let fake: FakePlatform;
let b: AgentBackend;

enableAutoUnmount(afterEach);

/** A warranty order in service on a repaired air conditioner: the goods stand in `order_goods_info`. */
function warrantyRecord(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `goods_info` is taken out, not merely copied, so a page that read the goods from the repair
  // order's field would show none. `over` is spread last and wins, which is how a test can set
  // `order_goods_info` to null.
  const { goods_info, ...order } = repairOrder({ order_id: 100009, warranty_id: 900001, memo: '又不制冷了' });
  return { ...order, order_goods_info: goods_info, ...over };
}

const ENTERPRISE = { nickname: '企业丙', mobile: '13800000002', user_class: 2 };

beforeEach(() => {
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveAgentOrder(fake, warrantyRecord());
});

afterEach(() => vi.useRealTimers());

/**
 * The record has to be replaced before mounting, because opening already requests it. The 600 ms
 * that follow let the requests that depend on the record finish too.
 */
async function open(record?: Record<string, unknown>, query: Record<string, string> = {}) {
  if (record) b.order = record;
  const page = mountPage(ZhiBao, ROUTE, { id: '900001', ...query });
  page.open();
  await settle(600);
  return page.wrapper;
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((e) => e.text());
/**
 * The pattern lists the order methods that have a warranty counterpart. Calls the page rightly
 * shares with orders, such as `order.uploadimg` or `order.getintro`, are not matched, so an empty
 * result means that no action reached the originating order by mistake.
 */
const orderMethodsCalled = () =>
  fake
    .methodsCalled()
    .filter((m) => /^order\.(details|ordertaking|canceltaking|confirmorder|updateorder|sendsms|complete)$/.test(m));

/**
 * The catalogue row exists to be tapped only after the add button has opened the list, so the
 * order of the two taps matters.
 */
async function pick(w: VueWrapper, name: string) {
  await tapText(w, '.reasons-add', '+添加原因');
  await tapText(w, '.catalogue-row', name);
}

describe('opening the warranty order page', () => {
  it('loads the record by its number with the repair companions and shows what the page has, and no more', async () => {
    const w = await open();
    // Only the first five calls are compared. The catalogue, `goods.getlist`, has to wait for the
    // record and is checked by its body below.
    expect(fake.methodsCalled().slice(0, 5)).toEqual([
      'order.showtwo',
      'warranty.details',
      'user.info',
      'payments.getlist',
      'order.getintro',
    ]);
    // The number is text here because it comes straight from the query. Later actions send 900001
    // as a number, as the record gives it.
    expect(lastBody(fake, 'warranty.details')).toEqual({ token: 'tok', warranty_id: '900001' });
    // The catalogue request has no field for a warranty number, so that number travels as
    // `order_id`.
    expect(lastBody(fake, 'goods.getlist')).toMatchObject({ order_id: '900001', where: '{"cat_id":11}' });
    expect(w.find('.order-no').text()).toBe('订单编号：100009');
    expect(w.find('.warranty-no').text()).toBe('质保单号：900001');
    // Only the originating order's number leads elsewhere; the warranty number names the page
    // already open.
    expect(w.find('.warranty-no .link').exists()).toBe(false);
    expect(texts(w, '.goods .line')).toEqual(['品类：空调', '品牌：格力', '型号：KF-35', '数量：1']);
    expect(texts(w, '.memo .line')).toEqual(['备注：又不制冷了']);
    expect(w.find('.reasons').exists()).toBe(true);
    // No worker, purchased parts, replacement or parts-needed controls here.
    expect(
      ['.assign-row', '.purchased', '[aria-label="是否换新"]', '[aria-label="是否补件"]', '.patch'].map((s) =>
        w.find(s).exists(),
      ),
    ).toEqual([false, false, false, false, false]);
    expect(barButtons(w)).toEqual(['保存', '结算', '申请取消']);
    expect(orderMethodsCalled()).toEqual([]);
  });

  // The goods come from the originating order, and its number leads to its page, by its kind.
  it.each<[string, Record<string, unknown>, string[], string]>([
    ['a repair', { class_one: 1 }, ['品类：空调品牌：格力型号：KF-35数量：1'], '/pages/daili/workOrder/weiXiu'],
    [
      'an installation with two goods rows',
      {
        class_one: '2',
        order_goods_info: [
          { name: '净水器', price: '80.00', nums: '1', amount: '80.00' },
          { name: '前置过滤器', price: '40.00', nums: 2, amount: '80.00' },
        ],
      },
      ['商品：净水器单价：80.00数量：1合计安装费：80.00', '商品：前置过滤器单价：40.00数量：2合计安装费：80.00'],
      '/pages/daili/workOrder/anZhuang',
    ],
    ['a renovation', { class_one: 3, order_goods_info: null }, [], '/pages/daili/workOrder/gaiZao'],
    ['an unknown kind', { class_one: 7 }, [], '/pages/daili/workOrder/gaiZao'],
  ])('from %s', async (_name, over, cards, page) => {
    const w = await open(warrantyRecord(over));
    // One selector covers both layouts: a repair shows one `.goods` card and an installation one
    // `.goods-row` for each of its goods. A renovation without goods shows neither.
    expect(texts(w, '.goods, .goods-row')).toEqual(cards);
    // The link carries order number 100009 and not the warranty number 900001, since the page it
    // opens loads orders.
    await w.find('.order-no .link').trigger('click');
    expect(fake.nav).toMatchObject([{ op: 'navigateTo', path: page, query: { id: '100009' } }]);
  });

  it('a refused record shows nothing, no button and loads no catalogue', async () => {
    // Set before opening, so the very first load is the one refused.
    b.replies['warranty.details'] = { status: false, msg: '无权查看此质保单' };
    const w = await open();
    expect(barButtons(w)).toEqual([]);
    // The label stays but no number follows it, not even the one known from the query.
    expect(w.find('.order-no').text()).toBe('订单编号：');
    expect(calls(fake, 'goods.getlist')).toHaveLength(0);
    expect(fake.toasts).toEqual([]);
  });
});

describe('the actions name the warranty order', () => {
  // The last column: when the reload goes out after the reply; null for an action that keeps the
  // record the agent's. A refused reload after a refusal or a give-back steps back once the report is read.
  it.each([
    ['接单', { status: 10 }, 'warranty.editStatus', { warranty_id: 900001, status: 1 }, ['接单成功', 2000], null],
    ['拒绝', { status: 10 }, 'warranty.editStatus', { warranty_id: 900001, status: 2 }, ['拒绝成功', 1500], 0],
    ['结算', {}, 'warranty.confirmOrder', { warranty_id: 900001 }, ['结算成功', 2000], null],
    ['申请取消', {}, 'warranty.cancel', { warranty_id: 900001 }, ['已申请取消', 2000], 1500],
  ] as const)('%s', async (button, over, method, body, report, handOnReload) => {
    const w = await open(warrantyRecord(over));
    const loads = calls(fake, 'warranty.details').length;
    // After a refusal or a give-back the record is no longer the agent's, so the backend is made
    // to turn the reload down, as the last column foresees.
    if (handOnReload !== null) b.replies['warranty.details'] = { status: false, msg: '无权查看此质保单' };
    await tapText(w, '.action', button);
    expect(lastBody(fake, method)).toEqual({ token: 'tok', ...body });
    expect(toasts(fake, 'duration')).toEqual([report]);
    // The buttons must be gone as soon as the action succeeds, before the reload has had a chance
    // to answer. Otherwise the same record could be acted on again in between.
    if (handOnReload !== null) expect(barButtons(w)).toEqual([]);
    // Both null and 0 skip this block, because in those cases the reload is already out once the
    // tap has settled. Only 申请取消 waits, and 1499 + 1 ms pins its 1500.
    if (handOnReload) {
      await settle(handOnReload - 1);
      expect(calls(fake, 'warranty.details')).toHaveLength(loads);
      await settle(1);
    }
    expect(calls(fake, 'warranty.details')).toHaveLength(loads + 1);
    // The rest of the report's time, less one. For 申请取消 that is 2000 - 1500 - 1 = 499 ms, and for
    // 拒绝 1500 - 0 - 1 = 1499 ms; the page must not step back before the last millisecond is over.
    await settle(report[1] - (handOnReload ?? 0) - 1);
    expect(fake.nav).toEqual([]);
    await settle(1);
    // 接单 and 结算 leave the agent on the page, while the two that hand the record over go back one
    // page.
    expect(fake.nav).toEqual(handOnReload === null ? [] : [{ op: 'navigateBack', delta: 1 }]);
    if (handOnReload !== null) expect(barButtons(w)).toEqual([]);
    expect(orderMethodsCalled()).toEqual([]);
  });

  it('a refused take reports the msg and does not reload', async () => {
    b.replies['warranty.editStatus'] = { status: false, msg: '质保单已被其他师傅接单' };
    const w = await open(warrantyRecord({ status: 10 }));
    // Opening has already loaded the record, so the count is taken before the tap and must not
    // grow.
    const loads = calls(fake, 'warranty.details').length;
    await tapText(w, '.action', '接单');
    expect(toasts(fake, 'duration')).toEqual([['质保单已被其他师傅接单', 2000]]);
    expect(calls(fake, 'warranty.details')).toHaveLength(loads);
  });

  it('completes with the code through the warranty methods; the photos go with its number as order_id', async () => {
    // With `pay_status` 2, completing is the only action left in the bar.
    const w = await open(warrantyRecord({ pay_status: 2 }));
    expect(barButtons(w)).toEqual(['完成工单']);
    await w.find('.photo-add').trigger('click');
    await flushPromises();
    await tapText(w, '.photo-submit', '提交图片');
    // Photos go through the method shared with orders, which takes the number as `order_id`; the
    // value is nevertheless the warranty number.
    expect(lastBody(fake, 'order.uploadimg')).toMatchObject({
      order_id: 900001,
      img_path: ['http://img.test/picked-1.jpg'],
    });
    // Completing does not send anything yet. It opens the box where a code is requested, typed in
    // and confirmed, and only the confirmation calls `warranty.complete`.
    await tapText(w, '.action', '完成工单');
    await tapText(w, '.sms-code', '发送核验码');
    expect(lastBody(fake, 'warranty.sendSms')).toEqual({ token: 'tok', warranty_id: 900001 });
    await w.find('.code-input').setValue('654321');
    await tapText(w, '.code-btn', '确定');
    expect(lastBody(fake, 'warranty.complete')).toEqual({ token: 'tok', warranty_id: 900001, code: '654321' });
    expect(toasts(fake, 'duration')).toEqual([
      ['上传成功', 1500],
      ['发送成功', 2000],
      ['完成工单', 1500],
    ]);
    expect(orderMethodsCalled()).toEqual([]);
  });
});

describe('saving a warranty order', () => {
  // The record's replacement, parts and purchased parts go back as they are; only reasons, the
  // recipient, the return logistics and the second-visit fee are the agent's.
  it.each<
    [
      string,
      Record<string, unknown>,
      Record<string, string>,
      { reasons: boolean; radio: string | null },
      Record<string, unknown>,
    ]
  >([
    [
      'no parts',
      {},
      {},
      { reasons: true, radio: null },
      { is_huanxin: 0, is_bujian: 0, two_door_fee: 0, other_cause: '', other_price: '' },
    ],
    [
      'parts without a fee',
      { is_bujian: 1, goods_type: 1, two_door_fee: '0.00' },
      {},
      { reasons: true, radio: '0' },
      { is_bujian: 1, two_door_fee: 0 },
    ],
    [
      'parts with the fee',
      { is_bujian: 1, two_door_fee: '30.00', all_amount: '150.00' },
      {},
      { reasons: true, radio: '30.00' },
      { is_bujian: 1, two_door_fee: 30 },
    ],
    [
      'parts out of warranty',
      { is_bujian: 1, goods_type: 2 },
      {},
      { reasons: true, radio: null },
      { is_bujian: 1, two_door_fee: 0 },
    ],
    [
      'purchased parts on the record',
      { other_cause: '电容', other_price: '15.00' },
      {},
      { reasons: true, radio: null },
      { other_cause: '电容', other_price: '15.00' },
    ],
    [
      'purchased parts as none',
      { other_cause: null, other_price: '0.00' },
      {},
      { reasons: true, radio: null },
      { other_cause: '', other_price: '' },
    ],
    ['a replacement', { is_huanxin: 1 }, {}, { reasons: false, radio: null }, { is_huanxin: 1, goods_ids: [] }],
    // Unlike the repair page, a tip paid does not make the record a replacement.
    ['back from the tip page', {}, { payFlag: '1' }, { reasons: true, radio: null }, { is_huanxin: 0 }],
  ])('%s', async (_name, over, query, shown, sent) => {
    const w = await open(warrantyRecord(over), query);
    expect(w.find('.reasons').exists()).toBe(shown.reasons);
    const radio = w.find('[aria-label="二次上门费用"]');
    // No choice of fee on the page is recorded as null, which differs from a choice standing at
    // "0". The fee is offered for parts in warranty only: with `goods_type` 2 the group is missing
    // and 0 is sent.
    expect(radio.exists() ? radio.find('[aria-checked="true"]').text() : null).toBe(shown.radio);
    // Opening has already left loading entries. Emptying the array in place makes the entry at
    // index 0 the one shown by the save.
    fake.loading.length = 0;
    await tapText(w, '.action', '保存');
    // Only the fields named in the row are compared. A recorded price of "0.00" without a cause
    // must go back as empty text, while "15.00" with its cause goes back unchanged.
    expect(lastBody(fake, 'warranty.updateOrder')).toMatchObject(sent);
    expect(fake.loading[0]).toBe('show:加载中:mask');
  });

  it('sends the whole body with the reasons picked, and clears them once saved', async () => {
    const w = await open(
      warrantyRecord({ is_bujian: 1, is_fanjian: 1, bujian_wuliu: '顺丰 SF1', fanjian_info: '品牌仓 上海' }),
    );
    await pick(w, '不制冷');
    await pick(w, '漏水');
    await w.find('.fanjian-wuliu').setValue('中通 ZT9');
    expect(w.find('.totals').text()).toBe('合计:150.00元 , 应支付:130.00元');
    await tapText(w, '.action', '保存');
    // The whole body is compared, so it also shows what is left out: `bujian_wuliu` and
    // `fanjian_info` are on the record but are not sent back. Both picks appear in `goods_ids`.
    expect(lastBody(fake, 'warranty.updateOrder')).toEqual({
      token: 'tok',
      warranty_id: 900001,
      goods_ids: [1, 2],
      is_huanxin: 0,
      is_bujian: 1,
      bujian_info: '代理乙  13800000003  南山区科技园2号',
      fanjian_wuliu: '中通 ZT9',
      goods_amount: 0,
      labor_cost: 0,
      two_door_fee: 0,
      other_cause: '',
      other_price: '',
    });
    expect(toasts(fake, 'duration')).toEqual([['保存成功', 2000]]);
    // Picks that stayed after a successful save would go out a second time with the next one.
    expect(w.findAll('.reason.chosen')).toHaveLength(0);
    expect(calls(fake, 'order.updateorder')).toHaveLength(0);
  });
});

describe('the tip a replacement needs', () => {
  // A gratuity of "0.00" is text and therefore truthy, so it must be read by its amount to count
  // as no tip.
  const replaced = (over: Record<string, unknown> = {}) =>
    warrantyRecord({ pay_status: 2, is_huanxin: 1, gratuity: '0.00', ...over });

  // The last column says whether a tip is asked for. Coming back with `payFlag` 1 is not proof of
  // payment: with the gratuity still at zero, the page asks again. Once the record holds "5.00",
  // the code box opens.
  it.each<[string, Record<string, unknown>, Record<string, string>, boolean]>([
    ['a replacement without a tip', replaced(), {}, true],
    [
      'a record marked by the return from the tip page, still without a tip',
      warrantyRecord({ pay_status: 2 }),
      { payFlag: '1' },
      true,
    ],
    ['a replacement with its tip', replaced({ gratuity: '5.00' }), { payFlag: '1' }, false],
    ['no replacement', warrantyRecord({ pay_status: 2 }), {}, false],
  ])('%s', async (_name, record, query, asks) => {
    const w = await open(record, query);
    await tapText(w, '.action', '完成工单');
    expect(w.find('.code-box').exists()).toBe(!asks);
    if (!asks) return;
    expect(toasts(fake, 'duration')).toEqual([['请打赏', 1000]]);
    // The request for a tip can be read for 1000 ms before the page moves on, so nothing may be
    // pushed yet.
    expect(fake.nav).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.nav).toMatchObject([
      { op: 'navigateTo', path: '/pages/daili/workOrder/daShang', query: { id: '900001', type: '2' } },
    ]);
  });
});

describe('paying what an enterprise owes on an out-of-warranty warranty order', () => {
  // A new record is built for each call, so the tests share no object.
  const due = () => warrantyRecord({ pay_status: 1, goods_type: 2, user: ENTERPRISE, order_amount: '42.50' });

  it('offers "支付" alone; the balance pays the shown amount as a warranty payment and the record reloads', async () => {
    const w = await open(due());
    expect(barButtons(w)).toEqual(['支付']);
    await tapText(w, '.action', '支付');
    expect(texts(w, '.pay-row')).toEqual(['微信支付', '支付宝', '余额支付']);
    // Counted once the payment choices are open, so the one extra load checked at the end can only
    // come from paying.
    const loads = calls(fake, 'warranty.details').length;
    await w.find('.pay-row[data-code="balancepay"]').trigger('click');
    await flushPromises();
    // The amount is checked first, with the 42.50 of the record. The number goes as text in `ids`,
    // and 7 is the payment type used for warranty orders in both requests.
    expect(lastBody(fake, 'payments.checkpay')).toEqual({
      token: 'tok',
      ids: '900001',
      payment_type: 7,
      params: { money: '42.50' },
    });
    expect(lastBody(fake, 'user.pay')).toMatchObject({
      token: 'tok',
      ids: '900001',
      payment_type: 7,
      payment_code: 'balancepay',
      params: { trade_type: 'APP', money: '100.00' },
    });
    expect(toasts(fake, 'duration')).toEqual([['完成工单', 2000]]);
    expect(calls(fake, 'warranty.details')).toHaveLength(loads + 1);
  });

  it('Alipay goes to the provider with payment_id; a cancel shows "支付取消" and keeps the page', async () => {
    // The provider's answer must be set before the tap, because the payment runs straight through
    // once a row is chosen.
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const w = await open(due());
    await tapText(w, '.action', '支付');
    await w.find('.pay-row[data-code="alipay"]').trigger('click');
    await flushPromises();
    expect(lastBody(fake, 'user.pay')).toMatchObject({ payment_type: 7, params: { trade_type: 'APP' } });
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'out_trade_no=T1' }]);
    expect(fake.modals.map((m) => m.content)).toEqual(['支付取消']);
    // After a cancel the record is still unpaid, so the button has to remain for another try.
    expect(barButtons(w)).toEqual(['支付']);
  });
});
