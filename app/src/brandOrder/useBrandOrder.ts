// What every brand order page shares: its loads, the actions it offers (brandActions), closing with
// a reason, the refund with its shortfall payment, paying what is due in the app or by QR code,
// the parts logistics and the warranty application.
//
// How to use it on a page:
//   const brand = useBrandOrder(REPAIR_PAGE, { onOrder: (o, data) => ..., onProfile: (data) => ... });
//   <OrderHeaderCards :order="brand.order" :variant="BRAND_HEADER" />
//   <CloseReasonRow v-if="brand.has('close')" :brand="brand" />        the "关闭工单" row and its list
//   <BrandActionButtons :brand="brand" :only="['close', 'pay', 'payForOther']" />   buttons in layout order
//   <BrandPartsCards :brand="brand" />                                 pages whose variant saves logistics
//   <WarrantyBlock :brand="brand" />                                   remaining count, "申请质保" and its dialog
//   <BrandOrderOverlays :brand="brand" />                              refund dialog, method sheet, QR cover
// A page picks (or spreads and changes) one of the variants below. The piece reads `id` from the
// query and loads when the page is loaded; it reloads only after its own actions (`load()` is there
// for a page's own). Nothing is offered before the details have arrived with `status` true.
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  closeOrder,
  closeSelect,
  getintro,
  isFailing,
  orderDetail,
  updateorder,
  userInfo,
  warrantyDetails,
  warrantyEditStatus,
  warrantyUpdateOrder,
  type ApiReply,
  type ReplyHandler,
} from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { isRecord, numberByValue } from '../config/values';
import { platform } from '../platform';
import { onLoad, onUnload } from '../platform/pageStack';
import { usePaymentFlow, type PayAttempt } from '../payment/usePaymentFlow';
import { PaymentPurpose, textOf, type PayWay } from '../payment/records';
import { brandPays } from '../publish/publishForm';
import { orderDetailOf, type Identifier, type OrderDetail } from '../order/records';
import { brandActions, type BrandAction, type BrandActionVariant, type BrandFacts } from './actions';
import { showToast } from '../runtime/toast';
import { useBrandLogistics } from './logistics';
import { refundSums } from './sums';
import { applyForWarranty } from './warranty';

/** One close reason of "order.closelist". */
export interface CloseReason {
  id: Identifier;
  name: string;
}

/** The loads of a page, sent together in the order the page lists them. */
export type BrandLoad = 'payments' | 'details' | 'reasons' | 'profile' | 'intro';

export interface BrandPageVariant extends BrandActionVariant {
  /** What the page shows: an order (`order_id`) or a warranty order (`warranty_id`, paid with purpose 7). */
  record: 'order' | 'warranty';
  /** The order kind the close reasons are asked for with (`cid`). */
  reasonsCid: 1 | 2 | 3;
  /** A successful close shows the reply's `msg` before the reload. */
  closeMessage: boolean;
  /**
   * When a refund takes the shortfall path (with a shortfall above 0): when the brand-pays rule holds
   * for the order's publisher, or for any account.
   */
  shortfallWhen: 'publisherPays' | 'always';
  /** A tap anywhere on or around the refund dialog closes it (the renovation page). */
  refundDismissOnTap: boolean;
  /** "payments.checkpay" fixes the amount before paying. */
  amountCheck: boolean;
  loads: readonly BrandLoad[];
}

const FIVE_LOADS: readonly BrandLoad[] = ['payments', 'details', 'reasons', 'profile', 'intro'];

export const REPAIR_PAGE: BrandPageVariant = {
  record: 'order',
  reasonsCid: 1,
  closeMessage: true,
  refund: true,
  save: 'bujian',
  warranty: true,
  shortfallWhen: 'publisherPays',
  refundDismissOnTap: false,
  amountCheck: false,
  loads: FIVE_LOADS,
};

export const INSTALLATION_PAGE: BrandPageVariant = { ...REPAIR_PAGE, reasonsCid: 2, closeMessage: false, save: null };

export const RENOVATION_PAGE: BrandPageVariant = {
  ...REPAIR_PAGE,
  reasonsCid: 3,
  closeMessage: false,
  save: null,
  shortfallWhen: 'always',
  refundDismissOnTap: true,
  amountCheck: true,
  loads: ['profile', 'payments', 'details', 'reasons', 'intro'],
};

/** The warranty order page closes through "warranty.editStatus" 2 and sends the reason as `close_id`. */
export const WARRANTY_PAGE: BrandPageVariant = {
  ...REPAIR_PAGE,
  record: 'warranty',
  refund: false,
  save: 'eitherFlag',
  warranty: false,
  loads: ['details', 'payments', 'reasons', 'profile'],
};

export interface BrandOrderHooks {
  /** The page's own fill from each details reply with `status` true; `data` is the reply's record. */
  onOrder?: (order: OrderDetail, data: Record<string, unknown>) => void;
  /** The page's own use of the "user.info" reply's `data`. */
  onProfile?: (data: Record<string, unknown>) => void;
}

/** What a payment attempt carries: whether it pays the shortfall of a refund. */
interface PayInput {
  shortfall: boolean;
}

const MSG_MS = 2000;
const WARRANTY_RELOAD_MS = 2000;
/** The refund request: a close without a reason. */
const REFUND_CLOSE_ID = 0;
/** A refund reply that asks for the shortfall first. */
const SHORTFALL_DUE = 2;
const NO_REASON = '请选择关闭原因';

function reasonsOf(data: unknown): CloseReason[] | null {
  if (!Array.isArray(data)) return null;
  return data.filter(isRecord).map((r) => ({ id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : '', name: textOf(r.name) }));
}

export function useBrandOrder(variant: BrandPageVariant, hooks: BrandOrderHooks = {}) {
  const idKey = variant.record === 'warranty' ? 'warranty_id' : 'order_id';
  const id = ref('');
  const order = shallowRef<OrderDetail | null>(null);
  const userInfoData = shallowRef<Record<string, unknown> | null>(null);
  const warrantyDesc = ref('');

  const options = ref<CloseReason[]>([]);
  const closeReason = ref('');
  const reasonId = ref<Identifier>(0);
  const reasonShow = ref(false);

  const refund = ref(false);
  /** 1 while a refund waits for its shortfall payment. */
  const isReturnPay = ref<0 | 1>(0);
  const warrantyShow = ref(false);

  const logistics = variant.save ? useBrandLogistics() : null;
  const sums = computed(() => refundSums(order.value));

  const facts = computed<BrandFacts | null>(() => {
    const o = order.value;
    if (!o) return null;
    return {
      status: o.status,
      payStatus: o.pay_status,
      accountClass: userInfoData.value?.user_class,
      goodsType: o.goods_type,
      isBujian: o.is_bujian,
      isFanjian: o.is_fanjian,
      warrantyNum: o.warranty_num,
    };
  });
  const actions = computed(() => brandActions(facts.value, variant));
  const has = (a: BrandAction) => actions.value.includes(a);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  onUnload(() => timers.forEach(clearTimeout));
  const guard = useSubmitGuard();

  const target = () => ({ [idKey]: id.value });

  const pay = usePaymentFlow<PayInput>({
    purpose: variant.record === 'warranty' ? PaymentPurpose.warranty : PaymentPurpose.order,
    ids: () => (order.value ? order.value[idKey] : ''),
    proposedAmount: (a) => (a.input.shortfall ? sums.value.needPay : (order.value?.order_amount ?? '')),
    amountCheck: variant.amountCheck,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet' },
    beforePay: null,
    tradeType: 'byWay',
    alipayField: 'data',
    wechatForm: 'json',
    success: {
      report: { text: '支付成功', duration: MSG_MS },
      then: { afterMs: 0, run: (a) => (a.input.shortfall ? refundAfterShortfall() : load()) },
    },
    cancel: {
      afterMs: 0,
      run: (a) => {
        endShortfall(a);
        load();
      },
    },
    refusal: { check: { afterMs: 0, run: endShortfall }, pay: { afterMs: 0, run: endShortfall } },
    qrCancel: { afterMs: 0, run: () => platform().nav.navigateBack(1) },
  });

  /** A shortfall payment that ended unpaid leaves no mark behind for a later payment. */
  function endShortfall(a: PayAttempt<PayInput>): void {
    if (a.input.shortfall) isReturnPay.value = 0;
  }

  function load(): void {
    for (const step of variant.loads) {
      switch (step) {
        case 'payments':
          pay.loadPayList();
          break;
        case 'details':
          (variant.record === 'warranty' ? warrantyDetails : orderDetail)(target(), onDetails);
          break;
        case 'reasons':
          closeSelect({ cid: variant.reasonsCid }, onReasons);
          break;
        case 'profile':
          userInfo({}, onProfile);
          break;
        case 'intro':
          getintro({}, (reply) => {
            const text = isRecord(reply.data) ? reply.data.warranty_desc : undefined;
            if (typeof text === 'string') warrantyDesc.value = text;
          });
          break;
      }
    }
  }

  function onDetails(reply: ApiReply): void {
    if (isFailing(reply.status) || !isRecord(reply.data)) return;
    const o = orderDetailOf(reply.data);
    if (!o) return;
    order.value = o;
    logistics?.fromOrder(o);
    hooks.onOrder?.(o, reply.data);
  }

  function onReasons(reply: ApiReply): void {
    if (isFailing(reply.status)) return;
    const list = reasonsOf(reply.data);
    if (!list) return;
    options.value = list;
    if (list.length) chooseReason(list[0]);
  }

  function onProfile(reply: ApiReply): void {
    if (!isRecord(reply.data)) return;
    userInfoData.value = reply.data;
    logistics?.fromProfile(reply.data);
    hooks.onProfile?.(reply.data);
  }

  // The reason list.
  function openReason(): void {
    reasonShow.value = true;
  }
  function chooseReason(r: CloseReason): void {
    closeReason.value = r.name;
    reasonId.value = r.id;
    reasonShow.value = false;
  }
  function closeReasonShow(): void {
    reasonShow.value = false;
  }

  /** "确认关闭": a close with the chosen reason. Without one nothing is sent, as no reason asks for a refund. */
  function confirmClose(): void {
    if (!has('close')) return;
    const reason = reasonId.value;
    if (reason === '' || numberByValue(reason) === REFUND_CLOSE_ID) {
      void showToast(NO_REASON, { duration: MSG_MS });
      return;
    }
    const closed: ReplyHandler = (reply) => {
      if (isFailing(reply.status)) {
        void showToast(reply.msg, { duration: MSG_MS });
        return;
      }
      refund.value = false;
      if (variant.closeMessage) void showToast(reply.msg, { duration: MSG_MS });
      load();
    };
    guard.run(() =>
      variant.record === 'warranty'
        ? warrantyEditStatus({ ...target(), status: 2, close_id: reason }, closed)
        : closeOrder({ ...target(), close_id: reason }, closed),
    );
  }

  function sendRefund(handler: ReplyHandler): void {
    guard.run(() => closeOrder({ ...target(), close_id: REFUND_CLOSE_ID }, handler));
  }

  /** A refund that went through: the dialog closes, its `msg` shows and the page reloads. */
  function refunded(reply: ApiReply): void {
    refund.value = false;
    void showToast(reply.msg, { duration: MSG_MS });
    load();
  }

  function shenQing(): void {
    if (has('refund')) refund.value = true;
  }
  function closeRefund(): void {
    refund.value = false;
  }

  /** "仍要退款". */
  function returnMoney(): void {
    const o = order.value;
    if (!o || !refund.value) return;
    const publisherPays = variant.shortfallWhen === 'always' || brandPays(o.user?.user_class, o.goods_type);
    if (!(sums.value.short && publisherPays)) {
      sendRefund((reply) => {
        if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
        else refunded(reply);
      });
      return;
    }
    refund.value = false;
    isReturnPay.value = 1;
    sendRefund((reply) => {
      if (numberByValue(reply.status) === SHORTFALL_DUE) {
        // The payment continues this submission.
        guard.next(() => pay.submit(1, { shortfall: true }));
        return;
      }
      isReturnPay.value = 0;
      if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
      else refunded(reply);
    });
  }

  /** The refund request again once the shortfall is paid. */
  function refundAfterShortfall(): void {
    sendRefund((reply) => {
      isReturnPay.value = 0;
      if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
      else refunded(reply);
    });
  }

  /** "确认支付" (1) and "代支付" (2): a new payment of what is due, never of a shortfall. */
  function confirmRechange(way: PayWay): void {
    if (!has(way === 1 ? 'pay' : 'payForOther')) return;
    isReturnPay.value = 0;
    pay.submit(way, { shortfall: false });
  }

  /** The cover beside the method sheet: a shortfall payment abandoned there is no longer owed by a later one. */
  function closePayType(): void {
    if (pay.payShow) isReturnPay.value = 0;
    pay.closePayType();
  }

  // The warranty application.
  function toWarranty(): void {
    if (has('warranty')) warrantyShow.value = true;
  }
  function closeWarranty(): void {
    warrantyShow.value = false;
  }
  function confirmWarranty(): void {
    if (!warrantyShow.value || guard.busy) return;
    warrantyShow.value = false;
    guard.run(() =>
      applyForWarranty(id.value, () => {
        const timer = setTimeout(() => {
          timers.delete(timer);
          load();
        }, WARRANTY_RELOAD_MS);
        timers.add(timer);
      }),
    );
  }

  function save(): void {
    if (!logistics || !has('save')) return;
    const send = variant.record === 'warranty' ? warrantyUpdateOrder : updateorder;
    guard.run(() =>
      send({ ...target(), ...logistics.saveFields() }, (reply) => {
        if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
        else load();
      }),
    );
  }

  function tap(a: BrandAction): void {
    switch (a) {
      case 'close':
        return confirmClose();
      case 'save':
        return save();
      case 'refund':
        return shenQing();
      case 'pay':
        return confirmRechange(1);
      case 'payForOther':
        return confirmRechange(2);
      case 'warranty':
        return toWarranty();
    }
  }

  onLoad((query) => {
    id.value = query.id ?? '';
    load();
  });

  return reactive({
    variant,
    id,
    order,
    userInfo: userInfoData,
    warrantyDesc,
    actions,
    has,
    tap,
    load,
    options,
    closeReason,
    reasonId,
    reasonShow,
    openReason,
    chooseReason,
    closeReasonShow,
    confirmClose,
    refund,
    sums,
    isReturnPay,
    shenQing,
    closeRefund,
    returnMoney,
    pay,
    confirmRechange,
    closePayType,
    choosePayType: (code: string) => pay.choosePayType(code),
    toBack: () => pay.toBack(),
    logistics,
    save,
    warrantyShow,
    toWarranty,
    closeWarranty,
    confirmWarranty,
  });
}

export type BrandOrder = ReturnType<typeof useBrandOrder>;
