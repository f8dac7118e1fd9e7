import { DEMO, expect, expectTop, signIn, test, topPage } from './fixtures';

test.describe('an inner page opened by its address', () => {
  test('after a reload its back leads to the role home', async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    await page.goto(`${app}/#/pages/daili/index/shop`);
    await page.reload();
    await expectTop(page, '/pages/daili/index/shop');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expectTop(page, '/pages/daili/index/index');

    // The browser's back button is the back key too.
    await page.goto(`${app}/#/pages/pinpai/index/shop`);
    await page.reload();
    await expectTop(page, '/pages/pinpai/index/shop');
    await page.goBack();
    // The brand home sends the agent on to its own home.
    await expectTop(page, '/pages/daili/index/index');
  });

  test('the sign-in page opened alone keeps its back key to itself and shows no back arrow', async ({ page, app }) => {
    await page.goto(`${app}/#/pages/login/login`);
    await expectTop(page, '/pages/login/login');
    // Nothing lies below it, and signed out its way back leads to itself.
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
    await page.goBack();
    await page.waitForTimeout(300);
    await expectTop(page, '/pages/login/login');
    // Another page above it has the arrow, which leads back to it.
    await topPage(page).getByRole('link', { name: '注册账号' }).click();
    await expectTop(page, '/pages/login/reg');
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expectTop(page, '/pages/login/login');
    await expect(topPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  });
});
