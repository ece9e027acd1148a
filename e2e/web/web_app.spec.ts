import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '../fixtures';
import { test } from './emulated_bed';

// The web app as a browser sees it: installable, starting offline after one visit, with no
// virtual beds in it, and saying so in words when there is no Bluetooth to use.

const screenOf = (page: Page) => page.locator('#app-screen');

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

test('installs as an app: a manifest for a standalone portrait app with its icons, and no virtual beds', async ({
  page,
  request,
}) => {
  await page.goto('./');
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  expect(await page.evaluate(() => 'virtualBeds' in window)).toBe(false);
  await expect(page.locator('.lab-page, .lab-side')).toHaveCount(0);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as {
    display: string;
    orientation: string;
    start_url: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({ display: 'standalone', orientation: 'portrait', start_url: './' });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of manifest.icons) {
    const response = await request.get(new URL(icon.src, manifestUrl).href);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');
  }
});

test('starts offline after the first visit, pictures and all', async ({ page, context }) => {
  await page.goto('./');
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  // The service worker is active once it has precached the build; the next load goes through it.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 10_000,
    })
    .toBe('activated');

  await context.setOffline(true);
  await page.reload();
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(screenOf(page).getByTestId('devices-refresh')).toBeVisible();
  const picture = await page.evaluate(async () => (await fetch('images/refresh.png')).status);
  expect(picture).toBe(200);
  await expect(screenOf(page).getByRole('button', { name: 'Settings' })).toBeVisible();
});

const NO_BLUETOOTH = /This browser cannot use Bluetooth/;
const UNSUPPORTED_TOAST = 'The current device does not support Bluetooth, please check.';

test('a browser without Web Bluetooth: the device page says so in words instead of an empty list', async ({
  page,
}) => {
  await page.addInitScript(() =>
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => undefined }),
  );
  await page.goto('./');
  await expect(screenOf(page).getByText(NO_BLUETOOTH)).toBeVisible();
  await expect(screenOf(page).getByText(UNSUPPORTED_TOAST)).toBeVisible();
  await expect(screenOf(page).getByRole('list')).toHaveCount(0);
  // Refresh checks again and says the same; nothing else happens.
  await screenOf(page).getByTestId('devices-refresh').click();
  await expect(screenOf(page).getByText(NO_BLUETOOTH)).toBeVisible();
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-ready', 'false');
});

/** WCAG 2.1 A and AA violations on the app's screen. */
async function wcagViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .include('#app-screen')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('a computer without a Bluetooth adapter: the same words, on a page that meets WCAG 2.1 A and AA', async ({
  page,
  bt,
}) => {
  await bt.absent();
  await page.goto('./');
  await expect(screenOf(page).getByText(NO_BLUETOOTH)).toBeVisible();
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-ready', 'false');
  expect(await wcagViolations(page)).toEqual([]);
});

test('the device page meets WCAG 2.1 A and AA with a bed picked in the chooser', async ({ page, bt }) => {
  const bed = { address: '0A:0B:0C:0D:0E:0F', name: 'QX40VJ-A0' };
  await bt.addBed(bed);
  await page.goto('./');
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-ready', 'true');
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
    timeout: 5000,
  });
  bt.chooser({ pick: bed.address });
  await screenOf(page).getByTestId('devices-refresh').click();
  await expect(screenOf(page).getByTestId('device-item')).toHaveCount(1);
  await page.waitForTimeout(250);
  expect(await wcagViolations(page)).toEqual([]);
});

test('lets the person zoom the page: the viewport neither forbids scaling nor caps it', async ({ page }) => {
  await page.goto('./');
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  expect(viewport).toContain('width=device-width');
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  // axe's own reading of it (the app's other checks look at the app's screen, not the head).
  const result = await new AxeBuilder({ page }).withRules(['meta-viewport', 'meta-viewport-large']).analyze();
  expect(result.violations.map((v) => v.id)).toEqual([]);
});
