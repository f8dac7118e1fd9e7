// Publishing an order: the forms' settings (explanatory texts, the prepayment of repair and
// renovation orders, the installation order fee) and "order.create", which checks the request field
// by field and prices the order from the backend's own records, never from the request.
import { Type, type Static } from '@sinclair/typebox';
import { areaIndex, areaName } from '../content/area';
import type { DB } from '../base/db';
import { insertRow, now, yuan, centsSetting, metaValue } from '../base/db';
import { dispatchOrder } from './dispatch';
import { findGoods, unitPrice, type GoodsRow } from '../content/goods';
import { positiveInt, textOf, boundedText, coordinate, LooseLine, MOBILE } from '../base/input';
import { fail, ok, type AuthedContext, type MethodRegistry } from '../base/methods';
import { firstState, OrderStatus, publishRefusal, recordOrderEvent, OrderKind } from './orders';
import { storedUploadPath } from '../content/uploads';

/** What a repair or renovation order costs to publish, in cents. */
function prepayment(db: DB): number {
  return centsSetting(db, 'publish_prepayment', 3000);
}

/** The fee of an installation order on top of its goods, in cents. */
function installOrderFee(db: DB): number {
  return centsSetting(db, 'install_order_fee', 2000);
}

const INTRO_KEYS = {
  repair_desc: 'intro_repair',
  install_desc: 'intro_install',
  remould_desc: 'intro_remould',
  confirm_desc: 'intro_confirm',
  warranty_desc: 'intro_warranty',
} as const;

export const MAX_IMAGES = 9;
const MAX_GOODS_ROWS = 50;
const MAX_QUANTITY = 9999;
const QUANTITY_REFUSAL = `商品数量须为1到${MAX_QUANTITY}的整数`;

/** A quantity of an installation's goods, which prices its row: a whole number from 1 to MAX_QUANTITY, else null. */
function quantityOf(value: unknown): number | null {
  const n = positiveInt(value);
  return n !== null && n <= MAX_QUANTITY ? n : null;
}

/** Longest texts, in characters. */
const MAX_TEXT = {
  ship_name: 50,
  address: 200,
  goods_brand: 50,
  goods_model_number: 50,
  goods_num: 20,
  memo: 200,
} as const;

// Every field is read loosely and checked below, so that each refusal can say what to correct.
const Loose = Type.Optional(Type.Unknown());
const CreateBody = Type.Object({
  class_one: Loose,
  class_two: Loose,
  ship_name: LooseLine,
  ship_mobile: LooseLine,
  area_id: Loose,
  address: LooseLine,
  goods_type: Loose,
  img: Loose,
  goods_id: Loose,
  goods_num: LooseLine,
  goods_brand: LooseLine,
  goods_model_number: LooseLine,
  memo: Loose,
  lng: Loose,
  lat: Loose,
});

type CreateRequest = AuthedContext<Static<typeof CreateBody>>;

interface Category {
  id: number;
  name: string;
}

interface GoodsLine {
  category: Category;
  goods: GoodsRow;
  nums: number;
}

/** A request that passed every check, before pricing. */
interface Draft {
  class_one: number;
  category: Category;
  /** Installation only: the goods rows in their positions, empty ones left out. */
  lines: GoodsLine[];
  area_id: number;
  ship_name: string;
  ship_mobile: string;
  address: string;
  goods_type: 1 | 2;
  images: string[];
  goods_brand: string;
  goods_model_number: string;
  goods_num: string;
  memo: string;
  lng: number;
  lat: number;
}

/** What the forms send while no district is picked. */
const NO_AREA: unknown[] = [undefined, null, '', 0, '0'];

function childCategory(db: DB, kind: number, value: unknown): Category | undefined {
  const id = positiveInt(value);
  if (id === null) return undefined;
  return db.prepare('SELECT id, name FROM categories WHERE id = ? AND parent_id = ?').get(id, kind) as
    Category | undefined;
}

/**
 * The goods rows of an installation order from the three lists sent by position. A position
 * without goods is a row left empty and is skipped, whatever its category and quantity say.
 */
function goodsLines(db: DB, body: CreateRequest['body']): GoodsLine[] | string {
  const lists = [body.class_two, body.goods_id, body.goods_num].map((v) => v ?? []);
  if (!lists.every(Array.isArray)) return '商品信息格式不正确';
  const [categories, goodsIds, quantities] = lists as unknown[][];
  const positions = Math.max(categories.length, goodsIds.length, quantities.length);
  if (positions > MAX_GOODS_ROWS) return `商品不能超过${MAX_GOODS_ROWS}行`;
  const lines: GoodsLine[] = [];
  for (let i = 0; i < positions; i++) {
    if (goodsIds[i] === null || goodsIds[i] === undefined) continue;
    const row = `第${i + 1}行`;
    const category = childCategory(db, OrderKind.installation, categories[i]);
    if (!category) return `${row}请选择正确的商品品类`;
    const id = positiveInt(goodsIds[i]);
    const goods = id === null ? undefined : findGoods(db, id);
    if (!goods) return `${row}商品不存在`;
    if (goods.cat_id !== category.id) return `${row}商品与所选品类不符`;
    const nums = quantityOf(quantities[i]);
    if (nums === null) return `${row}${QUANTITY_REFUSAL}`;
    lines.push({ category, goods, nums });
  }
  return lines.length > 0 ? lines : '请至少选择一件商品';
}

/** The checked request, or the refusal of the first field that fails, in the form's order. */
function checkOrderRequest(ctx: CreateRequest): Draft | string {
  const { db, account, body } = ctx;
  const notBrand = publishRefusal(account);
  if (notBrand) return notBrand;

  const kind = positiveInt(body.class_one);
  if (kind !== OrderKind.repair && kind !== OrderKind.installation && kind !== OrderKind.renovation) {
    return '请选择正确的工单类型';
  }
  let category: Category | undefined;
  let lines: GoodsLine[] = [];
  if (kind === OrderKind.installation) {
    const got = goodsLines(db, body);
    if (typeof got === 'string') return got;
    lines = got;
    category = lines[0].category;
  } else {
    category = childCategory(db, kind, body.class_two);
    if (!category) return kind === OrderKind.repair ? '请选择商品品类' : '请选择服务类型';
  }

  if (NO_AREA.includes(body.area_id)) return '请选择城市';
  const areaId = positiveInt(body.area_id);
  if (areaId === null || !areaIndex().districtsByCode.has(areaId)) return '所选城市区域不存在';

  const shipName = boundedText(body.ship_name, MAX_TEXT.ship_name, '客户姓名');
  if (typeof shipName !== 'string') return shipName.refusal;
  if (shipName.trim() === '') return '请输入姓名';

  const mobile = textOf(body.ship_mobile);
  if (mobile === '') return '请输入手机号码';
  if (mobile === null || !MOBILE.test(mobile)) return '手机号格式不正确';

  const address = boundedText(body.address, MAX_TEXT.address, '详细地址');
  if (typeof address !== 'string') return address.refusal;
  if (address.trim() === '') return '请输入详细地址';

  // An individual's orders are always out of warranty; only an enterprise chooses.
  let goodsType: 1 | 2 = 2;
  if (account.user_class === 2) {
    const chosen = positiveInt(body.goods_type);
    if (chosen !== 1 && chosen !== 2) return '请选择保修类型';
    goodsType = chosen;
  }

  const img = body.img ?? [];
  if (!Array.isArray(img)) return '图片格式不正确';
  if (img.length > MAX_IMAGES) return `最多上传${MAX_IMAGES}张图片`;
  const images: string[] = [];
  for (const url of img) {
    const stored = storedUploadPath(url, ctx.origin, ctx.settings.dataDir);
    if (!stored) return '图片无效，请重新上传';
    images.push(stored);
  }

  // The appliance's brand, model and quantity belong to a repair order only.
  const repairTexts = { goods_brand: '', goods_model_number: '', goods_num: '' };
  if (kind === OrderKind.repair) {
    // The quantity is the brand's text, as typed ("2台", "" included): nothing is priced by it.
    const labels = { goods_brand: '商品品牌', goods_model_number: '商品型号', goods_num: '商品数量' } as const;
    for (const field of ['goods_brand', 'goods_model_number', 'goods_num'] as const) {
      const text = boundedText(body[field], MAX_TEXT[field], labels[field]);
      if (typeof text !== 'string') return text.refusal;
      repairTexts[field] = text;
    }
  }
  const memo = boundedText(body.memo, MAX_TEXT.memo, '备注');
  if (typeof memo !== 'string') return memo.refusal;

  const lng = coordinate(body.lng, 180);
  const lat = coordinate(body.lat, 90);
  if (lng === null || lat === null) return '位置信息不正确';

  return {
    class_one: kind,
    category,
    lines,
    area_id: areaId,
    ship_name: shipName,
    ship_mobile: mobile,
    address,
    goods_type: goodsType,
    images,
    ...repairTexts,
    memo,
    lng,
    lat,
  };
}

/** Creates the checked order in its first state and answers its number; runs in the caller's transaction. */
function createOrder(db: DB, accountId: number, publisherClass: number, d: Draft): number {
  const priced = d.lines.map((line) => {
    const price = unitPrice(line.goods, { publisher_class: publisherClass, goods_type: d.goods_type });
    return { ...line, price, amount: price * line.nums };
  });
  const orderPrice = d.class_one === OrderKind.installation ? installOrderFee(db) : prepayment(db);
  const goodsAmount = priced.reduce((sum, line) => sum + line.amount, 0);
  const allAmount = orderPrice + goodsAmount;
  const state = firstState({ publisher_class: publisherClass, goods_type: d.goods_type, all_amount: allAmount });
  // An installation order may span categories; it is filed under its first row's.
  const categoryName =
    d.class_one === OrderKind.installation
      ? [...new Set(priced.map((l) => l.category.name))].join('、')
      : d.category.name;
  const t = now();
  const fields = {
    user_id: accountId,
    class_one: d.class_one,
    class_two: d.category.id,
    class_two_name: categoryName,
    goods_type: d.goods_type,
    status: state.status,
    pay_status: state.pay_status,
    memo: d.memo,
    ship_name: d.ship_name,
    ship_mobile: d.ship_mobile,
    ship_address: `${areaName(d.area_id)}${d.address}`,
    area_id: d.area_id,
    area_name: areaName(d.area_id),
    lat: d.lat,
    lng: d.lng,
    goods_class_name: d.class_one === OrderKind.repair ? d.category.name : '',
    goods_brand: d.goods_brand,
    goods_model_number: d.goods_model_number,
    goods_num: d.goods_num,
    images: JSON.stringify(d.images),
    order_price: orderPrice,
    goods_amount: goodsAmount,
    all_amount: allAmount,
    order_amount: allAmount,
    ctime: t,
    utime: t,
  };
  const orderId = insertRow(db, 'orders', fields);
  const insertItem = db.prepare(
    'INSERT INTO order_items (order_id, kind, goods_id, name, price, nums, amount) VALUES (?, 2, ?, ?, ?, ?, ?)',
  );
  for (const line of priced)
    insertItem.run(orderId, line.goods.id, line.goods.name, line.price, line.nums, line.amount);
  recordOrderEvent(
    db,
    { order_id: orderId },
    accountId,
    'create',
    {},
    {
      status: state.status,
      pay_status: state.pay_status,
      all_amount: allAmount,
      order_amount: allAmount,
    },
  );
  // Nothing to pay first: it is offered to an agent in this same transaction.
  if (state.status === OrderStatus.awaitingAcceptance) dispatchOrder(db, orderId);
  return orderId;
}

export function registerPublishMethods(methods: MethodRegistry): void {
  methods.register('order.getintro', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) =>
      ok(Object.fromEntries(Object.entries(INTRO_KEYS).map(([field, key]) => [field, metaValue(db, key) ?? '']))),
  });

  methods.register('order.getfee', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(prepayment(db))),
  });

  methods.register('order.getorderfee', {
    token: true,
    body: Type.Object({}),
    handler: ({ db }) => ok(yuan(installOrderFee(db))),
  });

  methods.register('order.create', {
    token: true,
    writes: true,
    body: CreateBody,
    handler(ctx) {
      const draft = checkOrderRequest(ctx);
      if (typeof draft === 'string') return fail(draft);
      return ok({ order_id: createOrder(ctx.db, ctx.account.id, ctx.account.user_class, draft) }, '发布成功');
    },
  });
}
