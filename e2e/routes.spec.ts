// Every route of the route table opened by its address, as an account of the role it belongs to and
// with a real record where the page shows one: its page is on top and nothing throws. Then the older
// agent pages keep the live rules: an agent without deposit is sent to the deposit page, and the older
// deposit page says "支付成功" only once the payment sandbox has confirmed.
import type { APIRequestContext, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { routes } from '../app/src/runtime/pages';
import { DEMO, expect, expectTop, storageValue, test, toast, topPage } from './fixtures';
import { codesSentTo } from './outbox';
import { apiOf, must, tokenOf, type Api } from './orderSteps';

type Role = 'brand' | 'agent' | null;

/** Whose account opens the route: the role of its directory, signed out for the shared pages. */
function roleOf(path: string): Role {
  if (path.startsWith('/pages/pinpai/')) return 'brand';
  if (path.startsWith('/pages/daili/')) return 'agent';
  return null;
}

const MOBILE = { brand: DEMO.brand, agent: DEMO.agent } as const;

interface Row {
  order_id: number;
  class_one: number;
}

/** The query of a page that shows one record: a record of that account, read through the API. */
async function queryFor(api: Api, token: string, path: string): Promise<string> {
  const kind = { weiXiu: 1, anZhuang: 2, gaiZao: 3 }[path.split('/').pop()!];
  if (path.endsWith('/workOrder/zhiBao')) {
    const list = (
      await must(api, 'warranty.getlist', {
        token,
        start_date: '',
        end_date: '',
        page: 1,
        limit: 999,
        goods_type: 0,
        search: '',
      })
    ).list as { warranty_id: number }[];
    expect(list.length, `a warranty order of the account for ${path}`).toBeGreaterThan(0);
    return `?id=${list[0].warranty_id}`;
  }
  if (kind !== undefined || path.endsWith('/orderMsgBoard') || path.endsWith('/daShang')) {
    const list = (await must(api, 'order.getlist', { token, order_status: 0, search: '', page: 1, limit: 999 }))
      .list as Row[];
    const row = kind === undefined ? list[0] : list.find((r) => Number(r.class_one) === kind);
    expect(row, `an order of the account for ${path}`).toBeDefined();
    return path.endsWith('/daShang') ? `?id=${row!.order_id}&type=1` : `?id=${row!.order_id}`;
  }
  if (path.endsWith('/accountDetail')) {
    const list = (await must(api, 'user.userlist', { token, page: 1, limit: 999 })).list as { id: number }[];
    expect(list.length, 'a worker of the agent').toBeGreaterThan(0);
    return `?id=${list[0].id}`;
  }
  return '';
}

/** Opens the app at an address with this token (or none) stored, collecting uncaught errors. */
async function openAt(page: Page, app: string, url: string, token: string | null): Promise<Error[]> {
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  if (token !== null)
    await page.addInitScript((t) => window.localStorage.setItem('userToken', JSON.stringify(t)), token);
  await page.goto(`${app}/#${url}`);
  return errors;
}

test.describe('every route opens by its address', () => {
  for (const { path } of routes) {
    const role = roleOf(path);
    test(`${path} as ${role ?? 'signed out'}`, async ({ page, app, request }) => {
      const api = apiOf(request, app);
      const token = role === null ? null : await tokenOf(api, MOBILE[role]);
      const query = token === null ? '' : await queryFor(api, token, path);
      const errors = await openAt(page, app, path + query, token);
      await expectTop(page, path);
      await expect(topPage(page)).not.toBeEmpty();
      // Give the page's first loads their time to answer and fail, if they would.
      await page.waitForLoadState('networkidle');
      await expectTop(page, path);
      expect(errors.map((e) => e.message)).toEqual([]);
    });
  }
});

let serial = 0;
/** A mobile number no other test of this run uses. */
function freshMobile(): string {
  serial++;
  return `17${serial}${String(Date.now()).slice(-8)}`;
}

async function picture(text: string) {
  return { name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text) };
}

/** A new agent without deposit, registered through the API; its registration reply. */
async function unpaidAgent(request: APIRequestContext, api: Api) {
  const mobile = freshMobile();
  await must(api, 'user.sms', { mobile, code: 'reg' });
  await expect.poll(() => codesSentTo(mobile).length).toBeGreaterThan(0);
  await must(api, 'user.next', { mobile, code: codesSentTo(mobile).at(-1)! });
  const card: string[] = [];
  for (const side of ['正面', '反面']) {
    const res = await request.post(`${process.env.E2E_BASE_URL}/api?method=images.upload`, {
      multipart: { file: await picture(side) },
    });
    card.push((await res.json()).data.url);
  }
  const [skill] = (await must(api, 'categories.getchildcat', { parent_id: 1 })) as { id: number }[];
  const reply = await api('user.smslogin', {
    mobile,
    password: 'older-pass-71',
    grade: 2,
    user_class: 2,
    idcard_img: card,
    skill_img: [],
    shop_name: '罗湖服务中心',
    area_id: 440303,
    address: '人民南路1号',
    cids: [skill.id],
  });
  expect(reply.status, String(reply.msg)).toBeTruthy();
  return reply;
}

test.describe('the older agent pages keep the live rules', () => {
  test('the older sign-in sends the demo agent without deposit to the deposit page, signed out', async ({
    page,
    app,
  }) => {
    await page.goto(`${app}/#/pages/daili/login/login`);
    const login = topPage(page);
    await login.getByPlaceholder('请输入手机号').fill(DEMO.agentNoDeposit);
    await login.getByPlaceholder('请输入密码').fill(process.env.E2E_DEMO_PASSWORD!);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expectTop(page, '/pages/login/cashDeposit');
    expect(await storageValue(page, 'userToken')).toBeNull();
    expect(await storageValue(page, 'daiLiToken')).toBeNull();
    expect(await storageValue(page, 'regSuccess')).toMatchObject({ member: { grade: 2 } });
  });

  test('the older deposit page says "支付成功" only after the sandbox confirms', async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const kept = await unpaidAgent(request, api);
    await page.addInitScript((r) => window.localStorage.setItem('regSuccess', JSON.stringify(r)), kept);
    await page.goto(`${app}/#/pages/daili/login/cashDeposit`);
    const bond = (await api('user.getbond')).data;
    const deposit = topPage(page);
    await expect(deposit.locator('.dp-money')).toHaveText(`￥${bond}`);
    await deposit.getByRole('radio', { name: '支付宝支付' }).click();
    await deposit.getByRole('button', { name: '确认支付' }).click();
    const sandbox = page.locator('.pay-sandbox');
    await expect(sandbox).toContainText('支付宝');
    await expect(sandbox).toContainText(`￥${bond}`);
    await expect(toast(page, '支付成功')).toHaveCount(0);
    await expectTop(page, '/pages/daili/login/cashDeposit');
    await sandbox.getByRole('button', { name: '确认支付' }).click();
    await expect(toast(page, '支付成功')).toBeVisible();
    await expectTop(page, '/pages/daili/login/paySuccess');
    expect(await storageValue(page, 'userToken')).toBeNull();
    await topPage(page).getByRole('button', { name: '完成' }).click();
    await expectTop(page, '/pages/daili/login/login');
  });
});
