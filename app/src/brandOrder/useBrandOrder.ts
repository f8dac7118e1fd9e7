// What every brand order page shares: its loads, the actions it offers (brandActions), and the flows
// behind them, each in its own piece: closing with a reason (close.ts), the refund with its shortfall
// payment (refund.ts), paying what is due in the app or by QR code (pay.ts), the parts logistics
// (logistics.ts) and the warranty application (warranty.ts).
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
  getintro,
  isFailing,
  orderDetail,
  updateorder,
  userInfo,
  warrantyDetails,
  warrantyUpdateOrder,
  type ApiReply,
} from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { isRecord } from '../config/values';
import { onLoad } from '../runtime/pageStack';
import { orderDetailOf, type OrderDetail } from '../order/records';
import { showToast } from '../runtime/toast';
import { brandActions, type BrandAction, type BrandActionVariant, type BrandFacts } from './actions';
import { useBrandClose } from './close';
import { MSG_MS, type BrandContext } from './context';
import { useBrandLogistics } from './logistics';
import { useBrandPay } from './pay';
import { useBrandRefund } from './refund';
import { useBrandWarranty } from './warranty';

/** The loads of a page, sent together in the order the page lists them. */
type BrandLoad = 'payments' | 'details' | 'reasons' | 'profile' | 'intro';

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

interface BrandOrderHooks {
  /** The page's own fill from each details reply with `status` true; `data` is the reply's record. */
  onOrder?: (order: OrderDetail, data: Record<string, unknown>) => void;
  /** The page's own use of the "user.info" reply's `data`. */
  onProfile?: (data: Record<string, unknown>) => void;
}

export function useBrandOrder(variant: BrandPageVariant, hooks: BrandOrderHooks = {}) {
  const idKey = variant.record === 'warranty' ? 'warranty_id' : 'order_id';
  const id = ref('');
  const order = shallowRef<OrderDetail | null>(null);
  const userInfoData = shallowRef<Record<string, unknown> | null>(null);
  const warrantyDesc = ref('');

  const logistics = variant.save ? useBrandLogistics() : null;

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
  const guard = useSubmitGuard();

  const ctx: BrandContext = { variant, idKey, id, order, has, guard, load, target: () => ({ [idKey]: id.value }) };
  const refund = useBrandRefund(ctx, () => payment.payShortfall());
  const payment = useBrandPay(ctx, {
    amount: () => refund.sums.value.needPay,
    paid: refund.refundAfterShortfall,
    ended: refund.shortfallEnded,
  });
  const close = useBrandClose(ctx, refund.closeRefund);
  const warranty = useBrandWarranty(ctx);

  function load(): void {
    for (const step of variant.loads) {
      switch (step) {
        case 'payments':
          payment.pay.loadPayList();
          break;
        case 'details':
          void (variant.record === 'warranty' ? warrantyDetails : orderDetail)(ctx.target(), onDetails);
          break;
        case 'reasons':
          close.loadReasons();
          break;
        case 'profile':
          void userInfo({}, onProfile);
          break;
        case 'intro':
          void getintro({}, (reply) => {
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

  function onProfile(reply: ApiReply): void {
    if (!isRecord(reply.data)) return;
    userInfoData.value = reply.data;
    logistics?.fromProfile(reply.data);
    hooks.onProfile?.(reply.data);
  }

  function save(): void {
    if (!logistics || !has('save')) return;
    const send = variant.record === 'warranty' ? warrantyUpdateOrder : updateorder;
    guard.run(() =>
      send({ ...ctx.target(), ...logistics.saveFields() }, (reply) => {
        if (isFailing(reply.status)) void showToast(reply.msg, { duration: MSG_MS });
        else load();
      }),
    );
  }

  function tap(a: BrandAction): void {
    switch (a) {
      case 'close':
        return close.confirmClose();
      case 'save':
        return save();
      case 'refund':
        return refund.shenQing();
      case 'pay':
        return payment.confirmRechange(1);
      case 'payForOther':
        return payment.confirmRechange(2);
      case 'warranty':
        return warranty.toWarranty();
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
    options: close.options,
    closeReason: close.closeReason,
    reasonId: close.reasonId,
    reasonShow: close.reasonShow,
    openReason: close.openReason,
    chooseReason: close.chooseReason,
    closeReasonShow: close.closeReasonShow,
    confirmClose: close.confirmClose,
    refund: refund.refund,
    sums: refund.sums,
    isReturnPay: refund.isReturnPay,
    shenQing: refund.shenQing,
    closeRefund: refund.closeRefund,
    returnMoney: refund.returnMoney,
    pay: payment.pay,
    confirmRechange: payment.confirmRechange,
    closePayType: payment.closePayType,
    choosePayType: payment.choosePayType,
    toBack: payment.toBack,
    logistics,
    save,
    warrantyShow: warranty.warrantyShow,
    toWarranty: warranty.toWarranty,
    closeWarranty: warranty.closeWarranty,
    confirmWarranty: warranty.confirmWarranty,
  });
}

export type BrandOrder = ReturnType<typeof useBrandOrder>;
