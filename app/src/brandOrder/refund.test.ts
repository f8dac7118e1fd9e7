/*
 * Follows a brand's refund from its figures through the dialog, the close request, a possible
 * shortfall payment and the repeated request. A small harness component mounts the buttons and
 * overlays around `useBrandOrder`, while the fake backend answers from `b`, whose order, profile
 * and queued close replies a test sets before the step that needs them. A refund request is
 * recognised by close id 0, a reload by a second details request, and an open shortfall by
 * `isReturnPay` being 1. Many cases guard one rule: a shortfall that ended unpaid must not affect
 * a later ordinary payment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { brandRepairOrder, buttons, serveBrandOrder, tap, type BrandBackend } from '../test/brandOrder';
import BrandActionButtons from './BrandActionButtons.vue';
import BrandOrderOverlays from './BrandOrderOverlays.vue';
import PayMethodSheet from '../payment/PayMethodSheet.vue';
import { refundSums } from './sums';
import {
  RENOVATION_PAGE,
  REPAIR_PAGE,
  WARRANTY_PAGE,
  useBrandOrder,
  type BrandOrder,
  type BrandPageVariant,
} from './useBrandOrder';
import { calls, toasts } from '../test/fakeRecords';
import { settle } from '../test/settle';
import { signedInFake } from '../test/signedIn';

const ROUTE = '/pages/pinpai/workOrder/weiXiu';
/**
 * Every button is requested, so what appears is decided by the order's codes and the page variant
 * alone.
 */
const ALL = ['close', 'save', 'refund', 'pay', 'payForOther', 'warranty'] as const;

/** A page of the piece alone: every button and the overlays. */
const harness = (variant: BrandPageVariant) =>
  defineComponent({
    // `brand` is exposed so that tests can read state with no text on the page, such as
    // `isReturnPay`, and call `load` themselves.
    setup(_props, { expose }) {
      const brand = useBrandOrder(variant);
      expose({ brand });
      return () => h('div', [h(BrandActionButtons, { brand, only: [...ALL] }), h(BrandOrderOverlays, { brand })]);
    },
  });

let fake: FakePlatform;
let b: BrandBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  // Has to come before a page mounts, since timeouts started earlier would run on the real clock.
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = ROUTE;
  b = serveBrandOrder(fake);
});

// Without this the fake clock would stay installed after the test.
afterEach(() => vi.useRealTimers());

/**
 * The order is put in place before the page opens, because opening sends the first details
 * request. The harness stands in for the renovation and warranty pages as well, under the same
 * route.
 */
async function open(over: Record<string, unknown> = {}, variant = REPAIR_PAGE) {
  b.order = brandRepairOrder(over);
  const page = mountPage(harness(variant), ROUTE, { id: '100001' });
  page.open();
  await settle();
  const w = page.wrapper;
  return { w, brand: (w.vm as unknown as { brand: BrandOrder }).brand };
}

/**
 * 0 marks a refund request; a close with a reason carries that reason's id.
 */
const closeIds = () => calls(fake, 'order.close').map((r) => r.body?.close_id);
/**
 * 1 after opening, so 2 means exactly one reload.
 */
const details = () => calls(fake, 'order.details').length;
const dialogLines = (w: VueWrapper) => w.findAll('.refund-line').map((l) => l.text());

/**
 * Takes both steps, the page's button and the dialog's confirmation, and waits for the reply to be
 * handled.
 */
async function askRefund(w: VueWrapper) {
  await tap(w, '.brand-btn', '申请退款');
  await tap(w, '.refund-btn', '仍要退款');
  await settle();
}

describe('the refund figures', () => {
  // Kept is order price plus visit fee, and the need is kept minus paid: 20.00 + 15.00 - 20.00 =
  // 15.00. It is short only above zero, so paying exactly 35.00 is not, and overpaying gives a
  // negative need. The row with 0.1 and 0.2 covers a sum that plain floating point makes
  // 0.30000000000000004.
  it.each<[string, Record<string, unknown>, string, string, boolean]>([
    ['paid less than is kept', { order_price: '20.00', door_fee: '15.00', payed: '20.00' }, '35.00', '15.00', true],
    ['paid exactly what is kept', { order_price: '20.00', door_fee: '15.00', payed: '35.00' }, '35.00', '0.00', false],
    ['paid more than is kept', { order_price: '20.00', door_fee: '15.00', payed: '50' }, '35.00', '-15.00', false],
    ['amounts as numbers', { order_price: 20, door_fee: 15.5, payed: 10 }, '35.50', '25.50', true],
    ['tenths that add up exactly', { order_price: '0.1', door_fee: '0.2', payed: '0' }, '0.30', '0.30', true],
    [
      'an absent visit fee and payment count 0',
      { order_price: '20.00', door_fee: undefined, payed: undefined },
      '20.00',
      '20.00',
      true,
    ],
    ['amounts that are no numbers count 0', { order_price: 'abc', door_fee: null, payed: '' }, '0.00', '0.00', false],
  ])('%s', (_name, o, kept, need, short) => {
    // The cast lets rows carry null, undefined or numbers where the order type would not accept
    // them.
    expect(refundSums(o as never)).toMatchObject({ allGiveMoney: kept, needPay: need, short });
  });

  it('counts 0 for everything before an order is loaded', () => {
    expect(refundSums(null)).toEqual({
      orderPrice: '0.00',
      doorFee: '0.00',
      payed: '0.00',
      allGiveMoney: '0.00',
      needPay: '0.00',
      short: false,
    });
  });

  // The amount still to pay is part of the last line only when there is a shortfall. Amounts are
  // shown with two decimals even when the order holds '20'.
  it.each([
    [
      'with a shortfall',
      { order_price: '20', door_fee: '15', payed: '20' },
      ['下单费20.00元、上门费15.00元', '合计:35.00元', '已付：20.00元需付：15.00元'],
    ],
    [
      'without one',
      { order_price: '20.00', door_fee: '15.00', payed: '40.00' },
      ['下单费20.00元、上门费15.00元', '合计:35.00元', '已付：40.00元'],
    ],
    [
      'with an absent visit fee',
      { order_price: '20.00', door_fee: undefined, payed: '0.00' },
      ['下单费20.00元、上门费0.00元', '合计:20.00元', '已付：0.00元需付：20.00元'],
    ],
  ])('the dialog shows them %s', async (_name, over, lines) => {
    const { w } = await open(over);
    await tap(w, '.brand-btn', '申请退款');
    expect(w.find('.refund-title').text()).toBe('本次退款将扣取');
    expect(dialogLines(w)).toEqual(lines);
  });

  it('the repair dialog stays open on a tap beside its buttons; 取消 closes it', async () => {
    const { w } = await open();
    await tap(w, '.brand-btn', '申请退款');
    // Only the repair variant ignores this tap; the renovation dialog closes on it.
    await w.find('.refund-cover').trigger('click');
    expect(w.find('.refund-dialog').exists()).toBe(true);
    await tap(w, '.refund-btn', '取消');
    expect(w.find('.refund-dialog').exists()).toBe(false);
    expect(calls(fake, 'order.close')).toEqual([]);
  });
});

describe('a refund without a shortfall', () => {
  // With 35.00 paid nothing is short, which sends the request down the direct path.
  const paidUp = { payed: '35.00' };

  // On this path status 2 is a success like true. The same code asks for payment when the order
  // has a shortfall, so its meaning depends on the path taken.
  it.each<[string, unknown, boolean]>([
    ['status true', { status: true, msg: '退款成功' }, true],
    ['status 2 counts as success', { status: 2, msg: '退款成功' }, true],
    ['status false', { status: false, msg: '不能退款' }, false],
  ])('%s', async (_name, reply, done) => {
    b.closeReplies.push(reply);
    const { w, brand } = await open(paidUp);
    await askRefund(w);
    expect(closeIds()).toEqual([0]);
    expect(toasts(fake)).toEqual([(reply as { msg: string }).msg]);
    // A refusal leaves the dialog open here; on the shortfall path it is closed whatever the
    // reply.
    expect(w.find('.refund-dialog').exists()).toBe(!done);
    expect(details()).toBe(done ? 2 : 1);
    expect(brand.pay.payShow).toBe(false);
  });

  it("an enterprise's out-of-warranty order takes it even when paid less", async () => {
    // Two classes are at work. The signed-in account's class 1 makes the refund button appear,
    // while the publisher's class 2 with goods type 2 takes the order off the shortfall path, so
    // no payment sheet opens.
    b.profile = { user_class: 1 };
    const { w } = await open({ goods_type: 2, user: { nickname: '企业', mobile: '1', user_class: 2 } });
    await askRefund(w);
    expect(closeIds()).toEqual([0]);
    expect(w.find('.pay-row').exists()).toBe(false);
    expect(details()).toBe(2);
  });
});

describe('a refund with a shortfall', () => {
  // Only status 2 opens the payment sheet and sets the mark, and it does so without a toast or a
  // reload. Other replies end the refund at once, as done or as refused.
  it.each<[string, unknown, { sheet: boolean; toast: string[]; reloaded: boolean; mark: 0 | 1 }]>([
    [
      'status 2 asks for the shortfall',
      { status: 2, msg: '请先支付差额' },
      { sheet: true, toast: [], reloaded: false, mark: 1 },
    ],
    [
      'status true: done as on the direct path',
      { status: true, msg: '退款成功' },
      { sheet: false, toast: ['退款成功'], reloaded: true, mark: 0 },
    ],
    [
      'status 1: done as on the direct path',
      { status: 1, msg: '退款成功' },
      { sheet: false, toast: ['退款成功'], reloaded: true, mark: 0 },
    ],
    [
      'status false: refused',
      { status: false, msg: '不能退款' },
      { sheet: false, toast: ['不能退款'], reloaded: false, mark: 0 },
    ],
    [
      'status 0: refused',
      { status: 0, msg: '不能退款' },
      { sheet: false, toast: ['不能退款'], reloaded: false, mark: 0 },
    ],
  ])('%s', async (_name, reply, expected) => {
    b.closeReplies.push(reply);
    const { w, brand } = await open();
    await askRefund(w);
    expect(closeIds()).toEqual([0]);
    expect(w.find('.refund-dialog').exists()).toBe(false);
    expect(brand.pay.payShow).toBe(expected.sheet);
    expect(toasts(fake)).toEqual(expected.toast);
    expect(details()).toBe(expected.reloaded ? 2 : 1);
    expect(brand.isReturnPay).toBe(expected.mark);
  });

  it('pays the shortfall from the balance, then asks for the refund again and reloads', async () => {
    // The first reply answers the refund request, the second the one repeated after payment, so
    // their order matters.
    b.closeReplies.push({ status: 2, msg: '请先支付差额' }, { status: true, msg: '退款成功' });
    const { w, brand } = await open();
    await askRefund(w);
    expect(w.findAll('.pay-row').map((r) => r.text())).toEqual(['微信支付', '支付宝', '余额支付']);
    await tap(w, '.pay-row', '余额支付');
    await settle();
    // The 15.00 is the shortfall and not the order's amount: the attempt carries its own flag,
    // which picks the sum to propose.
    expect(calls(fake, 'user.pay').map((r) => r.body)).toEqual([
      {
        token: 'tok',
        ids: 100001,
        payment_type: 1,
        payment_code: 'balancepay',
        params: { trade_type: 'APP', return_url: '', money: '15.00' },
      },
    ]);
    expect(toasts(fake)).toEqual(['支付成功', '退款成功']);
    expect(closeIds()).toEqual([0, 0]);
    // The successful payment itself does not reload, as it hands over to the refund; the one
    // reload follows the second close reply.
    expect(details()).toBe(2);
    expect(brand.isReturnPay).toBe(0);
  });

  it('a refused second refund request shows its msg and clears the mark', async () => {
    b.closeReplies.push({ status: 2, msg: '请先支付差额' }, { status: false, msg: '退款失败' });
    const { w, brand } = await open();
    await askRefund(w);
    await tap(w, '.pay-row', '余额支付');
    await settle();
    expect(toasts(fake)).toEqual(['支付成功', '退款失败']);
    // The payment went through, but a refused refund does not load the order again.
    expect(details()).toBe(1);
    expect(brand.isReturnPay).toBe(0);
  });

  /** After the shortfall payment ended unpaid, the order is found due again and paid with "确认支付". */
  async function laterPayment(w: VueWrapper, brand: BrandOrder) {
    // Status 3 with pay status 1 is an order in service with an amount due, which replaces the
    // refund button with the two payment buttons.
    b.order = brandRepairOrder({ status: 3, pay_status: 1 });
    brand.load();
    await settle();
    expect(buttons(w)).toEqual(['确认支付', '代支付']);
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '余额支付');
    await settle();
    // 100.00 is the order's amount; a leftover shortfall would have been proposed here in its
    // place.
    expect(calls(fake, 'user.pay').at(-1)?.body).toMatchObject({ params: { money: '100.00' } });
    // Still the single request from before: had the mark survived, this payment's success would
    // have asked for a refund again.
    expect(closeIds()).toEqual([0]);
    expect(brand.isReturnPay).toBe(0);
  }

  it('a shortfall sheet dismissed leaves no shortfall for a later payment', async () => {
    b.closeReplies.push({ status: 2, msg: '请先支付差额' });
    const { w, brand } = await open();
    await askRefund(w);
    // Closing the sheet while it is open is what drops the shortfall; no payment request has been
    // sent yet.
    w.findComponent(PayMethodSheet).vm.$emit('close');
    await flushPromises();
    expect(brand.pay.payShow).toBe(false);
    expect(brand.isReturnPay).toBe(0);
    await laterPayment(w, brand);
  });

  it('a shortfall payment cancelled at the provider shows "支付取消", reloads, and leaves no shortfall behind', async () => {
    b.closeReplies.push({ status: 2, msg: '请先支付差额' });
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const { w, brand } = await open();
    await askRefund(w);
    await tap(w, '.pay-row', '微信支付');
    await settle();
    // A cancellation is reported in a modal, unlike refusals and successes, which use toasts.
    expect(fake.modals.map((m) => m.content)).toEqual(['支付取消']);
    // Cancelling at the provider loads the order again, whereas dismissing the sheet or being
    // refused only clears the shortfall.
    expect(details()).toBe(2);
    expect(brand.isReturnPay).toBe(0);
    await laterPayment(w, brand);
  });

  it('a refused shortfall payment leaves no shortfall behind', async () => {
    b.closeReplies.push({ status: 2, msg: '请先支付差额' });
    b.replies['user.pay'] = { status: false, msg: '余额不足' };
    const { w, brand } = await open();
    await askRefund(w);
    await tap(w, '.pay-row', '余额支付');
    await settle();
    expect(toasts(fake)).toEqual(['余额不足']);
    expect(brand.isReturnPay).toBe(0);
    // Removes the refusal so that the backend accepts the later payment.
    delete b.replies['user.pay'];
    await laterPayment(w, brand);
  });
});

describe('the variants of the renovation and warranty order pages', () => {
  // Both the account and the publisher are enterprises here, and the order is in warranty, so the
  // refund button is offered. The shortfall of 15.00 is proposed to the check, its reply says
  // 14.00, and 14.00 is what gets paid.
  it('renovation: any account takes the shortfall path, and the amount check fixes what is paid', async () => {
    b.profile = { user_class: 2 };
    b.closeReplies.push({ status: 2, msg: '请先支付差额' }, { status: true, msg: '退款成功' });
    b.replies['payments.checkpay'] = { status: true, data: { money: '14.00' } };
    const { w } = await open(
      { class_one: 3, goods_type: 1, user: { nickname: '企业', mobile: '1', user_class: 2 } },
      RENOVATION_PAGE,
    );
    // The cid comes from the page variant and not from the loaded order's `class_one`.
    expect(calls(fake, 'order.closelist')[0].body).toMatchObject({ cid: 3 });
    await askRefund(w);
    await tap(w, '.pay-row', '余额支付');
    await settle();
    expect(calls(fake, 'payments.checkpay')[0].body).toMatchObject({
      ids: 100001,
      payment_type: 1,
      params: { money: '15.00' },
    });
    expect(calls(fake, 'user.pay')[0].body).toMatchObject({ params: { money: '14.00' } });
    expect(closeIds()).toEqual([0, 0]);
  });

  it('renovation: a tap anywhere on the refund dialog closes it', async () => {
    const { w } = await open({}, RENOVATION_PAGE);
    await tap(w, '.brand-btn', '申请退款');
    // The title lies inside the dialog, so this shows that the tap need not hit the cover around
    // it.
    await w.find('.refund-title').trigger('click');
    expect(w.find('.refund-dialog').exists()).toBe(false);
  });

  it('warranty order: loads by warranty_id, closes through warranty.editStatus with the reason, pays with purpose 7', async () => {
    // The handler returns this same object on each request, so changing it later changes what the
    // next load receives.
    const warranty = brandRepairOrder({ warranty_id: 900001, status: 2 });
    fake.onMethod('warranty.details', () => ({ status: true, data: warranty }));
    fake.onMethod('warranty.editStatus', () => ({ status: true, msg: '关闭成功' }));
    const page = mountPage(harness(WARRANTY_PAGE), ROUTE, { id: '900001' });
    page.open();
    await settle();
    const w = page.wrapper;
    // The exact sequence is checked: the record is asked for first, through the warranty method,
    // and no order details request is made.
    expect(fake.methodsCalled()).toEqual(['warranty.details', 'payments.getlist', 'order.closelist', 'user.info']);
    await tap(w, '.brand-btn', '确认关闭');
    // No reason was picked in the test: loading the list chooses its first entry, here id 3. The
    // status of 2 is a fixed part of the close request and only happens to equal the record's own
    // status.
    expect(calls(fake, 'warranty.editStatus')[0].body).toEqual({
      warranty_id: '900001',
      status: 2,
      close_id: 3,
      token: 'tok',
    });
    await settle();
    expect(toasts(fake)).toEqual(['关闭成功']);

    // Turns the record into one with an amount due; the page learns of it only through the `load`
    // that follows.
    Object.assign(warranty, { status: 3, pay_status: 1 });
    (w.vm as unknown as { brand: BrandOrder }).brand.load();
    await settle();
    await tap(w, '.brand-btn', '确认支付');
    await tap(w, '.pay-row', '余额支付');
    // The id is a number here because payment takes it from the loaded record, while the close
    // request above used the text from the page's query.
    expect(calls(fake, 'user.pay')[0].body).toMatchObject({
      ids: 900001,
      payment_type: 7,
      params: { money: '100.00' },
    });
    expect(calls(fake, 'order.close')).toEqual([]);
  });
});
