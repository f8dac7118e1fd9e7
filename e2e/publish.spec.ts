/*
 * Compares the chooser of order kinds with the backend's own list, and checks that without a token
 * it gives way to sign-in. orderKinds asks the backend outside the page, and its reply is the
 * yardstick for each tile's picture and for the type in the address the tile opens. Order matters
 * throughout, since tile i is compared with entry i of that reply.
 */
import type { APIRequestContext } from '@playwright/test';
import { DEMO, consoleLines, expect, expectWentTo, expectTop, returnTo, signIn, test, topPage } from './fixtures';

const CHOOSER = '/pages/pinpai/push/push';

async function orderKinds(request: APIRequestContext, app: string) {
  const res = await request.post(`${app}/api?method=categories.gettopcat`, { data: {} });
  return (await res.json()).data as { id: number | string; name: string; image_url: string }[];
}

test.describe('order-kind chooser', () => {
  test('a brand opens it from the bar, sees the three kinds, and each tile asks for its form with the kind', async ({
    page,
    app,
    request,
  }) => {
    const kinds = await orderKinds(request, app);
    expect(kinds.map((k) => k.name)).toEqual(['维修', '安装', '改造']);
    const lines = consoleLines(page);
    await signIn(page, app, DEMO.brand);
    await expectTop(page, '/pages/pinpai/index/index');
    await topPage(page).locator('.bottom-bar').getByRole('button', { name: '发布工单' }).click();
    await expectTop(page, CHOOSER);
    const tiles = topPage(page).locator('.kind');
    await expect(tiles.locator('.kind-name')).toHaveText(['维修', '安装', '改造']);
    const images = tiles.locator('img');
    await expect(images).toHaveCount(3);
    for (let i = 0; i < 3; i++) {
      await expect(images.nth(i)).toHaveAttribute('src', kinds[i].image_url);
      // A picture still loading gives false and a broken one gives 0, so this polls until it has
      // really been drawn from its file; the src alone would not show that.
      await expect
        .poll(() =>
          images.nth(i).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    for (const [i, form] of [
      [0, 'weiXiu'],
      [1, 'anZhuang'],
      [2, 'gaiZao'],
    ] as const) {
      await tiles.nth(i).click();
      await expectWentTo(page, lines, `/pages/pinpai/push/${form}?type=${kinds[i].id}`);
      // The next tile can only be tapped with the chooser on top again.
      await returnTo(page, CHOOSER);
    }
  });

  test('without a token the chooser hands over to sign-in and loads nothing', async ({ page, app }) => {
    const asked: string[] = [];
    // Attached before the page is opened, so that even its first requests are recorded.
    page.on('request', (r) => r.url().includes('method=categories.gettopcat') && asked.push(r.url()));
    await page.goto(`${app}/#${CHOOSER}`);
    await expectTop(page, '/pages/login/login');
    // The chooser opened and pushed sign-in over itself.
    await expect(page.locator(`section.app-page[data-route="${CHOOSER}"]`)).toHaveCount(1);
    expect(asked).toEqual([]);
  });
});
