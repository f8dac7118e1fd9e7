// Start-up benchmark: time from navigation to the brand home showing its counters, next to an empty
// Vue root served the same way, under 4x CPU throttling; and the JS and CSS bytes the entry route loads.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from '../server/src/server';
import { chromiumArgs, findChromium } from '../e2e/browser';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const root = fileURLToPath(new URL('..', import.meta.url));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function main() {
  const exe = findChromium();
  if (!exe) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  const site = mkdtempSync(join(tmpdir(), 'pelora-bench-site-'));
  const data = mkdtempSync(join(tmpdir(), 'pelora-bench-data-'));
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn' });
  cpSync(join(root, 'dist'), site, { recursive: true });
  await build({
    configFile: false,
    root: join(root, 'bench/empty'),
    base: './',
    plugins: [vue()],
    logLevel: 'warn',
    build: { outDir: join(site, 'empty'), emptyOutDir: true, target: 'es2020' },
  });
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: data, staticDir: site, demoPassword: 'bench-pass' });
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs });
  try {
    const login = await (await fetch(`${server.url}/api?method=user.login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', password: 'bench-pass', captcha: '', clientid: '' }),
    })).json();
    const token = login.data as string;

    async function timed(url: string, ready: (page: Page) => Promise<number>, count?: { js: number; css: number }) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await context.addInitScript((t) => {
        window.localStorage.setItem('userToken', JSON.stringify(t));
        const w = window as unknown as { __countersAt?: number };
        new MutationObserver((_m, obs) => {
          const el = document.querySelector('[data-route="/pages/pinpai/index/index"] .band-count');
          if (el && el.textContent !== '0') {
            w.__countersAt = performance.now();
            obs.disconnect();
          }
        }).observe(document, { subtree: true, childList: true, characterData: true });
      }, token);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.BENCH_CPU ?? 4) });
      if (count) {
        page.on('response', async (res) => {
          const type = res.request().resourceType();
          if (type !== 'script' && type !== 'stylesheet') return;
          const body = await res.body().catch(() => Buffer.alloc(0));
          count[type === 'script' ? 'js' : 'css'] += gzipSync(body).length;
        });
      }
      await page.goto(url);
      const ms = await ready(page);
      await context.close();
      return ms;
    }

    // A mutation observer notes the moment the counters land, without waiting for a frame.
    const homeReady = async (page: Page) => {
      const handle = await page.waitForFunction(() => (window as unknown as { __countersAt?: number }).__countersAt ?? null, undefined, { timeout: 30_000 });
      return (await handle.jsonValue()) as number;
    };
    const emptyReady = async (page: Page) => {
      const handle = await page.waitForFunction(() => (window as unknown as { __mounted?: number }).__mounted ?? null);
      return (await handle.jsonValue()) as number;
    };

    const bytes = { js: 0, css: 0 };
    await timed(`${server.url}/`, homeReady, bytes);
    await timed(`${server.url}/empty/`, emptyReady);
    const home: number[] = [];
    const empty: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      home.push(await timed(`${server.url}/`, homeReady));
      empty.push(await timed(`${server.url}/empty/`, emptyReady));
    }
    const h = median(home);
    const e = median(empty);
    console.log(`runs: ${RUNS}, CPU throttling 4x, viewport 375x812`);
    console.log(`brand home shows its counters: median ${h.toFixed(0)} ms`);
    console.log(`empty Vue root mounted:        median ${e.toFixed(0)} ms`);
    console.log(`ratio: ${(h / e).toFixed(2)} (target at most 1.5)`);
    console.log(`entry route loads JS ${(bytes.js / 1024).toFixed(1)} KB + CSS ${(bytes.css / 1024).toFixed(1)} KB gzip = ${((bytes.js + bytes.css) / 1024).toFixed(1)} KB (target at most 150 KB)`);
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
