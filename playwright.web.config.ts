import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium.mjs';

// The web app (dist-web/, `npm run build:web`) in Chromium over its emulated Bluetooth adapter:
// real Web Bluetooth calls, a bed that exists only inside the browser (e2e/web/emulated_bed.ts).
// Its own port, so it never meets the virtual-bed suite's server: E2E_WEB_PORT, else two above
// E2E_PORT, else 4175.
const port = Number(
  process.env.E2E_WEB_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 2 : 4175),
);
const launch = chromiumLaunchOptions();
// Headless Linux Chromium offers Web Bluetooth only with the experimental web platform features.
const launchOptions = { ...launch, args: [...launch.args, '--enable-experimental-web-platform-features'] };

export default defineConfig({
  testDir: 'e2e/web',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 360, height: 800 },
    trace: 'off',
  },
  projects: [
    {
      name: 'chromium-web-bluetooth',
      use: { ...devices['Desktop Chrome'], viewport: { width: 360, height: 800 }, launchOptions },
    },
  ],
  webServer: {
    command: `npx vite preview --mode web --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
