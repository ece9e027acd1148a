import { expect, test, type Page } from './fixtures';
import type { VirtualBedsHandle } from '../src/sim/virtual_beds';
import { radioAtStart } from './radio_helpers';

// The device page in Chromium against the virtual beds: the list, connecting, the
// timeout, and the readiness checks of both phone platforms.

type WithBeds = { virtualBeds?: VirtualBedsHandle };

// Outside iOS the app starts on the consent page until it is accepted; these tests begin after it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

function radio<T>(page: Page, fn: (beds: VirtualBedsHandle) => T): Promise<T> {
  return page.evaluate(
    ([source]) => {
      const beds = (window as unknown as WithBeds).virtualBeds;
      if (!beds) throw new Error('no virtual beds');
      return (new Function('beds', `return (${source})(beds)`) as (b: VirtualBedsHandle) => T)(beds);
    },
    [fn.toString()] as const,
  );
}

const screenOf = (page: Page) => page.locator('#app-screen');
const rows = (page: Page) => screenOf(page).getByTestId('device-item');
const refresh = (page: Page) => screenOf(page).getByTestId('devices-refresh');

async function refreshLook(page: Page): Promise<{ background: string; tint: string }> {
  return refresh(page).evaluate((button) => ({
    background: getComputedStyle(button).backgroundColor,
    tint: getComputedStyle(button.firstElementChild as Element).backgroundColor,
  }));
}

const SCANNING_LOOK = { background: 'rgba(69, 123, 141, 0.6)', tint: 'rgb(254, 254, 254)' };
const IDLE_LOOK = { background: 'rgb(254, 254, 254)', tint: 'rgb(128, 128, 128)' };

// The refresh button's look is read as a state, not mid-way through its colour transition.
test.use({ reducedMotion: 'reduce' });

/** Waits for the first scan to start and end. */
async function firstScanDone(page: Page): Promise<void> {
  await expect.poll(() => refreshLook(page), { timeout: 5000 }).toEqual(SCANNING_LOOK);
  await expect.poll(() => refreshLook(page), { timeout: 4000 }).toEqual(IDLE_LOOK);
}

test('lists exactly the beds that follow the name rule within one 3 s scan', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('./');
  await expect(screenOf(page).getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await expect.poll(() => refreshLook(page), { timeout: 1000 }).toEqual(SCANNING_LOOK);

  const beds = await radio(page, (b) => b.beds().map((p) => ({ id: p.id, name: p.name, isBed: p.isBed })));
  const expected = beds
    .filter((b) => b.isBed)
    .map((b) => b.id)
    .sort();
  expect(expected).toHaveLength(8);
  expect(beds.length).toBeGreaterThan(expected.length); // there is something to leave out

  await expect.poll(() => refreshLook(page), { timeout: 4000 }).toEqual(IDLE_LOOK);
  const listed = await rows(page).evaluateAll((items) =>
    items.map((i) => (i as HTMLElement).dataset.id ?? ''),
  );
  expect(listed.sort()).toEqual(expected);
  await expect(rows(page).first()).toContainText('BED');
  // Each row's bed picture and arrow, from the style sheet, are there and loaded.
  const pictures = await rows(page)
    .first()
    .evaluate(async (row) => {
      const urls = ['.device-item-icon', '.device-item-arrow'].map(
        (sel) =>
          /url\("?([^")]+)"?\)/.exec(
            getComputedStyle(row.querySelector(sel) as Element).backgroundImage,
          )?.[1] ?? '',
      );
      const sizes = await Promise.all(
        urls.map(async (url) => {
          const img = new Image();
          img.src = url;
          await img.decode().catch(() => undefined);
          return `${new URL(url).pathname.split('/').slice(-2).join('/')} ${img.naturalWidth > 0}`;
        }),
      );
      return sizes;
    });
  expect(pictures).toEqual(['images/icon_bed.png true', 'images/arrow_right.png true']);

  const log = await radio(page, (b) => b.log());
  for (const bed of beds) {
    if (!bed.name) continue;
    const at = log.indexOf(bed.name);
    if (bed.isBed) expect(log[at + 1], bed.name).toMatch(/^-\d+$/);
    else expect(at, bed.name).toBe(-1);
  }

  expect(errors).toEqual([]);
});

test('a tap shows "Connecting..." and then the bed\'s panel', async ({ page }) => {
  await page.goto('./');
  await firstScanDone(page);
  const id = await radio(page, (b) => b.beds().find((p) => p.name === 'QX40VJ-D3')?.id ?? '');
  await screenOf(page).locator(`[data-id="${id}"]`).click();
  await expect(screenOf(page).getByText('Connecting...')).toBeVisible();
  await expect(screenOf(page).getByRole('heading', { name: 'BED' })).toBeVisible();
  await expect(screenOf(page).getByTestId('bed-image')).toBeVisible();
  await expect(screenOf(page).getByText('Connecting...')).toBeHidden();
  expect(
    await radio(page, (b) =>
      b
        .beds()
        .filter((p) => p.connected)
        .map((p) => p.name),
    ),
  ).toEqual(['QX40VJ-D3']);

  // Leaving the panel releases the bed and scans again.
  await screenOf(page).locator('header.toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page).getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await expect.poll(() => radio(page, (b) => b.beds().some((p) => p.connected))).toBe(false);
  await expect(rows(page)).toHaveCount(8, { timeout: 4000 });
});

test('a bed out of range shows "Connect Timeout." for 2 s', async ({ page }) => {
  await page.goto('./');
  await firstScanDone(page);
  const id = await radio(page, (b) => {
    const bed = b.beds().find((p) => p.name === 'QX40VJ-A0');
    if (bed) b.setInRange(bed.id, false);
    return bed?.id ?? '';
  });
  await screenOf(page).locator(`[data-id="${id}"]`).click();
  await expect(screenOf(page).getByText('Connecting...')).toBeVisible();
  const timeout = screenOf(page).getByText('Connect Timeout.');
  await expect(timeout).toBeVisible({ timeout: 6500 });
  await page.waitForTimeout(1500);
  await expect(timeout).toBeVisible();
  await expect(timeout).toBeHidden({ timeout: 1500 });
  await expect(screenOf(page).getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
});

test('Android with a refused permission: the dialog, and BACK leaves the page not ready', async ({
  page,
}) => {
  await radioAtStart(page, [
    ['setMissing', ['locationPermission']],
    ['setAnswers', { locationPermission: false }],
  ]);
  await page.goto('./?platform=android');
  const dialog = screenOf(page).getByRole('dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('heading', { name: 'Alert' })).toBeVisible();
  const message = dialog.getByText('Precise location permission is not granted.');
  await expect(message).toBeVisible();
  // Black, 16 points, as the dialog of the permission answers is drawn.
  await expect(message).toHaveCSS('color', 'rgb(0, 0, 0)');
  await expect(message).toHaveCSS('font-size', '16px');

  // Neither a tap beside it nor Escape closes it.
  await page.mouse.click(10, 790);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  await dialog.getByRole('button', { name: 'BACK' }).click();
  await expect(dialog).toBeHidden();
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-ready', 'false');
  await page.waitForTimeout(500);
  expect(await refreshLook(page)).toEqual(IDLE_LOOK);
  await expect(rows(page)).toHaveCount(0);
  const log = await radio(page, (b) => b.log());
  expect(log).toContain('User does not agree to grant location permission');
});

test('iOS with Bluetooth off: the toast', async ({ page }) => {
  await radioAtStart(page, [['setBluetooth', false]]);
  await page.goto('./?platform=ios');
  await expect(page.getByText('Bluetooth is not currently turned on, please check.')).toBeVisible();
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-ready', 'false');

  // Once Bluetooth is on, refresh checks again and scans.
  await radio(page, (b) => b.setBluetooth(true));
  await refresh(page).click();
  await expect(rows(page)).toHaveCount(8, { timeout: 4000 });
});
