// An installation order and a renovation order, each from taking to completion on its own agent
// page: the installation's extra cost, the renovation's material and labour fees, settling, the
// brand's payment of what is then due, and the SMS code.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { revealCard } from './listRows';
import { codesSentTo } from './outbox';
import { apiOf, customerMobile, must, payFromBalance, publish, tokenOf } from './orderSteps';

const LIST = '/pages/daili/workOrder/workOrder';
const INSTALL = '/pages/daili/workOrder/anZhuang';
const RENOVATION = '/pages/daili/workOrder/gaiZao';
/** The installation category of water heaters, and the renovation service of bathrooms. */
const HEATERS = 21;
const BATHROOM = 31;

/**
 * Both the route and visibility are asked for, so a hidden section of the same route does not
 * match.
 */
const detail = (page: Page, route: string) => page.locator(`section.app-page[data-route="${route}"]:visible`);
const bar = (d: Locator) => d.locator('.action-bar .action');
/**
 * The label is matched as a part of the button's text, and a click fails when two buttons match,
 * so the label must fit a single button of the bar.
 */
const tap = (d: Locator, label: string) => bar(d).filter({ hasText: label }).click();

/** The two figures of the totals line. */
async function totals(d: Locator): Promise<[number, number]> {
  // The text is read once, without waiting for a new value, so callers first wait for a sign that
  // the page is up to date, such as a toast.
  const line = (await d.locator('.totals').textContent())!;
  // A line such as "合计:120.00元 , 应支付:20.00元" gives [120, 20]; the spaces around the comma are part
  // of the pattern.
  const m = /合计:([\d.]+)元 , 应支付:([\d.]+)元/.exec(line);
  // Checked with the line as the message, so a changed wording shows the text that was found
  // instead of an error on null.
  expect(m, line).not.toBeNull();
  return [Number(m![1]), Number(m![2])];
}

async function openTab(page: Page, name: string) {
  // The wait is set up before the tap; set up afterwards, it could miss a quick reply and run into
  // its timeout.
  const loaded = page.waitForResponse((r) => r.url().includes('method=order.getlist'));
  await topPage(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
}

async function toList(page: Page) {
  // Expects the home on top, as it is right after signing in.
  await expectTop(page, '/pages/daili/index/index');
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, LIST);
}

/** From the list's tab to the order's own page. */
async function openOrder(page: Page, tab: string, orderId: number, route: string, numberLabel: string) {
  await openTab(page, tab);
  // The list draws only the rows near the screen, so the card may first have to be brought into
  // the drawn part.
  const card = await revealCard(page, orderId);
  await card.getByRole('button', { name: '订单详情' }).click();
  await expectTop(page, route);
  // The route is the same for every order of a kind, so the number is checked as well. Its label
  // is passed in because the two pages word it differently: 订单编号： and 工单编号：.
  await expect(detail(page, route).locator('.order-no')).toHaveText(`${numberLabel}${orderId}`);
  return detail(page, route);
}

async function back(page: Page) {
  await topPage(page).locator('.title-bar').getByRole('button', { name: '返回' }).click();
  await expectTop(page, LIST);
}

async function take(page: Page, d: Locator) {
  await tap(d, '接单');
  await expect(toast(page, '接单成功')).toBeVisible();
  await expect(d.locator('.status-text')).toHaveText('工单状态：服务中');
}

/**
 * Stops at the toast because what follows differs: the installation page stays open, while the
 * renovation page goes back to the list. The caller checks which.
 */
async function assignWorker(page: Page, d: Locator) {
  await d.locator('.assign-row').click();
  await d.locator('.worker-line.worker', { hasText: DEMO.worker }).click();
  await d.getByRole('button', { name: '确认派单' }).click();
  await expect(toast(page, '指派成功')).toBeVisible();
}

async function settle(page: Page, d: Locator) {
  await tap(d, '结算');
  // This dialog is looked up on the whole page, whereas the code box in completeWithCode is looked
  // up inside the order's section.
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(toast(page, '结算成功')).toBeVisible();
}

/**
 * Sends the code, reads it from the outbox and enters it to finish the order. The mobile must have
 * had no code before, since exactly one is expected for it.
 */
async function completeWithCode(page: Page, d: Locator, mobile: string) {
  await tap(d, '完成工单');
  const dialog = d.locator('.code-box');
  await dialog.getByRole('button', { name: '发送核验码' }).click();
  await expect(toast(page, '发送成功')).toBeVisible();
  // The seconds are left open because the label counts down: both "59s后重新发送" and "8s后重新发送" match.
  await expect(dialog.locator('.sms-code')).toHaveText(/^\d+s后重新发送$/);
  // The toast may show before the message can be read from the outbox, so the outbox is polled
  // before its first code is used.
  await expect.poll(() => codesSentTo(mobile).length).toBe(1);
  await dialog.getByPlaceholder('请输入核验码').fill(codesSentTo(mobile)[0]);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '完成工单')).toBeVisible();
  await expect(d.locator('.status-text')).toHaveText('工单状态：已完成');
  // A completed order leaves the agent nothing to press and no totals to settle.
  await expect(bar(d)).toHaveCount(0);
  await expect(d.locator('.totals')).toHaveCount(0);
}

test.describe('agent installation and renovation orders', () => {
  // The brand's part, publishing and paying, goes through the backend, and the agent's part
  // through the pages. The brand pays twice: once before the order is taken, and again after
  // settling for what the extra cost added.
  test('an installation order: taken, given a worker, an extra cost saved once, settled, paid by the brand and completed', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const mobile = customerMobile();
    // The goods item is looked up in the category instead of being fixed by id, and its name is
    // used again to check the goods row.
    const [heater] = (await must(api, 'goods.getlist', { where: JSON.stringify({ cat_id: HEATERS }), limit: 1 }))
      .list as { id: number; name: string }[];
    // class_two is a list here, while the renovation order below passes a bare number.
    const orderId = await publish(api, brand, {
      class_one: 2,
      class_two: [HEATERS],
      goods_id: [heater.id],
      goods_num: [1],
      ship_mobile: mobile,
    });
    await payFromBalance(api, brand, orderId, 1);

    await signIn(page, app, DEMO.agent);
    await toList(page);
    let d = await openOrder(page, '待接单', orderId, INSTALL, '订单编号：');
    await take(page, d);
    // An array compares the number of buttons and their order as well as their texts, so this also
    // shows that 接单 is gone.
    await expect(bar(d)).toHaveText(['保存', '结算', '申请取消']);
    await expect(d.locator('.goods-row')).toHaveCount(1);
    await expect(d.locator('.goods-row')).toContainText(`商品：${heater.name}`);
    await expect(d.locator('.goods-row')).toContainText('数量：1');
    await expect(d.locator('.goods-row')).toContainText('备注：工作日上门');

    await assignWorker(page, d);
    await expect(d.locator('.assign-name')).toHaveText('刘小军');

    // The extra cost: an amount the backend cannot keep is stopped here; a right one is saved for good.
    const [totalBefore, dueBefore] = await totals(d);
    await d.locator('.cost-reason-input').fill('搬运上楼');
    // Three decimals are refused, while 5.5 is accepted below and comes back as 5.50.
    await d.locator('.else-cost-input').fill('12.345');
    await tap(d, '保存');
    await expect(toast(page, '请输入正确的其他费用')).toBeVisible();
    await d.locator('.else-cost-input').fill('5.5');
    await tap(d, '保存');
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(d.locator('.cost-reason')).toHaveText('费用原因：搬运上楼');
    await expect(d.locator('.else-cost')).toHaveText('其他费用：￥5.50');
    // The input is gone after saving, so the cost cannot be entered a second time.
    await expect(d.locator('.else-cost-input')).toHaveCount(0);
    // The starting figures depend on the order's price, so the rise is checked: both go up by 5.5.
    // Rounding to two decimals removes binary remainders, without which 0.1 + 0.2 would not equal
    // 0.3.
    expect(await totals(d)).toEqual([Number((totalBefore + 5.5).toFixed(2)), Number((dueBefore + 5.5).toFixed(2))]);

    // Settled, the brand owes the extra cost; once it has paid, the order waits for its code.
    await settle(page, d);
    // While the brand still owes money the agent has no action; 完成工单 appears after the payment.
    await expect(bar(d)).toHaveCount(0);
    await payFromBalance(api, brand, orderId, 1);
    // The payment is made outside this page, so the order is left and opened again to be read
    // anew, now from the 待完成 tab.
    await back(page);
    d = await openOrder(page, '待完成', orderId, INSTALL, '订单编号：');
    await expect(bar(d)).toHaveText(['完成工单']);

    await completeWithCode(page, d, mobile);
  });

  test('a renovation order: taken, priced by material and labour, given a worker (back to the list), settled, paid by the brand and completed', async ({
    page,
    app,
    request,
  }) => {
    const api = apiOf(request, app);
    const brand = await tokenOf(api, DEMO.brand);
    const mobile = customerMobile();
    const orderId = await publish(api, brand, { class_one: 3, class_two: BATHROOM, ship_mobile: mobile });
    await payFromBalance(api, brand, orderId, 1);

    await signIn(page, app, DEMO.agent);
    await toList(page);
    let d = await openOrder(page, '待接单', orderId, RENOVATION, '工单编号：');
    await expect(d.locator('.publisher')).toHaveCount(0);
    await take(page, d);
    await expect(d.locator('.service-centre')).toContainText('服务中心:');
    await expect(bar(d)).toHaveText(['保存', '结算', '申请取消']);
    await expect(d.locator('.fee-note')).toHaveText('材料费、工单费一经确认不可修改。');

    // A fee below 0 is stopped here; the right ones are confirmed in the popup and saved.
    const [totalBefore, dueBefore] = await totals(d);
    await d.locator('.material-input').fill('-1');
    await tap(d, '保存');
    await expect(toast(page, '请输入正确的材料费')).toBeVisible();
    await expect(d.locator('.fee-cover')).toHaveCount(0);
    await d.locator('.material-input').fill('30');
    await d.locator('.labour-input').fill('15.5');
    await d.locator('.labour-input').blur();
    await tap(d, '保存');
    // The popup shows the amounts as typed, 30 and 15.5; after saving, the inputs show two
    // decimals, 30.00 and 15.50.
    await expect(d.locator('.fee-line')).toHaveText('材料费:￥30 ，人工费:￥15.5');
    await d.locator('.fee-btn', { hasText: '确定' }).click();
    await expect(toast(page, '保存成功')).toBeVisible();
    await expect(d.locator('.fee-cover')).toHaveCount(0);
    await expect(d.locator('.material-input')).toHaveValue('30.00');
    await expect(d.locator('.labour-input')).toHaveValue('15.50');
    // Both fees together, 30 + 15.5 = 45.5, are added to each of the two figures.
    expect(await totals(d)).toEqual([Number((totalBefore + 45.5).toFixed(2)), Number((dueBefore + 45.5).toFixed(2))]);
    // Once the fees are saved, 申请取消 is no longer offered.
    await expect(bar(d)).toHaveText(['保存', '结算']);

    // The assignment leads back to the list.
    await assignWorker(page, d);
    await expectTop(page, LIST);

    // The page was left by the assignment, so the order is opened again and the worker's name is
    // checked on the fresh page.
    d = await openOrder(page, '待完成', orderId, RENOVATION, '工单编号：');
    await expect(d.locator('.assign-name')).toHaveText('刘小军');
    await settle(page, d);
    await expect(bar(d)).toHaveCount(0);
    await expect(d.locator('.fees')).toContainText('材料费：30.00元');
    await payFromBalance(api, brand, orderId, 1);
    await back(page);
    d = await openOrder(page, '待完成', orderId, RENOVATION, '工单编号：');
    await expect(bar(d)).toHaveText(['完成工单']);

    await completeWithCode(page, d, mobile);
  });
});
