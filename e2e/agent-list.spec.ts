/*
 * Drives the agent's order list in the browser and checks it against what the backend reports for
 * the same account. The helpers query the backend with a token of their own, switch tabs by
 * waiting for the reply, and gather card numbers by scrolling, because only the rows near the
 * screen are drawn. With them the tests take and refuse offers, search, open the warranty tab from
 * its tile and scroll through 999 rows. Other tests may change the same orders meanwhile, so
 * changing lists are polled and orders are followed by number.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';
import { drawnCard, listBody, nextFrames, revealCard } from './listRows';
import { apiOf, customerMobile, publishRepair, tokenOf } from './orderSteps';

const LIST = '/pages/daili/workOrder/workOrder';

/**
 * Returns the parsed reply without looking at the HTTP status or at whether the call succeeded, so
 * a refused call shows up later, where its data is used.
 */
async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`${app}/api?method=${method}`, { data: body });
  return res.json();
}

/**
 * The login reply carries the token itself as its data. It serves the direct backend calls; the
 * browser signs in separately.
 */
async function agentToken(request: APIRequestContext, app: string): Promise<string> {
  const login = await api(request, app, 'user.login', {
    mobile: DEMO.agent,
    password: process.env.E2E_DEMO_PASSWORD,
    captcha: '',
    clientid: '',
  });
  return login.data as string;
}

const list = (page: Page) => topPage(page);
const cards = (page: Page) => list(page).locator('.order-card');
const card = (page: Page, id: string) => drawnCard(page, id);

/** Taps a tab and waits for the list it loads. */
async function openTab(page: Page, name: string) {
  // Matches both kinds of list, since the warranty tabs load theirs by another method. The wait
  // starts before the tap so that a quick reply is not missed.
  const loaded = page.waitForResponse((r) => /method=(order|warranty)\.getlist/.test(r.url()));
  await list(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
  await expect(list(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Every card's number in list order. Only the rows near the screen are drawn, so the list is read
 * by scrolling it through a screen at a time; it is left at its top.
 */
async function allCardNos(page: Page): Promise<string[]> {
  // Keyed by the row's index, so a row that is drawn on two screens in a row is kept once.
  const seen = new Map<number, string>();
  // Reading starts at the top, as rows above the current position would otherwise be left out.
  await listBody(page).evaluate((b) => (b.scrollTop = 0));
  for (let done = false; !done;) {
    // Gives the list time to draw the rows for the new scroll position before they are read.
    await nextFrames(page);
    const rows = await list(page)
      .locator('.order-row')
      .evaluateAll((els) =>
        els.map((e) => [Number(e.getAttribute('data-index')), e.querySelector('.card-no')?.textContent ?? ''] as const),
      );
    for (const [i, no] of rows) seen.set(i, no);
    // The end is tested before scrolling on, so the rows just read were the last ones. At
    // scrollTop 600 with a height of 400 and a content height of 1000, 1000 >= 999 ends the loop;
    // at 200 it moves on to 600. The one pixel allows for fractional positions. An empty list that
    // fits its box ends on the first pass with no numbers.
    done = await listBody(page).evaluate((b) => {
      const end = b.scrollTop + b.clientHeight >= b.scrollHeight - 1;
      if (!end) b.scrollTop += b.clientHeight;
      return end;
    });
  }
  await listBody(page).evaluate((b) => (b.scrollTop = 0));
  await nextFrames(page);
  return [...seen.entries()].sort(([a], [b]) => a - b).map(([, no]) => no);
}

async function cardIds(page: Page): Promise<string[]> {
  // "工单号: 123" becomes "123". A warranty card's "质保单号: 7" lacks this prefix and stays whole, so
  // this suits the order tabs.
  return (await allCardNos(page)).map((t) => t.replace('工单号: ', ''));
}

const reveal = (page: Page, id: string) => revealCard(page, id);

test.describe('agent order list', () => {
  test('from the bar: tabs as the backend counts them, taking and refusing an offer, a search by mobile, a detail page', async ({
    page,
    app,
    request,
  }) => {
    const token = await agentToken(request, app);
    const tabs = (await api(request, app, 'order.getorderstatusnum', { token })).data as {
      name: string;
      key: number;
      num: number;
    }[];
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
    await expectTop(page, LIST);
    await expect(list(page).locator('.bottom-bar .active')).toHaveText('工单');
    // The expected names come from the backend in its order; 质保单 is the one tab added after them.
    await expect(list(page).getByRole('tab')).toHaveText([...tabs.map((t) => t.name), '质保单']);
    await expect(list(page).getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true');

    // Each order tab lists as many orders as the backend counts for it (other tests may change the
    // counts meanwhile, so both are read again until they agree).
    for (const name of ['全部', '待接单', '待完成', '已完成']) {
      await expect(async () => {
        await openTab(page, name);
        const now = (await api(request, app, 'order.getorderstatusnum', { token })).data as typeof tabs;
        // A tab name missing from the reply gives NaN, which fails the attempt instead of passing
        // as zero.
        expect(await allCardNos(page)).toHaveLength(Number(now.find((t) => t.name === name)?.num));
      }).toPass();
    }

    // Two offers on the 待接单 tab: take one, refuse the other. The oldest two are taken, as other tests
    // publish new orders (listed first) that may be offered to this agent and taken by them.
    await openTab(page, '待接单');
    const offers = await cardIds(page);
    expect(offers.length).toBeGreaterThanOrEqual(2);
    // The list runs from newest to oldest, so offers 9, 8, 5, 3 give 5 to refuse and 3 to take.
    const [refused, taken] = offers.slice(-2);
    await (await reveal(page, taken)).getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();
    // The list reloads some time after the toast, so it is read repeatedly until the card is gone.
    await expect.poll(() => cardIds(page)).not.toContain(taken);
    await expect(list(page).getByRole('tab', { name: '待接单', exact: true })).toHaveAttribute('aria-selected', 'true');
    await (await reveal(page, refused)).getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '拒绝成功')).toBeVisible();
    await expect.poll(() => cardIds(page)).not.toContain(refused);
    // A refused order must leave the agent's whole list, not just the tab of offers.
    await openTab(page, '全部');
    expect(await cardIds(page)).not.toContain(refused);
    await openTab(page, '待完成');
    await expect(await reveal(page, taken)).toHaveCount(1);
    await expect(card(page, taken).getByRole('button', { name: '接单' })).toHaveCount(0);

    // A search by the customer's mobile lists that customer's orders only.
    const mobile = (await card(page, taken).locator('.customer-mobile').textContent())!;
    await list(page).getByPlaceholder('请输入客户姓名或手机号').fill(mobile);
    // The same search put to the backend gives the expected result. The two checks after it make
    // sure that this result holds the taken order and no other customer's.
    const found = (
      await api(request, app, 'order.getlist', { token, order_status: 0, page: 1, limit: 999, search: mobile })
    ).data.list as { order_id: number; mobile: string }[];
    expect(found.map((o) => String(o.order_id))).toContain(taken);
    expect(found.every((o) => o.mobile === mobile)).toBe(true);
    await list(page).getByRole('button', { name: '搜索' }).click();
    // Compares the order of the cards as well as their numbers.
    await expect.poll(() => allCardNos(page)).toEqual(found.map((o) => `工单号: ${o.order_id}`));
    const shownMobiles = await cards(page).locator('.customer-mobile').allTextContents();
    // Without this the check below would pass on an empty list, as every is true for no elements.
    expect(shownMobiles.length).toBeGreaterThan(0);
    expect(shownMobiles.every((m) => m === mobile)).toBe(true);
    // The search leaves the chosen tab as it was, unlike a search from the warranty tab in a later
    // test.
    await expect(list(page).getByRole('tab', { name: '待完成', exact: true })).toHaveAttribute('aria-selected', 'true');

    // The taken order is a repair or another kind; its card opens the agent page of its kind.
    const kind = await card(page, taken)
      .locator('.kind-icon')
      .evaluate((el) => getComputedStyle(el).backgroundImage);
    // The kind is read from the file name of the icon's background: publish1.png leads to weiXiu,
    // publish2.png to anZhuang, and anything else to gaiZao.
    const target = kind.includes('publish1.png') ? 'weiXiu' : kind.includes('publish2.png') ? 'anZhuang' : 'gaiZao';
    await card(page, taken).getByRole('button', { name: '订单详情' }).click();
    await expectTop(page, `/pages/daili/workOrder/${target}`);
    // The address may hold the query percent-encoded, so it is decoded before being compared with
    // the plain route.
    expect(decodeURIComponent(page.url())).toContain(`#/pages/daili/workOrder/${target}?id=${taken}`);
  });

  test('a card taken takes no more taps until the list reloads; another card stays usable', async ({
    page,
    app,
    request,
  }) => {
    // Hides the file's own api helper inside this test; this one is already bound to the request
    // and the app, so it takes just the method and the body.
    const api = apiOf(request, app);
    const enterprise = await tokenOf(api, DEMO.enterprise);
    // Out of warranty: offered to the demo agent at once, and listed first as the newest.
    const refused = await publishRepair(api, enterprise, customerMobile(), 2);
    // Published second, so it is the newest and stands above the one to be refused.
    const taken = await publishRepair(api, enterprise, customerMobile(), 2);
    const decisions: string[] = [];
    // Notes every taking or refusing request with its order number, for example "order.ordertaking
    // 41". It is attached before signing in, so that none goes unnoticed.
    page.on('request', (r) => {
      const method = /method=(order\.(?:ordertaking|canceltaking))/.exec(r.url())?.[1];
      if (method) decisions.push(`${method} ${String(r.postDataJSON()?.order_id)}`);
    });
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
    await expectTop(page, LIST);
    await openTab(page, '待接单');
    const first = card(page, String(taken));
    const other = card(page, String(refused));
    await expect(first).toBeVisible();
    await expect(other).toBeVisible();

    await first.getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();
    // Within the 1500 ms before the reload the card still shows its buttons, marked as taking no
    // taps; tapped all the same (a person's tap does not wait for them to open).
    await expect(first.getByRole('button', { name: '拒绝' })).toHaveAttribute('aria-disabled', 'true');
    await first.getByRole('button', { name: '拒绝' }).click({ force: true });
    await first.getByRole('button', { name: '接单' }).click({ force: true });
    // The other card has to answer while the first is still locked, so the lock belongs to one
    // card and not to the list.
    await other.getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '拒绝成功')).toBeVisible();
    // Still before the reload.
    expect(await first.getByRole('button', { name: '拒绝' }).count()).toBe(1);
    await expect.poll(() => cardIds(page)).not.toContain(String(taken));
    // Exactly two requests in this order: the two forced taps on the first card sent nothing.
    expect(decisions).toEqual([`order.ordertaking ${taken}`, `order.canceltaking ${refused}`]);
    const token = await agentToken(request, app);
    const serving = (await api('order.getlist', { token, order_status: 3, page: 1, limit: 999 })).data.list as {
      order_id: number;
    }[];
    // The backend agrees that the order stayed with the agent after the extra taps.
    expect(serving.map((o) => o.order_id)).toContain(taken);
  });

  test('the warranty tile opens the list on its warranty tab; a search there lists orders as orders', async ({
    page,
    app,
    request,
  }) => {
    const token = await agentToken(request, app);
    const offered = (
      await api(request, app, 'warranty.getlist', {
        token,
        start_date: '',
        end_date: '',
        page: 1,
        limit: 999,
        goods_type: 0,
        search: '',
        status: 1,
      })
    ).data.list as { warranty_id: number }[];
    // With no warranty orders the comparison below would hold for two empty lists and prove
    // nothing.
    expect(offered.length).toBeGreaterThan(0);
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.tile', { hasText: '质保单待接单' }).click();
    await expectTop(page, LIST);
    await expect(list(page).getByRole('tab', { name: '质保单待接单', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect.poll(() => allCardNos(page)).toEqual(offered.map((w) => `质保单号: ${w.warranty_id}`));
    // Nothing has been typed; pressing the button is enough to leave the warranty tab for 全部.
    await list(page).getByRole('button', { name: '搜索' }).click();
    await expect(list(page).getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true');
    // Waits for the order cards to be drawn before the next line looks for leftover warranty
    // cards.
    await expect(cards(page).first().locator('.card-no')).toHaveText(/^工单号: \d+$/);
    await expect(cards(page).locator('.card-no', { hasText: '质保单号' })).toHaveCount(0);
  });

  test('a list of 999 orders scrolls to its last row, which opens its page; back, the list is where it was', async ({
    page,
    app,
    request,
  }) => {
    const token = await agentToken(request, app);
    const real = (await api(request, app, 'order.getlist', { token, order_status: 0, page: 1, limit: 999 })).data
      .list as Record<string, unknown>[];
    // The last row has to open the repair page, so a real order with class_one 1 is picked. Number
    // accepts the value as a number or as a string.
    const last = real.find((o) => Number(o.class_one) === 1);
    // Also guarantees that there is at least one real row for the copies below, which take turns
    // through them: with 5 real orders, rows 0, 5 and 10 copy the first.
    expect(last).toBeTruthy();
    // The list reply as 999 rows: copies of the real rows under numbers no order has, then a real
    // repair order last; each copy keeps its card's height.
    const rows = [
      ...Array.from({ length: 998 }, (_, i) => ({ ...real[i % real.length], order_id: 8_000_000 + i })),
      last,
    ];
    // Set before signing in and kept for the whole test, so the list shows the same 999 rows if it
    // loads again after coming back.
    await page.route(/\/api\?method=order\.getlist/, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ status: true, msg: '', data: { list: rows } }),
      }),
    );
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
    await expectTop(page, LIST);
    await expect(cards(page).first().locator('.card-no')).toHaveText('工单号: 8000000');

    // Flicked to the end with the mouse wheel, as a person would, until the end stays put.
    const lastNo = `工单号: ${String(last!.order_id)}`;
    // Matches the whole text of the number, so that 工单号: 12 does not also find 工单号: 123.
    const lastCard = cards(page).filter({ has: page.locator(`.card-no:text-is("${lastNo}")`) });
    // The wheel acts on whatever lies under the pointer, so the pointer is put over the list
    // first.
    await cards(page).first().hover();
    await expect(async () => {
      await page.mouse.wheel(0, 20_000);
      // The short timeout keeps each look brief, so a further flick follows soon while the last
      // card is not yet in view.
      await expect(lastCard).toBeInViewport({ timeout: 200 });
    }).toPass({ timeout: 20_000 });
    // The last card being in view does not prove that the list ends there; this shows that no
    // further scrolling is left below it.
    const atEnd = await listBody(page).evaluate((b) => b.scrollTop + b.clientHeight >= b.scrollHeight - 1);
    expect(atEnd).toBe(true);
    const rowOfLast = await list(page)
      .locator('.order-row')
      .filter({ has: page.locator(`.card-no:text-is("${lastNo}")`) })
      .getAttribute('data-index');
    // Indexes start at 0, so the last of 999 rows has 998.
    expect(rowOfLast).toBe('998');
    // Kept to compare with the position after coming back from the order page.
    const top = await listBody(page).evaluate((b) => b.scrollTop);

    await lastCard.getByRole('button', { name: '订单详情' }).click();
    await expectTop(page, '/pages/daili/workOrder/weiXiu');
    expect(decodeURIComponent(page.url())).toContain(`#/pages/daili/workOrder/weiXiu?id=${String(last!.order_id)}`);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expectTop(page, LIST);
    await expect(lastCard).toBeInViewport();
    // One pixel of difference is allowed for rounding when the position is restored.
    expect(Math.abs((await listBody(page).evaluate((b) => b.scrollTop)) - top)).toBeLessThanOrEqual(1);
  });
});
