import { expect, test, type Page } from './fixtures';

// The first page is in the HTML: before any of the app's scripts has run, the page shows the
// page this start opens on, in the language the app resolves, and the app then takes that page
// over instead of drawing it again.

// (#root, not #app-screen: until the app takes the page over, each version's ids are its own.)
const visibleTitle = (page: Page) => page.locator('#root header.toolbar:visible h1');
const card = (page: Page) => page.locator('#root .splash-card:visible');
const devicePage = (page: Page) => page.locator('#root [data-testid="device-page"]:visible');

/**
 * Opens `url` and waits for what the first paint waits for (the HTML alone: the start script
 * and the first frame's style come in it), not for the app's scripts or style sheets.
 */
async function openAsBuilt(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => document.readyState !== 'loading');
}

/** Holds the app's own scripts and style sheets back until the returned function is called. */
async function holdAppScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/(index|sim)-[^/]*\.(js|css)$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The ids that more than one element of the document holds. */
const duplicateIds = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
    return [...new Set(ids.filter((id, i) => ids.indexOf(id) !== i))];
  });

const CASES = [
  { name: 'a first start', locale: 'en-US', consent: false, page: 'consent card', title: 'SELECT DEVICE' },
  { name: 'a first start', locale: 'zh-CN', consent: false, page: 'consent card', title: '设备选择' },
  { name: 'a later start', locale: 'en-US', consent: true, page: 'device page', title: 'SELECT DEVICE' },
  { name: 'a later start', locale: 'zh-CN', consent: true, page: 'device page', title: '设备选择' },
] as const;

for (const { name, locale, consent, page: shown, title } of CASES) {
  test.describe(`${name} in ${locale}`, () => {
    test.use({ locale });

    test(`shows the ${shown} before any script of the app has run, then the app takes it over`, async ({
      page,
    }) => {
      if (consent) await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
      const release = await holdAppScripts(page);
      await openAsBuilt(page, './');
      await expect(visibleTitle(page)).toHaveText(title);
      await expect(consent ? devicePage(page) : card(page)).toBeVisible();
      await expect(consent ? card(page) : devicePage(page)).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(
        locale === 'zh-CN' ? 'zh-CN' : 'en',
      );
      // Drawn by the rules that come in the page: the app's style sheets are held back.
      if (consent) await expect(page.locator('#root .devices-refresh:visible')).toHaveCSS('width', '96px');
      else await expect(card(page)).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      // Nothing on it answers yet, and nothing pretends to.
      await expect(page.locator('#root > [inert]:visible')).toHaveCount(1);
      const heading = await visibleTitle(page).elementHandle();
      expect(await duplicateIds(page)).toEqual([]);

      release();
      await expect(page.locator('#root > *')).toHaveCount(1);
      await expect(page.locator('#root > [inert]')).toHaveCount(0);
      expect(await heading?.evaluate((h) => h.isConnected)).toBe(true);
      await expect(page.locator('#app-screen')).toHaveCount(1);
      expect(await duplicateIds(page)).toEqual([]);
      if (consent) await expect(page.locator('[data-testid="device-item"]').first()).toBeVisible();
      else {
        await card(page).getByRole('button', { name: '同意', exact: true }).click();
        await expect(devicePage(page)).toBeVisible();
      }
    });
  });
}

test('iOS starts on the device page from the first frame', async ({ page }) => {
  await holdAppScripts(page);
  await openAsBuilt(page, './?platform=ios');
  await expect(devicePage(page)).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('a stored consent other than "1" still shows the consent card first', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '0'));
  await holdAppScripts(page);
  await openAsBuilt(page, './?platform=android');
  await expect(card(page)).toBeVisible();
});
