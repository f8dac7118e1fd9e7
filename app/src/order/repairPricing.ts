// The pricing of a repair (and of a warranty order, which is priced the same way): fault reasons
// from the category's catalogue, the second-visit fee with the parts the brand is asked for, the
// return logistics, and the figures the page previews until a save makes the backend's figures.
import { reactive } from 'vue';
import { getGoodsList, isFailing, showtwo, type ApiRequest, type ReplyHandler } from '../config/api';
import { isRecord } from '../config/values';
import { textOf } from '../payment/records';
import { goodsItemsOf, unique3, type GoodsItem } from '../publish/goodsRows';
import { WarrantyType } from '../publish/publishForm';
import { showToast } from '../runtime/toast';
import { fenOf, yuanText } from './fees';
import { OrderStatus, PayStatus } from './status';
import {
  amountOf,
  isZeroAmount,
  type Identifier,
  type Money,
  type OrderDetail,
  type OrderItem,
  type OrderUpdate,
} from './records';

/** The amount a reason costs on an order of this warranty type; 0 (and none shown) for any other type. */
export function reasonAmount(item: Pick<GoodsItem, 'price' | 'mktprice'>, goodsType: number): Money {
  if (goodsType === WarrantyType.inWarranty) return item.mktprice;
  if (goodsType === WarrantyType.outOfWarranty) return item.price;
  return 0;
}

export interface FigureInput {
  /** The loaded figures, as sent. */
  goods_amount: Money;
  all_amount: Money;
  order_amount: Money;
  goodsType: number;
  /** The reasons chosen since the last save. */
  chosen: Pick<GoodsItem, 'price' | 'mktprice'>[];
  twoPrice: Money;
  /** The loaded totals hold the saved second-visit fee. */
  feeLoaded: boolean;
  /** The fee as the page now stands: its radio is shown and set to the fee. */
  feeNow: boolean;
  /** A change has been made since the load; until then the loaded figures show as they came. */
  edited: boolean;
}

interface Figures {
  repairMoney: Money;
  totalMoney: Money;
  shouldPayMoney: Money;
}

/** "维修费用", "合计" and "应支付": the loaded figures with the chosen reasons and the change of the fee. */
export function repairFigures(f: FigureInput): Figures {
  if (!f.edited)
    return { repairMoney: f.goods_amount, totalMoney: amountOf(f.all_amount), shouldPayMoney: f.order_amount };
  const reasons = f.chosen.reduce((sum, r) => sum + fenOf(reasonAmount(r, f.goodsType)), 0);
  const fee = (Number(f.feeNow) - Number(f.feeLoaded)) * fenOf(f.twoPrice);
  return {
    repairMoney: yuanText(fenOf(f.goods_amount) + reasons),
    totalMoney: yuanText(fenOf(f.all_amount) + reasons + fee),
    shouldPayMoney: yuanText(fenOf(f.order_amount) + reasons + fee),
  };
}

interface RepairPricingConfig {
  /** The query `id`, which the catalogue requests send as `order_id`. */
  id: () => string;
}

const FILL_MS = 500;
const SAVE_MS = 2000;
const LOAD_LIMIT = 9999999;
const SEARCH_LIMIT = 99999;

export function useRepairPricing(config: RepairPricingConfig) {
  let fillDue = false;
  let fillTimer: ReturnType<typeof setTimeout> | null = null;
  let twoPriceIn = false;
  let savedBujian = false;

  const state = reactive({
    order: null as OrderDetail | null,
    reasonProblemArr: [] as GoodsItem[],
    questionReason: [] as OrderItem[],
    /** The reasons chosen since the last save, in the order picked. */
    reasonList: [] as GoodsItem[],
    reasonCurrentId: 0 as Identifier,
    searchReasonIn: '',
    reasonShow: false,
    twoPrice: 0 as Money,
    twicePrice: 0,
    /** The second-visit radio's last value: 1 fee, 0 none, -1 before any order. */
    twoPriceMod: -1 as -1 | 0 | 1,
    isNew: 0 as 0 | 1,
    /** Replacement with a new unit marked; nothing clears it while the page lives. */
    isChange: false,
    isBuJian: 1 as 0 | 1,
    isPatch: false,
    isReturn: false,
    bujianMsg: '',
    fanWuLiu: '',
    agentName: '',
    agentMoney: '' as Money,
    chooseReasonShow: true,
    /** A figure has moved since the last load. */
    edited: false,
    /** Opened back from the tip page: the replacement choice stands. */
    payFlag: false,

    get goodsType(): number {
      return state.order?.goods_type ?? NaN;
    },
    /** The second-visit radio shows with the parts block, unless the order is out of warranty. */
    get feeRadioShown(): boolean {
      return state.isPatch && state.goodsType !== WarrantyType.outOfWarranty;
    },
    get feeNow(): boolean {
      return state.feeRadioShown && state.twoPriceMod === 1;
    },
    get questionReasonId(): Identifier[] {
      return state.reasonList.map((r) => r.id);
    },
    /** The saved reasons are read only once the order is paid. */
    get reasonsReadOnly(): boolean {
      return state.order?.status === OrderStatus.inService && state.order?.pay_status === PayStatus.paid;
    },
    /** "是否换新" is offered while no reason is saved or chosen. */
    get replaceOffered(): boolean {
      return state.questionReason.length === 0 && state.reasonList.length === 0;
    },
    catId(): number {
      const c = state.order?.class_two ?? NaN;
      return c > 0 ? c : 1;
    },
    amountOf(item: Pick<GoodsItem, 'price' | 'mktprice'>): Money {
      return reasonAmount(item, state.goodsType);
    },
    get figures(): Figures {
      const o = state.order;
      if (!o) return { repairMoney: 0, totalMoney: 0, shouldPayMoney: 0 };
      return repairFigures({
        goods_amount: o.goods_amount,
        all_amount: o.all_amount,
        order_amount: o.order_amount,
        goodsType: state.goodsType,
        chosen: state.reasonList,
        twoPrice: state.twoPrice,
        feeLoaded: amountOf(o.two_door_fee) > 0,
        feeNow: state.feeNow,
        edited: state.edited,
      });
    },

    /** "order.showtwo": the fee on offer, taken as it comes. */
    loadTwoPrice(): void {
      void showtwo({}, (reply) => {
        if (typeof reply.data !== 'number' && typeof reply.data !== 'string') return;
        state.twoPrice = reply.data;
        twoPriceIn = true;
        fill();
      });
    },

    /** Each details reply that carries an order. */
    fromOrder(o: OrderDetail): void {
      state.order = o;
      state.questionReason = o.items;
      if (o.other_cause !== '') state.agentName = o.other_cause;
      if (!isZeroAmount(o.other_price)) state.agentMoney = o.other_price;
      state.fanWuLiu = o.fanjian_wuliu;
      savedBujian = o.bujian_info !== '';
      if (savedBujian) state.bujianMsg = o.bujian_info;
      const replaced = o.is_huanxin === 1 || state.payFlag;
      if (replaced) state.isChange = true;
      state.isNew = replaced ? 1 : 0;
      state.chooseReasonShow = !replaced;
      state.isPatch = o.is_bujian === 1;
      state.isBuJian = o.is_bujian === 1 ? 1 : 0;
      state.isReturn = o.is_fanjian === 1;
      // The radio starts where the saved fee stands, so the loaded totals and the radio agree.
      state.twoPriceMod = amountOf(o.two_door_fee) > 0 ? 1 : 0;
      // Reasons still chosen after a reload stay counted in the figures.
      state.edited = state.reasonList.length > 0;
      if (fillTimer !== null) clearTimeout(fillTimer);
      fillDue = false;
      fillTimer = setTimeout(() => {
        fillTimer = null;
        fillDue = true;
        fill();
      }, FILL_MS);
      state.loadCatalogue();
    },

    /** "user.info": the agent's own contact line, unless the order names a parts recipient. */
    fromProfile(data: unknown): void {
      if (!isRecord(data) || savedBujian) return;
      state.bujianMsg = `${textOf(data.nickname)}  ${textOf(data.mobile)}  ${textOf(data.area_name)}${textOf(data.address)}`;
    },

    loadCatalogue(): void {
      void getGoodsList(
        { limit: LOAD_LIMIT, order_id: config.id(), where: JSON.stringify({ cat_id: state.catId() }) },
        (reply) => {
          const list = goodsItemsOf(reply.data);
          if (list) state.reasonProblemArr = list;
        },
      );
    },
    searchReason(): void {
      const where = JSON.stringify({ cat_id: state.catId(), search_name: state.searchReasonIn });
      void getGoodsList({ limit: SEARCH_LIMIT, order_id: config.id(), where }, (reply) => {
        const list = goodsItemsOf(reply.data);
        if (list) state.reasonProblemArr = list;
      });
    },
    openReasons(): void {
      state.reasonShow = true;
    },
    closeQuestionReason(): void {
      state.reasonShow = false;
    },
    /** A catalogue row: kept once, by its id; a repeat changes nothing. */
    chooseQuestionReason(entry: GoodsItem): void {
      const { result } = unique3([...state.questionReasonId, entry.id], 0 as Identifier);
      state.reasonCurrentId = result;
      if (result !== 0) {
        state.reasonList = [...state.reasonList, entry];
        state.edited = true;
      }
      state.reasonShow = false;
    },
    quesReasonDel(index: number): void {
      if (index < 0 || index >= state.reasonList.length) return;
      state.reasonList = state.reasonList.filter((_, i) => i !== index);
      state.edited = true;
    },

    newChange(value: 0 | 1): void {
      state.isNew = value;
      state.chooseReasonShow = value !== 1;
      if (value === 1) {
        state.isChange = true;
        state.reasonList = [];
      }
    },
    switch1Change(value: 0 | 1): void {
      const before = state.feeNow;
      state.isPatch = value === 1;
      state.isBuJian = value;
      state.twicePrice = state.feeNow ? amountOf(state.twoPrice) : 0;
      if (before !== state.feeNow) state.edited = true;
    },
    radioChange(value: 0 | 1): void {
      const before = state.feeNow;
      state.twoPriceMod = value;
      state.twicePrice = state.feeNow ? amountOf(state.twoPrice) : 0;
      if (before !== state.feeNow) state.edited = true;
    },

    /** The body of "保存": the repair page names the order, the warranty page its warranty order. */
    saveBody(id: Identifier, key: 'order_id' | 'warranty_id' = 'order_id'): OrderUpdate {
      return {
        ...(key === 'order_id' ? { order_id: id } : { warranty_id: id }),
        goods_ids: [...state.questionReasonId],
        is_huanxin: state.isNew,
        is_bujian: state.isBuJian,
        bujian_info: state.bujianMsg,
        fanjian_wuliu: state.fanWuLiu,
        goods_amount: 0,
        labor_cost: 0,
        two_door_fee: Number(state.twicePrice),
        other_cause: state.agentName,
        other_price: state.agentMoney,
      };
    },
    /** After a successful save the chosen reasons are the order's. */
    clearChosen(): void {
      state.reasonList = [];
    },
    /** "保存" through the page's own method; a success makes the chosen reasons the order's, then reloads. */
    save(
      body: OrderUpdate,
      send: (data: ApiRequest, handler: ReplyHandler) => Promise<void>,
      reload: () => void,
    ): Promise<void> {
      return send({ ...body }, (reply) => {
        if (isFailing(reply.status)) {
          void showToast(reply.msg, { duration: SAVE_MS });
          return;
        }
        state.clearChosen();
        void showToast('保存成功', { duration: SAVE_MS });
        reload();
      });
    },
  });

  /** The fee a save sends: set once the details' pause is over and the fee on offer is known. */
  function fill(): void {
    if (!fillDue || !twoPriceIn) return;
    fillDue = false;
    state.twicePrice = state.feeNow ? amountOf(state.twoPrice) : 0;
  }

  return state;
}

export type RepairPricing = ReturnType<typeof useRepairPricing>;
