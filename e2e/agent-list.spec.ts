import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, toast, topPage } from './fixtures';

const LIST = '/pages/daili/workOrder/workOrder';

async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`${app}/api?method=${method}`, { data: body });
  return res.json();
}

async function agentToken(request: APIRequestContext, app: string): Promise<string> {
  const login = await api(request, app, 'user.login', { mobile: DEMO.agent, password: process.env.E2E_DEMO_PASSWORD, captcha: '', clientid: '' });
  return login.data as string;
}

const list = (page: Page) => topPage(page);
const cards = (page: Page) => list(page).locator('.order-card');
const card = (page: Page, id: string) => cards(page).filter({ has: page.locator(`.card-no:text-is("工单号: ${id}")`) });

/** Taps a tab and waits for the list it loads. */
async function openTab(page: Page, name: string) {
  const loaded = page.waitForResponse((r) => /method=(order|warranty)\.getlist/.test(r.url()));
  await list(page).getByRole('tab', { name, exact: true }).click();
  await loaded;
  await expect(list(page).getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');
}

async function cardIds(page: Page): Promise<string[]> {
  return (await cards(page).locator('.card-no').allTextContents()).map((t) => t.replace('工单号: ', ''));
}

test.describe('agent order list', () => {
  test('from the bar: tabs as the backend counts them, taking and refusing an offer, a search by mobile, a detail page', async ({ page, app, request }) => {
    const token = await agentToken(request, app);
    const tabs = (await api(request, app, 'order.getorderstatusnum', { token })).data as { name: string; key: number; num: number }[];
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '工单', exact: true }).click();
    await expectTop(page, LIST);
    await expect(list(page).locator('.bottom-bar .active')).toHaveText('工单');
    await expect(list(page).getByRole('tab')).toHaveText([...tabs.map((t) => t.name), '质保单']);
    await expect(list(page).getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true');

    // Each order tab lists as many orders as the backend counts for it (other tests may change the
    // counts meanwhile, so both are read again until they agree).
    for (const name of ['全部', '待接单', '待完成', '已完成']) {
      await expect(async () => {
        await openTab(page, name);
        const now = (await api(request, app, 'order.getorderstatusnum', { token })).data as typeof tabs;
        await expect(cards(page)).toHaveCount(Number(now.find((t) => t.name === name)?.num));
      }).toPass();
    }

    // Two offers on the 待接单 tab: take one, refuse the other. The oldest two are taken, as other tests
    // publish new orders (listed first) that may be offered to this agent and taken by them.
    await openTab(page, '待接单');
    expect(await cards(page).count()).toBeGreaterThanOrEqual(2);
    const [refused, taken] = (await cardIds(page)).slice(-2);
    await card(page, taken).getByRole('button', { name: '接单' }).click();
    await expect(toast(page, '接单成功')).toBeVisible();
    await expect(card(page, taken)).toHaveCount(0);
    await expect(list(page).getByRole('tab', { name: '待接单', exact: true })).toHaveAttribute('aria-selected', 'true');
    await card(page, refused).getByRole('button', { name: '拒绝' }).click();
    await expect(toast(page, '拒绝成功')).toBeVisible();
    await expect(card(page, refused)).toHaveCount(0);
    await openTab(page, '全部');
    await expect(card(page, refused)).toHaveCount(0);
    await openTab(page, '待完成');
    await expect(card(page, taken)).toHaveCount(1);
    await expect(card(page, taken).getByRole('button', { name: '接单' })).toHaveCount(0);

    // A search by the customer's mobile lists that customer's orders only.
    const mobile = (await card(page, taken).locator('.customer-mobile').textContent())!;
    await list(page).getByPlaceholder('请输入客户姓名或手机号').fill(mobile);
    const found = (await api(request, app, 'order.getlist', { token, order_status: 0, page: 1, limit: 999, search: mobile })).data.list as { order_id: number; mobile: string }[];
    expect(found.map((o) => String(o.order_id))).toContain(taken);
    expect(found.every((o) => o.mobile === mobile)).toBe(true);
    await list(page).getByRole('button', { name: '搜索' }).click();
    await expect(cards(page).locator('.card-no')).toHaveText(found.map((o) => `工单号: ${o.order_id}`));
    await expect(cards(page).locator('.customer-mobile')).toHaveText(found.map(() => mobile));
    await expect(list(page).getByRole('tab', { name: '待完成', exact: true })).toHaveAttribute('aria-selected', 'true');

    // The taken order is a repair or another kind; its card opens the agent page of its kind.
    const kind = (await card(page, taken).locator('.kind-icon').getAttribute('src')) ?? '';
    const target = kind.endsWith('publish1.png') ? 'weiXiu' : kind.endsWith('publish2.png') ? 'anZhuang' : 'gaiZao';
    await card(page, taken).getByRole('button', { name: '订单详情' }).click();
    await expectTop(page, `/pages/daili/workOrder/${target}`);
    expect(decodeURIComponent(page.url())).toContain(`#/pages/daili/workOrder/${target}?id=${taken}`);
  });

  test('the warranty tile opens the list on its warranty tab; a search there lists orders as orders', async ({ page, app, request }) => {
    const token = await agentToken(request, app);
    const offered = (await api(request, app, 'warranty.getlist', { token, start_date: '', end_date: '', page: 1, limit: 999, goods_type: 0, search: '', status: 1 })).data.list as { warranty_id: number }[];
    expect(offered.length).toBeGreaterThan(0);
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await topPage(page).locator('.tile', { hasText: '质保单待接单' }).click();
    await expectTop(page, LIST);
    await expect(list(page).getByRole('tab', { name: '质保单待接单', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).locator('.card-no')).toHaveText(offered.map((w) => `质保单号: ${w.warranty_id}`));
    await list(page).getByRole('button', { name: '搜索' }).click();
    await expect(list(page).getByRole('tab', { name: '全部', exact: true })).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first().locator('.card-no')).toHaveText(/^工单号: \d+$/);
    await expect(cards(page).locator('.card-no', { hasText: '质保单号' })).toHaveCount(0);
  });
});
