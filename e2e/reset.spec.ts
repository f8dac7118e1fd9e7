/*
 * Takes one account through a forgotten-password reset in the browser, and opens the legal texts
 * from the registration form and the about page. The reset test first registers its account
 * through the API, so it can change a password freely. Registration and reset both send a code to
 * the same mobile, and each code is picked by its position in the outbox, so the order of those
 * requests matters. The legal text tests register nobody and check that coming back leaves the
 * earlier page usable.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, expectTop, returnTo, storageValue, test, toast, topPage } from './fixtures';
import { codesSentTo } from './outbox';

/**
 * The HTTP status is not checked here: the parsed reply is returned as it is, so each caller has
 * to test `status` itself.
 */
async function api(request: APIRequestContext, app: string, method: string, body: Record<string, unknown> = {}) {
  return (await request.post(`${app}/api?method=${method}`, { data: body })).json();
}

/**
 * Read once on loading and resolved against this module, so the working directory of the run does
 * not matter.
 */
const PICTURE = readFileSync(new URL('../app/public/static/img/index/systemLogo.png', import.meta.url));

/**
 * `status` is checked before `data.url` is read, so a refused upload stops here instead of passing
 * a bad address on to the registration.
 */
async function upload(request: APIRequestContext, app: string): Promise<string> {
  const res = await request.post(`${app}/api?method=images.upload`, {
    multipart: { file: { name: 'idcard.png', mimeType: 'image/png', buffer: PICTURE } },
  });
  const reply = await res.json();
  expect(reply.status).toBe(true);
  return reply.data.url;
}

/** The newest code sent to the mobile once there are `count` of them. */
async function codeNumber(mobile: string, count: number): Promise<string> {
  // The code may reach the outbox after the reply, hence the polling. The count must match
  // exactly: with `count` 2, a third code fails the poll, and index 1 is returned.
  await expect.poll(() => codesSentTo(mobile).length).toBe(count);
  return codesSentTo(mobile)[count - 1];
}

/** A new individual brand of its own, registered through the API, so no demo account changes. */
async function freshBrand(request: APIRequestContext, app: string, password: string): Promise<string> {
  // The last eight digits of the clock complete an eleven-digit number: 1700000123456 gives
  // 13900123456. The number must have received no code before, because the next step waits for
  // exactly one.
  const mobile = `139${String(Date.now()).slice(-8)}`;
  expect(await api(request, app, 'user.sms', { mobile, code: 'reg' })).toMatchObject({ status: true });
  const code = await codeNumber(mobile, 1);
  // The registration call below carries no code, so the mobile has to be confirmed in this earlier
  // step.
  expect(await api(request, app, 'user.next', { mobile, code })).toMatchObject({ status: true });
  const idcard = [await upload(request, app), await upload(request, app)];
  const made = await api(request, app, 'user.smslogin', {
    mobile,
    password,
    grade: 1,
    user_class: 1,
    pid_name: '',
    idcard_img: idcard,
  });
  expect(made).toMatchObject({ status: true });
  return mobile;
}

/**
 * Works on whichever page is on top, so the route is awaited before typing. `fill` replaces what a
 * field holds, which lets the reset test call this twice in a row on the same page.
 */
async function signInOnTop(page: Page, mobile: string, password: string) {
  const login = topPage(page);
  await expect(login).toHaveAttribute('data-route', '/pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('password reset', () => {
  test('a forgotten password is reset with the code from the SMS, and only the new one signs in', async ({
    page,
    app,
    request,
  }) => {
    const oldPassword = 'first-pass-1';
    const newPassword = 'second-pass-2';
    const mobile = await freshBrand(request, app, oldPassword);

    await page.goto(`${app}/#/pages/login/login`);
    await topPage(page).getByText('忘记密码？').click();
    await expectTop(page, '/pages/login/forgetPwd');
    const reset = topPage(page);
    await reset.getByPlaceholder('请输入手机号').fill(mobile);
    await reset.getByRole('button', { name: '获取验证码' }).click();
    // The countdown label, such as "59s后重新发送", shows that the page took the request; the pattern
    // leaves the number open because it keeps changing.
    await expect(reset.getByRole('button', { name: /^\d+s后重新发送$/ })).toBeVisible();
    // Registration used the first code, so the reset code is the second one for this mobile.
    const code = await codeNumber(mobile, 2);
    await reset.getByPlaceholder('输入验证码').fill(code);
    await reset.getByPlaceholder('请输入新密码').fill(newPassword);

    // Two differing entries pass the page and are refused by the backend; the page keeps them.
    await reset.getByPlaceholder('请确认新密码').fill(`${newPassword}x`);
    await reset.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page, '两次输入的密码不一致')).toBeVisible();
    await expectTop(page, '/pages/login/forgetPwd');
    // The next attempt changes the confirmation field alone, so it relies on this code still being
    // in place and still being accepted after the refusal.
    await expect(reset.getByPlaceholder('输入验证码')).toHaveValue(code);

    await reset.getByPlaceholder('请确认新密码').fill(newPassword);
    await reset.getByRole('button', { name: '登录', exact: true }).click();
    await expectTop(page, '/pages/login/login');
    // A finished reset leads back to sign-in without signing the account in.
    expect(await storageValue(page, 'userToken')).toBeNull();

    // The old password goes first because its refusal leaves the sign-in page on top, where the
    // second attempt needs it.
    await signInOnTop(page, mobile, oldPassword);
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await expectTop(page, '/pages/login/login');

    await signInOnTop(page, mobile, newPassword);
    await expectTop(page, '/pages/pinpai/index/index');
    expect(typeof (await storageValue(page, 'userToken'))).toBe('string');
  });
});

test.describe('legal texts', () => {
  test('open from registration without signing in, show their texts, and return to the form as it was', async ({
    page,
    app,
  }) => {
    await page.goto(`${app}/#/pages/login/login`);
    await topPage(page).getByText('注册账号').click();
    await expectTop(page, '/pages/login/reg');
    const reg = topPage(page);
    await reg.getByPlaceholder('请输入手机号').fill('13900001111');
    await reg.getByPlaceholder('请输入密码').fill('chosen-pass');
    await reg.getByRole('radio', { name: '师傅' }).click();
    await reg.getByRole('checkbox').click();

    // Each round starts from the form the previous one returned to, so the entries must survive
    // both visits. `as const` keeps each row a tuple; otherwise every element would be typed as
    // string or array, and `link` could not be passed as text.
    for (const [link, route, title, heading, sections] of [
      [
        '《Pelora联保用户隐私协议》',
        '/pages/login/privacy',
        '用户隐私协议',
        'Pelora用户隐私协议',
        ['适用范围与政策的更新', '未成年人信息的保护'],
      ],
      [
        '《Pelora联保用户服务协议》',
        '/pages/login/service',
        '用户服务协议',
        'Pelora联保用户服务协议',
        ['定义', '师傅注册须知'],
      ],
    ] as const) {
      await reg.getByText(link).click();
      await expectTop(page, route);
      const text = topPage(page);
      await expect(text.locator('.title-bar .title-text')).toHaveText(title);
      await expect(text.getByRole('heading', { level: 2 })).toHaveText(heading);
      // Exact names matter for short headings: "定义" would otherwise also match a longer heading
      // that contains it.
      for (const s of sections)
        await expect(text.getByRole('heading', { level: 3, name: s, exact: true })).toBeVisible();
      await returnTo(page, '/pages/login/reg');
      await expect(reg.getByPlaceholder('请输入手机号')).toHaveValue('13900001111');
      await expect(reg.getByPlaceholder('请输入密码')).toHaveValue('chosen-pass');
      await expect(reg.getByRole('radio', { name: '师傅' })).toHaveAttribute('aria-checked', 'true');
      await expect(reg.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
    }
    expect(await storageValue(page, 'userToken')).toBeNull();
  });

  test('the about page links to the privacy policy and back', async ({ page, app }) => {
    await page.goto(`${app}/#/pages/login/aboutUs`);
    await expectTop(page, '/pages/login/aboutUs');
    const about = topPage(page);
    await expect(about.getByRole('heading', { level: 2 })).toHaveText('关于Pelora联保的服务介绍');
    // Pins the label at the start of the text and leaves the number itself open.
    await expect(about.getByText(/^电话：/)).toBeVisible();
    await about.getByRole('link', { name: '《用户隐私协议》' }).click();
    await expectTop(page, '/pages/login/privacy');
    await expect(topPage(page).getByRole('heading', { level: 2 })).toHaveText('Pelora用户隐私协议');
    await returnTo(page, '/pages/login/aboutUs');
  });
});
