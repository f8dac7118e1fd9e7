// A brand publishes each kind of order and pays for it: in the payment sandbox, from its balance, by
// QR code for another payer; and the ways an attempt ends without payment.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import QRCode from 'qrcode';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DEMO, expect, expectTop, qrTextOf, readBeforeTapping, signIn, storageValue, test, topPage } from './fixtures';

const HOME = '/pages/pinpai/index/index';
const CHOOSER = '/pages/pinpai/push/push';
const FORMS = {
  repair: '/pages/pinpai/push/weiXiu',
  installation: '/pages/pinpai/push/anZhuang',
  renovation: '/pages/pinpai/push/gaiZao',
};
type Kind = keyof typeof FORMS;
const TILE: Record<Kind, string> = { repair: '维修', installation: '安装', renovation: '改造' };
/** The ids of the kinds' top categories in the seeded catalogue. */
const KIND_ID: Record<Kind, number> = { repair: 1, installation: 2, renovation: 3 };

/**
 * One pasted line holding name, mobile and address, which the form's recogniser splits.
 * fillCustomer expects the region found in it, and the refused amount check expects the name, so a
 * change here must be carried to both.
 */
const CUSTOMER = '王五 13912345678 广东省深圳市南山区科技园科苑路15号';

/** The records the app's actions left, read as they stand now. */
function records<T>(read: (db: Database.Database) => T): T {
  // Each call opens its own read-only connection, so it sees what the backend has written by then
  // and can't disturb it. With fileMustExist a wrong path throws instead of passing for an empty
  // database.
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'app.db'), { readonly: true, fileMustExist: true });
  try {
    // The callback must finish its reading synchronously, since the connection closes as soon as
    // it returns.
    return read(db);
  } finally {
    db.close();
  }
}

/**
 * One row of orders as the tests read it. Amounts are in hundredths of a yuan, so ￥30.00 on the
 * form is 3000 here; images is a JSON array kept as text and needs parsing.
 */
interface OrderRecord {
  status: number;
  pay_status: number;
  goods_type: number;
  all_amount: number;
  order_price: number;
  goods_amount: number;
  payed: number;
  images: string;
}

/**
 * The cast hides that get gives undefined when no row has this id. An order that was never stored
 * therefore fails at the first property read or match.
 */
const orderOf = (id: number) =>
  records(
    (db) =>
      db
        .prepare(
          'SELECT status, pay_status, goods_type, all_amount, order_price, goods_amount, payed, images FROM orders WHERE order_id = ?',
        )
        .get(id) as OrderRecord,
  );

/**
 * Finds the payments whose whole ids value is this one order, oldest first. An order nobody tried
 * to pay gives an empty array, which the test without payment relies on.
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

/** Awaiting an agent: waiting, or already offered to one. */
const AWAITING = [2, 10];

/**
 * Calls the backend directly, past the page, so neither the page's request listeners nor its
 * routes see it. An HTTP error status does not throw; the caller has to look at the reply.
 */
async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`${app}/api?method=${method}`, { data: body });
  return res.json();
}

async function signInHome(page: Page, app: string, mobile: string) {
  await signIn(page, app, mobile);
  await expectTop(page, HOME);
}

/** From the home: the chooser from the bar, then the form of this kind. */
async function openForm(page: Page, kind: Kind): Promise<Locator> {
  // Taps are scoped to the top page because pages below it stay in the document, where the same
  // buttons could match as well.
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '发布工单' }).click();
  await expectTop(page, CHOOSER);
  await topPage(page).locator('.kind', { hasText: TILE[kind] }).click();
  await expectTop(page, FORMS[kind]);
  // Opened for the kind of its tile: the form's address carries the kind's id.
  await expect(page).toHaveURL(new RegExp(`#${FORMS[kind]}\\?type=${KIND_ID[kind]}$`));
  const form = topPage(page);
  // The loads of the show have answered once the explanatory text stands.
  await expect(form.locator('.pf-describe')).not.toHaveText('说明：');
  return form;
}

async function fillCustomer(form: Locator) {
  await form.locator('.ab-paste').fill(CUSTOMER);
  await form.getByRole('button', { name: '智能识别地址' }).click();
  // The region is filled by the recogniser, so waiting for it ensures the pasted text has been
  // taken apart before a test submits the form.
  await expect(form.locator('.ab-region .ab-value')).toHaveText('广东省-深圳市-南山区');
}

/** The order number of the next "order.create" the app sends. */
function nextOrderId(page: Page): Promise<number> {
  // Only responses arriving after this call count, so it has to be called before the tap that
  // sends the order and awaited after it.
  return page
    .waitForResponse((r) => new URL(r.url()).searchParams.get('method') === 'order.create')
    .then(async (r) => {
      const reply = await r.json();
      // The backend's msg is passed as the assertion's message, so a refused order fails with its
      // reason.
      expect(reply.status, reply.msg).toBe(true);
      return Number(reply.data.order_id);
    });
}

/**
 * Opens the payment sheet with the button, then picks the method, whose tap creates the order. It
 * resolves once the order exists, not once it is paid; callers check the payment's outcome
 * themselves.
 */
async function payWith(page: Page, form: Locator, button: '确认支付' | '代支付', method: string): Promise<number> {
  await form.locator('.pf-btn', { hasText: button }).click();
  // The wait starts between the two taps: the first only opens the sheet, and starting after the
  // second could miss a quick reply.
  const created = nextOrderId(page);
  await form.locator('.pay-row', { hasText: method }).click();
  return created;
}

/** The goods row at this position: its category, and the first goods item the category brings. */
async function chooseCategory(form: Locator, row: number, category: string) {
  // Rows count from zero and must already exist: row 1 needs a tap on +添加商品 first, otherwise this
  // click waits until it times out.
  await form.locator('.goods-row').nth(row).getByRole('button', { name: '商品品类' }).click();
  await form.locator('.cate-list li', { hasText: category }).click();
  // The goods item appears some time after the category is picked. Going on earlier could submit a
  // row without goods, or have a later choice overwritten.
  await expect(form.locator('.goods-name').nth(row)).not.toHaveText('');
}

/**
 * Restricted to visible toasts, so one that has faded but is still in the document doesn't satisfy
 * a later check.
 */
function toastWith(page: Page, text: string) {
  return page.locator('.van-toast:visible', { hasText: text });
}

function sandboxSheet(page: Page) {
  return page.locator('.pay-sandbox');
}

/**
 * The label must equal 待接单 exactly, so a tile whose label merely contains these words is not
 * taken. The badge is then read from the tile that holds the label.
 */
const counterBadge = (page: Page) =>
  topPage(page)
    .locator('.tile', { has: page.locator('.tile-label:text-is("待接单")') })
    .locator('.badge');

// These tests move the demo accounts' counters and balances; they run one after another.
test.describe.configure({ mode: 'default' });

test.describe('publishing and paying', () => {
  test('an individual publishes a repair order with a photo and pays with WeChat Pay; the home counts it waiting', async ({
    page,
    app,
  }) => {
    await signInHome(page, app, DEMO.brand);
    // textContent reads once without retrying, and an empty badge would turn into 0. Waiting for
    // digits makes the number below a real starting count.
    await expect(counterBadge(page)).toHaveText(/^\d+$/);
    const waitingBefore = Number(await counterBadge(page).textContent());

    const form = await openForm(page, 'repair');
    await expect(form.locator('.pf-money')).toHaveText('￥30.00');
    // An array asks for exactly this list of buttons, so a second warranty choice offered to this
    // account would fail the test.
    await expect(form.locator('.wr-btn')).toHaveText(['保外']);
    await form.getByRole('button', { name: '商品品类' }).click();
    await form.locator('.cate-list li', { hasText: '洗衣机' }).click();
    await expect(form.locator('.cate-name')).toHaveText('洗衣机');
    await form.getByPlaceholder('填写商品品牌').fill('海尔');
    await form.getByPlaceholder('填写商品型号').fill('EG100');
    // The wait for the file chooser must stand before the tap that opens it, or the event could
    // pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.photo-add').click();
    await (
      await chooser
    ).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('故障照片') });
    // The thumbnail shows that the photo has been taken in; submitting before that could leave the
    // order's images empty.
    await expect(form.locator('.photo-img')).toHaveCount(1);
    await form.getByPlaceholder('请详细描述故障信息').fill('不脱水');
    await fillCustomer(form);

    const orderId = await payWith(page, form, '确认支付', '微信支付');
    await expect(sandboxSheet(page)).toContainText('￥30.00');
    await readBeforeTapping(page);
    await sandboxSheet(page).getByRole('button', { name: '确认支付' }).click();
    await expect(toastWith(page, '支付成功')).toBeVisible();
    await expectTop(page, CHOOSER);
    // A count of zero means that the form is gone from the document, not just covered, so going
    // back can't reach a form already paid.
    await expect(page.locator(`section.app-page[data-route="${FORMS.repair}"]`)).toHaveCount(0);

    const order = orderOf(orderId);
    expect(AWAITING).toContain(order.status);
    expect(order).toMatchObject({ goods_type: 2, payed: 3000, all_amount: 3000 });
    expect(JSON.parse(order.images)).toHaveLength(1);
    // Comparing the whole list also rules out a second payment record beside the paid one.
    expect(paymentsOf(orderId).map((p) => [p.payment_code, p.state])).toEqual([['wechatpay', 'paid']]);

    // The chooser took the form's place above the chooser it was opened from.
    await topPage(page).locator('.title-back').click();
    await expectTop(page, CHOOSER);
    await topPage(page).locator('.title-back').click();
    await expectTop(page, HOME);
    // Compared with the count read at the start, since other tests add orders to the same account:
    // 4 before means 5 now.
    await expect(counterBadge(page)).toHaveText(String(waitingBefore + 1));
  });

  test('an enterprise publishes an out-of-warranty installation order of two goods rows without paying', async ({
    page,
    app,
    request,
  }) => {
    // Filled by a listener attached before sign-in, so a payment call at any point up to the check
    // after the form has closed would be recorded.
    const paymentCalls: string[] = [];
    page.on('request', (r) => {
      const method = new URL(r.url()).searchParams.get('method');
      if (method === 'payments.checkpay' || method === 'user.pay') paymentCalls.push(method);
    });
    await signInHome(page, app, DEMO.enterprise);
    const form = await openForm(page, 'installation');
    await chooseCategory(form, 0, '热水器');
    await form.getByText('+添加商品').click();
    await chooseCategory(form, 1, '空调');
    // Picking the category brought its first goods item; this opens the list to replace it by
    // another one, whose price enters the sum below.
    await form.locator('.goods-name').nth(1).click();
    await form.locator('.goods-list li', { hasText: '柜式空调安装' }).click();
    const quantity = form.locator('.goods-num').nth(1);
    await quantity.fill('2');
    // fill only raises an input event, so leaving the field lets handlers bound to change or blur
    // run as they would for a person.
    await quantity.blur();
    await form.locator('.wr-btn', { hasText: '保外' }).click();
    await expect(form.locator('.pf-money')).toHaveText('￥0');
    await fillCustomer(form);
    await form.getByPlaceholder('请输入需要备注的信息').fill('两个房间');

    const created = nextOrderId(page);
    await form.locator('.pf-btn', { hasText: '确认发布' }).click();
    const orderId = await created;
    await expect(toastWith(page, '发布成功')).toBeVisible();
    await expectTop(page, CHOOSER);
    expect(paymentCalls).toEqual([]);

    // The backend's own price: its order fee and the out-of-warranty unit prices of its goods.
    const login = await api(request, app, 'user.login', {
      mobile: DEMO.enterprise,
      password: process.env.E2E_DEMO_PASSWORD,
      clientid: '',
    });
    const fee = Number((await api(request, app, 'order.getorderfee', { token: login.data })).data);
    // Looks the price up by the exact goods name within one category; a name missing from the
    // reply throws here rather than giving a wrong sum. The where filter travels as a JSON string
    // inside the body.
    const priceOf = async (catId: number, name: string) => {
      const list = (await api(request, app, 'goods.getlist', { where: JSON.stringify({ cat_id: catId }) })).data
        .list as { name: string; price: string }[];
      return Number(list.find((g) => g.name === name)!.price);
    };
    // One unit of the first row and two of the second, as entered above. The first name is also
    // the item that choosing 热水器 has to bring by itself.
    const goods = (await priceOf(21, '电热水器安装')) + 2 * (await priceOf(22, '柜式空调安装'));
    const order = orderOf(orderId);
    expect(AWAITING).toContain(order.status);
    // The API answers in yuan and the table holds hundredths. With a fee of 20 and goods of 100 +
    // 2 × 150 = 400, the row would hold 2000, 40000 and 42000, while payed stays 0.
    expect(order).toMatchObject({
      goods_type: 2,
      payed: 0,
      order_price: fee * 100,
      goods_amount: goods * 100,
      all_amount: (fee + goods) * 100,
    });
    expect(paymentsOf(orderId)).toEqual([]);
  });

  test("a renovation order paid from the balance takes the backend's amount off it, with a ledger row", async ({
    page,
    app,
  }) => {
    await signInHome(page, app, DEMO.brand);
    const form = await openForm(page, 'renovation');
    await form.locator('.service-types .choice', { hasText: '厨房改造' }).click();
    await fillCustomer(form);
    const orderId = await payWith(page, form, '确认支付', '余额支付');
    await expect(toastWith(page, '支付成功')).toBeVisible();
    await expectTop(page, CHOOSER);

    const [payment] = paymentsOf(orderId);
    expect(payment).toMatchObject({ payment_code: 'balancepay', state: 'paid' });
    // Measured against the stored order rather than a fixed price, so a change of the seeded fee
    // doesn't break the test.
    expect(payment.amount).toBe(orderOf(orderId).all_amount);
    // Its ledger row, and the balance it left against the balance before it.
    const ledger = records((db) =>
      db
        .prepare(
          `SELECT kind, amount, balance,
             (SELECT p.balance FROM ledger p WHERE p.account_id = l.account_id AND p.id < l.id ORDER BY p.id DESC LIMIT 1) AS before
           FROM ledger l WHERE payment_id = ?`,
        )
        .all(payment.id),
    ) as { kind: string; amount: number; balance: number; before: number }[];
    // A second row for this payment would mean that the balance was charged twice.
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ kind: 'payment', amount: -payment.amount });
    // The previous row is the one of the same account with the next lower id. If it left 50000 and
    // the payment is 10000, this row must hold amount -10000 and balance 40000, a difference of
    // 10000.
    expect(ledger[0].before - ledger[0].balance).toBe(payment.amount);
    expect(AWAITING).toContain(orderOf(orderId).status);
  });

  test('代支付 with Alipay shows a QR code of the sandbox page, on which another person pays', async ({
    page,
    app,
    browser,
  }) => {
    await signInHome(page, app, DEMO.brand);
    const form = await openForm(page, 'repair');
    await fillCustomer(form);
    const orderId = await payWith(page, form, '代支付', '支付宝');
    await expect(form.locator('.pay-row', { hasText: '余额支付' })).toHaveCount(0);
    const qr = page.locator('.qr-cover .qr-image');
    await expect(qr).toBeVisible();
    const decoded = await qrTextOf(qr);
    // The dots, colons and slashes of the app's address are escaped so that they match literally,
    // and the anchors allow nothing after the 32 hex digits.
    expect(decoded).toMatch(new RegExp(`^${app.replace(/[.:/]/g, '\\$&')}/sandbox/pay/[0-9a-f]{32}$`));

    // A separate context has its own storage and cookies, so the payer is not signed in as the
    // brand.
    const other = await browser.newContext();
    try {
      const payer = await other.newPage();
      await payer.goto(decoded!);
      // The payer's page writes the narrow ¥ while the app writes the full-width ￥; the two are
      // different characters to the matcher.
      await expect(payer.locator('.amount')).toHaveText('¥30.00');
      await payer.getByRole('button', { name: '确认支付' }).click();
      await expect(payer.locator('.status')).toHaveText('支付成功');
    } finally {
      await other.close();
    }
    expect(orderOf(orderId)).toMatchObject({ payed: 3000 });
    expect(AWAITING).toContain(orderOf(orderId).status);

    // The cover does not follow the payment; its 取消 hands back to the chooser.
    await expect(qr).toBeVisible();
    await page.locator('.qr-cover .qr-cancel').click();
    await expectTop(page, CHOOSER);
  });
});

test.describe('attempts that end without payment', () => {
  test("the provider's cancel shows 支付取消 and the chooser follows; the order stays unpaid", async ({
    page,
    app,
  }) => {
    await signInHome(page, app, DEMO.brand);
    const form = await openForm(page, 'installation');
    await chooseCategory(form, 0, '净水器');
    await expect(form.locator('.unit-price')).toHaveText('￥60.00');
    // The total stands 20 above the unit price of 60. The form shows it without decimals, the
    // sandbox sheet with two.
    await expect(form.locator('.pf-money')).toHaveText('￥80');
    await fillCustomer(form);
    const orderId = await payWith(page, form, '确认支付', '支付宝');
    await expect(sandboxSheet(page)).toContainText('￥80.00');
    await readBeforeTapping(page);
    await sandboxSheet(page).getByRole('button', { name: '取消' }).click();
    await expect(page.locator('.van-dialog:visible')).toContainText('支付取消');
    await expectTop(page, CHOOSER);
    // Cancelling keeps the order's row, but with a status outside AWAITING.
    expect(orderOf(orderId)).toMatchObject({ status: 1, payed: 0 });
  });

  test('a refused amount check shows its msg and keeps everything typed', async ({ page, app, request }) => {
    await signInHome(page, app, DEMO.brand);
    const form = await openForm(page, 'repair');
    await form.getByPlaceholder('填写商品品牌').fill('美的');
    await form.getByPlaceholder('填写商品型号').fill('KFR-26');
    await form.getByPlaceholder('请详细描述故障信息').fill('制冷效果差');
    await fillCustomer(form);

    // Someone pays the new order before the form's amount check reaches the backend, which then refuses it.
    const token = await storageValue(page, 'userToken');
    // Holds the form's amount check in the browser while the same order is paid through the API,
    // then lets it go on. This fixes an order of events that would otherwise be a race.
    await page.route(
      (url) => url.searchParams.get('method') === 'payments.checkpay',
      async (route) => {
        // The ids come from the held request because the order was created only a moment ago and
        // payWith may not have returned its number yet.
        const { ids } = route.request().postDataJSON();
        const paid = await api(request, app, 'user.pay', {
          token,
          ids,
          payment_type: 1,
          payment_code: 'wechatpay',
          params: { trade_type: 'APP', return_url: '', money: '30.00' },
        });
        const confirmed = await request.post(`${app}/api/sandbox/trade/${paid.data.prepayid}/confirm`);
        expect((await confirmed.json()).status).toBe(true);
        await route.continue();
      },
      { times: 1 },
    );
    const orderId = await payWith(page, form, '确认支付', '微信支付');
    await expect(toastWith(page, '工单已支付')).toBeVisible();
    // The one paid record is the payment made inside the route; the refused form added none of its
    // own.
    expect(paymentsOf(orderId).map((p) => p.state)).toEqual(['paid']);

    // The form stays, as it was typed.
    await page.waitForTimeout(2500);
    // Checked only after the pause, because a form about to leave would still be on top right
    // after the toast.
    await expectTop(page, FORMS.repair);
    await expect(form.getByPlaceholder('填写商品品牌')).toHaveValue('美的');
    await expect(form.getByPlaceholder('填写商品型号')).toHaveValue('KFR-26');
    await expect(form.getByPlaceholder('请详细描述故障信息')).toHaveValue('制冷效果差');
    await expect(form.locator('.ab-paste')).toHaveValue(CUSTOMER);
    await expect(form.locator('.ab-name input')).toHaveValue('王五');
    await expect(sandboxSheet(page)).toBeHidden();
  });
});

/** The methods of this name the app sends from now on. */
function sent(page: Page, method: string): string[] {
  // The returned array keeps growing as requests go out, so call this before the action and read
  // the length once the flow has ended.
  const calls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).searchParams.get('method') === method) calls.push(method);
  });
  return calls;
}

test.describe('one submission per tap', () => {
  test('three quick taps on 确认支付 of an enterprise out-of-warranty renovation form publish one order', async ({
    page,
    app,
  }) => {
    await signInHome(page, app, DEMO.enterprise);
    const form = await openForm(page, 'renovation');
    await form.locator('.service-types .choice', { hasText: '厨房改造' }).click();
    await form.locator('.wr-btn', { hasText: '保外' }).click();
    await fillCustomer(form);
    const creates = sent(page, 'order.create');
    const button = form.locator('.pf-btn', { hasText: '确认支付' });
    // Playwright taps a button only while it is enabled and uncovered, so all of these taps land
    // and the form itself has to drop the extra ones.
    await button.click();
    await button.click();
    await button.click();
    await expect(toastWith(page, '发布成功')).toBeVisible();
    // Until the form has left for the order list, a tap does nothing either.
    await button.click();
    await expectTop(page, '/pages/pinpai/workOrder/workOrder');
    expect(creates).toHaveLength(1);
  });

  test('a tap on 确认支付 in the two seconds after 支付成功 opens no sheet and charges nothing more', async ({
    page,
    app,
  }) => {
    await signInHome(page, app, DEMO.brand);
    const form = await openForm(page, 'renovation');
    await form.locator('.service-types .choice', { hasText: '厨房改造' }).click();
    await fillCustomer(form);
    const pays = sent(page, 'user.pay');
    const orderId = await payWith(page, form, '确认支付', '余额支付');
    await expect(toastWith(page, '支付成功')).toBeVisible();
    await form.locator('.pf-btn', { hasText: '确认支付' }).click();
    await expect(form.locator('.pay-sheet')).toBeHidden();
    await expectTop(page, CHOOSER);
    // Counted after the chooser has followed, so a late second charge from the extra tap would be
    // included.
    expect(pays).toHaveLength(1);
    expect(paymentsOf(orderId).map((p) => [p.payment_code, p.state])).toEqual([['balancepay', 'paid']]);
  });
});

test.describe('the back key over an open overlay', () => {
  // Runs the same test body once for each way of going back. The const assertion keeps each pair a
  // tuple, so that press is typed as a function and not as a string or function.
  for (const [key, press] of [
    ['the back key', (page: Page) => page.goBack()],
    // On a device the title bar is the shell's, above the page's covers; here a cover lies over it.
    ["the title bar's back button", (page: Page) => topPage(page).locator('.title-back').dispatchEvent('click')],
  ] as const) {
    test(`${key} closes the category list and keeps the repair form as typed`, async ({ page, app }) => {
      await signInHome(page, app, DEMO.brand);
      const form = await openForm(page, 'repair');
      await form.getByPlaceholder('填写商品品牌').fill('海尔');
      await fillCustomer(form);
      await form.getByRole('button', { name: '商品品类' }).click();
      await expect(form.locator('.cate-list')).toBeVisible();
      await press(page);
      await expect(form.locator('.cate-list')).toHaveCount(0);
      // The first press must be used up by the overlay; were it also to leave the page, the typed
      // values checked next would be lost.
      await expectTop(page, FORMS.repair);
      await expect(form.getByPlaceholder('填写商品品牌')).toHaveValue('海尔');
      await expect(form.locator('.ab-paste')).toHaveValue(CUSTOMER);
      // Nothing open any more: back leaves the form.
      await press(page);
      await expectTop(page, CHOOSER);
    });
  }

  test('the back key over the payment sandbox cancels it; nothing floats over the page that follows', async ({
    page,
    app,
  }) => {
    await signInHome(page, app, DEMO.brand);
    const form = await openForm(page, 'repair');
    await fillCustomer(form);
    const orderId = await payWith(page, form, '确认支付', '微信支付');
    await expect(sandboxSheet(page)).toContainText('￥30.00');
    await page.goBack();
    await expect(sandboxSheet(page)).toBeHidden();
    await expectTop(page, FORMS.repair);
    await expect(page.locator('.van-dialog:visible')).toContainText('支付取消');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    await expectTop(page, CHOOSER);
    // Checked again over the chooser, because the sheet lies outside the form and would not
    // disappear with it.
    await expect(sandboxSheet(page)).toBeHidden();
    // An attempt that was started may have left a record, so the list may be empty or hold unpaid
    // entries, just none that is paid.
    expect(paymentsOf(orderId).map((p) => p.state)).not.toContain('paid');
  });
});
