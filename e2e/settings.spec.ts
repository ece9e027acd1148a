import { expect, test, type Page } from './fixtures';
import { bedIdOf, openPanel } from './panels_helpers';

// The settings page in Chromium against the virtual beds: naming a bed, releasing it,
// telling it its model, and how the settings and help pages look at 360 x 800.

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

const toolbar = (page: Page) => page.locator('#app-screen header.toolbar:visible');
const title = (page: Page) => toolbar(page).getByRole('heading', { level: 1 });
const back = (page: Page) => toolbar(page).getByRole('button', { name: 'Back' });

async function openSettingsFromPanel(page: Page, model = 0): Promise<string> {
  const { id } = await openPanel(page, model);
  await toolbar(page).getByRole('button', { name: 'Settings' }).click();
  await expect(title(page)).toHaveText('SETTINGS');
  return id;
}

function linkOf(page: Page, id: string) {
  return page.evaluate((bed) => window.virtualBeds?.beds().find((b) => b.id === bed), id);
}

test('renaming on settings shows at once in the panel title and in the device list after the next scan', async ({
  page,
}) => {
  test.setTimeout(45_000); // a connect, two scans and a rename; slow when the machine is busy
  const id = await openSettingsFromPanel(page);
  const screen = page.locator('#app-screen');
  await screen.getByRole('button', { name: 'RENAME' }).click();
  const dialog = screen.getByRole('dialog', { name: 'RENAME' });
  const field = dialog.getByPlaceholder('your bed name');
  await expect(field).toHaveValue('');
  await field.fill('Guest room');
  await dialog.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(dialog).toBeHidden();

  await back(page).click();
  await expect(title(page)).toHaveText('Guest room');

  // Leaving the panel lets the device page scan again. Every frame from the Back on is read: the
  // rows of the scan before the rename must not be painted again, not for one frame.
  await page.evaluate((bed) => {
    const seen: string[] = [];
    (window as { namesSeen?: string[] }).namesSeen = seen;
    const read = (): void => {
      const name = document.querySelector(
        `#app-screen [data-testid="device-item"][data-id="${bed}"] .device-item-name`,
      );
      if (name && name.getClientRects().length > 0) seen.push(name.textContent ?? '');
      if (seen.length < 5) requestAnimationFrame(read);
    };
    requestAnimationFrame(read);
  }, id);
  await back(page).click();
  await expect(screen.getByTestId('device-page')).toBeVisible();
  await expect(screen.locator(`[data-testid="device-item"][data-id="${id}"] .device-item-name`)).toHaveText(
    'Guest room',
    { timeout: 12_000 },
  );
  await expect
    .poll(() => page.evaluate(() => (window as { namesSeen?: string[] }).namesSeen))
    .toEqual(['Guest room', 'Guest room', 'Guest room', 'Guest room', 'Guest room']);
  expect(await page.evaluate((bed) => localStorage.getItem(bed), id)).toBe('Guest room');
});

test('a cancelled rename keeps the old title; a tap outside closes the dialog too', async ({ page }) => {
  await openSettingsFromPanel(page);
  const screen = page.locator('#app-screen');
  await screen.getByRole('button', { name: 'RENAME' }).click();
  await screen.getByPlaceholder('your bed name').fill('Nope');
  await screen.getByRole('button', { name: 'CANCEL' }).click();
  await screen.getByRole('button', { name: 'RENAME' }).click();
  await expect(screen.getByPlaceholder('your bed name')).toHaveValue('');
  // Right after opening, an outside tap is the rest of the tap that opened it; later ones close.
  await expect(async () => {
    await page.mouse.click(20, 780);
    await expect(screen.getByRole('dialog')).toHaveCount(0, { timeout: 250 });
  }).toPass({ timeout: 5000 });
  await back(page).click();
  await expect(title(page)).toHaveText('BED');
});

test('disconnect returns to the device page and the virtual bed reports no link', async ({ page }) => {
  const id = await openSettingsFromPanel(page);
  expect((await linkOf(page, id))?.connected).toBe(true);
  await page.locator('#app-screen').getByRole('button', { name: 'DISCONNECT' }).click();
  await expect(page.locator('#app-screen').getByTestId('device-page')).toBeVisible();
  await expect.poll(async () => (await linkOf(page, id))?.connected).toBe(false);
  // The device page is the first page again: no back arrow.
  await expect(back(page)).toHaveCount(0);
});

test('choosing a model sends it to the bed, which scans with the new digit and opens that panel', async ({
  page,
}) => {
  const id = await openSettingsFromPanel(page, 0);
  const screen = page.locator('#app-screen');
  await screen.getByRole('button', { name: '切换型号' }).click();
  await expect(title(page)).toHaveText('型号选择');
  await screen.getByRole('button', { name: 'QX60-01' }).click();
  const frames = await page.evaluate((bed) => window.virtualBeds?.frames(bed).map((f) => f.bytes), id);
  expect(frames).toEqual([[0x24, 0x23, 0x02, 0x3d, 0x00, 0x35, 0x0a, 0x41, 0x0d]]);
  // Released half a second later; the page stays.
  await expect.poll(async () => (await linkOf(page, id))?.connected).toBe(false);
  await expect(title(page)).toHaveText('型号选择');
  expect((await linkOf(page, id))?.model).toBe(5);

  await back(page).click(); // settings
  await back(page).click(); // panel
  await back(page).click(); // device page, which scans again
  const item = screen.locator(`[data-testid="device-item"][data-id="${id}"]`);
  await expect(item).toBeVisible({ timeout: 8000 });
  expect(await bedIdOf(page, 5)).toBeDefined();
  await item.click();
  // The model digit read from the new scan picks the QX60-01 panel.
  await expect(screen.getByRole('button', { name: 'Left back up', exact: true })).toBeVisible({
    timeout: 10_000,
  });
});

test('troubleshooting keeps multi-line solutions on separate lines', async ({ page }) => {
  await openSettingsFromPanel(page);
  const screen = page.locator('#app-screen');
  await screen.getByRole('button', { name: 'TROUBLESHOOTING' }).click();
  await expect(title(page)).toHaveText('TROUBLESHOOTING');
  const value = screen.getByText(/^1\. Please check whether the mobile phone/);
  const look = await value.evaluate((el) => ({
    whiteSpace: getComputedStyle(el).whiteSpace,
    lines: el.getClientRects().length,
  }));
  expect(look.whiteSpace).toBe('pre-line');
  const label = screen.getByText('Solution：').nth(7);
  const [labelBox, valueBox] = [await label.boundingBox(), await value.boundingBox()];
  // The value sits beside its label, tops aligned, and wraps within the rest of the width.
  expect(valueBox!.x).toBeGreaterThan(labelBox!.x + labelBox!.width - 1);
  expect(Math.abs(valueBox!.y - labelBox!.y)).toBeLessThan(2);
  expect(valueBox!.height).toBeGreaterThan(labelBox!.height * 3);
});

test.describe('look at 360 x 800', () => {
  test('settings, troubleshooting, agreement and policy pages', async ({ page }, info) => {
    await page.goto('./?platform=android');
    const screen = page.locator('#app-screen');
    await expect(screen.getByTestId('device-page')).toBeVisible();
    const shoot = async (name: string) => {
      await page.waitForTimeout(300);
      await screen.screenshot({ path: info.outputPath(`${name}.png`) });
      await screen.screenshot({ path: `/tmp/pages-screens/${name}.png` });
    };
    await toolbar(page).getByRole('button', { name: 'Settings' }).click();
    await expect(title(page)).toHaveText('SETTINGS');
    await shoot('settings');
    await screen.getByRole('button', { name: 'TROUBLESHOOTING' }).click();
    await shoot('troubleshooting');
    await back(page).click();
    await screen.getByRole('button', { name: '用户协议' }).click();
    await shoot('ua');
    await back(page).click();
    await screen.getByRole('button', { name: '隐私政策' }).click();
    const policy = page.frameLocator('#app-screen iframe[title="隐私政策"]');
    await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Quilvo 隐私政策');
    await shoot('pa');
  });

  test('settings with a bed held, and the model page', async ({ page }, info) => {
    await openPanel(page, 2);
    const screen = page.locator('#app-screen');
    await toolbar(page).getByRole('button', { name: 'Settings' }).click();
    await page.waitForTimeout(300);
    await screen.screenshot({ path: `/tmp/pages-screens/settings-held.png` });
    await screen.getByRole('button', { name: 'RENAME' }).click();
    await page.waitForTimeout(300);
    await screen.screenshot({ path: `/tmp/pages-screens/rename.png` });
    await screen.getByRole('button', { name: 'CANCEL' }).click();
    await screen.getByRole('button', { name: '切换型号' }).click();
    await page.waitForTimeout(500);
    await screen.screenshot({ path: info.outputPath('models.png') });
    await screen.screenshot({ path: `/tmp/pages-screens/models.png` });
  });
});
