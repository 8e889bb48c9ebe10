import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from './e2e/support/chromium';
import { E2E_BASE_URL, E2E_DEFAULT_PORT, E2E_PORT, PHONE } from './e2e/support/settings';

// Chromium is heavy: about one worker per two cores, at most four (an 8-core machine).
const workers = Number(process.env.E2E_WORKERS ?? Math.max(1, Math.min(4, Math.floor(os.cpus().length / 2))));

// E2E_REUSE_BUILD=1 keeps dist-e2e from an earlier run when it was exported for the same address;
// handy while writing tests, but it does not pick up changes to the app.
const reuseBuild = process.env.E2E_REUSE_BUILD === '1' ? ' --reuse-build' : '';
// A run on another port (E2E_PORT) exports beside, so two runs never write one folder.
const outDir = E2E_PORT === E2E_DEFAULT_PORT ? 'dist-e2e' : `dist-e2e-${E2E_PORT}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    baseURL: E2E_BASE_URL,
    ...PHONE,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
  // One export of the web build per run, baked with this server's address, then the demo server
  // with its test switches serving it.
  webServer: {
    command:
      `node --import tsx demo-server/demo.ts --test --quiet --host 127.0.0.1 --port ${E2E_PORT} ` +
      `--out-dir ${outDir}${reuseBuild}`,
    url: `${E2E_BASE_URL}/__test__/health`,
    timeout: 10 * 60_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    stderr: 'pipe',
  },
});
