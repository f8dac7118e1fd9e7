// The fake backend of the brand's order pages, and readings of their screens.
import type { VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { METHODS, repairOrder } from './agentOrder';

const CLOSE_REASONS = [
  { id: 3, name: '不需要维修了' },
  { id: 4, name: '信息填写错误' },
];

export const WARRANTY_DESC = '完成后30天内可免费申请质保';

/** The signed-in individual brand, as "user.info" answers. */
export const BRAND_PROFILE = {
  id: 1,
  user_class: 1,
  nickname: '品牌甲',
  mobile: '13800000001',
  area_name: '广东省深圳市南山区',
  address: '科技园1号',
};

/** An individual brand's in-warranty repair order in service, amounts open, with an agent serving it. */
export function brandRepairOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return repairOrder({ payed: '20.00', order_price: '20.00', door_fee: '15.00', ...over });
}

export interface BrandBackend {
  order: Record<string, unknown>;
  profile: unknown;
  /** A reply body that stands in for the handler's own, by method. */
  replies: Record<string, unknown>;
  /** Replies of "order.close", taken one per call before `replies` or the default. */
  closeReplies: unknown[];
}

/** Answers every method the brand's order pages call. */
export function serveBrandOrder(fake: FakePlatform, order: Record<string, unknown> = brandRepairOrder()): BrandBackend {
  const b: BrandBackend = { order, profile: { ...BRAND_PROFILE }, replies: {}, closeReplies: [] };
  const on = (method: string, fn: (body: Record<string, unknown>) => unknown) =>
    fake.onMethod(method, (body) => (method in b.replies ? b.replies[method] : fn(body)));
  on('order.details', () => ({ status: true, data: JSON.parse(JSON.stringify(b.order)) }));
  on('order.closelist', () => ({ status: true, data: CLOSE_REASONS }));
  on('user.info', () => ({ status: true, data: b.profile }));
  on('payments.getlist', () => ({ status: true, data: METHODS }));
  on('order.getintro', () => ({ status: true, data: { warranty_desc: WARRANTY_DESC } }));
  fake.onMethod('order.close', (body) => {
    if (b.closeReplies.length) return b.closeReplies.shift();
    if ('order.close' in b.replies) return b.replies['order.close'];
    return { status: true, msg: body.close_id === 0 ? '退款成功' : '关闭成功' };
  });
  on('order.updateorder', () => ({ status: true, msg: '保存成功' }));
  on('warranty.create', () => ({ status: true, msg: '申请成功' }));
  on('payments.checkpay', (body) => ({ status: true, data: { money: (body.params as { money: unknown }).money } }));
  on('user.pay', (body) => {
    const { payment_code: code, params } = body as { payment_code: string; params: { trade_type: string } };
    if (code === 'balancepay') return { status: true, msg: '支付成功' };
    if (params.trade_type !== 'APP')
      return {
        status: true,
        data: code === 'alipay' ? 'data:image/png;base64,QUxJ' : { code_url: 'data:image/png;base64,V1g=' },
      };
    return code === 'alipay'
      ? { status: true, data: { data: 'alipay_sdk=1&out_trade_no=T1' } }
      : {
          status: true,
          data: {
            appid: 'wx1',
            noncestr: 'n',
            package: 'Sign=WXPay',
            partnerid: 'p',
            prepayid: 'T1',
            timestamp: '1',
            sign: 's',
            extra: 'x',
          },
        };
  });
  return b;
}

/** Taps the first element of this selector whose text is exactly this. */
export { tapText as tap } from './agentOrder';

/** The brand buttons on the page, in order. */
export const buttons = (w: VueWrapper) => w.findAll('.brand-btn').map((b) => b.text());
