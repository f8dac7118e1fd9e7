// The message board of one order, written by both of its parties: the brand posts, the agent reads
// and replies, the brand reads the reply.
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { revealCard } from './listRows';

const BRAND_BOARD = '/pages/pinpai/workOrder/orderMsgBoard';
const AGENT_BOARD = '/pages/daili/workOrder/orderMsgBoard';
const AGENT_LIST = '/pages/daili/workOrder/workOrder';
const BRAND_LIST = '/pages/pinpai/workOrder/workOrder';
/** The district of the demo agent with deposit: its orders are offered to it first. */
const AGENT_DISTRICT = 310112;
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`${app}/api?method=${method}`, { data: body });
  return res.json();
}

async function tokenOf(request: APIRequestContext, app: string, mobile: string): Promise<string> {
  const login = await api(request, app, 'user.login', {
    mobile,
    password: process.env.E2E_DEMO_PASSWORD,
    captcha: '',
    clientid: '',
  });
  expect(login.status, login.msg).toBeTruthy();
  return login.data as string;
}

/** A paid repair order of the individual brand, taken by the demo agent. */
async function orderInService(request: APIRequestContext, app: string): Promise<number> {
  const brand = await tokenOf(request, app, DEMO.brand);
  const created = await api(request, app, 'order.create', {
    token: brand,
    class_one: 1,
    class_two: 11,
    ship_name: '孙七',
    ship_mobile: '13912340000',
    area_id: AGENT_DISTRICT,
    address: '莲花路2号',
    goods_type: 1,
    goods_brand: '美的',
    goods_model_number: 'KFR-26GW',
    goods_num: 1,
    memo: '漏水',
    img: [],
    lng: 121.4,
    lat: 31.1,
  });
  expect(created.status, created.msg).toBeTruthy();
  const orderId = Number(created.data.order_id);
  const check = await api(request, app, 'payments.checkpay', {
    token: brand,
    ids: orderId,
    payment_type: 1,
    params: { money: 0 },
  });
  expect(check.status, check.msg).toBeTruthy();
  const paid = await api(request, app, 'user.pay', {
    token: brand,
    ids: orderId,
    payment_type: 1,
    payment_code: 'balancepay',
    params: { trade_type: 'APP', return_url: '', money: check.data.money },
  });
  expect(paid.status, paid.msg).toBeTruthy();
  const agent = await tokenOf(request, app, DEMO.agent);
  const taken = await api(request, app, 'order.ordertaking', { token: agent, order_id: orderId });
  expect(taken.status, taken.msg).toBeTruthy();
  return orderId;
}

const board = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]:visible`);
const entry = (page: Page, route: string, content: string) =>
  board(page, route)
    .locator('.entry')
    .filter({ has: page.locator(`.entry-content:text-is("${content.replaceAll('"', '\\"')}")`) });

async function post(page: Page, route: string, text: string) {
  const listed = page.waitForResponse((r) => r.url().includes('method=msg.msglist'));
  await board(page, route).getByPlaceholder('输入您的回复内容').fill(text);
  await board(page, route).getByRole('button', { name: '发送' }).click();
  await listed;
  await expect(board(page, route).getByPlaceholder('输入您的回复内容')).toHaveValue('');
}

async function expectEntry(page: Page, route: string, author: string, content: string) {
  const e = entry(page, route, content);
  await expect(e).toHaveCount(1);
  await expect(e.locator('.entry-name')).toHaveText(author);
  await expect(e.locator('.entry-time')).toHaveText(TIME);
}

/** From the home's bottom bar to the order's row on the "待完成" tab of the role's list. */
async function orderRow(page: Page, home: string, list: string, orderId: number) {
  await expectTop(page, home);
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, list);
  const loaded = page.waitForResponse((r) => r.url().includes('method=order.getlist'));
  await topPage(page).getByRole('tab', { name: '待完成', exact: true }).click();
  await loaded;
  return revealCard(page, orderId);
}

test.describe('order message board', () => {
  test('the brand posts, markup shows as text; the agent reads it from its list and replies; the brand reads the reply', async ({
    page,
    app,
    request,
  }) => {
    const orderId = await orderInService(request, app);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const stamp = Date.now().toString(36);
    const plain = `请明天上午上门 ${stamp}`;
    const markup = `<b>加急</b><img src=x onerror="alert('x')"> ${stamp}`;

    // The brand, from its list: an empty board, a blank message refused, two messages listed with the
    // brand as author.
    await signIn(page, app, DEMO.brand);
    let row = await orderRow(page, '/pages/pinpai/index/index', BRAND_LIST, orderId);
    await expect(row.locator('.card-msg .dot')).toHaveCount(0);
    const listed = page.waitForResponse((r) => r.url().includes('method=msg.msglist'));
    await row.getByRole('button', { name: '查看留言' }).click();
    await listed;
    await expectTop(page, BRAND_BOARD);
    await expect(board(page, BRAND_BOARD).locator('.entry')).toHaveCount(0);
    await expect(board(page, BRAND_BOARD).locator('.board-empty')).toHaveCount(0);
    await board(page, BRAND_BOARD).getByPlaceholder('输入您的回复内容').fill('   ');
    await board(page, BRAND_BOARD).getByRole('button', { name: '发送' }).click();
    await expect(toast(page, '留言内容不能为空!')).toBeVisible();
    await post(page, BRAND_BOARD, plain);
    await expectEntry(page, BRAND_BOARD, '张伟', plain);
    await post(page, BRAND_BOARD, markup);
    await expectEntry(page, BRAND_BOARD, '张伟', markup);
    await expect(board(page, BRAND_BOARD).locator('.timeline').locator('b, img')).toHaveCount(0);

    // The agent: from the order's row on its list, the brand's messages, and a reply.
    await signIn(page, app, DEMO.agent);
    row = await orderRow(page, '/pages/daili/index/index', AGENT_LIST, orderId);
    // The brand's two messages are unread on the agent's side until it opens the board.
    await expect(row.locator('.card-msg .dot')).toBeVisible();
    await row.getByRole('button', { name: '查看留言' }).click();
    await expectTop(page, AGENT_BOARD);
    await expectEntry(page, AGENT_BOARD, '张伟', plain);
    await expectEntry(page, AGENT_BOARD, '张伟', markup);
    const reply = `好的，明天九点到 ${stamp}`;
    await post(page, AGENT_BOARD, reply);
    await expectEntry(page, AGENT_BOARD, '王建国', reply);

    // The reply is unread on the brand's row until the brand opens its board and reads it.
    await signIn(page, app, DEMO.brand);
    row = await orderRow(page, '/pages/pinpai/index/index', BRAND_LIST, orderId);
    await expect(row.locator('.card-msg .dot')).toBeVisible();
    await row.getByRole('button', { name: '查看留言' }).click();
    await expectTop(page, BRAND_BOARD);
    await expectEntry(page, BRAND_BOARD, '王建国', reply);
    await expectEntry(page, BRAND_BOARD, '张伟', plain);
    expect(dialogs).toEqual([]);
  });
});
