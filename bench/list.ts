// Agent order list benchmark: a list of 999 orders next to one of 20, in Chromium under 4x CPU
// throttling: the time from navigation to the first screen of cards, the elements in the page once
// drawn, the heap, and the longest main-thread task while the list is flicked to its end from the
// first screen. Each size runs against its own backend whose temporary database holds an agent
// account of the bench's own with that many orders, so the seed's own orders do not count.
import { build } from 'vite';
import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/src/server';
import { chromiumArgs, findChromium } from '../e2e/browser';
import { benchAgent, seedOrders } from './seedOrders';
import { stats, type Stats } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const PASSWORD = 'bench-pass';
const AGENT = '13900000777';
const ROUTE = '/pages/daili/workOrder/workOrder';
const root = fileURLToPath(new URL('..', import.meta.url));

const shown = (st: Stats, unit: string, digits = 0) =>
  `${st.min.toFixed(digits)} / ${st.median.toFixed(digits)} / ${st.max.toFixed(digits)} ${unit}`;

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
  /** Elements in the document once the list has settled. */
  elements: number;
  /** JS heap in use after a garbage collection, once the list has settled. */
  heap: number;
  /** The longest task while the list is flicked to its end from the first screen (0: none over 50 ms). */
  longestScrollTask: number;
  scrollMs: number;
  /** The position of the last row drawn at the end. */
  lastRow: number;
}

async function measure(browser: Browser, server: RunningServer, token: string): Promise<Run> {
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
    await new Promise((r) => setTimeout(r, 20));
    const v = await value('window.__shownAt ?? null');
    firstScreen = typeof v === 'number' ? v : null;
  }
  const body = `document.querySelector('[data-route="${ROUTE}"]').closest('section').querySelector('.page-body')`;
  // Flicked at once from the first screen: wheel steps as a person flicks, until the end stays put.
  const from = Number(await value('performance.now()'));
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
  const tasks = (await value('window.__longTasks')) as { start: number; duration: number }[];
  const longestScrollTask = Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
  const lastRow = Number(
    await value(`Math.max(...[...document.querySelectorAll('[data-route="${ROUTE}"] .order-row')].map((r) => Number(r.dataset.index)))`),
  );
  await page.waitForTimeout(500);
  const elements = Number(await value('document.getElementsByTagName("*").length'));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { firstScreen, elements, heap: usedSize, longestScrollTask, scrollMs: to - from, lastRow };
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
      seedOrders(server.db, benchAgent(server.db, AGENT), total);
      sizes.push({ total, server, token: await tokenOf(server), runs: [] as Run[] });
    }
    for (const s of sizes) await measure(browser, s.server, s.token);
    // Interleaved, the order turning each run, so that drift in the machine's speed hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < sizes.length; j++) {
        const s = sizes[(i + j) % sizes.length];
        const run = await measure(browser, s.server, s.token);
        if (run.lastRow !== s.total - 1) throw new Error(`${s.total} orders seeded, the last row drawn at the end is ${run.lastRow + 1}`);
        s.runs.push(run);
      }
    }
    const [small, large] = sizes.map((s) => ({
      first: stats(s.runs.map((r) => r.firstScreen)),
      elements: stats(s.runs.map((r) => r.elements)),
      heap: stats(s.runs.map((r) => r.heap / 1024 / 1024)),
      task: stats(s.runs.map((r) => r.longestScrollTask)),
      scroll: stats(s.runs.map((r) => r.scrollMs)),
    }));
    console.log(`runs: ${RUNS}, CPU throttling ${CPU}x, viewport 375x812; min / median / max`);
    console.log(`first screen:        20 rows ${shown(small.first, 'ms')}, 999 rows ${shown(large.first, 'ms')}`);
    console.log(`  999 / 20: ${(large.first.median / small.first.median).toFixed(2)} (target at most 1.1)`);
    console.log(`elements once drawn: 20 rows ${shown(small.elements, '')}, 999 rows ${shown(large.elements, '')} (target with 999 at most 3000)`);
    console.log(`heap after GC:       20 rows ${shown(small.heap, 'MB', 2)}, 999 rows ${shown(large.heap, 'MB', 2)}`);
    console.log(`  999 - 20: ${(large.heap.median - small.heap.median).toFixed(2)} MB (target at most 1 MB)`);
    const worst = large.task.max;
    console.log(
      `flicked to the end from the first screen: 999 rows in ${shown(large.scroll, 'ms')}; longest task ${worst ? `${shown(large.task, 'ms')} (0: none over 50 ms)` : 'none over 50 ms'} (target: none over 50 ms)`,
    );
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
