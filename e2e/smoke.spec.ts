import { expect, test, type Page } from './fixtures';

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

/**
 * The names of the scripts the page fetched; and every page title it showed, in order: the
 * visible title of every frame (animation frames run only where the page is drawn), so the
 * versions of the first page the HTML holds but does not show are not counted.
 */
async function watchStart(page: Page): Promise<{ scripts: () => string[]; titles: () => Promise<string[]> }> {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { shownTitles?: string[] }).shownTitles = seen;
    const look = (): void => {
      const shown = [...document.querySelectorAll('h1')].find((h) => h.checkVisibility());
      const title = shown?.textContent ?? '';
      if (title !== '' && seen.at(-1) !== title) seen.push(title);
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return {
    scripts: () => scripts,
    titles: () => page.evaluate(() => (window as { shownTitles?: string[] }).shownTitles ?? []),
  };
}

test('an English start never fetches the Chinese texts', async ({ page }) => {
  const start = await watchStart(page);
  await page.goto('./');
  await expect(page.locator('#app-screen').getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await page.waitForTimeout(500); // past the fetch of the later pages
  expect(start.scripts().filter((path) => path.includes('chinese_pack'))).toEqual([]);
  expect(await start.titles()).toEqual(['SELECT DEVICE']);
});

test.describe('with the browser locale zh-CN', () => {
  test.use({ locale: 'zh-CN' });

  test('the texts are Chinese from the first title on, fetched as a part of their own', async ({ page }) => {
    const start = await watchStart(page);
    await page.goto('./');
    const screen = page.locator('#app-screen');
    await expect(screen.getByRole('heading', { name: '设备选择' })).toBeVisible();
    await expect(screen.getByText('SELECT DEVICE')).toHaveCount(0);
    expect(start.scripts().filter((path) => path.includes('chinese_pack'))).toHaveLength(1);
    expect(await start.titles()).toEqual(['设备选择']);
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
