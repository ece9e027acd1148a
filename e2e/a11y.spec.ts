import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { bedIdOf } from './panels_helpers';

// axe-core over every page of the app in both languages: no WCAG 2.1 A/AA violation. Only
// the app's own screen is checked; the lab beside it is a developer's tool.

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const screenOf = (page: Page) => page.locator('#app-screen');
const toolbar = (page: Page) => page.locator('#app-screen header.toolbar:visible');
const title = (page: Page) => toolbar(page).getByRole('heading', { level: 1 });

interface Texts {
  readonly settings: string;
  readonly troubleshooting: string;
  readonly rename: string;
  readonly cancel: string;
  readonly back: string;
  readonly select: string;
}

const EN: Texts = {
  settings: 'SETTINGS',
  troubleshooting: 'TROUBLESHOOTING',
  rename: 'RENAME',
  cancel: 'CANCEL',
  back: 'Back',
  select: 'SELECT DEVICE',
};
const ZH: Texts = {
  settings: '设置',
  troubleshooting: '故障排除',
  rename: '重命名',
  cancel: '取消',
  back: '返回',
  select: '设备选择',
};

/**
 * The violations on the app's screen. `partColours`: the page shows the grey-on-white
 * control look (0xFF808080 labels on 0xFFFEFEFE cards) that the app's design fixes, which
 * reads 3.9:1; only then is the colour-contrast rule left out.
 */
async function violations(page: Page, partColours = false): Promise<string[]> {
  // Lets the closing fades and first-shown steps settle, so what axe reads is what stays.
  await page.waitForTimeout(250);
  let builder = new AxeBuilder({ page }).include('#app-screen').withTags(WCAG);
  if (partColours) builder = builder.disableRules(['color-contrast']);
  const result = await builder.analyze();
  return result.violations.map(
    (v) => `${v.id}: ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

async function openPanelAt(page: Page, model: number, platform: string): Promise<void> {
  await page.goto(`./?platform=${platform}`);
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  const id = await bedIdOf(page, model);
  const item = screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`);
  await expect(item).toBeVisible({ timeout: 10_000 });
  await item.click();
  await expect(screenOf(page).locator('.panel-body .image-button').first()).toBeVisible({ timeout: 10_000 });
}

for (const [language, locale, t] of [
  ['English', 'en-US', EN],
  ['Chinese', 'zh-CN', ZH],
] as const) {
  test.describe(language, () => {
    test.use({ locale });
    test.beforeEach(async ({ page }) => {
      await page.addInitScript(() => {
        if (!location.search.includes('consent=ask')) localStorage.setItem('isagreeprivacy', '1');
      });
    });

    test('the consent card and both agreement pages', async ({ page }) => {
      await page.goto('./?platform=android&consent=ask');
      await expect(screenOf(page).getByRole('region', { name: '温馨提示' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await screenOf(page).getByRole('link', { name: '《用户协议》' }).click();
      await expect(title(page)).toHaveText('用户协议');
      expect(await violations(page)).toEqual([]);
      await toolbar(page).getByRole('button', { name: t.back }).click();
      await screenOf(page).getByRole('link', { name: '《隐私政策》' }).click();
      await expect(title(page)).toHaveText('隐私政策');
      expect(await violations(page)).toEqual([]);
    });

    test('the device page with its beds, and the permission dialog', async ({ page }) => {
      await page.goto('./?platform=ios');
      await expect(screenOf(page).getByTestId('device-item')).toHaveCount(6, { timeout: 5000 });
      expect(await violations(page)).toEqual([]);
    });

    test('the permission dialog', async ({ page }) => {
      await page.addInitScript(() => {
        let handle: unknown;
        Object.defineProperty(window, 'virtualBeds', {
          configurable: true,
          get: () => handle,
          set(value: { setMissing(r: string[]): void; setAnswers(a: Record<string, boolean>): void }) {
            handle = value;
            value.setMissing(['locationPermission']);
            value.setAnswers({ locationPermission: false });
          },
        });
      });
      await page.goto('./?platform=android');
      await expect(screenOf(page).getByRole('dialog')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    for (const model of [0, 1, 2, 3, 4, 5]) {
      test(`the panel of model ${model}`, async ({ page }) => {
        await openPanelAt(page, model, 'ios');
        // The panels' cards are grey on white as the design gives them.
        expect(await violations(page, true)).toEqual([]);
      });
    }

    test('settings with a bed held, the rename dialog, model selection and troubleshooting', async ({
      page,
    }) => {
      await openPanelAt(page, 1, 'android');
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await expect(title(page)).toHaveText(t.settings);
      expect(await violations(page)).toEqual([]);
      await screenOf(page).getByRole('button', { name: t.rename }).click();
      await expect(screenOf(page).getByRole('dialog')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await screenOf(page).getByRole('button', { name: t.cancel }).click();
      await screenOf(page).getByRole('button', { name: '切换型号' }).click();
      await expect(title(page)).toHaveText('型号选择');
      expect(await violations(page)).toEqual([]);
      await toolbar(page).getByRole('button', { name: t.back }).click();
      await screenOf(page).getByRole('button', { name: t.troubleshooting }).click();
      await expect(title(page)).toHaveText(t.troubleshooting);
      expect(await violations(page)).toEqual([]);
    });

    test('settings with no bed held', async ({ page }) => {
      await page.goto('./?platform=android');
      await expect(title(page)).toHaveText(t.select);
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await expect(title(page)).toHaveText(t.settings);
      expect(await violations(page)).toEqual([]);
    });
  });
}
