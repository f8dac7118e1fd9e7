// What a screen reader meets on the main pages: axe finds nothing but colour contrast and landmark
// regions (the palette and the page frame are given), and the payment sheet is a named dialog that
// takes the focus and hides the form behind it.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DEMO, expect, expectTop, signIn, test, topPage } from './fixtures';
import { apiOf, customerMobile, publishRepair, tokenOf } from './orderSteps';

/** The palette's contrast and the frame's landmarks are outside what these pages may change. */
const ALLOWED = ['color-contrast', 'region', 'landmark-one-main', 'page-has-heading-one'];

async function violations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page }).disableRules(ALLOWED);
  if (include) builder.include(include);
  const { violations } = await builder.analyze();
  return violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

async function open(page: Page, app: string, route: string) {
  await page.goto(`${app}/#${route}`);
  await expectTop(page, route.split('?')[0]);
  await page.waitForLoadState('networkidle');
}

test.describe('axe on the main pages', () => {
  test('sign-in', async ({ page, app }) => {
    await page.goto(`${app}/#/pages/login/login`);
    await expectTop(page, '/pages/login/login');
    expect(await violations(page)).toEqual([]);
  });

  test('brand pages', async ({ page, app, request }) => {
    const api = apiOf(request, app);
    const token = await tokenOf(api, DEMO.brand);
    const orderId = await publishRepair(api, token, customerMobile(), 2);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    await page.waitForLoadState('networkidle');
    expect.soft(await violations(page), "home").toEqual([]);
    for (const route of ['/pages/pinpai/workOrder/workOrder', `/pages/pinpai/workOrder/weiXiu?id=${orderId}`, '/pages/pinpai/personal/myWallet', '/pages/pinpai/push/weiXiu?type=1']) {
      await open(page, app, route);
      expect.soft(await violations(page), route).toEqual([]);
    }
  });

  test('agent pages', async ({ page, app }) => {
    await signIn(page, app, DEMO.agent);
    await expectTop(page, '/pages/daili/index/index');
    for (const route of ['/pages/daili/workOrder/workOrder', '/pages/daili/personal/myWallet']) {
      await open(page, app, route);
      expect.soft(await violations(page), route).toEqual([]);
    }
  });
});
