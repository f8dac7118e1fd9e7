// Paying what a brand order owes, in the app or by QR code for another payer, and the shortfall a
// refund asks for.
import { platform } from '../platform';
import { usePaymentFlow, type PayAttempt } from '../payment/usePaymentFlow';
import { PaymentPurpose, type PayWay } from '../payment/records';
import type { Money } from '../order/records';
import { MSG_MS, type BrandContext } from './context';

/** What a payment attempt carries: whether it pays the shortfall of a refund. */
interface PayInput {
  shortfall: boolean;
}

/** The refund's side of a shortfall payment. */
interface ShortfallHooks {
  amount(): Money;
  /** Paid: the refund goes on. */
  paid(): void;
  /** Ended unpaid, or another payment began. */
  ended(): void;
}

export function useBrandPay(ctx: BrandContext, shortfall: ShortfallHooks) {
  const pay = usePaymentFlow<PayInput>({
    purpose: ctx.variant.record === 'warranty' ? PaymentPurpose.warranty : PaymentPurpose.order,
    ids: () => (ctx.order.value ? ctx.order.value[ctx.idKey] : ''),
    proposedAmount: (a) => (a.input.shortfall ? shortfall.amount() : (ctx.order.value?.order_amount ?? '')),
    amountCheck: ctx.variant.amountCheck,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet' },
    beforePay: null,
    tradeType: 'byWay',
    alipayField: 'data',
    wechatForm: 'json',
    success: {
      report: { text: '支付成功', duration: MSG_MS },
      then: { afterMs: 0, run: (a) => (a.input.shortfall ? shortfall.paid() : ctx.load()) },
    },
    cancel: {
      afterMs: 0,
      run: (a) => {
        endShortfall(a);
        ctx.load();
      },
    },
    refusal: { check: { afterMs: 0, run: endShortfall }, pay: { afterMs: 0, run: endShortfall } },
    qrCancel: { afterMs: 0, run: () => platform().nav.navigateBack(1) },
  });

  function endShortfall(a: PayAttempt<PayInput>): void {
    if (a.input.shortfall) shortfall.ended();
  }

  /** "确认支付" (1) and "代支付" (2): a new payment of what is due, never of a shortfall. */
  function confirmRechange(way: PayWay): void {
    if (!ctx.has(way === 1 ? 'pay' : 'payForOther')) return;
    shortfall.ended();
    pay.submit(way, { shortfall: false });
  }

  /** The cover beside the method sheet: a shortfall payment abandoned there is no longer owed by a later one. */
  function closePayType(): void {
    if (pay.payShow) shortfall.ended();
    pay.closePayType();
  }

  return {
    pay,
    confirmRechange,
    closePayType,
    payShortfall: () => pay.submit(1, { shortfall: true }),
    choosePayType: (code: string) => pay.choosePayType(code),
    toBack: () => pay.toBack(),
  };
}
