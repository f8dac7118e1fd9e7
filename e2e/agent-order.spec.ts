// An order from publishing to completion on the agent's repair order page: taking it, a worker,
// fault reasons, settling, the brand's or the agent's payment of what is due, and the SMS code.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { drawnCard, revealCard } from './listRows';
import { codesSentTo } from './outbox';

const LIST = '/pages/daili/workOrder/workOrder';
const REPAIR = '/pages/daili/workOrder/weiXiu';
/** The district of the demo agent with deposit: its orders are offered to it first. */
const AGENT_DISTRICT = 310112;

/**
 * Returns the parsed body whatever it says, without checking the HTTP status or the `status`
 * field, so each caller has to assert success itself.
 */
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
  // The backend's own message is passed to `expect`, so a failed login reports its reason and not
  // just a falsy value.
  expect(login.status, login.msg).toBeTruthy();
  return login.data as string;
}

/**
 * Opens its own connection for each read and closes it even when `read` throws. The callback must
 * therefore return finished values: a promise or an iterator would outlive the connection.
 */
function records<T>(read: (db: Database.Database) => T): T {
  // Read-only, so a test cannot alter the backend's data from here, and a wrong directory throws
  // instead of giving an empty database.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'app.db'), { readonly: true, fileMustExist: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A customer number no other test uses, so that the code sent to it is this test's. */
const customerMobile = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** A repair order for an air conditioner in the demo agent's district, published through the backend. */
async function publishRepair(request: APIRequestContext, app: string, token: string, mobile: string, goodsType: 1 | 2) {
  // The tests rely on `goodsType`: an order of type 1 is paid before the agent gets it, one of
  // type 2 is offered without payment. `mobile` must be kept by the caller, since the completion
  // code is looked up under it.
  const created = await api(request, app, 'order.create', {
    token,
    class_one: 1,
    class_two: 11,
    ship_name: '周六',
    ship_mobile: mobile,
    area_id: AGENT_DISTRICT,
    address: '莲花路1号',
    goods_type: goodsType,
    goods_brand: '格力',
    goods_model_number: 'KFR-35GW',
    goods_num: 1,
    memo: '不制冷',
    img: [],
    lng: 121.4,
    lat: 31.1,
  });
  expect(created.status, created.msg).toBeTruthy();
  // Turned into a number because the id is later bound in SQL and put into page texts.
  return Number(created.data.order_id);
}

/** The brand pays from its balance what the backend asks, as its detail page would. */
async function brandPays(request: APIRequestContext, app: string, token: string, orderId: number) {
  // Asks with `money: 0` to learn the amount; the reply's `data.money` is what the payment below
  // sends. Asking anew each time lets the main road use this twice, for the first payment and for
  // what is due after settling.
  const check = await api(request, app, 'payments.checkpay', {
    token,
    ids: orderId,
    payment_type: 1,
    params: { money: 0 },
  });
  expect(check.status, check.msg).toBeTruthy();
  const paid = await api(request, app, 'user.pay', {
    token,
    ids: orderId,
    payment_type: 1,
    payment_code: 'balancepay',
    params: { trade_type: 'APP', return_url: '', money: check.data.money },
  });
  expect(paid.status, paid.msg).toBeTruthy();
}

const detail = (page: Page) => page.locator(`section.app-page[data-route="${REPAIR}"]:visible`);
const bar = (page: Page) => detail(page).locator('.action-bar .action');

async function openTab(page: Page, name: string) {
  // Listening starts before the click so that a quick reply is not missed. Since a new reply is
  // awaited, opening the tab that is already open counts only if it fetches again.
  const loaded = page.waitForResponse((r) => r.url().includes('method=order.getlist'));
  await topPage(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
}

const card = (page: Page, orderId: number) => drawnCard(page, orderId);

/** From the home's bottom bar to the order list. */
async function toList(page: Page) {
  await expectTop(page, '/pages/daili/index/index');
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, LIST);
}

/** From the list's tab to the order's page. */
async function openOrder(page: Page, tab: string, orderId: number) {
  // Needs the list page on top. The tab is always opened afresh, so an order published or changed
  // since the last look is found.
  await openTab(page, tab);
  await (await revealCard(page, orderId)).getByRole('button', { name: '订单详情' }).click();
  await expectTop(page, REPAIR);
  // The route alone would also match another order's page, so the number confirms that the right
  // card was opened.
  await expect(detail(page).locator('.order-no')).toHaveText(`订单编号：${orderId}`);
}

async function back(page: Page) {
  await topPage(page).locator('.title-bar').getByRole('button', { name: '返回' }).click();
  await expectTop(page, LIST);
}

async function addReason(page: Page, name: string) {
  await detail(page).getByRole('button', { name: '+添加原因' }).click();
  // `hasText` matches part of a row's text. A name that is contained in another row's would match
  // both, and the click would fail for being ambiguous.
  await detail(page).locator('.catalogue-row', { hasText: name }).click();
  // Waits until the catalogue is gone, so that a second reason can be added straight after the
  // first.
  await expect(detail(page).locator('.catalogue')).toHaveCount(0);
}

async function settle(page: Page) {
  // Settling takes two steps: the button only brings up the dialog, and the confirmation in it
  // leads to the success toast.
  await bar(page).filter({ hasText: '结算' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(toast(page, '结算成功')).toBeVisible();
}

/**
 * Sends the code, is refused a wrong one and completes with the right one, under the default limits
 * of completion codes per order, which the global setup leaves as they are.
 */
async function completeWithCode(page: Page, mobile: string) {
  await bar(page).filter({ hasText: '完成工单' }).click();
  const dialog = detail(page).locator('.code-box');
  await expect(dialog.locator('.code-title')).toHaveText('请填写完成工单所需要的核验码');
  await dialog.getByRole('button', { name: '发送核验码' }).click();
  await expect(toast(page, '发送成功')).toBeVisible();
  await expect(dialog.locator('.sms-code')).toHaveText(/^\d+s后重新发送$/);
  // Polls the outbox because the code's arrival there is not tied to the toast. Exactly one is
  // expected, which holds as long as the number is fresh and no code was sent to it before.
  await expect.poll(() => codesSentTo(mobile).length).toBe(1);
  const [code] = codesSentTo(mobile);
  // Raises the last digit by one and wraps 9 to 0, so a code ending in 4 ends in 5 and one ending
  // in 9 ends in 0. The result has the same length and always differs from the real code when that
  // ends in a digit.
  const wrong = code.replace(/\d$/, (d) => String((Number(d) + 1) % 10));
  await dialog.getByPlaceholder('请输入核验码').fill(wrong);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '核验码错误')).toBeVisible();
  // A wrong code must not complete the order; without this check only the toast would speak for
  // the refusal.
  await expect(detail(page).locator('.status-text')).toHaveText('工单状态：服务中');
  // The button is pressed again, but no new code is sent: the first one must still be good after a
  // wrong attempt.
  await bar(page).filter({ hasText: '完成工单' }).click();
  await dialog.getByPlaceholder('请输入核验码').fill(code);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '完成工单')).toBeVisible();
  await expect(detail(page).locator('.status-text')).toHaveText('工单状态：已完成');
  // A completed order leaves the agent nothing to do and nothing to pay, so both the buttons and
  // the totals go.
  await expect(bar(page)).toHaveCount(0);
  await expect(detail(page).locator('.totals')).toHaveCount(0);
}

const completedCount = async (request: APIRequestContext, app: string, token: string) => {
  const tabs = (await api(request, app, 'order.getorderstatusnum', { token })).data as {
    name: string;
    num: number | string;
  }[];
  // The tab is picked by its position, not its name, so this depends on the backend keeping the
  // completed orders in the fourth place. The count may come as a string, hence the conversion.
  return Number(tabs[3].num);
};

test.describe('agent repair order', () => {
  test('main road: a paid order offered to the agent, taken, given a worker, priced, settled, paid by the brand and completed with the code', async ({
    page,
    app,
    request,
  }) => {
    const brand = await tokenOf(request, app, DEMO.brand);
    // Read before the order is published, so that its completion shows up as a rise at the end of
    // the test.
    const completedBefore = await completedCount(request, app, brand);
    const mobile = customerMobile();

    await signIn(page, app, DEMO.agent);
    await toList(page);
    // The tab is opened here before the order exists and once more after the payment, which makes
    // the list prove that it fetches anew instead of showing what it had.
    await openTab(page, '待接单');

    // The brand publishes and pays; the order is offered to this agent.
    const orderId = await publishRepair(request, app, brand, mobile, 1);
    // The payment comes before the agent looks for the card, since an order of this type is
    // offered once it is paid.
    await brandPays(request, app, brand, orderId);
    await openTab(page, '待接单');
    await (await revealCard(page, orderId)).getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();

    await openOrder(page, '待完成', orderId);
    await expect(detail(page).locator('.status-text')).toHaveText('工单状态：服务中');
    await expect(detail(page).locator('.customer')).toContainText(mobile);
    await expect(bar(page)).toHaveText(['保存', '结算', '申请取消']);

    // Its worker.
    await detail(page).locator('.assign-row').click();
    // The worker is chosen by mobile, while the assigned row is checked by name, so the page has
    // to connect the two.
    await detail(page).locator('.worker-line.worker', { hasText: DEMO.worker }).click();
    await detail(page).getByRole('button', { name: '确认派单' }).click();
    await expect(toast(page, '指派成功')).toBeVisible();
    await expect(detail(page).locator('.assign-name')).toHaveText('刘小军');

    // Two fault reasons from the catalogue, as the page adds them up and as the backend saves them.
    const catalogue = (await api(request, app, 'goods.getlist', { where: JSON.stringify({ cat_id: 11 }), limit: 99 }))
      .data.list as {
      name: string;
      price: string;
    }[];
    const [first, second] = catalogue;
    // The total before any reason is added is read from the page and serves as the base. If it
    // shows 50.00 and the reasons cost 30.00 and 20.50, the page must then show 50 + 50.5, written
    // as 100.50. A missing label throws here.
    const total = Number(
      await detail(page)
        .locator('.totals')
        .textContent()
        .then((t) => /合计:([\d.]+)/.exec(t!)![1]),
    );
    await addReason(page, first.name);
    await addReason(page, second.name);
    const added = Number(first.price) + Number(second.price);
    // Chosen reasons carry a trailing "×" and saved ones do not, so the exact texts tell the two
    // states apart.
    await expect(detail(page).locator('.reason.chosen')).toHaveText([
      `${first.name}费用:￥${first.price}×`,
      `${second.name}费用:￥${second.price}×`,
    ]);
    await expect(detail(page).locator('.totals')).toContainText(`合计:${(total + added).toFixed(2)}元`);
    await bar(page).filter({ hasText: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(detail(page).locator('.reason.saved')).toHaveText([
      `${first.name}费用:￥${first.price}`,
      `${second.name}费用:￥${second.price}`,
    ]);
    // Saving has to move the reasons from one list to the other; left in both, they would appear
    // twice.
    await expect(detail(page).locator('.reason.chosen')).toHaveCount(0);
    // The repair fee is the sum of the reasons alone, without the base that the total above
    // started from.
    await expect(detail(page).locator('.repair-money')).toHaveText(`维修费用：￥${added.toFixed(2)}`);

    // Settled, the brand owes the rest; the agent waits for it.
    await settle(page);
    // Checked before the brand pays: while its payment is outstanding, the agent must not find a
    // button to complete the order.
    await expect(bar(page)).toHaveCount(0);
    await brandPays(request, app, brand, orderId);
    // The payment went through the backend and not this page, so the order is left and opened
    // again to show its new state.
    await back(page);
    await openOrder(page, '待完成', orderId);
    await expect(bar(page)).toHaveText(['完成工单']);
    await expect(detail(page).locator('.reason.saved')).toHaveCount(2);
    // Once settled and paid, the saved reasons stay but can no longer be added to.
    await expect(detail(page).getByRole('button', { name: '+添加原因' })).toHaveCount(0);

    await completeWithCode(page, mobile);

    // The brand's home counts it among the completed orders.
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    // `:text-is` compares the whole label, so a tile whose label merely contains these words is
    // not taken.
    const tile = topPage(page)
      .locator('.tile')
      .filter({ has: page.locator('.tile-label:text-is("已完成")') });
    // Waits for the badge to hold a number, because the `textContent` below reads once and does
    // not wait for a value to load.
    await expect(tile.locator('.badge')).toHaveText(/^\d+$/);
    // At least one more, not exactly one, since other orders of the same brand may be completed in
    // the meantime: from 4, both 5 and 6 pass.
    expect(Number(await tile.locator('.badge').textContent())).toBeGreaterThanOrEqual(completedBefore + 1);
  });

  test('a refusal on the order page reloads it; refused the record, it offers nothing and steps back to the list', async ({
    page,
    app,
    request,
  }) => {
    const enterprise = await tokenOf(request, app, DEMO.enterprise);
    await signIn(page, app, DEMO.agent);
    await toList(page);
    // Published after the list was opened; opening the tab in `openOrder` is what brings it in.
    const orderId = await publishRepair(request, app, enterprise, customerMobile(), 2);
    await openOrder(page, '待接单', orderId);
    await expect(bar(page)).toHaveText(['接单', '拒绝', '结算']);
    const sent: string[] = [];
    // Attached only once the order page is open, so its first loading of the details is not
    // recorded and the list below starts empty.
    page.on('request', (r) => {
      const method = new URL(r.url()).searchParams.get('method');
      if (method === 'order.canceltaking' || method === 'order.details') sent.push(method);
    });
    // Set up before the refusal is pressed, because the reload follows at once and could be over
    // before the toast is seen.
    const reloaded = page.waitForResponse((r) => r.url().includes('method=order.details'));
    await bar(page).filter({ hasText: '拒绝' }).click();
    await expect(toast(page, '拒绝成功')).toBeVisible();
    // The reload goes out at once and is refused: the order is someone else's now.
    expect((await (await reloaded).json()).msg).toBe('无权查看此工单');
    // `count()` reads once without retrying, so the buttons must already be gone. `toHaveCount(0)`
    // would wait and also pass if they went only when the page stepped back.
    expect(await bar(page).count()).toBe(0);
    // Nothing is pressed here: the page has to return to the list by itself.
    await expectTop(page, LIST);
    // Exact equality demands one refusal followed by one reload; a repeated call or the opposite
    // order fails.
    expect(sent).toEqual(['order.canceltaking', 'order.details']);
    await expect(card(page, orderId)).toHaveCount(0);
  });

  test("an enterprise's out-of-warranty order: the agent settles, pays what is due from its balance and completes", async ({
    page,
    app,
    request,
  }) => {
    const enterprise = await tokenOf(request, app, DEMO.enterprise);
    const mobile = customerMobile();

    await signIn(page, app, DEMO.agent);
    await toList(page);
    // Published without payment, it is offered to the agent at once.
    const orderId = await publishRepair(request, app, enterprise, mobile, 2);
    await openOrder(page, '待接单', orderId);
    await expect(bar(page)).toHaveText(['接单', '拒绝', '结算']);
    await bar(page).filter({ hasText: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();
    // Taking the order on its own page must swap the buttons in place, without opening the order
    // again.
    await expect(bar(page)).toHaveText(['保存', '结算', '申请取消']);

    const [reason] = (await api(request, app, 'goods.getlist', { where: JSON.stringify({ cat_id: 11 }), limit: 1 }))
      .data.list as { name: string }[];
    await addReason(page, reason.name);
    await bar(page).filter({ hasText: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await settle(page);
    await expect(bar(page)).toHaveText(['支付', '代付']);
    // Takes the figure out of the totals, so "应支付:120.50元" gives "120.50". It is kept as shown and
    // checked against the ledger later.
    const due = /应支付:([\d.]+)元/.exec((await detail(page).locator('.totals').textContent())!)![1];
    // With nothing due, the payment and the debit below would prove nothing.
    expect(Number(due)).toBeGreaterThan(0);

    await bar(page).filter({ hasText: '支付' }).first().click();
    const sheet = page.locator('.pay-sheet:visible');
    await expect(sheet.locator('.pay-row')).toHaveText(['微信支付', '支付宝', '余额支付']);
    await sheet.locator('.pay-row', { hasText: '余额支付' }).click();
    await expect(toast(page, '完成工单')).toBeVisible();
    // The payment's toast uses the words of completion, but the order is still open: the button
    // remains until the code has been entered.
    await expect(bar(page)).toHaveText(['完成工单']);

    // One debit of the agent's wallet for what was due.
    const debits = records(
      (db) =>
        db
          .prepare(
            `SELECT l.amount, a.mobile FROM ledger l JOIN payments p ON p.id = l.payment_id JOIN accounts a ON a.id = l.account_id
           WHERE p.payment_type = 1 AND p.ids = ? AND p.payment_code = 'balancepay'`,
          )
          .all(orderId) as { amount: number; mobile: string }[],
    );
    // The ledger holds whole hundredths, negative for a debit, so 120.50 due gives -12050.
    // Rounding is needed because 19.99 * 100 falls just short of 1999 in floating point. Comparing
    // the whole list also rules out a second debit.
    expect(debits).toEqual([{ amount: -Math.round(Number(due) * 100), mobile: DEMO.agent }]);

    await completeWithCode(page, mobile);
  });
});
