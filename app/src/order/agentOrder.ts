// What the agent's order pages share around their own pricing: the load of the order and its
// companions, the action bar with take, refuse, settle and give back, the worker popup, completion
// with the code, the completion photos, and the payment of what an enterprise's out-of-warranty order
// owes. A page states its differences (AgentOrderConfig) and renders the order components with what this returns.
import { computed, reactive, ref, shallowRef } from 'vue';
import {
  assignuser,
  canceltaking,
  getintro,
  isFailing,
  orderConfirmOrder,
  orderDetail,
  ordercomplete,
  ordersendsms,
  ordertaking,
  orderUploadimg,
  warrantyAssignUser,
  warrantyCancel,
  warrantyComplete,
  warrantyConfirmOrder,
  warrantyDetails,
  warrantyEditStatus,
  warrantySendSms,
  type ApiReply,
} from '../config/api';
import { useSubmitGuard } from '../config/submitGuard';
import { isRecord } from '../config/values';
import { platform } from '../platform';
import { onLoad, onShow, onUnload, type PageQuery } from '../runtime/pageStack';
import { usePaymentFlow } from '../payment/usePaymentFlow';
import { actionButtons, AGENT_BAR, factsOf, type ActionBarVariant, type OrderAction } from './actionBar';
import { useCompletion } from './completion';
import { useCompletionPhotos } from './completionPhotos';
import { orderDetailOf, type Money, type OrderDetail } from './records';
import { showToast } from '../runtime/toast';
import type { Wrapper } from './report';
import { WarrantyDecision } from './status';
import { useStepBack } from './stepBack';
import { useWorkerPopup } from './workerPopup';

/** The backend methods of one kind of record: an order, or a warranty order. */
interface AgentOrderMethods {
  /** The body key of the working number. */
  idKey: 'order_id' | 'warranty_id';
  details: (data: Record<string, unknown>, handler: (reply: ApiReply) => void, mask: boolean) => Promise<void>;
  take: Wrapper;
  refuse: Wrapper;
  settle: (data: Record<string, unknown>, handler: (reply: ApiReply) => void, mask: boolean) => Promise<void>;
  giveBack: Wrapper;
  sendCode: Wrapper;
  complete: Wrapper;
  assign: Wrapper;
  /** The completion photos go with `order_id` whatever the record. */
  uploadImages: Wrapper;
}

const ORDER_METHODS: AgentOrderMethods = {
  idKey: 'order_id',
  details: (data, handler, mask) => orderDetail(data, handler, mask),
  take: ordertaking,
  refuse: canceltaking,
  settle: (data, handler, mask) => orderConfirmOrder(data, handler, mask),
  giveBack: canceltaking,
  sendCode: ordersendsms,
  complete: ordercomplete,
  assign: assignuser,
  uploadImages: orderUploadimg,
};

/** A warranty order is named by its own number; its photos still go through "order.uploadimg". */
export const WARRANTY_METHODS: AgentOrderMethods = {
  idKey: 'warranty_id',
  details: (data, handler) => warrantyDetails(data, handler),
  take: (data, handler) => warrantyEditStatus({ ...data, status: WarrantyDecision.take }, handler),
  refuse: (data, handler) => warrantyEditStatus({ ...data, status: WarrantyDecision.refuse }, handler),
  settle: warrantyConfirmOrder,
  giveBack: warrantyCancel,
  sendCode: warrantySendSms,
  complete: warrantyComplete,
  assign: warrantyAssignUser,
  uploadImages: orderUploadimg,
};

interface AgentOrderConfig {
  methods?: AgentOrderMethods;
  bar?: ActionBarVariant;
  /** The page's own requests of every load, sent before and after the details. */
  loads?: { before?: () => void; after?: () => void };
  /** The page's own fill from each details reply that carries an order; `data` holds the fields of its own record kind. */
  onOrder?: (order: OrderDetail, data: Record<string, unknown>) => void;
  /** Reads the page's own query keys when it opens, before the first load. */
  onOpen?: (query: PageQuery) => void;
  /** The installation page loads on every showing too (the showing that follows its opening brings nothing new). */
  loadOnShow?: boolean;
  /** The loading indicator blocks touches while the details load and while the settlement runs (the installation page). */
  mask?: boolean;
  /** The page's "保存": what settles when its call has ended (nothing when it sends none). */
  save?: () => unknown;
  /** The page's check before the completion dialog opens; false keeps it closed. */
  beforeComplete?: () => boolean;
  /** The completion photos and the device position (not on the renovation page). */
  photos: boolean;
  /** Where the code countdown stops. */
  countdownStopBelow: 0 | 1;
  /** After "指派成功": reload, or step back this long after the reply (renovation page). */
  afterAssign?: 'reload' | { backAfterMs: number };
  payment: {
    /** `payment_type`: 1 for an order, 7 for a warranty order. */
    purpose: number;
    /** The figure shown after "应支付:". */
    proposedAmount: () => Money;
  };
}

const MSG_MS = 2000;
const REFUSE_MS = 1500;
const GIVE_BACK_RELOAD_MS = 1500;

export function useAgentOrder(config: AgentOrderConfig) {
  const m = config.methods ?? ORDER_METHODS;
  const id = ref('');
  const order = shallowRef<OrderDetail | null>(null);
  const describe = ref('');
  const target = () => ({ [m.idKey]: order.value ? order.value[m.idKey] : '' });
  const reloadNow = () => load();
  const guard = useSubmitGuard();
  const stepBack = useStepBack();
  /**
   * Set by a refusal or a give-back, which may have handed the record to someone else: the bar
   * offers nothing until a later load shows the record again, and a load refused instead steps
   * back once the report has been read (`readAt`).
   */
  const handedOn = ref<{ afterLoad: number; readAt: number } | null>(null);
  let loads = 0;
  let reloadTimer: ReturnType<typeof setTimeout> | null = null;
  onUnload(() => {
    if (reloadTimer !== null) clearTimeout(reloadTimer);
  });

  const worker = useWorkerPopup({
    target,
    assign: m.assign,
    after:
      config.afterAssign && config.afterAssign !== 'reload'
        ? { backAfterMs: config.afterAssign.backAfterMs, back: () => platform().nav.navigateBack(1) }
        : { reload: reloadNow },
  });
  const completion = useCompletion({
    target,
    sendCode: m.sendCode,
    complete: m.complete,
    stopBelow: config.countdownStopBelow,
    beforeOpen: config.beforeComplete,
    onCompleted: reloadNow,
  });
  const photos = config.photos
    ? useCompletionPhotos({
        target: () => ({ order_id: order.value ? order.value[m.idKey] : '' }),
        upload: m.uploadImages,
      })
    : null;
  const pay = usePaymentFlow({
    purpose: config.payment.purpose,
    ids: () => id.value,
    proposedAmount: config.payment.proposedAmount,
    amountCheck: true,
    token: { key: 'userToken' },
    methodChoice: { by: 'sheet' },
    beforePay: null,
    tradeType: 'byWay',
    alipayField: 'payment_id',
    wechatForm: 'object',
    success: {
      report: (code) => ({ text: '完成工单', duration: code === 'balancepay' ? 2000 : 1500 }),
      then: { afterMs: 0, run: reloadNow },
    },
    cancel: null,
    refusal: { check: null, pay: null },
    qrCancel: null,
  });

  /** Settles once the details reply has been handled. */
  function load(): Promise<void> {
    const mine = ++loads;
    config.loads?.before?.();
    const shown = m.details(
      { [m.idKey]: id.value },
      (reply) => {
        const o = isFailing(reply.status) ? null : orderDetailOf(reply.data);
        const gone = handedOn.value && mine > handedOn.value.afterLoad ? handedOn.value : null;
        if (!o || !isRecord(reply.data)) {
          if (gone) stepBack.after(Math.max(0, gone.readAt - Date.now()));
          return;
        }
        if (gone) {
          handedOn.value = null;
          guard.release();
        }
        order.value = o;
        worker.fromOrder(o);
        config.onOrder?.(o, reply.data);
      },
      !!config.mask,
    );
    config.loads?.after?.();
    pay.loadPayList();
    void getintro({}, (reply) => {
      const text = isRecord(reply.data) ? reply.data.confirm_desc : undefined;
      if (typeof text === 'string') describe.value = text;
    });
    photos?.requestPosition();
    return shown;
  }

  /**
   * A take, settlement, refusal or give-back: its report, then the reload (at once, or this much later).
   * A take or settlement counts as running until its reload has drawn the new state, so the buttons
   * of the state it left take no tap meanwhile.
   */
  function act(
    send: Wrapper,
    done: { text?: string; ms: number; handsOn?: { reloadAfterMs: number } },
    failMs: number,
  ): Promise<void> {
    let reloaded: Promise<void> | undefined;
    return send(target(), (reply) => {
      if (isFailing(reply.status)) {
        void showToast(reply.msg, { duration: failMs });
        return;
      }
      void showToast(done.text ?? reply.msg, { duration: done.ms });
      if (!done.handsOn) {
        reloaded = load();
        return;
      }
      guard.hold();
      handedOn.value = { afterLoad: loads, readAt: Date.now() + done.ms };
      if (done.handsOn.reloadAfterMs === 0) return void load();
      reloadTimer = setTimeout(() => {
        reloadTimer = null;
        void load();
      }, done.handsOn.reloadAfterMs);
    }).then(() => reloaded);
  }

  async function charge(): Promise<void> {
    const answer = await Promise.resolve(
      platform().ui.modal({ title: '提示', content: describe.value, showCancel: true }),
    ).catch(() => null);
    if (answer?.kind === 'confirm')
      await act((data, handler) => m.settle(data, handler, !!config.mask), { text: '结算成功', ms: MSG_MS }, MSG_MS);
  }

  const buttons = computed<OrderAction[]>(() =>
    handedOn.value ? [] : actionButtons(factsOf(order.value, completion.hym === 0), config.bar ?? AGENT_BAR),
  );

  /** The action bar's taps. */
  function tap(action: OrderAction): void {
    switch (action) {
      case 'take':
        return void guard.run(() => act(m.take, { text: '接单成功', ms: MSG_MS }, MSG_MS));
      case 'refuse':
        return void guard.run(() =>
          act(m.refuse, { text: '拒绝成功', ms: REFUSE_MS, handsOn: { reloadAfterMs: 0 } }, REFUSE_MS),
        );
      case 'save':
        return void guard.run(() => config.save?.());
      case 'settle':
        return void guard.run(charge);
      case 'pay':
        return pay.submit(1, undefined);
      case 'payForOther':
        return pay.submit(2, undefined);
      case 'complete':
        return completion.finshOrder();
      case 'giveBack':
        return void guard.run(() =>
          act(m.giveBack, { ms: MSG_MS, handsOn: { reloadAfterMs: GIVE_BACK_RELOAD_MS } }, MSG_MS),
        );
    }
  }

  // A push runs the load hook and then the show hook: that first showing finds the page just loaded.
  let justLoaded = false;
  onLoad((query) => {
    id.value = typeof query.id === 'string' ? query.id : '';
    config.onOpen?.(query);
    void load();
    justLoaded = true;
  });
  if (config.loadOnShow) {
    onShow(() => {
      if (justLoaded) justLoaded = false;
      else void load();
    });
  }

  return reactive({
    id,
    order,
    describe,
    buttons,
    worker,
    completion,
    photos,
    pay,
    load,
    tap,
  });
}

export type AgentOrder = ReturnType<typeof useAgentOrder>;
