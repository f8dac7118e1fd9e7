// Agent order list benchmark: the time from navigation to the first screen of cards for a list of
// 999 orders next to one of 20, and the longest main-thread task while the long list is scrolled to
// its end, in Chromium under 4x CPU throttling. Each size runs against its own backend whose
// temporary database is filled with the demo agent's orders.
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/src/server';
import { now, type DB } from '../server/src/db';
import { chromiumArgs, findChromium } from '../e2e/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const PASSWORD = 'bench-pass';
const AGENT = '13800000003';
const BRAND = '13800000001';
const ROUTE = '/pages/daili/workOrder/workOrder';
const root = fileURLToPath(new URL('..', import.meta.url));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const SURNAMES = '王李张刘陈杨赵黄周吴';
const STATES = [3, 4, 3, 10, 4, 3];

/** Tops the demo agent's orders up to `total` (of all kinds and several states) straight in the database. */
function seedOrders(db: DB, total: number): void {
  const id = (mobile: string) => (db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id;
  const agent = id(AGENT);
  const brand = id(BRAND);
  const have = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE seller_id = ?').get(agent) as { n: number }).n;
  if (have > total) throw new Error(`the demo agent already has ${have} orders, more than ${total}`);
  const t = now();
  const order = db.prepare(`
    INSERT INTO orders (user_id, seller_id, class_one, class_two_name, goods_type, status, pay_status,
      ship_name, ship_mobile, ship_address, order_price, all_amount, ctime, utime)
    VALUES (?, ?, ?, ?, ?, ?, 3, ?, ?, '广东省深圳市南山区科技园', 2000, 2000, ?, ?)`);
  const offer = db.prepare('INSERT INTO order_offers (order_id, agent_id, ctime) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (let i = have; i < total; i++) {
      const kind = (i % 3) + 1;
      const status = STATES[i % STATES.length];
      const ctime = t - i * 600;
      const { lastInsertRowid } = order.run(
        brand, agent, kind, ['空调', '热水器', '厨房'][kind - 1], (i % 2) + 1, status,
        `${SURNAMES[i % SURNAMES.length]}先生${i}`, `139${String(i).padStart(8, '0')}`, ctime, ctime,
      );
      if (status === 10) offer.run(lastInsertRowid, agent, ctime);
    }
  })();
}

async function tokenOf(server: RunningServer): Promise<string> {
  const reply = await (await fetch(`${server.url}/api?method=user.login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ mobile: AGENT, password: PASSWORD, captcha: '', clientid: '' }),
  })).json();
  return reply.data as string;
}

interface Run {
  /** Navigation to the first frame painted with cards. */
  firstScreen: number;
  cards: number;
  /** The longest task while the list is scrolled to its end (0: none over 50 ms). */
  longestScrollTask: number;
  scrollMs: number;
}

async function measure(browser: Browser, server: RunningServer, token: string, scroll: boolean): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(({ t, route }) => {
    window.localStorage.setItem('userToken', JSON.stringify(t));
    const w = window as unknown as { __shownAt?: number; __longTasks: { start: number; duration: number }[] };
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    // The first frame with cards: the timer after the frame callback runs once that frame is drawn.
    new MutationObserver((_m, obs) => {
      if (!document.querySelector(`[data-route="${route}"] .order-card`)) return;
      obs.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__shownAt = performance.now())));
    }).observe(document, { subtree: true, childList: true });
  }, { t: token, route: ROUTE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const value = async (expression: string) =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })).result.value as unknown;

  await page.goto(`${server.url}/#${ROUTE}`, { waitUntil: 'commit' });
  // Polled through the DevTools protocol, which injects nothing into the page being measured.
  const deadline = Date.now() + 60_000;
  let firstScreen: number | null = null;
  while (firstScreen === null) {
    if (Date.now() > deadline) throw new Error('the list did not show within 60 s');
    await new Promise((r) => setTimeout(r, 50));
    const v = await value('window.__shownAt ?? null');
    firstScreen = typeof v === 'number' ? v : null;
  }
  const body = `document.querySelector('[data-route="${ROUTE}"]').closest('section').querySelector('.page-body')`;
  let longestScrollTask = 0;
  let scrollMs = 0;
  if (scroll) {
    await page.waitForTimeout(1000);
    const from = Number(await value('performance.now()'));
    // Wheel steps as a person flicks through the list, until the end stays put.
    await page.mouse.move(187, 500);
    let last = -1;
    for (let still = 0; still < 5; ) {
      await page.mouse.wheel(0, 1200);
      await page.waitForTimeout(30);
      const top = Number(await value(`${body}.scrollTop`));
      still = top === last ? still + 1 : 0;
      last = top;
    }
    const atEnd = await value(`(() => { const b = ${body}; return b.scrollTop + b.clientHeight >= b.scrollHeight - 2; })()`);
    if (!atEnd) throw new Error('the list did not scroll to its end');
    const to = Number(await value('performance.now()'));
    scrollMs = to - from;
    const tasks = (await value('window.__longTasks')) as { start: number; duration: number }[];
    longestScrollTask = Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
  }
  const cards = Number(await value(`document.querySelectorAll('[data-route="${ROUTE}"] .order-card').length`));
  await context.close();
  return { firstScreen, cards, longestScrollTask, scrollMs };
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const site = mkdtempSync(join(tmpdir(), 'pelora-bench-list-site-'));
  const dirs: string[] = [site];
  const servers: RunningServer[] = [];
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: site, emptyOutDir: true } });
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
  try {
    const sizes = [];
    for (const total of [20, 999]) {
      const data = mkdtempSync(join(tmpdir(), 'pelora-bench-list-data-'));
      dirs.push(data);
      const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: data, staticDir: site, demoPassword: PASSWORD, log: false });
      servers.push(server);
      seedOrders(server.db, total);
      sizes.push({ total, server, token: await tokenOf(server), times: [] as number[], scroll: [] as Run[] });
    }
    for (const s of sizes) await measure(browser, s.server, s.token, false);
    // Interleaved, the order turning each run, so that drift in the machine's speed hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < sizes.length; j++) {
        const s = sizes[(i + j) % sizes.length];
        const run = await measure(browser, s.server, s.token, s.total === 999);
        if (run.cards !== s.total) throw new Error(`${s.total} orders seeded, ${run.cards} cards shown`);
        s.times.push(run.firstScreen);
        if (s.total === 999) s.scroll.push(run);
      }
    }
    const [small, large] = sizes.map((s) => median(s.times));
    const scroll = sizes[1].scroll;
    const worst = Math.max(...scroll.map((r) => r.longestScrollTask));
    console.log(`runs: ${RUNS}, CPU throttling ${CPU}x, viewport 375x812`);
    console.log(`20 orders, first screen:   median ${small.toFixed(0)} ms`);
    console.log(`999 orders, first screen:  median ${large.toFixed(0)} ms`);
    console.log(`999 / 20: ${(large / small).toFixed(2)} (target at most 1.5)`);
    console.log(`scrolling 999 orders to the end: median ${median(scroll.map((r) => r.scrollMs)).toFixed(0)} ms, longest task ${worst ? `${worst.toFixed(0)} ms` : 'none over 50 ms'} (target: none over 50 ms)`);
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
    for (const d of dirs) rmSync(d, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
