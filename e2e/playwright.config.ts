/*
 * Configures the browser suite for Chromium with a phone-sized viewport, Brazilian Portuguese and
 * São Paulo time. The ordinary tests share three workers unless E2E_WORKERS says otherwise, and a
 * failure is not retried. Because `alone` depends on `browser`, a failure there also keeps the
 * week's print from running.
 */
import { defineConfig } from '@playwright/test';

import { chromiumPath } from './harness';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.e2e.ts',
  globalSetup: './globalSetup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 3,
  retries: 0,
  reporter: [['list'], ['json']],
  outputDir: '../.tmp/test-results',
  // The week's PDF prints only with the machine to itself, so it waits for everything else.
  projects: [
    { name: 'browser', testIgnore: '**/pdfWeek.e2e.ts' },
    { name: 'alone', testMatch: '**/pdfWeek.e2e.ts', dependencies: ['browser'] },
  ],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
