// Shared test set-up: the app's address, the demo accounts and a skip when no browser exists.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { findChromium } from './browser';

export const DEMO = {
  brand: '13800000001',
  enterprise: '13800000002',
  agent: '13800000003',
  agentNoDeposit: '13800000004',
  worker: '13800000005',
};

export const test = base.extend<{ app: string }>({
  app: async ({}, use, info) => {
    info.skip(!findChromium(), 'no Chromium on this machine');
    await use(process.env.E2E_BASE_URL!);
  },
});

export { expect };

/** The page on top of the stack. */
export function topPage(page: Page) {
  return page.locator('section.app-page:visible');
}

export async function expectTop(page: Page, route: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
  // The address shows the top page once the app has taken over the browser's history (after its first
  // paint); from then on the browser's back button is the back key.
  await expect.poll(() => page.evaluate(() => window.location.hash.split('?')[0])).toBe(`#${route}`);
}

export async function signIn(page: Page, app: string, mobile: string, password = process.env.E2E_DEMO_PASSWORD!) {
  await page.goto(`${app}/#/pages/login/login`);
  const login = page.locator('[data-route="/pages/login/login"]');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByRole('button', { name: '登录' }).click();
}

/** The app's console lines, collected from now on. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * The app went to `url` (route and query): the page is on top with that address, or, for a route that has
 * no page yet, the app asked for it.
 */
export async function expectWentTo(page: Page, lines: string[], url: string) {
  const [route] = url.split('?');
  await expect
    .poll(async () => {
      if (lines.some((l) => l.startsWith(`no page for route ${url} `))) return true;
      const top = await topPage(page)
        .getAttribute('data-route')
        .catch(() => null);
      return top === route && decodeURIComponent(new URL(page.url()).hash) === `#${url}`;
    })
    .toBe(true);
}

/**
 * A person reads what has just opened before tapping it. A tap where the one before it was, less than
 * half a second later, is the second half of a double tap, which nothing takes.
 */
export async function readBeforeTapping(page: Page) {
  await page.waitForTimeout(500);
}

export async function storageValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(k);
    return raw === null ? null : JSON.parse(raw);
  }, key);
}

/** A message toast (not the loading indicator) showing this text. */
export function toast(page: Page, text: string) {
  return page.locator('.van-toast--text:visible', { hasText: text });
}

/** Back (the back key) until `route` is on top again; nothing when it already is. */
export async function returnTo(page: Page, route: string) {
  for (let i = 0; i < 5; i++) {
    if ((await topPage(page).getAttribute('data-route')) === route) return;
    await page.goBack();
    await expect.poll(() => topPage(page).getAttribute('data-route')).not.toBe(null);
    await page.waitForTimeout(100);
  }
  await expectTop(page, route);
}

/** The text of the QR code a shown image draws, once the image has loaded; null when it draws none. */
export async function qrTextOf(img: Locator): Promise<string | null> {
  await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  const pixels = await img.evaluate((i: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = i.naturalWidth;
    canvas.height = i.naturalHeight;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(i, 0, 0);
    return {
      width: canvas.width,
      height: canvas.height,
      data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  });
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}
