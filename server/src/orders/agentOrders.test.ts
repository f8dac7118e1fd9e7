/*
 * Drives the agent's side of a work order through the method calls: viewing, taking, refusing,
 * assigning, pricing, settling, sending and checking the completion code, completing and uploading
 * photos. A table of action, state and caller fixes who may do what and when, and the later groups
 * cover the amounts, messages and ledger entries of single actions. The tests share one
 * application, its database and five signed-in tokens; most insert a fresh order in the state they
 * need and compare snapshots taken before and after the call. Settings, account status and the
 * clock are shared too, so a test that changes one has it put back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { insertRow, now } from '../base/db';
import { DEMO, SECOND_AGENT, testApp, type TestApp } from '../testApp';
import { issueToken } from '../accounts/user';

let t: TestApp;
let token: Record<Who, string>;
/**
 * A second worker of the demo agent. New orders in service already have the demo worker, so
 * assigning this one is a real change.
 */
let worker2: number;
// Every code sent is printed as well; the output is checked, not shown.
const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});

type Who = 'brand' | 'agent' | 'worker' | 'other' | 'otherWorker';
/**
 * The order is that of the columns in TABLE. The cases pair the two by index, so a caller added or
 * moved here needs the same move in each row.
 */
const WHO: Who[] = ['brand', 'agent', 'worker', 'other', 'otherWorker'];

beforeAll(async () => {
  // The seeded orders share a few customers, whose mobiles get every completion code here.
  t = await testApp({
    env: { uploadPerMinute: 10_000, smsMobilePerHour: 1000, smsMobilePerDay: 1000, smsClientPerHour: 1000 },
  });
  // The hash is a placeholder, so no password login works for these workers; the other agent's
  // worker gets its token from issueToken below.
  const addWorker = (mobile: string, parent: string, status = 1) =>
    Number(
      t.db
        .prepare(
          `INSERT INTO accounts (mobile, password_hash, grade, nickname, parent_id, status, ctime, utime)
           VALUES (?, 'x', 2, ?, ?, ?, 0, 0)`,
        )
        .run(mobile, `子账号${mobile.slice(-2)}`, t.accountId(parent), status).lastInsertRowid,
    );
  worker2 = addWorker('13700000011', DEMO.agent);
  const otherWorker = addWorker('13700000012', SECOND_AGENT);
  token = {
    brand: await t.login(DEMO.brand),
    agent: await t.login(DEMO.agent),
    worker: await t.login(DEMO.worker),
    other: await t.login(SECOND_AGENT),
    otherWorker: issueToken(t.db, otherWorker),
  };
});
afterAll(async () => {
  consoleLog.mockRestore();
  await t.close();
});
// Runs after a failed test as well, so a clock moved by the completion code tests does not reach
// the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

const row = (id: number) => t.db.prepare('SELECT * FROM orders WHERE order_id = ?').get(id) as Record<string, unknown>;
/**
 * Sorted by id, so entries come back in the order they were booked and a test can expect a payment
 * before its earning.
 */
const ledgerOf = (mobile: string) =>
  t.db.prepare('SELECT kind, amount, memo FROM ledger WHERE account_id = ? ORDER BY id').all(t.accountId(mobile)) as {
    kind: string;
    amount: number;
    memo: string;
  }[];

/** Everything an action on the order could change. */
function snapshot(id: number) {
  // The order is compared column by column, its dependent tables by row count. The ledger and the
  // outbox are counted whole rather than for this order, so a booking on another account or a
  // message to another mobile shows up too.
  const count = (sql: string) => (t.db.prepare(sql).get(id) as { n: number }).n;
  return {
    order: row(id),
    items: count('SELECT COUNT(*) AS n FROM order_items WHERE order_id = ?'),
    events: count('SELECT COUNT(*) AS n FROM order_events WHERE order_id = ?'),
    offers: count('SELECT COUNT(*) AS n FROM order_offers WHERE order_id = ?'),
    codes: count("SELECT COUNT(*) AS n FROM sms_codes WHERE subject = 'order:' || ?"),
    ledger: (t.db.prepare('SELECT COUNT(*) AS n FROM ledger').get() as { n: number }).n,
    outbox: t.outbox.length,
  };
}

/**
 * Each state is status/pay_status. '10/3' is offered with the amounts still open, '3/1' is in
 * service with a payment due, '3/2' is in service and paid, and '5/3' is closed.
 */
const STATES = ['1/1', '2/3', '10/3', '3/3', '3/1', '3/2', '4/2', '5/3'] as const;
type State = (typeof STATES)[number];

/** A repair order of the individual brand in the state: offered to or served by the demo agent, its worker assigned in service. */
function fixture(state: State, extra: Record<string, unknown> = {}): number {
  const [status, payStatus] = state.split('/').map(Number);
  // Unpaid, waiting and closed orders have no agent, which is why the table lets nobody but the
  // brand do anything with them.
  const agent = [10, 3, 4].includes(status) ? t.accountId(DEMO.agent) : null;
  // An offered order has an agent but no worker yet, so the worker cannot even view it at '10/3'.
  const worker = status === 3 || status === 4 ? t.accountId(DEMO.worker) : null;
  // Only '3/1' owes something after the order price: 3000 is paid and 5000 is due, which makes
  // all_amount 8000. In the built-in states payed plus order_amount equals all_amount; at '1/1'
  // that is 0 plus 3000.
  const due = state === '3/1' ? 5000 : 0;
  // `extra` is spread last and replaces columns without recalculating the sums, so a caller that
  // passes goods_amount has to pass the matching totals as well.
  const fields = {
    user_id: t.accountId(DEMO.brand),
    seller_id: agent,
    shifu_id: worker,
    class_one: 1,
    class_two: 11,
    class_two_name: '空调',
    goods_type: 2,
    status,
    pay_status: payStatus,
    ship_name: '表格客户',
    ship_mobile: '13912349999',
    area_id: 310112,
    order_price: 3000,
    goods_amount: due,
    payed: status === 1 ? 0 : 3000,
    all_amount: 3000 + due,
    order_amount: status === 1 ? 3000 : due,
    ctime: now(),
    utime: now(),
    ...extra,
  };
  const id = insertRow(t.db, 'orders', fields);
  // Records that this agent has already been offered the order. The dispatch tests rely on it when
  // they expect the next offer to go to the second agent.
  if (agent)
    t.db.prepare('INSERT INTO order_offers (order_id, agent_id, ctime) VALUES (?, ?, ?)').run(id, agent, now());
  return id;
}

type Act = 'details' | 'take' | 'cancel' | 'assign' | 'update' | 'settle' | 'sendsms' | 'complete' | 'photos';

interface ActSpec {
  method: string;
  /**
   * Asynchronous and given the order and the caller, because some bodies need calls of their own
   * first: completion asks for a code, and photos need a stored picture.
   */
  body(id: number, who: Who): Promise<Record<string, unknown>>;
  /** The answer of the allowed action; '*' where it varies (refusal and give-back). */
  done: string;
  /** The answer when it is sent again. */
  repeat?: string | RegExp;
}

/**
 * Repeats end in different ways. Taking, settling, completing and uploading are refused because
 * the first call moved the order on, and cancelling because the order has left the agent.
 * Assigning and updating answer success again but must change nothing. `details` has no repeat,
 * since the test returns before it would need one.
 */
const ACTS: Record<Act, ActSpec> = {
  details: { method: 'order.details', body: async () => ({}), done: '' },
  take: { method: 'order.ordertaking', body: async () => ({}), done: '接单成功', repeat: '当前状态不能接单' },
  cancel: { method: 'order.canceltaking', body: async () => ({}), done: '*', repeat: '无权操作此工单' },
  assign: {
    method: 'order.assignuser',
    // The new order has the demo worker, so the first call changes shifu_id and the second finds
    // the same worker there.
    body: async () => ({ shifu_id: worker2 }),
    done: '指派成功',
    repeat: '指派成功',
  },
  update: {
    method: 'order.updateorder',
    // One body serves both permitted callers: the brand's part is bujian_wuliu, the agent's are
    // the reason and the purchased part. Reason 1101 suits the default category 11; an order of
    // category 13 refuses it further down.
    body: async () => ({ goods_ids: [1101], other_cause: '电容', other_price: '12.5', bujian_wuliu: '顺丰 SF1001' }),
    done: '保存成功',
    repeat: '保存成功',
  },
  settle: { method: 'order.confirmorder', body: async () => ({}), done: '结算成功', repeat: '当前状态不能结算' },
  sendsms: {
    method: 'order.sendsms',
    body: async () => ({}),
    done: '发送成功',
    repeat: /^发送过于频繁，请\d+秒后再试$/,
  },
  complete: {
    method: 'order.complete',
    // The code is asked for by the same account; where that is refused, any code will do.
    async body(id, who) {
      // This runs while the body is built, before the first snapshot, so the code and its message
      // are not mistaken for changes made by the completion itself.
      const sent = await t.call('order.sendsms', { token: token[who], order_id: id });
      return { code: sent.status ? t.lastCode() : '000000' };
    },
    done: '工单已完成',
    repeat: '当前状态不能完成',
  },
  photos: {
    method: 'order.uploadimg',
    // One coordinate is text and the other a number, so that both forms are accepted.
    body: async () => ({ img_path: [await t.photoUrl()], longitude: '121.38', latitude: 31.11 }),
    done: '上传成功',
    repeat: '图片已提交，不能修改',
  },
};

/**
 * A marker for an allowed action, not a message. The test compares the other cell values with the
 * reply's msg word for word.
 */
const OK = 'ok';
const NO = '无权操作此工单';
/**
 * Given to another agent that tries to take an order already served by someone, or to refuse a
 * completed one. While the order is merely on offer, that agent gets the plain refusal above, and
 * so does another agent's worker throughout.
 */
const TAKEN = '工单已被其他师傅接单';
const HIDDEN = '无权查看此工单';
/**
 * The refusal for a caller who has a part in the order but comes at the wrong moment. The label
 * names the action, so a case also proves which check answered.
 */
const st = (label: string) => `当前状态不能${label}`;
/**
 * The shared row for states in which none of the five callers may act.
 */
const none: [string, string, string, string, string] = [NO, NO, NO, NO, NO];

// Columns: the publishing brand, the demo agent (offered the order at 10, serving it from 3), its
// worker (assigned from 3), another agent, another agent's worker.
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
    '10/3': [NO, OK, NO, NO, NO],
    '3/3': [NO, st('接单'), NO, TAKEN, NO],
    '3/1': [NO, st('接单'), NO, TAKEN, NO],
    '3/2': [NO, st('接单'), NO, TAKEN, NO],
    '4/2': [NO, st('接单'), NO, TAKEN, NO],
    '5/3': none,
  },
  // A refusal at 10, a give-back in service.
  cancel: {
    '1/1': none,
    '2/3': none,
    '10/3': [NO, OK, NO, NO, NO],
    '3/3': [NO, OK, NO, NO, NO],
    '3/1': [NO, st('申请取消'), NO, NO, NO],
    '3/2': [NO, st('申请取消'), NO, NO, NO],
    '4/2': [NO, st('拒绝接单'), NO, TAKEN, NO],
    '5/3': none,
  },
  assign: {
    '1/1': none,
    '2/3': none,
    '10/3': [NO, st('指派师傅'), NO, NO, NO],
    '3/3': [NO, OK, NO, NO, NO],
    '3/1': [NO, OK, NO, NO, NO],
    '3/2': [NO, OK, NO, NO, NO],
    '4/2': [NO, st('指派师傅'), NO, NO, NO],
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
    '10/3': [NO, st('结算'), NO, NO, NO],
    '3/3': [NO, OK, NO, NO, NO],
    '3/1': [NO, st('结算'), NO, NO, NO],
    '3/2': [NO, st('结算'), NO, NO, NO],
    '4/2': [NO, st('结算'), NO, NO, NO],
    '5/3': none,
  },
  sendsms: {
    '1/1': none,
    '2/3': none,
    '10/3': [NO, st('发送验证码'), NO, NO, NO],
    '3/3': [NO, st('发送验证码'), st('发送验证码'), NO, NO],
    '3/1': [NO, st('发送验证码'), st('发送验证码'), NO, NO],
    '3/2': [NO, OK, OK, NO, NO],
    '4/2': [NO, st('发送验证码'), st('发送验证码'), NO, NO],
    '5/3': none,
  },
  complete: {
    '1/1': none,
    '2/3': none,
    '10/3': [NO, st('完成'), NO, NO, NO],
    '3/3': [NO, st('完成'), st('完成'), NO, NO],
    '3/1': [NO, st('完成'), st('完成'), NO, NO],
    '3/2': [NO, OK, OK, NO, NO],
    '4/2': [NO, st('完成'), st('完成'), NO, NO],
    '5/3': none,
  },
  photos: {
    '1/1': none,
    '2/3': none,
    '10/3': [NO, st('上传图片'), NO, NO, NO],
    '3/3': [NO, OK, OK, NO, NO],
    '3/1': [NO, OK, OK, NO, NO],
    '3/2': [NO, OK, OK, NO, NO],
    '4/2': [NO, OK, OK, NO, NO],
    '5/3': none,
  },
};

/**
 * Nine actions, eight states and five callers give 360 cases. The Record types make the compiler
 * demand a row for each action and state, so a new state cannot be left out of the table
 * unnoticed.
 */
const cases = (Object.keys(TABLE) as Act[]).flatMap((act) =>
  STATES.flatMap((state) => WHO.map((who, i) => [act, state, who, TABLE[act][state][i]] as const)),
);

describe('the state table', () => {
  it.each(cases)('%s at %s by %s: %s', async (act, state, who, expected) => {
    const id = fixture(state);
    const spec = ACTS[act];
    // Has to come before the snapshot: building the completion body may itself send a code, which
    // adds a row and a message.
    const body = await spec.body(id, who);
    const before = snapshot(id);
    const send = () => t.call(spec.method, { token: token[who], order_id: id, ...body });
    const reply = await send();

    // A refusal is checked twice over: the whole reply has to match, and the order, its events,
    // the ledger and the outbox have to stay as they were.
    if (expected !== OK) {
      expect(reply).toEqual({ status: false, msg: expected, data: null });
      expect(snapshot(id)).toEqual(before);
      return;
    }
    expect(reply.status).toBe(true);
    // Viewing ends here, since the check below that something changed would fail for a plain read.
    if (act === 'details') {
      expect((reply.data as { order_id: number }).order_id).toBe(id);
      return;
    }
    if (spec.done !== '*') expect(reply.msg).toBe(spec.done);
    const applied = snapshot(id);
    // Catches an action that answers success without having done anything. It also gives the
    // repeat below a meaningful state to be compared with.
    expect(applied).not.toEqual(before);

    // The same request again applies nothing: refused, or answered without a change.
    const again = await t.call(spec.method, {
      token: token[who],
      order_id: id,
      ...(act === 'complete' ? body : await spec.body(id, who)),
    });
    // The frequency refusal names the seconds left, which depend on how fast the test runs, so it
    // is matched by a pattern. A plain string only has to be contained in the message.
    expect(again.msg).toMatch(spec.repeat!);
    expect(snapshot(id)).toEqual(applied);
  });
});

describe('dispatch after a refusal and a give-back', () => {
  // The four columns that dispatch changes together. Comparing them as one object shows a worker
  // or a take time left behind when the order moves to another agent.
  const state = (id: number) =>
    t.db.prepare('SELECT status, seller_id, shifu_id, take_time FROM orders WHERE order_id = ?').get(id);
  // The rowid settles the order of offers made at the same ctime, which is likely here because the
  // calls follow each other at once.
  const offered = (id: number) =>
    (
      t.db.prepare('SELECT agent_id FROM order_offers WHERE order_id = ? ORDER BY ctime, rowid').all(id) as {
        agent_id: number;
      }[]
    ).map((r) => r.agent_id);
  const messagesOf = (mobile: string, id: number) =>
    (
      t.db
        .prepare('SELECT content FROM user_messages WHERE account_id = ? AND order_id = ?')
        .all(t.accountId(mobile), id) as {
        content: string;
      }[]
    ).map((m) => m.content);

  // Follows one order through both agents. The first refusal keeps status 10 and puts the second
  // agent in seller_id; the second finds nobody who has not been asked and falls back to status 2
  // with no agent. Another agent available in the test data would change this result.
  it('offers a refused order to the next agent, each once, and leaves it waiting when none is left', async () => {
    const id = fixture('10/3');
    expect((await t.call('order.canceltaking', { token: token.agent, order_id: id })).msg).toBe('拒绝成功');
    expect(state(id)).toEqual({ status: 10, seller_id: t.accountId(SECOND_AGENT), shifu_id: null, take_time: null });
    expect(messagesOf(SECOND_AGENT, id)).toEqual(['【维修】您有一个新的工单待接单，请及时处理。']);
    // Refusing also ends the right to view: seller_id now names the other agent, and the earlier
    // offer gives no access.
    expect((await t.call('order.details', { token: token.agent, order_id: id })).msg).toBe(HIDDEN);

    expect((await t.call('order.canceltaking', { token: token.other, order_id: id })).msg).toBe('拒绝成功');
    expect(state(id)).toEqual({ status: 2, seller_id: null, shifu_id: null, take_time: null });
    // Both offers stay on record after the refusals. Two entries without a duplicate show that the
    // first agent was not asked again.
    expect(offered(id)).toEqual([t.accountId(DEMO.agent), t.accountId(SECOND_AGENT)]);
    expect((await t.call('order.details', { token: token.brand, order_id: id })).data).toMatchObject({
      status: 2,
      text_status: '待接单',
      seller: {},
    });
  });

  // Starts from an order with a take time and a worker, so the nulls expected below prove that
  // both were cleared. Unlike a refusal of an offer, a give-back also tells the brand.
  it('clears the agent and the worker of an order given back and offers it again', async () => {
    const id = fixture('3/3', { take_time: now() });
    expect(await t.call('order.canceltaking', { token: token.agent, order_id: id })).toEqual({
      status: true,
      msg: '取消成功，工单将重新派单',
      data: null,
    });
    expect(state(id)).toEqual({ status: 10, seller_id: t.accountId(SECOND_AGENT), shifu_id: null, take_time: null });
    expect(messagesOf(DEMO.brand, id)).toEqual(['【维修】师傅已取消服务，工单将重新派单。']);
    // The worker loses access together with its agent, since the order no longer carries its id
    // either.
    for (const who of ['agent', 'worker'] as const) {
      expect((await t.call('order.details', { token: token[who], order_id: id })).msg).toBe(HIDDEN);
    }
  });
});

describe('order.assignuser', () => {
  // The ids are given as functions because this table is built while tests are being collected,
  // before beforeAll has created the application. Calling accountId here directly would fail on an
  // undefined `t`.
  it.each<[string, () => number, string]>([
    ['no worker', () => 0, '请选择要指派的子账号'],
    ['another agent’s worker', () => t.accountId('13700000012'), '只能指派给自己的子账号'],
    ['an account that is no worker', () => t.accountId(DEMO.brand), '只能指派给自己的子账号'],
    ['an unknown account', () => 987654, '只能指派给自己的子账号'],
  ])('refuses %s', async (_case, worker, msg) => {
    const id = fixture('3/3');
    const before = snapshot(id);
    expect(await t.call('order.assignuser', { token: token.agent, order_id: id, shifu_id: worker() })).toEqual({
      status: false,
      msg,
      data: null,
    });
    expect(snapshot(id)).toEqual(before);
  });

  // The order starts without a worker, so a successful assignment is visible. The refusal of the
  // disabled worker comes first and must leave the order open to the assignment that follows.
  it('refuses a disabled worker, and tells the one assigned', async () => {
    const id = fixture('3/3', { shifu_id: null });
    t.db.prepare('UPDATE accounts SET status = 2 WHERE id = ?').run(worker2);
    try {
      expect((await t.call('order.assignuser', { token: token.agent, order_id: id, shifu_id: worker2 })).msg).toBe(
        '该子账号已禁用，不能指派',
      );
    } finally {
      // worker2 is shared with the state table and the sub-account list, so it is enabled again
      // even when the expectation fails.
      t.db.prepare('UPDATE accounts SET status = 1 WHERE id = ?').run(worker2);
    }
    expect(
      (await t.call('order.assignuser', { token: token.agent, order_id: id, shifu_id: t.accountId(DEMO.worker) })).msg,
    ).toBe('指派成功');
    expect(row(id).shifu_id).toBe(t.accountId(DEMO.worker));
    const list = (await t.call('order.getlist', { token: token.worker, order_status: 3 })).data as {
      list: { order_id: number }[];
    };
    // Only containment is checked, because the worker's list also holds seeded orders and those
    // left by earlier tests.
    expect(list.list.map((r) => r.order_id)).toContain(id);
    expect(
      t.db
        .prepare('SELECT content FROM user_messages WHERE account_id = ? AND order_id = ?')
        .get(t.accountId(DEMO.worker), id),
    ).toEqual({
      content: '【维修】您有一个新指派的工单，请尽快上门服务。',
    });
  });
});

describe('user.userlist', () => {
  it('lists the agent’s own sub-accounts, disabled ones too, and no one else’s', async () => {
    t.db.prepare('UPDATE accounts SET status = 2 WHERE id = ?').run(worker2);
    try {
      const reply = await t.call('user.userlist', { token: token.agent, page: 1, limit: 99999 });
      const list = (reply.data as { list: Record<string, unknown>[] }).list;
      expect(list.map((w) => [w.nickname, w.mobile, w.status])).toEqual([
        ['刘小军', DEMO.worker, 1],
        ['子账号11', '13700000011', 2],
      ]);
      // An exact comparison, so an additional account column in the reply, such as the password
      // hash, would fail the test. The time is matched by its format alone.
      expect(list[0]).toEqual({
        id: t.accountId(DEMO.worker),
        nickname: '刘小军',
        mobile: DEMO.worker,
        status: 1,
        ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        avatar: '',
      });
    } finally {
      t.db.prepare('UPDATE accounts SET status = 1 WHERE id = ?').run(worker2);
    }
    // The second agent has exactly the one worker added in beforeAll, so a longer list would mean
    // that another agent's workers had slipped in.
    expect(((await t.call('user.userlist', { token: token.other })).data as { list: unknown[] }).list).toHaveLength(1);
    expect((await t.call('user.userlist', { token: token.worker })).msg).toBe('子账号不能管理子账号');
    expect((await t.call('user.userlist', { token: token.brand })).msg).toBe('只有师傅账号有子账号');
  });
});

describe('order.updateorder', () => {
  const save = (id: number, body: Record<string, unknown>, who: Who = 'agent') =>
    t.call('order.updateorder', { token: token[who], order_id: id, ...body });
  const amounts = (id: number) =>
    t.db
      .prepare(
        'SELECT goods_amount, labor_cost, other_cause, other_price, two_door_fee, all_amount, order_amount FROM orders WHERE order_id = ?',
      )
      .get(id);
  // Category 13 has the reasons 1301 to 1303, enough to add some and then one more. The default
  // category 11 would refuse them.
  const fridge = (extra: Record<string, unknown> = {}) =>
    fixture('3/3', { class_two: 13, class_two_name: '冰箱', ...extra });
  // A function, because the account id is available only once the application runs. goods_type 1
  // makes the order in-warranty; the default is 2, out of warranty.
  const enterprise = () => ({ user_id: t.accountId(DEMO.enterprise), goods_type: 1 });

  // The numbers are the cents expected for reasons 1301, 1302 and 1303. The higher prices need
  // both an enterprise brand and an in-warranty order: the third row keeps the enterprise, drops
  // the warranty and is back at the ordinary prices.
  it.each<[string, () => Record<string, unknown>, number[]]>([
    ['an individual’s order at price', () => ({}), [8000, 5000, 4000]],
    ['an enterprise’s in-warranty order at mktprice', enterprise, [10000, 6000, 5000]],
    [
      'an enterprise’s out-of-warranty order at price',
      () => ({ user_id: t.accountId(DEMO.enterprise) }),
      [8000, 5000, 4000],
    ],
  ])('prices fault reasons of %s, each once', async (_case, extra, [p1, p2, p3]) => {
    const id = fridge(extra());
    // Sends one id as text and one twice. At ordinary prices the reasons cost 8000 + 5000 = 13000,
    // not 21000, which would mean the duplicate was charged.
    expect((await save(id, { goods_ids: [1301, '1302', 1301] })).msg).toBe('保存成功');
    // The order price of 3000 was paid at the start, so it counts in all_amount but not in
    // order_amount: for 13000 of reasons the total is 16000 and 13000 is due.
    expect(amounts(id)).toMatchObject({ goods_amount: p1 + p2, all_amount: 3000 + p1 + p2, order_amount: p1 + p2 });
    // Reasons saved before are not added again; a new one is.
    await save(id, { goods_ids: [1302, 1303] });
    // Reason 1302 is sent again and must not be charged twice; only 1303 is added, which takes
    // ordinary prices from 13000 to 17000.
    expect(amounts(id)).toMatchObject({ goods_amount: p1 + p2 + p3, order_amount: p1 + p2 + p3 });
    const detail = (await t.call('order.details', { token: token.agent, order_id: id })).data as { items: unknown[] };
    expect(detail.items).toEqual([
      { id: 1301, name: '不制冷', price: (p1 / 100).toFixed(2) },
      { id: 1302, name: '结霜严重', price: (p2 / 100).toFixed(2) },
      { id: 1303, name: '漏水', price: (p3 / 100).toFixed(2) },
    ]);
  });

  // Each row breaks one rule and keeps the others, so that the expected message can come only from
  // that rule. The second visit without parts uses an in-warranty enterprise order for this
  // reason: the default order would be refused for its warranty type.
  it.each<[string, Record<string, unknown>, string, () => Record<string, unknown>]>([
    ['a reason of another category', { goods_ids: [1101] }, '故障原因与工单品类不符', () => ({})],
    ['an unknown reason', { goods_ids: [99999] }, '故障原因不存在', () => ({})],
    ['reasons that are no ids', { goods_ids: 'abc' }, '故障原因格式不正确', () => ({})],
    ['reasons with a replacement', { goods_ids: [1301], is_huanxin: 1 }, '换新工单不能添加故障原因', () => ({})],
    ['a flag out of range', { is_bujian: 2 }, '是否补件参数不正确', () => ({})],
    ['a recipient too long', { bujian_info: '址'.repeat(201) }, '补件信息不能超过200个字', () => ({})],
    ['a parts amount that is no amount', { other_price: '12.345' }, '代购配件金额格式不正确', () => ({})],
    ['a parts amount over the limit', { other_price: '50000.01' }, '代购配件金额不能超过50000.00元', () => ({})],
    ['a second visit without parts', { is_bujian: 0, two_door_fee: 50 }, '需要补件时才能收取二次上门费用', enterprise],
    ['a second visit out of warranty', { is_bujian: 1, two_door_fee: 50 }, '保外工单不收取二次上门费用', () => ({})],
  ])('refuses %s and changes nothing', async (_case, body, msg, extra) => {
    const id = fridge(extra());
    const before = snapshot(id);
    expect(await save(id, body)).toEqual({ status: false, msg, data: null });
    expect(snapshot(id)).toEqual(before);
  });

  // The first save trims the name and turns '35.5' into 3550 cents. From then on both values are
  // fixed: the same ones or blanks are accepted, different ones refused.
  it('takes the purchased parts once; a repeat of the saved values is no change', async () => {
    const id = fridge();
    await save(id, { other_cause: ' 压缩机电容 ', other_price: '35.5' });
    expect(amounts(id)).toMatchObject({
      other_cause: '压缩机电容',
      other_price: 3550,
      all_amount: 6550,
      order_amount: 3550,
    });
    const saved = snapshot(id);
    expect((await save(id, { other_cause: '压缩机电容', other_price: 35.5 })).msg).toBe('保存成功');
    // Blanks mean that nothing was entered, not that the saved value should be erased.
    expect((await save(id, { other_cause: '', other_price: '' })).msg).toBe('保存成功');
    // The snapshot includes the event count, so a repeat must not leave a log entry either.
    expect(snapshot(id)).toEqual(saved);
    expect((await save(id, { other_cause: '启动器' })).msg).toBe('代购配件名称已保存，不能修改');
    expect((await save(id, { other_price: '36' })).msg).toBe('代购配件金额已保存，不能修改');
    // On an installation the same column holds the reason for an extra cost, so the refusal uses
    // that label instead of the purchased part's.
    const install = fixture('3/3', { class_one: 2, class_two: 22 });
    await save(install, { other_cause: '加长铜管' });
    expect((await save(install, { other_cause: '高空作业' })).msg).toBe('费用原因已保存，不能修改');
  });

  // The setting is changed to 8800 so that the fee cannot be confused with the usual 5000 or with
  // the amount in the request.
  it('charges the second-visit fee of the setting, and only while parts are needed', async () => {
    t.db.prepare("UPDATE meta SET value = '8800' WHERE key = 'two_door_fee'").run();
    try {
      expect(await t.call('order.showtwo', { token: token.agent })).toEqual({ status: true, msg: '', data: '88.00' });
      const id = fridge(enterprise());
      // The page sends 1 and 8800 is charged: the sent value asks for the fee but does not set it.
      // With the order price the total is 3000 + 8800 = 11800.
      await save(id, { is_bujian: 1, bujian_info: '王建国 13800000003', two_door_fee: 1 });
      expect(amounts(id)).toMatchObject({ two_door_fee: 8800, all_amount: 11800, order_amount: 8800 });
      // No fee is mentioned here. Withdrawing the need for parts removes it by itself and brings
      // the total back to 3000.
      await save(id, { is_bujian: 0 });
      expect(amounts(id)).toMatchObject({ two_door_fee: 0, all_amount: 3000 });
    } finally {
      // The setting belongs to the shared database, so it is put back whether or not the
      // expectations held.
      t.db.prepare("UPDATE meta SET value = '5000' WHERE key = 'two_door_fee'").run();
    }
  });

  // The second save leaves out the fields of the first, which have to survive. Its log entry names
  // only fanjian_wuliu, before and after, and not the values that stayed the same.
  it('changes the fields sent and only those, and logs just them', async () => {
    const id = fridge();
    await save(id, { is_bujian: 1, bujian_info: '收件人甲' });
    await save(id, { fanjian_wuliu: '顺丰 SF200' });
    expect(row(id)).toMatchObject({ is_bujian: 1, bujian_info: '收件人甲', fanjian_wuliu: '顺丰 SF200' });
    const last = t.db
      .prepare('SELECT action, state_before, state_after FROM order_events WHERE order_id = ? ORDER BY id DESC')
      .get(id) as Record<string, string>;
    expect([last.action, JSON.parse(last.state_before), JSON.parse(last.state_after)]).toEqual([
      'price',
      { fanjian_wuliu: '' },
      { fanjian_wuliu: '顺丰 SF200' },
    ]);
  });

  // Covers the exclusion across two requests: the reason is already stored when the replacement is
  // asked for. Both in one request are refused in the table above.
  it('refuses a replacement once reasons are saved, and reasons on other kinds of order', async () => {
    const id = fridge();
    await save(id, { goods_ids: [1301] });
    expect((await save(id, { is_huanxin: 1 })).msg).toBe('已添加故障原因，不能选择换新');
    expect((await save(fixture('3/3', { class_one: 2, class_two: 22 }), { goods_ids: [2201] })).msg).toBe(
      '只有维修工单可以添加故障原因',
    );
  });

  it('takes the material and labour of a renovation order as quoted, and ignores them elsewhere', async () => {
    const renovation = fixture('3/3', { class_one: 3, class_two: 31 });
    // The blank fields count as not sent; otherwise goods_ids would be refused on an order that is
    // no repair. The fees come to 12050 + 8000 = 20050 due, and 23050 with the order price.
    await save(renovation, { goods_ids: '', is_huanxin: '', is_bujian: '', goods_amount: '120.5', labor_cost: 80 });
    expect(amounts(renovation)).toMatchObject({
      goods_amount: 12050,
      labor_cost: 8000,
      all_amount: 23050,
      order_amount: 20050,
    });
    expect((await save(renovation, { labor_cost: '八十' })).msg).toBe('人工费格式不正确');
    // On a repair the two fees are dropped silently rather than refused, because its material cost
    // comes from the chosen reasons.
    const repair = fridge();
    await save(repair, { goods_amount: 999, labor_cost: 999 });
    expect(amounts(repair)).toMatchObject({ goods_amount: 0, labor_cost: 0, all_amount: 3000 });
  });

  // The installation page's one extra cost and the renovation page's two fees: amounts of at
  // least 0 with at most two decimals.
  describe('fee rules', () => {
    // Functions again, so that each case gets an order of its own and none is created before the
    // application is up.
    const install = () => fixture('3/3', { class_one: 2, class_two: 22 });
    const renovation = () => fixture('3/3', { class_one: 3, class_two: 31 });
    const fmt = (label: string) => `${label}格式不正确`;

    // Each row gives the order to make, the request, the message and the columns expected
    // afterwards. Refused rows carry an empty object, which is not looked at. A null other_price
    // means that nothing has been saved yet, so the field is still open, and an entry of 0 leaves
    // it so.
    it.each<[string, () => number, Record<string, unknown>, string, Record<string, unknown>]>([
      [
        'an extra cost in yuan',
        install,
        { other_cause: '高空作业', other_price: '12' },
        '保存成功',
        { other_price: 1200, all_amount: 4200, order_amount: 1200 },
      ],
      ['an extra cost with one decimal', install, { other_price: '12.5' }, '保存成功', { other_price: 1250 }],
      [
        'an extra cost with two decimals, spaced',
        install,
        { other_price: ' 12.05 ' },
        '保存成功',
        { other_price: 1205 },
      ],
      ['an extra cost as a number', install, { other_price: 12.5 }, '保存成功', { other_price: 1250 }],
      [
        'an extra cost of 0, which saves nothing',
        install,
        { other_price: '0.00' },
        '保存成功',
        { other_price: null, all_amount: 3000 },
      ],
      [
        'an empty extra cost, which saves nothing',
        install,
        { other_cause: '', other_price: '' },
        '保存成功',
        { other_cause: '', other_price: null },
      ],
      ['a negative extra cost', install, { other_price: '-1' }, fmt('费用金额'), {}],
      ['an extra cost with three decimals', install, { other_price: '1.234' }, fmt('费用金额'), {}],
      ['an extra cost in words', install, { other_price: '十元' }, fmt('费用金额'), {}],
      ['an extra cost as an exponent', install, { other_price: '1e3' }, fmt('费用金额'), {}],
      ['an extra cost over the limit', install, { other_price: '50000.01' }, '费用金额不能超过50000.00元', {}],
      ['a reason that is no text', install, { other_cause: { a: 1 } }, fmt('费用原因'), {}],
      ['a reason too long', install, { other_cause: '因'.repeat(51) }, '费用原因不能超过50个字', {}],
      ['a replacement on an installation', install, { is_huanxin: 1 }, '只有维修工单可以选择换新', {}],
      ['parts on a renovation', renovation, { is_bujian: '1' }, '只有维修工单可以补件', {}],
      [
        'renovation fees of 0',
        renovation,
        { goods_amount: '0', labor_cost: 0 },
        '保存成功',
        { goods_amount: 0, labor_cost: 0, all_amount: 3000 },
      ],
      [
        'renovation fees with decimals',
        renovation,
        { goods_amount: '99.99', labor_cost: '0.5' },
        '保存成功',
        { goods_amount: 9999, labor_cost: 50, all_amount: 13049 },
      ],
      ['a negative material fee', renovation, { goods_amount: '-5' }, fmt('材料费'), {}],
      ['a labour fee with three decimals', renovation, { labor_cost: '1.005' }, fmt('人工费'), {}],
      ['a labour fee over the limit', renovation, { labor_cost: 5_000_001 }, '人工费不能超过50000.00元', {}],
    ])('%s', async (_case, make, body, msg, saved) => {
      const id = make();
      const before = snapshot(id);
      const reply = await save(id, body);
      expect(reply.msg).toBe(msg);
      // A success is checked against the listed columns only, a refusal against the whole
      // snapshot.
      if (reply.status) expect(amounts(id)).toMatchObject(saved);
      else expect(snapshot(id)).toEqual(before);
    });

    // '35.5', '35.50' and 35.5 are all 3550 cents, so the comparison is by amount and not by text.
    // A '0' counts as no entry and leaves the saved amount alone.
    it('takes a repeat of the saved extra cost as no change, and refuses another', async () => {
      const id = install();
      await save(id, { other_cause: '加长铜管', other_price: '35.5' });
      const saved = snapshot(id);
      // The page sends a saved value again beside a newly typed one, and both again once saved.
      for (const body of [
        { other_cause: '加长铜管', other_price: '35.50' },
        { other_cause: '加长铜管', other_price: 35.5 },
        { other_price: '0' },
      ]) {
        expect(await save(id, body)).toEqual({ status: true, msg: '保存成功', data: null });
      }
      expect(snapshot(id)).toEqual(saved);
      expect((await save(id, { other_price: '36' })).msg).toBe('费用金额已保存，不能修改');
      expect((await save(id, { other_cause: '高空作业' })).msg).toBe('费用原因已保存，不能修改');
      // A refused change leaves no trace either: the snapshot is still the one taken after the
      // first save.
      expect(snapshot(id)).toEqual(saved);
    });

    // Name and amount are fixed separately. The second request repeats the saved name, which
    // passes as unchanged, and fills in the amount that was still null: 3000 + 2000 = 5000.
    it('saves one half of the extra cost, then the other beside it', async () => {
      const id = install();
      await save(id, { other_cause: '加长铜管', other_price: '' });
      expect(amounts(id)).toMatchObject({ other_cause: '加长铜管', other_price: null });
      await save(id, { other_cause: '加长铜管', other_price: '20' });
      expect(amounts(id)).toMatchObject({
        other_cause: '加长铜管',
        other_price: 2000,
        all_amount: 5000,
        order_amount: 2000,
      });
    });

    // Unlike the extra cost, these fees may be replaced until settlement. The second save replaces
    // 100 yuan by 80 instead of adding to it: 8000 + 5000 is due, 16000 with the order price.
    it('takes a renovation’s fees again while its amounts are open, and not once settled', async () => {
      const id = renovation();
      await save(id, { goods_amount: '100', labor_cost: '50' });
      await save(id, { goods_amount: '80', labor_cost: '50' });
      expect(amounts(id)).toMatchObject({
        goods_amount: 8000,
        labor_cost: 5000,
        all_amount: 16000,
        order_amount: 13000,
      });
      // 13000 is still due, so settling moves pay_status from 3 to 1, and from there the agent can
      // no longer change the costs.
      await t.call('order.confirmorder', { token: token.agent, order_id: id });
      expect((await save(id, { goods_amount: '1' })).msg).toBe(st('修改费用'));
    });
  });

  it('saves the brand’s logistics and nothing of the agent’s fields from the brand', async () => {
    const id = fridge();
    // The brand's request carries agent fields on purpose. They are ignored and not refused, so
    // the logistics in the same body are still saved.
    await save(
      id,
      { is_fanjian: 1, fanjian_info: '品牌仓库', bujian_wuliu: '中通 ZT1', goods_ids: [1301], is_bujian: 1 },
      'brand',
    );
    expect(row(id)).toMatchObject({
      is_fanjian: 1,
      fanjian_info: '品牌仓库',
      bujian_wuliu: '中通 ZT1',
      is_bujian: 0,
      goods_amount: 0,
    });
    expect(snapshot(id).items).toBe(0);
  });
});

describe('order.confirmorder', () => {
  // With 5000 due the order waits for payment and one message asks for it. With nothing due it
  // counts as paid at once, and no message goes out.
  it.each([
    ['something due', 5000, 1, ['【维修】您的工单已结算，请及时支付尾款。']],
    ['nothing due', 0, 2, []],
  ] as const)('settles with %s', async (_case, extra, payStatus, notes) => {
    // The totals are passed along with goods_amount because the helper does not derive them from
    // it.
    const id = fixture('3/3', { goods_amount: extra, all_amount: 3000 + extra, order_amount: extra });
    expect((await t.call('order.confirmorder', { token: token.agent, order_id: id })).msg).toBe('结算成功');
    expect(row(id)).toMatchObject({ pay_status: payStatus, order_amount: extra });
    // Reads messages to any account, so the empty list also proves that nobody else was written
    // to.
    expect(
      (t.db.prepare('SELECT content FROM user_messages WHERE order_id = ?').all(id) as { content: string }[]).map(
        (m) => m.content,
      ),
    ).toEqual(notes);
  });
});

describe('the completion code', () => {
  // Near the real time, so that the tokens signed in with it stay live.
  const T0 = Math.ceil(Date.now() / 1000) * 1000 + 3_600_000;
  // T0 is a whole second, so the offsets stay exact and an expected wait of one second at 9 does
  // not depend on when the test starts.
  const at = (seconds: number) => vi.setSystemTime(T0 + seconds * 1000);
  const send = (id: number, who: Who = 'worker') => t.call('order.sendsms', { token: token[who], order_id: id });
  const complete = (id: number, code: string, who: Who = 'worker') =>
    t.call('order.complete', { token: token[who], order_id: id, code });
  // Adds one, so the result differs from the real code, and pads it back to six digits: 000041
  // gives 000042, and 999999 wraps round to 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // This order has a mobile of its own, so the message cannot be confused with one from another
  // test. The console is silenced but still recorded, which is how the printed line can be
  // checked.
  it('sends six digits to the customer, on the outbox and the console', async () => {
    const id = fixture('3/2', { ship_mobile: '13912345678' });
    expect(await send(id)).toEqual({ status: true, msg: '发送成功', data: null });
    const code = t.lastCode();
    expect(t.outbox.at(-1)).toMatchObject({ mobile: '13912345678', content: `您的核验码是${code}，10分钟内有效` });
    expect(consoleLog).toHaveBeenLastCalledWith(`[短信] 13912345678 您的核验码是${code}，10分钟内有效`);
  });

  it('keeps a code ten minutes and sends at most one every ten seconds, the newest being the live one', async () => {
    // Only Date is replaced. Real timers keep running, so the asynchronous calls still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const id = fixture('3/2');
    at(0);
    await send(id);
    const first = t.lastCode();
    at(9);
    // Nine of the ten seconds have passed, so one is left. At exactly ten the next code is
    // allowed.
    expect((await send(id)).msg).toBe('发送过于频繁，请1秒后再试');
    at(10);
    expect((await send(id)).msg).toBe('发送成功');
    const second = t.lastCode();
    // Two random codes can turn out the same, and then the old one would rightly be accepted; the
    // check is skipped in that case.
    if (second !== first) expect((await complete(id, first)).msg).toBe('核验码错误');
    // Exactly 600 seconds after the second code, which is already too late: the last valid second
    // is the 599th.
    at(10 + 600);
    expect((await complete(id, second)).msg).toBe('核验码已过期，请重新获取');
    expect(row(id).status).toBe(3);
    at(10 + 599 + 10);
    await send(id);
    expect((await complete(id, t.lastCode())).msg).toBe('工单已完成');
  });

  // The empty code and the other agent's attempt come before the wrong tries on purpose. Had
  // either been counted, the limit would be reached before the fifth wrong code and the loop would
  // fail.
  it('ends a code after five wrong tries, and counts neither an empty code nor a refused action', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    at(1000);
    const id = fixture('3/2');
    expect((await complete(id, '123456')).msg).toBe('请先获取核验码');
    await send(id);
    const code = t.lastCode();
    expect((await complete(id, '')).msg).toBe('请输入核验码');
    expect((await complete(id, code, 'other')).msg).toBe(NO);
    for (let i = 0; i < 4; i++) expect((await complete(id, wrong(code))).msg).toBe('核验码错误');
    expect((await complete(id, wrong(code))).msg).toBe('核验码错误次数过多，请重新获取');
    // Even the right code is refused once the tries are used up; only a new one helps.
    expect((await complete(id, code)).msg).toBe('核验码错误次数过多，请重新获取');
    expect(row(id).status).toBe(3);
    // The first code was sent at 1000, so this is the earliest moment for another. The new code
    // starts with a fresh count of tries.
    at(1010);
    await send(id);
    expect((await complete(id, t.lastCode())).msg).toBe('工单已完成');
  });

  // The same code is used before and after the tip, which shows that the refusal for the missing
  // tip neither spends it nor ends it.
  it('asks for the tip of a replacement before the code is tried', async () => {
    const id = fixture('3/2', { is_huanxin: 1 });
    await send(id);
    const code = t.lastCode();
    expect((await complete(id, code)).msg).toBe('请先打赏');
    const tip = await t.call('user.pay', {
      token: token.agent,
      ids: id,
      payment_type: 4,
      payment_code: 'balancepay',
      params: { money: '5' },
    });
    expect(tip.msg).toBe('支付成功');
    expect((await complete(id, code)).msg).toBe('工单已完成');
  });
});

describe('completion', () => {
  it('earns the agent what was paid, once, and gives the order its warranty services', async () => {
    // Set to 2, because the usual value of 1 would not show whether the order's warranty_num comes
    // from the setting.
    t.db.prepare("UPDATE meta SET value = '2' WHERE key = 'warranty_times'").run();
    try {
      const id = fixture('3/3', { class_two: 13 });
      await t.call('order.updateorder', { token: token.agent, order_id: id, goods_ids: [1301] });
      await t.call('order.confirmorder', { token: token.agent, order_id: id });
      const paid = await t.call('user.pay', {
        token: token.brand,
        ids: id,
        payment_type: 1,
        payment_code: 'balancepay',
        params: { money: '80' },
      });
      expect(paid.msg).toBe('支付成功');
      // The order price of 3000 is already paid and reason 1301 adds 8000, so the brand pays 80
      // yuan. That makes payed 11000 and leaves nothing due.
      expect(row(id)).toMatchObject({ pay_status: 2, payed: 11000, order_amount: 0 });

      // Picked by the memo with this order's number, since the agent's ledger also holds entries
      // from other orders and tests.
      const earnings = () => ledgerOf(DEMO.agent).filter((l) => l.memo === `工单 ${id} 收入`);
      await t.call('order.sendsms', { token: token.worker, order_id: id });
      const code = t.lastCode();
      expect((await t.call('order.complete', { token: token.worker, order_id: id, code })).msg).toBe('工单已完成');
      // The agent tries the worker's code again and is stopped by the order's state, so the list
      // below still has a single earning of 11000.
      expect((await t.call('order.complete', { token: token.agent, order_id: id, code })).msg).toBe(st('完成'));
      expect(earnings()).toEqual([{ kind: 'earning', amount: 11000, memo: `工单 ${id} 收入` }]);
      expect(row(id)).toMatchObject({ status: 4, warranty_num: 2 });
      const agent = t.accountId(DEMO.agent);
      const sum = t.db.prepare('SELECT SUM(amount) AS total FROM ledger WHERE account_id = ?').get(agent) as {
        total: number;
      };
      // The stored balance must equal the sum of the account's ledger entries. An earning written
      // to one but not the other breaks this.
      expect(t.db.prepare('SELECT balance FROM accounts WHERE id = ?').get(agent)).toEqual({ balance: sum.total });
    } finally {
      t.db.prepare("UPDATE meta SET value = '1' WHERE key = 'warranty_times'").run();
    }
  });

  it('lets the agent pay an enterprise’s out-of-warranty due from its balance and earn it on completion', async () => {
    // A seeded order, found by its customer. The agent pays the 12000 due from its own balance and
    // earns the same amount on completion, so the two entries cancel out.
    const id = t.orderOf('罗强');
    const pay = await t.call('user.pay', {
      token: token.agent,
      ids: id,
      payment_type: 1,
      payment_code: 'balancepay',
      params: { money: '120' },
    });
    expect(pay.msg).toBe('支付成功');
    await t.call('order.sendsms', { token: token.agent, order_id: id });
    expect((await t.call('order.complete', { token: token.agent, order_id: id, code: t.lastCode() })).msg).toBe(
      '工单已完成',
    );
    expect(
      ledgerOf(DEMO.agent)
        .filter((l) => l.memo.startsWith(`工单 ${id} `))
        .map((l) => [l.kind, l.amount]),
    ).toEqual([
      ['payment', -12000],
      ['earning', 12000],
    ]);
  });
});

describe('order.uploadimg', () => {
  const upload = (id: number, body: Record<string, unknown>, who: Who = 'worker') =>
    t.call('order.uploadimg', { token: token[who], order_id: id, ...body });

  // The bodies are asynchronous functions because a photo has to be stored first, which needs the
  // running application. The ten photos are one valid picture repeated, so only their number can
  // be the reason for the refusal.
  it.each<[string, () => Promise<Record<string, unknown>>, string]>([
    ['no photo', async () => ({ img_path: [] }), '请上传图片'],
    [
      'a URL this backend did not store',
      async () => ({ img_path: ['https://example.com/a.png'] }),
      '图片无效，请重新上传',
    ],
    ['ten photos', async () => ({ img_path: Array(10).fill(await t.photoUrl()) }), '最多上传9张图片'],
    ['a latitude off the globe', async () => ({ img_path: [await t.photoUrl()], latitude: 91 }), '位置信息不正确'],
  ])('refuses %s', async (_case, body, msg) => {
    const id = fixture('3/3');
    expect((await upload(id, await body())).msg).toBe(msg);
    // The column holds a JSON list, so an order without photos has '[]' and not null.
    expect(row(id).img_path).toBe('[]');
  });

  it('stores the photos with the position and answers them as URLs in the details', async () => {
    const id = fixture('3/3');
    const urls = [await t.photoUrl(), await t.photoUrl()];
    expect((await upload(id, { img_path: urls, longitude: 121.38, latitude: '31.11' })).msg).toBe('上传成功');
    expect(row(id)).toMatchObject({ photo_lng: 121.38, photo_lat: 31.11 });
    // The brand reads what the worker uploaded, and the URLs come back in the order they were
    // sent.
    expect(
      ((await t.call('order.details', { token: token.brand, order_id: id })).data as { img_path: string[] }).img_path,
    ).toEqual(urls);
  });

  // The warranty number goes in the usual order_id field, and the photos must land in
  // warranty_orders. A number that belongs to neither table is reported as an unknown order.
  it('takes a warranty order’s number as its own', async () => {
    const { warranty_id } = t.db
      .prepare("SELECT w.warranty_id FROM warranty_orders w JOIN orders o USING (order_id) WHERE o.ship_name = '谢军'")
      .get() as { warranty_id: number };
    expect((await upload(warranty_id, { img_path: [await t.photoUrl()] })).msg).toBe('上传成功');
    const stored = t.db.prepare('SELECT img_path FROM warranty_orders WHERE warranty_id = ?').get(warranty_id) as {
      img_path: string;
    };
    // What is stored is a path under the uploads folder with a name of 32 hex digits.
    expect(JSON.parse(stored.img_path)).toEqual([expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/)]);
    expect((await upload(999_999_999, { img_path: [await t.photoUrl()] })).msg).toBe('工单不存在');
  });
});
