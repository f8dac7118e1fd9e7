/*
 * Mounts the agent's order list page on a fake platform and checks what it asks the backend for
 * and what it then draws. The page reads one of two lists, orders or warranty orders, and much
 * here turns on which of the two is being read when a show, a tab tap, a search or a delayed
 * reload happens. Each test installs reply handlers first, then mounts and opens the page, then
 * drives it through the DOM while fake timers decide when replies and reloads land. The recorded
 * requests, toasts and navigations are compared with the rows on screen. The last group covers the
 * drawing of only the rows near the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { failure, type FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import {
  agentTabs,
  bodiesOf,
  cardButton,
  headers,
  highlighted,
  listReply,
  orderRow,
  phoneScreen,
  ROW_PX,
  SCREEN_PX,
  serveList,
  tabLabels,
  tapTab,
  warrantyRow,
} from '../../../test/orderList';
import List from './workOrder.vue';
import { toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

const LIST = '/pages/daili/workOrder/workOrder';
/**
 * Expected bodies are compared whole, so a key too many fails as surely as a missing one. A test
 * adds `order_status`, and `search` only where the box was submitted.
 */
const ORDERS = { page: 1, limit: 999 };
/**
 * This is the fixed tab's filter as it stands. A tab with its own key adds `status`: key 12 is
 * sent as 1 and key 13 as 2.
 */
const WARRANTY = { start_date: '', end_date: '', page: 1, limit: 999, goods_type: 0, search: '' };

let fake: FakePlatform;
let undoScreen: () => void;

enableAutoUnmount(afterEach);

// The fake clock must be in place before a page mounts, or the page's delayed reloads would run on
// real time and the millisecond checks below could not hold.
beforeEach(() => {
  undoScreen = phoneScreen();
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = LIST;
});

// The clock and the screen are global to the test run, so both are put back before another test
// starts from them.
afterEach(() => {
  vi.useRealTimers();
  undoScreen();
});

/**
 * Advancing by 0 ms lets pending promises and timers due now finish, and leaves later ones, such
 * as the reload after 1500 ms, still waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Only the first row has status 10, the one that offers the take and refuse buttons, so card 0 is
 * the one the decision tests tap.
 */
const orders = [
  orderRow(101, { status: 10, status_text: '待接单' }),
  orderRow(102, { class_one: 2 }),
  orderRow(103, { class_one: 3 }),
];
const warrantyOrders = [warrantyRow(900001, 101), warrantyRow(900002, 102, { class_one: 2, status: 3 })];

/** Orders by `order_status` and `search`; warranty orders by filter. */
function serveAgent() {
  return serveList(fake, {
    // The test is for `undefined`, not for emptiness, so a search with empty text is still
    // answered as a search. Other replies append the requested key to each row's status text:
    // asked with key 3, row 101 comes back as "待接单/3", which lets a test tell from the card which
    // request filled the list. The rows are copied, so the shared `orders` stay as they are.
    orders: (b) =>
      listReply(
        b.search !== undefined
          ? [orderRow(150, { ship_name: `找到${String(b.search)}` })]
          : orders.map((r) => ({ ...r, status_text: `${r.status_text}/${String(b.order_status)}` })),
      ),
    // A filter with a status gets one row and the fixed tab's filter gets both, so the number of
    // cards shows which filter was sent.
    warranty: (b) => listReply(b.status === undefined ? warrantyOrders : warrantyOrders.slice(0, 1)),
  });
}

/**
 * Opening covers both the load and the first show, so one list request and one request for the
 * tabs are already recorded when this returns. Tests that count requests start from there. The
 * handlers must be installed before the call, because the replies are consumed in here.
 */
async function openList(query: Record<string, string> = {}) {
  const page = mountPage(List, LIST, query);
  page.open();
  await settle();
  return page;
}

describe('opening on a tab', () => {
  // The columns are name, query, highlighted tab, method, exact body and first header. `routNav`
  // gives the position to highlight and `status` the key to load, and the two are read apart:
  // position 12 highlights nothing while key 3 is still loaded, and the key "x" falls back to 0
  // while position 2 stays highlighted.
  it.each([
    ['no query', {}, ['全部'], 'order.getlist', { order_status: 0, ...ORDERS }, '工单号: 101'],
    [
      '待接单 tile',
      { routNav: '1', status: '2' },
      ['待接单'],
      'order.getlist',
      { order_status: 2, ...ORDERS },
      '工单号: 101',
    ],
    [
      '质保单待接单 tile',
      { routNav: '6', status: '12' },
      ['质保单待接单'],
      'warranty.getlist',
      { ...WARRANTY, status: 1 },
      '质保单号: 900001',
    ],
    [
      '质保单已支付 tile',
      { routNav: '7', status: '13' },
      ['质保单已支付'],
      'warranty.getlist',
      { ...WARRANTY, status: 2 },
      '质保单号: 900001',
    ],
    [
      'a position beyond the tabs',
      { routNav: '12', status: '3' },
      [],
      'order.getlist',
      { order_status: 3, ...ORDERS },
      '工单号: 101',
    ],
    [
      'a key that is no number',
      { routNav: '2', status: 'x' },
      ['待完成'],
      'order.getlist',
      { order_status: 0, ...ORDERS },
      '工单号: 101',
    ],
  ])('%s %j: highlights its tab, loads its list, then the tabs', async (_name, query, tab, method, body, header) => {
    serveAgent();
    const page = mountPage(List, LIST, query);
    page.load();
    // Loading only takes in the query. The requests belong to the show, which also runs on each
    // return to the page.
    expect(fake.requests).toEqual([]);
    page.show();
    // Checked before any reply is let through: both requests leave during the show itself, the
    // list first. The list therefore cannot depend on the tabs' reply, and its key has to come
    // from the query.
    expect(fake.methodsCalled()).toEqual([method, 'order.getorderstatusnum']);
    expect(bodiesOf(fake, method)).toEqual([body]);
    // `bodiesOf` gives the bodies without the token, as the whole comparison above shows, so the
    // token is checked on its own.
    expect(fake.bodyOf(method)?.token).toBe('tok');
    await settle();
    // The fixed tab is not among the backend's tabs; the page puts it after them.
    expect(tabLabels(page.wrapper)).toEqual([...agentTabs.map((t) => t.name), '质保单']);
    expect(highlighted(page.wrapper)).toEqual(tab);
    expect(headers(page.wrapper)[0]).toBe(header);
  });

  it('each show reloads the highlighted tab and the tabs; without a token it pushes sign-in and loads nothing', async () => {
    serveAgent();
    const page = await openList({ routNav: '3', status: '4' });
    page.show();
    expect(fake.methodsCalled()).toEqual([
      'order.getlist',
      'order.getorderstatusnum',
      'order.getlist',
      'order.getorderstatusnum',
    ]);
    // The token is taken away after two good shows, which proves that it is looked up at each show
    // and not remembered from the first. The count of requests must then stay at 4.
    fake.platform.storage.remove('userToken');
    page.show();
    await settle();
    expect(fake.methodsCalled()).toHaveLength(4);
    expect(fake.nav).toEqual([{ op: 'navigateTo', url: '/pages/login/login', path: '/pages/login/login', query: {} }]);
  });

  it('draws each row as its card, codes read by value', async () => {
    // The first row gives its codes as text ("10", "2", "1") and the second as numbers, since both
    // forms must be read alike. Kind 4 is one without an icon, and a `msg_num` of 0 must not light
    // the dot.
    serveList(fake, {
      orders: () =>
        listReply([
          orderRow(101, {
            status: '10',
            status_text: '待接单',
            zhibao: '1',
            msg_num: '2',
            class_one: '2',
            class_one_name: '安装',
            class_two_name: '热水器',
            ship_name: '王五',
            mobile: '13700001111',
            ctime: '2024-06-01 09:30',
          }),
          orderRow(102, { status: 3, class_one: 4, msg_num: 0 }),
        ]),
    });
    const page = await openList();
    const [offered, other] = page.wrapper.findAll('.order-card');
    // `text()` joins the texts of child elements without a separator, which is why the number and
    // the status run together here.
    expect(offered.find('.card-head').text()).toBe('工单号: 101待接单');
    expect(offered.find('.kind-icon').classes()).toContain('kind-2');
    expect(offered.find('.kind-name').text()).toBe('安装热水器');
    expect(offered.find('.card-customer').text()).toBe('王五13700001111保');
    expect(offered.find('.card-time').text()).toBe('2024-06-01 09:30');
    expect(offered.find('.card-msg .dot').exists()).toBe(true);
    // Refuse and take come with status 10 only; the second card, with status 3, ends after the
    // first two buttons.
    expect(offered.findAll('button').map((b) => b.text())).toEqual(['查看留言', '订单详情', '拒绝', '接单']);
    expect(other.find('.kind-icon').exists()).toBe(false);
    expect(other.find('.tag').exists()).toBe(false);
    expect(other.find('.card-msg .dot').exists()).toBe(false);
    expect(other.findAll('button').map((b) => b.text())).toEqual(['查看留言', '订单详情']);
    expect(page.wrapper.find('.list-empty').exists()).toBe(false);
    expect(page.wrapper.find('.bottom-bar .active').text()).toBe('工单');
  });
});

describe('warranty mode', () => {
  it('follows the tapped tab; the fixed tab lists all warranty orders and keeps the key; taps never reload the tabs', async () => {
    serveAgent();
    const page = await openList({ routNav: '1', status: '2' });
    await tapTab(page.wrapper, '质保单待接单');
    await settle();
    expect(bodiesOf(fake, 'warranty.getlist')).toEqual([{ ...WARRANTY, status: 1 }]);
    expect(headers(page.wrapper)).toEqual(['质保单号: 900001']);
    await tapTab(page.wrapper, '已完成');
    await settle();
    // Leaving a warranty tab has to change the method as well as the key: the same tap handler now
    // goes back to `order.getlist`, with key 4.
    expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 4, ...ORDERS });
    expect(headers(page.wrapper)).toEqual(['工单号: 101', '工单号: 102', '工单号: 103']);
    await tapTab(page.wrapper, '质保单');
    await settle();
    // No `status` at all is expected here. A value left over from the tab tapped first would
    // narrow the list to one row instead of two.
    expect(bodiesOf(fake, 'warranty.getlist').at(-1)).toEqual(WARRANTY);
    expect(highlighted(page.wrapper)).toEqual(['质保单']);
    expect(headers(page.wrapper)).toEqual(['质保单号: 900001', '质保单号: 900002']);
    // Three taps have passed, yet the one request for the tabs is the one made on opening.
    expect(fake.methodsCalled().filter((m) => m === 'order.getorderstatusnum')).toHaveLength(1);
    // A return shows the fixed tab's list again.
    page.show();
    expect(fake.methodsCalled().slice(-2)).toEqual(['warranty.getlist', 'order.getorderstatusnum']);
    expect(bodiesOf(fake, 'warranty.getlist').at(-1)).toEqual(WARRANTY);
  });

  it.each([
    ['a text', '暂无权限', ['暂无权限']],
    ['nothing', 0, []],
  ])('a refused warranty list shows its msg only when it says something: %s', async (_, msg, shown) => {
    serveAgent();
    const page = await openList({ routNav: '1', status: '2' });
    // The refusal is installed after the page has opened, so it meets the tapped tab's request
    // alone. The `msg` of 0 stands for a reply with nothing to say, which must not appear as a
    // toast reading "0".
    fake.onMethod('warranty.getlist', () => ({ status: 0, msg }));
    await tapTab(page.wrapper, '质保单待接单');
    await settle();
    expect(toasts(fake)).toEqual(shown);
  });

  it('a search on a warranty tab leaves warranty mode: the rows found are read, opened and taken as orders', async () => {
    serveAgent();
    const page = await openList({ routNav: '6', status: '12' });
    await page.wrapper.find('.search-input').setValue('139');
    await page.wrapper.find('.search-btn').trigger('click');
    await settle();
    // The page was opened on key 12, yet the search goes out with `order_status` 0 and no trace of
    // that key. It is also the first order request of this test, as the comparison of the whole
    // array shows.
    expect(bodiesOf(fake, 'order.getlist')).toEqual([{ order_status: 0, ...ORDERS, search: '139' }]);
    expect(highlighted(page.wrapper)).toEqual(['全部']);
    expect(headers(page.wrapper)).toEqual(['工单号: 150']);
    await cardButton(page.wrapper, 0, '订单详情').trigger('click');
    // The found row opens the repair page by its order number. Had the page stayed in warranty
    // mode, it would have opened `zhiBao` instead.
    expect(fake.nav.at(-1)?.url).toBe('weiXiu?id=150');
    // The next show lists all orders, the key of the tab now highlighted.
    page.show();
    expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 0, ...ORDERS });
    expect(fake.methodsCalled()).not.toContain('warranty.editStatus');
  });

  it('a search in order mode keeps the tab and the text; the next show drops the result; an empty box is sent as empty text', async () => {
    serveAgent();
    const page = await openList({ routNav: '2', status: '3' });
    await page.wrapper.find('.search-btn').trigger('click');
    await settle();
    // The search covers all orders whatever tab is highlighted: key 3 is open, but 0 is sent. The
    // untouched box still sends `search`, as empty text, which sets this request apart from a
    // plain load of the tab.
    expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 0, ...ORDERS, search: '' });
    await page.wrapper.find('.search-input').setValue('王');
    await page.wrapper.find('.search-btn').trigger('click');
    await settle();
    expect(highlighted(page.wrapper)).toEqual(['待完成']);
    expect(page.wrapper.find('.customer-name').text()).toBe('找到王');
    page.show();
    await settle();
    expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 3, ...ORDERS });
    // The suffix "/3" comes from the handler and proves that these rows answer the request for key
    // 3, not an earlier one.
    expect(page.wrapper.findAll('.card-status').map((s) => s.text())).toEqual(['待接单/3', '服务中/3', '服务中/3']);
    // The result is dropped but the typed text is kept, so the same search can be sent again
    // without typing.
    expect((page.wrapper.find('.search-input').element as HTMLInputElement).value).toBe('王');
  });

  it('a reply of the other kind than the mode now reads is not shown', async () => {
    // The executor below stores its resolver here, so the test decides when the search is
    // answered. The handler runs only once the request is sent, so `release` must be called after
    // that.
    let release: () => void = () => undefined;
    serveList(fake, {
      orders: (b) =>
        b.search === undefined
          ? listReply(orders)
          : new Promise((r) => (release = () => r(listReply([orderRow(150)])))),
      warranty: () => listReply(warrantyOrders),
    });
    const page = await openList();
    // The search is still unanswered when the tab is tapped. The warranty rows arrive first and
    // the order row 150 after them; a page that simply showed the latest reply would now draw an
    // order as if it were a warranty row.
    await page.wrapper.find('.search-btn').trigger('click');
    await tapTab(page.wrapper, '质保单');
    await settle();
    release();
    await settle();
    expect(headers(page.wrapper)).toEqual(['质保单号: 900001', '质保单号: 900002']);
  });
});

describe('row controls', () => {
  // Kind 1 leads to `weiXiu`, kind 2 to `anZhuang` and other kinds to `gaiZao`. In warranty mode
  // the kind does not matter: the row of kind 2 goes to `zhiBao` with its warranty number. The
  // message board belongs to the order, so warranty row 900003 opens it with order number 103.
  // Position -2 is the fixed tab.
  it.each([
    ['an order of kind 1', '订单详情', 'weiXiu?id=101', {}, orderRow(101, { class_one: 1 })],
    ['an order of kind 2 as text', '订单详情', 'anZhuang?id=102', {}, orderRow(102, { class_one: '2' })],
    ['an order of kind 3', '订单详情', 'gaiZao?id=103', {}, orderRow(103, { class_one: 3 })],
    ['an order of another kind', '订单详情', 'gaiZao?id=104', {}, orderRow(104, { class_one: 4 })],
    ['an order', '查看留言', 'orderMsgBoard?id=105', {}, orderRow(105)],
    [
      'a warranty row on key 12',
      '订单详情',
      'zhiBao?id=900001',
      { routNav: '6', status: '12' },
      warrantyRow(900001, 101, { class_one: 2 }),
    ],
    [
      'a warranty row on the fixed tab',
      '订单详情',
      'zhiBao?id=900002',
      { routNav: '-2', status: '0' },
      warrantyRow(900002, 102),
    ],
    ['a warranty row', '查看留言', 'orderMsgBoard?id=103', { routNav: '7', status: '13' }, warrantyRow(900003, 103)],
  ])('%s: %s pushes %s', async (_name, label, url, query, row) => {
    // Both lists serve the same row, so the query alone decides how the page reads it.
    serveList(fake, { orders: () => listReply([row]), warranty: () => listReply([row]) });
    const page = await openList(query);
    await cardButton(page.wrapper, 0, label).trigger('click');
    // The page pushes a relative url such as "weiXiu?id=101". The split gives "weiXiu" and "101",
    // to be found again in the resolved path and query.
    const [target, id] = url.split('?id=');
    expect(fake.nav).toEqual([{ op: 'navigateTo', url, path: `/pages/daili/workOrder/${target}`, query: { id } }]);
  });
});

describe('taking and refusing from a card', () => {
  // Orders have one method for taking and another for refusing. Warranty orders use a single
  // method, where status 1 takes and 2 refuses, and they are named by their warranty number
  // instead of the order number.
  it.each([
    ['order', '接单', {}, 'order.ordertaking', { order_id: 101 }, '接单成功'],
    ['order', '拒绝', {}, 'order.canceltaking', { order_id: 101 }, '拒绝成功'],
    [
      'warranty',
      '接单',
      { routNav: '6', status: '12' },
      'warranty.editStatus',
      { warranty_id: 900001, status: 1 },
      '接单成功',
    ],
    [
      'warranty',
      '拒绝',
      { routNav: '6', status: '12' },
      'warranty.editStatus',
      { warranty_id: 900001, status: 2 },
      '拒绝成功',
    ],
  ])('%s card: %s sends %s, reports for 1500 ms, then reloads', async (mode, label, query, method, body, report) => {
    serveAgent();
    fake.onMethod(method, () => ({ status: true, msg: 'ok' }));
    const page = await openList(query);
    await cardButton(page.wrapper, 0, label).trigger('click');
    await settle();
    expect(bodiesOf(fake, method)).toEqual([body]);
    expect(toasts(fake, 'duration')).toEqual([[report, 1500]]);
    // Meanwhile another tab is tapped; the reload runs all the same.
    await tapTab(page.wrapper, '已完成');
    // Counted after the tap, whose own list request has already gone out, so that anything added
    // later is the reload.
    const before = fake.methodsCalled().length;
    // 1499 ms must bring nothing and one more must bring the reload, which pins the delay at
    // exactly 1500 ms from the report.
    await vi.advanceTimersByTimeAsync(1499);
    expect(fake.methodsCalled()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    const reload = fake.methodsCalled().slice(before);
    // The two modes reload differently. After an order decision the key highlighted by then is
    // loaded, here 4 from the tap in between. After a warranty decision the page returns to the
    // fixed tab and its unfiltered list, even though an order tab was tapped meanwhile.
    if (mode === 'order') {
      expect(reload).toEqual(['order.getlist']);
      expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 4, ...ORDERS });
      expect(highlighted(page.wrapper)).toEqual(['已完成']);
    } else {
      expect(reload).toEqual(['warranty.getlist']);
      expect(bodiesOf(fake, 'warranty.getlist').at(-1)).toEqual(WARRANTY);
      expect(highlighted(page.wrapper)).toEqual(['质保单']);
      expect(headers(page.wrapper)).toEqual(['质保单号: 900001', '质保单号: 900002']);
    }
  });

  it("after a search, the reload shows the highlighted key's list in place of the result", async () => {
    serveList(fake, {
      // The found row has status 10, because without it the card would have no button to tap.
      orders: (b) => listReply(b.search !== undefined ? [orderRow(150, { status: 10 })] : orders),
    });
    fake.onMethod('order.ordertaking', () => ({ status: true }));
    const page = await openList({ routNav: '1', status: '2' });
    await page.wrapper.find('.search-btn').trigger('click');
    await settle();
    await cardButton(page.wrapper, 0, '接单').trigger('click');
    expect(bodiesOf(fake, 'order.ordertaking')).toEqual([{ order_id: 150 }]);
    await vi.advanceTimersByTimeAsync(1500);
    // Key 2 from opening is sent again, without `search`: the search had sent 0 but had not
    // replaced the key of the highlighted tab.
    expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 2, ...ORDERS });
    expect(headers(page.wrapper)).toEqual(['工单号: 101', '工单号: 102', '工单号: 103']);
  });

  it.each([
    ['order', '接单', {}],
    ['order', '拒绝', {}],
    ['warranty', '接单', { routNav: '6', status: '12' }],
    ['warranty', '拒绝', { routNav: '6', status: '12' }],
  ])(
    '%s card after a successful %s: its buttons take no taps until the list is drawn anew; the other cards stay usable',
    async (_mode, label, query) => {
      serveList(fake, {
        orders: () => listReply([orderRow(201, { status: 10 }), orderRow(202, { status: 10 })]),
        warranty: () => listReply([warrantyRow(900001, 201), warrantyRow(900002, 202)]),
      });
      const decisions = ['order.ordertaking', 'order.canceltaking', 'warranty.editStatus'];
      for (const m of decisions) fake.onMethod(m, () => ({ status: true, msg: '' }));
      // Counting all three methods together also catches a take that is followed by a refusal of
      // the same row, which would be two contradictory decisions.
      const sent = () => fake.methodsCalled().filter((m) => decisions.includes(m)).length;
      // An absent attribute reads as `undefined`; turning it into `null` gives one plain value to
      // compare. The function uses `page`, which is declared below it, so it may only be called
      // after the page is open.
      const blocked = (index: number) =>
        ['拒绝', '接单'].map((b) => cardButton(page.wrapper, index, b).attributes('aria-disabled') ?? null);
      const page = await openList(query);
      await cardButton(page.wrapper, 0, label).trigger('click');
      await settle();
      expect(sent()).toBe(1);
      expect(blocked(0)).toEqual(['true', 'true']);
      expect(blocked(1)).toEqual([null, null]);
      // `aria-disabled` does not by itself stop a click event, so it is the page that has to
      // ignore these taps. The two rounds also use up 2 × 400 = 800 ms of the 1500 ms before the
      // reload, and the 700 ms further down complete them.
      for (const again of ['拒绝', '接单']) {
        await cardButton(page.wrapper, 0, again).trigger('click');
        await vi.advanceTimersByTimeAsync(400);
      }
      expect(sent()).toBe(1);
      expect(toasts(fake, 'duration')).toHaveLength(1);
      // Blocking goes by row and not by list: the neighbour can be decided while the first card is
      // still waiting for its reload.
      await cardButton(page.wrapper, 1, '接单').trigger('click');
      await settle();
      expect(sent()).toBe(2);
      expect(toasts(fake, 'duration')).toHaveLength(2);
      // The reload draws the list anew: the rows as the backend now gives them take taps again.
      await vi.advanceTimersByTimeAsync(700);
      expect(blocked(0)).toEqual([null, null]);
      await cardButton(page.wrapper, 0, '接单').trigger('click');
      await settle();
      expect(sent()).toBe(3);
    },
  );

  it.each([
    ['order', {}, 'order.ordertaking'],
    ['warranty', { routNav: '6', status: '12' }, 'warranty.editStatus'],
  ])(
    "%s card: the reload draws the card that takes a decided one's place anew, so its focused button is not another's",
    async (_mode, query, method) => {
      // The handlers read `rows` when a request arrives, so assigning a new value later changes
      // the reload's answer without serving the list again.
      let rows = {
        orders: [orderRow(301, { status: 10 }), orderRow(302, { status: 10 })],
        warranty: [warrantyRow(900301, 301), warrantyRow(900302, 302)],
      };
      serveList(fake, { orders: () => listReply(rows.orders), warranty: () => listReply(rows.warranty) });
      fake.onMethod(method, () => ({ status: true, msg: '' }));
      const page = await openList(query);
      // The element is kept from before the tap, to be compared by identity after the reload.
      const decided = cardButton(page.wrapper, 0, '接单').element;
      await cardButton(page.wrapper, 0, '接单').trigger('click');
      rows = { orders: rows.orders.slice(1), warranty: rows.warranty.slice(1) };
      await vi.advanceTimersByTimeAsync(1500);
      expect(headers(page.wrapper)).toHaveLength(1);
      // Card 0 is now row 302. If the old button were reused for it, the focus would stay on that
      // button and a second press of a key would take an order the agent never chose.
      expect(cardButton(page.wrapper, 0, '接单').element).not.toBe(decided);
    },
  );

  it.each([
    ['order', {}, 'order.ordertaking'],
    ['warranty', { routNav: '6', status: '12' }, 'warranty.editStatus'],
  ])('a refused %s take shows its msg for 1500 ms and reloads nothing', async (_mode, query, method) => {
    serveAgent();
    fake.onMethod(method, () => ({ status: false, msg: '工单已被其他师傅接单' }));
    const page = await openList(query);
    const shown = headers(page.wrapper);
    const before = fake.methodsCalled().length;
    await cardButton(page.wrapper, 0, '接单').trigger('click');
    // 5000 ms is well past the 1500 ms after which a successful take reloads, so a reload would
    // have been recorded by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts(fake, 'duration')).toEqual([['工单已被其他师傅接单', 1500]]);
    expect(fake.methodsCalled().slice(before)).toEqual([method]);
    expect(headers(page.wrapper)).toEqual(shown);
  });
});

describe('failures', () => {
  it('a failed warranty list shows its msg for 2000 ms and keeps the rows', async () => {
    const next = serveAgent();
    const page = await openList({ routNav: '6', status: '12' });
    // The page opened with good replies and has one row on screen; the failure starts with the
    // next warranty request.
    next({ warranty: () => ({ status: false, msg: '暂无权限' }) });
    await tapTab(page.wrapper, '质保单');
    await settle();
    // A failed list reports for 2000 ms, longer than the 1500 ms of a decision.
    expect(toasts(fake, 'duration')).toEqual([['暂无权限', 2000]]);
    expect(headers(page.wrapper)).toEqual(['质保单号: 900001']);
  });

  it.each([
    ['no reply at all', () => failure()],
    ['null data', () => ({ status: true, data: null })],
    ['a text in place of the list', () => ({ status: true, data: { list: '暂无数据' } })],
    ['entries that are no rows', () => ({ status: true, data: { list: [1, 'x', null] } })],
  ])('%s keeps the rows and the tabs', async (_name, bad) => {
    const next = serveAgent();
    const page = await openList();
    // `orders` is given as a handler, called for each request, while `tabs` is given as a finished
    // reply, hence the call.
    next({ orders: bad, tabs: bad() });
    page.show();
    await settle();
    expect(headers(page.wrapper)).toEqual(['工单号: 101', '工单号: 102', '工单号: 103']);
    expect(tabLabels(page.wrapper)).toHaveLength(agentTabs.length + 1);
  });

  it('an empty list shows "暂无数据"; tabs that are empty leave only the fixed tab', async () => {
    // Unlike the malformed replies above, an empty array is a valid answer and does replace what
    // was shown.
    serveList(fake, { tabs: { status: true, data: [] }, orders: () => listReply([]) });
    const page = await openList();
    expect(page.wrapper.findAll('.order-card')).toHaveLength(0);
    expect(page.wrapper.find('.list-empty').text()).toBe('暂无数据');
    expect(tabLabels(page.wrapper)).toEqual(['质保单']);
  });
});

describe('a long list', () => {
  // The scrolling element lies around the mounted page, so it is looked up from the page outwards.
  // The event is dispatched by hand so that the list learns of the new position at a known moment.
  const scrollTo = async (page: ReturnType<typeof mountPage>, top: number) => {
    const body = page.wrapper.element.closest('.page-body')!;
    body.scrollTop = top;
    body.dispatchEvent(new Event('scroll'));
    await settle();
  };

  // The list's estimate of a row not measured (no layout here), and the rows at a screen's edges.
  const EST_PX = 170;
  // These are positions in the full list, in the order the rows stand in the DOM, which tells a
  // test both which rows exist and whether they are sorted.
  const drawnIndexes = (page: ReturnType<typeof mountPage>) =>
    page.wrapper.findAll('.order-row').map((r) => Number(r.attributes('data-index')));

  it.each([
    ['down', 100, 300],
    ['up', 400, 300],
  ])(
    "scrolling %s past the rows drawn, the scroll's own frame adds the screen's rows; the next task the rows ahead and drops those behind",
    async (direction, fromRow, toRow) => {
      serveList(fake, { orders: () => listReply(Array.from({ length: 999 }, (_, i) => orderRow(100001 + i))) });
      const page = await openList();
      await scrollTo(page, fromRow * EST_PX);
      // Leaves time for the work that follows a scroll to finish, so that `before` is a settled
      // set of rows.
      await vi.advanceTimersByTimeAsync(500);
      const before = drawnIndexes(page);
      const body = page.wrapper.element.closest('.page-body')!;
      body.scrollTop = toRow * EST_PX;
      body.dispatchEvent(new Event('scroll'));
      const first = toRow;
      // This is the row under the lower edge of the screen. Scrolled to row 300, the upper edge is
      // at 300 × 170 = 51000 px; adding the screen's height and dividing by 170 again gives the
      // last row in view.
      const last = Math.floor((toRow * EST_PX + SCREEN_PX) / EST_PX);
      // No timer has run: only what the scroll event itself did, the screen's rows added to those drawn.
      await nextTick();
      const screen = Array.from({ length: last - first + 1 }, (_, i) => first + i);
      // Equality is exact, so this frame neither drops old rows nor adds rows ahead. The sort
      // needs a numeric comparison because the old rows lie below or above the screen depending on
      // the direction.
      expect(drawnIndexes(page)).toEqual([...before, ...screen].sort((a, b) => a - b));
      // The next task adds the rows ahead, and still none behind the scroll.
      await vi.advanceTimersByTimeAsync(0);
      const drawn = drawnIndexes(page);
      // Taken together, the four bounds fix the edge behind the scroll exactly: going down to row
      // 300 the lowest index must be 300, and going up the highest must be `last`. On the side
      // ahead at least three more rows are required, so going up reaches 297 or less.
      expect(Math.min(...drawn)).toBeLessThanOrEqual(direction === 'up' ? first - 3 : first);
      expect(Math.max(...drawn)).toBeGreaterThanOrEqual(direction === 'down' ? last + 3 : last);
      expect(Math.min(...drawn)).toBeGreaterThanOrEqual(direction === 'down' ? first : 0);
      expect(Math.max(...drawn)).toBeLessThanOrEqual(direction === 'up' ? last : 999);
    },
  );

  it('a second scroll before the rows ahead come, into the gap between the rows kept and the new screen, draws its screen in its own frame', async () => {
    serveList(fake, { orders: () => listReply(Array.from({ length: 999 }, (_, i) => orderRow(100001 + i))) });
    const page = await openList();
    await scrollTo(page, 100 * EST_PX);
    await vi.advanceTimersByTimeAsync(500);
    const body = page.wrapper.element.closest('.page-body')!;
    // No timer runs between the two jumps, so rows near 100 are still kept when the list moves to
    // 300 and then back to 200, between them. The check wants rows 200 to 204 in that same frame;
    // without them the screen would show a blank gap.
    for (const row of [300, 200]) {
      body.scrollTop = row * EST_PX;
      body.dispatchEvent(new Event('scroll'));
      await nextTick();
      expect(drawnIndexes(page)).toEqual(expect.arrayContaining([row, row + 1, row + 2, row + 3, row + 4]));
    }
  });

  it('draws the rows near the screen only; each row is reached by scrolling and opens its page; a new list starts again', async () => {
    const long = Array.from({ length: 999 }, (_, i) => orderRow(100001 + i));
    const next = serveList(fake, { orders: () => listReply(long) });
    const page = await openList();
    const first = headers(page.wrapper);
    expect(first[0]).toBe('工单号: 100001');
    // The rows drawn fill the screen, and are few.
    const starts = page.wrapper
      .findAll('.order-row')
      .map((r) => Number(/translateY\((-?[\d.]+)px\)/.exec((r.element as HTMLElement).style.transform)?.[1]));
    expect(starts[0]).toBe(0);
    // The first row starts at 0, so the start of the second is the height of one row, and the
    // product is the height covered by the rows drawn.
    expect(first.length * starts[1]).toBeGreaterThanOrEqual(SCREEN_PX);
    expect(first.length).toBeLessThan(30);
    // The rows not drawn keep their room: the scroll height holds them all.
    expect(Number.parseFloat((page.wrapper.find('.rows').element as HTMLElement).style.height)).toBeGreaterThanOrEqual(
      999 * ROW_PX,
    );

    await scrollTo(page, 500 * ROW_PX);
    const middle = headers(page.wrapper).map((h) => Number(h.replace('工单号: ', '')));
    // Index 500 is order 100501. The bounds leave about a hundred rows on either side, because the
    // position rests on row heights that are partly estimated.
    expect(Math.min(...middle)).toBeGreaterThan(100400);
    expect(Math.max(...middle)).toBeLessThan(100600);
    // 999 × 200 = 199800 px lies beyond the 999 × 170 = 169830 px of the estimate, so this also
    // checks that scrolling past the end still draws the last row.
    await scrollTo(page, 999 * 200);
    const last = headers(page.wrapper);
    expect(last.at(-1)).toBe('工单号: 100999');
    expect(last.length).toBeLessThan(30);
    // The index counts the cards drawn, not the rows of the list, so the last card is `last.length
    // - 1` and not 998.
    await cardButton(page.wrapper, last.length - 1, '订单详情').trigger('click');
    expect(fake.nav.at(-1)).toMatchObject({
      op: 'navigateTo',
      path: '/pages/daili/workOrder/weiXiu',
      query: { id: '100999' },
    });

    await scrollTo(page, 0);
    // `slice` copies before `reverse` works in place, so `long` keeps its order. The new list
    // starts with 100030, which no row at the top had before.
    next({ orders: () => listReply(long.slice(0, 30).reverse()) });
    page.show();
    await settle();
    expect(headers(page.wrapper)[0]).toBe('工单号: 100030');
    // Even a list of 30 is not drawn in full.
    expect(headers(page.wrapper).length).toBeLessThan(30);
  });
});
