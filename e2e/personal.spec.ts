// The personal centres as their owners use them: an agent manages a worker, both roles keep their
// profile and sign out.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { APIRequestContext, Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, storageValue, test, toast, topPage } from './fixtures';

const HOME = { brand: '/pages/pinpai/index/index', agent: '/pages/daili/index/index' } as const;
const LOGIN = '/pages/login/login';
const WORKERS = '/pages/daili/personal/accountMange';
const WORKER = '/pages/daili/personal/accountDetail';

async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  const res = await request.post(`${app}/api?method=${method}`, { data: body });
  return res.json();
}

/**
 * Returns the whole reply without checking it, so that a test can look at the status itself. The
 * password defaults to the demo accounts' one; a worker added by a test needs its own passed in.
 */
async function login(
  request: APIRequestContext,
  app: string,
  mobile: string,
  password = process.env.E2E_DEMO_PASSWORD,
) {
  return api(request, app, 'user.login', { mobile, password, captcha: '', clientid: '' });
}

/**
 * Fails with the backend's own message when the sign-in is refused, so callers can count on having
 * a token.
 */
async function tokenOf(request: APIRequestContext, app: string, mobile: string): Promise<string> {
  const reply = await login(request, app, mobile);
  expect(reply.status, reply.msg).toBeTruthy();
  return reply.data as string;
}

/**
 * Reads the stored position straight from the backend's database. With `fileMustExist` a wrong
 * path throws instead of giving an empty database, and the connection is closed even if the query
 * fails. A mobile without an account gives undefined, despite the declared type.
 */
function placeOf(mobile: string): { longitude: number | null; latitude: number | null } {
  const db = new Database(join(process.env.E2E_DATA_DIR!, 'app.db'), { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT longitude, latitude FROM accounts WHERE mobile = ?').get(mobile) as {
      longitude: number | null;
      latitude: number | null;
    };
  } finally {
    db.close();
  }
}

/** A mobile number no account has yet. */
const freshMobile = () => `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

/** From a role's home through "我的" to its personal centre. */
async function toCentre(page: Page, role: 'brand' | 'agent') {
  // Waits for the home first, since the tap has to land on its bar and not on the page shown
  // before it.
  await expectTop(page, HOME[role]);
  await topPage(page).locator('.bar-item', { hasText: '我的' }).click();
  await expectTop(page, role === 'brand' ? '/pages/pinpai/personal/personal' : '/pages/daili/personal/personal');
}

/**
 * Finds the card by mobile, as a name can change or repeat. Looking only at the top page matters
 * once a second worker list lies over the first.
 */
function workerCard(page: Page, mobile: string) {
  return topPage(page).locator('.worker-card', { hasText: mobile });
}

test.describe('personal centre', () => {
  test('an agent adds a worker, renames and disables it, and the disabled worker cannot sign in', async ({
    page,
    app,
    request,
  }) => {
    const mobile = freshMobile();
    await signIn(page, app, DEMO.agent);
    await toCentre(page, 'agent');
    await topPage(page).locator('.entry', { hasText: '账户管理' }).click();
    await expectTop(page, WORKERS);

    await topPage(page).locator('.tab', { hasText: '子账号新增' }).click();
    const form = topPage(page).locator('.add-form');
    await form.getByPlaceholder('请输入姓名').fill('周师傅');
    await form.getByPlaceholder('请输入手机号').fill(mobile);
    await form.getByPlaceholder('请输入密码').fill('worker123');
    // The test never sets this switch: a new worker is enabled by default.
    await expect(form.getByLabel('启用')).toBeChecked();
    await form.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '新增子账号成功')).toBeVisible();
    // Back on the reloaded list, the new worker stands enabled.
    await expect(workerCard(page, mobile)).toContainText('状态:启用');
    await expect(workerCard(page, mobile)).toContainText('姓名:周师傅');
    // Proves that the number and password work while the worker is enabled, so the refusal at the
    // end can only come from disabling it.
    expect((await login(request, app, mobile, 'worker123')).status).toBeTruthy();

    await workerCard(page, mobile).getByRole('button', { name: '详情' }).click();
    await expectTop(page, WORKER);
    const detail = topPage(page);
    await expect(detail.getByPlaceholder('请输入手机号')).toHaveValue(mobile);
    await expect(detail.getByPlaceholder('请输入姓名')).toHaveValue('周师傅');
    await detail.getByPlaceholder('请输入姓名').fill('周建华');
    await detail.getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '修改成功')).toBeVisible();
    // A new list opens over the detail page.
    await expectTop(page, WORKERS);
    // The first list still lies under the detail page, so there are two. The renamed card is
    // looked for in the upper one.
    await expect(page.locator(`section.app-page[data-route="${WORKERS}"]`)).toHaveCount(2);
    await expect(workerCard(page, mobile)).toContainText('姓名:周建华');

    await workerCard(page, mobile).getByRole('button', { name: '禁用' }).click();
    await expect(toast(page, '禁用成功')).toBeVisible();
    await expect(workerCard(page, mobile)).toContainText('状态:禁用');
    // The button offers the opposite of the present state, so it now reads "启用".
    await expect(workerCard(page, mobile).getByRole('button', { name: '启用' })).toBeVisible();

    // The agent is still signed in at this point. Its token is kept to compare with what storage
    // holds after the worker's refused sign-in.
    const agentToken = await storageValue(page, 'userToken');
    await signIn(page, app, mobile, 'worker123');
    await expect(toast(page, '账号已被禁用，请联系客服')).toBeVisible();
    await expectTop(page, LOGIN);
    // The refusal stored no token of the worker's.
    expect(await storageValue(page, 'userToken')).toBe(agentToken);
  });

  // Each row gives the three names to tap in the area picker and the region as it reads once
  // saved. Beijing is both province and city and appears once, "北京市朝阳区"; the agent's region keeps
  // all three parts.
  for (const [role, mobile, district, regionName] of [
    ['brand', DEMO.brand, ['北京市', '北京市', '朝阳区'], '北京市朝阳区'],
    ['agent', DEMO.agent, ['浙江省', '杭州市', '西湖区'], '浙江省杭州市西湖区'],
  ] as const) {
    test(`the ${role} changes its name and area in the profile, then signs out to the sign-in page`, async ({
      page,
      app,
      request,
    }) => {
      // The profile as it stood serves twice: for the texts expected on the first pages, and for
      // putting the account back at the end.
      const before = (await api(request, app, 'user.info', { token: await tokenOf(request, app, mobile) })).data;
      const placeBefore = placeOf(mobile);
      // Adds a number from 0 to 999 to the present nickname, so the saved name differs from the
      // old one and an unchanged page cannot pass.
      const name = `${before.nickname}${Math.floor(Math.random() * 1000)}`;
      // The demo accounts are shared with other tests, so the restoring step sits in `finally` and
      // runs even when a check in between fails.
      try {
        await signIn(page, app, mobile);
        await toCentre(page, role);
        const centre = topPage(page);
        await expect(centre.locator('.name-line')).toHaveText(`${before.nickname}(${mobile})`);
        await expect(centre.locator('.service-line')).toHaveText(/^联系客服：.+/);

        await centre.locator('.settings').click();
        const form = topPage(page);
        await expect(form.getByPlaceholder('请输入姓名')).toHaveValue(before.nickname);
        await expect(form.locator('.ab-region .ab-value')).toHaveText(before.area_name);
        await form.getByPlaceholder('请输入姓名').fill(name);
        await form.locator('.ab-region').click();
        // Taken from province to district, as a choice in one column decides what the next one
        // offers. The column's class also tells Beijing the province from Beijing the city.
        for (const [column, label] of [
          ['area-provinces', district[0]],
          ['area-cities', district[1]],
          ['area-districts', district[2]],
        ]) {
          await form.locator(`.${column} li`).getByText(label, { exact: true }).click();
        }
        await form.locator('.area-confirm').click();
        // Before saving, the field shows only city and district, "杭州市- 西湖区" for the agent; the
        // full region name appears when the form is opened again after the save.
        await expect(form.locator('.ab-region .ab-value')).toHaveText(`${district[1]}- ${district[2]}`);
        await form.getByRole('button', { name: '保存' }).click();
        await expect(toast(page, '修改成功')).toBeVisible();

        // The new centre, pushed over the form, shows the saved name; the form opened anew shows the region.
        await expectTop(page, role === 'brand' ? '/pages/pinpai/personal/personal' : '/pages/daili/personal/personal');
        await expect(topPage(page).locator('.name-line')).toHaveText(`${name}(${mobile})`);
        await topPage(page).locator('.settings').click();
        await expect(topPage(page).locator('.ab-region .ab-value')).toHaveText(regionName);
        await expect(topPage(page).getByPlaceholder('请输入姓名')).toHaveValue(name);
        // The browser gave no position, so the account keeps its place.
        expect(placeOf(mobile)).toEqual(placeBefore);
        // Leaves the reopened form for the centre below it, where the sign-out button is.
        await page.goBack();

        // Another account's kept login reply goes with the sign-out too.
        await page.evaluate(() =>
          window.localStorage.setItem('regSuccess', JSON.stringify({ data: 'other-token', user_id: 4 })),
        );
        await topPage(page).getByRole('button', { name: '退出登录' }).click();
        await expectTop(page, LOGIN);
        // Both keys are read only after the sign-in page is on top, when the sign-out has run its
        // course.
        expect(await storageValue(page, 'userToken')).toBeNull();
        expect(await storageValue(page, 'regSuccess')).toBeNull();
      } finally {
        // The demo account goes back to what other tests expect of it.
        const token = await tokenOf(request, app, mobile);
        // Uses a token from a fresh sign-in, as the browser's own session may already be signed
        // out, and writes back the name, area and address read at the start.
        const restored = await api(request, app, 'user.editinfo', {
          token,
          nickname: before.nickname,
          area_id: before.area_id,
          address: before.address,
          password: '',
        });
        // A failed restore is reported here, with the backend's message, instead of surfacing as a
        // puzzling failure in another test. If a check above had failed too, this error would
        // replace it.
        expect(restored.status, restored.msg).toBeTruthy();
      }
    });
  }
});
