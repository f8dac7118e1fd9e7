// Quick double taps with a finger, 60 to 400 ms apart, on the buttons that open a sheet or send a
// writing call, and quick presses of the back key over a dialog that is closing.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, readBeforeTapping, signIn, test, toast, topPage } from './fixtures';
import { revealCard } from './listRows';
import { apiOf, customerMobile, must, payFromBalance, publish, publishRepair, tokenOf } from './orderSteps';

/**
 * One pasted line holds the name, the mobile number and the address that the form's recognition
 * takes apart. The tests expect its region to come out as 广东省-深圳市-南山区, so a different address here
 * means changing those expectations too.
 */
const CUSTOMER = '王五 13912345678 广东省深圳市南山区科技园科苑路15号';
/**
 * Each gap in milliseconds becomes a test of its own in the first group; the other double taps use
 * one fixed gap each.
 */
const DELAYS = [60, 120, 200, 300, 400];

/** Two taps of a finger on the middle of `target`, the second `delay` ms after the first began. */
async function doubleTap(page: Page, target: Locator, delay: number) {
  // The box is read once, so both taps hit the same point of the screen, whatever lies there by
  // the second. Tapping through the locator twice would aim at the button again and miss the case.
  // An element that is not visible has no box, and the next line then throws.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const start = Date.now();
  await page.touchscreen.tap(x, y);
  // The time the first tap took is taken off the wait: with a delay of 60 and a tap of 25 ms it
  // waits 35. If the tap took longer than the delay, the wait is 0 and the real gap is larger than
  // asked.
  await page.waitForTimeout(Math.max(0, start + delay - Date.now()));
  await page.touchscreen.tap(x, y);
}

/** The calls of these methods the app sends from now on, with their bodies. */
function sent(page: Page, ...methods: string[]) {
  // The caller gets this very array and the listener goes on filling it, so it is read after the
  // taps, not copied before them. Requests sent before the call of `sent` are missing from it.
  const calls: { method: string; body: Record<string, unknown> }[] = [];
  page.on('request', (r) => {
    const method = new URL(r.url()).searchParams.get('method');
    if (method && methods.includes(method)) calls.push({ method, body: r.postDataJSON() ?? {} });
  });
  // A request without a `method` parameter in its address is passed over, and one without a body
  // is kept with an empty object.
  return calls;
}

/** Opens a page by its address, as the only page. */
async function openAt(page: Page, url: string) {
  // Only the hash changes, so the document is not reloaded and the signed-in app goes on running.
  // The route is awaited without its query: `/pages/pinpai/push/weiXiu?type=1` waits for
  // `/pages/pinpai/push/weiXiu`. Taking the top page before that wait could give the page being
  // left.
  await page.evaluate((u) => (window.location.hash = `#${u}`), url);
  await expectTop(page, url.split('?')[0]);
  return topPage(page);
}

/**
 * The locator is evaluated anew at each use, and `:visible` leaves out a sheet that is in the
 * document but hidden.
 */
const sheet = (page: Page) => page.locator('.pay-sheet:visible');

test.describe('a double tap on a button that opens the method sheet', () => {
  for (const delay of DELAYS) {
    test(`确认支付 on the repair form, ${delay} ms apart: the sheet stays open, no method is chosen, no balance moves`, async ({
      page,
      app,
      request,
    }) => {
      const api = apiOf(request, app);
      const brand = await tokenOf(api, DEMO.brand);
      // The balance is read before the app does anything, as the figure the last check of this
      // test compares with.
      const before = await must(api, 'user.mywallet', { token: brand });
      await signIn(page, app, DEMO.brand);
      await expectTop(page, '/pages/pinpai/index/index');
      await topPage(page).locator('.bottom-bar').getByRole('button', { name: '发布工单' }).click();
      await topPage(page).locator('.kind', { hasText: '维修' }).click();
      await expectTop(page, '/pages/pinpai/push/weiXiu');
      const form = topPage(page);
      // Text beyond the bare label shows that the description has arrived, so the form is not
      // filled while it is still loading.
      await expect(form.locator('.pf-describe')).not.toHaveText('说明：');
      await form.locator('.ab-paste').fill(CUSTOMER);
      await form.getByRole('button', { name: '智能识别地址' }).click();
      await expect(form.locator('.ab-region .ab-value')).toHaveText('广东省-深圳市-南山区');
      // Recording starts after the form is filled, so what it holds can only come from the taps or
      // what follows them.
      const calls = sent(page, 'order.create', 'payments.checkpay', 'user.pay');

      await doubleTap(page, form.locator('.pf-btn', { hasText: '确认支付' }), delay);
      await expect(sheet(page).locator('.pay-row')).toHaveCount(3);
      // The check for no calls would pass at once, and so would the one for a visible sheet. The
      // second of waiting gives a late request or a closing sheet time to show.
      await page.waitForTimeout(1000);
      await expect(sheet(page)).toBeVisible();
      expect(calls.map((c) => c.method)).toEqual([]);
      expect((await must(api, 'user.mywallet', { token: brand })).balance).toBe(before.balance);
    });
  }

  test('a double tap on the 微信支付 row: the payment sandbox that opens under the finger pays nothing', async ({
    page,
    app,
  }) => {
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    const form = await openAt(page, '/pages/pinpai/push/weiXiu?type=1');
    await expect(form.locator('.pf-describe')).not.toHaveText('说明：');
    await form.locator('.ab-paste').fill(CUSTOMER);
    await form.getByRole('button', { name: '智能识别地址' }).click();
    await expect(form.locator('.ab-region .ab-value')).toHaveText('广东省-深圳市-南山区');
    await form.locator('.pf-btn', { hasText: '确认支付' }).click();
    await readBeforeTapping(page);
    const decided: string[] = [];
    // Confirming and failing both count as a decision on the trade, so the second tap may hit
    // neither button.
    page.on('request', (r) => {
      if (/\/sandbox\/trade\/.+\/(confirm|fail)$/.test(r.url())) decided.push(r.url());
    });
    await doubleTap(page, sheet(page).locator('.pay-row', { hasText: '微信支付' }), 300);
    const sandbox = page.locator('.pay-sandbox');
    // This proves that the first tap did choose the row and open the sandbox. Without it the empty
    // list of decisions below would also pass if nothing had opened.
    await expect(sandbox).toContainText('￥30.00');
    await page.waitForTimeout(1000);
    await expect(sandbox.getByRole('button', { name: '确认支付' })).toBeVisible();
    expect(decided).toEqual([]);
  });

  test('代支付 on the repair form and 立即充值 in the recharge centre: the second tap closes no sheet', async ({
    page,
    app,
  }) => {
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    // One recording covers both pages, so the single check at the end speaks for the recharge
    // centre as well as the repair form.
    const calls = sent(page, 'order.create', 'payments.checkpay', 'user.pay');
    const centre = await openAt(page, '/pages/pinpai/personal/rechargeCenter');
    await centre.locator('.rc-package').first().click();
    await doubleTap(page, centre.getByRole('button', { name: '立即充值' }), 200);
    await page.waitForTimeout(1000);
    await expect(sheet(page).locator('.pay-row')).toHaveText(['微信支付', '支付宝支付']);

    // The recharge sheet was still open when this address is set. It could not pass for the sheet
    // expected below, because the texts are compared whole and its second row reads 支付宝支付, not
    // 支付宝.
    const form = await openAt(page, '/pages/pinpai/push/weiXiu?type=1');
    await expect(form.locator('.pf-describe')).not.toHaveText('说明：');
    await form.locator('.ab-paste').fill(CUSTOMER);
    await form.getByRole('button', { name: '智能识别地址' }).click();
    await expect(form.locator('.ab-region .ab-value')).toHaveText('广东省-深圳市-南山区');
    await doubleTap(page, form.locator('.pf-btn', { hasText: '代支付' }), 200);
    await page.waitForTimeout(1000);
    // The way of a QR code: no balance row.
    await expect(sheet(page).locator('.pay-row')).toHaveText(['微信支付', '支付宝']);
    expect(calls).toEqual([]);
  });
});

test.describe('a double tap on a button that sends a writing call sends one request and shows one outcome', () => {
  test('保存 of the profile, refused', async ({ page, app }) => {
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    const form = await openAt(page, '/pages/pinpai/personal/personalData');
    // Waits until the stored name is in the field, so that the save is sent from a loaded form.
    await expect(form.getByPlaceholder('请输入姓名')).not.toHaveValue('');
    // The one-character password is what gets the save refused.
    await form.getByPlaceholder('请输入新密码').fill('1');
    const calls = sent(page, 'user.editinfo');
    await doubleTap(page, form.getByRole('button', { name: '保存' }), 150);
    // This passes at the first moment exactly one text toast is up; the request count after the
    // pause is what rules out a second sending.
    await expect(page.locator('.van-toast--text:visible')).toHaveCount(1);
    await page.waitForTimeout(1000);
    expect(calls).toHaveLength(1);
  });

  test('银行卡提交 and 确认提现 of the withdrawal page', async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    const cash = await openAt(page, '/pages/daili/personal/toCash');
    // The list is never emptied between the two steps, so the second check names the card call
    // again before the withdrawal.
    const calls = sent(page, 'user.savebankcard', 'user.cash');
    await cash.getByRole('tab', { name: '银行卡管理' }).click();
    await cash.getByPlaceholder('填写您的姓名').fill('赵六');
    await cash.getByPlaceholder('填写您的开户行').fill('建设银行');
    await cash.getByPlaceholder('填写您的银行账号').fill('6222000011112222');
    await doubleTap(page, cash.getByRole('button', { name: '提交' }), 150);
    await expect(toast(page, '银行卡保存成功')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(calls.map((c) => c.method)).toEqual(['user.savebankcard']);

    await cash.getByRole('tab', { name: '我要提现' }).click();
    // The amount is filled in by the page itself; tapping while it is still 0 would not test a
    // real withdrawal.
    await expect(cash.locator('.cash-input')).not.toHaveValue('0');
    await doubleTap(page, cash.getByRole('button', { name: '确认提现' }), 150);
    await expect(toast(page, '提现成功')).toBeVisible();
    await page.waitForTimeout(1000);
    expect(calls.map((c) => c.method)).toEqual(['user.savebankcard', 'user.cash']);
  });

  test('发送 of the message board', async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const orderId = await publishRepair(api, await tokenOf(api, DEMO.brand), customerMobile(), 1);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    const board = await openAt(page, `/pages/pinpai/workOrder/orderMsgBoard?id=${orderId}`);
    const calls = sent(page, 'msg.msgadd');
    await board.getByPlaceholder('输入您的回复内容').fill('明天上午到');
    await doubleTap(page, board.getByRole('button', { name: '发送' }), 400);
    // A list of one text demands exactly one entry, so a message posted twice fails here. The
    // toast is then counted at once, without retrying, before it could have faded.
    await expect(board.locator('.entry-content')).toHaveText(['明天上午到']);
    // Both taps have landed: the second found the line sent and cleared, and says nothing of it.
    expect(await toast(page, '留言内容不能为空!').count()).toBe(0);
    await page.waitForTimeout(1000);
    expect(calls).toHaveLength(1);
  });
});

test('the back key pressed twice quickly over the settle confirmation closes it and keeps the page with the fees typed', async ({
  page,
  app,
  request,
}) => {
  const api = apiOf(request, app);
  const brand = await tokenOf(api, DEMO.brand);
  const orderId = await publish(api, brand, { class_one: 3, class_two: 31, ship_mobile: customerMobile() });
  await payFromBalance(api, brand, orderId, 1);
  // The order is published, paid and taken through the API in this sequence, which puts it under
  // 待完成 in the agent's list, where the test looks for it.
  await must(api, 'order.ordertaking', { token: await tokenOf(api, DEMO.agent), order_id: orderId });

  await signIn(page, app, DEMO.agent);
  await expectTop(page, '/pages/daili/index/index');
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
  await expectTop(page, '/pages/daili/workOrder/workOrder');
  await topPage(page).getByRole('tab', { name: '待完成', exact: true }).click();
  await (await revealCard(page, orderId)).getByRole('button', { name: '订单详情' }).click();
  const route = '/pages/daili/workOrder/gaiZao';
  await expectTop(page, route);
  const d = topPage(page);
  await d.locator('.material-input').fill('30');
  await d.locator('.labour-input').fill('15.5');
  await d.locator('.action-bar .action').filter({ hasText: '结算' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');

  // `history.back()` returns at once, whereas `page.goBack()` waits for a navigation, so only this
  // way can the second press follow about 100 ms after the first.
  await page.evaluate(() => window.history.back());
  await page.waitForTimeout(100);
  await page.evaluate(() => window.history.back());
  await expect(dialog).toHaveCount(0);
  // A second press that got through to the page would leave it a moment later; the pause lets that
  // show before the route and the two fees are checked.
  await page.waitForTimeout(500);
  await expectTop(page, route);
  await expect(d.locator('.material-input')).toHaveValue('30');
  await expect(d.locator('.labour-input')).toHaveValue('15.5');
  // Closed, the back key leaves the page again.
  await page.goBack();
  await expectTop(page, '/pages/daili/workOrder/workOrder');
});
