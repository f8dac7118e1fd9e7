// Start-up benchmark: time from navigation to the brand home's counters entering the page and being
// painted, next to a peer page (the same libraries, one counter from the same request) and an empty Vue
// root served the same way, under 4x CPU throttling; the JS and CSS bytes the entry route loads, what the
// first open of the agent's and the brand's repair order pages loads beyond their homes (and what they
// fetch ahead at idle time), and the time from the tap to the payment sheet shown, first and second open.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/src/server';
import { chromiumArgs, findChromium } from '../e2e/browser';
import { stats } from './stats';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const root = fileURLToPath(new URL('..', import.meta.url));

const median = (xs: number[]) => stats(xs).median;

type Cdp = Awaited<ReturnType<Awaited<ReturnType<Browser['newContext']>>['newCDPSession']>>;

/**
 * Waits for an expression's value. Polled through the DevTools protocol: page.waitForFunction would inject
 * a helper script into the page, whose evaluation lands in the middle of the start-up being measured.
 */
async function poll(cdp: Cdp, what: string, expression: string, done: (v: unknown) => boolean): Promise<unknown> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (Date.now() > deadline) throw new Error(`${what}: not ready within 30 s`);
    await new Promise((r) => setTimeout(r, 50));
    const { result } = await cdp.send('Runtime.evaluate', { expression, returnByValue: true });
    if (done(result.value)) return result.value;
  }
}

/** min / median / max in ms. */
function spread(xs: number[]): string {
  const { min, median: mid, max } = stats(xs);
  return `${min.toFixed(0)} / ${mid.toFixed(0)} / ${max.toFixed(0)} ms`;
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const site = mkdtempSync(join(tmpdir(), 'pelora-bench-site-'));
  const data = mkdtempSync(join(tmpdir(), 'pelora-bench-data-'));
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  cpSync(join(root, 'dist'), site, { recursive: true });
  for (const name of ['empty', 'peer']) {
    await build({
      configFile: false,
      root: join(root, 'bench', name),
      base: './',
      plugins: [vue()],
      logLevel: 'warn',
      build: { outDir: join(site, name), emptyOutDir: true, target: 'es2020' },
    });
  }
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: data,
    staticDir: site,
    demoPassword: 'bench-pass',
  });
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
  try {
    const login = await (
      await fetch(`${server.url}/api?method=user.login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000001', password: 'bench-pass', captcha: '', clientid: '' }),
      })
    ).json();
    const token = login.data as string;

    // A mutation observer notes the moment the counter lands (the insertion); the task after the next
    // animation frame comes after that frame's style, layout and paint (the paint).
    async function timed(url: string, counter: string, count?: { js: number; css: number }) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await context.addInitScript(
        ({ t, selector }) => {
          window.localStorage.setItem('userToken', JSON.stringify(t));
          const w = window as unknown as { __readyAt?: number; __paintAt?: number };
          new MutationObserver((_m, obs) => {
            const el = document.querySelector(selector);
            if (!el || el.textContent === '0') return;
            w.__readyAt = performance.now();
            obs.disconnect();
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = () => (w.__paintAt = performance.now());
              after.port2.postMessage(null);
            });
          }).observe(document, { subtree: true, childList: true, characterData: true });
        },
        { t: token, selector: counter },
      );
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      if (count) {
        page.on('response', async (res) => {
          const type = res.request().resourceType();
          if (type !== 'script' && type !== 'stylesheet') return;
          const body = await res.body().catch(() => Buffer.alloc(0));
          count[type === 'script' ? 'js' : 'css'] += gzipSync(body).length;
        });
      }
      await page.goto(url, { waitUntil: 'commit' });
      const at = await poll(
        cdp,
        url,
        '[window.__readyAt, window.__paintAt]',
        (v) => Array.isArray(v) && v.every((x) => typeof x === 'number'),
      );
      await context.close();
      const [inserted, painted] = at as [number, number];
      return { inserted, painted };
    }

    /**
     * Signed in as the demo account, its home is loaded and left to settle; then the address is set to
     * one of its repair orders, as a link would open it, and what loads from then on is summed (gzip).
     */
    async function orderPageWeight(who: { mobile: string; home: string; order: string }) {
      const account = await (
        await fetch(`${server.url}/api?method=user.login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile: who.mobile, password: 'bench-pass', captcha: '', clientid: '' }),
        })
      ).json();
      const list = await (
        await fetch(`${server.url}/api?method=order.getlist`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: account.data, order_status: 0, page: 1, limit: 999 }),
        })
      ).json();
      const repair = (list.data.list as { order_id: number; class_one: number }[]).find((o) => o.class_one === 1);
      if (!repair) throw new Error(`${who.mobile} has no repair order`);
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await context.addInitScript((t) => {
        window.localStorage.setItem('userToken', JSON.stringify(t));
        // Idle-time work waits until the bench lets it run: what is fetched ahead is counted apart.
        const held: IdleRequestCallback[] = [];
        (window as unknown as { __idle: IdleRequestCallback[] }).__idle = held;
        window.requestIdleCallback = (cb) => held.push(cb);
      }, account.data);
      const page = await context.newPage();
      const sizes = { js: 0, css: 0, font: 0, files: [] as string[] };
      const ahead = { bytes: 0, files: 0 };
      let counted: 'shown' | 'ahead' | null = null;
      const pending: Promise<void>[] = [];
      page.on('response', (res) => {
        const type = res.request().resourceType();
        const kind = type === 'script' ? 'js' : type === 'stylesheet' ? 'css' : type === 'font' ? 'font' : null;
        const phase = counted;
        if (!kind || !phase) return;
        pending.push(
          res.body().then(
            (body) => {
              const n = gzipSync(body).length;
              if (phase === 'ahead') {
                ahead.bytes += n;
                ahead.files += 1;
                return;
              }
              sizes[kind] += n;
              sizes.files.push(`${new URL(res.url()).pathname} ${(n / 1024).toFixed(1)} KB`);
            },
            () => undefined,
          ),
        );
      });
      await page.goto(`${server.url}/#${who.home}`, { waitUntil: 'networkidle' });
      await page.waitForTimeout(500);
      counted = 'shown';
      await page.evaluate((hash) => (window.location.hash = hash), `#${who.order}?id=${repair.order_id}`);
      await page.locator(`[data-route="${who.order}"] .head-card`).first().waitFor();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(500);
      await Promise.all(pending);
      counted = 'ahead';
      await page.evaluate(
        'for (const cb of window.__idle.splice(0)) cb({ didTimeout: false, timeRemaining: () => 50 })',
      );
      await page.waitForTimeout(500);
      await page.waitForLoadState('networkidle');
      await Promise.all(pending);
      await context.close();
      return { ...sizes, ahead };
    }

    /**
     * The brand's repair order page awaiting payment, opened by its address and left to settle; then
     * "确认支付" is tapped, the sheet closed by its cover and tapped again. Each time from the tap to the
     * task after the frame that shows the sheet.
     */
    async function sheetOpens(orderId: number): Promise<number[]> {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await context.addInitScript((t) => window.localStorage.setItem('userToken', JSON.stringify(t)), token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
      const route = '/pages/pinpai/workOrder/weiXiu';
      await page.goto(`${server.url}/#${route}?id=${orderId}`, { waitUntil: 'networkidle' });
      const pay = page.locator(`[data-route="${route}"] .brand-btn`, { hasText: '确认支付' });
      await pay.waitFor();
      await page.waitForTimeout(500);
      const times: number[] = [];
      for (let i = 0; i < 2; i++) {
        // As text: the bench's compiler would wrap named functions in a helper the page does not have.
        await page.evaluate(`window.__sheetShown = new Promise((resolve) => {
          let tapAt = null;
          document.addEventListener('click', (e) => (tapAt = e.timeStamp), { capture: true, once: true });
          const obs = new MutationObserver(() => {
            if (tapAt === null) return;
            if (![...document.querySelectorAll('.pay-sheet')].some((el) => el.style.display !== 'none')) return;
            obs.disconnect();
            requestAnimationFrame(() => {
              const after = new MessageChannel();
              after.port1.onmessage = () => resolve(performance.now() - tapAt);
              after.port2.postMessage(null);
            });
          });
          obs.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
        }); undefined`);
        await pay.click();
        times.push((await page.evaluate('window.__sheetShown')) as number);
        // Fully open before its cover takes the tap that closes it.
        await page.waitForTimeout(600);
        await page.locator('.van-overlay:visible').click();
        await page.locator('.pay-sheet').waitFor({ state: 'hidden' });
        await page.waitForTimeout(300);
      }
      await context.close();
      return times;
    }

    const pages = [
      { name: 'home', url: `${server.url}/`, counter: '[data-route="/pages/pinpai/index/index"] .band-count' },
      { name: 'peer', url: `${server.url}/peer/`, counter: '.band-count' },
      { name: 'empty', url: `${server.url}/empty/`, counter: '#root' },
    ].map((p) => ({ ...p, inserted: [] as number[], painted: [] as number[] }));
    const bytes = { js: 0, css: 0 };
    await timed(pages[0].url, pages[0].counter, bytes);
    for (const p of pages.slice(1)) await timed(p.url, p.counter);
    // Interleaved, with the order turning each run, so that drift in the machine's speed hits all alike.
    for (let i = 0; i < RUNS; i++) {
      for (let j = 0; j < pages.length; j++) {
        const p = pages[(i + j) % pages.length];
        const t = await timed(p.url, p.counter);
        p.inserted.push(t.inserted);
        p.painted.push(t.painted);
      }
    }
    const orderPages = [
      {
        name: 'agent',
        mobile: '13800000003',
        home: '/pages/daili/index/index',
        order: '/pages/daili/workOrder/weiXiu',
      },
      {
        name: 'brand',
        mobile: '13800000001',
        home: '/pages/pinpai/index/index',
        order: '/pages/pinpai/workOrder/weiXiu',
      },
    ];
    const weights = [];
    for (const who of orderPages) weights.push({ name: who.name, sizes: await orderPageWeight(who) });
    const brandList = await (
      await fetch(`${server.url}/api?method=order.getlist`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ token, order_status: 0, page: 1, limit: 999 }),
      })
    ).json();
    const unpaid = (brandList.data.list as { order_id: number; class_one: number; status: number }[]).find(
      (o) => o.class_one === 1 && o.status === 1,
    );
    if (!unpaid) throw new Error('the demo brand has no repair order awaiting payment');
    const opens = { first: [] as number[], second: [] as number[] };
    for (let i = 0; i < RUNS; i++) {
      const [first, second] = await sheetOpens(unpaid.order_id);
      opens.first.push(first);
      opens.second.push(second);
    }
    console.log(`runs: ${RUNS}, CPU throttling ${CPU}x, viewport 375x812`);
    console.log('min / median / max, counters inserted | painted:');
    const labels = ['brand home, its counters', 'peer page, its counter', 'empty Vue root'];
    pages.forEach((p, i) => console.log(`${labels[i].padEnd(26)} ${spread(p.inserted)} | ${spread(p.painted)}`));
    for (const at of ['inserted', 'painted'] as const) {
      const [h, peer, e] = pages.map((p) => median(p[at]));
      console.log(
        `${at}: home / peer (medians) ${(h / peer).toFixed(2)} (target at most 1.0), peer / empty ${(peer / e).toFixed(2)}`,
      );
    }
    for (const { name, sizes: w } of weights) {
      console.log(
        `${name} repair order page, first open beyond the ${name} home: JS ${(w.js / 1024).toFixed(1)} KB + CSS ${(w.css / 1024).toFixed(1)} KB + fonts ${(w.font / 1024).toFixed(1)} KB gzip = ${((w.js + w.css + w.font) / 1024).toFixed(1)} KB in ${w.files.length} files (target at most 35 KB); then fetched ahead at idle time: ${(w.ahead.bytes / 1024).toFixed(1)} KB in ${w.ahead.files} files`,
      );
      if (process.env.BENCH_FILES) for (const f of w.files) console.log(`  ${f}`);
    }
    console.log(
      `payment sheet of a brand repair order page, tap to shown: first open ${spread(opens.first)}, second open ${spread(opens.second)}`,
    );
    console.log(
      `entry route loads JS ${(bytes.js / 1024).toFixed(1)} KB + CSS ${(bytes.css / 1024).toFixed(1)} KB gzip = ${((bytes.js + bytes.css) / 1024).toFixed(1)} KB (target at most 150 KB)`,
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(data, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
