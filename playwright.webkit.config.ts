import { defineConfig } from '@playwright/test';
import type { WorkerOptions } from './e2e/webkit/fixtures';

// The core flows in WebKit, the engine of the iOS app's web view: Debian's WebKitGTK (MiniBrowser,
// driven over WebDriver by WebKitWebDriver under Xvfb) against the same built app (dist/) the
// Chromium suite tests. Playwright is only the test runner here; e2e/webkit/README.md has the rest.
// Its own ports: E2E_WEBKIT_PORT for the preview server (else four above E2E_PORT, else 4177),
// and the next one for the driver.
const port = Number(
  process.env.E2E_WEBKIT_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 4 : 4177),
);

export default defineConfig<object, Partial<WorkerOptions>>({
  testDir: 'e2e/webkit',
  timeout: 45_000,
  expect: { timeout: 7_000 },
  // One browser at a time: its hold timings are measured, and each flow builds on a fresh page.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}/`, driverPort: port + 1 },
  webServer: {
    command: `npx vite preview --config e2e/webkit/preview_config.ts --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
