import { expect, test, type Page } from './fixtures';
import { bedIdOf } from './panels_helpers';
import { radioAtStart } from './radio_helpers';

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
  await expect.poll(() => said(page), { timeout: 6000 }).toContain('8 beds found.');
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
  await expect.poll(() => said(page), { timeout: 6000 }).toEqual(['Looking for beds…', '8 beds found.']);

  // The bed out of range times out.
  const id = await bedIdOf(page, 0);
  await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, false), id);
  await (await bedRow(page, 0)).click();
  await expect
    .poll(() => said(page), { timeout: 8000 })
    .toEqual(['8 beds found.', 'Connecting...', 'Connect Timeout.']);

  // In range again, it connects; then its link drops.
  await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, true), id);
  await expect(screenOf(page).getByText('Connect Timeout.')).toBeHidden({ timeout: 3000 });
  await (await bedRow(page, 0)).click();
  await expect(title(page)).toHaveText('BED', { timeout: 5000 });
  await page.waitForTimeout(500);
  // Out of range for good: "Reconnecting…" while it is tried again, then the lost link.
  await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 'forever' }), id);
  await expect
    .poll(() => said(page), { timeout: 3000 })
    .toEqual(expect.arrayContaining(['Reconnecting\u2026']));
  await expect(title(page)).toHaveText('SELECT DEVICE', { timeout: 12_000 });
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

type Locale = 'en-US' | 'zh-CN';

const words: Record<
  Locale,
  {
    found: string;
    settings: string;
    connected: string;
    headUp: string;
    hint: string;
    rename: string;
    field: string;
    back: string;
    released: string;
  }
> = {
  'en-US': {
    found: '8 beds found.',
    settings: 'SETTINGS',
    connected: 'BED connected.',
    headUp: 'Head up',
    hint: 'Works only while held: double-tap and hold, or hold Space or Enter on a keyboard; let go to stop.',
    rename: 'RENAME',
    field: 'your bed name',
    back: 'Back',
    released: 'Model sent. The bed is disconnected; go back and connect it again.',
  },
  'zh-CN': {
    found: '找到8台电动床。',
    settings: '设置',
    connected: '已连接BED。',
    headUp: '头部升起',
    hint: '按住时才起作用：双击并按住，或在键盘上按住空格键或回车键；松开即停止。',
    rename: '重命名',
    field: '自定义名称',
    back: '返回',
    released: '型号已发送。电动床已断开连接，请返回后重新连接。',
  },
};

const setups: readonly { locale: Locale; percent: number; width: number; height: number }[] = [
  { locale: 'en-US', percent: 100, width: 360, height: 800 },
  { locale: 'en-US', percent: 200, width: 320, height: 568 },
  { locale: 'zh-CN', percent: 100, width: 360, height: 800 },
  { locale: 'zh-CN', percent: 200, width: 320, height: 568 },
];

for (const { locale, percent, width, height } of setups) {
  test.describe(`${locale}, text at ${percent} %, ${width} x ${height}`, () => {
    test.use({ viewport: { width, height }, locale });

    test('connecting is told and the panel title is focused with its name in; holding is described; the rename, Back and model left-overs', async ({
      page,
    }) => {
      test.setTimeout(60_000);
      const w = words[locale];
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.setFontSizes', {
        fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
      });
      // Every title that takes focus, with its text at that moment.
      await page.addInitScript(() => {
        const seen: string[] = [];
        (window as unknown as { titlesFocused: string[] }).titlesFocused = seen;
        document.addEventListener('focusin', (e) => {
          const el = e.target;
          if (el instanceof HTMLElement && el.matches('[data-page-title]')) seen.push(el.textContent ?? '');
        });
      });
      const titlesFocused = () =>
        page.evaluate(() => (window as unknown as { titlesFocused: string[] }).titlesFocused);
      await page.goto('./?platform=ios');
      await expect.poll(() => said(page), { timeout: 6000 }).toContain(w.found);
      const id = await bedIdOf(page, 0);
      await (await bedRow(page, 0)).click();
      await expect(title(page)).toHaveText('BED', { timeout: 5000 });
      await expect(title(page)).toBeFocused();
      await expect.poll(() => said(page)).toContain(w.connected);

      // The hold-to-repeat buttons tell that they must be held.
      const headUp = screenOf(page).getByRole('button', { name: w.headUp, exact: true });
      await expect(headUp).toHaveAccessibleDescription(w.hint);
      const panelBack = (await toolbar(page).getByRole('button', { name: w.back }).boundingBox())!;

      // A double tap on Back pops settings only: the panel stays, and so does its bed. Both taps
      // land where the two pages' Back buttons overlap, so the second meets the panel's.
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await expect(title(page)).toHaveText(w.settings);
      const settingsBack = (await toolbar(page).getByRole('button', { name: w.back }).boundingBox())!;
      const [left, right] = [
        Math.max(panelBack.x, settingsBack.x),
        Math.min(panelBack.x + panelBack.width, settingsBack.x + settingsBack.width),
      ];
      const [top, bottom] = [
        Math.max(panelBack.y, settingsBack.y),
        Math.min(panelBack.y + panelBack.height, settingsBack.y + settingsBack.height),
      ];
      expect(right - left).toBeGreaterThan(10);
      expect(bottom - top).toBeGreaterThan(10);
      await page.mouse.dblclick((left + right) / 2, (top + bottom) / 2);
      await expect(title(page)).toHaveText('BED');
      await page.waitForTimeout(600);
      await expect(title(page)).toHaveText('BED');
      // The ignored tap left focus on the title.
      await expect(title(page)).toBeFocused();
      expect(
        await page.evaluate((bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.connected, id),
      ).toBe(true);

      // A double tap on RENAME opens the dialog and leaves it open; Enter in the field confirms.
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await screenOf(page).getByRole('button', { name: w.rename }).dblclick();
      const dialog = screenOf(page).getByRole('dialog', { name: w.rename });
      await expect(dialog).toBeVisible();
      await page.waitForTimeout(600); // past the moment outside taps are ignored: still open
      await expect(dialog).toBeVisible();
      await dialog.getByPlaceholder(w.field).fill('Guest room');
      await page.keyboard.press('Enter');
      await expect(dialog).toBeHidden();
      await toolbar(page).getByRole('button', { name: w.back }).click();
      await expect(title(page)).toHaveText('Guest room');
      await expect(title(page)).toBeFocused();
      // No title was ever focused while empty, and the panel shown again had its new name in
      // as its title took focus.
      expect(await titlesFocused()).toEqual(['BED', w.settings, 'BED', w.settings, 'Guest room']);

      // The release after a model choice is told.
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await screenOf(page).getByRole('button', { name: '切换型号' }).click();
      await expect(title(page)).toHaveText('型号选择');
      await screenOf(page).getByRole('button', { name: 'QX40-10', exact: true }).click();
      await expect.poll(() => said(page)).toContain(w.released);
      // Put back as the virtual bed was, for the tests after this one in the same browser.
      await page.evaluate((bed) => localStorage.removeItem(bed), id);
    });
  });
}

test.describe('beside the lab', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the permission alert follows a language change while it is open', async ({ page }) => {
    await radioAtStart(page, [
      ['setMissing', ['bluetoothPermission']],
      ['setAnswers', { bluetoothPermission: false }],
    ]);
    await page.goto('./?platform=android');
    const dialog = screenOf(page).getByRole('dialog');
    await expect(dialog).toHaveText('AlertNearby devices permission is not granted.BACKGO TO SETTINGS');
    await page.getByLabel('Languages').selectOption({ label: 'Chinese (zh-TW)' });
    await expect(dialog).toHaveText('警告需要获取附近设备的权限返回前往设置');
  });

  test('the connecting overlay follows a language change, connecting and timed out', async ({ page }) => {
    await page.goto('./?platform=ios');
    await scanned(page);
    const id = await bedIdOf(page, 0);
    await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, false), id);
    await (await bedRow(page, 0)).click();
    const overlay = screenOf(page).getByTestId('loading-overlay');
    await expect(overlay).toHaveText('Connecting...');
    const languages = page.getByLabel('Languages');
    await languages.selectOption({ label: 'Chinese (zh-TW)' });
    await expect(overlay).toHaveText('连接中...');
    await expect(overlay).toHaveText('连接超时', { timeout: 8000 });
    await languages.selectOption({ label: 'English (en-US)' });
    await expect(overlay).toHaveText('Connect Timeout.');
  });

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
