import { defineConfig } from '@playwright/test';

// What Orca, a real screen reader, says of the built app in Chromium (e2e/orca/): one Orca, one
// display and one browser at a time, since speech is one stream. Its own port: E2E_ORCA_PORT,
// else six above E2E_PORT, else 4179.
const port = Number(
  process.env.E2E_ORCA_PORT ?? (process.env.E2E_PORT ? Number(process.env.E2E_PORT) + 6 : 4179),
);

export default defineConfig({
  testDir: 'e2e/orca',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  workers: 1,
  fullyParallel: false,
  retries: 0,
  reporter: [['list']],
  use: { baseURL: `http://127.0.0.1:${port}/`, viewport: { width: 360, height: 800 } },
  webServer: {
    // The Chromium suite's preview of the same dist/ may still be exiting when this one starts.
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort --bypass-lock`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
