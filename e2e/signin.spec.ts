/*
 * Signs in through the page with the demo accounts and checks where each one lands, what is stored
 * and what the app logs. Refused and empty sign-ins must stay on the form, and going back must not
 * uncover the page beneath it. Console and request listeners are attached before the action they
 * observe, since they cannot report what happened earlier.
 */
import { DEMO, consoleLines, expect, expectWentTo, expectTop, signIn, storageValue, test, toast } from './fixtures';

test.describe('sign-in', () => {
  // Each row declares a test of its own, so one failing account does not hide the others.
  for (const [who, mobile, home] of [
    ['individual brand', DEMO.brand, '/pages/pinpai/index/index'],
    ['enterprise brand', DEMO.enterprise, '/pages/pinpai/index/index'],
    ['agent with deposit', DEMO.agent, '/pages/daili/index/index'],
    ['worker of that agent', DEMO.worker, '/pages/daili/index/index'],
  ] as const) {
    test(`${who} lands on its home`, async ({ page, app }) => {
      const lines = consoleLines(page);
      await signIn(page, app, mobile);
      await expectTop(page, home);
      const token = await storageValue(page, 'userToken');
      expect(typeof token).toBe('string');
      // The closing `$` means nothing may follow the route in the address, not even a query.
      await expect(page).toHaveURL(new RegExp(`#${home}$`));
      // The app logged its calls, but never the password or the token.
      expect(lines.some((l) => l.startsWith('post进来 user.login'))).toBe(true);
      // The line found just above proves that logging was captured, so an empty result here means
      // something. The token must already be known to be a string for the search to make sense.
      expect(lines.filter((l) => l.includes(process.env.E2E_DEMO_PASSWORD!) || l.includes(token as string))).toEqual(
        [],
      );
    });
  }

  test('an agent without deposit is sent to the deposit page, still signed out', async ({ page, app }) => {
    const lines = consoleLines(page);
    await signIn(page, app, DEMO.agentNoDeposit);
    // Storage may be written after `signIn` returns, so the first read is polled; the reads after
    // it can then be single ones.
    await expect.poll(() => storageValue(page, 'regSuccess')).toMatchObject({ member: { grade: 2 } });
    const kept = (await storageValue(page, 'regSuccess')) as { data: unknown; user_id: unknown };
    expect(typeof kept.data).toBe('string');
    expect(kept.user_id).toBeTruthy();
    expect(await storageValue(page, 'userToken')).toBeNull();
    await expectWentTo(page, lines, '/pages/login/cashDeposit');
  });

  test('a wrong password shows the backend message and keeps what was typed', async ({ page, app }) => {
    await signIn(page, app, DEMO.brand, 'wrong-password');
    await expect(toast(page, '账号或密码错误')).toBeVisible();
    await expectTop(page, '/pages/login/login');
    await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(DEMO.brand);
  });

  test('empty fields are reported and nothing is sent', async ({ page, app }) => {
    await page.goto(`${app}/#/pages/login/login`);
    let posted = 0;
    // Counts attempts across both clicks below, first with both fields empty, then with the mobile
    // alone.
    page.on('request', (r) => r.url().includes('method=user.login') && posted++);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '请输入手机号码')).toBeVisible();
    await page.getByPlaceholder('请输入手机号').fill(DEMO.brand);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(toast(page, '请输入密码')).toBeVisible();
    expect(posted).toBe(0);
  });

  test('the back key and the title bar back button leave the sign-in page where it is', async ({ page, app }) => {
    await page.goto(app);
    // No token: the brand home pushes sign-in on top of itself.
    await expectTop(page, '/pages/login/login');
    await page.goBack();
    await expectTop(page, '/pages/login/login');
    // The brand home lies beneath in the same document, so the button is sought inside the sign-in
    // page.
    await page.locator('[data-route="/pages/login/login"] .title-back').click();
    await expectTop(page, '/pages/login/login');
    // Home and sign-in are both still there: neither way back removed a page or added another.
    await expect(page.locator('section.app-page')).toHaveCount(2);
  });
});
