import { expect, test, type Page } from './fixtures';
import { bedIdOf } from './panels_helpers';

// What a keyboard or screen-reader user meets in Chromium: where focus lands as pages come
// and go, what stays out of reach under a dialog or the connecting overlay, what the live
// region says, and the page's language.

const screenOf = (page: Page) => page.locator('#app-screen');
const toolbar = (page: Page) => page.locator('#app-screen header.toolbar:visible');
const title = (page: Page) => toolbar(page).getByRole('heading', { level: 1 });
const said = (page: Page) =>
  page.getByTestId('announcer').evaluate((region) => [...region.children].map((p) => p.textContent));

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

/** Where focus is: the focused element's accessible-ish name, or what holds it. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    return el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
  });
}

/** Whether the focused element is inside the app's page stack (what lies beneath overlays). */
function focusInPages(page: Page): Promise<boolean> {
  return page.evaluate(() => document.activeElement?.closest('.navigator-stack') != null);
}

/** The first scan has ended (so a tap is not during a scan, whose end takes the overlay away). */
async function scanned(page: Page): Promise<void> {
  await expect.poll(() => said(page), { timeout: 6000 }).toContain('6 beds found.');
}

async function bedRow(page: Page, model: number) {
  const id = await bedIdOf(page, model);
  return screenOf(page).locator(`.devices-cell-button:has([data-id="${id}"])`);
}

test('the live region tells the scan, what it found, connecting, the timeout and a lost link', async ({
  page,
}) => {
  test.setTimeout(45_000);
  await page.goto('./?platform=ios');
  await expect.poll(() => said(page), { timeout: 6000 }).toEqual(['Looking for beds…', '6 beds found.']);

  // The bed out of range times out.
  const id = await bedIdOf(page, 0);
  await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, false), id);
  await (await bedRow(page, 0)).click();
  await expect
    .poll(() => said(page), { timeout: 8000 })
    .toEqual(['6 beds found.', 'Connecting...', 'Connect Timeout.']);

  // In range again, it connects; then its link drops.
  await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, true), id);
  await expect(screenOf(page).getByText('Connect Timeout.')).toBeHidden({ timeout: 3000 });
  await (await bedRow(page, 0)).click();
  await expect(title(page)).toHaveText('BED', { timeout: 5000 });
  await page.waitForTimeout(500);
  await page.evaluate((bed) => window.virtualBeds?.dropLink(bed), id);
  await expect(title(page)).toHaveText('SELECT DEVICE');
  await expect
    .poll(() => said(page), { timeout: 3000 })
    .toEqual(expect.arrayContaining(['The connection to the bed was lost.', 'Looking for beds…']));
});

test('with the keyboard: a tapped bed takes focus away under the overlay, and the panel and the device page receive it on their titles', async ({
  page,
}) => {
  await page.goto('./?platform=ios');
  await scanned(page);
  const row = await bedRow(page, 3);
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(screenOf(page).getByText('Connecting...')).toBeVisible();
  // Nothing beneath the overlay can be reached: the pages are inert and Tab finds nothing there.
  await expect(screenOf(page).locator('.navigator-stack')).toHaveAttribute('inert', '');
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInPages(page)).toBe(false);
  }
  await expect(title(page)).toHaveText('BED', { timeout: 5000 });
  await expect(title(page)).toBeFocused();
  await expect(screenOf(page).locator('.navigator-stack')).not.toHaveAttribute('inert', '');

  // From the title the keyboard goes on to the toolbar's controls beside it.
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('Settings');
  await page.keyboard.press('Shift+Tab');
  expect(await focused(page)).toBe('Back');
  await page.keyboard.press('Enter');
  await expect(title(page)).toHaveText('SELECT DEVICE');
  await expect(title(page)).toBeFocused();
});

test('a timed-out attempt gives focus back to the row it was started from', async ({ page }) => {
  await page.goto('./?platform=ios');
  await scanned(page);
  await page.evaluate(() => window.virtualBeds?.failNextConnect('timeout'));
  const row = await bedRow(page, 1);
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(screenOf(page).getByText('Connect Timeout.')).toBeVisible({ timeout: 7000 });
  await expect(screenOf(page).getByText('Connect Timeout.')).toBeHidden({ timeout: 3000 });
  await expect(row).toBeFocused();
});

test('the rename dialog is modal: Tab stays inside, the page beneath is inert, Escape closes it and focus returns to RENAME', async ({
  page,
}) => {
  await page.goto('./?platform=ios');
  await scanned(page);
  await (await bedRow(page, 0)).click();
  await expect(title(page)).toHaveText('BED', { timeout: 8000 });
  await toolbar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toBeFocused();
  const rename = screenOf(page).getByRole('button', { name: 'RENAME' });
  await rename.focus();
  await page.keyboard.press('Enter');
  const dialog = screenOf(page).getByRole('dialog', { name: 'RENAME' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByPlaceholder('your bed name')).toBeFocused();
  await expect(screenOf(page).locator('.navigator-stack')).toHaveAttribute('inert', '');
  const visited = new Set<string>();
  for (let i = 0; i < 7; i++) {
    await page.keyboard.press(i < 4 ? 'Tab' : 'Shift+Tab');
    visited.add(await focused(page));
    expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  }
  expect([...visited].sort()).toEqual(['CANCEL', 'CONFIRM', 'your bed name']);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(rename).toBeFocused();
});

test.describe('beside the lab', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test("the page's lang follows a language change while the app runs", async ({ page }) => {
    await page.goto('./?platform=ios');
    await expect(title(page)).toHaveText('SELECT DEVICE');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    const languages = page.getByLabel('Languages');
    await languages.selectOption({ label: 'Chinese (zh-TW)' });
    await expect(title(page)).toHaveText('设备选择');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
    await languages.selectOption({ label: 'French (fr-FR)' });
    await expect(title(page)).toHaveText('SELECT DEVICE');
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  });
});
