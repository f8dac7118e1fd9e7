// The goods rows of an installation order: each a category, a goods item of it and a quantity, with
// the running total they add up to. The sums are kept by changes, row by row, never recomputed.
import { reactive, ref } from 'vue';
import { getGoodsList, goodsType as childCategories, getorderfee, isFailing } from '../config/api';
import { isRecord, numberByValue } from '../config/values';
import { useOverlay } from '../runtime/overlays';
import { textOf } from '../payment/records';
import { categoriesOf, type Category } from './category';
import { UserClass, WarrantyType } from './publishForm';

/** One item of "goods.getlist". */
export interface GoodsItem {
  id: number | string;
  name: string;
  /** Yuan: for individuals and for enterprises' out-of-warranty orders. */
  price: number | string;
  /** Yuan: for enterprises' in-warranty orders. */
  mktprice: number | string;
}

interface GoodsRow {
  cate: string;
  goodsCateList: Category[];
  goods: string;
  goodsList: GoodsItem[];
  price: number | string;
  mktprice: number | string;
  /** The quantity; the text of the input once edited. */
  num: number | string;
}

/**
 * The first-touch test: the list with the touched entry appended, each entry kept once at its first
 * place, and the entry itself when it was new, else `repeat`.
 */
export function unique3<T>(touched: readonly T[], repeat: T): { list: T[]; result: T } {
  const list: T[] = [];
  for (const entry of touched) if (!list.includes(entry)) list.push(entry);
  const last = touched[touched.length - 1];
  return { list, result: touched.indexOf(last) === touched.length - 1 ? last : repeat };
}

/**
 * Which unit price counts: `price` for an individual and for an enterprise's out-of-warranty order,
 * `mktprice` for an enterprise's in-warranty order; null (nothing shown) for an account of any
 * other class or not loaded yet, whose total takes `mktprice`.
 */
export function priceField(userClass: number | undefined, goodsType: number): 'price' | 'mktprice' | null {
  if (userClass === UserClass.individual) return 'price';
  if (userClass === UserClass.enterprise) return goodsType === WarrantyType.outOfWarranty ? 'price' : 'mktprice';
  return null;
}

export function goodsItemsOf(data: unknown): GoodsItem[] | null {
  const list = isRecord(data) ? data.list : undefined;
  if (!Array.isArray(list)) return null;
  return list.map((g) => {
    const r = isRecord(g) ? g : {};
    const value = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : 0);
    return { id: value(r.id), name: textOf(r.name), price: value(r.price), mktprice: value(r.mktprice) };
  });
}

/** A value as a number for the sums; what is no number counts 0, so no sum is ever NaN. */
const num = (v: unknown) => numberByValue(v) ?? 0;

/** A quantity the form takes: a whole number of at least 1. */
function wholeQuantity(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

const emptyRow = (): GoodsRow => ({
  cate: '',
  goodsCateList: [],
  goods: '',
  goodsList: [],
  price: 0,
  mktprice: 0,
  num: 1,
});

interface Amount {
  price: unknown;
  mktprice: unknown;
  num: unknown;
}

export function useGoodsRows(routeType: () => string) {
  const allGoods = ref<GoodsRow[]>([emptyRow()]);
  // Per position; a position without a value goes out as null.
  const goodsCateIds = ref<(number | string | undefined)[]>([]);
  const goodsIds = ref<(number | string | undefined)[]>([]);
  const goodsNums = ref<(number | undefined)[]>([]);
  const allPrice = ref(0);
  const allMktPrice = ref(0);
  const orderPrice = ref<number | string>(0);
  /** The fee counted in the sums, so that a reload replaces it. */
  let countedFee = 0;
  const cateInd = ref<number[]>([]);
  const currentCateInd = ref(-1);
  const focusNum = ref<number | string>(1);
  const before = { price: 0 as unknown, mktprice: 0 as unknown, num: 1 as unknown };
  /** The row whose category or goods list is open; -1 for none. */
  const cateOpen = ref(-1);
  const goodsOpen = ref(-1);
  useOverlay(
    () => cateOpen.value >= 0,
    () => (cateOpen.value = -1),
  );
  useOverlay(
    () => goodsOpen.value >= 0,
    () => (goodsOpen.value = -1),
  );
  /** The latest goods request of each row: an older reply is no longer the row's. */
  const goodsAsked: number[] = [];
  let asked = 0;

  function touch(p: number): boolean {
    const r = unique3([...cateInd.value, p], -1);
    cateInd.value = r.list;
    currentCateInd.value = r.result;
    return r.result !== -1;
  }

  /** A first touch adds the row's amount; a later one replaces the old amount by the new. */
  function change(first: boolean, old: Amount, now: Amount): void {
    if (!first) {
      allPrice.value -= num(old.price) * num(old.num);
      allMktPrice.value -= num(old.mktprice) * num(old.num);
    }
    allPrice.value += num(now.price) * num(now.num);
    allMktPrice.value += num(now.mktprice) * num(now.num);
  }

  function loadFee(): void {
    void getorderfee({}, (reply) => {
      if (isFailing(reply.status)) return;
      const fee = numberByValue(reply.data);
      if (fee === undefined) return;
      orderPrice.value = reply.data as number | string;
      allPrice.value += fee - countedFee;
      allMktPrice.value += fee - countedFee;
      countedFee = fee;
    });
  }

  function chooseCate(p: number): void {
    const row = allGoods.value[p];
    if (!row) return;
    goodsOpen.value = -1;
    cateOpen.value = p;
    void childCategories({ parent_id: routeType() }, (reply) => {
      const list = categoriesOf(reply.data);
      if (list) row.goodsCateList = list;
    });
  }

  function goodsCateChecked(c: Category, p: number): void {
    const row = allGoods.value[p];
    if (!row) return;
    cateOpen.value = -1;
    row.cate = c.name;
    touch(p);
    goodsCateIds.value[p] = c.id;
    goodsNums.value[p] = num(row.num);
    // The goods of the old category go at once, with their amount: until the reply the row holds none.
    allPrice.value -= num(row.price) * num(row.num);
    allMktPrice.value -= num(row.mktprice) * num(row.num);
    Object.assign(row, { goods: '', goodsList: [], price: 0, mktprice: 0 });
    goodsIds.value[p] = undefined;
    const mine = (goodsAsked[p] = ++asked);
    void getGoodsList({ where: JSON.stringify({ cat_id: c.id }) }, (reply) => {
      if (goodsAsked[p] !== mine) return;
      const items = goodsItemsOf(reply.data);
      if (!items || items.length === 0) return;
      const first = items[0];
      Object.assign(row, { goodsList: items, goods: first.name, price: first.price, mktprice: first.mktprice });
      goodsIds.value[p] = first.id;
      change(true, row, row);
    });
  }

  function closeCate(): void {
    cateOpen.value = -1;
  }

  function chooseGoods(p: number): void {
    const row = allGoods.value[p];
    if (!row) return;
    before.price = row.price;
    before.mktprice = row.mktprice;
    before.num = row.num;
    cateOpen.value = -1;
    goodsOpen.value = p;
  }

  function goodsChecked(item: GoodsItem, p: number): void {
    const row = allGoods.value[p];
    if (!row) return;
    Object.assign(row, { goods: item.name, price: item.price, mktprice: item.mktprice });
    const first = touch(p);
    goodsIds.value[p] = item.id;
    change(first, { ...before }, row);
    goodsOpen.value = -1;
  }

  function closeGoods(): void {
    goodsOpen.value = -1;
  }

  function focusGoodsNum(p: number): void {
    const row = allGoods.value[p];
    if (row) focusNum.value = row.num;
  }

  /** A quantity that is no whole number of at least 1 is put back as it was when the field took focus. */
  function blurGoodsNum(p: number): void {
    const row = allGoods.value[p];
    if (!row) return;
    const n = wholeQuantity(row.num);
    if (n === null) row.num = focusNum.value;
    const first = touch(p);
    goodsNums.value[p] = num(row.num);
    change(first, { price: row.price, mktprice: row.mktprice, num: focusNum.value }, row);
  }

  function addGoods(): void {
    allGoods.value.push(emptyRow());
  }

  return reactive({
    allGoods,
    goodsCateIds,
    goodsIds,
    goodsNums,
    allPrice,
    allMktPrice,
    orderPrice,
    cateInd,
    currentCateInd,
    focusNum,
    cateOpen,
    goodsOpen,
    loadFee,
    chooseCate,
    goodsCateChecked,
    closeCate,
    chooseGoods,
    goodsChecked,
    closeGoods,
    focusGoodsNum,
    blurGoodsNum,
    addGoods,
  });
}
