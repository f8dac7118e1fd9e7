// The agent's warranty order from its offer to its completion, with the payment of an enterprise's
// out-of-warranty amount; and the tip that a unit replaced with a new one needs before completion.
import type { Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { revealCard } from './listRows';
import { codesSentTo } from './outbox';
import {
  apiOf,
  completeAsAgent,
  customerMobile,
  must,
  payFromBalance,
  publishRepair,
  records,
  tokenOf,
} from './orderSteps';

const LIST = '/pages/daili/workOrder/workOrder';
const REPAIR = '/pages/daili/workOrder/weiXiu';
const WARRANTY = '/pages/daili/workOrder/zhiBao';
const TIP = '/pages/daili/workOrder/daShang';

/**
 * Takes the route because these tests move between the repair, warranty and tip pages; `:visible`
 * leaves out a section that is hidden while another page is on top.
 */
const on = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]:visible`);
const bar = (page: Page, route: string) => on(page, route).locator('.action-bar .action');
/**
 * Decoded, so that the route and its parameters can be compared as plain text.
 */
const hash = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

async function toList(page: Page) {
  await expectTop(page, '/pages/daili/index/index');
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, LIST);
}

/**
 * The caller names the backend method, because warranty tabs and order tabs load from different
 * ones. Waiting for the wrong one would end in a timeout although the tab had opened.
 */
async function openTab(page: Page, name: string, method: 'order.getlist' | 'warranty.getlist') {
  const loaded = page.waitForResponse((r) => r.url().includes(`method=${method}`));
  await topPage(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
}

/**
 * The page beneath differs from test to test, so the caller says where going back must lead.
 */
async function back(page: Page, to: string) {
  await topPage(page).locator('.title-bar').getByRole('button', { name: '返回' }).click();
  await expectTop(page, to);
}

async function settle(page: Page, route: string) {
  await bar(page, route).filter({ hasText: '结算' }).click();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect(toast(page, '结算成功')).toBeVisible();
}

/** "完成工单", the code the backend sends to the customer, and the order completed. */
async function completeWithCode(page: Page, route: string, mobile: string) {
  // Counted before sending, because this number may already have received codes: the warranty test
  // completes an earlier order with the same customer.
  const sent = codesSentTo(mobile).length;
  await bar(page, route).filter({ hasText: '完成工单' }).click();
  const dialog = on(page, route).locator('.code-box');
  await dialog.getByRole('button', { name: '发送核验码' }).click();
  await expect(toast(page, '发送成功')).toBeVisible();
  // Waits for one code more than before, so with one already sent it waits for the second. Reading
  // earlier could pick up the old code.
  await expect.poll(() => codesSentTo(mobile).length).toBe(sent + 1);
  // Takes the last entry as the new code, which relies on the outbox listing codes in the order
  // they were sent.
  await dialog.getByPlaceholder('请输入核验码').fill(codesSentTo(mobile).at(-1)!);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '完成工单')).toBeVisible();
  await expect(on(page, route).locator('.status-text')).toHaveText('工单状态：已完成');
  await expect(bar(page, route)).toHaveCount(0);
}

/**
 * Returns the payments of one type for one id in whatever state, so comparing with a single paid
 * row also rules out a failed or repeated attempt. What `ids` refers to goes with the type: the
 * warranty order for 7, the repair order for 4.
 */
const paymentsFor = (type: number, ids: number) =>
  records((db) =>
    db
      .prepare(
        'SELECT p.payment_code, p.amount, p.state, a.mobile FROM payments p JOIN accounts a ON a.id = p.account_id WHERE p.payment_type = ? AND p.ids = ?',
      )
      .all(type, ids),
  );

test.describe('agent warranty order and tip', () => {
  test("an enterprise's out-of-warranty warranty order: taken from its tab, the original order opened, priced, settled, paid and completed", async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const enterprise = await tokenOf(api, DEMO.enterprise);
    const agent = await tokenOf(api, DEMO.agent);
    const mobile = customerMobile();
    // A completed order of the enterprise, out of warranty, on which it applies for warranty service.
    const orderId = await publishRepair(api, enterprise, mobile, 2);
    // Has to come before the application for warranty service, which this test makes on a
    // completed order.
    await completeAsAgent(api, agent, orderId, mobile);
    await must(api, 'warranty.create', { token: enterprise, order_id: orderId });
    // The warranty order has a number of its own. It is looked up through the original order, and
    // the card, the page and the payment are then found by it.
    const { warranty_id: warrantyId } = records((db) =>
      db.prepare('SELECT warranty_id FROM warranty_orders WHERE order_id = ?').get(orderId),
    ) as { warranty_id: number };

    await signIn(page, app, DEMO.agent);
    await toList(page);
    await openTab(page, '质保单待接单', 'warranty.getlist');
    // The prefix makes the search go by the warranty number and not by an order number. The result
    // is a locator, so it finds the card again after the list has moved to another tab.
    const offer = await revealCard(page, warrantyId, '质保单号: ');
    await offer.getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();
    // The list moves on to every warranty order, where the taken one is in service.
    await expect(topPage(page).getByRole('tab', { name: '质保单', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(offer.locator('.card-status')).toHaveText('服务中');
    await offer.getByRole('button', { name: '订单详情' }).click();
    await expectTop(page, WARRANTY);
    const w = on(page, WARRANTY);
    await expect(w.locator('.warranty-no')).toHaveText(`质保单号：${warrantyId}`);
    await expect(w.locator('.status-text')).toHaveText('工单状态：服务中');
    // The unit's details belong to the original order and have to show on the warranty order's
    // page too.
    await expect(w.locator('.goods .line')).toHaveText(['品类：空调', '品牌：格力', '型号：KFR-35GW', '数量：1']);
    await expect(bar(page, WARRANTY)).toHaveText(['保存', '结算', '申请取消']);

    // The order number leads to the order the warranty order came from.
    await w.locator('.order-no .link').click();
    await expectTop(page, REPAIR);
    await expect(on(page, REPAIR).locator('.order-no')).toHaveText(`订单编号：${orderId}`);
    // The original order names the warranty order in turn, so the link is checked in both
    // directions.
    await expect(on(page, REPAIR).locator('.warranty-no')).toHaveText(`质保单号：${warrantyId}`);
    await expect(on(page, REPAIR).locator('.status-text')).toHaveText('工单状态：已完成');
    // Returning brings the warranty page back on top, and `w` matches it again without being built
    // anew.
    await back(page, WARRANTY);

    // A fault reason at its out-of-warranty price, saved while the page blocks touches.
    const [reason] = (await must(api, 'goods.getlist', { where: JSON.stringify({ cat_id: 11 }), limit: 1 })).list as {
      name: string;
      price: string;
    }[];
    await w.getByRole('button', { name: '+添加原因' }).click();
    await w.locator('.catalogue-row', { hasText: reason.name }).click();
    await expect(w.locator('.reason.chosen')).toHaveText([`${reason.name}费用:￥${reason.price}×`]);
    await bar(page, WARRANTY).filter({ hasText: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(w.locator('.reason.saved')).toHaveText([`${reason.name}费用:￥${reason.price}`]);
    // With one reason the fee equals its price, so the two texts can be compared as they are,
    // without adding up.
    await expect(w.locator('.repair-money')).toHaveText(`维修费用：￥${reason.price}`);

    // Settled, the enterprise owes the amount, and the agent takes it: "支付" alone, the balance too.
    await settle(page, WARRANTY);
    await expect(bar(page, WARRANTY)).toHaveText(['支付']);
    const due = /应支付:([\d.]+)元/.exec((await w.locator('.totals').textContent())!)![1];
    // Guards the rest of the test: a zero amount would let the payment steps pass without meaning.
    expect(Number(due)).toBeGreaterThan(0);
    await bar(page, WARRANTY).filter({ hasText: '支付' }).click();
    const sheet = page.locator('.pay-sheet:visible');
    await expect(sheet.locator('.pay-row')).toHaveText(['微信支付', '支付宝', '余额支付']);
    await sheet.locator('.pay-row', { hasText: '余额支付' }).click();
    await expect(toast(page, '完成工单')).toBeVisible();
    await expect(bar(page, WARRANTY)).toHaveText(['完成工单']);
    // Amounts are stored in whole hundredths, so 88.50 due is 8850, positive in a payment record.
    // The payer must be the agent, although the debt was the enterprise's.
    expect(paymentsFor(7, warrantyId)).toEqual([
      { payment_code: 'balancepay', amount: Math.round(Number(due) * 100), state: 'paid', mobile: DEMO.agent },
    ]);

    await completeWithCode(page, WARRANTY, mobile);
  });

  test('a replaced unit: "完成工单" asks for the tip, the tip is paid in the sandbox, the order page opens again tipped and completes', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const agent = await tokenOf(api, DEMO.agent);
    const mobile = customerMobile();
    const orderId = await publishRepair(api, brand, mobile, 2);
    // Paid before the agent takes it, so that after settling nothing is due and the tip is the
    // only thing between the order and its completion.
    await payFromBalance(api, brand, orderId, 1);
    await must(api, 'order.ordertaking', { token: agent, order_id: orderId });
    // Asked of the backend instead of being written here, and kept as a string because it is both
    // typed into the form and looked for in page texts.
    const minimum = String(await must(api, 'order.reward', { token: agent }));

    await signIn(page, app, DEMO.agent);
    await toList(page);
    await openTab(page, '待完成', 'order.getlist');
    await (await revealCard(page, orderId)).getByRole('button', { name: '订单详情' }).click();
    await expectTop(page, REPAIR);
    const repair = on(page, REPAIR);

    // A new unit in place of the old one: no fault reasons, nothing more to pay.
    await repair.locator('[aria-label="是否换新"]').getByRole('radio', { name: '是' }).click();
    // Choosing a new unit must take the fault reasons off the page before anything is saved.
    await expect(repair.locator('.reasons')).toHaveCount(0);
    await bar(page, REPAIR).filter({ hasText: '保存' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await settle(page, REPAIR);
    // With no reasons there is no amount due, so settling leads straight to completion, with no
    // "支付" in between.
    await expect(bar(page, REPAIR)).toHaveText(['完成工单']);

    await bar(page, REPAIR).filter({ hasText: '完成工单' }).click();
    await expect(toast(page, '请打赏')).toBeVisible();
    // The same button that elsewhere opens the code dialog must not do so while the tip is
    // missing.
    await expect(repair.locator('.code-box')).toHaveCount(0);
    await expectTop(page, TIP);
    // The tip page learns from its address which order it is for, so the parameters are checked
    // exactly, their order included.
    expect(hash(page)).toBe(`#${TIP}?id=${orderId}&type=1`);

    const tip = on(page, TIP);
    await expect(tip.locator('.tip-min')).toHaveText(`最低打赏金额：${minimum}元`);
    // Exactly the minimum is entered, which tests the limit itself: it has to be accepted, not
    // only amounts above it.
    await tip.getByPlaceholder('输入打赏金额').fill(minimum);
    await tip.getByRole('radio', { name: '微信支付' }).click();
    await tip.getByRole('button', { name: '确认打赏' }).click();
    const sandbox = page.locator('.pay-sandbox');
    await expect(sandbox).toContainText(`￥${minimum}`);
    // The payment is confirmed in the sandbox only after it has shown the amount, so a wrong sum
    // stops the test before anything is paid.
    await sandbox.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '打赏成功')).toBeVisible();

    // The order page again, on top of the tip page, told that the tip is paid.
    await expectTop(page, REPAIR);
    // `payFlag=1` tells this opening of the order page apart from the first one, which came from
    // the list.
    expect(hash(page)).toBe(`#${REPAIR}?id=${orderId}&payFlag=1`);
    // Built again under a new name for readability; the locator is the same as `repair` and
    // matches whichever page of this route is visible now.
    const tipped = on(page, REPAIR);
    await expect(tipped.locator('.replace')).toContainText(`打赏金额：${minimum}元`);
    await expect(tipped.locator('[aria-label="是否换新"] [aria-checked="true"]')).toHaveText('是');
    // The tip is recorded against the repair order's id, in hundredths: a minimum of 10 gives
    // 1000. One paid row means that it was charged once.
    expect(paymentsFor(4, orderId)).toEqual([
      { payment_code: 'wechatpay', amount: Math.round(Number(minimum) * 100), state: 'paid', mobile: DEMO.agent },
    ]);

    // The button that led to the tip page before now opens the code dialog, which shows that the
    // paid tip has lifted the block.
    await completeWithCode(page, REPAIR, mobile);
    // Going back must lead to the tip page and not the list, which proves that the order page was
    // opened on top of it.
    await back(page, TIP);
  });
});
