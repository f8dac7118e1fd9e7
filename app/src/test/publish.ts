// The fake backend of the publishing forms, and the steps a brand takes on them.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from './page';

export const CHOOSER = '/pages/pinpai/push/push';
export const ORDER_LIST = '/pages/pinpai/workOrder/workOrder';

const METHODS = [
  { code: 'wechatpay', name: '微信支付' },
  { code: 'alipay', name: '支付宝' },
  { code: 'balancepay', name: '余额支付' },
];

const INTRO = {
  repair_desc: '维修说明',
  install_desc: '安装说明',
  remould_desc: '改造说明',
  confirm_desc: '',
  warranty_desc: '',
};

/**
 * Keyed by parent category id as text, since the handler looks it up with String(body.parent_id):
 * 2 and '2' both find three children, and an unlisted parent gets an empty list. 空调 stands under
 * both '1' (id 11) and '2' (id 22), so its name alone does not tell which category was chosen.
 */
const CHILDREN: Record<string, { id: number; name: string }[]> = {
  '1': [
    { id: 11, name: '空调' },
    { id: 12, name: '洗衣机' },
  ],
  '2': [
    { id: 21, name: '热水器' },
    { id: 22, name: '空调' },
    { id: 23, name: '净水器' },
  ],
  '3': [
    { id: 31, name: '水路改造' },
    { id: 32, name: '电路改造' },
  ],
};

/**
 * Keyed by child category id. Prices are numbers under '21' and strings under '22', so the forms
 * meet both shapes. '23' is an explicit empty list, and an id without a key gets the same answer.
 */
export const GOODS: Record<string, { id: number; name: string; price: number | string; mktprice: number | string }[]> =
  {
    '21': [{ id: 211, name: '燃气热水器', price: 100, mktprice: 120 }],
    '22': [
      { id: 221, name: '挂式空调安装', price: '150.00', mktprice: '180.00' },
      { id: 222, name: '柜式空调安装', price: '200.00', mktprice: '260.00' },
    ],
    '23': [],
  };

const CUSTOMER = {
  name: '李四',
  mobile: '13812345678',
  area: { area_id: 440305, province_name: '广东省', city_name: '深圳市', area_name: '南山区', address: '科技园1号' },
};

export interface PublishBackend {
  userClass?: number | null;
  fee?: unknown;
  orderFee?: unknown;
  create?: 'refused';
}

/** Answers every method the forms call, as the development backend does. */
export function servePublish(fake: FakePlatform, b: PublishBackend = {}) {
  // Counts per served backend and only on success: the first accepted order is 100001 and the next
  // 100002, while a refusal uses up no number.
  let nextOrder = 100001;
  // The handlers read this copy on each request, so a test that changes the returned object
  // changes the next reply without touching the argument it passed in.
  const state = { ...b };
  // null must be tested before the `??`, which would turn it into 1: null means a reply without
  // user data, while an absent class means class 1.
  fake.onMethod('user.info', () => ({
    status: true,
    data: state.userClass === null ? null : { id: 7, grade: 1, user_class: state.userClass ?? 1 },
  }));
  fake.onMethod('payments.getlist', () => ({ status: true, data: METHODS }));
  fake.onMethod('order.getintro', () => ({ status: true, data: INTRO }));
  fake.onMethod('categories.getchildcat', (body) => ({ status: true, data: CHILDREN[String(body.parent_id)] ?? [] }));
  // Only null and undefined fall back to '30.00'; a fee of 0 or '' is served as given.
  fake.onMethod('order.getfee', () => ({ status: true, data: state.fee ?? '30.00' }));
  fake.onMethod('order.getorderfee', () => ({ status: true, data: state.orderFee ?? 10 }));
  // `where` arrives as JSON text: '{"cat_id":22}' is parsed to 22 and looked up as '22', giving
  // two goods. Text that is not JSON makes the handler throw.
  fake.onMethod('goods.getlist', (body) => ({
    status: true,
    data: { list: GOODS[String(JSON.parse(String(body.where)).cat_id)] ?? [] },
  }));
  fake.onMethod('user.analyzing', () => ({ status: true, data: CUSTOMER }));
  fake.onMethod('order.create', () =>
    state.create === 'refused'
      ? { status: false, msg: '手机号格式不正确' }
      : { status: true, msg: '发布成功', data: { order_id: nextOrder++ } },
  );
  fake.onMethod('payments.checkpay', () => ({ status: true, data: { money: '20.00' } }));
  // Balance is settled first, whatever the trade type. Outside 'APP' the reply carries an image to
  // show: the data itself for alipay, under `code_url` for other codes. Within 'APP' it carries
  // the payment parameters.
  fake.onMethod('user.pay', (body) => {
    const { payment_code: code, params } = body as { payment_code: string; params: { trade_type: string } };
    if (code === 'balancepay') return { status: true, msg: '支付成功' };
    if (params.trade_type !== 'APP')
      return {
        status: true,
        data: code === 'alipay' ? 'data:image/png;base64,QUxJ' : { code_url: 'data:image/png;base64,V1g=' },
      };
    return { status: true, data: code === 'alipay' ? { data: 'out_trade_no=T1' } : { prepayid: 'T1' } };
  });
  return state;
}

export function openForm(component: Component, route: string, type: string) {
  // `type` reaches the component as its page query. Opening runs the load hooks, then the show
  // hooks, and awaits nothing, so flush pending replies before reading the screen.
  const page = mountPage(component, route, { type });
  page.open();
  return page;
}

export type FormPage = ReturnType<typeof openForm>;

/** The customer block filled by recognising a pasted text. */
export async function fillCustomer(w: VueWrapper) {
  // The input must be applied before the click. The pasted text does not affect the fake's answer,
  // which is the fixed CUSTOMER.
  await w.find('.ab-paste').setValue('李四 13812345678 广东省深圳市南山区科技园1号');
  await w.find('.ab-recognise').trigger('click');
  await flushPromises();
}

export { tapText } from './agentOrder';

/** The methods an attempt sent: everything but the loads of a show and the recognition of the customer. */
export function sentAfterLoads(fake: FakePlatform): string[] {
  // A method missing from this set counts as sent by the attempt; `goods.getlist` is one, so
  // loading goods shows up in the result.
  const loads = new Set([
    'user.info',
    'payments.getlist',
    'order.getintro',
    'categories.getchildcat',
    'order.getfee',
    'order.getorderfee',
    'user.analyzing',
  ]);
  return fake.methodsCalled().filter((m) => !loads.has(m));
}

export const footerAmount = (w: VueWrapper) => w.find('.pf-money').text();
export const footerButtons = (w: VueWrapper) => w.findAll('.pf-btn').map((b) => b.text());
/**
 * The active button's text is put in square brackets, so one array comparison checks labels, order
 * and selection together.
 */
export const warrantyButtons = (w: VueWrapper) =>
  w.findAll('.wr-btn').map((b) => (b.classes('active') ? `[${b.text()}]` : b.text()));
