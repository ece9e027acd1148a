import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

// The phone bundle (dist/, as `npm run check:shells` builds and syncs it) over Capacitor's own
// bridge scripts and a fake native side. No server: the page is served at the Android shell's
// origin, https://localhost, straight from dist/.
export default defineConfig({
  testDir: 'e2e/bridge',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: 3,
  retries: 0,
  reporter: [['list']],
  projects: [
    {
      name: 'bridge',
      use: {
        ...devices['Desktop Chrome'],
        viewport: { width: 360, height: 800 },
        launchOptions: chromiumLaunchOptions(),
      },
    },
  ],
});
