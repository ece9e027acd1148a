import { expect, test } from './fixtures';

// The built app opens on its first page: the toolbar on the dark page colour, titled in
// the browser's language.

test('opens on its first page at 360x800 with the toolbar on the dark page colour', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('./');
  const screen = page.locator('#app-screen');
  const title = screen.getByRole('heading', { name: 'SELECT DEVICE' });
  await expect(title).toBeVisible();
  await expect(title).toHaveCSS('color', 'rgb(187, 187, 187)');
  await expect(screen.getByRole('button', { name: 'Settings' })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
  const toolbar = screen.locator('header.toolbar').first();
  await expect(toolbar).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  const pageColour = await toolbar.evaluate((el) => {
    for (let n: Element | null = el; n; n = n.parentElement) {
      const bg = getComputedStyle(n).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'none';
  });
  expect(pageColour).toBe('rgb(36, 39, 47)');
  expect(errors).toEqual([]);
});

test.describe('with the browser locale zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the texts are Chinese', async ({ page }) => {
    await page.goto('./');
    const screen = page.locator('#app-screen');
    await expect(screen.getByRole('heading', { name: '设备选择' })).toBeVisible();
    await expect(screen.getByText('SELECT DEVICE')).toHaveCount(0);
  });
});

test("the browser's back gesture pops a page, and stops at the first page", async ({ page }) => {
  await page.goto('./?platform=ios'); // iOS starts on the device page
  const screen = page.locator('#app-screen');
  await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await screen.getByRole('button', { name: 'Settings' }).click();
  await expect(screen.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
  await page.goBack();
  await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'SETTINGS' })).toHaveCount(0);
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  // the app's own back left no history entry of ours behind
  await expect
    .poll(() =>
      page.evaluate(
        () => (history.state as { navigatorSentinel?: boolean } | null)?.navigatorSentinel ?? false,
      ),
    )
    .toBe(false);
});
