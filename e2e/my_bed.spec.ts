import { expect, test, type Page } from './fixtures';
import type { VirtualBedsHandle } from '../src/sim/virtual_beds';
import { radioAtStart } from './radio_helpers';

// "My bed" in Chromium against the virtual beds: the last bed first after a restart, the switch
// that opens it at start, the shortcut's address, and the bed absent from the scan.

type WithBeds = { virtualBeds?: VirtualBedsHandle };

const screenOf = (page: Page) => page.locator('#app-screen');
const rows = (page: Page) => screenOf(page).getByTestId('device-item');
const devicePage = (page: Page) => screenOf(page).getByTestId('device-page');
const headUp = (page: Page) => screenOf(page).getByRole('button', { name: 'Head up' });
const back = (page: Page) => screenOf(page).locator('header.toolbar').getByRole('button', { name: 'Back' });
const D3 = 'QX40VJ-D3';

function bedId(page: Page, name: string): Promise<string> {
  return page.evaluate(
    (n) => (window as unknown as WithBeds).virtualBeds?.beds().find((b) => b.name === n)?.id ?? '',
    name,
  );
}

function framesOf(page: Page, id: string): Promise<number[][]> {
  return page.evaluate(
    (bed) => ((window as unknown as WithBeds).virtualBeds?.frames(bed) ?? []).map((f) => f.bytes),
    id,
  );
}

async function scanDone(page: Page): Promise<void> {
  await expect(devicePage(page)).toHaveAttribute('data-scanning', 'false', { timeout: 6000 });
}

/** Opens D3's panel from the list and goes back: D3 is now the last bed used. */
async function useD3(page: Page): Promise<void> {
  await page.goto('./');
  await scanDone(page);
  await rows(page).filter({ hasText: D3 }).click();
  await expect(headUp(page)).toBeVisible();
  await back(page).click();
  await expect(devicePage(page)).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

test('after a restart the last bed is the first row, and says "Last used" on its second line and in its name', async ({
  page,
}) => {
  await useD3(page);
  await page.reload();
  await scanDone(page);
  // The six beds and the split king's two.
  await expect(rows(page)).toHaveCount(8);
  const first = screenOf(page).locator('.devices-cell-button').first();
  await expect(first).toHaveAccessibleName(/^BED, Last used, QX40VJ-D3, −\d+ dBm$/);
  await expect(first.locator('.device-item-text > *').nth(1)).toHaveText('Last used');
  await expect(screenOf(page).getByText('Last used')).toHaveCount(1);
});

test('with "open my bed at start" on, the panel opens at start without a tap, the list beneath it', async ({
  page,
}) => {
  await useD3(page);
  await screenOf(page).getByRole('button', { name: 'Settings' }).click();
  const toggle = screenOf(page).getByRole('switch', { name: 'OPEN MY BED AT START' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await page.reload();
  await expect(headUp(page)).toBeVisible();
  await expect(screenOf(page).getByRole('heading', { name: 'BED' })).toBeVisible();
  const id = await bedId(page, D3);
  expect(await framesOf(page, id)).toEqual([]);
  await back(page).click();
  await expect(screenOf(page).getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await scanDone(page);
  // The start asked once: the scan after Back leaves the list as it is.
  await expect(headUp(page)).toHaveCount(0);
});

test("the shortcut's address opens the last bed's panel whatever the switch says, and moves nothing", async ({
  page,
}) => {
  await useD3(page);
  await page.goto('./?shortcut=my-bed');
  await expect(headUp(page)).toBeVisible();
  expect(await framesOf(page, await bedId(page, D3))).toEqual([]);
  // An address the app does not know opens nothing, and says so in the log.
  await page.goto('./?shortcut=headUp');
  await scanDone(page);
  await expect(headUp(page)).toHaveCount(0);
  const log = await page.evaluate(() => (window as unknown as WithBeds).virtualBeds?.log() ?? []);
  expect(log).toContain('start address: unknown shortcut ignored ("headUp")');
});

test('the last bed absent from the scan: one line says it was not found and what to check', async ({
  page,
}) => {
  await useD3(page);
  const id = await bedId(page, D3);
  await radioAtStart(page, [['setInRange', id, false]]);
  await page.goto('./?shortcut=my-bed');
  await scanDone(page);
  const line = screenOf(page).locator('.devices-my-bed-missing');
  await expect(line).toHaveText(
    'Your bed was not found. Check that it has power and is in range, and that no other phone or remote is connected to it.',
  );
  await expect(page.getByTestId('announcer')).toContainText('Your bed was not found.');
  await expect(rows(page)).toHaveCount(7);
});
