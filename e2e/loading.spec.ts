// What code the app fetches, and how: the code that draws the first page is compiled with its script, and
// an order page's overlays are fetched ahead once it is shown, so that a first tap on one fetches nothing;
// the app icon waits until the first page is drawn and the browser is idle, and the browser's history is
// written only once that page is drawn.
import { DEMO, expect, expectTop, test, topPage } from './fixtures';
import { apiOf, customerMobile, publishRepair, tokenOf } from './orderSteps';

const HINT = '//# allFunctionsCalledOnLoad\n';

test('only the scripts that draw the first page ask to be compiled with their script', async ({ request, app }) => {
  const text = async (file: string) => (await request.get(`${app}/${file}`)).text();
  const html = await text('');
  const entry = /<script type="module"[^>]*\bsrc="\.\/([^"]+\.js)"/.exec(html)?.[1];
  expect(entry).toBeTruthy();
  const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*\bhref="\.\/([^"]+\.js)"/g)].map((m) => m[1]);
  expect(preloaded.length).toBeGreaterThan(0);
  const startup = [entry!, ...preloaded];
  for (const file of startup) expect((await text(file)).startsWith(HINT), file).toBe(true);
  // Every other page and overlay is compiled as it runs.
  const folder = entry!.slice(0, entry!.lastIndexOf('/') + 1);
  const later = [
    ...new Set([...(await text(entry!)).matchAll(/"\.\/([\w.-]+\.js)"/g)].map((m) => folder + m[1])),
  ].filter((f) => !startup.includes(f));
  expect(later.length).toBeGreaterThan(10);
  for (const file of later) expect((await text(file)).startsWith(HINT), file).toBe(false);
});

test("the first page's code comes in one chunk and one stylesheet beside the app's own files", async ({
  request,
  app,
}) => {
  const html = await (await request.get(`${app}/`)).text();
  const links = (rel: string) =>
    [...html.matchAll(new RegExp(`<link rel="${rel}"[^>]*\\bhref="\\.\\/([^"]+)"`, 'g'))].map((m) => m[1]);
  // Each file's reply is a task on the page's thread in front of the first frame. Beside the page's chunk: the
  // part of the framework that the build splits from the app's entry, and the bundler's runtime.
  expect(links('modulepreload').length).toBeLessThanOrEqual(3);
  expect(links('stylesheet')).toHaveLength(2);
});

test('an order page fetches its payment sheet ahead: the first "确认支付" fetches no code', async ({
  page,
  app,
  request,
}) => {
  const api = apiOf(request, app);
  const brand = await tokenOf(api, DEMO.brand);
  const orderId = await publishRepair(api, brand, customerMobile(), 2);
  await page.addInitScript((t) => window.localStorage.setItem('userToken', JSON.stringify(t)), brand);
  const route = '/pages/pinpai/workOrder/weiXiu';
  const code: string[] = [];
  page.on('request', (r) => {
    if (['script', 'stylesheet'].includes(r.resourceType())) code.push(new URL(r.url()).pathname);
  });
  await page.goto(`${app}/#${route}?id=${orderId}`);
  const pay = page.locator(`[data-route="${route}"] .brand-btn`, { hasText: '确认支付' });
  await expect(pay).toBeVisible();
  await expect.poll(() => code.some((f) => /\/PayMethodSheet-[\w-]+\.js$/.test(f))).toBe(true);
  await page.waitForLoadState('networkidle');
  const before = code.length;
  await pay.click();
  await expect(page.locator('.pay-sheet:visible .pay-row').first()).toBeVisible();
  expect(code.slice(before)).toEqual([]);
});

test('the app icon is fetched only when the browser is idle after the first page is drawn', async ({
  page,
  app,
  request,
}) => {
  const brand = await tokenOf(apiOf(request, app), DEMO.brand);
  await page.addInitScript((t) => {
    window.localStorage.setItem('userToken', JSON.stringify(t));
    const held: IdleRequestCallback[] = [];
    (window as unknown as { __idle: IdleRequestCallback[] }).__idle = held;
    window.requestIdleCallback = (cb) => held.push(cb);
  }, brand);
  const icons: string[] = [];
  page.on('request', (r) => {
    if (/\/favicon\./.test(r.url())) icons.push(new URL(r.url()).pathname);
  });
  await page.goto(`${app}/`);
  await expect(topPage(page).locator('.tile-label').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  expect(icons).toEqual([]);
  await page.evaluate('for (const cb of window.__idle.splice(0)) cb({ didTimeout: false, timeRemaining: () => 50 })');
  await expect.poll(() => icons).toEqual(['/favicon.svg']);
  expect(
    await page.locator('link[rel~="icon"]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href)),
  ).toEqual([`${app}/favicon.svg`]);
});

test("the browser's history is written only after the first page has been drawn, and back is then the back key", async ({
  page,
  app,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __frames: number; __pageFrame?: number; __writes: number[] };
    w.__frames = 0;
    w.__writes = [];
    const tick = () => {
      w.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver((_m, obs) => {
      if (!document.querySelector('[data-route]')) return;
      w.__pageFrame = w.__frames;
      obs.disconnect();
    }).observe(document, { subtree: true, childList: true });
    for (const name of ['pushState', 'replaceState'] as const) {
      const write = window.history[name].bind(window.history);
      window.history[name] = (...args: Parameters<History['pushState']>) => {
        w.__writes.push(w.__frames);
        write(...args);
      };
    }
  });
  await page.goto(`${app}/#/pages/login/login`);
  await expectTop(page, '/pages/login/login');
  const { pageFrame, writes } = await page.evaluate(() => {
    const w = window as unknown as { __pageFrame: number; __writes: number[] };
    return { pageFrame: w.__pageFrame, writes: w.__writes };
  });
  expect(writes.length).toBeGreaterThan(0);
  // A frame has begun since the page entered the document: it was drawn before the first write.
  for (const frame of writes) expect(frame).toBeGreaterThan(pageFrame);
  await page.goBack();
  await page.waitForTimeout(300);
  await expectTop(page, '/pages/login/login');
});
