import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { openPanel } from './panels_helpers';
import { openPairFrom, startPaired } from './pair_helpers';
import { AWAY_BED_ID, lastBedAway } from './radio_helpers';
import { LOOKS, setTextSize } from './text_size';
import { words, type Words } from './layout_tours';

// axe-core with every rule it has, best practices and the experimental label-in-name check
// included, over every page and dialog in both languages, at the default and the largest text
// size. Colour contrast is left to e2e/a11y.spec.ts, which knows the design's own colour pairs.
// The whole document is read (the viewport, the landmarks), the lab beside the app aside.

async function violations(page: Page, step: string): Promise<string[]> {
  // Lets the closing fades and first-shown steps settle, so what axe reads is what stays.
  await page.waitForTimeout(250);
  const result = await new AxeBuilder({ page })
    .exclude('.lab-handle')
    .exclude('.lab-side')
    .options({
      rules: {
        'color-contrast': { enabled: false },
        'color-contrast-enhanced': { enabled: false },
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  return result.violations.map(
    (v) => `${step}: ${v.id} (${v.help}) \u2014 ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  );
}

const screenOf = (page: Page) => page.locator('#app-screen');
const topPage = (page: Page) => screenOf(page).locator('.navigator-page:not([hidden])').last();
const titled = (page: Page, title: string) =>
  expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(title);
const press = async (page: Page, role: 'button' | 'link', name: string) => {
  const el = topPage(page).getByRole(role, { name, exact: true });
  await el.scrollIntoViewIfNeeded();
  await el.click();
};

/** Each tour starts the app once and checks each page it comes to. */
const tours: Record<string, (page: Page, w: Words, check: (step: string) => Promise<void>) => Promise<void>> =
  {
    'consent and agreements': async (page, w, check) => {
      await page.goto('./?platform=android');
      await expect(screenOf(page).getByRole('region', { name: '温馨提示' })).toBeVisible();
      await check('consent card');
      await press(page, 'link', '《用户协议》');
      await titled(page, '用户协议');
      await check('user agreement');
      await press(page, 'button', w.back);
      await press(page, 'link', '《隐私政策》');
      await titled(page, '隐私政策');
      await expect(
        page.frameLocator('#app-screen iframe[title="隐私政策"]').getByRole('heading', { level: 1 }),
      ).toBeVisible();
      await check('privacy policy');
    },
    'device page, settings and troubleshooting': async (page, w, check) => {
      await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
      await page.goto('./?platform=android');
      await expect(screenOf(page).getByTestId('device-item')).toHaveCount(8, { timeout: 10_000 });
      await check('device page, scanning');
      await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
        timeout: 6000,
      });
      await check('device page');
      await press(page, 'button', 'Settings');
      await titled(page, w.settings);
      await check('settings');
      await press(page, 'button', w.troubleshooting);
      await titled(page, w.troubleshooting);
      await check('troubleshooting');
    },
    'settings with a bed, rename and model selection': async (page, w, check) => {
      await openPanel(page, 4);
      await press(page, 'button', 'Settings');
      await titled(page, w.settings);
      await check('settings with a bed');
      await press(page, 'button', w.rename);
      await expect(screenOf(page).getByRole('dialog', { name: w.rename })).toBeVisible();
      await check('rename dialog');
      await screenOf(page).getByRole('dialog').getByRole('button', { name: w.cancel }).click();
      await press(page, 'button', '切换型号');
      await titled(page, '型号选择');
      await check('model selection');
    },
  };
tours['a pair: its panel, one bed being brought back, and the pair page'] = async (page, w, check) => {
  const { left, right } = await startPaired(page);
  await openPairFrom(page, left);
  await check('pair panel');
  await page.evaluate((id) => window.virtualBeds?.dropLink(id, { awayMs: 'forever' }), right);
  await expect(screenOf(page).locator('.pair-choice-note')).toBeVisible();
  await check('pair panel, one bed being brought back');
  await press(page, 'button', 'Settings');
  await titled(page, w.settings);
  await press(page, 'button', w.unpair);
  await press(page, 'button', w.pair);
  await expect(screenOf(page).getByTestId('pair-page')).toHaveAttribute('data-scanning', 'false', {
    timeout: 6000,
  });
  await check('pair page');
};
tours['my bed and a link that heals'] = async (page, _w, check) => {
  // The last bed missing from the start's scan: the line saying so.
  const id = AWAY_BED_ID;
  await lastBedAway(page);
  await page.goto('./');
  await expect(screenOf(page).locator('.devices-my-bed-missing')).toBeVisible({ timeout: 6000 });
  await check('device page, the last bed not found');
  // Found by the next scan: its row first, "Last used"; its panel, then its bed dropping.
  await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, true), id);
  await screenOf(page).getByTestId('devices-refresh').click();
  const row = screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`);
  await expect(row).toBeVisible({ timeout: 6000 });
  await check('device page, the last bed first');
  await row.click();
  await expect(screenOf(page).locator('.panel-body .image-button').first()).toBeVisible({ timeout: 10_000 });
  await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 'forever' }), id);
  await expect(screenOf(page).getByTestId('panel-reconnecting')).toBeVisible();
  await screenOf(page).locator('.panel-body .image-button').first().click({ force: true });
  await check('panel, its bed being brought back');
};
for (const model of [0, 1, 2, 3, 4, 5]) {
  tours[`panel ${model}`] = async (page, _w, check) => {
    await openPanel(page, model);
    await check(`panel ${model}`);
  };
}

for (const { locale, percent, width, height } of LOOKS) {
  test.describe(`axe, ${locale}, text at ${percent} % on ${width} x ${height}`, () => {
    test.use({ locale, viewport: { width, height } });
    for (const [name, tour] of Object.entries(tours)) {
      test(`${name}: no violation of any rule`, async ({ page }) => {
        test.setTimeout(60_000);
        await setTextSize(page, percent);
        const found: string[] = [];
        await tour(page, words[locale], async (step) => void found.push(...(await violations(page, step))));
        expect(found).toEqual([]);
      });
    }
  });
}
