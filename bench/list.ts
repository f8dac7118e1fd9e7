// Agent order list benchmark: a list of 999 orders next to one of 20, in Chromium under 4x CPU
// throttling: the time from navigation to the first screen of cards, the elements in the page once
// drawn, the heap, the longest main-thread task while the list is flicked to its end from the
// first screen, and how much of the screen drawn rows cover, frame by frame, while the 999 rows
// are scrolled a fraction of a screen per frame and after a jump. Each size runs against its own backend whose temporary database holds an agent
// account of the bench's own with that many orders, so the seed's own orders do not count.
import { build } from 'vite';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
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
const tasksShown = (st: Stats) =>
  `${st.max ? `${shown(st, 'ms')} (0: none over 50 ms)` : 'none over 50 ms'} (target: none over 50 ms)`;

async function tokenOf(server: RunningServer): Promise<string> {
  const reply = await (
    await fetch(`${server.url}/api?method=user.login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: AGENT, password: PASSWORD, captcha: '', clientid: '' }),
    })
  ).json();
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

interface Opened {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  value: (expression: string) => Promise<unknown>;
  firstScreen: number;
}

/** The list page opened in a context of its own, signed in, under throttling, once its cards are painted. */
async function openList(browser: Browser, server: RunningServer, token: string): Promise<Opened> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  await context.addInitScript(
    ({ t, route }) => {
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
    },
    { t: token, route: ROUTE },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const value = async (expression: string) =>
    (await cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true })).result
      .value as unknown;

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
  return { context, page, cdp, value, firstScreen };
}

const longestTask = async (value: Opened['value'], from: number, to: number) => {
  const tasks = (await value('window.__longTasks')) as { start: number; duration: number }[];
  return Math.max(0, ...tasks.filter((t) => t.start >= from && t.start <= to).map((t) => t.duration));
};

async function measure(browser: Browser, server: RunningServer, token: string): Promise<Run> {
  const { context, page, cdp, value, firstScreen } = await openList(browser, server, token);
  const body = `document.querySelector('[data-route="${ROUTE}"]').closest('section').querySelector('.page-body')`;
  // Flicked at once from the first screen: wheel steps as a person flicks, until the end stays put.
  const from = Number(await value('performance.now()'));
  await page.mouse.move(187, 500);
  let last = -1;
  for (let still = 0; still < 5;) {
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(30);
    const top = Number(await value(`${body}.scrollTop`));
    still = top === last ? still + 1 : 0;
    last = top;
  }
  const atEnd = await value(
    `(() => { const b = ${body}; return b.scrollTop + b.clientHeight >= b.scrollHeight - 2; })()`,
  );
  if (!atEnd) throw new Error('the list did not scroll to its end');
  const to = Number(await value('performance.now()'));
  const longestScrollTask = await longestTask(value, from, to);
  const lastRow = Number(
    await value(
      `Math.max(...[...document.querySelectorAll('[data-route="${ROUTE}"] .order-row')].map((r) => Number(r.dataset.index)))`,
    ),
  );
  await page.waitForTimeout(500);
  const elements = Number(await value('document.getElementsByTagName("*").length'));
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await context.close();
  return { firstScreen, elements, heap: usedSize, longestScrollTask, scrollMs: to - from, lastRow };
}

const FLICK_FRAMES = 140;
const FLICK_STEP = 0.3;

interface Flick {
  /** Frames of the flick whose screen was less than 80% covered by drawn rows, of FLICK_FRAMES. */
  underDrawn: number;
  /** Frames with no row on the screen at all. */
  empty: number;
  /** From the jump to the first frame whose screen is covered by rows. */
  jumpMs: number;
  /** The longest task during the flick and the jump (0: none over 50 ms). */
  longestTask: number;
}

/**
 * The list, once settled, scrolled FLICK_STEP of a screen every frame by the frame callback; in the
 * same callback, after the step (so as the frame will be painted), the share of the scrolling box's
 * span over the rows that drawn rows cover. Then a jump to 70% of the list, timed until a frame is
 * covered.
 */
async function measureFlick(browser: Browser, server: RunningServer, token: string): Promise<Flick> {
  const { context, page, value } = await openList(browser, server, token);
  await page.waitForTimeout(500);
  const from = Number(await value('performance.now()'));
  const result = (await value(`(async () => {
    const body = document.querySelector('[data-route="${ROUTE}"]').closest('section').querySelector('.page-body');
    const rows = body.querySelector('.rows');
    const covered = () => {
      const v = body.getBoundingClientRect();
      const r = rows.getBoundingClientRect();
      const top = Math.max(v.top, r.top);
      const bottom = Math.min(v.bottom, r.bottom);
      if (bottom <= top) return 1;
      const spans = [...rows.querySelectorAll('.order-row')]
        .map((e) => e.getBoundingClientRect())
        .map((b) => [Math.max(b.top, top), Math.min(b.bottom, bottom)])
        .filter(([a, b]) => b > a)
        .sort((x, y) => x[0] - y[0]);
      let sum = 0;
      let end = top;
      for (const [a, b] of spans) if (b > end) { sum += b - Math.max(a, end); end = b; }
      return sum / (bottom - top);
    };
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const step = body.clientHeight * ${FLICK_STEP};
    const shares = [];
    for (let i = 0; i < ${FLICK_FRAMES}; i++) {
      await frame();
      body.scrollTop += step;
      shares.push(covered());
    }
    await new Promise((r) => setTimeout(r, 300));
    await frame();
    const jumpedAt = performance.now();
    body.scrollTop = body.scrollHeight * 0.7;
    let jumpMs = null;
    while (jumpMs === null && performance.now() - jumpedAt < 5000) {
      await frame();
      if (covered() >= 0.999) jumpMs = performance.now() - jumpedAt;
    }
    return { shares, jumpMs };
  })()`)) as { shares: number[]; jumpMs: number | null };
  const to = Number(await value('performance.now()'));
  const longest = await longestTask(value, from, to);
  await context.close();
  if (result.jumpMs === null) throw new Error('after the jump, rows did not cover the screen within 5 s');
  return {
    underDrawn: result.shares.filter((x) => x < 0.8).length,
    empty: result.shares.filter((x) => x === 0).length,
    jumpMs: result.jumpMs,
    longestTask: longest,
  };
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const site = mkdtempSync(join(tmpdir(), 'pelora-bench-list-site-'));
  const dirs: string[] = [site];
  const servers: RunningServer[] = [];
  await build({
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: site, emptyOutDir: true },
  });
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
  try {
    const sizes = [];
    for (const total of [20, 999]) {
      const data = mkdtempSync(join(tmpdir(), 'pelora-bench-list-data-'));
      dirs.push(data);
      const server = await startServer({
        port: 0,
        host: '127.0.0.1',
        dataDir: data,
        staticDir: site,
        demoPassword: PASSWORD,
        log: false,
      });
      servers.push(server);
      seedOrders(server.db, benchAgent(server.db, AGENT), total);
      sizes.push({ total, server, token: await tokenOf(server), runs: [] as Run[] });
    }
    for (const s of sizes) await measure(browser, s.server, s.token);
    const long = sizes[1];
    const flicks: Flick[] = [];
    // Interleaved, the order turning each run, so that drift in the machine's speed hits both alike.
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < sizes.length; j++) {
        const s = sizes[(i + j) % sizes.length];
        const run = await measure(browser, s.server, s.token);
        if (run.lastRow !== s.total - 1)
          throw new Error(`${s.total} orders seeded, the last row drawn at the end is ${run.lastRow + 1}`);
        s.runs.push(run);
      }
      flicks.push(await measureFlick(browser, long.server, long.token));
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
    console.log(
      `elements once drawn: 20 rows ${shown(small.elements, '')}, 999 rows ${shown(large.elements, '')} (target with 999 at most 3000)`,
    );
    console.log(`heap after GC:       20 rows ${shown(small.heap, 'MB', 2)}, 999 rows ${shown(large.heap, 'MB', 2)}`);
    console.log(`  999 - 20: ${(large.heap.median - small.heap.median).toFixed(2)} MB (target at most 1 MB)`);
    console.log(
      `flicked to the end from the first screen: 999 rows in ${shown(large.scroll, 'ms')}; longest task ${tasksShown(large.task)}`,
    );
    const flick = {
      under: stats(flicks.map((f) => f.underDrawn)),
      empty: stats(flicks.map((f) => f.empty)),
      jump: stats(flicks.map((f) => f.jumpMs)),
      task: stats(flicks.map((f) => f.longestTask)),
    };
    console.log(`scrolled ${FLICK_STEP} screen per frame for ${FLICK_FRAMES} frames, 999 rows:`);
    console.log(
      `  frames less than 80% drawn: ${shown(flick.under, `of ${FLICK_FRAMES}`)} (target at most ${Math.floor(FLICK_FRAMES * 0.05)}, 5%)`,
    );
    console.log(`  frames with no row:         ${shown(flick.empty, `of ${FLICK_FRAMES}`)}`);
    console.log(`  jump to 70%, rows cover the screen after ${shown(flick.jump, 'ms')}`);
    console.log(`  longest task ${tasksShown(flick.task)}`);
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
