import { expect, test, type Page } from './fixtures';

// A bed takes one central at a time, so no bed may stay connected that no page holds: the
// device page lets go of every attempt it stops following. Each test watches, every few ms
// from the page itself, how many beds are connected at once, and which are at the end.

const screenOf = (page: Page) => page.locator('#app-screen');
const rows = (page: Page) => screenOf(page).getByTestId('device-item');
const connecting = (page: Page) => screenOf(page).getByText('Connecting...');
const panelTitle = (page: Page) =>
  page.locator('#app-screen header.toolbar:visible').getByRole('heading', { name: 'BED' });

const connectedIds = (page: Page) =>
  page.evaluate(() => (window.virtualBeds?.beds() ?? []).filter((b) => b.connected).map((b) => b.id));

/** Starts counting the most beds connected at once; read it with `mostConnected`. */
async function watchConnections(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as { mostConnected?: number };
    w.mostConnected = 0;
    setInterval(() => {
      const now = (window.virtualBeds?.beds() ?? []).filter((b) => b.connected).length;
      w.mostConnected = Math.max(w.mostConnected ?? 0, now);
    }, 5);
  });
}

const mostConnected = (page: Page) =>
  page.evaluate(() => (window as { mostConnected?: number }).mostConnected ?? -1);

/** The app goes to the background (hidden) and, if asked, comes back. */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

const idOf = (row: ReturnType<typeof rows>) => row.getAttribute('data-id');

test.describe('with the consent given', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  });

  test('two quick taps during a scan, then Back: only the second bed is ever connected, and none at the end', async ({
    page,
  }) => {
    await page.goto('./');
    await watchConnections(page);
    await expect.poll(() => rows(page).count(), { timeout: 4000 }).toBeGreaterThanOrEqual(2);
    await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'true');
    const [first, second] = [await idOf(rows(page).nth(0)), await idOf(rows(page).nth(1))];
    await rows(page).nth(0).click();
    await rows(page).nth(1).click();

    await expect(panelTitle(page)).toBeVisible();
    await page.waitForTimeout(700); // longer than an attempt takes: the first would be connected by now
    expect(await connectedIds(page)).toEqual([second]);
    expect(first).not.toBe(second);

    await page.locator('#app-screen header.toolbar:visible').getByRole('button', { name: 'Back' }).click();
    await expect(screenOf(page).getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
    await expect.poll(() => connectedIds(page)).toEqual([]);
    await page.waitForTimeout(700);
    expect(await connectedIds(page)).toEqual([]);
    expect(await mostConnected(page)).toBe(1);
  });

  test('the app going to the background while "Connecting...": back on a fresh device page, the bed not connected', async ({
    page,
  }) => {
    await page.goto('./');
    await expect(rows(page)).toHaveCount(8, { timeout: 5000 });
    await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
      timeout: 4000,
    });
    await watchConnections(page);
    await rows(page).first().click();
    await expect(connecting(page)).toBeVisible();
    await setHidden(page, true);
    await page.waitForTimeout(700); // the attempt would have connected by now
    await setHidden(page, false);

    await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
    await expect(connecting(page)).toBeHidden();
    await expect(panelTitle(page)).toHaveCount(0);
    expect(await connectedIds(page)).toEqual([]);
    expect(await mostConnected(page)).toBe(0);
    const log = await page.evaluate(() => window.virtualBeds?.log() ?? []);
    expect(log).toContain('paused');
  });
});

test('storage blocked at start: the consent page shows, one log line, and a bed can be driven', async ({
  page,
}) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('./?platform=android');
  const card = screenOf(page).getByRole('region', { name: '温馨提示' });
  await expect(card).toBeVisible();
  const storageLines = (await page.evaluate(() => window.virtualBeds?.log() ?? [])).filter((l) =>
    l.includes('localStorage'),
  );
  expect(storageLines).toEqual([
    'localStorage is not available, preferences are kept in memory for this run: SecurityError: The operation is insecure.',
  ]);

  await card.getByRole('button', { name: '同意', exact: true }).click();
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  await expect(rows(page)).toHaveCount(8, { timeout: 5000 });
  await watchConnections(page);
  const id = await idOf(rows(page).first());
  await rows(page).first().click();
  await expect(panelTitle(page)).toBeVisible(); // the default name, kept in memory
  expect(await connectedIds(page)).toEqual([id]);

  await page.locator('#app-screen header.toolbar:visible').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => connectedIds(page)).toEqual([]);
  expect(await mostConnected(page)).toBe(1);
});
