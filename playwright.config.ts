// Browser journeys: the production build in the system's Chromium, each journey with its own server.
import { defineConfig } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/support/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? '50%' : undefined,
  // On a shared CI machine a journey that fails once runs once more; the report names it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 760 },
    launchOptions: chromiumLaunchOptions(),
    trace: 'retain-on-failure',
  },
});
