// The wallets of both roles against the ledger: a brand's spending and a package recharged in the
// payment sandbox; an agent's earnings, its bank card and a withdrawal. Other tests move money too,
// so every figure is compared with what the backend answers in the same test.
import type { Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, readBeforeTapping, signIn, test, toast, topPage } from './fixtures';
import {
  apiOf,
  completeAsAgent,
  customerMobile,
  must,
  payFromBalance,
  publishRepair,
  tokenOf,
  type Api,
} from './orderSteps';

/**
 * `openFromCentre` looks up `home` and `centre` by role, so both roles need these two keys. The
 * values must equal the pages' `data-route` attributes, because `on` builds its selector from
 * them.
 */
const ROUTES = {
  brand: {
    home: '/pages/pinpai/index/index',
    centre: '/pages/pinpai/personal/personal',
    wallet: '/pages/pinpai/personal/myWallet',
    spending: '/pages/pinpai/personal/expendRecord',
    recharges: '/pages/pinpai/personal/rechargeRecord',
    recharge: '/pages/pinpai/personal/rechargeCenter',
  },
  agent: {
    home: '/pages/daili/index/index',
    centre: '/pages/daili/personal/personal',
    wallet: '/pages/daili/personal/myWallet',
    earnings: '/pages/daili/personal/earnDetail',
    cash: '/pages/daili/personal/toCash',
  },
};

/**
 * The order number may come as a number or a string, so the tests put both sides through `String`
 * before comparing. `money` stays the backend's string, since the lists are expected to show it
 * unchanged.
 */
interface LogRow {
  ctime: string;
  source_id: number | string;
  money: string;
}

/**
 * Sums are compared in whole cents because fractions of yuan are not exact: 1.15 * 100 gives
 * 114.99999999999999, which rounds to 115.
 */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100);
/**
 * The way back for typing into a field, with two decimals kept: 1050 cents become 10.50.
 */
const yuan = (c: number) => (c / 100).toFixed(2);

/**
 * A page is found by its route and not by being on top, so a locator kept from earlier still works
 * after coming back to that page.
 */
const on = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);
const tile = (wallet: Locator, field: string) => wallet.locator(`[data-field="${field}"] .wallet-amount`);
const rows = (list: Locator) => list.locator('.log-row');
const cells = (row: Locator) => row.locator('.log-cell');

/**
 * One page of up to 9999 rows is asked for, so the row looked for is not lost to paging. `type`
 * picks the list: the tests read spending with 1, recharges with 3 and earnings with 9.
 */
async function list(api: Api, token: string, type: number): Promise<LogRow[]> {
  return must(api, 'user.balancelist', { token, type, page: 1, limit: 9999 });
}

/** Signed in, from the home through the bar's "我的" and the centre's entry to that page. */
async function openFromCentre(page: Page, role: 'brand' | 'agent', entry: string, route: string) {
  const r = ROUTES[role];
  // When the centre is already on top, as after going back to it, the way through the home is
  // skipped. From a page other than these two the wait for the home fails.
  if ((await topPage(page).getAttribute('data-route')) !== r.centre) {
    await expectTop(page, r.home);
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '我的', exact: true }).click();
    await expectTop(page, r.centre);
  }
  await on(page, r.centre).getByRole('button', { name: entry, exact: true }).click();
  await expectTop(page, route);
  return on(page, route);
}

/**
 * Naming the route expected after each step back makes a wrong depth of history fail here and not
 * in a later check.
 */
async function back(page: Page, route: string) {
  await page.goBack();
  await expectTop(page, route);
}

test('a brand sees what its payments left, recharges a package in the sandbox, and its balance and recharges show it', async ({
  page,
  request,
  app,
}) => {
  const api = apiOf(request, app);
  const brand = await tokenOf(api, DEMO.brand);
  // A payment of its own first: a repair order published and paid from the balance.
  const orderId = await publishRepair(api, brand, customerMobile(), 1);
  await payFromBalance(api, brand, orderId, 1);
  // Read after the payment, so that these figures already include it and can be compared with the
  // wallet page as they stand.
  const before = await must(api, 'user.mywallet', { token: brand });
  // A missing row gives undefined; the check that follows stops the test then, which is what makes
  // the later `paid!` valid.
  const paid = (await list(api, brand, 1)).find((r) => String(r.source_id) === String(orderId));
  expect(paid, 'the payment is in the spending list').toBeTruthy();

  await signIn(page, app, DEMO.brand);
  const wallet = await openFromCentre(page, 'brand', '我的钱包', ROUTES.brand.wallet);
  await expect(tile(wallet, 'balance')).toHaveText(`${before.balance}元`);
  await expect(tile(wallet, 'rechange')).toHaveText(`${before.rechange}元`);
  await expect(tile(wallet, 'bond')).toHaveText(`${before.bond}元`);
  await expect(tile(wallet, 'expend')).toHaveText(`${before.expend}元`);

  await wallet.locator('[data-field="expend"]').click();
  await expectTop(page, ROUTES.brand.spending);
  const spending = on(page, ROUTES.brand.spending);
  await expect(cells(spending.locator('.log-head'))).toHaveText(['创建时间', '工单号', '金额/明细']);
  // Three texts demand exactly three cells, so the filter has to leave a single row for this
  // order.
  await expect(cells(rows(spending).filter({ hasText: String(orderId) }))).toHaveText([
    paid!.ctime,
    String(orderId),
    paid!.money,
  ]);
  await back(page, ROUTES.brand.wallet);
  // Ending on the centre lets the next `openFromCentre` start from it directly.
  await back(page, ROUTES.brand.centre);

  // The first package, paid by WeChat Pay in the sandbox.
  const packages: { pay: string; money: string }[] = await must(api, 'user.rechangelist', { token: brand });
  // The first package is used by index below, and an empty list would also make the comparison of
  // the shown packages say nothing.
  expect(packages.length).toBeGreaterThan(0);
  const centre = await openFromCentre(page, 'brand', '充值中心', ROUTES.brand.recharge);
  await expect(centre.locator('.rc-rest')).toHaveText(`剩余${before.balance}元`);
  await expect(centre.locator('.rc-package .rc-pay')).toHaveText(packages.map((p) => `${p.pay}元`));
  await centre.locator('.rc-package').first().click();
  // The word boundaries find `on` as a class of its own, not as part of a longer word such as
  // `icon`.
  await expect(centre.locator('.rc-package').first()).toHaveClass(/\bon\b/);
  await centre.getByRole('button', { name: '立即充值' }).click();
  const sheet = page.locator('.pay-sheet:visible');
  await expect(sheet.locator('.pay-row')).toHaveText(['微信支付', '支付宝支付']);
  // The row lies where "立即充值" was.
  await readBeforeTapping(page);
  await sheet.locator('.pay-row', { hasText: '微信支付' }).click();
  const sandbox = page.locator('.pay-sandbox');
  // The sandbox asks for `pay`, while the balance grows by `money`, so the two fields are not
  // interchangeable.
  await expect(sandbox).toContainText(`￥${packages[0].pay}`);
  await readBeforeTapping(page);
  await sandbox.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '充值成功')).toBeVisible();
  // Nothing reloads on the recharge page after its outcome.
  await expect(centre.locator('.rc-rest')).toHaveText(`剩余${before.balance}元`);

  const after = await must(api, 'user.mywallet', { token: brand });
  // The credit is checked in cents: a balance of 50.00 and a package whose `money` is 110.00 must
  // give 5000 + 11000 = 16000. The total recharged has to grow by the same amount.
  expect(cents(after.balance)).toBe(cents(before.balance) + cents(packages[0].money));
  expect(cents(after.rechange)).toBe(cents(before.rechange) + cents(packages[0].money));
  // Taking the first row relies on the list giving the newest recharge first; the page's first row
  // is compared with it below.
  const recharged = (await list(api, brand, 3))[0];
  expect(recharged.money).toBe(packages[0].money);

  // The back key goes to the page once the sandbox has slid away.
  await expect(sandbox).toBeHidden();
  await back(page, ROUTES.brand.centre);
  // The wallet is opened anew from the centre, so its tiles are expected to show the figures read
  // after the recharge.
  const again = await openFromCentre(page, 'brand', '我的钱包', ROUTES.brand.wallet);
  await expect(tile(again, 'balance')).toHaveText(`${after.balance}元`);
  await expect(tile(again, 'rechange')).toHaveText(`${after.rechange}元`);
  await again.locator('[data-field="rechange"]').click();
  await expectTop(page, ROUTES.brand.recharges);
  const recharges = on(page, ROUTES.brand.recharges);
  await expect(cells(recharges.locator('.log-head'))).toHaveText(['创建时间', '金额/明细']);
  await expect(cells(rows(recharges).first())).toHaveText([recharged.ctime, recharged.money]);
});

test('an agent sees its earnings, saves a bank card and withdraws part of its balance; the records and the balance follow', async ({
  page,
  request,
  app,
}) => {
  const api = apiOf(request, app);
  const brand = await tokenOf(api, DEMO.brand);
  const agent = await tokenOf(api, DEMO.agent);
  // An order the agent completes, so that it has earned from it.
  const mobile = customerMobile();
  const orderId = await publishRepair(api, brand, mobile, 1);
  // The order must be paid before the agent completes it, and completing it takes the same mobile
  // number it was published with.
  await payFromBalance(api, brand, orderId, 1);
  await completeAsAgent(api, agent, orderId, mobile);
  // Read once the order is completed, so the earning from it is already part of the figures.
  const before = await must(api, 'user.mywallet', { token: agent });
  const earned = (await list(api, agent, 9)).find((r) => String(r.source_id) === String(orderId));
  expect(earned, 'the completed order is in the earnings').toBeTruthy();
  // Kept as the backend's string, because the field and the note must show it character for
  // character; `cents` converts it where it is reckoned with.
  const minimum: string = await must(api, 'user.mincash', { token: agent });

  await signIn(page, app, DEMO.agent);
  const wallet = await openFromCentre(page, 'agent', '我的钱包', ROUTES.agent.wallet);
  await expect(tile(wallet, 'earn')).toHaveText(`${before.earn}元`);
  await expect(tile(wallet, 'balance')).toHaveText(`${before.balance}元`);
  await expect(tile(wallet, 'expend')).toHaveText(`${before.expend}元`);

  await wallet.locator('[data-field="earn"]').click();
  await expectTop(page, ROUTES.agent.earnings);
  const earnings = on(page, ROUTES.agent.earnings);
  await expect(cells(earnings.locator('.log-head'))).toHaveText(['完成时间', '工单号', '金额/明细']);
  await expect(cells(rows(earnings).filter({ hasText: String(orderId) }))).toHaveText([
    earned!.ctime,
    String(orderId),
    earned!.money,
  ]);
  await back(page, ROUTES.agent.wallet);

  await wallet.locator('[data-field="balance"]').click();
  await expectTop(page, ROUTES.agent.cash);
  const cash = on(page, ROUTES.agent.cash);
  await expect(cash.locator('.cash-input')).toHaveValue(minimum);
  await expect(cash.locator('.cash-balance')).toHaveText(`可用余额${before.balance}元`);
  await expect(cash.locator('.cash-note')).toHaveText(`注: 每次提现金额不可低于${minimum}元`);

  // The card first: a withdrawal goes to it.
  const number = `6222${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`;
  await cash.getByRole('tab', { name: '银行卡管理' }).click();
  await cash.getByPlaceholder('填写您的姓名').fill('赵六');
  await cash.getByPlaceholder('填写您的开户行').fill('建设银行');
  // The number is 6222 and twelve random digits, padded with zeros: 42 would give
  // 6222000000000042. A new one for each run keeps a card left by an earlier run from passing the
  // check below.
  await cash.getByPlaceholder('填写您的银行账号').fill(number);
  await cash.getByRole('button', { name: '提交' }).click();
  await expect(toast(page, '银行卡保存成功')).toBeVisible();
  expect(await must(api, 'user.getbankcardinfo', { token: agent })).toMatchObject({
    account_name: '赵六',
    account_bank: '建设银行',
    card_number: number,
  });

  // Part of the balance: the minimum and some cents that change every second, so that a rerun within
  // the withdrawal repeat window (a minute) never asks for the same amount.
  const amount = cents(minimum) + 1 + (Math.floor(Date.now() / 1000) % 98);
  // The amount is 1 to 98 cents above the minimum. With a minimum of 10.00 and a remainder of 25
  // it is 1000 + 1 + 25 = 1026 cents, typed as 10.26, and the balance has to cover it.
  expect(cents(before.balance), 'the agent holds enough to withdraw').toBeGreaterThanOrEqual(amount);
  await cash.getByRole('tab', { name: '我要提现' }).click();
  // The card just saved, at once, without a reload.
  await expect(cash.locator('.cash-card')).toHaveText(`建设银行尾号: ${number.slice(-4)}`);
  await cash.locator('.cash-input').fill(yuan(amount));
  await cash.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(page, '提现成功')).toBeVisible();

  const after = await must(api, 'user.mywallet', { token: agent });
  // The balance falls by exactly the amount typed, with nothing more taken off.
  expect(cents(after.balance)).toBe(cents(before.balance) - amount);
  await expect(cash.locator('.cash-balance')).toHaveText(`可用余额${after.balance}元`);
  // After a withdrawal the field is back at the minimum, and the balance beside it is already the
  // new one without leaving the page.
  await expect(cash.locator('.cash-input')).toHaveValue(minimum);

  // The newest withdrawal is expected first. Its sign is left open by comparing the absolute
  // value, while the page must show the string just as the backend gives it.
  const withdrawals: LogRow[] = await must(api, 'user.cashlist', { token: agent, type: 2, page: 1, limit: 9999 });
  expect(Math.abs(cents(withdrawals[0].money))).toBe(amount);
  await cash.getByRole('tab', { name: '提现记录' }).click();
  await expect(cells(cash.locator('.cash-records .log-head'))).toHaveText(['创建时间', '名称', '金额/明细']);
  await expect(cells(rows(cash.locator('.cash-records')).first())).toHaveText([
    withdrawals[0].ctime,
    '提现操作',
    withdrawals[0].money,
  ]);

  // The summary keeps the figures of its first load until it is opened anew.
  await back(page, ROUTES.agent.wallet);
  await expect(tile(wallet, 'balance')).toHaveText(`${before.balance}元`);
  await back(page, ROUTES.agent.centre);
  // Opening the wallet anew is what brings the lower balance into its tiles.
  const again = await openFromCentre(page, 'agent', '我的钱包', ROUTES.agent.wallet);
  await expect(tile(again, 'balance')).toHaveText(`${after.balance}元`);
});
