/*
 * Exercises the brand repair page from loading to the warranty application, including the provider
 * payments, the parts logistics and the overlays' hold on focus and the back key. `open` puts an
 * order in the backend `b`, mounts the page and waits for its loads; a few tests mount it
 * themselves when they need the page handle or delayed replies. What the page did is read from the
 * DOM and from the requests, toasts, payments and navigation recorded in `fake`. The number of
 * `order.details` requests serves as the sign of a reload: one after opening, two once the page
 * has reloaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import { closeLatestOverlay } from '../../../runtime/overlays';
import {
  BRAND_PROFILE,
  WARRANTY_DESC,
  brandRepairOrder,
  buttons,
  serveBrandOrder,
  tap,
  type BrandBackend,
} from '../../../test/brandOrder';
import WeiXiu from './weiXiu.vue';
import { bodies, calls, toasts } from '../../../test/fakeRecords';
import { settle } from '../../../test/settle';
import { signedInFake } from '../../../test/signedIn';

const ROUTE = '/pages/pinpai/workOrder/weiXiu';

let fake: FakePlatform;
let b: BrandBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The fake clock is in place before the page is mounted, so delays such as the 2000 ms before a
  // warranty reload can be stepped through exactly. The matching `afterEach` gives the real timers
  // back.
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveBrandOrder(fake);
});

afterEach(() => vi.useRealTimers());

/**
 * Changed fields are laid over the standard repair order before mounting, since the details
 * request returns whatever order `b` holds.
 */
async function open(over: Record<string, unknown> = {}) {
  b.order = brandRepairOrder(over);
  const page = mountPage(WeiXiu, ROUTE, { id: '100001' });
  page.open();
  await settle();
  return page.wrapper;
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text();

describe('opening the brand repair page', () => {
  it('sends its five loads together and fills the cards', async () => {
    const w = await open({ warranty_id: 900001 });
    // The order is part of the check: payment methods and details go out first here, with the
    // profile fourth.
    expect(fake.methodsCalled()).toEqual([
      'payments.getlist',
      'order.details',
      'order.closelist',
      'user.info',
      'order.getintro',
    ]);
    expect(bodies(fake, 'order.details')[0]).toMatchObject({ order_id: '100001', token: 'tok' });
    expect(bodies(fake, 'order.closelist')[0]).toMatchObject({ cid: 1 });
    // `text()` joins the text of nested elements, so label, name and phone number run together
    // without separators.
    expect(text(w, '.people .publisher')).toBe('发布者品牌甲13800000001');
    expect(text(w, '.people .customer')).toContain('李四13812345678');
    expect(text(w, '.goods')).toBe('品类：空调品牌：格力型号：KF-35');
    expect(w.find('.map-icon').exists()).toBe(false);
  });

  it('dials the agent and the customer but not the publisher, and opens the warranty order', async () => {
    const w = await open({ warranty_id: 900001 });
    for (const row of ['.publisher', '.seller', '.customer'])
      await w.find(`.people ${row} .people-phone`).trigger('click');
    await flushPromises();
    // The publisher's row was tapped as well, and first, but left no entry.
    expect(fake.dialled).toEqual(['13800000003', '13812345678']);
    await w.find('.warranty-no span').trigger('click');
    expect(fake.nav).toEqual([
      expect.objectContaining({ op: 'navigateTo', url: '/pages/pinpai/workOrder/zhiBao?id=900001' }),
    ]);
  });

  it('shows "无" for an order without an agent, and "地址: 无" without an address', async () => {
    const w = await open({ seller: {}, ship_address: '', status: 2 });
    // The label contains non-breaking spaces, written as escapes because they look like ordinary
    // ones. Replacing them with plain spaces would make the comparison fail.
    expect(text(w, '.people .seller')).toBe('师 \u00a0\u00a0傅无');
    expect(text(w, '.people .address')).toBe('地址: 无');
  });

  it('offers nothing until the details arrive with status true', async () => {
    // The refused reply carries the number 0 as its data, so the page has to cope with a reply
    // that holds no order object at all.
    b.replies['order.details'] = { status: false, msg: '无权查看此工单', data: 0 };
    const w = await open();
    expect(buttons(w)).toEqual([]);
    expect(w.find('.close-row').exists()).toBe(false);
    expect(w.find('.brand-bar').exists()).toBe(false);
    expect(w.find('.warranty-block').exists()).toBe(false);
  });
});

describe('what the page offers by state', () => {
  // Columns are the case name, the order fields to change, the expected buttons and the bar text
  // or null for no bar. While payment is awaited the total follows `goods_amount`: 30.00 when it
  // is set so, 0.00 on the standard order. In service it is 120.00, and the amount due drops out
  // for `pay_status` 2 and 5.
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    [
      'awaiting payment',
      { status: 1, pay_status: 1, goods_amount: '30.00', order_amount: '30.00' },
      ['确认关闭', '确认支付', '代支付'],
      '合计:30.00元 , 应支付:30.00元',
    ],
    [
      'awaiting payment, enterprise out of warranty',
      { status: 1, pay_status: 1, goods_type: 2 },
      ['确认关闭', '确认支付', '代支付'],
      '合计:0.00元 , 应支付:100.00元',
    ],
    ['offered to an agent', { status: 10 }, ['确认关闭'], null],
    ['in service, amounts open', { status: 3, pay_status: 3 }, ['申请退款'], '合计:120.00元, 应支付:100.00元'],
    [
      'in service, parts asked for',
      { status: 3, pay_status: 3, is_bujian: 1 },
      ['保存', '申请退款'],
      '合计:120.00元, 应支付:100.00元',
    ],
    ['in service, due', { status: 3, pay_status: 1 }, ['确认支付', '代支付'], '合计:120.00元, 应支付:100.00元'],
    ['in service, paid', { status: 3, pay_status: 2 }, [], '合计:120.00元'],
    ['in service, shortfall owed', { status: 3, pay_status: 5 }, ['申请退款'], '合计:120.00元'],
    ['completed without warranty left', { status: 4, pay_status: 2, warranty_num: 0 }, [], null],
  ])('%s', async (_name, over, expected, bar) => {
    const w = await open(over);
    expect(buttons(w)).toEqual(expected);
    if (bar === null) expect(w.find('.bar-sums').exists()).toBe(false);
    else expect(text(w, '.bar-sums')).toBe(bar);
  });

  // The third row tells the two classes apart: the order's publisher is an enterprise, but the
  // signed-in account is an individual one, and 申请退款 is offered. In the first two rows the account
  // itself is an enterprise and nothing is offered.
  it.each([
    ['an enterprise account, in service and due', { user_class: 2 }, { status: 3, pay_status: 1, goods_type: 2 }, []],
    [
      'an enterprise account, in service, amounts open',
      { user_class: 2 },
      { status: 3, pay_status: 3, goods_type: 2 },
      [],
    ],
    [
      'an individual account on an order an enterprise published',
      { user_class: 1 },
      { status: 3, pay_status: 3, goods_type: 2, user: { nickname: '企业', mobile: '1', user_class: 2 } },
      ['申请退款'],
    ],
  ])('the signed-in account decides the buttons: %s', async (_name, profile, over, expected) => {
    // The profile has to be set before `open`, which loads it; the buttons are read after both the
    // profile and the order have arrived.
    b.profile = { ...BRAND_PROFILE, ...profile };
    expect(buttons(await open(over))).toEqual(expected);
  });

  it('shows the fee card with the fault reasons in service, and the repair amount', async () => {
    const w = await open({
      status: 3,
      items: [
        { id: 1, name: '不制冷', price: '30.00' },
        { id: 2, name: '漏水', price: '10.00' },
      ],
      goods_amount: '40.00',
    });
    // The names of the two fault rows are joined in list order without a separator, giving 不制冷漏水.
    expect(w.findAll('.fees .line').map((l) => l.text())).toEqual([
      '下单费用：￥20.00',
      '远程费用：￥0.00',
      '故障原因：不制冷漏水',
    ]);
    expect(text(w, '.repair-amount')).toBe('维修金额：40.00');
  });
});

describe('closing with a reason', () => {
  it('sends the chosen reason, shows the reply and reloads', async () => {
    const w = await open({ status: 2 });
    // A reason stands before anything is picked. It is checked first so that the later id 4 is
    // known to come from the choice.
    expect(text(w, '.close-reason')).toBe('不需要维修了');
    await w.find('.close-reason').trigger('click');
    await tap(w, '.reason-item', '信息填写错误');
    expect(w.find('.reason-cover').exists()).toBe(false);
    await tap(w, '.brand-btn', '确认关闭');
    // Exactly one request, with 4 as the id of 信息填写错误.
    expect(bodies(fake, 'order.close')).toEqual([{ order_id: '100001', close_id: 4, token: 'tok' }]);
    await settle();
    expect(toasts(fake)).toEqual(['关闭成功']);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it('a tap on the cover beside the reasons keeps the choice', async () => {
    const w = await open({ status: 10 });
    await w.find('.close-reason').trigger('click');
    // The click is sent to the cover itself and not to a reason inside it, so it closes the list
    // without choosing.
    await w.find('.reason-cover').trigger('click');
    expect(w.find('.reason-cover').exists()).toBe(false);
    expect(text(w, '.close-reason')).toBe('不需要维修了');
  });

  it('without any reason shows a message and sends nothing', async () => {
    // With an empty list there is no default reason to fall back on. The button is still offered,
    // so the page must stop the request itself and ask for a reason.
    b.replies['order.closelist'] = { status: true, data: [] };
    const w = await open({ status: 2 });
    await w.find('.close-reason').trigger('click');
    expect(text(w, '.reason-list')).toBe('暂无数据');
    await tap(w, '.brand-btn', '确认关闭');
    await settle();
    expect(calls(fake, 'order.close')).toEqual([]);
    expect(toasts(fake)).toEqual(['请选择关闭原因']);
  });

  it('a refused close shows its msg and reloads nothing', async () => {
    b.replies['order.close'] = { status: false, msg: '当前状态不能关闭' };
    const w = await open({ status: 1, pay_status: 1 });
    await tap(w, '.brand-btn', '确认关闭');
    await settle();
    expect(toasts(fake)).toEqual(['当前状态不能关闭']);
    // The single details request is the one from opening; a refusal leaves the order on screen as
    // it was.
    expect(calls(fake, 'order.details')).toHaveLength(1);
  });
});

describe('paying what is due', () => {
  // Status 3 with `pay_status` 1 is the in-service state that offers both 确认支付 and 代支付.
  const due = { status: 3, pay_status: 1 };

  // Columns are the case name, the label to tap, the provider handed to the platform and its order
  // text. For WeChat Pay that text is compared as a string, so the sequence of the seven keys
  // matters as well as their values.
  it.each([
    [
      'WeChat Pay in the app: the seven fields as JSON text',
      '微信支付',
      'wxpay',
      JSON.stringify({
        appid: 'wx1',
        noncestr: 'n',
        package: 'Sign=WXPay',
        partnerid: 'p',
        prepayid: 'T1',
        timestamp: '1',
        sign: 's',
      }),
    ],
    ["Alipay in the app: the reply's data.data", '支付宝', 'alipay', 'alipay_sdk=1&out_trade_no=T1'],
  ])('%s', async (_name, method, provider, orderInfo) => {
    const w = await open(due);
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', method);
    // The server and the platform use different names for one method: the request says `wechatpay`
    // while the provider is `wxpay`. For Alipay both are `alipay`.
    expect(bodies(fake, 'user.pay')[0]).toEqual({
      token: 'tok',
      ids: 100001,
      payment_type: 1,
      payment_code: provider === 'wxpay' ? 'wechatpay' : 'alipay',
      params: { trade_type: 'APP', return_url: '', money: '100.00' },
    });
    await settle();
    expect(fake.payments).toEqual([{ provider, orderInfo }]);
    expect(toasts(fake)).toEqual(['支付成功']);
    expect(calls(fake, 'order.details')).toHaveLength(2);
    // In these provider payments the order's own 100.00 goes straight into the payment request,
    // without an amount check in between.
    expect(calls(fake, 'payments.checkpay')).toEqual([]);
  });

  it('a cancelled provider payment shows "支付取消" and reloads', async () => {
    // Replaces the platform's answer before the payment starts. The server request still succeeds,
    // so the cancellation arises at the provider step.
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const w = await open(due);
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '微信支付');
    await settle();
    expect(fake.modals.map((m) => m.content)).toEqual(['支付取消']);
    // A cancelled payment reloads the order just as a successful one does, unlike a refusal by the
    // server, after which no second details request is made.
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it('a refused payment shows its msg', async () => {
    b.replies['user.pay'] = { status: false, msg: '余额不足' };
    const w = await open(due);
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '余额支付');
    await settle();
    expect(toasts(fake)).toEqual(['余额不足']);
    expect(calls(fake, 'order.details')).toHaveLength(1);
  });

  it('代支付 offers no balance, shows the QR code, and its 取消 leaves the page', async () => {
    const w = await open(due);
    await tap(w, '.brand-btn', '代支付');
    // 余额支付 is missing from the list when somebody else is to pay.
    expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(['微信支付', '支付宝']);
    await tap(w, '.pay-row', '微信支付');
    // `NATIVE` takes the place of the `APP` trade type used when paying in the app; the reply is
    // then shown as a QR image.
    expect(bodies(fake, 'user.pay')[0]).toMatchObject({ params: { trade_type: 'NATIVE' } });
    await settle();
    expect(w.find('.qr-image').attributes('src')).toBe('data:image/png;base64,V1g=');
    await w.find('.qr-cancel').trigger('click');
    // Cancelling goes back one page, so there is nothing to reload and the details count stays at
    // one.
    expect(fake.nav).toEqual([{ op: 'navigateBack', delta: 1 }]);
    expect(calls(fake, 'order.details')).toHaveLength(1);
  });
});

describe('the parts logistics', () => {
  // `is_bujian` set to 1 is what brings up the parts card and the 保存 button; `bujian_info` is the
  // recipient text shown in that card.
  const parts = { status: 3, pay_status: 3, is_bujian: 1, bujian_info: '代理乙 13800000003 科技园2号' };

  it('saves the logistics text and the return to the brand itself, then reloads without a message', async () => {
    const w = await open(parts);
    expect(text(w, '.bujian-info')).toBe('代理乙 13800000003 科技园2号');
    // The return section is absent until 是 is chosen below, so its input can be read only after
    // that tap.
    expect(w.find('.return').exists()).toBe(false);
    await w.find('.bujian-wuliu').setValue('顺丰 SF100');
    await tap(w, '[role=radio]', '是');
    // Choosing 是 fills in the brand's name, phone and address, joined by two spaces. The saved
    // text must match this exactly, spacing included.
    expect((w.find('.fanjian-info').element as HTMLInputElement).value).toBe(
      '品牌甲  13800000001  广东省深圳市南山区科技园1号',
    );
    await tap(w, '.brand-btn', '保存');
    expect(bodies(fake, 'order.updateorder')).toEqual([
      {
        order_id: '100001',
        is_fanjian: 1,
        fanjian_info: '品牌甲  13800000001  广东省深圳市南山区科技园1号',
        bujian_wuliu: '顺丰 SF100',
        token: 'tok',
      },
    ]);
    await settle();
    expect(toasts(fake)).toEqual([]);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it.each([
    ['the profile first', 'order.details'],
    ['the details first', 'user.info'],
  ])('a saved return recipient wins with %s', async (_name, late) => {
    // Holds both complete replies, so that either can be the one that arrives late.
    const handlers = {
      'order.details': {
        status: true,
        data: brandRepairOrder({ ...parts, is_fanjian: 1, fanjian_info: '售后部 020-1' }),
      },
      'user.info': { status: true, data: BRAND_PROFILE },
    };
    // Overrides just the method named by `late` and holds its reply back for 50 ms on the fake
    // clock; the other loads keep their usual handlers. The two rows thus cover both orders of
    // arrival.
    fake.onMethod(
      late,
      () => new Promise((resolve) => setTimeout(() => resolve(handlers[late as keyof typeof handlers]), 50)),
    );
    const page = mountPage(WeiXiu, ROUTE, { id: '100001' });
    // When the profile is the late reply, the details come from the usual backend, so the same
    // saved recipient has to be stored there too.
    b.order = brandRepairOrder({ ...parts, is_fanjian: 1, fanjian_info: '售后部 020-1' });
    page.open();
    await settle(100);
    // Waiting 100 ms passes the 50 ms delay, so both replies are in. The brand's own address must
    // not overwrite the saved recipient, even when the profile arrives last.
    expect((page.wrapper.find('.fanjian-info').element as HTMLInputElement).value).toBe('售后部 020-1');
    await tap(page.wrapper, '.brand-btn', '保存');
    expect(bodies(fake, 'order.updateorder')[0]).toMatchObject({ is_fanjian: 1, fanjian_info: '售后部 020-1' });
  });

  it('shows no parts card and no 保存 without either flag', async () => {
    const w = await open({ status: 3, pay_status: 3 });
    // Neither parts flag is set on this order, so 申请退款 is the one button left for this state.
    expect(w.find('.parts').exists()).toBe(false);
    expect(buttons(w)).toEqual(['申请退款']);
  });

  it('a refused save shows its msg and keeps the text', async () => {
    b.replies['order.updateorder'] = { status: false, msg: '当前状态不能修改' };
    const w = await open(parts);
    await w.find('.bujian-wuliu').setValue('顺丰 SF100');
    await tap(w, '.brand-btn', '保存');
    await settle();
    expect(toasts(fake)).toEqual(['当前状态不能修改']);
    // No reload follows a refused save, so the typed text is still in the box for another try.
    expect((w.find('.bujian-wuliu').element as HTMLInputElement).value).toBe('顺丰 SF100');
  });
});

describe('applying for warranty service', () => {
  // Status 4 with one application left is what makes the page offer 申请质保.
  const completed = { status: 4, pay_status: 2, warranty_num: 1 };

  it('asks, sends, shows the reply and reloads 2000 ms later', async () => {
    const w = await open(completed);
    expect(text(w, '.warranty-num')).toBe('剩余质保次数:1 次');
    expect(text(w, '.warranty-desc')).toBe(`质保说明：${WARRANTY_DESC}`);
    await tap(w, '.brand-btn', '申请质保');
    expect(text(w, '.warranty-counts')).toBe('剩余质保次数：1，本次申请后剩余：0');
    await tap(w, '.warranty-btn', '确认');
    expect(w.find('.warranty-dialog').exists()).toBe(false);
    expect(bodies(fake, 'warranty.create')).toEqual([{ order_id: '100001', token: 'tok' }]);
    await settle(1999);
    // The whole toast record is compared here: its duration of 2000 ms equals the delay before the
    // reload, so the message has run its time when the order is fetched again.
    expect(fake.toasts).toEqual([{ title: '申请成功', icon: 'none', duration: 2000 }]);
    expect(calls(fake, 'order.details')).toHaveLength(1);
    await settle(1);
    expect(calls(fake, 'order.details')).toHaveLength(2);
  });

  it('a refused application shows its msg and reloads nothing', async () => {
    b.replies['warranty.create'] = { status: false, msg: '质保次数已用完' };
    const w = await open(completed);
    await tap(w, '.brand-btn', '申请质保');
    await tap(w, '.warranty-btn', '确认');
    // 3000 ms goes well past the 2000 ms reload delay of a successful application, so a reload
    // wrongly scheduled after the refusal would show up in the count.
    await settle(3000);
    expect(toasts(fake)).toEqual(['质保次数已用完']);
    expect(calls(fake, 'order.details')).toHaveLength(1);
  });
});

describe('overlays drawn already open the first time they are used', () => {
  // Each row pairs an order state with the button that opens an overlay and the selector of that
  // overlay.
  it.each([
    ['the refund dialog', { status: 3, pay_status: 3 }, '申请退款', '.refund-cover'],
    ['the warranty dialog', { status: 4, pay_status: 2, warranty_num: 1 }, '申请质保', '.warranty-cover'],
    ['the method sheet', { status: 1, pay_status: 1 }, '确认支付', '.pay-sheet'],
  ])(
    '%s takes the focus, hides the page and takes the back key until it closes',
    async (_name, order, button, cover) => {
      // The page is mounted here instead of through `open`, because `closeLatestOverlay` needs the
      // page handle and `open` returns just the wrapper.
      b.order = brandRepairOrder(order);
      const page = mountPage(WeiXiu, ROUTE, { id: '100001' });
      page.open();
      await settle();
      const w = page.wrapper;
      await tap(w, '.brand-btn', button);
      await settle();
      // Looks upwards from the head card for an ancestor that is inert or hidden from assistive
      // technology. It is a function so that it reads the DOM anew, once with the overlay open and
      // once after it has closed.
      const hidden = () => !!w.find('.head-card').element.closest('[inert], [aria-hidden="true"]');
      // Focus must lie within the overlay and not remain on the button that opened it.
      expect((w.find(cover).element as HTMLElement).contains(document.activeElement)).toBe(true);
      expect(hidden()).toBe(true);
      expect(closeLatestOverlay(page.page)).toBe(true);
      await settle();
      // An overlay may be removed from the DOM or merely set to `display: none`, and either counts
      // as closed. The existence check comes first because reading the element of a missing match
      // would throw.
      expect(w.find(cover).exists() && (w.find(cover).element as HTMLElement).style.display !== 'none').toBe(false);
      expect(hidden()).toBe(false);
      // Once it has faded out the back key is the page's again.
      await settle(1000);
      expect(closeLatestOverlay(page.page)).toBe(false);
    },
  );
});
