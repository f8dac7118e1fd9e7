/*
 * Drives usePaymentFlow through a mounted page with its sheet and QR cover, and checks what is
 * sent to the backend, handed to the provider, shown to the user and run afterwards. A test first
 * installs the backend's answers on `fake` with serve, then opens a page on one of the VALUES
 * configurations, whose setup leaves the flow in `flow`. From there attempt presses a payment
 * button and picks a method, and the assertions read the calls recorded by the fake. The clock is
 * fake, so a delayed follow-up runs only when the test advances time, and its label and moment
 * land in `followed`. These shared variables are set afresh before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import type { PaymentOutcome } from '../platform';
import { failure, type FakePlatform } from '../platform/fake';
import { onLoad } from '../runtime/pageStack';
import { isFailing, orderCreate } from '../config/api';
import { mountPage } from '../test/page';
import {
  usePaymentFlow,
  type BeforePay,
  type FollowUp,
  type PaymentFlow,
  type PaymentFlowConfig,
} from './usePaymentFlow';
import PayMethodSheet from './PayMethodSheet.vue';
import PayQrCover from './PayQrCover.vue';
import { toasts } from '../test/fakeRecords';
import { signedInFake } from '../test/signedIn';

/**
 * The list order matters: the sheet tests compare the rows' texts in this order.
 */
const METHODS = [
  { code: 'wechatpay', name: '微信支付' },
  { code: 'alipay', name: '支付宝' },
  { code: 'balancepay', name: '余额支付' },
];
/**
 * The keys stand in the order of WECHAT_FIELDS in records.ts. The JSON form is compared as text,
 * so moving a key here would fail the rows that expect the JSON string although the values are the
 * same.
 */
const WECHAT = {
  appid: 'wxa',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'T7',
  timestamp: '1700000000',
  sign: 's1',
};
// The two Alipay fields differ here so that a test sees which one is handed over.
const ALIPAY = {
  data: 'out_trade_no=T7&total_amount=20.00&subject=data',
  payment_id: 'out_trade_no=T7&total_amount=20.00&subject=pid',
};

let fake: FakePlatform;
/**
 * Each entry is a follow-up's label and the milliseconds from `started` to its run.
 */
let followed: [string, number][];
/**
 * Assigned in the setup of the mounted page, so it belongs to the current test only after that
 * page has been mounted.
 */
let flow: PaymentFlow;
/**
 * The zero point for the times in `followed`. The table test moves it when it cancels a QR cover.
 */
let started: number;

enableAutoUnmount(afterEach);

beforeEach(() => {
  // The fake clock has to be in place before `started` is read. Otherwise the start would be real
  // time and the differences in `followed` would not be exact.
  vi.useFakeTimers();
  started = Date.now();
  fake = signedInFake();
  followed = [];
});

afterEach(() => vi.useRealTimers());

/**
 * How the backend answers in one test. A member left out means the accepting answer, so an empty
 * object is a backend that agrees to everything.
 */
interface Backend {
  /**
   * Left as unknown so that a test can also send something that is not an array.
   */
  list?: unknown;
  create?: 'ok' | 'refused';
  check?: 'ok' | 'refused';
  pay?: 'ok' | 'refused';
  /**
   * Affects only the balance method, and only when `pay` is not 'refused', which is tested first.
   */
  short?: boolean;
}

/** The development backend's answers, as its contract gives them. */
function serve(b: Backend = {}) {
  // Counts per call of serve: the first order of a test is 501 and a second creation gives 502,
  // which shows whether an attempt made its own order.
  let nextOrder = 501;
  // Only a missing list falls back to METHODS; an empty array is kept and reaches the page as an
  // empty list.
  fake.onMethod('payments.getlist', () => ({ status: true, data: b.list ?? METHODS }));
  fake.onMethod('order.create', () =>
    b.create === 'refused'
      ? { status: false, msg: '请选择服务区域' }
      : { status: true, data: { order_id: nextOrder++ } },
  );
  // The amount 20.00 differs from every amount proposed in VALUES. A payment request with 20.00
  // therefore took the checked amount, and one with 66.00 the proposed one.
  fake.onMethod('payments.checkpay', () =>
    b.check === 'refused' ? { status: false, msg: '该订单已支付' } : { status: true, data: { money: '20.00' } },
  );
  fake.onMethod('user.pay', (body) => {
    if (b.pay === 'refused') return { status: false, msg: '支付请求失败' };
    const { payment_code: code, params } = body as { payment_code: string; params: { trade_type: string } };
    if (code === 'balancepay') return b.short ? { status: false, msg: '余额不足' } : { status: true, msg: '支付成功' };
    // The reply's shape depends on the trade type sent, not on the button. Way 2 with alipay sends
    // EWM and gets the image as the bare `data`, while wechatpay sends NATIVE and gets a record
    // with `code_url`.
    const qr = params.trade_type === 'NATIVE' || params.trade_type === 'EWM';
    if (code === 'wechatpay') return { status: true, data: qr ? { code_url: 'data:image/png;base64,V1g=' } : WECHAT };
    if (code === 'alipay') return { status: true, data: qr ? 'data:image/png;base64,QUxJ' : ALIPAY };
    return { status: true, data: {} };
  });
}

/** A follow-up that notes its label and when it ran. */
const note = <I>(label: string, afterMs: number): FollowUp<I> => ({
  afterMs,
  // The time is taken when the follow-up runs. With `afterMs` 2000 and the clock advanced by
  // exactly that much, the entry is [label, 2000].
  run: () => void followed.push([label, Date.now() - started]),
});

/** The order creation of the publishing forms, as the step before payment. */
const createOrder = (): Promise<BeforePay> =>
  new Promise((resolve) =>
    orderCreate({ class_one: 1 }, (reply) => {
      // The refusal is reported here because the flow shows nothing for a 'stop': it only ends the
      // attempt and, with the sheet, clears the method.
      if (isFailing(reply.status)) {
        void fake.platform.ui.toast({ title: String(reply.msg), icon: 'none', duration: 2000 });
        resolve({ kind: 'stop' });
      } else resolve({ kind: 'go', ids: (reply.data as { order_id: number }).order_id });
    }),
  );

// The values of the variable points, page by page.
const VALUES = {
  form: {
    purpose: 1,
    ids: 'fromBeforePay',
    // This is only proposed to the amount check. The request that follows carries the 20.00 of the
    // check's reply.
    proposedAmount: () => '88.00',
    amountCheck: true,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet', refusal: '请选择支付方式' },
    beforePay: createOrder,
    tradeType: 'byWay',
    alipayField: 'data',
    wechatForm: 'object',
    success: { report: { text: '支付成功', duration: 2000 }, then: note('chooser', 2000) },
    cancel: note('chooser', 2000),
    refusal: { check: null, pay: note('chooser', 2000) },
    qrCancel: note('chooser', 0),
  },
  agent: {
    purpose: 1,
    ids: () => 15,
    proposedAmount: () => '120.00',
    amountCheck: true,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet' },
    beforePay: null,
    tradeType: 'byWay',
    alipayField: 'payment_id',
    wechatForm: 'object',
    success: {
      // The duration depends on the method, so the flow has to call this with the attempt's code:
      // 2000 ms for the balance, 1500 ms for the others.
      report: (code) => ({ text: '完成工单', duration: code === 'balancepay' ? 2000 : 1500 }),
      then: note('reload', 0),
    },
    cancel: null,
    refusal: { check: null, pay: null },
    qrCancel: null,
  },
  brand: {
    purpose: 1,
    ids: () => 15,
    // With no amount check this value goes into the payment request unchanged.
    proposedAmount: () => '66.00',
    amountCheck: false,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet' },
    beforePay: null,
    tradeType: 'byWay',
    alipayField: 'data',
    wechatForm: 'json',
    success: { report: { text: '支付成功', duration: 2000 }, then: note('reload', 0) },
    cancel: note('reload', 0),
    refusal: { check: null, pay: null },
    qrCancel: note('back', 0),
  },
  tip: {
    purpose: 4,
    // A string, where the other pages give numbers, so the request shows that the id is passed on
    // without conversion.
    ids: () => '15',
    proposedAmount: () => '5',
    amountCheck: true,
    token: { key: 'userToken' },
    methodChoice: { by: 'page', refusal: '请选择打赏方式' },
    beforePay: null,
    tradeType: 'app',
    alipayField: 'data',
    wechatForm: 'json',
    success: { report: { text: '打赏成功', duration: 2000 }, then: note('return', 2000) },
    cancel: null,
    refusal: { check: null, pay: null },
    qrCancel: null,
  },
  deposit: {
    purpose: 3,
    ids: () => 42,
    // A number that must arrive as a number: without an amount check the request's `money` is 500,
    // not '500'.
    proposedAmount: () => 500,
    amountCheck: false,
    token: { key: 'regSuccess', field: 'data' },
    methodChoice: { by: 'page', refusal: '', keep: true },
    beforePay: null,
    tradeType: 'app',
    alipayField: 'data',
    wechatForm: 'json',
    success: { report: { text: '支付成功', duration: 2000 }, then: note('paySuccess', 2000) },
    cancel: null,
    refusal: { check: null, pay: null },
    qrCancel: null,
  },
} satisfies Record<string, PaymentFlowConfig<void>>;

/**
 * Because VALUES is checked with `satisfies` and not annotated, its keys stay literal, and a
 * misspelt preset in the table is a type error.
 */
type Preset = keyof typeof VALUES;

/** A page with the two payment buttons, the sheet and the QR cover. */
function openPage(config: PaymentFlowConfig<void>, titleBar = true) {
  const Page = defineComponent({
    setup() {
      // Called inside setup because the flow registers its own onLoad callback, which reads the
      // token again when the page loads.
      flow = usePaymentFlow(config);
      // The list request goes out before any submit, so 'payments.getlist' heads the recorded
      // calls. The tests filter it out or skip it with slice(1).
      onLoad(() => flow.loadPayList());
      return () =>
        h('div', [
          h('button', { class: 'way1', onClick: () => flow.submit(1) }, '确认支付'),
          h('button', { class: 'way2', onClick: () => flow.submit(2) }, '代支付'),
          h(PayMethodSheet, {
            show: flow.payShow,
            methods: flow.payList,
            way: flow.payWay,
            titleBar,
            onChoose: flow.choosePayType,
            onClose: flow.closePayType,
          }),
          h(PayQrCover, { show: flow.ewmShow, src: flow.dfEwm, onCancel: flow.toBack }),
        ]);
    },
  });
  const page = mountPage(Page, '/pages/test/pay');
  page.open();
  return page.wrapper;
}

type Wrapper = ReturnType<typeof openPage>;

const rows = (w: Wrapper) => w.findAll('.pay-row').map((r) => r.text());

/**
 * The flush after the click lets the chain of promises behind a chosen method settle: the step
 * before payment, the amount check, the payment request and the hand-over.
 */
async function tapRow(w: Wrapper, code: string) {
  await w.find(`.pay-row[data-code="${code}"]`).trigger('click');
  await flushPromises();
}

/** One attempt: the way's button, then the method (a sheet row, or the page's own control). */
async function attempt(w: Wrapper, preset: Preset, way: 1 | 2, code: string) {
  // The method list must have arrived first, or the sheet would have no row to tap.
  await flushPromises();
  // A page with its own method control must set the code before the button is pressed, since
  // submit copies it into the attempt at that moment.
  if (VALUES[preset].methodChoice.by === 'page') flow.payCode = code;
  await w.find(way === 1 ? '.way1' : '.way2').trigger('click');
  await flushPromises();
  // With the sheet the order is reversed: submit clears the method and opens the sheet, and only
  // the tapped row continues the attempt.
  if (VALUES[preset].methodChoice.by === 'sheet') await tapRow(w, code);
}

const payBody = () => fake.bodyOf('user.pay');

describe('payment flow over the variable points', () => {
  const wxObject = { provider: 'wxpay', orderInfo: WECHAT };
  // The expected text comes from the same object, so it matches only if the flow writes the same
  // fields in the same order.
  const wxJson = { provider: 'wxpay', orderInfo: JSON.stringify(WECHAT) };

  it.each<{
    name: string;
    values: Preset;
    way: 1 | 2;
    code: string;
    backend?: Backend;
    /**
     * When left out, the provider answers 'paid'. This has no effect on rows that do not reach a
     * provider.
     */
    provider?: PaymentOutcome['kind'];
    /**
     * The backend methods in calling order, without the loading of the list.
     */
    sent: string[];
    /**
     * Compared as a subset, so a row names only the fields it cares about. Its values also
     * override the defaults, which is how the deposit row replaces the token 'tok'.
     */
    pay?: Record<string, unknown>;
    /**
     * Unlike `dialog` and `qr`, this is checked only when given. An empty array states that
     * nothing went to a provider.
     */
    handed?: unknown[];
    toasts?: unknown[];
    /**
     * Left out, it asserts that no dialog appeared.
     */
    dialog?: boolean;
    qr?: string;
    /**
     * The follow-up's label and its delay in milliseconds, or null when the page must stay as it
     * is.
     */
    then: [string, number] | null;
  }>([
    {
      name: 'form: a refused amount check reports its msg and stays',
      values: 'form',
      way: 1,
      code: 'wechatpay',
      backend: { check: 'refused' },
      sent: ['order.create', 'payments.checkpay'],
      toasts: [['该订单已支付', 2000, 'none']],
      then: null,
    },
    {
      name: 'form: a refused payment request reports its msg, then the chooser',
      values: 'form',
      way: 1,
      code: 'alipay',
      backend: { pay: 'refused' },
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      toasts: [['支付请求失败', 2000, 'none']],
      then: ['chooser', 2000],
    },
    {
      name: 'form: WeChat Pay paid charges the checked amount and hands over the seven fields',
      values: 'form',
      way: 1,
      code: 'wechatpay',
      provider: 'paid',
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      pay: {
        ids: 501,
        payment_type: 1,
        payment_code: 'wechatpay',
        params: { trade_type: 'APP', return_url: '', money: '20.00' },
      },
      handed: [wxObject],
      toasts: [['支付成功', 2000, 'none']],
      then: ['chooser', 2000],
    },
    {
      name: 'form: an Alipay failure shows the dialog, then the chooser',
      values: 'form',
      way: 1,
      code: 'alipay',
      provider: 'failed',
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      handed: [{ provider: 'alipay', orderInfo: ALIPAY.data }],
      toasts: [],
      dialog: true,
      then: ['chooser', 2000],
    },
    {
      name: 'form: a payment abandoned in the provider screen counts as a failure',
      values: 'form',
      way: 1,
      code: 'wechatpay',
      provider: 'cancelled',
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      handed: [wxObject],
      toasts: [],
      dialog: true,
      then: ['chooser', 2000],
    },
    {
      name: 'form: a WeChat QR shows code_url until its 取消',
      values: 'form',
      way: 2,
      code: 'wechatpay',
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      pay: { params: { trade_type: 'NATIVE', return_url: '', money: '20.00' } },
      handed: [],
      toasts: [],
      qr: 'data:image/png;base64,V1g=',
      then: ['chooser', 0],
    },
    {
      name: 'form: an Alipay QR shows the whole reply data',
      values: 'form',
      way: 2,
      code: 'alipay',
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      pay: { params: { trade_type: 'EWM', return_url: '', money: '20.00' } },
      handed: [],
      toasts: [],
      qr: 'data:image/png;base64,QUxJ',
      then: ['chooser', 0],
    },
    {
      name: 'form: the balance pays at once, without a provider',
      values: 'form',
      way: 1,
      code: 'balancepay',
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      handed: [],
      toasts: [['支付成功', 2000, 'none']],
      then: ['chooser', 2000],
    },
    {
      name: 'form: a short balance is a refused payment request',
      values: 'form',
      way: 1,
      code: 'balancepay',
      backend: { short: true },
      sent: ['order.create', 'payments.checkpay', 'user.pay'],
      handed: [],
      toasts: [['余额不足', 2000, 'none']],
      then: ['chooser', 2000],
    },
    {
      name: 'agent pages: Alipay from payment_id, 完成工单 for 1500 ms and a reload at once',
      values: 'agent',
      way: 1,
      code: 'alipay',
      provider: 'paid',
      sent: ['payments.checkpay', 'user.pay'],
      pay: { ids: 15, payment_type: 1 },
      handed: [{ provider: 'alipay', orderInfo: ALIPAY.payment_id }],
      toasts: [['完成工单', 1500, 'none']],
      then: ['reload', 0],
    },
    {
      name: 'agent pages: a balance payment reports for 2000 ms',
      values: 'agent',
      way: 1,
      code: 'balancepay',
      sent: ['payments.checkpay', 'user.pay'],
      handed: [],
      toasts: [['完成工单', 2000, 'none']],
      then: ['reload', 0],
    },
    {
      name: 'agent pages: a cancelled payment leaves the page as it was',
      values: 'agent',
      way: 1,
      code: 'wechatpay',
      provider: 'cancelled',
      sent: ['payments.checkpay', 'user.pay'],
      handed: [wxObject],
      toasts: [],
      dialog: true,
      then: null,
    },
    {
      name: 'agent pages: the QR cover only hides',
      values: 'agent',
      way: 2,
      code: 'alipay',
      sent: ['payments.checkpay', 'user.pay'],
      handed: [],
      toasts: [],
      qr: 'data:image/png;base64,QUxJ',
      then: null,
    },
    {
      name: 'brand pages: no amount check, the proposed amount paid, WeChat as JSON text',
      values: 'brand',
      way: 1,
      code: 'wechatpay',
      provider: 'paid',
      sent: ['user.pay'],
      pay: { ids: 15, params: { trade_type: 'APP', return_url: '', money: '66.00' } },
      handed: [wxJson],
      toasts: [['支付成功', 2000, 'none']],
      then: ['reload', 0],
    },
    {
      name: 'brand pages: a failed payment shows the dialog and reloads',
      values: 'brand',
      way: 1,
      code: 'alipay',
      provider: 'failed',
      sent: ['user.pay'],
      handed: [{ provider: 'alipay', orderInfo: ALIPAY.data }],
      toasts: [],
      dialog: true,
      then: ['reload', 0],
    },
    {
      name: 'brand pages: the QR cover goes back',
      values: 'brand',
      way: 2,
      code: 'wechatpay',
      sent: ['user.pay'],
      handed: [],
      toasts: [],
      qr: 'data:image/png;base64,V1g=',
      then: ['back', 0],
    },
    {
      name: 'tip page: the page chose the method, purpose 4, always APP',
      values: 'tip',
      way: 1,
      code: 'alipay',
      provider: 'paid',
      sent: ['payments.checkpay', 'user.pay'],
      pay: {
        ids: '15',
        payment_type: 4,
        payment_code: 'alipay',
        params: { trade_type: 'APP', return_url: '', money: '20.00' },
      },
      handed: [{ provider: 'alipay', orderInfo: ALIPAY.data }],
      toasts: [['打赏成功', 2000, 'none']],
      then: ['return', 2000],
    },
    {
      name: 'deposit page: the token of the kept sign-in reply',
      values: 'deposit',
      way: 1,
      code: 'wechatpay',
      provider: 'paid',
      sent: ['user.pay'],
      pay: { token: 'reg-tok', ids: 42, payment_type: 3, params: { trade_type: 'APP', return_url: '', money: 500 } },
      handed: [wxJson],
      toasts: [['支付成功', 2000, 'none']],
      then: ['paySuccess', 2000],
    },
  ])('$name', async (c) => {
    serve(c.backend);
    // Must be stored before the page opens, because the token is read in setup and again on load.
    // The deposit configuration takes its `data` field, giving 'reg-tok'; the other configurations
    // read 'userToken'.
    fake.platform.storage.set('regSuccess', { status: true, data: 'reg-tok', user_id: 42 });
    fake.paymentAnswer = () => ({ kind: c.provider ?? 'paid' });
    const w = openPage(VALUES[c.values]);
    await attempt(w, c.values, c.way, c.code);

    // Compared as a whole list, so an additional call or a different order fails as well.
    expect(fake.methodsCalled().filter((m) => m !== 'payments.getlist')).toEqual(c.sent);
    if (c.sent.includes('payments.checkpay')) {
      expect(fake.bodyOf('payments.checkpay')).toMatchObject({
        payment_type: VALUES[c.values].purpose,
        params: { money: VALUES[c.values].proposedAmount() },
      });
    }
    if (c.sent.includes('user.pay')) {
      expect(payBody()).toMatchObject({ token: 'tok', payment_code: c.code, ...c.pay });
    }
    if (c.handed) expect(fake.payments).toEqual(c.handed);
    if (c.toasts) expect(toasts(fake, 'duration', 'icon')).toEqual(c.toasts);
    // A failed and an abandoned payment both give this one dialog. Only the outcome 'paid' avoids
    // it.
    expect(fake.modals).toEqual(c.dialog ? [{ content: '支付取消', showCancel: false }] : []);
    expect(w.find('.qr-cover').exists()).toBe(!!c.qr);
    if (c.qr) {
      expect(w.find('.qr-image').attributes('src')).toBe(c.qr);
      // The cover waits for its 取消, however long.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(followed).toEqual([]);
      // The minute spent waiting must not count towards the follow-up. Without this reset the form
      // page would record ['chooser', 60000] instead of ['chooser', 0].
      started = Date.now();
      await w.find('.qr-cancel').trigger('click');
      expect(w.find('.qr-cover').exists()).toBe(false);
    }

    if (c.then && c.then[1] > 0) {
      // Stops one millisecond short of the delay: for 2000 ms it advances 1999 and expects nothing
      // yet, and the single millisecond below then triggers the follow-up.
      await vi.advanceTimersByTimeAsync(c.then[1] - 1);
      expect(followed).toEqual([]);
    }
    // When nothing should follow, ten seconds pass, well beyond the longest delay in VALUES. For a
    // delay of 0 the entry already exists with time 0, and the extra millisecond does not change
    // it.
    await vi.advanceTimersByTimeAsync(c.then ? 1 : 10_000);
    // The whole list is compared, so a follow-up that ran twice would fail too.
    expect(followed).toEqual(c.then ? [c.then] : []);
  });
});

describe('the method sheet', () => {
  it('lists every method with its icon for way 1, hides the balance for way 2, and an unknown code has no icon', async () => {
    serve({ list: [...METHODS, { code: 'unionpay', name: '云闪付' }] });
    const w = openPage(VALUES.form);
    await flushPromises();
    await w.find('.way1').trigger('click');
    expect(rows(w)).toEqual(['微信支付', '支付宝', '余额支付', '云闪付']);
    // Gives the icon's path, or false for a row without an image, as for 'unionpay', which
    // methodIcon does not know.
    expect(w.findAll('.pay-row').map((r) => r.find('img').exists() && r.find('img').attributes('src'))).toEqual([
      '/static/image/wx.png',
      '/static/image/zfb.png',
      '/static/image/ye.png',
      false,
    ]);
    // Closing the sheet ends the first attempt. Without it the second button would do nothing,
    // because an attempt would still be under way.
    await w.find('.pay-sheet-btn').trigger('click');
    await w.find('.way2').trigger('click');
    expect(rows(w)).toEqual(['微信支付', '支付宝', '云闪付']);
  });

  // All three controls end up in closePayType, which hides the sheet and ends the attempt before
  // anything is sent.
  it.each([
    ['取消', '.pay-sheet-btn'],
    ['确认', '.pay-sheet-ok'],
    ['the cover', '.van-overlay'],
  ])('an empty list opens a sheet without rows that %s only closes, sending nothing', async (_, control) => {
    serve({ list: [] });
    const w = openPage(VALUES.form);
    await flushPromises();
    await w.find('.way1').trigger('click');
    expect(flow.payShow).toBe(true);
    expect(rows(w)).toEqual([]);
    await w.find(control).trigger('click');
    await flushPromises();
    expect(flow.payShow).toBe(false);
    expect(fake.methodsCalled()).toEqual(['payments.getlist']);
  });

  it('a list that is no list keeps the methods held before', async () => {
    // A record instead of an array makes methodsOf return null, and loadPayList then leaves
    // `payList` alone.
    serve({ list: { code: 'wechatpay' } });
    const w = openPage(VALUES.form);
    // Set before the pending promises are flushed, so the methods are already held when the flow
    // deals with the unusable reply.
    flow.payList = METHODS.slice(0, 1);
    await flushPromises();
    await w.find('.way1').trigger('click');
    expect(rows(w)).toEqual(['微信支付']);
  });

  it('without its title bar the sheet has only rows', async () => {
    serve();
    const w = openPage(VALUES.agent, false);
    await flushPromises();
    await w.find('.way1').trigger('click');
    expect(w.find('.pay-sheet-bar').exists()).toBe(false);
    expect(rows(w)).toEqual(['微信支付', '支付宝', '余额支付']);
  });
});

describe('one method per attempt', () => {
  it('a submit while an attempt is under way does nothing; after a refusal a new attempt creates its own order', async () => {
    serve();
    // Holds the function that releases the amount check's reply. It is assigned only once the
    // check has been requested, hence the `!`.
    let answerCheck!: () => void;
    fake.onMethod(
      'payments.checkpay',
      () => new Promise((r) => (answerCheck = () => r({ status: false, msg: '该订单已支付' }))),
    );
    const w = openPage(VALUES.form);
    await attempt(w, 'form', 1, 'wechatpay');
    // Each tap meets an attempt that is still waiting for the check, so the guard turns it away
    // and neither a sheet nor an order results.
    for (const way of ['.way1', '.way2', '.way1']) await w.find(way).trigger('click');
    await flushPromises();
    expect(flow.payShow).toBe(false);
    expect(fake.methodsCalled().filter((m) => m === 'order.create')).toHaveLength(1);

    // The form page has no follow-up for a refused check, so this refusal simply ends the attempt
    // and frees the buttons.
    answerCheck();
    await flushPromises();
    // The pending handler has to be replaced, or the second attempt would wait at the check as
    // well.
    fake.onMethod('payments.checkpay', () => ({ status: true, data: { money: '20.00' } }));
    await attempt(w, 'form', 1, 'alipay');
    expect(fake.methodsCalled().filter((m) => m === 'order.create')).toHaveLength(2);
    // Order 501 went to the refused attempt. Seeing 502 shows that the new attempt did not reuse
    // it.
    expect(payBody()).toMatchObject({ ids: 502, payment_code: 'alipay' });
  });

  it('a call of the attempt that gets no reply ends the attempt', async () => {
    serve();
    // A transport failure brings no reply, so the reply handler is not called. The flow notices
    // this when the call's promise settles and ends the attempt itself.
    fake.onMethod('payments.checkpay', () => failure());
    const w = openPage(VALUES.agent);
    await attempt(w, 'agent', 1, 'wechatpay');
    await w.find('.way1').trigger('click');
    // The sheet opening again is the visible sign that the attempt ended; a submit during an
    // attempt would leave it closed.
    expect(flow.payShow).toBe(true);
  });

  it.each([
    ['stays', false, true],
    ['leaves the page', true, false],
  ])('after a success whose follow-up %s, a submit opens the sheet: %s', async (_, leaves, opens) => {
    serve();
    // The agent page with a delayed follow-up, so that there is a stretch between the success and
    // the follow-up in which a button can be pressed.
    const config = {
      ...VALUES.agent,
      success: { report: { text: '支付成功', duration: 2000 }, then: { ...note('next', 2000), leaves } },
    };
    // Mounted here and not through openPage, which returns only the wrapper: this test also needs
    // the page itself, to hide it later.
    const page = mountPage(
      defineComponent({
        setup() {
          flow = usePaymentFlow(config);
          return () =>
            h('div', [
              h('button', { class: 'way1', onClick: () => flow.submit(1) }),
              h(PayMethodSheet, {
                show: flow.payShow,
                methods: METHODS,
                way: 1,
                onChoose: flow.choosePayType,
                onClose: flow.closePayType,
              }),
            ]);
        },
      }),
      '/pages/test/pay',
    );
    page.open();
    await attempt(page.wrapper as unknown as Wrapper, 'agent', 1, 'balancepay');
    expect(toasts(fake, 'duration', 'icon')).toEqual([['支付成功', 2000, 'none']]);
    // The clock has not moved, so the 2000 ms follow-up is still waiting. With `leaves` the guard
    // is held and the press is ignored; without it the attempt has ended and the sheet opens.
    await page.wrapper.find('.way1').trigger('click');
    expect(flow.payShow).toBe(opens);
    // Opening the sheet sends nothing, so the count stays at the one payment already made.
    expect(fake.methodsCalled().filter((m) => m === 'user.pay')).toHaveLength(1);
    // Once the page has left, its buttons work again.
    if (!opens) {
      // Hiding the page stands for having left it, which releases the held guard.
      page.hide();
      await page.wrapper.find('.way1').trigger('click');
      expect(flow.payShow).toBe(true);
    }
  });

  it.each([
    ['a refused creation', { create: 'refused' } as Backend, ['order.create'], ['请选择服务区域']],
    [
      'a refused payment request',
      { pay: 'refused' } as Backend,
      ['order.create', 'payments.checkpay', 'user.pay'],
      ['支付请求失败'],
    ],
  ])('%s clears the method', async (_, backend, sent, said) => {
    serve(backend);
    const w = openPage(VALUES.form);
    await attempt(w, 'form', 1, 'wechatpay');
    // slice(1) drops the loading of the list, which comes first.
    expect(fake.methodsCalled().slice(1)).toEqual(sent);
    expect(toasts(fake)).toEqual(said);
    // The two cases clear the method at different places: a refused creation when the step before
    // payment stops, a refused request as soon as its reply arrives.
    expect(flow.payCode).toBe('');
  });

  it('a method of the page is asked for before the amount check and forgotten after the reply', async () => {
    serve({ pay: 'refused' });
    const w = openPage(VALUES.tip);
    await flushPromises();
    // No method is set yet, so submit refuses at once and ends the attempt, before any amount
    // check is sent.
    await w.find('.way1').trigger('click');
    expect(toasts(fake, 'duration', 'icon')).toEqual([['请选择打赏方式', 2000, 'none']]);
    expect(fake.methodsCalled()).toEqual(['payments.getlist']);

    // Accepted because the refusal above ended its attempt.
    await attempt(w, 'tip', 1, 'balancepay');
    expect(fake.methodsCalled().slice(1)).toEqual(['payments.checkpay', 'user.pay']);
    // Without `keep` the code is forgotten after any reply, so the next submit needs a new choice.
    expect(flow.payCode).toBe('');
  });

  it('a page that keeps its method keeps it after the reply', async () => {
    serve({ pay: 'refused' });
    fake.platform.storage.set('regSuccess', { data: 'reg-tok', user_id: 42 });
    const w = openPage(VALUES.deposit);
    await attempt(w, 'deposit', 1, 'alipay');
    expect(toasts(fake, 'duration', 'icon')).toEqual([['支付请求失败', 2000, 'none']]);
    // The deposit configuration sets `keep`, so even a refused request leaves the code in place
    // and the user can submit again without choosing.
    expect(flow.payCode).toBe('alipay');
  });
});
