// The agent's repair order beyond its main road: the QR code for another payer, refusing an offer,
// another agent's order and what a worker is shown.
import type { Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { drawnCard, revealCard } from './listRows';
import { apiOf, customerMobile, must, payFromBalance, publishRepair, records, tokenOf, type Api } from './orderSteps';

/**
 * The refusal test expects this account to become the seller once the demo agent refuses, so it
 * has to be the agent the backend turns to next for that order.
 */
const SECOND_AGENT = '13800000006';
const LIST = '/pages/daili/workOrder/workOrder';
const REPAIR = '/pages/daili/workOrder/weiXiu';

/**
 * A locator is resolved anew at each use, so these helpers can be called before the page opens.
 * `:visible` keeps a hidden section of the same route from matching.
 */
const detail = (page: Page) => page.locator(`section.app-page[data-route="${REPAIR}"]:visible`);
const bar = (page: Page) => detail(page).locator('.action-bar .action');
const card = (page: Page, orderId: number) => drawnCard(page, orderId);

async function toList(page: Page) {
  await expectTop(page, '/pages/daili/index/index');
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, LIST);
}

async function openTab(page: Page, name: string) {
  // The wait is set up before the click, because a reply that came before anyone listened would be
  // missed and the wait would run into its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes('method=order.getlist'));
  await topPage(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
}

/** A brand's paid order, offered to the demo agent. */
async function offeredOrder(api: Api): Promise<number> {
  const brand = await tokenOf(api, DEMO.brand);
  const orderId = await publishRepair(api, brand, customerMobile(), 1);
  await payFromBalance(api, brand, orderId, 1);
  return orderId;
}

/** A paid order the demo agent has taken. */
async function servedOrder(api: Api, agent: string): Promise<number> {
  const orderId = await offeredOrder(api);
  // Taken through the backend rather than the page, so a test can start from an order already in
  // the agent's hands, whoever signs in later.
  await must(api, 'order.ordertaking', { token: agent, order_id: orderId });
  return orderId;
}

/**
 * The join is an inner one, so an order without a seller gives no row and `undefined`; that is why
 * callers read `?.mobile`.
 */
const sellerOf = (orderId: number) =>
  records((db) =>
    db.prepare('SELECT a.mobile FROM orders o JOIN accounts a ON a.id = o.seller_id WHERE o.order_id = ?').get(orderId),
  ) as { mobile: string } | undefined;

test.describe('agent repair order, more', () => {
  // The loop declares a separate test for each payment method, each with its own order, so one
  // failing method does not hide the result of the other.
  for (const method of ['微信支付', '支付宝']) {
    test(`"代付" with ${method} shows the QR code until "取消"`, async ({ page, app, request }) => {
      const api = apiOf(request, app);
      const enterprise = await tokenOf(api, DEMO.enterprise);
      const agent = await tokenOf(api, DEMO.agent);
      // Out of warranty: offered at once with nothing paid; a fault reason makes something due.
      const orderId = await publishRepair(api, enterprise, customerMobile(), 2);
      // The three backend calls depend on their order: the agent takes the order, adds the reason,
      // then confirms. Confirmed with something due, the order shows "支付" and "代付".
      await must(api, 'order.ordertaking', { token: agent, order_id: orderId });
      const [reason] = (await must(api, 'goods.getlist', { where: JSON.stringify({ cat_id: 11 }), limit: 1 })).list as {
        id: number;
      }[];
      await must(api, 'order.updateorder', { token: agent, order_id: orderId, goods_ids: [reason.id] });
      await must(api, 'order.confirmorder', { token: agent, order_id: orderId });

      await signIn(page, app, DEMO.agent);
      await expectTop(page, '/pages/daili/index/index');
      await page.goto(`${app}/#${REPAIR}?id=${orderId}`);
      await expect(detail(page).locator('.order-no')).toHaveText(`订单编号：${orderId}`);
      // Given a list, `toHaveText` checks the number of buttons and their order as well as their
      // texts, so an extra button fails here.
      await expect(bar(page)).toHaveText(['支付', '代付']);
      await bar(page).filter({ hasText: '代付' }).click();
      await page.locator('.pay-sheet:visible .pay-row', { hasText: method }).click();
      const cover = page.locator('.qr-cover');
      // This proves that an embedded PNG is shown, not what the code in it holds.
      await expect(cover.locator('img.qr-image')).toHaveAttribute('src', /^data:image\/png;base64,/);
      await cover.getByRole('button', { name: '取消' }).click();
      await expect(cover).toHaveCount(0);
      await expect(bar(page)).toHaveText(['支付', '代付']);
    });
  }

  test('refusing an offered order in the list offers it to the next agent', async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const orderId = await offeredOrder(api);
    // The starting point for the last check: without it, finding the second agent as seller would
    // not prove that the refusal moved the order.
    expect(sellerOf(orderId)?.mobile).toBe(DEMO.agent);

    await signIn(page, app, DEMO.agent);
    await toList(page);
    await openTab(page, '待接单');
    await (await revealCard(page, orderId)).getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '拒绝成功')).toBeVisible();
    // The tab is not opened again, so the list has to drop the refused card by itself.
    await expect(card(page, orderId)).toHaveCount(0);

    const second = await tokenOf(api, SECOND_AGENT);
    // Asked as the second agent, with one page of 50 rows: the order has to be among them for the
    // check below to hold.
    const offered = (await must(api, 'order.getlist', { token: second, order_status: 2, page: 1, limit: 50 })).list as {
      order_id: number;
    }[];
    expect(offered.map((r) => Number(r.order_id))).toContain(orderId);
    expect(sellerOf(orderId)?.mobile).toBe(SECOND_AGENT);
  });

  test("a second agent can do nothing with the first agent's order", async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const agent = await tokenOf(api, DEMO.agent);
    const orderId = await servedOrder(api, agent);

    await signIn(page, app, SECOND_AGENT);
    await expectTop(page, '/pages/daili/index/index');
    const loaded = page.waitForResponse((r) => r.url().includes('method=order.details'));
    await page.goto(`${app}/#${REPAIR}?id=${orderId}`);
    const reply = await (await loaded).json();
    // The refusal is read from the `status` in the reply's body; the HTTP status is not looked at.
    expect(reply.status).toBeFalsy();
    // The page must be on screen before its buttons are counted, or a count of zero would also
    // pass for a page that had not opened.
    await expect(detail(page)).toBeVisible();
    await expect(bar(page)).toHaveCount(0);

    const second = await tokenOf(api, SECOND_AGENT);
    for (const method of ['order.ordertaking', 'order.confirmorder']) {
      // Called through `api` because a refusal is the expected answer here; the method's name is
      // passed to `expect` so that a failure tells which call got through.
      const answer = await api(method, { token: second, order_id: orderId });
      expect(answer.status, method).toBeFalsy();
    }
    // A refused call must also leave the order's seller as it was.
    expect(sellerOf(orderId)?.mobile).toBe(DEMO.agent);
  });

  test("the worker sees the order it was given and not the agent's other order", async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const agent = await tokenOf(api, DEMO.agent);
    const given = await servedOrder(api, agent);
    const other = await servedOrder(api, agent);
    // The assignment takes the worker's account id, while the demo data is known by mobile, so the
    // id is looked up in the database.
    const worker = records((db) => db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(DEMO.worker)) as {
      id: number;
    };
    await must(api, 'order.assignuser', { token: agent, order_id: given, shifu_id: worker.id });

    await signIn(page, app, DEMO.worker);
    await toList(page);
    await openTab(page, '待完成');
    // Finding the given order first shows that the list has been drawn; only then does the absence
    // of the other one mean anything.
    await expect(card(page, given)).toHaveCount(1);
    await expect(card(page, other)).toHaveCount(0);
  });
});
