// The security headers: the main road under the content security policy, with a listener for every
// violation registered before any script of a page runs, and the headers of the app, the API and the
// backend's own pages.
import { createHash } from 'node:crypto';
import type { Browser, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { DEMO, expect, expectTop, qrTextOf, readBeforeTapping, signIn, test, toast, topPage } from './fixtures';
import { revealCard } from './listRows';

const HOME = '/pages/pinpai/index/index';
const REPAIR_FORM = '/pages/pinpai/push/weiXiu';
const AGENT_LIST = '/pages/daili/workOrder/workOrder';
const AGENT_REPAIR = '/pages/daili/workOrder/weiXiu';
/** A customer in the demo agent's district, so that the order is offered to it. */
const CUSTOMER = '赵七 13912345678 上海市闵行区莲花路1号';

/** What the policy refused on a page, and the requests of its own origin that failed, from its first script on. */
async function watched(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document, frames included, before the page's own scripts.
  // `watched` must therefore be called before the first navigation, or early violations go unseen.
  // Each document starts with its own empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  // This list lives in the test process, so it keeps growing across navigations. A 404 is recorded
  // with its address; a 304 is not.
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  return async () => {
    // The lists are read at the moment of the call, from the frames then attached. A frame that
    // goes away during the reading, or has no list, contributes nothing instead of failing the
    // test.
    const frames = await Promise.all(
      page
        .frames()
        .map((f) =>
          f
            .evaluate(() => (window as unknown as { policyViolations?: string[] }).policyViolations ?? [])
            .catch(() => []),
        ),
    );
    return [...frames.flat(), ...failed];
  };
}

/**
 * A separate context shares no cookies or storage with the signed-in page, so the payer arrives as
 * a stranger. The watcher is in place before the page is handed over, and the caller has to call
 * `close`.
 */
async function otherPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  return { page, problems: await watched(page), close: () => context.close() };
}

/** From the brand's home to the repair form. */
async function repairForm(page: Page) {
  await topPage(page).locator('.bottom-bar').getByRole('button', { name: '发布工单' }).click();
  await topPage(page).locator('.kind', { hasText: '维修' }).click();
  await expectTop(page, REPAIR_FORM);
  return topPage(page);
}

/**
 * Waiting for the region shows that the pasted line has been split before the form is used
 * further. The address names 上海市 once, yet the region reads "上海市-上海市-闵行区", with the city filling
 * the province place too.
 */
async function fillCustomer(form: Locator) {
  await form.locator('.ab-paste').fill(CUSTOMER);
  await form.getByRole('button', { name: '智能识别地址' }).click();
  await expect(form.locator('.ab-region .ab-value')).toHaveText('上海市-上海市-闵行区');
}

// Keeps these tests in file order in one worker, which the shared `orderId` needs. After a failure
// Playwright continues in a new worker, where `orderId` is 0 again.
test.describe.configure({ mode: 'default' });

test.describe('under the security policy', () => {
  let orderId = 0;

  test('a brand publishes a repair order with a photo, pays it in the sandbox and opens the shop', async ({
    page,
    app,
  }) => {
    const problems = await watched(page);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, HOME);
    // the adverts are pictures of this backend
    await expect
      .poll(() =>
        topPage(page)
          .locator('img')
          .evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);

    const form = await repairForm(page);
    await form.getByRole('button', { name: '商品品类' }).click();
    await form.locator('.cate-list li', { hasText: '洗衣机' }).click();
    // The wait is set up before the click and awaited after it; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.photo-add').click();
    await (
      await chooser
    ).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: await QRCode.toBuffer('故障照片') });
    // A picture that is refused or broken has a natural width of 0. Comparing with `[true]` also
    // demands exactly one photo.
    await expect
      .poll(() =>
        form.locator('.photo-img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual([true]);
    await fillCustomer(form);

    await form.locator('.pf-btn', { hasText: '确认支付' }).click();
    // Choosing the payment method sends `order.create`, so the listener has to be ready before
    // that tap. The method name is read from the query, as all API calls share one path.
    const created = page.waitForResponse((r) => new URL(r.url()).searchParams.get('method') === 'order.create');
    await form.locator('.pay-row', { hasText: '微信支付' }).click();
    orderId = Number((await (await created).json()).data.order_id);
    await readBeforeTapping(page);
    await page.locator('.pay-sandbox').getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();

    // The shop view frames the backend's shop page.
    await page.goto(`${app}/#/pages/pinpai/index/shop`);
    const shop = page.frameLocator('iframe.web-view');
    await expect(shop.locator('header')).toHaveText('服务商城');
    // The shop frame is still attached at this point, so violations inside it are collected along
    // with those of the app.
    expect(await problems()).toEqual([]);
  });

  test('another person pays a 代支付 order on the sandbox page its QR code leads to', async ({
    page,
    app,
    browser,
  }) => {
    const problems = await watched(page);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, HOME);
    const form = await repairForm(page);
    await fillCustomer(form);
    await form.locator('.pf-btn', { hasText: '代支付' }).click();
    await form.locator('.pay-row', { hasText: '支付宝' }).click();
    const qr = page.locator('.qr-cover .qr-image');
    const sandboxUrl = await qrTextOf(qr);
    expect(sandboxUrl).toContain('/sandbox/pay/');

    const payer = await otherPage(browser);
    try {
      await payer.page.goto(sandboxUrl!);
      await payer.page.getByRole('button', { name: '确认支付' }).click();
      await expect(payer.page.locator('.status')).toHaveText('支付成功');
      // Read before the context closes: on a closed page the evaluation would fail, and the
      // watcher turns such failures into an empty list.
      expect(await payer.problems()).toEqual([]);
    } finally {
      await payer.close();
    }
    expect(await problems()).toEqual([]);
  });

  test('the agent takes the paid order and opens it', async ({ page, app }) => {
    // Reports the missing order plainly when this test runs alone or in a new worker, instead of
    // searching the list for order 0.
    expect(orderId, "the brand's order of the first test").toBeGreaterThan(0);
    const problems = await watched(page);
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
    await expectTop(page, AGENT_LIST);
    await topPage(page).getByRole('tab', { name: '待接单', exact: true }).click();
    await (await revealCard(page, orderId)).getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();
    // Accepting moves the order from one tab to the other, so the card is looked up again by its
    // id in the new list.
    await topPage(page).getByRole('tab', { name: '待完成', exact: true }).click();
    await (await revealCard(page, orderId)).getByRole('button', { name: '订单详情' }).click();
    await expectTop(page, AGENT_REPAIR);
    const detail = topPage(page);
    await expect(detail.locator('.order-no')).toHaveText(`订单编号：${orderId}`);
    await expect(detail.locator('.customer')).toContainText('13912345678');
    expect(await problems()).toEqual([]);
  });
});

test.describe('security headers', () => {
  test("every reply carries them, and the app's inline script is allowed by its hash", async ({ request, app }) => {
    const html = await (await request.get(`${app}/`)).text();
    // Matches script tags without attributes, so scripts loaded by `src` stay out. The hash covers
    // the exact text between the tags, whitespace included, in the base64 form a policy uses.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) =>
      createHash('sha256').update(m[1]).digest('base64'),
    );
    // An unknown API method and a missing file are among the samples, so error replies are held to
    // the same headers as ordinary ones.
    const replies = {
      app: await request.get(`${app}/`),
      api: await request.post(`${app}/api?method=no.such`, { data: {} }),
      shop: await request.get(`${app}/shop/`),
      media: await request.get(`${app}/media/banner1.svg`),
      missing: await request.get(`${app}/no-such-file`),
    };
    for (const [name, res] of Object.entries(replies)) {
      const h = res.headers();
      expect(h['x-frame-options'], name).toBe('SAMEORIGIN');
      expect(h['x-content-type-options'], name).toBe('nosniff');
      expect(h['referrer-policy'], name).toBe('no-referrer');
      // A missing header becomes an empty string, so the next check fails under the reply's name.
      const csp = h['content-security-policy'] ?? '';
      expect(csp, name).toContain("frame-ancestors 'self'");
      // `[^;]*` stops at the end of the directive: `script-src 'self'; style-src 'unsafe-inline'`
      // passes, while `script-src 'self' 'unsafe-inline'` fails.
      expect(csp, name).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      for (const hash of inline) expect(csp, name).toContain(`'sha256-${hash}'`);
    }
    // With no inline script found, the hash loop above would check nothing and still pass.
    expect(inline.length).toBeGreaterThan(0);
    expect((await request.get(`${app}/favicon.ico`)).status()).toBe(200);
  });
});
