/*
 * Runs the board methods end to end on one app with seeded data: who may read and write, which
 * texts are stored, and how the unread count on the list rows moves. One login per account fills a
 * token table, so a case names only a mobile number and an order. The cases share one database and
 * leave their messages behind. They therefore compare with a count taken first, look at the newest
 * message, or start from an order whose board the other cases leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { now } from '../base/db';
import { DEMO, SECOND_AGENT, testApp, type TestApp } from '../testApp';

let t: TestApp;
/**
 * Keyed by mobile number. An account left out of the login loop below would send an undefined
 * token.
 */
const token: Record<string, string> = {};

beforeAll(async () => {
  t = await testApp();
  for (const mobile of [DEMO.brand, DEMO.enterprise, DEMO.agent, DEMO.worker, SECOND_AGENT])
    token[mobile] = await t.login(mobile);
});
afterAll(() => t.close());

// Seeded: 吴刚 in service with the demo agent and its worker; 周敏 only offered to the demo agent;
// 冯磊 completed by the demo agent.
const stored = (id: number) =>
  (t.db.prepare('SELECT COUNT(*) AS n FROM board_messages WHERE order_id = ?').get(id) as { n: number }).n;

/**
 * The content is unknown so that a case can pass undefined for an absent field, which must end in
 * the same refusal as an empty text.
 */
const post = (mobile: string, order_id: number, content: unknown) =>
  t.call('msg.msgadd', { token: token[mobile], order_id, content });
/**
 * Not a neutral look: msg.msglist marks the board read for the caller before it answers, so a call
 * between two counts changes the second one.
 */
const board = async (mobile: string, order_id: number) => {
  const reply = await t.call('msg.msglist', { token: token[mobile], order_id });
  expect(reply.status).toBe(true);
  return reply.data as { uid_nickname: string; content: string; ctime: string }[];
};

type Row = { order_id: number; msg_num: number };
/**
 * Returns undefined when the order is not on the list at all, which a check for 0 tells apart from
 * a row with nothing unread. The body is spread last, so it can override the page and limit too.
 */
async function msgNum(
  mobile: string,
  id: number,
  method = 'order.getlist',
  body: Record<string, unknown> = { order_status: 0 },
) {
  const reply = await t.call(method, { token: token[mobile], page: 1, limit: 999, ...body });
  return (reply.data as { list: Row[] }).list.find((r) => r.order_id === id)?.msg_num;
}

describe('who writes on a board', () => {
  it.each([
    ['the publishing brand', DEMO.brand, '张伟'],
    ['the serving agent', DEMO.agent, '王建国'],
    ['its worker', DEMO.worker, '刘小军'],
  ])('%s reads and writes it, named on its message', async (_who, mobile, name) => {
    const id = t.orderOf('吴刚');
    expect(await post(mobile, id, `来自${name}`)).toEqual({ status: true, msg: '留言成功', data: null });
    // The list is sorted by descending id, so the first entry is the message just posted.
    expect((await board(DEMO.brand, id))[0]).toEqual({
      uid_nickname: name,
      content: `来自${name}`,
      ctime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ['another brand', DEMO.enterprise, '吴刚'],
    ['another agent', SECOND_AGENT, '吴刚'],
    ['the agent an order is only offered to', DEMO.agent, '周敏'],
    ['a worker not assigned to it', DEMO.worker, '冯磊'],
  ])('is closed to %s', async (_who, mobile, customer) => {
    const id = t.orderOf(customer);
    // Earlier cases may have written here, so the refused post is measured against the count
    // before it, not against 0.
    const before = stored(id);
    expect(await t.call('msg.msglist', { token: token[mobile], order_id: id })).toEqual({
      status: false,
      msg: '无权查看此工单',
      data: null,
    });
    expect(await post(mobile, id, '你好')).toEqual({ status: false, msg: '无权操作此工单', data: null });
    expect(stored(id)).toBe(before);
  });

  it('is open to the agent serving a warranty order of the order, not to one it is only offered to', async () => {
    const id = t.orderOf('冯磊');
    // The second agent is linked to the order only by this row. Between the two posts below just
    // its status changes: 10 is refused and 3 is let in, so being named as seller is not enough.
    const warranty = Number(
      t.db
        .prepare(
          `INSERT INTO warranty_orders (order_id, user_id, seller_id, goods_type, status, pay_status, ctime, utime)
           VALUES (?, ?, ?, 2, 10, 3, ?, ?)`,
        )
        .run(id, t.accountId(DEMO.brand), t.accountId(SECOND_AGENT), now(), now()).lastInsertRowid,
    );
    expect((await post(SECOND_AGENT, id, '质保上门')).msg).toBe('无权操作此工单');
    t.db.prepare('UPDATE warranty_orders SET status = 3 WHERE warranty_id = ?').run(warranty);
    expect((await post(SECOND_AGENT, id, '质保上门')).status).toBe(true);
    expect((await board(SECOND_AGENT, id))[0].content).toBe('质保上门');
  });

  it('answers an unknown order', async () => {
    // The id meets the schema's minimum of 1, so the request gets as far as the order lookup.
    expect((await post(DEMO.brand, 999_999, '你好')).msg).toBe('工单不存在');
    expect((await t.call('msg.msglist', { token: token[DEMO.brand], order_id: 999_999 })).msg).toBe('工单不存在');
  });
});

describe('what is written', () => {
  // A function, because describe bodies run while the tests are collected, before beforeAll has
  // assigned the app.
  const id = () => t.orderOf('郑洁');

  it.each([
    ['empty', ''],
    ['spaces', '   '],
    ['a tab and a line break', '\t\n'],
    ['a full-width space', '\u3000'],
    ['absent', undefined],
  ])('refuses a message that is %s', async (_case, content) => {
    const before = stored(id());
    expect(await post(DEMO.brand, id(), content)).toEqual({ status: false, msg: '留言内容不能为空', data: null });
    expect(stored(id())).toBe(before);
  });

  it('refuses a message over 500 characters, counting characters, not bytes', async () => {
    // This character takes three bytes in UTF-8, so 500 of them are 1500 bytes and still pass. 501
    // is the first length refused.
    expect((await post(DEMO.brand, id(), '好'.repeat(500))).status).toBe(true);
    expect(await post(DEMO.brand, id(), '好'.repeat(501))).toEqual({
      status: false,
      msg: '留言内容不能超过500个字',
      data: null,
    });
  });

  it('stores a message without the characters that would reverse or hide it, keeping its lines', async () => {
    // The handler stores the content as it receives it, so these characters must be gone before it
    // runs. The same holds for the refusal below, since trim alone would not remove them.
    expect((await post(DEMO.brand, id(), '\u202E请尽快上门\u202C\u0000\n谢谢\u2067')).status).toBe(true);
    expect((await board(DEMO.brand, id()))[0].content).toBe('请尽快上门\n谢谢');
    // what is left of one made of them alone is empty
    expect(await post(DEMO.brand, id(), '\u202E\u2066\u0007')).toEqual({
      status: false,
      msg: '留言内容不能为空',
      data: null,
    });
  });

  it('keeps the text as sent, markup and spaces included, and lists the newest first', async () => {
    const markup = '  <b>加急</b> & <script>alert(1)</script>  ';
    await post(DEMO.brand, id(), '第一条');
    await post(DEMO.agent, id(), markup);
    // Sorting goes by id, not by time, so two messages written in the same second still come out
    // in order.
    const [newest, previous] = await board(DEMO.brand, id());
    expect(newest).toMatchObject({ uid_nickname: '王建国', content: markup });
    expect(previous).toMatchObject({ uid_nickname: '张伟', content: '第一条' });
  });
});

describe('msg_num', () => {
  it('counts the others’ unread messages on each party’s rows until that party reads the board', async () => {
    const id = t.orderOf('钱程');
    const nums = async () => ({
      brand: await msgNum(DEMO.brand, id),
      agent: await msgNum(DEMO.agent, id),
      worker: await msgNum(DEMO.worker, id),
    });
    expect(await nums()).toEqual({ brand: 0, agent: 0, worker: 0 });

    await post(DEMO.brand, id, '请明天上午上门');
    await post(DEMO.brand, id, '谢谢');
    expect(await nums()).toEqual({ brand: 0, agent: 2, worker: 2 });

    // Stores the highest message id as the agent's own reading mark. The worker's mark is a
    // separate row, so its count stays at 2.
    await board(DEMO.agent, id);
    expect(await nums()).toEqual({ brand: 0, agent: 0, worker: 2 });

    await post(DEMO.agent, id, '好的');
    // The agent's message adds 1 for the brand and makes the worker's 2 a 3. The agent's own count
    // stays at 0 because authors are not counted as their own readers.
    expect(await nums()).toEqual({ brand: 1, agent: 0, worker: 3 });
    // a refused read marks nothing
    await t.call('msg.msglist', { token: token[DEMO.enterprise], order_id: id });
    expect(await nums()).toEqual({ brand: 1, agent: 0, worker: 3 });
  });

  it('stands on warranty rows for the order they came from', async () => {
    const id = t.orderOf('谢军');
    const before = await msgNum(DEMO.agent, id, 'warranty.getlist', {});
    await post(DEMO.enterprise, id, '质保进度如何？');
    expect(await msgNum(DEMO.agent, id, 'warranty.getlist', {})).toBe((before ?? 0) + 1);
    // No count was taken for the worker beforehand, so only a lower bound can be checked.
    expect(await msgNum(DEMO.worker, id, 'warranty.getlist', {})).toBeGreaterThan(0);
  });

  it('stays 0 on a row whose board is not open to the account', async () => {
    const id = t.orderOf('周敏');
    await post(DEMO.brand, id, '请尽快接单');
    expect(await msgNum(DEMO.brand, id)).toBe(0);
    // The brand's 0 comes from having written the message, the agent's does not. unreadCounts
    // checks no access and would give 1 for this order, so the code that builds the row has to
    // keep it out.
    expect(await msgNum(DEMO.agent, id)).toBe(0);
  });
});
