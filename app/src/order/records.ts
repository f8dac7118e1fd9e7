// One reading of a work order as "order.details" sends it, shared by the agent's and the brand's
// order pages: codes read by value ("3" is 3), texts with absent and empty alike, money kept as sent
// for display and read as a number only where a page computes with it.
import { isRecord, numberByValue } from '../config/values';
import { textOf } from '../payment/records';
import { OrderKind } from '../publish/category';

/** Yuan, as decimal text ("20.00") or as a number. */
export type Money = number | string;

/** An order number or another identifier, passed back as it came. */
export type Identifier = number | string;

/** A person embedded in an order: the publishing brand, the serving agent or the assigned worker. */
interface OrderParty {
  nickname: string;
  mobile: string;
  /** `UserClass` of the publishing brand; NaN when absent. */
  user_class: number;
  shop_name: string;
}

/** The appliance of a repair order, as the brand entered it. */
interface RepairGoodsInfo {
  class_name: string;
  goods_brand: string;
  goods_model_number: string;
  goods_num: string;
}

/** A saved fault reason (repair) or a goods row (installation). */
export interface OrderItem {
  id: Identifier;
  name: string;
  price: Money;
  nums: string;
  amount: Money;
}

/** The `data` of "order.details". Codes are numbers here whatever form they came in (NaN when absent). */
export interface OrderDetail {
  order_id: Identifier;
  ctime: string;
  class_one: number;
  class_one_name: string;
  class_two: number;
  goods_type: number;
  goods_type_text: string;
  status: number;
  text_status: string;
  pay_status: number;
  memo: string;
  user: OrderParty | null;
  seller: OrderParty | null;
  shifu: OrderParty | null;
  ship_name: string;
  ship_mobile: string;
  ship_address: string;
  lat: number;
  lng: number;
  goods_info: RepairGoodsInfo;
  items: OrderItem[];
  order_price: Money;
  cost_freight: Money;
  door_fee: Money;
  goods_amount: Money;
  labor_cost: Money;
  other_cause: string;
  other_price: Money;
  two_door_fee: Money;
  gratuity: Money;
  all_amount: Money;
  order_amount: Money;
  payed: Money;
  warranty_id: Identifier;
  warranty_num: number;
  is_huanxin: number;
  is_bujian: number;
  bujian_info: string;
  bujian_wuliu: string;
  is_fanjian: number;
  fanjian_info: string;
  fanjian_wuliu: string;
  /** The completion photos; empty until the agent has submitted some. */
  img_path: string[];
}

/** The body of "order.updateorder": each page sends only its own fields. */
export interface OrderUpdate {
  order_id?: Identifier;
  /** In place of `order_id` on "warranty.updateOrder". */
  warranty_id?: Identifier;
  goods_ids?: Identifier[] | '';
  is_huanxin?: 0 | 1 | '';
  is_bujian?: 0 | 1 | '';
  bujian_info?: string;
  fanjian_wuliu?: string;
  goods_amount?: Money;
  labor_cost?: Money;
  two_door_fee?: number;
  other_cause?: string;
  other_price?: Money;
  is_fanjian?: 0 | 1;
  fanjian_info?: string;
  bujian_wuliu?: string;
}

/** A code read by value; NaN when it is no number. */
function codeOf(v: unknown): number {
  return numberByValue(v) ?? NaN;
}

/** An amount as a number for arithmetic; what is no number counts 0. */
export function amountOf(v: unknown): number {
  return numberByValue(v) ?? 0;
}

/** Whether an amount is unset: empty, absent, null, or a value that reads as zero ("0", "0.00"). */
export function isZeroAmount(v: unknown): boolean {
  return amountOf(v) === 0;
}

function moneyOf(v: unknown): Money {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

function identifierOf(v: unknown): Identifier {
  return typeof v === 'number' || typeof v === 'string' ? v : '';
}

/** A party, or null when the order has none (absent, null, an empty record or list). */
function partyOf(v: unknown): OrderParty | null {
  if (!isRecord(v) || Object.keys(v).length === 0) return null;
  return {
    nickname: textOf(v.nickname),
    mobile: textOf(v.mobile),
    user_class: codeOf(v.user_class),
    shop_name: textOf(v.shop_name),
  };
}

/** The photo list of `img_path`: a list of URLs, or a single URL text; empty text and null are none. */
export function photosOf(v: unknown): string[] {
  if (Array.isArray(v)) return v.map(textOf).filter((u) => u !== '');
  const text = textOf(v);
  if (text === '') return [];
  if (text.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(text);
      if (Array.isArray(list)) return list.map(textOf).filter((u) => u !== '');
    } catch {
      /* a plain text that starts with a bracket */
    }
  }
  return text.split(',').filter((u) => u !== '');
}

function itemOf(v: unknown): OrderItem {
  const r = isRecord(v) ? v : {};
  return {
    id: identifierOf(r.id),
    name: textOf(r.name),
    price: moneyOf(r.price),
    nums: textOf(r.nums),
    amount: moneyOf(r.amount),
  };
}

function goodsInfoOf(v: unknown): RepairGoodsInfo {
  const r = isRecord(v) ? v : {};
  return {
    class_name: textOf(r.class_name),
    goods_brand: textOf(r.goods_brand),
    goods_model_number: textOf(r.goods_model_number),
    goods_num: textOf(r.goods_num),
  };
}

function coordinateOf(v: unknown): number {
  return numberByValue(v) ?? 1;
}

/** The order of a details reply's `data`; null when it holds no order. */
export function orderDetailOf(data: unknown): OrderDetail | null {
  if (!isRecord(data)) return null;
  const d = data;
  return {
    order_id: identifierOf(d.order_id),
    ctime: textOf(d.ctime),
    class_one: codeOf(d.class_one),
    class_one_name: textOf(d.class_one_name),
    class_two: codeOf(d.class_two),
    goods_type: codeOf(d.goods_type),
    goods_type_text: textOf(d.goods_type_text),
    status: codeOf(d.status),
    text_status: textOf(d.text_status),
    pay_status: codeOf(d.pay_status),
    memo: textOf(d.memo),
    user: partyOf(d.user),
    seller: partyOf(d.seller),
    shifu: partyOf(d.shifu),
    ship_name: textOf(d.ship_name),
    ship_mobile: textOf(d.ship_mobile),
    ship_address: textOf(d.ship_address),
    lat: coordinateOf(d.lat),
    lng: coordinateOf(d.lng),
    goods_info: goodsInfoOf(d.goods_info),
    items: Array.isArray(d.items) ? d.items.map(itemOf) : [],
    order_price: moneyOf(d.order_price),
    cost_freight: moneyOf(d.cost_freight),
    door_fee: moneyOf(d.door_fee),
    goods_amount: moneyOf(d.goods_amount),
    labor_cost: moneyOf(d.labor_cost),
    other_cause: textOf(d.other_cause),
    other_price: moneyOf(d.other_price),
    two_door_fee: moneyOf(d.two_door_fee),
    gratuity: moneyOf(d.gratuity),
    all_amount: moneyOf(d.all_amount),
    order_amount: moneyOf(d.order_amount),
    payed: moneyOf(d.payed),
    warranty_id: identifierOf(d.warranty_id),
    warranty_num: codeOf(d.warranty_num),
    is_huanxin: codeOf(d.is_huanxin),
    is_bujian: codeOf(d.is_bujian),
    bujian_info: textOf(d.bujian_info),
    bujian_wuliu: textOf(d.bujian_wuliu),
    is_fanjian: codeOf(d.is_fanjian),
    fanjian_info: textOf(d.fanjian_info),
    fanjian_wuliu: textOf(d.fanjian_wuliu),
    img_path: photosOf(d.img_path),
  };
}

/** The goods of the order a warranty order came from (its `order_goods_info`), by that order's kind. */
export type WarrantyGoods =
  { kind: 'appliance'; info: RepairGoodsInfo } | { kind: 'rows'; rows: OrderItem[] } | { kind: 'none' };

export function warrantyGoodsOf(classOne: number, v: unknown): WarrantyGoods {
  if (classOne === OrderKind.repair) return { kind: 'appliance', info: goodsInfoOf(v) };
  if (classOne === OrderKind.installation) return { kind: 'rows', rows: Array.isArray(v) ? v.map(itemOf) : [] };
  return { kind: 'none' };
}

/** Whether the amount is shown beside a reason: anything but 0 and the text "0". */
export function showsAmount(v: unknown): boolean {
  return v !== 0 && v !== '0' && v !== '' && v !== undefined && v !== null;
}

/** The detail page of each order kind, beside a list of orders. */
const KIND_PAGES: Record<number, string> = { 1: 'weiXiu', 2: 'anZhuang', 3: 'gaiZao' };

export function kindPage(classOne: unknown): string | null {
  return KIND_PAGES[numberByValue(classOne) ?? NaN] ?? null;
}
