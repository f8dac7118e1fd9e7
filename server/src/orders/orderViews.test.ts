/*
 * Checks what order.details, order.getlist and warranty.getlist answer to brands, agents and a
 * worker, against the seeded data. beforeAll starts one app and logs in five accounts; the tests
 * then call the methods with those tokens and find order numbers by customer name. All of them
 * share that one database and many expect exact lists, so the test that inserts a warranty order
 * has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../base/db';
import { totalsOf, type OrderRow } from './orders';
import { DEMO, SECOND_AGENT, testApp, type TestApp } from '../testApp';

let t: TestApp;
/**
 * Keyed by mobile number, so the case tables can pick an account by its mobile alone.
 */
const token: Record<string, string> = {};

beforeAll(async () => {
  t = await testApp();
  for (const mobile of [DEMO.brand, DEMO.enterprise, DEMO.agent, DEMO.worker, SECOND_AGENT])
    token[mobile] = await t.login(mobile);
});
afterAll(() => t.close());

/**
 * Asserts nothing about the reply itself: a refusal carries null as its data, which then fails the
 * caller's comparison.
 */
const details = async (mobile: string, customer: string) =>
  (await t.call('order.details', { token: token[mobile], order_id: t.orderOf(customer) })).data as Record<
    string,
    unknown
  >;

type Row = Record<string, unknown>;
/**
 * `body` is spread last, so a case can replace the page and limit set here. The status is asserted
 * first, so a refused call fails there and not on reading a list from null.
 */
async function list(mobile: string, body: Record<string, unknown>, method = 'order.getlist'): Promise<Row[]> {
  const reply = await t.call(method, { token: token[mobile], page: 1, limit: 999, ...body });
  expect(reply.status).toBe(true);
  return (reply.data as { list: Row[] }).list;
}
/**
 * The names keep the order of the rows, so comparing them checks the sorting as well as which rows
 * came back.
 */
const customers = (rows: Row[]) => rows.map((r) => r.ship_name);

const TIME = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/;

describe('the seeded orders', () => {
  it('carry totals and repair fees that follow from their records', () => {
    const rows = t.db
      .prepare('SELECT o.*, u.user_class AS publisher_class FROM orders o JOIN accounts u ON u.id = o.user_id')
      .all() as OrderRow[];
    for (const o of rows) {
      // COALESCE gives 0 for an order without item rows, where SUM alone would give NULL.
      const items = (
        t.db.prepare('SELECT COALESCE(SUM(amount), 0) AS s FROM order_items WHERE order_id = ?').get(o.order_id) as {
          s: number;
        }
      ).s;
      // The customer stands on both sides so that a failure shows which order is off.
      expect({ customer: o.ship_name, ...totalsOf(o) }).toEqual({
        customer: o.ship_name,
        all_amount: o.all_amount,
        order_amount: o.order_amount,
      });
      // Renovation orders (class_one 3) are left out of the item check; the one read further down
      // answers an empty items list.
      if (o.class_one !== 3) expect([o.ship_name, o.goods_amount]).toEqual([o.ship_name, items]);
    }
  });
});

describe('order.details', () => {
  // Here order_price 30.00 + goods_amount 80.00 + other_price 10.00 make all_amount 120.00, and
  // with payed at 0.00 the whole of it remains as order_amount. toEqual also fails on a field that
  // is added to the answer, so this object has to change along with the method.
  it('answers every field of an enterprise’s settled repair order, money as two-decimal text', async () => {
    expect(await details(DEMO.agent, '罗强')).toEqual({
      order_id: t.orderOf('罗强'),
      ctime: expect.stringMatching(TIME),
      class_one: 1,
      class_one_name: '维修',
      class_two: 15,
      class_two_name: '电视',
      goods_type: 2,
      goods_type_text: '保外',
      status: 3,
      text_status: '服务中',
      pay_status: 1,
      memo: '开机无图像',
      user: { nickname: '李娜', mobile: DEMO.enterprise, user_class: 2, shop_name: '华美电器（深圳）有限公司' },
      seller: { nickname: '王建国', mobile: DEMO.agent, shop_name: '建国家电维修服务中心' },
      shifu: {},
      ship_name: '罗强',
      ship_mobile: '13912340013',
      ship_address: '广东省深圳市南山区深南大道9966号',
      lat: 1,
      lng: 1,
      goods_info: { class_name: '电视', goods_brand: '创维', goods_model_number: '55A20', goods_num: '1' },
      items: [{ id: 1503, name: '不开机', price: '80.00' }],
      order_price: '30.00',
      cost_freight: '0.00',
      door_fee: '0.00',
      goods_amount: '80.00',
      labor_cost: '0.00',
      other_cause: '遥控器',
      other_price: '10.00',
      two_door_fee: '0.00',
      gratuity: '0.00',
      all_amount: '120.00',
      order_amount: '120.00',
      payed: '0.00',
      warranty_id: '',
      warranty_num: 0,
      is_huanxin: 0,
      is_bujian: 0,
      bujian_info: '',
      bujian_wuliu: '',
      is_fanjian: 0,
      fanjian_info: '',
      fanjian_wuliu: '',
      img_path: [],
    });
  });

  // The expected fields are functions because the table is built while tests are collected, before
  // beforeAll has set `t`; calling t.warrantyOf directly in a row would fail on undefined. In the
  // first case 350.00 + 20.00 gives 370.00, all of it paid, which leaves order_amount at 0.00.
  it.each<[string, string, string, () => Row]>([
    [
      'an installation order’s goods rows',
      DEMO.brand,
      '郑洁',
      () => ({
        items: [
          { id: 2201, name: '挂式空调安装', price: '150.00', nums: 1, amount: '150.00' },
          { id: 2202, name: '柜式空调安装', price: '200.00', nums: 1, amount: '200.00' },
        ],
        goods_amount: '350.00',
        order_price: '20.00',
        all_amount: '370.00',
        payed: '370.00',
        order_amount: '0.00',
      }),
    ],
    [
      'no agent while the order is only offered',
      DEMO.agent,
      '周敏',
      () => ({ status: 10, text_status: '待接单', seller: {}, shifu: {} }),
    ],
    [
      'the worker and the warranty order of a completed order',
      DEMO.worker,
      '何芳',
      () => ({
        status: 4,
        text_status: '已完成',
        shifu: { nickname: '刘小军', mobile: DEMO.worker },
        warranty_id: t.warrantyOf('何芳'),
      }),
    ],
    [
      'the door fee of a state that keeps one',
      DEMO.brand,
      '宋佳',
      () => ({
        status: 7,
        text_status: '已退款（扣除上门费）',
        door_fee: '20.00',
        all_amount: '50.00',
      }),
    ],
    [
      'a renovation order’s kind',
      DEMO.enterprise,
      '黄伟',
      () => ({ class_one: 3, class_one_name: '改造', items: [], goods_type_text: '保外' }),
    ],
    [
      'an enterprise’s in-warranty order',
      DEMO.enterprise,
      '蒋华',
      () => ({
        goods_type: 1,
        goods_type_text: '保内',
        seller: expect.objectContaining({ nickname: '王建国' }),
      }),
    ],
  ])('shows %s', async (_case, mobile, customer, fields) => {
    // Only the fields a case names are compared, so a row holds just what its situation decides.
    // Arrays such as `items` must still match in length.
    expect(await details(mobile, customer)).toMatchObject(fields());
  });

  // The order exists in each case, and the refusal reads the same whatever the reason.
  it.each([
    ['another brand', DEMO.enterprise, '吴刚'],
    ['an agent whose order it is not', SECOND_AGENT, '吴刚'],
    ['a worker not assigned to it', DEMO.worker, '郑洁'],
    ['the agent of an order waiting for dispatch', DEMO.agent, '孙丽'],
  ])('is refused to %s', async (_case, mobile, customer) => {
    expect(await t.call('order.details', { token: token[mobile], order_id: t.orderOf(customer) })).toEqual({
      status: false,
      msg: '无权查看此工单',
      data: null,
    });
  });

  it('answers an unknown number, a warranty number and a malformed one', async () => {
    const ask = (order_id: unknown) => t.call('order.details', { token: token[DEMO.brand], order_id });
    expect((await ask(999_999)).msg).toBe('工单不存在');
    // A warranty number is not resolved to its order here; it is answered like a number that does
    // not exist.
    expect((await ask(t.warrantyOf('何芳'))).msg).toBe('工单不存在');
    // Refused for its format, with the parameter named, and not as an order that was not found.
    expect((await ask('abc')).msg).toBe('参数 order_id 格式不正确');
  });
});

describe('order.getlist', () => {
  it('gives one row per order, as the lists read it', async () => {
    const rows = await list(DEMO.agent, { order_status: 0 });
    // A row names some fields differently from order.details: `status_text` for `text_status`, and
    // `mobile` for `ship_mobile`.
    expect(rows.find((r) => r.ship_name === '何芳')).toEqual({
      order_id: t.orderOf('何芳'),
      warranty_id: t.warrantyOf('何芳'),
      status: 4,
      status_text: '已完成',
      class_one: 1,
      class_one_name: '维修',
      class_two_name: '空调',
      ship_name: '何芳',
      mobile: '13912340007',
      zhibao: 0,
      ctime: expect.stringMatching(TIME),
      msg_num: 0,
      warranty_num: 0,
    });
    // Without a warranty order, `warranty_id` is an empty string, not null.
    expect(rows.find((r) => r.ship_name === '林晓')).toMatchObject({
      zhibao: 1,
      warranty_id: '',
      class_one_name: '安装',
    });
  });

  // The number is a tab key, not a status code: 周敏's order has status 10 and is listed under key
  // 2. The same key also covers more for a brand than for an agent. 高峰 and 周敏 are already offered,
  // while 孙丽 still waits for dispatch and so shows up for the brand but for neither agent.
  it.each<[string, string, number, string[]]>([
    ['the agent’s offered orders, newest first', DEMO.agent, 2, ['马丽', '林晓', '周敏', '沈红']],
    [
      'the agent’s orders in service',
      DEMO.agent,
      3,
      ['蒋华', '罗强', '钱程', '吴刚', '郑洁', '潘婷', '程亮', '许杰', '吕品'],
    ],
    ['the agent’s completed orders', DEMO.agent, 4, ['冯磊', '唐颖', '何芳', '谢军', '魏然', '孔明', '方圆']],
    ['what the worker was assigned', DEMO.worker, 0, ['钱程', '吴刚', '唐颖', '何芳']],
    ['the second agent’s offered order', SECOND_AGENT, 2, ['高峰']],
    ['the brand’s orders awaiting an agent', DEMO.brand, 2, ['高峰', '周敏', '孙丽', '沈红']],
    ['the enterprise’s unpaid order', DEMO.enterprise, 1, ['曹宁']],
  ])('lists %s', async (_case, mobile, key, expected) => {
    expect(customers(await list(mobile, { order_status: key }))).toEqual(expected);
  });

  it('lists every order of the agent under key 0, the whole list without a limit', async () => {
    const all = await list(DEMO.agent, { order_status: 0 });
    // The three agent tabs above hold 4 + 9 + 7 = 20 of these; the remainder are in other states,
    // such as 宋佳's refunded order with status 7.
    expect(all).toHaveLength(23);
    // The key is sent as text this time, and must be read like the number 0.
    const reply = await t.call('order.getlist', { token: token[DEMO.agent], order_status: '0' });
    expect((reply.data as { list: Row[] }).list).toEqual(all);
    // Page 2 with 4 rows a page skips (2 - 1) * 4 = 4 rows, which is slice(4, 8) of the whole
    // list.
    expect(customers(await list(DEMO.agent, { order_status: 0, page: 2, limit: 4 }))).toEqual(
      customers(all.slice(4, 8)),
    );
  });

  // Mobiles match anywhere inside the number: 234001 is found in 13912340013 but not in 何芳's
  // 13912340007. Passed unescaped into LIKE, `%` or `_` would match every customer, so their empty
  // results show that they are escaped. A search of spaces counts as no search and must give the
  // unfiltered list.
  it.each<[string, string, string[] | 'all']>([
    ['a name', '周', ['周敏']],
    ['part of a mobile', '234001', ['马丽', '林晓', '罗强', '宋佳', '袁凯', '唐颖', '谢军']],
    ['a whole mobile', '13912340013', ['罗强']],
    ['a LIKE wildcard, taken literally', '%', []],
    ['an underscore, taken literally', '_', []],
    ['nothing but spaces', '  ', 'all'],
  ])('searches the customer by %s', async (_case, search, expected) => {
    const rows = await list(DEMO.agent, { order_status: 0, search });
    if (expected === 'all') expect(rows).toEqual(await list(DEMO.agent, { order_status: 0 }));
    else expect(customers(rows)).toEqual(expected);
  });

  // An unknown key is an error and not an empty list, so a wrong tab cannot pass for one without
  // orders.
  it('refuses a key that names no order tab', async () => {
    expect((await t.call('order.getlist', { token: token[DEMO.agent], order_status: 12 })).msg).toBe('未知的工单状态');
    expect((await t.call('order.getlist', { token: token[DEMO.brand], order_status: 99 })).msg).toBe('未知的工单状态');
  });
});

describe('warranty.getlist', () => {
  // Empty strings and goods_type 0 mean no filter: 0 gives the agent all four rows, 1 only 谢军 and
  // 方圆. `status` may come as text or as a number, and leaving it out lists every state.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    [
      'all of the agent’s',
      DEMO.agent,
      { start_date: '', end_date: '', goods_type: 0, search: '' },
      ['何芳', '谢军', '孔明', '方圆'],
    ],
    ['the agent’s awaiting acceptance', DEMO.agent, { status: 1, goods_type: 0 }, ['何芳', '孔明']],
    ['the agent’s paid', DEMO.agent, { status: '2', goods_type: 0 }, ['谢军']],
    ['the worker’s', DEMO.worker, { goods_type: 0 }, ['谢军']],
    ['the brand’s', DEMO.brand, { goods_type: 0 }, ['何芳']],
    ['in warranty only', DEMO.agent, { goods_type: 1 }, ['谢军', '方圆']],
    ['by customer', DEMO.agent, { search: '何' }, ['何芳']],
  ])('lists %s', async (_case, mobile, body, expected) => {
    expect(customers(await list(mobile, body, 'warranty.getlist'))).toEqual(expected);
  });

  it('gives the warranty number and the order it came from', async () => {
    // The key 1 that is asked for is a tab of this list, while the row answers the stored status
    // 10. 何芳 comes before 孔明 in that tab, so the first row is hers.
    const [row] = await list(DEMO.agent, { status: 1 }, 'warranty.getlist');
    expect(row).toMatchObject({
      warranty_id: t.warrantyOf('何芳'),
      order_id: t.orderOf('何芳'),
      status: 10,
      status_text: '待接单',
    });
  });

  // The tabs differ from those of order.getlist, where key 3 is valid and lists the orders in
  // service.
  it.each([
    [{ status: 3 }, '未知的质保单状态'],
    [{ goods_type: 5 }, '未知的保修类型'],
  ])('refuses %j', async (body, msg) => {
    expect((await t.call('warranty.getlist', { token: token[DEMO.agent], ...body })).msg).toBe(msg);
  });

  it('follows a warranty order that is taken', async () => {
    // Written directly in the state an offer leaves behind: status 10 with the agent as seller.
    // The row belongs to DEMO.brand, for whom a case above expects 何芳 alone, so that case has to
    // run before this insert.
    const id = Number(
      t.db
        .prepare(
          `INSERT INTO warranty_orders (order_id, user_id, seller_id, goods_type, status, pay_status, ctime, utime)
           VALUES (?, ?, ?, 2, 10, 3, ?, ?)`,
        )
        .run(t.orderOf('冯磊'), t.accountId(DEMO.brand), t.accountId(SECOND_AGENT), now(), now()).lastInsertRowid,
    );
    expect(customers(await list(SECOND_AGENT, { status: 1 }, 'warranty.getlist'))).toEqual(['冯磊']);
    // `status` 1 is the action of taking the order here, unlike the tab key 1 in the list calls
    // around it. Once taken, the warranty order must leave the awaiting tab.
    expect((await t.call('warranty.editStatus', { token: token[SECOND_AGENT], warranty_id: id, status: 1 })).msg).toBe(
      '接单成功',
    );
    expect(await list(SECOND_AGENT, { status: 1 }, 'warranty.getlist')).toEqual([]);
  });
});
