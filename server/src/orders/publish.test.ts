/*
 * Checks order creation through the API by its replies and by the rows it stores, from fees and
 * refusals to pricing, photos and the first payment. One application and database serve the whole
 * file, so orders and settings carry over between tests: counts are compared with a value read
 * just before, and fees and agent states are put back. The builders give a valid form with
 * overrides merged last, so a case changes just the fields it is about. `create` adds the token
 * and sends it; `created` also insists on success and returns the number for reading rows back.
 * Stored amounts are cents, quoted ones yuan text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StatusTab } from './orders';
import { DEMO, loginDemo, PNG, SECOND_AGENT, testApp, type DemoTokens, type TestApp } from '../testApp';

let t: TestApp;
let token: DemoTokens;
/** URLs of two photos this backend stored. */
let photos: string[];

// The demo logins and stored photos need the running application, so the order here matters. `t`,
// `token` and `photos` hold nothing until this has run, which is why the tables of cases, built
// earlier while tests are collected, must not read them directly.
beforeAll(async () => {
  t = await testApp();
  token = await loginDemo(t);
  photos = [];
  for (let i = 0; i < 2; i++) photos.push(await t.photoUrl());
});
afterAll(() => t.close());

type Who = keyof typeof DEMO;
type Body = Record<string, unknown>;

/**
 * 310104 is a district, stored below as 上海市徐汇区. The city number 310100 would be refused in its
 * place.
 */
const customer = { ship_name: '陈静', ship_mobile: '13912345678', area_id: 310104, address: '宜山路455号1201室' };
/**
 * `class_one` is text here and a number in `renovate`, so both forms of the field are covered.
 * `extra` comes last, and an override of `undefined` therefore replaces a default, which is how
 * the cases leave a field out.
 */
const repair = (extra: Body = {}): Body => ({
  class_one: '1',
  class_two: 11,
  ...customer,
  goods_type: 1,
  goods_brand: '格力',
  goods_model_number: 'KFR-35GW',
  goods_num: 1,
  img: [],
  memo: '空调不制冷',
  lng: 121.43,
  lat: 31.19,
  ...extra,
});
// 2101 电热水器安装 80.00 / 100.00, 2202 柜式空调安装 200.00 / 240.00
const install = (extra: Body = {}): Body => ({
  class_one: '2',
  class_two: [21, 22],
  goods_id: [2101, 2202],
  goods_num: [1, 2],
  ...customer,
  goods_type: 1,
  memo: '',
  lng: 1,
  lat: 1,
  ...extra,
});
/**
 * Sends no position, unlike the other two builders.
 */
const renovate = (extra: Body = {}): Body => ({
  class_one: 3,
  class_two: 32,
  ...customer,
  goods_type: 1,
  memo: '',
  ...extra,
});

/**
 * The body is spread after the token, so a `token` key in it would replace the account's own.
 */
async function create(who: Who, body: Body) {
  return t.call('order.create', { token: token[who], ...body });
}

/** Creates an order that must be accepted and answers its number. */
async function created(who: Who, body: Body): Promise<number> {
  // The success check stands before the number is read, so a refused setup fails here with its
  // message instead of later on a missing row.
  const reply = await create(who, body);
  expect(reply).toMatchObject({ status: true, msg: '发布成功' });
  return (reply.data as { order_id: number }).order_id;
}

const orderRow = (id: number) =>
  t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as Record<string, unknown>;
/**
 * Rows come back in insertion order, which lets the pricing test compare them with the form's rows
 * position by position.
 */
const itemsOf = (id: number) =>
  t.db
    .prepare('SELECT kind, goods_id, name, price, nums, amount FROM order_items WHERE order_id = ? ORDER BY id')
    .all(id);
const eventsOf = (id: number) =>
  t.db.prepare('SELECT action, actor_id FROM order_events WHERE order_id = ? ORDER BY id').all(id);
const orderCount = () => (t.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
/**
 * Values are text, fees being cents written as digits. This is a plain UPDATE: a key that has no
 * row changes nothing and raises no error, so a mistyped key shows up only in the expectations
 * that follow.
 */
const setMeta = (key: string, value: string) => t.db.prepare('UPDATE meta SET value = ? WHERE key = ?').run(value, key);

describe('the publishing settings', () => {
  it('answers the five explanatory texts', async () => {
    const reply = await t.call('order.getintro', { token: token.brand });
    expect(Object.keys(reply.data as object).sort()).toEqual([
      'confirm_desc',
      'install_desc',
      'remould_desc',
      'repair_desc',
      'warranty_desc',
    ]);
    // Asks for a run of at least eight Han characters, so an empty text or a bare key name fails
    // without fixing the wording. `\p{...}` needs the `u` flag.
    for (const text of Object.values(reply.data as object)) expect(text).toMatch(/\p{Script=Han}{8,}/u);
    // The text is changed while the application runs and read back by another kind of account: the
    // next call must answer from the table, not from a copy made at startup.
    setMeta('intro_install', '安装说明');
    expect((await t.call('order.getintro', { token: token.agent })).data).toMatchObject({ install_desc: '安装说明' });
  });

  it('answers the fees as yuan and prices new orders with the fees as they stand', async () => {
    expect(await t.call('order.getfee', { token: token.brand })).toEqual({ status: true, msg: '', data: '30.00' });
    expect(await t.call('order.getorderfee', { token: token.brand })).toEqual({ status: true, msg: '', data: '20.00' });
    // Without a token, `data` holds the number 14007 where the fee would be.
    expect((await t.call('order.getfee', {})).data).toBe(14007);

    // The two fees get different values so that a mix-up shows: 4550 must reach the repair and
    // 1000 the installation. 4550 cents also checks the two decimals, as '45.50'.
    setMeta('publish_prepayment', '4550');
    setMeta('install_order_fee', '1000');
    try {
      expect((await t.call('order.getfee', { token: token.brand })).data).toBe('45.50');
      expect((await t.call('order.getorderfee', { token: token.brand })).data).toBe('10.00');
      expect(orderRow(await created('brand', repair()))).toMatchObject({ order_price: 4550, all_amount: 4550 });
      // The new order fee is added to unchanged goods prices: 1000 + 1 × 8000 + 2 × 20000 = 49000
      // cents.
      expect(orderRow(await created('brand', install()))).toMatchObject({
        order_price: 1000,
        all_amount: 1000 + 8000 + 40000,
      });
      // With nothing to pay the brand is not asked to: the order goes to an agent at once.
      setMeta('publish_prepayment', '0');
      expect(orderRow(await created('brand', renovate()))).toMatchObject({ status: 10, all_amount: 0, payed: 0 });
    } finally {
      // Restored even when an expectation fails, because later tests count on 3000 and 2000 as
      // literal amounts.
      setMeta('publish_prepayment', '3000');
      setMeta('install_order_fee', '2000');
    }
  });
});

describe('order.create refuses the first field that fails', () => {
  // One Han character is one character but three bytes in UTF-8, so these lengths test limits
  // counted in characters: 201 is refused for a remark, 200 passes.
  const long = (n: number) => '长'.repeat(n);
  // Most rows break one field. The last two break several and so pin the order of the checks:
  // district before mobile, and mobile before address. Row numbers in the messages count from 1:
  // with `class_two: [21]` the second goods entry has no category beside it, so row 2 is named.
  // The mobile is matched exactly as sent, and a trailing space is enough to refuse it.
  it.each<[string, Who, Body, string]>([
    ['an agent', 'agent', repair(), '只有品牌账号可以发布工单'],
    ['an unknown kind', 'brand', repair({ class_one: 4 }), '请选择正确的工单类型'],
    ['no kind', 'brand', repair({ class_one: undefined }), '请选择正确的工单类型'],
    ['a repair under an installation category', 'brand', repair({ class_two: 21 }), '请选择商品品类'],
    ['a repair without a category', 'brand', repair({ class_two: 0 }), '请选择商品品类'],
    ['a repair with a list of categories', 'brand', repair({ class_two: [11] }), '请选择商品品类'],
    ['a renovation under a repair category', 'brand', renovate({ class_two: 11 }), '请选择服务类型'],
    ['installation lists that are no lists', 'brand', install({ goods_id: 2101 }), '商品信息格式不正确'],
    [
      'an installation with every row empty',
      'brand',
      install({ class_two: [null], goods_id: [null], goods_num: [null] }),
      '请至少选择一件商品',
    ],
    [
      'an installation without rows',
      'brand',
      install({ class_two: [], goods_id: [], goods_num: [] }),
      '请至少选择一件商品',
    ],
    ['goods of another category', 'brand', install({ class_two: [22, 22] }), '第1行商品与所选品类不符'],
    ['a row under a repair category', 'brand', install({ class_two: [21, 11] }), '第2行请选择正确的商品品类'],
    ['goods without a category', 'brand', install({ class_two: [21] }), '第2行请选择正确的商品品类'],
    ['unknown goods', 'brand', install({ goods_id: [2101, 9999] }), '第2行商品不存在'],
    ['a quantity of 0', 'brand', install({ goods_num: [0, 1] }), '第1行商品数量须为1到9999的整数'],
    ['a quantity of 1.5', 'brand', install({ goods_num: [1, 1.5] }), '第2行商品数量须为1到9999的整数'],
    ['a negative quantity', 'brand', install({ goods_num: ['-1', 1] }), '第1行商品数量须为1到9999的整数'],
    ['a quantity that is no number', 'brand', install({ goods_num: ['2件', 1] }), '第1行商品数量须为1到9999的整数'],
    ['a quantity too large', 'brand', install({ goods_num: [10000, 1] }), '第1行商品数量须为1到9999的整数'],
    ['goods without a quantity', 'brand', install({ goods_num: [1] }), '第2行商品数量须为1到9999的整数'],
    [
      'too many rows',
      'brand',
      install({ class_two: Array(51).fill(21), goods_id: Array(51).fill(2101), goods_num: Array(51).fill(1) }),
      '商品不能超过50行',
    ],
    ['no district', 'brand', repair({ area_id: 0 }), '请选择城市'],
    ['no district sent', 'brand', repair({ area_id: undefined }), '请选择城市'],
    ['a city for a district', 'brand', repair({ area_id: 310100 }), '所选城市区域不存在'],
    ['an unknown district', 'brand', repair({ area_id: '999999' }), '所选城市区域不存在'],
    ['no name', 'brand', repair({ ship_name: '' }), '请输入姓名'],
    ['a name of spaces', 'brand', repair({ ship_name: '   ' }), '请输入姓名'],
    ['a name too long', 'brand', repair({ ship_name: long(51) }), '客户姓名不能超过50个字'],
    ['a name that is no text', 'brand', repair({ ship_name: { first: '陈' } }), '客户姓名格式不正确'],
    ['no mobile', 'brand', repair({ ship_mobile: '' }), '请输入手机号码'],
    ['a mobile starting 12', 'brand', repair({ ship_mobile: '12912345678' }), '手机号格式不正确'],
    ['a mobile of ten digits', 'brand', repair({ ship_mobile: '1391234567' }), '手机号格式不正确'],
    ['a mobile with a country prefix', 'brand', repair({ ship_mobile: '+8613912345678' }), '手机号格式不正确'],
    ['a mobile with a space', 'brand', repair({ ship_mobile: '13912345678 ' }), '手机号格式不正确'],
    ['no address', 'brand', repair({ address: '' }), '请输入详细地址'],
    ['an address too long', 'brand', repair({ address: long(201) }), '详细地址不能超过200个字'],
    ['an enterprise without a warranty type', 'enterprise', repair({ goods_type: undefined }), '请选择保修类型'],
    ['an enterprise with an unknown warranty type', 'enterprise', repair({ goods_type: 3 }), '请选择保修类型'],
    ['photos that are no list', 'brand', repair({ img: 'a.png' }), '图片格式不正确'],
    ['ten photos', 'brand', repair({ img: Array(10).fill('x') }), '最多上传9张图片'],
    ['a brand too long', 'brand', repair({ goods_brand: long(51) }), '商品品牌不能超过50个字'],
    ['a model too long', 'brand', repair({ goods_model_number: long(51) }), '商品型号不能超过50个字'],
    ['a repair quantity too long', 'brand', repair({ goods_num: long(21) }), '商品数量不能超过20个字'],
    ['a repair quantity that is no text', 'brand', repair({ goods_num: [1] }), '商品数量格式不正确'],
    ['a remark too long', 'brand', renovate({ memo: long(201) }), '备注不能超过200个字'],
    ['a longitude that is no number', 'brand', repair({ lng: 'east' }), '位置信息不正确'],
    ['a latitude out of range', 'brand', repair({ lat: 91 }), '位置信息不正确'],
    [
      'a bad district, name and mobile',
      'brand',
      repair({ area_id: 1, ship_name: '', ship_mobile: '1' }),
      '所选城市区域不存在',
    ],
    ['a bad mobile and address', 'brand', repair({ ship_mobile: '1', address: '' }), '手机号格式不正确'],
  ])('%s', async (_case, who, body, msg) => {
    // Counted inside the test because earlier ones have already added orders. The equal count
    // afterwards shows that the refusal left no order behind, which the reply alone would not.
    const before = orderCount();
    expect(await create(who, body)).toEqual({ status: false, msg, data: null });
    expect(orderCount()).toBe(before);
  });

  // The accepting side of the limits above. It guards against checks that refuse too much: numbers
  // sent as text pass, and a repair quantity may be a number.
  it('accepts the same requests when they are right, with a remark of 200 characters', async () => {
    // `as const` keeps each pair a tuple with 'brand' or 'enterprise' as a literal type. Without
    // it the entries widen to a mix of string and body, and `create` would not accept them.
    for (const [who, body] of [
      ['brand', repair({ memo: long(200) })],
      ['brand', repair({ goods_num: 9999 })],
      ['brand', repair({ goods_num: '1' })],
      ['brand', install()],
      ['brand', renovate()],
      ['enterprise', repair({ goods_type: '2' })],
    ] as const) {
      expect((await create(who, body)).status).toBe(true);
    }
  });
});

describe('order.create prices the order itself', () => {
  // Amounts a client might send along. They differ from what the tests expect, so if one were
  // taken over, the stored row would show it; `payed: 100`, for instance, must still be stored as
  // 0.
  const fromRequest = {
    all_amount: '0.01',
    order_amount: '0.01',
    order_price: 1,
    goods_amount: 1,
    money: '0.01',
    price: 1,
    payed: 100,
  };

  // With the order fee of 2000, the cases come to 50000 for the individual, 2000 + 10000 + 2 ×
  // 24000 = 60000 in warranty, 50000 out of warranty and 2000 + 3 × 20000 = 62000 with gaps. An
  // individual's `goods_type` of 1 is stored as 2, so the warranty price cannot be had by asking
  // for it. In the last case category 23 has a quantity but no goods, and its row is dropped
  // rather than refused.
  it.each<[string, Who, Body, { goods_type: number; status: number; goods: [number, number, number][] }]>([
    // [goods id, unit price, quantity]: the order fee 20.00 plus the rows
    [
      'an individual pays price, whatever it sends',
      'brand',
      install({ goods_type: 1 }),
      {
        goods_type: 2,
        status: 1,
        goods: [
          [2101, 8000, 1],
          [2202, 20000, 2],
        ],
      },
    ],
    [
      'an enterprise in warranty pays mktprice',
      'enterprise',
      install({ goods_type: 1 }),
      {
        goods_type: 1,
        status: 1,
        goods: [
          [2101, 10000, 1],
          [2202, 24000, 2],
        ],
      },
    ],
    [
      'an enterprise out of warranty is priced at price',
      'enterprise',
      install({ goods_type: '2' }),
      {
        goods_type: 2,
        status: 10,
        goods: [
          [2101, 8000, 1],
          [2202, 20000, 2],
        ],
      },
    ],
    [
      'empty positions are skipped, a category without goods too',
      'brand',
      install({ class_two: [null, 22, 23, null], goods_id: [null, 2202, null, null], goods_num: [null, '3', 1, null] }),
      { goods_type: 2, status: 1, goods: [[2202, 20000, 3]] },
    ],
  ])('installation: %s', async (_case, who, body, want) => {
    // `fromRequest` goes in last so that its amounts are certain to be in the request.
    const id = await created(who, { ...body, ...fromRequest });
    const goodsAmount = want.goods.reduce((sum, [, price, nums]) => sum + price * nums, 0);
    // `order_amount` is what remains to be paid, so it equals `all_amount` while `payed` is 0.
    // That holds for status 10 too, where the order is offered without a payment.
    expect(orderRow(id)).toMatchObject({
      class_one: 2,
      goods_type: want.goods_type,
      status: want.status,
      order_price: 2000,
      goods_amount: goodsAmount,
      all_amount: 2000 + goodsAmount,
      order_amount: 2000 + goodsAmount,
      payed: 0,
      pay_time: null,
    });
    // `toEqual` on the whole list also fails on an extra or reordered row. The name is looked up
    // in the goods table because the request carries none; price and quantity come from the
    // literals above.
    expect(itemsOf(id)).toEqual(
      want.goods.map(([goods_id, price, nums]) => ({
        kind: 2,
        goods_id,
        name: (t.db.prepare('SELECT name FROM goods WHERE id = ?').get(goods_id) as { name: string }).name,
        price,
        nums,
        amount: price * nums,
      })),
    );
  });

  // The leading empty row does not count as the first: 22 is the first category filled in. Names
  // follow first appearance, so 22, 21, 22 gives 空调、热水器 with the repeated 22 named once.
  it('files an installation under its first row and names every category once', async () => {
    const id = await created(
      'brand',
      install({ class_two: [null, 22, 21, 22], goods_id: [null, 2201, 2101, 2203], goods_num: [null, 1, 1, 1] }),
    );
    expect(orderRow(id)).toMatchObject({ class_two: 22, class_two_name: '空调、热水器' });
  });

  // An enterprise's out-of-warranty repair is left out because the brand does not pay that one,
  // and the quote below would be refused.
  it.each<[string, Who, Body]>([
    ['repair', 'brand', repair()],
    ['repair in an enterprise’s warranty', 'enterprise', repair({ goods_type: 1 })],
    ['renovation', 'brand', renovate()],
  ])('%s: the prepayment, and no goods rows', async (_case, who, body) => {
    const id = await created(who, { ...body, ...fromRequest });
    expect(orderRow(id)).toMatchObject({
      order_price: 3000,
      goods_amount: 0,
      all_amount: 3000,
      order_amount: 3000,
      payed: 0,
    });
    expect(itemsOf(id)).toEqual([]);
    // The quote must come from the stored order: 3000 cents give '30.00' although the request
    // names '0.01'.
    const check = await t.call('payments.checkpay', {
      token: token[who],
      ids: id,
      payment_type: 1,
      params: { money: '0.01' },
    });
    expect(check).toEqual({ status: true, msg: '', data: { money: '30.00' } });
  });

  // The repair form sends its quantity box as typed; nothing is priced by it.
  it.each<[unknown, string]>([
    ['2台', '2台'],
    ['', ''],
    [' 3 ', ' 3 '],
    [1, '1'],
    ['-5', '-5'],
    [99999, '99999'],
    [null, ''],
    [undefined, ''],
    ['\u202E两\u0000台', '两台'],
  ])('keeps a repair quantity of %j as %j', async (goods_num, stored) => {
    expect(orderRow(await created('brand', repair({ goods_num })))).toMatchObject({ goods_num: stored });
  });

  it('keeps what the repair form entered, and the customer with the region’s name', async () => {
    // The position is sent once as text and once as a number, and both must be stored as numbers.
    // The spaces around the name are kept, although a name made of nothing but spaces is refused.
    const id = await created('brand', repair({ goods_num: ' 2 ', ship_name: ' 陈静 ', lng: '121.43', lat: 31.19 }));
    expect(orderRow(id)).toMatchObject({
      class_one: 1,
      class_two: 11,
      class_two_name: '空调',
      goods_class_name: '空调',
      goods_brand: '格力',
      goods_model_number: 'KFR-35GW',
      goods_num: ' 2 ',
      memo: '空调不制冷',
      ship_name: ' 陈静 ',
      ship_mobile: '13912345678',
      area_id: 310104,
      area_name: '上海市徐汇区',
      ship_address: '上海市徐汇区宜山路455号1201室',
      lng: 121.43,
      lat: 31.19,
      user_id: t.accountId(DEMO.brand),
    });
    // A missing and a null position both end as 1, not as 0 or null.
    expect(orderRow(await created('brand', renovate({ lng: undefined, lat: null })))).toMatchObject({
      lng: 1,
      lat: 1,
      goods_num: '',
    });
  });

  it('stores names, addresses and remarks without control or bidirectional override characters', async () => {
    // Puts characters both before and after the text, so trimming one end would not be enough. The
    // remark also has a line break inside, which is a control character too but must survive.
    const unsafe = (text: string) => `\u202E${text}\u0000\u2066\u001B`;
    const id = await created(
      'brand',
      repair({
        ship_name: unsafe('陈静'),
        address: unsafe('宜山路455号'),
        memo: unsafe('空调\n不制冷'),
        goods_brand: unsafe('格力'),
      }),
    );
    expect(orderRow(id)).toMatchObject({
      ship_name: '陈静',
      ship_address: '上海市徐汇区宜山路455号',
      memo: '空调\n不制冷',
      goods_brand: '格力',
    });
  });
});

describe('order.create photos', () => {
  it('keeps photos this backend stored, as its own paths', async () => {
    const path = new URL(photos[1]).pathname;
    // One photo is sent as a full URL and the other as a bare path. Both are stored as paths in
    // the order sent, so the stored value does not depend on the host the backend is reached by.
    const id = await created('brand', repair({ img: [photos[0], path] }));
    expect(JSON.parse(orderRow(id).images as string)).toEqual([new URL(photos[0]).pathname, path]);
  });

  // The values are functions because this table is built before `beforeAll` has filled `t` and
  // `photos`; calling them inside the test delays the reading. The two ways out of the folder
  // differ: a URL parser resolves `..` itself, while `%2e%2e%2f` stays a single path segment until
  // it is decoded.
  it.each([
    ['another site', () => photos[0].replace(t.origin(), 'http://images.example')],
    ['a name never stored', () => `${t.origin()}/uploads/${'0'.repeat(32)}.png`],
    ['a way out of the folder', () => `${t.origin()}/uploads/../app.db`],
    ['an encoded way out', () => `${t.origin()}/uploads/%2e%2e%2fapp.db`],
    ['a picture of the app', () => `${t.origin()}/media/banner1.svg`],
    ['a stored photo with a query', () => `${photos[0]}?x=1`],
    ['a data URL', () => `data:image/png;base64,${PNG.toString('base64')}`],
    ['a number', () => 7],
    ['an empty text', () => ''],
  ])('refuses %s', async (_case, url) => {
    // A good photo comes first, so the refusal shows that one bad entry rejects the whole order
    // rather than being dropped from the list.
    expect(await create('brand', repair({ img: [photos[0], url()] }))).toEqual({
      status: false,
      msg: '图片无效，请重新上传',
      data: null,
    });
  });
});

describe('the first states', () => {
  it('offers an enterprise’s out-of-warranty order at once, with nothing paid and nothing to pay by the brand', async () => {
    const id = await created('enterprise', repair({ goods_type: 2, ship_name: '企业保外' }));
    const agent = t.accountId(DEMO.agent);
    expect(orderRow(id)).toMatchObject({
      status: 10,
      pay_status: 3,
      seller_id: agent,
      payed: 0,
      pay_time: null,
      all_amount: 3000,
    });
    // The dispatch has a null actor because no account asked for it; it follows from the creation.
    expect(eventsOf(id)).toEqual([
      { action: 'create', actor_id: t.accountId(DEMO.enterprise) },
      { action: 'dispatch', actor_id: null },
    ]);
    // The refusal must not be 工单已支付. `orderToPay` counts a published order as paid if it has a
    // `pay_time`, and this order went out without one, so the brand gets the ordinary refusal.
    expect((await t.call('payments.checkpay', { token: token.enterprise, ids: id, payment_type: 1 })).msg).toBe(
      '无权操作此工单',
    );
  });

  it('leaves it waiting when no agent is left to offer it to', async () => {
    // Both agents have to be taken out: with one left, the order would be offered to that one.
    const agents = [DEMO.agent, SECOND_AGENT];
    const setStatus = (status: number) =>
      agents.forEach((mobile) => t.db.prepare('UPDATE accounts SET status = ? WHERE mobile = ?').run(status, mobile));
    // This 2 is an account status that keeps agents from being offered orders. It is unrelated to
    // the 2 expected below, which is the order's own status while it waits for an agent.
    setStatus(2);
    try {
      expect(orderRow(await created('enterprise', renovate({ goods_type: 2 })))).toMatchObject({
        status: 2,
        seller_id: null,
        payed: 0,
      });
    } finally {
      // Later tests expect a paid order to reach an agent at once, so the accounts must be active
      // again even if this test fails.
      setStatus(1);
    }
  });

  it('starts an order the brand pays unpaid; the sandbox’s confirmation pays it and offers it', async () => {
    const id = await created('brand', repair());
    expect(orderRow(id)).toMatchObject({ status: 1, pay_status: 1, seller_id: null });
    // The `money` sent is far below the price; the payment row checked below must still hold the
    // full 3000 cents.
    const pay = await t.call('user.pay', {
      token: token.brand,
      ids: id,
      payment_type: 1,
      payment_code: 'wechatpay',
      params: { trade_type: 'APP', return_url: '', money: '0.01' },
    });
    expect(pay.status).toBe(true);
    // `user.pay` is checked here just for success, so the trade number that the confirmation needs
    // is read from the payment's row. `ids` holds the order's number, which is new, so no payment
    // of another test matches.
    const payment = t.db
      .prepare('SELECT trade_no, amount FROM payments WHERE ids = ? AND payment_type = 1')
      .get(id) as {
      trade_no: string;
      amount: number;
    };
    expect(payment.amount).toBe(3000);
    const confirmed = await t.app.inject({ method: 'POST', url: `/api/sandbox/trade/${payment.trade_no}/confirm` });
    expect(confirmed.json()).toMatchObject({ status: true });
    // `applyPayment` adds the 3000 to `payed`, which leaves 3000 - 3000 = 0 open, and then
    // dispatches the order. Status 10 with an agent set shows that both steps ran.
    expect(orderRow(id)).toMatchObject({
      status: 10,
      pay_status: 3,
      payed: 3000,
      order_amount: 0,
      seller_id: t.accountId(DEMO.agent),
    });
    const brand = t.accountId(DEMO.brand);
    // The order of events matters: the payment is logged before the dispatch because
    // `applyPayment` records the change first and offers the order afterwards. The payer is the
    // actor of the first two.
    expect(eventsOf(id)).toEqual([
      { action: 'create', actor_id: brand },
      { action: 'pay', actor_id: brand },
      { action: 'dispatch', actor_id: null },
    ]);
  });

  it('charges the balance exactly the computed amount of an installation', async () => {
    const id = await created('enterprise', install({ goods_type: 1 }));
    const me = t.accountId(DEMO.enterprise);
    // A function rather than a value, since the balance has to be read again after the payment.
    const balance = () =>
      (t.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(me) as { balance: number }).balance;
    const before = balance();
    // Paying from the balance settles within this call, with no separate confirmation. The '1.00'
    // sent must have no effect on the charge.
    const pay = await t.call('user.pay', {
      token: token.enterprise,
      ids: id,
      payment_type: 1,
      payment_code: 'balancepay',
      params: { trade_type: 'APP', return_url: '', money: '1.00' },
    });
    expect(pay).toEqual({ status: true, msg: '支付成功', data: null });
    // 20.00 + 100.00 + 2 × 240.00
    expect(balance()).toBe(before - 60000);
    // The newest ledger entry comes first, and `get` takes that one row. A charge is stored as a
    // negative amount.
    expect(t.db.prepare('SELECT kind, amount FROM ledger WHERE account_id = ? ORDER BY id DESC').get(me)).toEqual({
      kind: 'payment',
      amount: -60000,
    });
    expect(orderRow(id)).toMatchObject({ status: 10, payed: 60000 });
  });

  it('shows a new order on the brand’s counters', async () => {
    const counts = async (who: Who) => {
      const tabs = (await t.call('order.getorderstatusnum', { token: token[who] })).data as StatusTab[];
      // Keyed by tab so that the comparison does not depend on the order in which the tabs are
      // answered.
      return Object.fromEntries(tabs.map((x) => [x.key, x.num]));
    };
    const brandBefore = await counts('brand');
    await created('brand', renovate());
    // Comparing the whole object also proves that no other tab moved. The unpaid order adds one to
    // tab 0 and one to tab 1.
    expect(await counts('brand')).toEqual({ ...brandBefore, 0: brandBefore[0] + 1, 1: brandBefore[1] + 1 });
    const enterpriseBefore = await counts('enterprise');
    await created('enterprise', install({ goods_type: 2 }));
    // Out of warranty, this order skips payment, so tab 2 grows and tab 1 stays as it was. Its
    // stored status is 10, which shows that tab keys are not simply order statuses.
    expect(await counts('enterprise')).toEqual({
      ...enterpriseBefore,
      0: enterpriseBefore[0] + 1,
      2: enterpriseBefore[2] + 1,
    });
  });
});
