// A brand follows its orders on its own pages: it pays what the agent settled, applies for warranty
// service once the order is completed, closes an order not yet taken, asks for refunds with and
// without a shortfall, and cannot reach another brand's order.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, readBeforeTapping, signIn, test, toast, topPage } from './fixtures';
import { revealCard } from './listRows';
import { codesSentTo } from './outbox';
import {
  AGENT_DISTRICT,
  apiOf,
  customerMobile,
  must,
  payFromBalance,
  publishRepair,
  records,
  tokenOf,
  type Api,
} from './orderSteps';

const HOME = '/pages/pinpai/index/index';
const LIST = '/pages/pinpai/workOrder/workOrder';
/**
 * Repair and installation orders open on different pages. openOrder assumes this one, so a test
 * with an installation order has to pass INSTALL, or it waits for a route that does not come up.
 */
const REPAIR = '/pages/pinpai/workOrder/weiXiu';
const INSTALL = '/pages/pinpai/workOrder/anZhuang';
/** The installation category of water heaters. */
const HEATERS = 21;

/**
 * A locator is resolved again at each use, so one value stays valid while the page reloads its
 * details after a payment, a closing or a refund.
 */
const detail = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]:visible`);
/**
 * Counts just the order's own actions. The buttons of the warranty form and the refund dialog
 * carry other classes, so a count of zero here means that the order offers no further action.
 */
const buttons = (d: Locator) => d.locator('.brand-btn');

async function openTab(page: Page, name: string) {
  // The wait starts before the click; started after it, a quick response could be missed and the
  // wait would run into its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes('method=order.getlist'));
  await topPage(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
}

/** Signs the brand in and goes from its home's bottom bar to the order list. */
async function brandList(page: Page, app: string, mobile = DEMO.brand) {
  // signIn returns as soon as the form is submitted. Waiting for the home page is what shows that
  // the login went through before the bottom bar is used.
  await signIn(page, app, mobile);
  await expectTop(page, HOME);
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, LIST);
}

/** From the list's tab to the order's page, once its details have arrived. */
async function openOrder(page: Page, tab: string, orderId: number, route = REPAIR): Promise<Locator> {
  await openTab(page, tab);
  const card = await revealCard(page, orderId);
  await card.getByRole('button', { name: '订单详情' }).click();
  await expectTop(page, route);
  const d = detail(page, route);
  // A page without details shows the label with no number behind it. Waiting for the number keeps
  // later checks, such as "no buttons left", from passing on a page that is still empty.
  await expect(d.locator('.order-no')).toHaveText(`订单编号：${orderId}`);
  return d;
}

/**
 * Leaves the order through the page's own title bar and ends on the list, where openOrder can be
 * called again.
 */
async function back(page: Page) {
  await topPage(page).locator('.title-bar').getByRole('button', { name: '返回' }).click();
  await expectTop(page, LIST);
}

/**
 * One row of the orders table, with amounts in whole cents. The tests below meet status 3 for an
 * order in service, 5 once closed, 7 after a refund that keeps a door fee and 9 after one that
 * does not.
 */
interface OrderRecord {
  status: number;
  pay_status: number;
  payed: number;
  order_price: number;
  door_fee: number;
  close_id: number | null;
  warranty_num: number;
}

/**
 * Reads the database directly, so a result is a snapshot: call it again after an action to see its
 * effect. An unknown id yields undefined in spite of the cast.
 */
const orderOf = (id: number) =>
  records(
    (db) =>
      db
        .prepare(
          'SELECT status, pay_status, payed, order_price, door_fee, close_id, warranty_num FROM orders WHERE order_id = ?',
        )
        .get(id) as OrderRecord,
  );

/**
 * Throws when no account has this mobile, because the id is then read from undefined.
 */
const accountId = (mobile: string) =>
  records((db) => (db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id);

/**
 * A bookmark over the ledger of all accounts, to be taken just before the action under test. An
 * empty ledger gives 0, so that ledgerSince then returns every row of the account.
 */
const lastLedgerId = () =>
  records((db) => (db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM ledger').get() as { id: number }).id);

/** The ledger rows of an account booked after `afterId`, with the balance before each. */
const ledgerSince = (account: number, afterId: number) =>
  records(
    (db) =>
      db
        .prepare(
          `SELECT l.kind, l.amount, l.balance, l.payment_id,
           (SELECT p.balance FROM ledger p WHERE p.account_id = l.account_id AND p.id < l.id ORDER BY p.id DESC LIMIT 1) AS before
         FROM ledger l WHERE l.account_id = ? AND l.id > ? ORDER BY l.id`,
        )
        .all(account, afterId) as {
        kind: string;
        amount: number;
        balance: number;
        payment_id: number | null;
        /**
         * The balance of the account's previous row. For its very first row the subquery finds
         * nothing and this is null, which a subtraction treats as 0.
         */
        before: number;
      }[],
  );

/**
 * Oldest first, so the last element is the latest payment of the order.
 */
const paymentsOf = (id: number) =>
  records(
    (db) =>
      db
        .prepare('SELECT id, payment_code, amount, state FROM payments WHERE payment_type = 1 AND ids = ? ORDER BY id')
        .all(id) as {
        id: number;
        payment_code: string;
        amount: number;
        state: string;
      }[],
  );

/**
 * The API gives yuan, the database holds cents. Rounding removes the floating-point error: "19.99"
 * times 100 is 1998.9999999999998 and becomes 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

/** The close_id of every "order.close" the page sends from now on. */
function closeRequests(page: Page): unknown[] {
  // The caller gets this very array and the listener keeps adding to it, so call the function
  // before the click and read the array after it.
  const sent: unknown[] = [];
  page.on('request', (r) => {
    // Compares the whole parameter: a substring test would also catch "order.closelist", which
    // loads the reasons.
    if (new URL(r.url()).searchParams.get('method') === 'order.close') sent.push(r.postDataJSON().close_id);
  });
  return sent;
}

/** An individual brand's repair order, paid at publishing and offered to the demo agent. */
async function paidRepair(api: Api, brand: string, mobile = customerMobile()): Promise<number> {
  // The mobile can be passed in because the main road test has to look up the code sent to that
  // customer.
  const orderId = await publishRepair(api, brand, mobile, 2);
  await payFromBalance(api, brand, orderId, 1);
  return orderId;
}

// The tests move the demo brand's wallet and the agent's offers; they run one after another.
test.describe.configure({ mode: 'default' });

test.describe('brand order pages', () => {
  // The agent's work goes through the API and the brand's through the browser. The database is
  // read in between to confirm what the page claims.
  test('main road: the brand pays what the agent settled, the agent completes, the brand applies for warranty service', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const agent = await tokenOf(api, DEMO.agent);
    const mobile = customerMobile();

    // The agent takes the order, records a fault reason and settles it: the brand owes the rest.
    const orderId = await paidRepair(api, brand, mobile);
    await must(api, 'order.ordertaking', { token: agent, order_id: orderId });
    // The first entry of category 11 will do as the fault reason. An empty list would make the
    // next call fail on reason.id.
    const [reason] = (await api('goods.getlist', { where: JSON.stringify({ cat_id: 11 }), limit: 1 })).data.list as {
      id: number;
    }[];
    await must(api, 'order.updateorder', { token: agent, order_id: orderId, goods_ids: [reason.id] });
    await must(api, 'order.confirmorder', { token: agent, order_id: orderId });
    // Read after confirmorder, since the settlement is what leaves an amount due. The page is then
    // compared with these figures. pay_status is 1 here and has to be 2 after the payment.
    const settled = await must(api, 'order.details', { token: agent, order_id: orderId });
    expect(Number(settled.pay_status)).toBe(1);
    const due = String(settled.order_amount);

    await brandList(page, app);
    let d = await openOrder(page, '待完成', orderId);
    await expect(d.locator('.status-text')).toHaveText('工单状态：服务中');
    await expect(d.locator('.bar-sums')).toHaveText(`合计:${settled.all_amount}元, 应支付:${due}元`);
    // Given a list, toHaveText also checks the number and order of the buttons, so an extra one
    // fails the test.
    await expect(buttons(d)).toHaveText(['确认支付', '代支付']);

    await buttons(d).filter({ hasText: '确认支付' }).click();
    await page.locator('.pay-sheet:visible .pay-row', { hasText: '微信支付' }).click();
    const sandbox = page.locator('.pay-sandbox');
    await expect(sandbox).toContainText(`￥${due}`);
    // The payment window has just opened through the tap above; a confirmation within half a
    // second could be taken for a double tap and dropped, and no payment would follow.
    await readBeforeTapping(page);
    await sandbox.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();
    // Reloaded: paid, so neither the amount due nor a button is left.
    await expect(d.locator('.bar-sums')).toHaveText(`合计:${settled.all_amount}元`);
    await expect(buttons(d)).toHaveCount(0);
    // The order was already paid once at publishing, so the last payment is the one made in the
    // browser. Its amount is stored in cents, while the page showed yuan.
    expect(
      paymentsOf(orderId)
        .map((p) => [p.payment_code, p.amount, p.state])
        .at(-1),
    ).toEqual(['wechatpay', cents(due), 'paid']);
    expect(orderOf(orderId).pay_status).toBe(2);

    // The agent completes it with the code sent to the customer.
    const sent = codesSentTo(mobile).length;
    await must(api, 'order.sendsms', { token: agent, order_id: orderId });
    // The count has to grow by one before the code is read; otherwise at(-1) could find nothing,
    // or an older code.
    await expect.poll(() => codesSentTo(mobile).length).toBe(sent + 1);
    await must(api, 'order.complete', { token: agent, order_id: orderId, code: codesSentTo(mobile).at(-1) });

    await back(page);
    d = await openOrder(page, '已完成', orderId);
    await expect(d.locator('.warranty-num')).toHaveText('剩余质保次数:1 次');
    await expect(d.locator('.warranty-desc')).toHaveText(/^质保说明：/);
    await buttons(d).filter({ hasText: '申请质保' }).click();
    await expect(d.locator('.warranty-counts')).toHaveText('剩余质保次数：1，本次申请后剩余：0');
    // The reply is caught for two reasons: its message is the text expected in the toast, and its
    // warranty_id is the number looked for on the following pages.
    const created = page.waitForResponse((r) => new URL(r.url()).searchParams.get('method') === 'warranty.create');
    await d.locator('.warranty-btn', { hasText: '确认' }).click();
    const reply = await (await created).json();
    expect(reply.status, reply.msg).toBeTruthy();
    const warrantyId = Number(reply.data.warranty_id);
    await expect(toast(page, reply.msg)).toBeVisible();
    // Reloaded 2000 ms later: no warranty left, and the order names its warranty order.
    await expect(d.locator('.warranty-block')).toHaveCount(0);
    await expect(d.locator('.warranty-no')).toHaveText(`质保单号：${warrantyId}`);
    expect(orderOf(orderId).warranty_num).toBe(0);

    // Its own page names its own number first, then the order, in the link colour.
    await d.locator('.warranty-no .link').click();
    await expectTop(page, '/pages/pinpai/workOrder/zhiBao');
    const facts = topPage(page).locator('.facts .fact');
    await expect(facts.nth(0)).toHaveText(`质保单号：${warrantyId}`);
    await expect(facts.nth(1)).toHaveText(`订单编号：${orderId}`);
    await expect(facts.nth(1).locator('.link')).toHaveCSS('color', 'rgb(57, 156, 253)');

    // The agent who served it finds it on its list.
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
    await expectTop(page, '/pages/daili/workOrder/workOrder');
    // openTab does not fit here: it waits for order.getlist, whereas this tab loads its rows
    // through warranty.getlist.
    const warrantyLoaded = page.waitForResponse((r) => r.url().includes('method=warranty.getlist'));
    await topPage(page).getByRole('tab', { name: '质保单待接单', exact: true }).click();
    await warrantyLoaded;
    await expect(topPage(page).locator(`.card-no:text-is("质保单号: ${warrantyId}")`)).toBeVisible();
  });

  test('the brand closes an order not yet taken with a reason; what it paid goes back to its wallet', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const orderId = await paidRepair(api, brand);
    // Noted before closing, as the sum that has to come back. The check for more than zero keeps
    // the refund comparison below from being met by an order that cost nothing.
    const paid = orderOf(orderId).payed;
    expect(paid).toBeGreaterThan(0);
    const reasons = (await must(api, 'order.closelist', { token: brand, cid: 1 })) as { id: number; name: string }[];
    // Two reasons are needed: the first is preselected, so choosing the second proves that the
    // brand's choice is what gets stored.
    expect(reasons.length).toBeGreaterThan(1);
    // Taken after the order was paid, so the row of that payment stays out of the comparison and
    // the refund has to be the single new one.
    const ledgerBefore = lastLedgerId();

    await brandList(page, app);
    const d = await openOrder(page, '待接单', orderId);
    await expect(d.locator('.close-reason')).toHaveText(reasons[0].name);
    await d.locator('.close-reason').click();
    await d.locator('.reason-item', { hasText: reasons[1].name }).click();
    await expect(d.locator('.close-reason')).toHaveText(reasons[1].name);
    await buttons(d).filter({ hasText: '确认关闭' }).click();
    await expect(toast(page, '关闭成功')).toBeVisible();
    await expect(d.locator('.status-text')).toHaveText('工单状态：已关闭');
    await expect(buttons(d)).toHaveCount(0);

    expect(orderOf(orderId)).toMatchObject({ status: 5, close_id: reasons[1].id });
    const rows = ledgerSince(accountId(DEMO.brand), ledgerBefore);
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([['refund', paid]]);
    // The amount alone could be booked without reaching the wallet, so the balance is compared
    // too: with 5000 paid and 20000 before, it has to be 25000.
    expect(rows[0].balance - rows[0].before).toBe(paid);
  });

  test('a refund with a shortfall: the brand pays it from its balance and the refund goes through', async ({
    page,
    app,
  }) => {
    // Only a door fee makes a refund keep more than was paid at publishing, and no method sets one:
    // the demo data has such an order in service.
    const brandId = accountId(DEMO.brand);
    // Picks the lowest order id whose paid sum is below price plus door fee. The test leaves that
    // order with status 7, so a further run on the same database does not find it again.
    const found = records(
      (db) =>
        db
          .prepare(
            'SELECT order_id FROM orders WHERE user_id = ? AND status = 3 AND pay_status IN (3, 5) AND payed < order_price + door_fee ORDER BY order_id LIMIT 1',
          )
          .get(brandId) as { order_id: number } | undefined,
    );
    expect(found, 'a demo order in service with a door fee').toBeDefined();
    const orderId = found!.order_id;
    const before = orderOf(orderId);
    const kept = before.order_price + before.door_fee;
    // With a price of 3000, a door fee of 5000 and 3000 paid, 8000 is kept and 5000 is missing;
    // the dialog then reads 30.00, 50.00, 80.00, 30.00 and 50.00.
    const shortfall = kept - before.payed;
    const yuan = (c: number) => (c / 100).toFixed(2);
    const sent = closeRequests(page);
    const ledgerBefore = lastLedgerId();

    await brandList(page, app);
    const d = await openOrder(page, '待完成', orderId);
    await buttons(d).filter({ hasText: '申请退款' }).click();
    await expect(d.locator('.refund-line')).toHaveText([
      `下单费${yuan(before.order_price)}元、上门费${yuan(before.door_fee)}元`,
      `合计:${yuan(kept)}元`,
      `已付：${yuan(before.payed)}元需付：${yuan(shortfall)}元`,
    ]);
    await d.locator('.refund-btn', { hasText: '仍要退款' }).click();
    // The backend asks for the shortfall: the method sheet for paying it in the app, balance included.
    const sheet = page.locator('.pay-sheet:visible');
    await expect(sheet.locator('.pay-row')).toHaveText(['微信支付', '支付宝', '余额支付']);
    await sheet.locator('.pay-row', { hasText: '余额支付' }).click();
    // "支付成功", then at once the reply of the refund request sent after it.
    await expect(toast(page, '退款成功')).toBeVisible();
    await expect(d.locator('.status-text')).toHaveText('工单状态：已退款（扣除上门费）');
    await expect(buttons(d)).toHaveCount(0);
    // Two requests: the first is answered with the shortfall, the second follows the payment. Both
    // carry 0 in place of a reason's id, which is how a refund differs from a closing.
    expect(sent).toEqual([0, 0]);

    expect(orderOf(orderId)).toMatchObject({ status: 7, payed: kept });
    const [payment] = paymentsOf(orderId).filter((p) => p.payment_code === 'balancepay');
    expect(payment).toMatchObject({ amount: shortfall, state: 'paid' });
    const rows = ledgerSince(brandId, ledgerBefore);
    // The payment of the shortfall is the only movement, tied to its payment record. No refund row
    // appears, since price and door fee use up the whole paid sum.
    expect(rows.map((r) => [r.kind, r.amount, r.payment_id])).toEqual([['payment', -shortfall, payment.id]]);
  });

  test('a refund without a shortfall credits what the refund does not keep to the wallet', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const agent = await tokenOf(api, DEMO.agent);
    const [heater] = (await api('goods.getlist', { where: JSON.stringify({ cat_id: HEATERS }), limit: 1 })).data
      .list as { id: number }[];
    // An installation order names its category, goods and quantities as lists, here with one entry
    // each, where a repair order gives single values.
    const created = await must(api, 'order.create', {
      token: brand,
      class_one: 2,
      class_two: [HEATERS],
      goods_id: [heater.id],
      goods_num: [1],
      goods_type: 2,
      ship_name: '周六',
      ship_mobile: customerMobile(),
      area_id: AGENT_DISTRICT,
      address: '莲花路3号',
      memo: '',
      img: [],
      lng: 121.4,
      lat: 31.1,
    });
    const orderId = Number(created.order_id);
    await payFromBalance(api, brand, orderId, 1);
    await must(api, 'order.ordertaking', { token: agent, order_id: orderId });
    const before = orderOf(orderId);
    // What is left after the price and the door fee: 20000 paid, 3000 price and no door fee give
    // 17000. It must be above zero, or this would not be a refund that returns money.
    const credit = before.payed - before.order_price - before.door_fee;
    expect(credit).toBeGreaterThan(0);
    const ledgerBefore = lastLedgerId();

    await brandList(page, app);
    const d = await openOrder(page, '待完成', orderId, INSTALL);
    await buttons(d).filter({ hasText: '申请退款' }).click();
    // The dialog has this part only when something remains to be paid, so the refund goes through
    // without a payment sheet.
    await expect(d.locator('.refund-need')).toHaveCount(0);
    await d.locator('.refund-btn', { hasText: '仍要退款' }).click();
    await expect(toast(page, '退款成功')).toBeVisible();
    await expect(d.locator('.refund-dialog')).toHaveCount(0);
    await expect(d.locator('.status-text')).toHaveText('工单状态：已退款');

    // 9, not the 7 of the refund with a door fee: the status tells the two outcomes apart.
    expect(orderOf(orderId).status).toBe(9);
    const rows = ledgerSince(accountId(DEMO.brand), ledgerBefore);
    expect(rows.map((r) => [r.kind, r.amount])).toEqual([['refund', credit]]);
    expect(rows[0].balance - rows[0].before).toBe(credit);
  });

  test("a brand cannot open or act on another brand's order", async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const enterprise = await tokenOf(api, DEMO.enterprise);
    const orderId = await paidRepair(api, brand);
    // The whole record is kept so that the last line can show that none of the refused calls
    // changed the order.
    const before = orderOf(orderId);

    await signIn(page, app, DEMO.enterprise);
    await expectTop(page, HOME);
    // The address of the other brand's order, typed in afresh.
    await page.goto('about:blank');
    const refused = page.waitForResponse((r) => new URL(r.url()).searchParams.get('method') === 'order.details');
    // Coming from about:blank, this loads the app anew. From a page of the app, a change of the
    // part after # alone would not reload the document.
    await page.goto(`${app}/#${REPAIR}?id=${orderId}`);
    expect((await (await refused).json()).status).toBe(false);
    const d = detail(page, REPAIR);
    // The exact text, with nothing after the colon: the page opens, but no detail of the order
    // reaches it.
    await expect(d.locator('.order-no')).toHaveText('订单编号：');
    await expect(d.locator('.people')).not.toContainText(DEMO.brand);
    await expect(buttons(d)).toHaveCount(0);

    // A valid reason, fetched with the enterprise's own token, so a refusal cannot be put down to
    // a wrong close_id.
    const reasons = (await must(api, 'order.closelist', { token: enterprise, cid: 1 })) as { id: number }[];
    // Closing with a reason, asking for a refund with 0, editing and claiming warranty are each
    // tried, since each request could change the order by itself.
    for (const [method, body] of [
      ['order.close', { order_id: orderId, close_id: reasons[0].id }],
      ['order.close', { order_id: orderId, close_id: 0 }],
      ['order.updateorder', { order_id: orderId, bujian_wuliu: '顺丰' }],
      ['warranty.create', { order_id: orderId }],
    ] as const) {
      const reply = await api(method, { token: enterprise, ...body });
      // The message names the method and body, because a bare "expected false" would not tell
      // which pass of the loop failed.
      expect(reply.status, `${method} ${JSON.stringify(body)}`).toBe(false);
    }
    expect(orderOf(orderId)).toEqual(before);
  });
});
