/*
 * Drives the warranty-order methods through a running test app and checks each reply together with
 * what it leaves in the database. The centre is a table giving, for an action, a state and an
 * account, either the refusal expected or success; it is unrolled into one test per cell, each on
 * a fresh row from the fixture helper, with snapshots taken before and after. The later groups
 * follow whole flows, closing and refunds, the separation of order numbers from warranty numbers,
 * and the tip's amount. One app, its database and one set of tokens serve the whole run, so
 * changes to seeded rows and settings carry over from test to test.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, now } from '../base/db';
import { DEMO, SECOND_AGENT, testApp, type TestApp } from '../testApp';
import { issueToken } from '../accounts/user';

/**
 * Set in beforeAll, so it can be used inside tests and helpers but not in the case tables, which
 * are built while the module loads.
 */
let t: TestApp;
let token: Record<Who, string>;
/**
 * An extra worker of the demo agent, used only as the target of an assignment. The fixture assigns
 * the demo worker, so handing the order to this one is a real change.
 */
let worker2: number;
const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});

type Who = 'brand' | 'agent' | 'worker' | 'other' | 'otherWorker';
/**
 * The order is that of the columns in TABLE: the position here picks the expected answer there, so
 * both have to change together.
 */
const WHO: Who[] = ['brand', 'agent', 'worker', 'other', 'otherWorker'];

beforeAll(async () => {
  // The two photo actions ask for a photo URL 96 times in a run (80 cells and 16 repeats), so the
  // per-minute upload limit is set far above that.
  t = await testApp({ env: { uploadPerMinute: 10_000 } });
  // Inserts a grade 2 account under the given parent and returns its id. The nickname ends in the
  // last two digits of the mobile, so 13700000021 becomes 子账号21.
  const addWorker = (mobile: string, parent: string) =>
    Number(
      t.db
        .prepare(
          `INSERT INTO accounts (mobile, password_hash, grade, nickname, parent_id, ctime, utime)
           VALUES (?, 'x', 2, ?, ?, 0, 0)`,
        )
        .run(mobile, `子账号${mobile.slice(-2)}`, t.accountId(parent)).lastInsertRowid,
    );
  worker2 = addWorker('13700000021', DEMO.agent);
  // Tokens are taken once and reused by all tests. The other agent's worker was inserted with 'x'
  // as its password hash, so its token is issued directly instead of through a login.
  token = {
    brand: await t.login(DEMO.brand),
    agent: await t.login(DEMO.agent),
    worker: await t.login(DEMO.worker),
    other: await t.login(SECOND_AGENT),
    otherWorker: issueToken(t.db, addWorker('13700000022', SECOND_AGENT)),
  };
  // Enough on every wallet for the payments the tables make.
  t.db
    .prepare(
      "INSERT INTO ledger (account_id, kind, amount, balance, memo, ctime) SELECT id, 'recharge', 10000000, balance + 10000000, '测试', 0 FROM accounts",
    )
    .run();
  // Has to run after the ledger insert, which works out each entry's resulting balance from the
  // balance still stored. The other way round, every entry would show 10,000,000 cents too much.
  t.db.prepare('UPDATE accounts SET balance = balance + 10000000').run();
});
afterAll(async () => {
  consoleLog.mockRestore();
  await t.close();
});

/**
 * Reads the row afresh at each call, so a result taken before an action stays as it was. Amounts
 * in it are in cents, unlike the yuan texts of the replies.
 */
const wrow = (id: number) =>
  t.db.prepare('SELECT * FROM warranty_orders WHERE warranty_id = ?').get(id) as Record<string, unknown>;
/**
 * The query has to name its count n, since that is the column read here.
 */
const count = (sql: string, ...args: unknown[]) => (t.db.prepare(sql).get(...args) as { n: number }).n;

/** Everything an action on a warranty order could change, orders included. */
function snapshot(id: number) {
  // Rows are compared in full for this warranty order and for all orders; for the other tables a
  // count is enough to notice an added entry. A table that a new action writes to has to be added
  // here, or the refusal tests will not see a change in it.
  return {
    warranty: wrow(id),
    orders: t.db.prepare('SELECT * FROM orders ORDER BY order_id').all(),
    items: count('SELECT COUNT(*) AS n FROM order_items'),
    events: count('SELECT COUNT(*) AS n FROM order_events'),
    offers: count('SELECT COUNT(*) AS n FROM warranty_offers WHERE warranty_id = ?', id),
    codes: count('SELECT COUNT(*) AS n FROM sms_codes'),
    ledger: count('SELECT COUNT(*) AS n FROM ledger'),
    payments: count('SELECT COUNT(*) AS n FROM payments'),
    outbox: t.outbox.length,
  };
}

/**
 * Pairs of status and pay_status. Closing leads to status 5 and completion to 4, while settling
 * sets pay_status to 1 and payment sets it to 2. A pair added here also needs a row under each
 * action of TABLE, which the Record type enforces.
 */
const STATES = ['1/1', '2/3', '10/3', '3/3', '3/1', '3/2', '4/2', '5/3'] as const;
type State = (typeof STATES)[number];

/**
 * A warranty order of the individual brand's completed range-hood repair in the state: offered to
 * or served by the demo agent, its worker assigned in service; 50.00 due at 3/1.
 */
function fixture(state: State, extra: Record<string, unknown> = {}): number {
  // For example '10/3' gives status 10 and pay_status 3.
  const [status, payStatus] = state.split('/').map(Number);
  // States 1, 2 and 5 get no agent, and so no offer below either. That is why the demo agent is a
  // stranger to them in the table.
  const agent = [10, 3, 4].includes(status) ? t.accountId(DEMO.agent) : null;
  // Only the settled, unpaid state has an amount open. At '3/1' goods of 5000 on the 2000 already
  // paid make all_amount 7000 and order_amount 5000; at '1/1' nothing is paid yet, so order_amount
  // is the 2000 of the order price; in the other states it is 0.
  const due = state === '3/1' ? 5000 : 0;
  const fields = {
    order_id: t.orderOf('冯磊'),
    user_id: t.accountId(DEMO.brand),
    seller_id: agent,
    shifu_id: status === 3 || status === 4 ? t.accountId(DEMO.worker) : null,
    goods_type: 2,
    status,
    pay_status: payStatus,
    order_price: 2000,
    goods_amount: due,
    payed: status === 1 ? 0 : 2000,
    all_amount: 2000 + due,
    order_amount: status === 1 ? 2000 : due,
    ctime: now(),
    utime: now(),
    ...extra,
  };
  // The extra fields were spread last, so a test can override any column, as the replacement test
  // does with is_huanxin.
  const id = insertRow(t.db, 'warranty_orders', fields);
  // The offer refers to the new row's id, so it can only follow the insert. It is written for the
  // states in service too, since an agent serving the order was offered it first.
  if (agent)
    t.db.prepare('INSERT INTO warranty_offers (warranty_id, agent_id, ctime) VALUES (?, ?, ?)').run(id, agent, now());
  return id;
}

/**
 * Pays from the wallet at once, without a confirmation step. Type 7 pays a warranty order and type
 * 4 is a tip; for type 7 the money sent is only a proposal, and the record's amount is charged.
 */
const pay = (who: Who, ids: number, paymentType: number, money = '') =>
  t.call('user.pay', {
    token: token[who],
    ids,
    payment_type: paymentType,
    payment_code: 'balancepay',
    params: { money },
  });

type Act =
  | 'details'
  | 'take'
  | 'decline'
  | 'cancel'
  | 'assign'
  | 'update'
  | 'settle'
  | 'pay'
  | 'tip'
  | 'sendSms'
  | 'complete'
  | 'photos'
  | 'photosAsOrder';

interface ActSpec {
  /**
   * Called twice for an allowed cell, with the same id and account, so it has to build its request
   * anew each time.
   */
  send(id: number, who: Who): Promise<{ status: unknown; msg: string; data: unknown }>;
  /** The answer of the allowed action, by who did it. */
  done: string | ((who: Who) => string);
  /** The answer when it is sent again. */
  repeat: string | RegExp | ((who: Who) => string);
}

/**
 * Turns a method name and a body builder into a sender. The body is awaited before the method is
 * called, so a builder may make calls of its own first, as completion does to obtain its code.
 */
const call =
  (method: string, body: (id: number, who: Who) => Promise<Record<string, unknown>> | Record<string, unknown>) =>
  async (id: number, who: Who) =>
    t.call(method, { token: token[who], warranty_id: id, ...(await body(id, who)) });

const NO = '无权操作此工单';
const TAKEN = '工单已被其他师傅接单';
const HIDDEN = '无权查看此质保单';
/**
 * A mark for an allowed cell, not a message. Any other text in the table is the exact refusal
 * expected.
 */
const OK = 'ok';
/**
 * Builds the refusal given to a party of the order whose action does not fit the current state;
 * accounts that are no party get NO instead.
 */
const st = (label: string) => `当前状态不能${label}`;

/**
 * The empty texts of "details" are not read, because the state test returns once it has checked
 * the data. "update" sends one body for both parties: the logistics fields are what the brand may
 * save, the fault reasons and costs are the agent's.
 */
const ACTS: Record<Act, ActSpec> = {
  details: { send: call('warranty.details', () => ({})), done: '', repeat: '' },
  take: { send: call('warranty.editStatus', () => ({ status: 1 })), done: '接单成功', repeat: st('接单') },
  // The agent's refusal, the brand's close.
  decline: {
    send: call('warranty.editStatus', () => ({ status: 2, close_id: 12 })),
    done: (who) => (who === 'brand' ? '关闭成功' : '拒绝成功'),
    // After closing, the brand still owns the order and is refused for its state. After declining,
    // the agent is no longer a party to it and is refused as a stranger.
    repeat: (who) => (who === 'brand' ? st('关闭') : NO),
  },
  cancel: { send: call('warranty.cancel', () => ({})), done: '取消成功，质保单将重新派单', repeat: NO },
  assign: { send: call('warranty.assignUser', () => ({ shifu_id: worker2 })), done: '指派成功', repeat: '指派成功' },
  update: {
    send: call('warranty.updateOrder', () => ({
      goods_ids: [1401],
      is_huanxin: 0,
      is_bujian: 0,
      other_cause: '电容',
      other_price: '12.5',
      two_door_fee: 0,
      is_fanjian: 1,
      bujian_wuliu: '顺丰 SF1001',
    })),
    done: '保存成功',
    repeat: '保存成功',
  },
  settle: { send: call('warranty.confirmOrder', () => ({})), done: '结算成功', repeat: st('结算') },
  pay: { send: (id, who) => pay(who, id, 7, '0.01'), done: '支付成功', repeat: '质保单已支付' },
  tip: { send: (id, who) => pay(who, id, 4, '5'), done: '支付成功', repeat: '已打赏，不能重复打赏' },
  sendSms: { send: call('warranty.sendSms', () => ({})), done: '发送成功', repeat: /^发送过于频繁，请\d+秒后再试$/ },
  complete: {
    // The code is asked for by the same account; where that is refused, any code will do.
    send: call('warranty.complete', async (id, who) => {
      // A code is granted in exactly the cells where completion is allowed, '3/2' for the agent
      // and its worker. Elsewhere this request is refused as well, so it adds no code or message
      // that would upset the snapshot. On the repeat the order is already completed, and the
      // refusal for its state has to come before any check of '000000'.
      const sent = await t.call('warranty.sendSms', { token: token[who], warranty_id: id });
      return { code: sent.status ? t.lastCode() : '000000' };
    }),
    done: '质保单已完成',
    repeat: st('完成'),
  },
  photos: {
    send: call('warranty.uploadImg', async () => ({
      img_path: [await t.photoUrl()],
      longitude: 121.4,
      latitude: 31.1,
    })),
    done: '上传成功',
    repeat: '图片已提交，不能修改',
  },
  // The warranty page sends its photos through the order method, with its own number.
  photosAsOrder: {
    // The warranty number goes in as order_id, and the answers have to be the same as for the
    // warranty method.
    send: async (id, who) =>
      t.call('order.uploadimg', { token: token[who], order_id: id, img_path: [await t.photoUrl()] }),
    done: '上传成功',
    repeat: '图片已提交，不能修改',
  },
};

/**
 * The row for a state in which none of the five accounts may act or even learn the state.
 */
const none: [string, string, string, string, string] = [NO, NO, NO, NO, NO];
/**
 * Only the serving side's two columns vary; the brand and the other agent's accounts are refused
 * as strangers.
 */
const servedBy = (agent: string, worker: string): [string, string, string, string, string] => [
  NO,
  agent,
  worker,
  NO,
  NO,
];

// Columns: the publishing brand, the demo agent (offered at 10, serving from 3), its worker
// (assigned from 3), another agent, another agent's worker.
const TABLE: Record<Act, Record<State, [string, string, string, string, string]>> = {
  details: {
    '1/1': [OK, HIDDEN, HIDDEN, HIDDEN, HIDDEN],
    '2/3': [OK, HIDDEN, HIDDEN, HIDDEN, HIDDEN],
    '10/3': [OK, OK, HIDDEN, HIDDEN, HIDDEN],
    '3/3': [OK, OK, OK, HIDDEN, HIDDEN],
    '3/1': [OK, OK, OK, HIDDEN, HIDDEN],
    '3/2': [OK, OK, OK, HIDDEN, HIDDEN],
    '4/2': [OK, OK, OK, HIDDEN, HIDDEN],
    '5/3': [OK, HIDDEN, HIDDEN, HIDDEN, HIDDEN],
  },
  take: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(OK, NO),
    '3/3': [NO, st('接单'), NO, TAKEN, NO],
    '3/1': [NO, st('接单'), NO, TAKEN, NO],
    '3/2': [NO, st('接单'), NO, TAKEN, NO],
    '4/2': [NO, st('接单'), NO, TAKEN, NO],
    '5/3': none,
  },
  decline: {
    '1/1': [OK, NO, NO, NO, NO],
    '2/3': [OK, NO, NO, NO, NO],
    '10/3': [OK, OK, NO, NO, NO],
    '3/3': [st('关闭'), st('拒绝接单'), NO, TAKEN, NO],
    '3/1': [st('关闭'), st('拒绝接单'), NO, TAKEN, NO],
    '3/2': [st('关闭'), st('拒绝接单'), NO, TAKEN, NO],
    '4/2': [st('关闭'), st('拒绝接单'), NO, TAKEN, NO],
    '5/3': [st('关闭'), NO, NO, NO, NO],
  },
  cancel: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('申请取消'), NO),
    '3/3': servedBy(OK, NO),
    '3/1': servedBy(st('申请取消'), NO),
    '3/2': servedBy(st('申请取消'), NO),
    '4/2': servedBy(st('申请取消'), NO),
    '5/3': none,
  },
  assign: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('指派师傅'), NO),
    '3/3': servedBy(OK, NO),
    '3/1': servedBy(OK, NO),
    '3/2': servedBy(OK, NO),
    '4/2': servedBy(st('指派师傅'), NO),
    '5/3': none,
  },
  // The brand saves its logistics in service; the serving agent prices while amounts are open.
  update: {
    '1/1': [st('填写物流'), NO, NO, NO, NO],
    '2/3': [st('填写物流'), NO, NO, NO, NO],
    '10/3': [st('填写物流'), st('修改费用'), NO, NO, NO],
    '3/3': [OK, OK, NO, NO, NO],
    '3/1': [OK, st('修改费用'), NO, NO, NO],
    '3/2': [OK, st('修改费用'), NO, NO, NO],
    '4/2': [st('填写物流'), st('修改费用'), NO, NO, NO],
    '5/3': [st('填写物流'), NO, NO, NO, NO],
  },
  settle: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('结算'), NO),
    '3/3': servedBy(OK, NO),
    '3/1': servedBy(st('结算'), NO),
    '3/2': servedBy(st('结算'), NO),
    '4/2': servedBy(st('结算'), NO),
    '5/3': none,
  },
  // The individual brand pays what is due; a paid one is refused to both its parties.
  pay: {
    '1/1': [st('支付'), NO, NO, NO, NO],
    '2/3': [st('支付'), NO, NO, NO, NO],
    '10/3': [st('支付'), NO, NO, NO, NO],
    '3/3': [st('支付'), NO, NO, NO, NO],
    '3/1': [OK, NO, NO, NO, NO],
    '3/2': ['质保单已支付', '质保单已支付', NO, NO, NO],
    '4/2': ['质保单已支付', '质保单已支付', NO, NO, NO],
    '5/3': [st('支付'), NO, NO, NO, NO],
  },
  tip: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('支付小费'), NO),
    '3/3': servedBy(OK, NO),
    '3/1': servedBy(OK, NO),
    '3/2': servedBy(OK, NO),
    '4/2': servedBy(st('支付小费'), NO),
    '5/3': none,
  },
  sendSms: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('发送验证码'), NO),
    '3/3': servedBy(st('发送验证码'), st('发送验证码')),
    '3/1': servedBy(st('发送验证码'), st('发送验证码')),
    '3/2': servedBy(OK, OK),
    '4/2': servedBy(st('发送验证码'), st('发送验证码')),
    '5/3': none,
  },
  complete: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('完成'), NO),
    '3/3': servedBy(st('完成'), st('完成')),
    '3/1': servedBy(st('完成'), st('完成')),
    '3/2': servedBy(OK, OK),
    '4/2': servedBy(st('完成'), st('完成')),
    '5/3': none,
  },
  photos: {
    '1/1': none,
    '2/3': none,
    '10/3': servedBy(st('上传图片'), NO),
    '3/3': servedBy(OK, OK),
    '3/1': servedBy(OK, OK),
    '3/2': servedBy(OK, OK),
    '4/2': servedBy(OK, OK),
    '5/3': none,
  },
  photosAsOrder: {} as Record<State, [string, string, string, string, string]>,
};
// The literal above cannot refer to itself, so the shared rows are put in afterwards. This has to
// happen before the cases are built, or reading a state's row would fail on undefined.
TABLE.photosAsOrder = TABLE.photos;

/**
 * Unrolls the table into 520 cases, 13 actions by 8 states by 5 accounts, such as take, 10/3,
 * agent, ok. It holds plain texts only, since no app exists yet when it is built.
 */
const cases = (Object.keys(TABLE) as Act[]).flatMap((act) =>
  STATES.flatMap((state) => WHO.map((who, i) => [act, state, who, TABLE[act][state][i]] as const)),
);

const answer = (a: ActSpec['done'], who: Who) => (typeof a === 'function' ? a(who) : a);

describe('the warranty order’s state table', () => {
  it.each(cases)('%s at %s by %s: %s', async (act, state, who, expected) => {
    const id = fixture(state);
    const spec = ACTS[act];
    // Taken after the fixture's own inserts, so that only the action can make a difference.
    const before = snapshot(id);
    const reply = await spec.send(id, who);

    // A refusal has to be complete: the exact message, null data, and no row, ledger entry, code
    // or message added.
    if (expected !== OK) {
      expect(reply).toEqual({ status: false, msg: expected, data: null });
      expect(snapshot(id)).toEqual(before);
      return;
    }
    expect(reply.status).toBe(true);
    // Reading changes nothing, so the checks for a change and for a repeat below do not apply.
    if (act === 'details') {
      expect(reply.data).toMatchObject({ warranty_id: id, order_id: t.orderOf('冯磊') });
      return;
    }
    expect(reply.msg).toBe(answer(spec.done, who));
    const applied = snapshot(id);
    // Every allowed action has to leave a trace. The fixture is therefore arranged so that each
    // one really alters something, such as assigning a worker other than the current one.
    expect(applied).not.toEqual(before);
    // Nothing of a warranty order's service reaches an order.
    expect(applied.orders).toEqual(before.orders);

    // The same request again, as from a double click. Whether it is refused or answered with
    // success, it may not pay, tip, text or record anything a second time.
    const again = await spec.send(id, who);
    const repeat = typeof spec.repeat === 'function' ? spec.repeat(who) : spec.repeat;
    // With a text this only asks that the message contains it; the regular expression covers the
    // waiting time, whose seconds vary.
    expect(again.msg).toMatch(repeat);
    expect(snapshot(id)).toEqual(applied);
  });
});

describe('warranty.details', () => {
  // Reads a seeded warranty order while it is still on offer. It has to run before the enterprise
  // flow below, which takes the same one through to completion.
  it('gives the warranty order with the customer, kind and goods of its repair order, to its parties', async () => {
    const id = t.warrantyOf('孔明');
    const order = t.orderOf('孔明');
    // The number is sent as text on purpose: the reply has to be the same record, with the number
    // as a number. The seller is still empty although this agent may look, because an offer does
    // not make it the serving agent.
    const reply = await t.call('warranty.details', { token: token.agent, warranty_id: String(id) });
    expect(reply).toEqual({
      status: true,
      msg: '',
      data: {
        warranty_id: id,
        order_id: order,
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        class_one: 1,
        class_one_name: '维修',
        class_two: 12,
        class_two_name: '洗衣机',
        goods_type: 2,
        goods_type_text: '保外',
        status: 10,
        text_status: '待接单',
        pay_status: 3,
        memo: '',
        user: { nickname: '李娜', mobile: DEMO.enterprise, user_class: 2, shop_name: '华美电器（深圳）有限公司' },
        seller: {},
        shifu: {},
        ship_name: '孔明',
        ship_mobile: '13912340028',
        ship_address: '广东省深圳市南山区文心五路33号',
        lat: 1,
        lng: 1,
        order_goods_info: { class_name: '洗衣机', goods_brand: '西门子', goods_model_number: 'WM12', goods_num: '1' },
        items: [],
        order_price: '0.00',
        cost_freight: '0.00',
        door_fee: '0.00',
        goods_amount: '0.00',
        labor_cost: '0.00',
        other_cause: '',
        other_price: '0.00',
        two_door_fee: '0.00',
        gratuity: '0.00',
        all_amount: '0.00',
        order_amount: '0.00',
        payed: '0.00',
        is_huanxin: 0,
        is_bujian: 0,
        bujian_info: '',
        bujian_wuliu: '',
        is_fanjian: 0,
        fanjian_info: '',
        fanjian_wuliu: '',
        img_path: [],
      },
    });
    // The order's own details are the order's, not the warranty order's.
    expect(
      (await t.call('order.details', { token: await t.login(DEMO.enterprise), order_id: order })).data,
    ).toMatchObject({ order_id: order, warranty_id: id, status: 4 });
  });

  // Customers are given by name and resolved inside the test, because the lookups need the running
  // app.
  it.each<[string, string, unknown]>([
    [
      'an installation: its goods rows',
      '方圆',
      [
        { id: 2302, name: '前置过滤器安装', price: '60.00', nums: 1, amount: '60.00' },
        { id: 2303, name: '管线机安装', price: '50.00', nums: 2, amount: '100.00' },
      ],
    ],
    ['a renovation: nothing', '魏然', []],
  ])('gives as the goods of %s', async (_case, customer, goods) => {
    // For the renovation a row is inserted here, in state 2/3 and owned by the demo brand; the
    // installation uses a seeded warranty order.
    const id =
      customer === '魏然'
        ? Number(
            t.db
              .prepare(
                `INSERT INTO warranty_orders (order_id, user_id, goods_type, status, pay_status, ctime, utime) VALUES (?, ?, 2, 2, 3, ?, ?)`,
              )
              .run(t.orderOf(customer), t.accountId(DEMO.brand), now(), now()).lastInsertRowid,
          )
        : t.warrantyOf(customer);
    // At status 2 no agent has been offered the order, so only the brand can read the
    // renovation's.
    const who = customer === '魏然' ? token.brand : token.agent;
    expect(
      ((await t.call('warranty.details', { token: who, warranty_id: id })).data as { order_goods_info: unknown })
        .order_goods_info,
    ).toEqual(goods);
  });

  it('shows the serving agent once taken, and the saved fault reasons', async () => {
    const id = fixture('3/3');
    await t.call('warranty.updateOrder', { token: token.agent, warranty_id: id, goods_ids: [1401, 1402] });
    const data = (await t.call('warranty.details', { token: token.brand, warranty_id: id })).data as Record<
      string,
      unknown
    >;
    // The two reasons add up to 50.00 + 40.00 = 90.00. With the order price of 20.00 the whole is
    // 110.00, and since those 20.00 are already paid, 90.00 stays due.
    expect(data).toMatchObject({
      seller: { nickname: '王建国', mobile: DEMO.agent, shop_name: '建国家电维修服务中心' },
      shifu: { nickname: '刘小军', mobile: DEMO.worker },
      items: [
        { id: 1401, name: '吸力弱', price: '50.00' },
        { id: 1402, name: '噪音大', price: '40.00' },
      ],
      goods_amount: '90.00',
      all_amount: '110.00',
      order_amount: '90.00',
    });
  });
});

describe('an enterprise’s out-of-warranty warranty order, the agent paying what is due', () => {
  it('is taken, priced at the catalogue’s price, settled, paid by the agent and completed with its code', async () => {
    const id = t.warrantyOf('孔明');
    const order = t.orderOf('孔明');
    // Kept to show at the end that the whole flow left the repair order itself as it was.
    const orderBefore = t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(order);
    const agentId = t.accountId(DEMO.agent);
    const balance = () =>
      (t.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(agentId) as { balance: number }).balance;

    // Taking comes first, since an agent may not set prices while the order is only on offer.
    expect((await t.call('warranty.editStatus', { token: token.agent, warranty_id: id, status: 1 })).msg).toBe(
      '接单成功',
    );
    // As the warranty page sends it: the flags and extra cost as loaded, no material or labour.
    const saved = await t.call('warranty.updateOrder', {
      token: token.agent,
      warranty_id: id,
      goods_ids: [1201, 1202],
      is_huanxin: 0,
      is_bujian: 0,
      bujian_info: '王建国 13800000003',
      fanjian_wuliu: '',
      goods_amount: 0,
      labor_cost: 0,
      other_cause: '',
      other_price: '',
      two_door_fee: 0,
    });
    expect(saved.msg).toBe('保存成功');
    // The 9000 comes from the two fault reasons, not from the goods_amount of 0 in the request.
    // This order has no order price, so the whole amount is also what is due.
    expect(wrow(id)).toMatchObject({ goods_amount: 9000, labor_cost: 0, all_amount: 9000, order_amount: 9000 });
    expect((await t.call('warranty.confirmOrder', { token: token.agent, warranty_id: id })).msg).toBe('结算成功');
    expect(wrow(id)).toMatchObject({ pay_status: 1, order_amount: 9000 });

    // The amount is the record's, whatever is proposed; the enterprise does not pay it.
    const check = { ids: id, payment_type: 7, params: { money: '1' } };
    // One yuan is proposed and 90.00 is answered.
    expect(await t.call('payments.checkpay', { token: token.agent, ...check })).toEqual({
      status: true,
      msg: '',
      data: { money: '90.00' },
    });
    expect((await t.call('payments.checkpay', { token: await t.login(DEMO.enterprise), ...check })).msg).toBe(NO);
    const before = balance();
    expect((await pay('agent', id, 7, '1')).msg).toBe('支付成功');
    expect(wrow(id)).toMatchObject({ pay_status: 2, payed: 9000, order_amount: 0 });
    expect((await pay('agent', id, 7, '90')).msg).toBe('质保单已支付');
    // Exactly one payment was taken, although two were sent.
    expect(balance()).toBe(before - 9000);

    expect((await t.call('warranty.sendSms', { token: token.agent, warranty_id: id })).msg).toBe('发送成功');
    // The code goes to the customer's mobile, not to the agent who asked for it.
    expect(t.outbox.at(-1)).toMatchObject({ mobile: '13912340028' });
    const code = t.lastCode();
    // The code is the warranty order's own, apart from its order's.
    expect(t.db.prepare('SELECT subject FROM sms_codes ORDER BY id DESC').get()).toEqual({ subject: `warranty:${id}` });
    expect((await t.call('warranty.complete', { token: token.agent, warranty_id: id, code })).msg).toBe('质保单已完成');
    expect(wrow(id)).toMatchObject({ status: 4 });
    // Completion credits the agent with the 9000 it paid earlier, which brings the wallet back to
    // where it started.
    expect(balance()).toBe(before);
    expect(
      t.db
        .prepare('SELECT kind, amount FROM ledger WHERE account_id = ? AND memo = ?')
        .all(agentId, `质保单 ${id} 收入`),
    ).toEqual([{ kind: 'earning', amount: 9000 }]);
    expect(t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(order)).toEqual(orderBefore);
  });

  // Works on the seeded installation order, already in service with this agent. Its single reason
  // is sent as plain text instead of a list, and is accepted.
  it('prices a warranty order of an installation as a repair: reasons of its category, parts, the second-visit fee', async () => {
    const id = t.warrantyOf('方圆');
    const reply = await t.call('warranty.updateOrder', {
      token: token.agent,
      warranty_id: id,
      goods_ids: '2301',
      is_huanxin: 0,
      is_bujian: 1,
      bujian_info: '王建国 13800000003',
      goods_amount: 0,
      labor_cost: 0,
      other_cause: '',
      other_price: '',
      two_door_fee: 50,
    });
    // The reason at 8000 and the second visit at 5000 make 13000, the whole of it due.
    expect(reply.msg).toBe('保存成功');
    // An enterprise's in-warranty record: the catalogue's mktprice and the setting's fee.
    expect(wrow(id)).toMatchObject({
      is_bujian: 1,
      goods_amount: 8000,
      two_door_fee: 5000,
      all_amount: 13000,
      order_amount: 13000,
    });
    // Reason 1201 is valid for the washing machine of the flow above but belongs to another
    // category than this order, so the save is refused.
    expect((await t.call('warranty.updateOrder', { token: token.agent, warranty_id: id, goods_ids: [1201] })).msg).toBe(
      '故障原因与工单品类不符',
    );
  });

  it('asks a replacement for its tip, and completes once it is paid', async () => {
    const id = fixture('3/2', { is_huanxin: 1 });
    await t.call('warranty.sendSms', { token: token.worker, warranty_id: id });
    const code = t.lastCode();
    // The refusal may not use up the code: the same one has to complete the order after the tip,
    // without a second message.
    expect((await t.call('warranty.complete', { token: token.worker, warranty_id: id, code })).msg).toBe('请先打赏');
    expect((await pay('agent', id, 4, '5')).msg).toBe('支付成功');
    expect((await t.call('warranty.complete', { token: token.worker, warranty_id: id, code })).msg).toBe(
      '质保单已完成',
    );
  });
});

describe('the brand’s close', () => {
  const reason = (id: number) =>
    t.db.prepare('SELECT status, close_id FROM warranty_orders WHERE warranty_id = ?').get(id);

  // The reason is kept as a number even when sent as text, and as null when it is left out, which
  // does not prevent closing.
  it.each<[string, Record<string, unknown>, number | null]>([
    ['the reason chosen', { close_id: 12 }, 12],
    ['the reason as text', { close_id: '13' }, 13],
    ['no reason sent', {}, null],
  ])('keeps %s', async (_case, body, kept) => {
    const id = fixture('10/3');
    expect((await t.call('warranty.editStatus', { token: token.brand, warranty_id: id, status: 2, ...body })).msg).toBe(
      '关闭成功',
    );
    expect(reason(id)).toEqual({ status: 5, close_id: kept });
  });

  // The first reason exists but belongs to another kind of order, and gets the same answer as an
  // unknown one. A value that is no number fails earlier, with the message for a malformed
  // parameter.
  it.each([
    ['a reason of installations', 21, '关闭原因不存在'],
    ['an unknown reason', 99, '关闭原因不存在'],
    ['a reason that is no number', 'abc', '参数 close_id 格式不正确'],
  ])('refuses %s and changes nothing', async (_case, closeId, msg) => {
    const id = fixture('2/3');
    const before = snapshot(id);
    expect(
      await t.call('warranty.editStatus', { token: token.brand, warranty_id: id, status: 2, close_id: closeId }),
    ).toEqual({ status: false, msg, data: null });
    expect(snapshot(id)).toEqual(before);
  });

  it('gives what the brand paid back to its wallet, once', async () => {
    const id = fixture('10/3');
    // The memo carries the order's number, so refunds made by other tests do not count here.
    const refunds = () => t.db.prepare('SELECT kind, amount FROM ledger WHERE memo = ?').all(`质保单 ${id} 关闭退款`);
    await t.call('warranty.editStatus', { token: token.brand, warranty_id: id, status: 2 });
    await t.call('warranty.editStatus', { token: token.brand, warranty_id: id, status: 2 });
    // The fixture has 2000 paid, and the second close is refused, so a single refund of 2000
    // remains. The agent below is refused for the state and not as a stranger, because this row
    // was on offer before it closed, unlike the table's 5/3 fixture.
    expect(refunds()).toEqual([{ kind: 'refund', amount: 2000 }]);
    // Closed, it is offered to no one: the agent can no longer take it.
    expect((await t.call('warranty.editStatus', { token: token.agent, warranty_id: id, status: 1 })).msg).toBe(
      st('接单'),
    );
  });
});

// A tip or a photo upload accepts either kind of number, so the number alone has to tell which
// record is meant. These tests rely on the two kinds never sharing a number.
describe('numbers', () => {
  // Requests that name an order, sent with a warranty order's number, and the other way round.
  const ORDER_METHODS: [string, Record<string, unknown>][] = [
    ['order.details', {}],
    ['order.ordertaking', {}],
    ['order.canceltaking', {}],
    ['order.assignuser', { shifu_id: 1 }],
    ['order.updateorder', { other_cause: '电容', bujian_wuliu: 'x' }],
    ['order.confirmorder', {}],
    ['order.sendsms', {}],
    ['order.complete', { code: '123456' }],
  ];
  // Each body has what its method asks for, so that the refusal is about the number and not about
  // a missing field.
  const WARRANTY_METHODS: [string, Record<string, unknown>][] = [
    ['warranty.details', {}],
    ['warranty.editStatus', { status: 1 }],
    ['warranty.editStatus', { status: 2 }],
    ['warranty.cancel', {}],
    ['warranty.assignUser', { shifu_id: 1 }],
    ['warranty.updateOrder', { other_cause: '电容' }],
    ['warranty.confirmOrder', {}],
    ['warranty.sendSms', {}],
    ['warranty.complete', { code: '123456' }],
    ['warranty.uploadImg', { img_path: ['x'] }],
  ];

  // Tried by the brand and the agent, the parties of the warranty order, so that the answer cannot
  // come from a lack of rights.
  it.each(ORDER_METHODS)('%s never takes a warranty order’s number for an order', async (method, body) => {
    const id = fixture('3/3');
    const before = snapshot(id);
    for (const who of ['brand', 'agent'] as const) {
      expect(await t.call(method, { token: token[who], order_id: id, ...body })).toEqual({
        status: false,
        msg: '工单不存在',
        data: null,
      });
    }
    expect(snapshot(id)).toEqual(before);
  });

  // The body is part of the title because "warranty.editStatus" appears twice, once to take and
  // once to decline.
  it.each(WARRANTY_METHODS)('%s %j never takes an order’s number for a warranty order', async (method, body) => {
    const id = t.orderOf('冯磊');
    const before = t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id);
    for (const who of ['brand', 'agent'] as const) {
      expect(await t.call(method, { token: token[who], warranty_id: id, ...body })).toEqual({
        status: false,
        msg: '质保单不存在',
        data: null,
      });
    }
    expect(t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id)).toEqual(before);
  });

  // The numbers are functions because this table is built before the app exists. The first makes a
  // new fixture for each of the two accounts.
  it.each<[string, number, () => number, string]>([
    ['an order payment with a warranty number', 1, () => fixture('3/1'), '工单不存在'],
    ['a warranty payment with an order number', 7, () => t.orderOf('罗强'), '质保单不存在'],
    ['a tip with an unknown number', 4, () => 999_999_999, '工单不存在'],
  ])('refuses %s', async (_case, type, ids, msg) => {
    for (const who of ['brand', 'agent'] as const) {
      expect(
        (
          await t.call('payments.checkpay', {
            token: token[who],
            ids: ids(),
            payment_type: type,
            params: { money: '5' },
          })
        ).msg,
      ).toBe(msg);
    }
  });

  it('charges a tip sent with a warranty number to that warranty order, and one with an order number to the order', async () => {
    const w = fixture('3/3');
    const before = snapshot(w);
    const trade = await t.call('user.pay', {
      token: token.agent,
      ids: w,
      payment_type: 4,
      payment_code: 'wechatpay',
      params: { money: '6.5' },
    });
    // Started before the first tip is confirmed, which is allowed: nothing is recorded on the
    // order until a confirmation arrives.
    const second = await t.call('user.pay', {
      token: token.agent,
      ids: w,
      payment_type: 4,
      payment_code: 'alipay',
      params: { money: '7' },
    });
    // Plays the payment provider's part. The trade number comes back in a different place for each
    // one: as prepayid for WeChat, and as out_trade_no inside the query text for Alipay.
    const confirm = async (no: unknown) =>
      (await t.app.inject({ method: 'POST', url: `/api/sandbox/trade/${String(no)}/confirm` })).json();
    expect(await confirm((trade.data as { prepayid: string }).prepayid)).toMatchObject({ status: true });
    // 6.5 yuan is stored as 650 cents.
    expect(wrow(w)).toMatchObject({ gratuity: 650 });
    // Two tips started at once: the second one's confirmation is refused and applies nothing.
    const alipayNo = new URLSearchParams((second.data as { data: string }).data).get('out_trade_no');
    expect(await confirm(alipayNo)).toEqual({ status: false, msg: '已打赏，不能重复打赏', data: null });
    expect(wrow(w)).toMatchObject({ gratuity: 650 });
    expect(snapshot(w).orders).toEqual(before.orders);

    const order = t.orderOf('吴刚');
    const warrantiesBefore = t.db.prepare('SELECT * FROM warranty_orders ORDER BY warranty_id').all();
    expect((await pay('agent', order, 4, '5')).msg).toBe('支付成功');
    expect(t.db.prepare('SELECT gratuity FROM orders WHERE order_id = ?').get(order)).toEqual({ gratuity: 500 });
    // The reverse check: a tip on an order may not touch any warranty order, so all of them are
    // compared and not just one.
    expect(t.db.prepare('SELECT * FROM warranty_orders ORDER BY warranty_id').all()).toEqual(warrantiesBefore);
  });
});

describe('the tip’s amount', () => {
  // Changes a setting shared by the whole app. Each test below sets what it needs, and afterwards
  // 500 is put back.
  const setMinimum = (cents: number) =>
    t.db.prepare("UPDATE meta SET value = ? WHERE key = 'tip_minimum'").run(String(cents));
  afterAll(() => setMinimum(500));

  it('answers the minimum of the setting as "order.reward"', async () => {
    // Expects the seeded 5.00, so it has to run before any test here changes the minimum.
    expect(await t.call('order.reward', { token: token.agent })).toEqual({ status: true, msg: '', data: '5.00' });
    setMinimum(880);
    expect((await t.call('order.reward', { token: token.agent })).data).toBe('8.80');
  });

  // The last column is the amount accepted or the refusal. With a minimum of 880, '8.80' just
  // passes and '8.79' is 879 and refused; more than two decimals is a malformed amount, not one to
  // be rounded.
  it.each<[number, unknown, string]>([
    [880, '8.80', '8.80'],
    [880, 8.8, '8.80'],
    [880, '8.79', '打赏金额不能低于8.80元'],
    [880, '100', '100.00'],
    [880, '', '请输入正确的金额'],
    [880, '-10', '请输入正确的金额'],
    [880, '9.999', '请输入正确的金额'],
    [880, 'abc', '请输入正确的金额'],
    [880, '50000.01', '金额不能超过50000.00元'],
    // With no minimum a tip is still above 0.
    [0, '0', '请输入正确的金额'],
    [0, '0.00', '请输入正确的金额'],
    [0, '0.01', '0.01'],
  ])('with a minimum of %s fen takes %j as %s', async (minimum, money, answer) => {
    setMinimum(minimum);
    const id = fixture('3/3');
    // Only asks what would be charged and pays nothing, so the wallet plays no part in these
    // cases.
    const reply = await t.call('payments.checkpay', {
      token: token.agent,
      ids: id,
      payment_type: 4,
      params: { money },
    });
    expect(reply.status ? (reply.data as { money: string }).money : reply.msg).toBe(answer);
  });
});
