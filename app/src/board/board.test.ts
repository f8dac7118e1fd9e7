/*
 * Runs one suite over the brand's and the agent's board pages, mounted whole against a fake
 * platform. The fake backend keeps its messages in `board`: a list request reads it and a post
 * appends to it, so a message can reach the page only through the reload that follows its post.
 * Tests change `board` or replace a handler before the request it should answer, act through
 * `type` and `send`, then compare the rendered entries, the recorded requests and the toasts. The
 * pages share every expectation except the text of an empty board.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { clock, tapAt } from '../test/press';
import BrandBoard from '../pages/pinpai/workOrder/orderMsgBoard.vue';
import AgentBoard from '../pages/daili/workOrder/orderMsgBoard.vue';
import { toasts } from '../test/fakeRecords';
import { signedInFake } from '../test/signedIn';

/**
 * Replaced before each test, so recorded requests and toasts start from nothing and counts such as
 * "one post" hold for a single test.
 */
let fake: FakePlatform;
/** The board the fake backend keeps; a post appends to it. */
let board: Record<string, unknown>[];

// Registered once for the whole file; a page left mounted would carry over into the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  board = [
    { uid_nickname: '品牌甲', content: '请尽快上门', ctime: '2024-05-01 10:00' },
    { uid_nickname: '代理乙', content: '明天上午到', ctime: '2024-05-01 10:05' },
  ];
  // `board` is read at request time, so a test may reassign it before opening the page. Rows are
  // copied so that the page never holds the backend's own records.
  fake.onMethod('msg.msglist', () => ({ status: true, data: board.map((m) => ({ ...m })) }));
  // The author and time are set here and not sent by the page, so finding them in an entry proves
  // that it came from a new list reply.
  fake.onMethod('msg.msgadd', (body) => {
    board.push({ uid_nickname: '我', content: body.content, ctime: '2024-05-02 09:00' });
    return { status: true, msg: '留言成功' };
  });
});

/**
 * The content is read from `textContent` because `text()` trims, which would hide whether outer
 * spaces such as those of "  明天 见 " survive.
 */
const entries = (w: VueWrapper) =>
  w
    .findAll('.entry')
    .map((e) => [
      e.find('.entry-name').text(),
      e.find('.entry-content').element.textContent,
      e.find('.entry-time').text(),
    ]);
/**
 * One flag per entry: the connecting line belongs between messages, so two entries give true,
 * false and a single one gives false.
 */
const lines = (w: VueWrapper) => w.findAll('.entry').map((e) => e.find('.entry-line').exists());
const posts = () => fake.requests.filter((r) => r.url.endsWith('method=msg.msgadd')).map((r) => r.body);

async function type(w: VueWrapper, text: string) {
  await w.find('.reply-input').setValue(text);
}

/**
 * The flush lets the post's reply and the list request it sets off finish before a test looks at
 * the page.
 */
async function send(w: VueWrapper) {
  await w.find('.reply-send').trigger('click');
  await flushPromises();
}

// The last column is the text of an empty board; '' stands for the brand's page, whose variant has
// null there and shows no such element.
describe.each([
  ['brand', BrandBoard, '/pages/pinpai/workOrder/orderMsgBoard', ''],
  ['agent', AgentBoard, '/pages/daili/workOrder/orderMsgBoard', '暂无留言'],
] as const)('the %s board', (_, component, path, emptyText) => {
  async function open(query: Record<string, string> = { id: '100001' }) {
    fake.route = path;
    const page = mountPage(component, path, query);
    page.open();
    await flushPromises();
    return page;
  }

  it('lists the messages in the order of the reply, with author and time, lines between and the first highlighted', async () => {
    const { wrapper: w, show } = await open();
    expect(fake.methodsCalled()).toEqual(['msg.msglist']);
    expect(fake.bodyOf('msg.msglist')).toEqual({ order_id: '100001', token: 'tok' });
    expect(entries(w)).toEqual([
      ['品牌甲', '请尽快上门', '2024-05-01 10:00'],
      ['代理乙', '明天上午到', '2024-05-01 10:05'],
    ]);
    expect(lines(w)).toEqual([true, false]);
    expect(w.findAll('.entry-content').map((c) => c.classes('first'))).toEqual([true, false]);
    expect(w.find('.board-empty').exists()).toBe(false);
    expect(w.find('.reply-input').attributes('placeholder')).toBe('输入您的回复内容');
    // Showing the page again sends no second list request; only opening it and a successful post
    // do in these tests.
    show();
    await flushPromises();
    expect(fake.methodsCalled()).toEqual(['msg.msglist']);
  });

  it('shows markup in a message as its text, never as elements', async () => {
    board = [
      {
        uid_nickname: '<b>代理</b>',
        content: '<img src=x onerror="alert(1)"><script>alert(2)</script>',
        ctime: '<i>t</i>',
      },
    ];
    const { wrapper: w } = await open();
    expect(entries(w)).toEqual([
      ['<b>代理</b>', '<img src=x onerror="alert(1)"><script>alert(2)</script>', '<i>t</i>'],
    ]);
    // Matching text alone would not prove that no element was made, so the timeline is also
    // searched for the tags used in the message.
    expect(w.find('.timeline').findAll('img, script, b, i')).toHaveLength(0);
    expect(lines(w)).toEqual([false]);
  });

  // The rows call `board0` while the table is being built; that works only because it is a hoisted
  // function declaration, and a const at the end of the file would fail here. The second row shows
  // that the list is taken whatever the reply's status says.
  it.each([
    ['an empty list', { status: true, data: [] }, []],
    ['a failed reply with a list', { status: false, data: [board0()] }, [['品牌甲', '在吗', '']]],
    ['entries that are no records', { status: true, data: [null, 'x', board0()] }, [['品牌甲', '在吗', '']]],
  ])('takes %s as it comes', async (_case, reply, shown) => {
    fake.onMethod('msg.msglist', () => reply);
    const { wrapper: w } = await open();
    expect(entries(w)).toEqual(shown);
    // A missing element reads as '', so one comparison covers a filled board, the brand's silent
    // empty board and the agent's text.
    expect(w.find('.board-empty').exists() ? w.find('.board-empty').text() : '').toBe(shown.length ? '' : emptyText);
    expect(w.find('.reply-bar').exists()).toBe(true);
  });

  it('keeps the messages shown when a reload brings no list', async () => {
    const { wrapper: w } = await open();
    // Swapped in after the first load, so only the reload gets it. An object is no array, hence
    // `messagesOf` gives null and the page keeps its list.
    fake.onMethod('msg.msglist', () => ({ status: true, data: { list: 'none' } }));
    await type(w, '好的');
    await send(w);
    expect(fake.methodsCalled()).toEqual(['msg.msglist', 'msg.msgadd', 'msg.msglist']);
    // The backend holds three messages by now; two on the page means the unusable reply neither
    // cleared nor extended the list.
    expect(entries(w)).toHaveLength(2);
  });

  it('posts the text as typed, then empties the field and lists the board again', async () => {
    const { wrapper: w } = await open();
    await type(w, '  明天 见 ');
    await send(w);
    expect(posts()).toEqual([{ order_id: '100001', content: '  明天 见 ', token: 'tok' }]);
    expect(fake.methodsCalled()).toEqual(['msg.msglist', 'msg.msgadd', 'msg.msglist']);
    expect(entries(w).at(-1)).toEqual(['我', '  明天 见 ', '2024-05-02 09:00']);
    expect((w.find('.reply-input').element as HTMLInputElement).value).toBe('');
    expect(toasts(fake, 'duration')).toEqual([]);

    // The field was emptied by the first send, so this one meets the blank check and adds no post.
    await send(w);
    expect(toasts(fake, 'duration')).toEqual([['留言内容不能为空!', 2000]]);
    expect(posts()).toHaveLength(1);
  });

  it('a double tap on 发送 posts once and reports nothing more; a tap after it finds the line empty', async () => {
    const { wrapper: w } = await open();
    await type(w, '明天见');
    const button = w.find('.reply-send').element;
    const t = clock();
    tapAt(button, t);
    await flushPromises();
    // The field is already empty at this point, so a tap that got through would raise the blank
    // toast. No toast and one post show that a tap 250 ms after the first is dropped entirely.
    tapAt(button, t + 250);
    await flushPromises();
    expect(posts()).toHaveLength(1);
    expect(toasts(fake, 'duration')).toEqual([]);
    // A full second after the first tap the button responds again, and now the blank check
    // answers.
    tapAt(button, t + 1000);
    expect(toasts(fake, 'duration')).toEqual([['留言内容不能为空!', 2000]]);
    expect(posts()).toHaveLength(1);
  });

  it.each([
    ['nothing', '', false],
    ['three spaces', '   ', false],
    ['a full-width space', '\u3000', true],
    ['a tab', '\t', true],
  ])('with %s typed, %s', async (_case, text, sent) => {
    const { wrapper: w } = await open();
    await type(w, text);
    await send(w);
    expect(posts()).toEqual(sent ? [{ order_id: '100001', content: text, token: 'tok' }] : []);
    expect(toasts(fake, 'duration')).toEqual(sent ? [] : [['留言内容不能为空!', 2000]]);
  });

  it('shows a refusal and keeps the typed text for another attempt', async () => {
    fake.onMethod('msg.msgadd', () => ({ status: false, msg: '无权操作此工单' }));
    const { wrapper: w } = await open();
    await type(w, '你好');
    await send(w);
    expect(toasts(fake, 'duration')).toEqual([['无权操作此工单', 2000]]);
    // A refusal brings no reload, so the list is requested just once, on opening.
    expect(fake.methodsCalled()).toEqual(['msg.msglist', 'msg.msgadd']);
    expect((w.find('.reply-input').element as HTMLInputElement).value).toBe('你好');
    // Sending again without retyping shows that the refusal also released the page for another
    // submission.
    await send(w);
    expect(posts()).toEqual([
      { order_id: '100001', content: '你好', token: 'tok' },
      { order_id: '100001', content: '你好', token: 'tok' },
    ]);
  });
});

/**
 * Has no `ctime` on purpose: the missing field must come out as '' in the shown entry.
 */
function board0() {
  return { uid_nickname: '品牌甲', content: '在吗' };
}
