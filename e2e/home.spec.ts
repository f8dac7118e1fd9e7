/*
 * Checks the brand and agent home pages in the browser against what the same backend answers to
 * direct calls. A test that needs expected counters, notices or messages reads them over HTTP
 * first, then signs in through the page, so the seeded values are not written into the tests. Taps
 * are checked by the page they ask for, and `returnTo` has to bring the home back before the next
 * tile can be tapped. The tests rely on the demo accounts having orders, notices and messages.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, consoleLines, expect, expectWentTo, expectTop, returnTo, signIn, test, topPage } from './fixtures';

/**
 * Hands back the parsed reply whatever its status, so a refused call shows only later, when the
 * caller misses its `data`.
 */
async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`${app}/api?method=${method}`, { data: body });
  return res.json();
}

/**
 * Signs in over HTTP with a session of its own, apart from the browser's. The result is a
 * snapshot: an order that changes state before the home loads would make the page differ from it.
 */
async function countersOf(request: APIRequestContext, app: string, mobile: string) {
  const login = await api(request, app, 'user.login', {
    mobile,
    password: process.env.E2E_DEMO_PASSWORD,
    captcha: '',
    clientid: '',
  });
  const reply = await api(request, app, 'order.getorderstatusnum', { token: login.data });
  // The audience follows the mobile: the agent reads type 3, the enterprise type 2, any other
  // number type 1. The large page size is there to get the whole list in one reply.
  const notices = await api(request, app, 'notice.noticeList', {
    token: login.data,
    type: mobile === DEMO.agent ? 3 : mobile === DEMO.enterprise ? 2 : 1,
    page: 1,
    pageSize: 9999,
  });
  // `num` may come as a number or a string, so callers convert it before they compare.
  return { tabs: reply.data as { key: number; num: number | string }[], notices: notices.data as { title: string }[] };
}

/**
 * `hasText` matches part of a text, so on the agent home "待接单" would also find "质保单待接单". The
 * second filter asks for the exact label and leaves the one tile.
 */
function tile(page: Page, label: string) {
  return topPage(page)
    .locator('.tile', { hasText: label })
    .filter({ has: page.locator(`.tile-label:text-is("${label}")`) });
}

test.describe('brand home', () => {
  test("shows its real counters, the carousel and its audience's notices scrolling", async ({ page, app, request }) => {
    const { tabs, notices } = await countersOf(request, app, DEMO.enterprise);
    await signIn(page, app, DEMO.enterprise);
    await expectTop(page, '/pages/pinpai/index/index');
    const home = topPage(page);
    // The band repeats the counter of the "待接单" tile: with 3 such orders it reads "3个订单等待接收".
    await expect(home.locator('.band-right')).toHaveText(`${tabs[1].num}个订单等待接收`);
    // The first item is the position in the reply's list, not the entry's `key`.
    for (const [i, label] of [
      [1, '待接单'],
      [2, '待完成'],
      [3, '已完成'],
    ] as const) {
      expect(Number(tabs[i].num)).toBeGreaterThan(0);
      await expect(tile(page, label).locator('.badge')).toHaveText(String(tabs[i].num));
    }
    await expect(home.locator('.van-swipe-item img').first()).toHaveJSProperty('complete', true);
    // `complete` is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded. This is read once, without retrying, hence the wait before it.
    expect(
      await home
        .locator('.van-swipe-item img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    // The enterprise audience's notices, and they move.
    const strip = home.locator('.marquee-row');
    await expect(strip).toContainText(notices[0].title);
    // `m41` is the horizontal shift in pixels of the computed transform; it falls below zero as
    // the strip moves left.
    const offset = () => strip.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
    await expect.poll(offset, { timeout: 5000 }).toBeLessThan(-5);
    // A second reading must lie further left than this one, so a strip that was shifted once and
    // then stood still fails.
    const a = await offset();
    await expect.poll(offset).toBeLessThan(a);
  });

  test('draws its tile and band pictures without fetching them', async ({ page, app, request }) => {
    const login = await api(request, app, 'user.login', {
      mobile: DEMO.brand,
      password: process.env.E2E_DEMO_PASSWORD,
      captcha: '',
      clientid: '',
    });
    // The init script runs before the page's own scripts, so the app finds the token on its first
    // read and opens the home without passing through sign-in.
    await page.addInitScript((t) => window.localStorage.setItem('userToken', JSON.stringify(t)), login.data);
    const pictures: string[] = [];
    // Listening starts before the page is opened; otherwise the earliest picture requests would be
    // missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
    });
    await page.goto(`${app}/`);
    await expectTop(page, '/pages/pinpai/index/index');
    const drawn = topPage(page).locator('.tile-icon img, .band img');
    // The count has to come first: `every` is true for an empty list, so the check after it would
    // pass with no pictures drawn.
    await expect(drawn).toHaveCount(6);
    await expect
      .poll(() => drawn.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    await page.waitForLoadState('networkidle');
    // Other pictures may be fetched; only this folder's must not be. The idle network before it
    // gives late requests time to be recorded.
    expect(pictures.filter((p) => p.startsWith('/static/img/index/'))).toEqual([]);
  });

  test('tiles and the band ask for the brand order list on the right tab', async ({ page, app }) => {
    const lines = consoleLines(page);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    await tile(page, '待完成').click();
    // Here `status` is one more than `routNav`: tab 2 asks for status 3, tab 3 for status 4, and
    // the band's tab 1 for status 2.
    await expectWentTo(page, lines, '/pages/pinpai/workOrder/workOrder?routNav=2&status=3');
    await returnTo(page, '/pages/pinpai/index/index');
    await tile(page, '已完成').click();
    await expectWentTo(page, lines, '/pages/pinpai/workOrder/workOrder?routNav=3&status=4');
    await returnTo(page, '/pages/pinpai/index/index');
    await topPage(page).locator('.band-right').click();
    await expectWentTo(page, lines, '/pages/pinpai/workOrder/workOrder?routNav=1&status=2');
    await returnTo(page, '/pages/pinpai/index/index');
    await tile(page, '商城').click();
    await expectTop(page, '/pages/pinpai/index/shop');
    await expect(topPage(page).locator('iframe.web-view')).toHaveAttribute('src', /\/shop\/?$/);
  });

  test("the bar pushes its targets, and the messages item shows the account's notifications", async ({
    page,
    app,
    request,
  }) => {
    const login = await api(request, app, 'user.login', {
      mobile: DEMO.brand,
      password: process.env.E2E_DEMO_PASSWORD,
      captcha: '',
      clientid: '',
    });
    const msgs = (await api(request, app, 'user.msglist', { token: login.data })).data as { content: string }[];
    // With no messages, a count of zero cards would match an empty page and prove nothing.
    expect(msgs.length).toBeGreaterThan(0);
    const lines = consoleLines(page);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    const bar = topPage(page).locator('.bottom-bar');
    await bar.getByRole('button', { name: '工单', exact: true }).click();
    // Unlike the tiles, the bar opens the order list without a tab or a status.
    await expectWentTo(page, lines, '/pages/pinpai/workOrder/workOrder');
    await returnTo(page, '/pages/pinpai/index/index');
    await bar.getByRole('button', { name: '我的' }).click();
    await expectWentTo(page, lines, '/pages/pinpai/personal/personal');
    await returnTo(page, '/pages/pinpai/index/index');
    await bar.getByRole('button', { name: '消息' }).click();
    await expectTop(page, '/pages/pinpai/message/message');
    await expect(topPage(page).locator('.msg-card')).toHaveCount(msgs.length);
    await expect(topPage(page).locator('.msg-card').first()).toContainText(msgs[0].content);
    await page.goBack();
    await expectTop(page, '/pages/pinpai/index/index');
  });

  test('opening the app with no token lands on sign-in', async ({ page, app }) => {
    await page.goto(app);
    await expectTop(page, '/pages/login/login');
  });

  test("an agent's token on the brand home relaunches the agent home", async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    let profileLoads = 0;
    // Counting starts once the agent home is on top, so the profile requests sent before that are
    // left out.
    page.on('request', (r) => r.url().includes('method=user.info') && profileLoads++);
    await page.goto(`${app}/#/pages/pinpai/index/index`);
    // The brand home opened, read the profile, and relaunched a fresh agent home, which read it again.
    await expect.poll(() => profileLoads).toBeGreaterThanOrEqual(2);
    await expectTop(page, '/pages/daili/index/index');
    await expect(page).toHaveURL(/#\/pages\/daili\/index\/index$/);
    // A relaunch clears the pages below: one section is left, not an agent home lying over the
    // brand home.
    await expect(page.locator('section.app-page')).toHaveCount(1);
  });
});

test.describe('agent home', () => {
  test('six tiles ask for the agent order list, the warranty tiles with keys 12 and 13', async ({
    page,
    app,
    request,
  }) => {
    const { tabs, notices } = await countersOf(request, app, DEMO.agent);
    const lines = consoleLines(page);
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    // Looks the counter up by its key, which may be a string or a number. A missing key gives the
    // text "undefined", which no badge should show.
    const byKey = (k: number) => String(tabs.find((t) => Number(t.key) === k)?.num);
    await expect(tile(page, '质保单待接单').locator('.badge')).toHaveText(byKey(12));
    await expect(tile(page, '质保单已支付').locator('.badge')).toHaveText(byKey(13));
    await expect(topPage(page).locator('.marquee-row')).toContainText(notices[0].title);
    for (const [label, q] of [
      ['待接单', 'routNav=1&status=2'],
      ['待完成', 'routNav=2&status=3'],
      ['已完成', 'routNav=3&status=4'],
      ['质保单待接单', 'routNav=6&status=12'],
      ['质保单已支付', 'routNav=7&status=13'],
    ] as const) {
      const tapped = tile(page, label);
      // Read before the tap, because afterwards a missing badge could mean either that it was
      // hidden or that there never was one.
      const hasBadge = (await tapped.locator('.badge').count()) > 0;
      await tapped.click();
      // The tap hides that tile's badge (until the home is shown again and reloads its counters).
      if (hasBadge) {
        // The order list is now on top, so `tile` would search there. The home stays in the
        // document below it and is found by its route.
        const onHome = page
          .locator('[data-route="/pages/daili/index/index"] .tile')
          .filter({ has: page.locator(`.tile-label:text-is("${label}")`) });
        await expect(onHome.locator('.badge')).toHaveCount(0);
      }
      await expectWentTo(page, lines, `/pages/daili/workOrder/workOrder?${q}`);
      await returnTo(page, '/pages/daili/index/index');
    }
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '消息' }).click();
    await expectTop(page, '/pages/daili/message/message');
    await expect(topPage(page).locator('.bottom-bar .active')).toHaveText('消息');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '首页' }).click();
    await expectTop(page, '/pages/daili/index/index');
    // The bar's "首页" opens another home instead of going back: first home, messages, second home
    // make three.
    await expect(page.locator('section.app-page')).toHaveCount(3);
  });
});
