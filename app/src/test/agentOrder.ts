// The fake backend of the agent's order pages, and the steps an agent takes on them.
import { vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';

export const METHODS = [
  { code: 'wechatpay', name: '微信支付' },
  { code: 'alipay', name: '支付宝' },
  { code: 'balancepay', name: '余额支付' },
];

export const CONFIRM_DESC = '结算后费用不可修改，确定结算吗？';

/** An individual brand's in-warranty repair order in service, amounts open. */
export function repairOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  // The overrides are spread last and replace whole top-level fields: passing an empty goods_info
  // drops the brand and model instead of merging with them. The amounts agree as they stand, 20.00
  // payed plus 100.00 in order_amount making the 120.00 of all_amount, so a caller that changes
  // one has to adjust the others.
  return {
    order_id: 100001,
    ctime: '2024-05-01 10:00',
    class_one: 1,
    class_one_name: '维修',
    class_two: 11,
    goods_type: 1,
    goods_type_text: '保内',
    status: 3,
    text_status: '服务中',
    pay_status: 3,
    memo: '不制冷',
    user: { nickname: '品牌甲', mobile: '13800000001', user_class: 1 },
    seller: { nickname: '代理乙', mobile: '13800000003' },
    shifu: null,
    ship_name: '李四',
    ship_mobile: '13812345678',
    ship_address: '广东省深圳市南山区科技园1号',
    lat: 22.5,
    lng: 113.9,
    goods_info: { class_name: '空调', goods_brand: '格力', goods_model_number: 'KF-35', goods_num: '1' },
    items: [],
    order_price: '20.00',
    cost_freight: '0.00',
    door_fee: '15.00',
    goods_amount: '0.00',
    labor_cost: '0.00',
    other_cause: '',
    other_price: '',
    two_door_fee: '0.00',
    gratuity: '0.00',
    all_amount: '120.00',
    order_amount: '100.00',
    payed: '20.00',
    warranty_id: '',
    warranty_num: 0,
    is_huanxin: 0,
    is_bujian: 0,
    bujian_info: '',
    bujian_wuliu: '',
    is_fanjian: 0,
    fanjian_info: '',
    fanjian_wuliu: '',
    img_path: '',
    ...over,
  };
}

/**
 * The third row mixes a numeric 0 with the text '0', so the pages meet a free entry in both forms
 * beside the usual decimal text.
 */
const REASONS = [
  { id: 1, name: '不制冷', price: '30.00', mktprice: '20.00' },
  { id: 2, name: '漏水', price: '12.50', mktprice: '10.00' },
  { id: 3, name: '异响', price: 0, mktprice: '0' },
  { id: 4, name: '不开机', price: '8.00', mktprice: '5.00' },
];

const WORKERS = [
  { id: 5, nickname: '师傅甲', mobile: '13800000005', status: 1 },
  { id: 6, nickname: '师傅乙', mobile: '13800000006', status: 2 },
];

/**
 * The handle a test keeps after serving. The handlers read its fields when a request arrives, so
 * changing one in the middle of a test affects the requests that follow.
 */
export interface AgentBackend {
  order: Record<string, unknown>;
  /** A reply body that stands in for the handler's own, by method. */
  replies: Record<string, unknown>;
  /** Milliseconds (fake timers) before a method answers. */
  delays: Record<string, number>;
  twoPrice: unknown;
  profile: unknown;
}

/**
 * Fixed answers for methods whose reply does not depend on the body. They are registered through
 * the same wrapper as the rest, so replies and delays apply to them as well.
 */
const OK: Record<string, unknown> = {
  'order.ordertaking': { status: true, msg: '接单成功' },
  'order.canceltaking': { status: true, msg: '已申请取消' },
  'order.confirmorder': { status: true, msg: '结算成功' },
  'order.assignuser': { status: true, msg: '指派成功' },
  'order.sendsms': { status: true, msg: '发送成功' },
  'order.complete': { status: true, msg: '完成工单' },
  'order.uploadimg': { status: true, msg: '上传成功' },
  'order.updateorder': { status: true, msg: '保存成功' },
  'payments.checkpay': { status: true, data: { money: '100.00' } },
  'warranty.editStatus': { status: true, msg: '操作成功' },
  'warranty.updateOrder': { status: true, msg: '保存成功' },
  'warranty.confirmOrder': { status: true, msg: '结算成功' },
  'warranty.cancel': { status: true, msg: '已申请取消' },
  'warranty.sendSms': { status: true, msg: '发送成功' },
  'warranty.complete': { status: true, msg: '完成工单' },
  'order.reward': { status: true, data: '5.00' },
};

/** Answers every method the agent's order pages call. */
export function serveAgentOrder(fake: FakePlatform, order: Record<string, unknown> = repairOrder()): AgentBackend {
  const b: AgentBackend = {
    order,
    replies: {},
    delays: {},
    twoPrice: '30.00',
    profile: { nickname: '代理乙', mobile: '13800000003', area_name: '南山区', address: '科技园2号' },
  };
  const on = (method: string, fn: (body: Record<string, unknown>) => unknown) =>
    fake.onMethod(method, (body) => {
      // Testing for the key rather than its value lets even null or undefined stand in as a reply.
      // The reply is settled here, when the request arrives, so changing replies during a delay
      // does not alter an answer already on its way.
      const reply = method in b.replies ? b.replies[method] : fn(body);
      const ms = b.delays[method];
      return ms ? new Promise((resolve) => setTimeout(() => resolve(reply), ms)) : reply;
    });
  // The JSON round trip hands out a copy, so a page that edits its order does not change the
  // backend's, and later changes to b.order reach the page only through another request.
  on('order.details', () => ({ status: true, data: JSON.parse(JSON.stringify(b.order)) }));
  on('warranty.details', () => ({ status: true, data: JSON.parse(JSON.stringify(b.order)) }));
  on('order.showtwo', () => ({ status: true, data: b.twoPrice }));
  on('user.info', () => ({ status: true, data: b.profile }));
  on('payments.getlist', () => ({ status: true, data: METHODS }));
  on('order.getintro', () => ({ status: true, data: { confirm_desc: CONFIRM_DESC } }));
  on('user.userlist', () => ({ status: true, data: { list: WORKERS } }));
  on('goods.getlist', (body) => {
    // The filter arrives as JSON text inside the body. With search_name '漏' just the second reason
    // is left; with no name or an empty one all four come back. The category is not looked at.
    const where = JSON.parse(String(body.where)) as { cat_id: number; search_name?: string };
    const list = REASONS.filter((r) => !where.search_name || r.name.includes(where.search_name));
    return { status: true, data: { list } };
  });
  // The balance is settled at once, whatever the trade type. Otherwise the type picks the shape:
  // outside 'APP' an image, bare for alipay and under code_url for other codes; in 'APP' a
  // payment_id for alipay and a prepayid for the rest.
  on('user.pay', (body) => {
    const { payment_code: code, params } = body as { payment_code: string; params: { trade_type: string } };
    if (code === 'balancepay') return { status: true, msg: '支付成功' };
    if (params.trade_type !== 'APP')
      return {
        status: true,
        data: code === 'alipay' ? 'data:image/png;base64,QUxJ' : { code_url: 'data:image/png;base64,V1g=' },
      };
    return { status: true, data: code === 'alipay' ? { payment_id: 'out_trade_no=T1' } : { prepayid: 'T1' } };
  });
  for (const [method, reply] of Object.entries(OK)) on(method, () => reply);
  return b;
}

/** Taps the first element of this selector whose text is exactly this. */
export async function tapText(w: VueWrapper, selector: string, text: string) {
  const el = w.findAll(selector).find((e) => e.text() === text);
  // A missing element throws with the selector and text, so the test fails at the tap itself and
  // not at some later assertion.
  if (!el) throw new Error(`no ${selector} reads ${text}`);
  await el.trigger('click');
  // The order matters: this flush lets the tap's handler run far enough to start an import, the
  // next wait sees that import through, and the last flush draws the overlay and lets its first
  // replies in.
  await flushPromises();
  // A tap may open an overlay that loads on first use.
  await vi.dynamicImportSettled();
  await flushPromises();
}

export const barButtons = (w: VueWrapper) => w.findAll('.action-bar .action').map((b) => b.text());
