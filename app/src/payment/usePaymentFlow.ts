// The payment procedure of every page that takes money: the method, the amount check, the payment
// request and the hand-over to the provider, the QR code or the balance. A page states its values of
// the variable points (PaymentFlowConfig), and wires its buttons, PayMethodSheet and PayQrCover to
// what this returns.
import { reactive, ref } from 'vue';
import { getPayInfo, isFailing, pay, paymentsList, type ApiReply, type ReplyHandler } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { log } from '../config/log';
import { isRecord } from '../config/values';
import { showToast } from '../runtime/toast';
import { platform, type PaymentOutcome, type PaymentRequest } from '../platform';
import { onLoad } from '../runtime/pageStack';
import {
  methodsOf,
  textOf,
  tradeTypeOf,
  wechatOrderInfo,
  type PaidIds,
  type PaymentMethod,
  type PayWay,
} from './records';

/** One payment attempt: from a submit until its outcome. */
export interface PayAttempt<I> {
  readonly way: PayWay;
  /** What the page handed to `submit`: the values its steps need, taken when the user submitted. */
  readonly input: I;
  /** The method chosen for this attempt; '' until one is chosen. */
  readonly code: string;
  /** What is paid for, once known. */
  readonly ids?: PaidIds;
  /** The amount sent with the payment request, once known. */
  readonly money?: unknown;
}

type Attempt<I> = { -readonly [K in keyof PayAttempt<I>]: PayAttempt<I>[K] };

/** What a page does after an outcome: `run`, `afterMs` after the outcome's toast or dialog is shown. */
export interface FollowUp<I> {
  afterMs: number;
  run: (attempt: PayAttempt<I>) => void;
  /** It leads off the page: the page's submit buttons stay inert until the page has left. */
  leaves?: boolean;
}

/** A toast without icon. */
interface PayReport {
  text: string;
  duration: number;
}

/** Where the `token` of the payment request comes from: a stored value, or one field of a stored record. */
interface TokenSource {
  key: string;
  field?: string;
}

type MethodChoice =
  /**
   * PayMethodSheet over `payList`: each submit clears the method and opens the sheet, and a row
   * chooses the method of that attempt only. `refusal` is shown when an attempt reaches the payment
   * request without its method (a later submit took it); without it such an attempt stops silently.
   */
  | { by: 'sheet'; refusal?: string }
  /**
   * The page's own control sets `payCode`, and a submit takes it as it stands; without one `refusal`
   * is shown, before the amount check and again before the payment request. The method is forgotten
   * after every reply of the payment request unless `keep`.
   */
  | { by: 'page'; refusal: string; keep?: boolean };

/** The outcome of the step before payment: go on (with the paid ids it produced), or stop the attempt. */
export type BeforePay = { kind: 'go'; ids?: PaidIds } | { kind: 'stop' };

/** The variable points by which the paying pages differ. */
export interface PaymentFlowConfig<I> {
  /** `payment_type` sent, a PaymentPurpose. */
  purpose: number | ((a: PayAttempt<I>) => number);
  /** `ids` sent: given by the page, or produced by the step before payment. */
  ids: ((a: PayAttempt<I>) => PaidIds) | 'fromBeforePay';
  /** `money` proposed to the amount check (or paid as it is without one); read when it is sent. */
  proposedAmount: (a: PayAttempt<I>) => number | string;
  /** Whether "payments.checkpay" runs first; its `money` is then the amount paid. */
  amountCheck: boolean;
  /** Where the payment request's `token` comes from; read when the page is loaded. */
  token: TokenSource;
  methodChoice: MethodChoice;
  /** What runs between the method choice and the amount check (the order creation); null for nothing. */
  beforePay: ((a: PayAttempt<I>) => BeforePay | Promise<BeforePay>) | null;
  /** `trade_type`: by way and method, or always "APP". */
  tradeType: 'byWay' | 'app';
  /** The field of the payment reply that holds the Alipay order text. */
  alipayField: 'data' | 'payment_id';
  /** The WeChat Pay order information handed over: the object of the seven fields, or its JSON text. */
  wechatForm: 'object' | 'json';
  /** A payment done (by the provider, or from the balance): its toast by method, and what follows. */
  success: { report: PayReport | ((code: string) => PayReport); then: FollowUp<I> | null };
  /** What follows the dialog "支付取消" of a failed or abandoned provider payment; null to stay. */
  cancel: FollowUp<I> | null;
  /** What follows the toast of `msg` of a refused amount check, and of a refused payment request. */
  refusal: { check: FollowUp<I> | null; pay: FollowUp<I> | null };
  /** What follows the "取消" of PayQrCover, which hides the cover first. */
  qrCancel: FollowUp<I> | null;
}

const MSG_MS = 2000;

function readToken({ key, field }: TokenSource): unknown {
  const stored = platform().storage.get<unknown>(key);
  if (field === undefined) return stored;
  return isRecord(stored) ? stored[field] : undefined;
}

export function usePaymentFlow<I = void>(config: PaymentFlowConfig<I>) {
  // An attempt, from the submit to its outcome, is one submission of the page.
  const guard = useSubmitGuard();
  let endAttempt: (() => void) | null = null;
  const payWay = ref<0 | PayWay>(0);
  const payCode = ref('');
  const payShow = ref(false);
  const payList = ref<PaymentMethod[]>([]);
  const orderId = ref<PaidIds | ''>('');
  const payMoneyNum = ref<unknown>(0);
  const dfEwm = ref('');
  const ewmShow = ref(false);
  const userToken = ref<unknown>(readToken(config.token));
  onLoad(() => {
    userToken.value = readToken(config.token);
  });

  const bySheet = config.methodChoice.by === 'sheet';
  const keepMethod = config.methodChoice.by === 'page' && !!config.methodChoice.keep;
  /** The latest attempt; an earlier one still under way can no longer reach a method. */
  let current: Attempt<I> | null = null;
  let qrAttempt: Attempt<I> | null = null;

  /** The attempt has its outcome: the page's buttons work again, unless what follows leaves the page. */
  function end(next: FollowUp<I> | null = null): void {
    if (next?.leaves) guard.hold();
    const done = endAttempt;
    endAttempt = null;
    done?.();
  }

  /** A call of the attempt: a transport failure, which brings no reply, ends it too. */
  function send(post: (handler: ReplyHandler) => Promise<void>, onReply: ReplyHandler): void {
    let replied = false;
    void post((reply) => {
      replied = true;
      onReply(reply);
    }).then(() => {
      if (!replied) end();
    });
  }

  function follow(next: FollowUp<I> | null, a: Attempt<I>): void {
    if (!next) return;
    // A follow-up may submit again (the refund after its shortfall): it runs once the attempt has ended.
    const run = () =>
      guard.next(() => {
        try {
          next.run(a);
        } catch (err) {
          log('payment follow-up failed', String(err), 'payment/usePaymentFlow.ts');
        }
      });
    if (next.afterMs > 0) setTimeout(run, next.afterMs);
    else run();
  }

  /** The pause of a follow-up starts when its toast is shown. */
  function afterToast(shown: Promise<unknown>, next: FollowUp<I> | null, a: Attempt<I>): void {
    void shown.then(
      () => follow(next, a),
      () => follow(next, a),
    );
  }

  function refuse(reply: ApiReply, next: FollowUp<I> | null, a: Attempt<I>): void {
    end(next);
    afterToast(showToast(reply.msg, { duration: MSG_MS }), next, a);
  }

  function refuseMethodless(): void {
    end();
    void showToast(config.methodChoice.refusal, { duration: MSG_MS });
  }

  function loadPayList(): void {
    void paymentsList({}, (reply) => {
      const list = methodsOf(reply.data);
      if (list) payList.value = list;
    });
  }

  /** The payment buttons: the way, and what the steps need as the user submits; the page's checks have passed. */
  function submit(way: PayWay, input: I): void {
    // A tap while an attempt runs, or after one that leaves the page, does nothing.
    if (!guard.run(() => new Promise<void>((done) => (endAttempt = done)))) return;
    payWay.value = way;
    const a: Attempt<I> = { way, input, code: '' };
    current = a;
    if (bySheet) {
      payCode.value = '';
      payShow.value = true;
      return;
    }
    a.code = payCode.value;
    if (!a.code) {
      refuseMethodless();
      return;
    }
    toPay(a);
  }

  /** Closing the sheet ends the attempt with nothing sent. */
  function closePayType(): void {
    if (!payShow.value) return;
    payShow.value = false;
    current = null;
    end();
  }

  function choosePayType(code: string): void {
    const a = current;
    if (!payShow.value || !a) return;
    payShow.value = false;
    payCode.value = code;
    a.code = code;
    toPay(a);
  }

  function toPay(a: Attempt<I>): void {
    if (!config.beforePay) {
      check(a);
      return;
    }
    let step: BeforePay | Promise<BeforePay>;
    try {
      step = config.beforePay(a);
    } catch {
      step = { kind: 'stop' };
    }
    void Promise.resolve(step)
      .catch((): BeforePay => ({ kind: 'stop' }))
      .then((r) => {
        if (!r || r.kind !== 'go') {
          // With the sheet a method belongs to one attempt.
          if (bySheet && current === a) payCode.value = '';
          end();
          return;
        }
        if (r.ids !== undefined) a.ids = r.ids;
        check(a);
      });
  }

  function check(a: Attempt<I>): void {
    if (config.ids !== 'fromBeforePay') a.ids = config.ids(a);
    if (a.ids === undefined) {
      end();
      return;
    }
    orderId.value = a.ids;
    const purpose = typeof config.purpose === 'function' ? config.purpose(a) : config.purpose;
    const proposed = config.proposedAmount(a);
    if (!config.amountCheck) {
      a.money = payMoneyNum.value = proposed;
      payNext(a, purpose);
      return;
    }
    const body = { ids: a.ids, payment_type: purpose, params: { money: proposed } };
    send(
      (h) => getPayInfo(body, h),
      (reply) => {
        if (isFailing(reply.status)) {
          refuse(reply, config.refusal.check, a);
          return;
        }
        a.money = payMoneyNum.value = isRecord(reply.data) ? reply.data.money : undefined;
        payNext(a, purpose);
      },
    );
  }

  function payNext(a: Attempt<I>, purpose: number): void {
    const code = current === a ? a.code : '';
    if (!code) {
      refuseMethodless();
      return;
    }
    const tradeType = config.tradeType === 'app' ? 'APP' : tradeTypeOf(a.way, code);
    const request = {
      token: userToken.value,
      ids: a.ids,
      payment_type: purpose,
      payment_code: code,
      params: { trade_type: tradeType, return_url: '', money: a.money },
    };
    send(
      (h) => pay(request, h),
      (reply) => {
        if (current === a && !keepMethod) payCode.value = '';
        if (isFailing(reply.status)) {
          refuse(reply, config.refusal.pay, a);
          return;
        }
        const data = reply.data;
        if (code === 'balancepay') {
          succeed(a);
        } else if (a.way === 2 && (code === 'wechatpay' || code === 'alipay')) {
          dfEwm.value = textOf(code === 'alipay' ? data : isRecord(data) ? data.code_url : undefined);
          qrAttempt = a;
          ewmShow.value = true;
        } else if (a.way === 1 && code === 'wechatpay') {
          handOver(a, { provider: 'wxpay', orderInfo: wechatOrderInfo(data, config.wechatForm) });
        } else if (a.way === 1 && code === 'alipay') {
          handOver(a, { provider: 'alipay', orderInfo: textOf(isRecord(data) ? data[config.alipayField] : undefined) });
        } else end();
      },
    );
  }

  function handOver(a: Attempt<I>, request: PaymentRequest): void {
    let outcome: Promise<PaymentOutcome>;
    try {
      outcome = platform().payment.request(request);
    } catch {
      outcome = Promise.resolve({ kind: 'failed' });
    }
    void Promise.resolve(outcome)
      .catch((): PaymentOutcome => ({ kind: 'failed' }))
      .then((o) => (o?.kind === 'paid' ? succeed(a) : cancelled(a)));
  }

  function succeed(a: Attempt<I>): void {
    const { report, then } = config.success;
    const r = typeof report === 'function' ? report(a.code) : report;
    end(then);
    afterToast(showToast(r.text, { duration: r.duration }), then, a);
  }

  /** A failed or abandoned provider payment; the pause starts as the dialog is shown. */
  function cancelled(a: Attempt<I>): void {
    end(config.cancel);
    void platform()
      .ui.modal({ content: '支付取消', showCancel: false })
      .catch(() => undefined);
    follow(config.cancel, a);
  }

  /** The "取消" of PayQrCover. */
  function toBack(): void {
    const a = qrAttempt;
    if (!ewmShow.value || !a) return;
    ewmShow.value = false;
    qrAttempt = null;
    end(config.qrCancel);
    follow(config.qrCancel, a);
  }

  return reactive({
    payWay,
    payCode,
    payShow,
    payList,
    orderId,
    payMoneyNum,
    dfEwm,
    ewmShow,
    userToken,
    loadPayList,
    submit,
    closePayType,
    choosePayType,
    toBack,
  });
}

export type PaymentFlow<I = void> = ReturnType<typeof usePaymentFlow<I>>;
