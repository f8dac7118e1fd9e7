/*
 * Walks through the app as a brand and then as an agent and prints what it meets to the console.
 * Neither test states an expectation of its own, so a run fails only when a step throws or runs
 * out of time, and the output has to be read. The first follows keyboard focus and the back key
 * from the login page through the home. The second creates orders at several coordinates through
 * the API and opens each one as the agent. Each test gathers page errors and console messages in
 * its own list and prints it last.
 */
import { DEMO, expect, expectTop, signIn, test, topPage } from './fixtures';
import { apiOf, publishRepair, tokenOf, customerMobile, publish } from './orderSteps';

test('probe brand', async ({ page, app, request }) => {
  const errs: string[] = [];
  // Uncaught exceptions and console messages arrive as separate events. Both listeners are set
  // before the first `goto`, so that errors of the first load are caught too.
  page.on('pageerror', (e) => errs.push('PAGEERR ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errs.push(m.type() + ' ' + m.text()); });
  await page.goto(`${app}/#/pages/login/login`);
  await page.waitForTimeout(500);
  console.log('login back arrow count', await topPage(page).locator('.van-nav-bar__left, .van-icon-arrow-left').count());
  console.log('active', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)));
  await signIn(page, app, DEMO.brand);
  await page.waitForTimeout(1500);
  console.log('top', await topPage(page).getAttribute('data-route'));
  console.log('active after signin', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)));
  console.log('notice', await topPage(page).locator('.van-notice-bar, [class*=notice]').first().innerText().catch(() => 'none'));
  // keyboard tab through home
  for (let i = 0; i < 6; i++) { await page.keyboard.press('Tab'); console.log('tab', await page.evaluate(() => { const a = document.activeElement as HTMLElement; return a?.tagName + ' ' + a?.getAttribute('role') + ' ' + (a?.innerText || a?.getAttribute('aria-label') || '').slice(0, 30) + ' fv=' + a?.matches(':focus-visible'); })); }
  // Enter acts on whatever the six presses of Tab left in focus, so the route printed next depends
  // on the focus order of the home.
  await page.keyboard.press('Enter');
  await page.waitForTimeout(800);
  console.log('top2', await topPage(page).getAttribute('data-route'), await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)));
  await page.goBack();
  await page.waitForTimeout(800);
  console.log('back', await topPage(page).getAttribute('data-route'), await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120)));
  console.log('ERRS', JSON.stringify(errs));
});

test('probe agent map', async ({ page, app, request }) => {
  const errs: string[] = [];
  page.on('pageerror', (e) => errs.push('PAGEERR ' + e.message));
  page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errs.push(m.type() + ' ' + m.text()); });
  const api = apiOf(request, app);
  const brand = await tokenOf(api, DEMO.brand);
  const ids: number[] = [];
  for (const pos of [{ lng: 1, lat: 1 }, { lng: 0, lat: 0 }, { lng: '', lat: '' }, { lng: 121.4, lat: 31.1 }]) {
    // `pos` is spread into the order, so the orders differ in coordinates and in the generated
    // mobile number.
    const r = await api('order.create', { token: brand, class_one: 1, class_two: 11, ship_name: '周六', ship_mobile: customerMobile(), area_id: 310112, address: '莲花路1号', goods_type: 1, goods_brand: 'x', goods_model_number: 'y', goods_num: '2台', memo: 'm', img: [], ...pos });
    console.log('create', r.status, r.msg); ids.push(Number(r.data?.order_id));
  }
  await signIn(page, app, DEMO.agent);
  await page.waitForTimeout(1500);
  for (const id of ids) {
    // From one order to the next only the hash changes, so the app is not loaded again; the fixed
    // pause gives the new page time to draw before its pins are counted.
    await page.goto(`${app}/#/pages/daili/workOrder/weiXiu?id=${id}`);
    await page.waitForTimeout(1200);
    const pin = topPage(page).locator('.van-icon-location-o, [class*=location], [aria-label*=地图]');
    console.log('order', id, 'pins', await pin.count(), await topPage(page).getByRole('button').allInnerTexts());
  }
  console.log('ERRS', JSON.stringify(errs));
});
