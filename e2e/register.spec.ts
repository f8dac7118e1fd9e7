// Registration as a person does it: a new agent from the sign-in page through its details and the
// deposit to its home, new brands of both kinds to the brand home, and an agent without deposit
// sent from the sign-in page to the deposit page. Every account here is new, so no demo account
// changes for the tests that follow.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import QRCode from 'qrcode';
import { consoleLines, expect, expectTop, storageValue, test, toast, topPage } from './fixtures';
import { codesSentTo } from './outbox';

const LOGIN = '/pages/login/login';
const REG = '/pages/login/reg';
const DEPOSIT = '/pages/login/cashDeposit';
const AGENT_HOME = '/pages/daili/index/index';
const BRAND_HOME = '/pages/pinpai/index/index';

let serial = 0;
/** A mobile number no other test of this run uses: its own prefix and the clock. */
function freshMobile(): string {
  serial++;
  return `13${3 + serial}${String(Date.now()).slice(-8)}`;
}

async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  return (await request.post(`${app}/api?method=${method}`, { data: body })).json();
}

async function picture(text: string) {
  return { name: `${text}.png`, mimeType: 'image/png', buffer: await QRCode.toBuffer(text) };
}

/** Taps an upload tile and hands the web picker a picture. */
async function upload(page: Page, tile: Locator, text: string) {
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(await picture(text));
}

/** The code the backend sent to the mobile, once it is in the outbox. */
async function sentCode(mobile: string): Promise<string> {
  await expect.poll(() => codesSentTo(mobile).length).toBeGreaterThan(0);
  return codesSentTo(mobile).at(-1)!;
}

/** From the sign-in page through the first step, as far as the details form of the type. */
async function firstStep(page: Page, app: string, mobile: string, password: string, type: '用户' | '师傅') {
  await page.goto(`${app}/#${LOGIN}`);
  await topPage(page).getByText('注册账号').click();
  await expectTop(page, REG);
  const reg = topPage(page);
  await reg.getByPlaceholder('请输入手机号').fill(mobile);
  await reg.getByRole('button', { name: '获取验证码' }).click();
  await expect(reg.getByRole('button', { name: /^\d+s后重新发送$/ })).toBeVisible();
  await reg.getByPlaceholder('输入验证码').fill(await sentCode(mobile));
  await reg.getByPlaceholder('请输入密码').fill(password);
  await reg.getByRole('radio', { name: type }).click();
  // Without the tick nothing goes.
  await reg.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '请勾选用户协议')).toBeVisible();
  await reg.getByRole('checkbox', { name: '同意用户协议' }).click();
  await reg.getByRole('button', { name: '下一步' }).click();
}

async function signInOnTop(page: Page, mobile: string, password: string) {
  await expectTop(page, LOGIN);
  const login = topPage(page);
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

/** Neither device storage, the address nor the console ever held the password. */
async function expectPasswordNowhere(page: Page, lines: string[], password: string) {
  expect(await page.evaluate(() => JSON.stringify({ ...window.localStorage }))).not.toContain(password);
  expect(page.url()).not.toContain(encodeURIComponent(password));
  expect(lines.filter((l) => l.includes(password))).toEqual([]);
}

/** On the deposit page: the amount the backend asks, paid in the sandbox, then the notice. */
async function payDeposit(page: Page, request: APIRequestContext, app: string) {
  await expectTop(page, DEPOSIT);
  const bond = (await api(request, app, 'user.getbond')).data;
  const deposit = topPage(page);
  await expect(deposit.locator('.dp-money')).toHaveText(`￥${bond}`);
  await deposit.getByRole('button', { name: '确认支付' }).click();
  const sandbox = page.locator('.pay-sandbox');
  await expect(sandbox).toContainText('微信支付');
  await expect(sandbox).toContainText(`￥${bond}`);
  await sandbox.getByRole('button', { name: '确认支付' }).click();
  await expect(toast(page, '支付成功')).toBeVisible();
  await expectTop(page, '/pages/login/paySuccess');
  // The kept token has served once the deposit is paid.
  expect(await storageValue(page, 'regSuccess')).toBeNull();
  expect(await storageValue(page, 'userToken')).toBeNull();
  await expect(topPage(page)).toContainText('支付成功，请等待审核');
  await topPage(page).getByRole('button', { name: '完成' }).click();
}

test.describe('registration', () => {
  test('a new agent registers with its details, pays the deposit and signs in to the agent home', async ({
    page,
    app,
    request,
  }) => {
    const lines = consoleLines(page);
    const mobile = freshMobile();
    const password = 'agent-pass-31';
    await firstStep(page, app, mobile, password, '师傅');
    await expectTop(page, '/pages/login/regInfoMajor');
    expect(await storageValue(page, 'regInfo')).toEqual({ tel: mobile, grade: 2 });

    const form = topPage(page);
    // The skill groups have arrived once their boxes stand.
    await expect(form.locator('.ri-group[data-parent="1"] .ri-check').first()).toBeVisible();
    await form.getByPlaceholder('请输入姓名').fill('孙师傅');
    await form.locator('.ab-region').click();
    await form.locator('.area-provinces li', { hasText: /^广东省$/ }).click();
    await form.locator('.area-cities li', { hasText: /^深圳市$/ }).click();
    await form.locator('.area-districts li', { hasText: /^南山区$/ }).click();
    await form.locator('.area-confirm').click();
    await expect(form.locator('.ab-region .ab-value')).toHaveText('深圳市- 南山区');
    await form.getByPlaceholder('请输入详细地址').fill('科技园科苑路15号');
    // The back of the card first: the request lists the sides as they arrived.
    await upload(page, form.locator('.id-back .id-placeholder'), '身份证反面');
    await expect(form.locator('.id-back .id-img')).toBeVisible();
    await upload(page, form.locator('.id-front .id-placeholder'), '身份证正面');
    await expect(form.locator('.id-front .id-img')).toBeVisible();
    const skills: string[] = [];
    for (const parent of [1, 3, 2]) {
      const box = form.locator(`.ri-group[data-parent="${parent}"] .ri-check`).first();
      skills.push(await box.locator('input').inputValue());
      await box.locator('input').check();
    }
    await upload(page, form.locator('.ri-certificates .photo-add'), '技能证书');
    await expect(form.locator('.ri-certificates .photo-img')).toHaveCount(1);

    const sent = page.waitForRequest((r) => r.url().includes('method=user.smslogin'));
    const answered = page.waitForResponse((r) => r.url().includes('method=user.smslogin'));
    await form.getByRole('button', { name: '确定' }).click();
    const body = (await sent).postDataJSON();
    expect(body).toMatchObject({
      mobile,
      password,
      grade: 2,
      user_class: 1,
      nickname: '孙师傅',
      area_id: 440305,
      address: '科技园科苑路15号',
    });
    expect(body.cids.map(String)).toEqual(skills);
    expect(body.idcard_img).toHaveLength(2);
    expect(body.skill_img).toHaveLength(1);
    // The browser gave no position: the account is stored without one.
    expect(body).not.toHaveProperty('longitude');
    expect(await (await answered).json()).toMatchObject({ status: true });

    await expectTop(page, DEPOSIT);
    expect(await storageValue(page, 'regSuccess')).toMatchObject({
      status: true,
      user_id: expect.anything(),
      data: expect.any(String),
    });
    expect(await storageValue(page, 'userToken')).toBeNull();
    await payDeposit(page, request, app);

    await signInOnTop(page, mobile, password);
    await expectTop(page, AGENT_HOME);
    expect(typeof (await storageValue(page, 'userToken'))).toBe('string');
    await expectPasswordNowhere(page, lines, password);
  });

  test('a new individual brand registers with its identity card and signs in to the brand home', async ({
    page,
    app,
  }) => {
    const lines = consoleLines(page);
    const mobile = freshMobile();
    const password = 'brand-pass-41';
    await firstStep(page, app, mobile, password, '用户');
    await expectTop(page, '/pages/login/regInfo');
    expect(decodeURIComponent(new URL(page.url()).hash)).toBe(`#/pages/login/regInfo?tel=${mobile}&grade=1`);
    expect(await storageValue(page, 'regInfo')).toBeNull();

    const form = topPage(page);
    await form.locator('.ri-kind', { hasText: '个人' }).click();
    await form.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请上传身份证正面')).toBeVisible();
    await upload(page, form.locator('.id-front .id-placeholder'), '正面');
    await expect(form.locator('.id-front .id-img')).toBeVisible();
    await upload(page, form.locator('.id-back .id-placeholder'), '反面');
    await expect(form.locator('.id-back .id-img')).toBeVisible();
    await form.getByRole('button', { name: '确定' }).click();

    await signInOnTop(page, mobile, password);
    await expectTop(page, BRAND_HOME);
    await expectPasswordNowhere(page, lines, password);
  });

  test('a new enterprise brand registers with its business licence and a referrer and signs in to the brand home', async ({
    page,
    app,
  }) => {
    const lines = consoleLines(page);
    const mobile = freshMobile();
    const password = 'firm-pass-51';
    await firstStep(page, app, mobile, password, '用户');
    await expectTop(page, '/pages/login/regInfo');

    const form = topPage(page);
    await form.getByPlaceholder('请输入推荐人姓名或手机号').fill('周经理');
    await form.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请上传营业执照')).toBeVisible();
    await upload(page, form.locator('.photo-add'), '营业执照');
    await expect(form.locator('.photo-img')).toHaveCount(1);
    await expect(form.locator('.photo-add')).toHaveCount(0);
    await form.getByRole('button', { name: '确定' }).click();

    await signInOnTop(page, mobile, password);
    await expectTop(page, BRAND_HOME);
    await expectPasswordNowhere(page, lines, password);
  });

  test('an agent without deposit signs in, is sent to the deposit page, pays, and then reaches its home', async ({
    page,
    app,
    request,
  }) => {
    // Registered through the API: the demo agent without deposit stays unpaid for the sign-in tests.
    const mobile = freshMobile();
    const password = 'unpaid-pass-61';
    expect(await api(request, app, 'user.sms', { mobile, code: 'reg' })).toMatchObject({ status: true });
    expect(await api(request, app, 'user.next', { mobile, code: await sentCode(mobile) })).toMatchObject({
      status: true,
    });
    const card: string[] = [];
    for (const side of ['正面', '反面']) {
      const res = await request.post(`${app}/api?method=images.upload`, { multipart: { file: await picture(side) } });
      card.push((await res.json()).data.url);
    }
    const skill = (await api(request, app, 'categories.getchildcat', { parent_id: 1 })).data[0].id;
    const made = await api(request, app, 'user.smslogin', {
      mobile,
      password,
      grade: 2,
      user_class: 2,
      idcard_img: card,
      skill_img: [],
      shop_name: '福田服务中心',
      area_id: 440304,
      address: '福华路1号',
      cids: [skill],
    });
    expect(made).toMatchObject({ status: true, member: { bond: expect.anything() } });

    await page.goto(`${app}/#${LOGIN}`);
    await signInOnTop(page, mobile, password);
    await expectTop(page, DEPOSIT);
    // The deposit page pays for the account of the sign-in reply.
    expect(await storageValue(page, 'regSuccess')).toMatchObject({ user_id: made.user_id });
    await payDeposit(page, request, app);

    await signInOnTop(page, mobile, password);
    await expectTop(page, AGENT_HOME);
  });
});
