/*
 * Mounts the brand's work order page against a fake platform and checks which requests it sends,
 * which tabs and rows it shows and which pages it opens. A test registers its replies, opens the
 * page with route parameters, drives it by taps, then reads the recorded calls, navigations and
 * toasts from the fake. The replies have to be registered before the page opens, because opening
 * already loads a list. The second group follows one row's warranty application through its
 * dialog, the reply and the reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import {
  bodiesOf,
  cardButton,
  headers,
  highlighted,
  listReply,
  orderRow,
  phoneScreen,
  serveList,
  tapTab,
  warrantyRow,
} from '../../../test/orderList';
import List from './workOrder.vue';
import { toasts } from '../../../test/fakeRecords';
import { signedInFake } from '../../../test/signedIn';

const LIST = '/pages/pinpai/workOrder/workOrder';
/**
 * The paging fields expected in an order request. The bodies are compared whole, so a further
 * field with a value would fail the test.
 */
const ORDERS = { page: 1, limit: 999 };
const WARRANTY = { page: 1, limit: 999, goods_type: 0 };

/** The brand's tabs: the homes' keys at positions 1 to 3, completed orders with warranty left at 4. */
const brandTabs = [
  { name: '全部', key: 0, num: 4 },
  { name: '待接单', key: 2, num: 1 },
  { name: '待完成', key: 3, num: 1 },
  { name: '已完成', key: 4, num: 2 },
  { name: '可申请质保', key: 6, num: 2 },
  { name: '待支付', key: 1, num: 0 },
];

let fake: FakePlatform;

enableAutoUnmount(afterEach);

let undoScreen: () => void;

beforeEach(() => {
  undoScreen = phoneScreen();
  // On fake timers the clock moves only when a test advances it, so a toast's duration does not
  // have to be waited out.
  vi.useFakeTimers();
  fake = signedInFake();
  fake.route = LIST;
});

afterEach(() => {
  vi.useRealTimers();
  undoScreen();
});

/**
 * Runs the timers that are due now and the promise work behind them. The clock stays where it is,
 * so anything set for a later time is still pending afterwards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * One row with a warranty left and one with none, so a single reply covers both sides of the
 * condition for offering the application.
 */
const completed = [
  orderRow(201, { status: 4, warranty_num: 1 }),
  orderRow(202, { status: 4, warranty_num: 0, class_one: 2 }),
];
/**
 * One order for each class_one from 1 to 4; the last is the kind that opens no detail page.
 */
const orders = [
  orderRow(101, { class_one: 1 }),
  orderRow(102, { class_one: 2 }),
  orderRow(103, { class_one: 3 }),
  orderRow(104, { class_one: 4 }),
];
/**
 * Warranty and order numbers differ in every row, so a link built from the wrong one is noticed.
 */
const warrantyOrders = [warrantyRow(900001, 101), warrantyRow(900002, 102, { class_one: 2 })];

function serveBrand() {
  return serveList(fake, {
    tabs: { status: true, data: brandTabs },
    // A search wins over the status: a request with a search field gets order 150 whatever its
    // order_status. Without one, 4 and 6 share the completed rows and any other status gets the
    // four orders. Number() lets the status arrive as text or as a number.
    orders: (b) =>
      listReply(
        b.search !== undefined
          ? [orderRow(150)]
          : Number(b.order_status) === 6 || Number(b.order_status) === 4
            ? completed
            : orders,
      ),
    warranty: () => listReply(warrantyOrders),
  });
}

async function openList(query: Record<string, string> = {}) {
  const page = mountPage(List, LIST, query);
  page.open();
  await settle();
  return page;
}

const navs = () => fake.nav.map((n) => n.url);
const cardTexts = (w: VueWrapper) => w.findAll('.order-card .card-actions').map((c) => c.text());

describe('the brand order list', () => {
  it('loads the tabs together with every order list, on show and on a tab tap, but not with a warranty list', async () => {
    serveBrand();
    // Position 3 in brandTabs holds key 4, so the highlighted tab and the order_status sent below
    // must agree.
    const page = await openList({ routNav: '3', status: '4' });
    expect(highlighted(page.wrapper)).toEqual(['已完成']);
    expect(fake.methodsCalled()).toEqual(['order.getlist', 'order.getorderstatusnum']);
    expect(bodiesOf(fake, 'order.getlist')).toEqual([{ order_status: 4, ...ORDERS }]);
    await tapTab(page.wrapper, '待完成');
    await tapTab(page.wrapper, '质保单');
    await settle();
    expect(fake.methodsCalled()).toEqual([
      'order.getlist',
      'order.getorderstatusnum',
      'order.getlist',
      'order.getorderstatusnum',
      'warranty.getlist',
    ]);
    expect(bodiesOf(fake, 'warranty.getlist')).toEqual([WARRANTY]);
    page.show();
    await settle();
    // Five calls were made before the show, so slice(5) leaves those the show caused. The page is
    // still on the warranty tab and reloads that list alone.
    expect(fake.methodsCalled().slice(5)).toEqual(['warranty.getlist']);
  });

  it('the warranty list keys 12 and 13 carry only their filter', async () => {
    serveBrand();
    await openList({ routNav: '6', status: '12' });
    // The key 12 is not sent as it stands: it becomes status 1 beside the usual paging and
    // goods_type.
    expect(bodiesOf(fake, 'warranty.getlist')).toEqual([{ ...WARRANTY, status: 1 }]);
    expect(fake.methodsCalled()).toEqual(['warranty.getlist']);
  });

  it('opens the detail page by kind; on the fixed tab the warranty order page; another kind opens nothing', async () => {
    serveBrand();
    const { wrapper: w } = await openList();
    for (let i = 0; i < 4; i++) await cardButton(w, i, '订单详情').trigger('click');
    // Four clicks leave three entries, because the row with class_one 4 navigates nowhere.
    expect(navs()).toEqual(['weiXiu?id=101', 'anZhuang?id=102', 'gaiZao?id=103']);
    await cardButton(w, 0, '查看留言').trigger('click');
    expect(navs().at(-1)).toBe('orderMsgBoard?id=101');
    await tapTab(w, '质保单');
    await settle();
    await cardButton(w, 1, '订单详情').trigger('click');
    expect(navs().at(-1)).toBe('zhiBao?id=900002');
  });

  it('rows of the key 12 show the warranty number but open the order page of their order', async () => {
    serveBrand();
    const { wrapper: w } = await openList({ routNav: '6', status: '12' });
    expect(headers(w)).toEqual(['质保单号: 900001', '质保单号: 900002']);
    await cardButton(w, 1, '订单详情').trigger('click');
    // The same second row opens zhiBao with 900002 on the fixed tab. Here it takes its order's
    // number 102 and class_one 2, which leads to anZhuang.
    expect(navs()).toEqual(['anZhuang?id=102']);
  });

  it('a search from the warranty tab leaves warranty mode: the rows found are orders', async () => {
    serveBrand();
    const { wrapper: w } = await openList();
    await tapTab(w, '质保单');
    await settle();
    await w.find('.search-input').setValue('客户');
    await w.find('.search-btn').trigger('click');
    await settle();
    // The warranty tab has no order status to search under, so the request falls back to 0, the
    // key of the first tab.
    expect(bodiesOf(fake, 'order.getlist').at(-1)).toEqual({ order_status: 0, search: '客户', ...ORDERS });
    expect(headers(w)).toEqual(['工单号: 150']);
    expect(highlighted(w)).toEqual(['全部']);
    await cardButton(w, 0, '订单详情').trigger('click');
    expect(navs()).toEqual(['weiXiu?id=150']);
  });

  it('a search for nothing found shows "暂无数据" under the tab that stays highlighted', async () => {
    serveList(fake, {
      tabs: { status: true, data: brandTabs },
      orders: (b) => listReply(b.search !== undefined ? [] : orders),
    });
    const { wrapper: w } = await openList({ routNav: '2', status: '3' });
    // Nothing was typed, yet the request must carry a search field, or the handler above would
    // answer with the four orders.
    await w.find('.search-btn').trigger('click');
    await settle();
    expect(w.find('.list-empty').text()).toBe('暂无数据');
    expect(highlighted(w)).toEqual(['待完成']);
  });
});

describe('applying for warranty from the list', () => {
  it('is offered on the tab at position 4 only, for rows with warranty left', async () => {
    serveBrand();
    const { wrapper: w } = await openList({ routNav: '3', status: '4' });
    // Keys 4 and 6 are answered with the same two rows, so the missing button here is due to the
    // tab and not to the data.
    expect(cardTexts(w)).toEqual(['订单详情', '订单详情']);
    await tapTab(w, '可申请质保');
    await settle();
    expect(cardTexts(w)).toEqual(['订单详情剩余质保:1次申请质保', '订单详情']);
  });

  it("asks, sends the row's order, shows the reply and reloads the orders and the tabs at once", async () => {
    serveBrand();
    fake.onMethod('warranty.create', () => ({ status: true, msg: '申请成功' }));
    const { wrapper: w } = await openList({ routNav: '4', status: '6' });
    await cardButton(w, 0, '申请质保').trigger('click');
    // Row 201 has warranty_num 1, and this application uses one: 1 - 1 = 0.
    expect(w.find('.warranty-counts').text()).toBe('剩余质保次数：1，本次申请后剩余：0');
    const before = fake.methodsCalled().length;
    await w
      .findAll('.warranty-btn')
      .find((x) => x.text() === '确认')!
      .trigger('click');
    // Checked before settling: the dialog closes on the confirming click and does not wait for the
    // outcome to be shown.
    expect(w.find('.warranty-dialog').exists()).toBe(false);
    await settle();
    expect(bodiesOf(fake, 'warranty.create')).toEqual([{ order_id: 201 }]);
    expect(toasts(fake, 'duration')).toEqual([['申请成功', 2000]]);
    // The first call after the count is warranty.create, hence before + 1. The clock has not
    // moved, so the reload cannot be waiting for the 2000 ms of the toast.
    expect(fake.methodsCalled().slice(before + 1)).toEqual(['order.getlist', 'order.getorderstatusnum']);
  });

  it('a refused application shows its msg and reloads nothing; 取消 sends nothing', async () => {
    serveBrand();
    fake.onMethod('warranty.create', () => ({ status: false, msg: '质保次数已用完' }));
    const { wrapper: w } = await openList({ routNav: '4', status: '6' });
    await cardButton(w, 0, '申请质保').trigger('click');
    await w
      .findAll('.warranty-btn')
      .find((x) => x.text() === '取消')!
      .trigger('click');
    expect(bodiesOf(fake, 'warranty.create')).toEqual([]);
    await cardButton(w, 0, '申请质保').trigger('click');
    const before = fake.methodsCalled().length;
    await w
      .findAll('.warranty-btn')
      .find((x) => x.text() === '确认')!
      .trigger('click');
    await settle();
    expect(toasts(fake)).toEqual(['质保次数已用完']);
    // Counted from before the click, the create is the sole call, so neither the orders nor the
    // tabs were asked for again.
    expect(fake.methodsCalled().slice(before)).toEqual(['warranty.create']);
  });
});
