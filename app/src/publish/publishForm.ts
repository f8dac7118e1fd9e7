// What the three publishing forms share: the account and its warranty choice, the explanatory text,
// the customer block and the device position, the order they create, and the road from the submit
// to a paid order or, for an enterprise's out-of-warranty order, to an order published without
// payment. A form states what is its own (PublishKind) and renders PublishFooter and WarrantyRow.
import { computed, reactive, ref } from 'vue';
import { getintro, isFailing, orderCreate, prepayment, userInfo } from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { isRecord, numberByValue } from '../config/values';
import { platform } from '../platform';
import { onLoad, onShow } from '../runtime/pageStack';
import { useAddressBlock, type AddressFields } from '../address/addressBlock';
import { showToast } from '../runtime/toast';
import { useDevicePosition } from '../address/devicePosition';
import { usePaymentFlow, type BeforePay, type FollowUp, type PayAttempt } from '../payment/usePaymentFlow';
import { PaymentPurpose, textOf, type PaidIds, type PayWay } from '../payment/records';

/** `goods_type` of an order. */
export const WarrantyType = { inWarranty: 1, outOfWarranty: 2 } as const;
export type WarrantyType = (typeof WarrantyType)[keyof typeof WarrantyType];

/** `user_class` of a brand account. */
export const UserClass = { individual: 1, enterprise: 2 } as const;

/** The explanatory texts of "order.getintro". */
interface OrderIntro {
  repair_desc: string;
  install_desc: string;
  remould_desc: string;
  confirm_desc: string;
  warranty_desc: string;
}

/** The body of "order.create"; each kind adds its own fields. */
interface OrderCreateRequest extends AddressFields {
  class_one: string;
  lng: number;
  lat: number;
  goods_type: WarrantyType;
  memo: string;
  class_two?: unknown;
  goods_brand?: string;
  goods_model_number?: string;
  goods_num?: unknown;
  img?: string[];
  goods_id?: unknown[];
}

/**
 * Whether the brand pays for an order itself: an individual always, an enterprise for an order in
 * warranty. It fails only for an enterprise's out-of-warranty order.
 */
export function brandPays(userClass: unknown, goodsType: unknown): boolean {
  const c = numberByValue(userClass);
  return (
    c === UserClass.individual || (c === UserClass.enterprise && numberByValue(goodsType) === WarrantyType.inWarranty)
  );
}

const CHOOSER = '/pages/pinpai/push/push';
const BRAND_ORDER_LIST = '/pages/pinpai/workOrder/workOrder';

const PAUSE_MS = 2000;

interface PublishKind {
  /** Which text of OrderIntro stands after "说明：". */
  intro: keyof OrderIntro;
  /** The region picker that names the pick only on "确定" (repair form). */
  stagedPicker?: boolean;
  /** The forms that reload on every show; the renovation form loads once. */
  loadOnEveryShow: boolean;
  /** The form's own loads, sent after the shared ones, for the kind the form was opened with. */
  load: (routeType: string) => void;
  /** The amount shown, and proposed to the amount check, while the brand pays. */
  amount: () => number | string;
  /** The form's own fields of the order, as they stand now. */
  orderFields: () => Partial<OrderCreateRequest>;
  /** After an out-of-warranty order is published: the brand's order list over the form, or the chooser in its place. */
  published: 'orderList' | 'chooser';
  /** What a payment request that has lost its method shows; nothing when absent. */
  methodRefusal?: string;
}

/** What a submit takes from the form: the order, and whether it is paid, decided now. */
interface PublishInput {
  order: OrderCreateRequest;
  pays: boolean;
  amount: number | string;
}

/** The id of a new order in the reply of "order.create"; undefined when there is none. */
function orderIdOf(data: unknown): PaidIds | undefined {
  const id = isRecord(data) ? data.order_id : undefined;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** Navigation `afterMs` after the toast that announces it is shown. */
function after(shown: Promise<unknown>, run: () => void): void {
  void shown.then(() => setTimeout(run, PAUSE_MS));
}

export function usePrepayment() {
  const predictPay = ref<number | string>(0);
  function load(): void {
    void prepayment({}, (reply) => {
      if (isFailing(reply.status)) return;
      if (typeof reply.data === 'number' || typeof reply.data === 'string') predictPay.value = reply.data;
    });
  }
  return reactive({ predictPay, load });
}

export function usePublishForm(kind: PublishKind) {
  const routeType = ref('');
  const profile = ref<Record<string, unknown> | null>(null);
  const describe = ref('');
  const beiZhu = ref('');
  /** The chosen warranty button: 0 "保内", 1 "保外"; the warranty type is its position plus 1. */
  const activeIndex = ref(0);
  const goodsType = ref<WarrantyType>(WarrantyType.inWarranty);
  const address = useAddressBlock({ staged: !!kind.stagedPicker });
  const position = useDevicePosition();

  const userClass = computed(() => numberByValue(profile.value?.user_class));
  const enterprise = computed(() => userClass.value === UserClass.enterprise);
  /** An enterprise's out-of-warranty order is published without payment. */
  const free = computed(() => enterprise.value && !brandPays(userClass.value, goodsType.value));
  const shownAmount = computed(() => (free.value ? '0' : kind.amount()));

  const toChooser: FollowUp<PublishInput> = {
    afterMs: PAUSE_MS,
    run: () => platform().nav.redirectTo(CHOOSER),
    leaves: true,
  };
  const guard = useSubmitGuard();

  /** Creates the order of one attempt; any refusal is shown and ends the attempt. */
  function create(order: OrderCreateRequest): Promise<PaidIds | null> {
    return new Promise((resolve) => {
      void orderCreate({ ...order }, (reply) => {
        const id = isFailing(reply.status) ? undefined : orderIdOf(reply.data);
        if (id === undefined) {
          void showToast(reply.msg, { duration: PAUSE_MS });
          resolve(null);
        } else resolve(id);
        // A transport failure brings no reply: no order.
      }).then(() => resolve(null));
    });
  }

  const flow = usePaymentFlow<PublishInput>({
    purpose: PaymentPurpose.order,
    ids: 'fromBeforePay',
    proposedAmount: (a: PayAttempt<PublishInput>) => a.input.amount,
    amountCheck: true,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet', refusal: kind.methodRefusal },
    // Every attempt creates a new order; an unpaid one from before stays with the backend.
    beforePay: async (a): Promise<BeforePay> => {
      const id = await create(a.input.order);
      return id === null ? { kind: 'stop' } : { kind: 'go', ids: id };
    },
    tradeType: 'byWay',
    alipayField: 'data',
    wechatForm: 'object',
    success: { report: { text: '支付成功', duration: PAUSE_MS }, then: toChooser },
    cancel: toChooser,
    refusal: { check: null, pay: toChooser },
    qrCancel: { afterMs: 0, run: toChooser.run },
  });

  function initData(): void {
    void userInfo({}, (reply) => {
      if (isRecord(reply.data)) profile.value = reply.data;
    });
    flow.loadPayList();
    void getintro({}, (reply) => {
      if (isRecord(reply.data)) describe.value = textOf(reply.data[kind.intro]);
    });
    kind.load(routeType.value);
    position.request();
  }

  onLoad((query) => {
    routeType.value = query.type ?? '';
    if (!kind.loadOnEveryShow) initData();
  });
  onShow(() => {
    if (kind.loadOnEveryShow) initData();
  });

  /** Enterprise accounts only: 0 "保内", 1 "保外". */
  function chooseTitle(i: number): void {
    if (!enterprise.value || (i !== 0 && i !== 1)) return;
    activeIndex.value = i;
    goodsType.value = i === 0 ? WarrantyType.inWarranty : WarrantyType.outOfWarranty;
  }

  /**
   * The order and the way it goes, as the form stands at the submit; nothing that changes later
   * (a reply, another tap) decides for this attempt. While the account's class is still unknown the
   * form pays and sends the warranty type it holds.
   */
  function takeInput(): PublishInput {
    const individual = userClass.value === UserClass.individual;
    const order: OrderCreateRequest = JSON.parse(
      JSON.stringify({
        class_one: routeType.value,
        ...address.fields(),
        lng: position.longitude,
        lat: position.latitude,
        ...kind.orderFields(),
        goods_type: individual ? WarrantyType.outOfWarranty : goodsType.value,
        memo: beiZhu.value,
      }),
    );
    return { order, pays: !free.value, amount: kind.amount() };
  }

  /** An enterprise's out-of-warranty order: created, announced, then the form leaves. */
  function publish(input: PublishInput): void {
    guard.run(() => created(input));
  }

  async function created(input: PublishInput): Promise<void> {
    const id = await create(input.order);
    if (id === null) return;
    guard.hold();
    after(showToast('发布成功', { duration: PAUSE_MS, icon: 'success' }), () =>
      kind.published === 'orderList' ? platform().nav.navigateTo(BRAND_ORDER_LIST) : platform().nav.redirectTo(CHOOSER),
    );
  }

  /** "确认支付" (way 1) and "代支付" (way 2). */
  function submit(way: PayWay): void {
    flow.payWay = way;
    if (!address.check()) return;
    const input = takeInput();
    if (input.pays) flow.submit(way, input);
    else publish(input);
  }

  /** "确认发布" of the installation form. */
  function confirmPush(): void {
    if (!address.check()) return;
    const input = takeInput();
    if (input.pays) return;
    publish(input);
  }

  return reactive({
    routeType,
    profile,
    userClass,
    enterprise,
    free,
    describe,
    beiZhu,
    activeIndex,
    goodsType,
    shownAmount,
    address,
    position,
    flow,
    chooseTitle,
    submit,
    confirmPush,
  });
}

export type PublishForm = ReturnType<typeof usePublishForm>;
