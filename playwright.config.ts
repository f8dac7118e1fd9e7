import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './e2e/browser';

const executablePath = findChromium();
if (!executablePath && process.env.CI) {
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  globalSetup: './e2e/global-setup.ts',
  // One browser at a time: the tests share one backend and follow counts and offers that another
  // test running beside them would change.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: executablePath ?? undefined, args: chromiumArgs },
    trace: 'off',
  },
});
