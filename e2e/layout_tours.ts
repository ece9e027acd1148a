import { expect, type Page } from './fixtures';
import { AWAY_BED_ID, lastBedAway, radioAtStart } from './radio_helpers';
import { openPanel } from './panels_helpers';
import { idOf, openPairFrom, RIGHT, startPaired } from './pair_helpers';
import { measure } from './layout_measure';
import { installTextCut } from './text_ink';

// The walks through every page that the layout checks (large text, forced colours) measure.

/** The labels the tours press, in the app's two languages. */
export const english = {
  back: 'Back',
  settings: 'SETTINGS',
  troubleshooting: 'TROUBLESHOOTING',
  rename: 'RENAME',
  cancel: 'CANCEL',
  pair: 'PAIR WITH ANOTHER BED',
  unpair: 'UNPAIR',
};
export type Words = typeof english;
export type Locale = 'en-US' | 'zh-CN';
export const words: Record<Locale, Words> = {
  'en-US': english,
  'zh-CN': {
    back: '返回',
    settings: '设置',
    troubleshooting: '故障排除',
    rename: '重命名',
    cancel: '取消',
    pair: '与另一张床配对',
    unpair: '取消配对',
  },
};

export interface Step {
  readonly name: string;
  /** Brings the page or dialog up (from where the step before left the app). */
  readonly open: (page: Page, w: Words) => Promise<void>;
}

export const screenOf = (page: Page) => page.locator('#app-screen');
const topPage = (page: Page) => screenOf(page).locator('.navigator-page:not([hidden])').last();
const clickIn = async (page: Page, role: 'button' | 'link', name: string) => {
  const el = topPage(page).getByRole(role, { name, exact: true });
  await el.scrollIntoViewIfNeeded();
  await el.click();
};
const back = (page: Page, w: Words) => clickIn(page, 'button', w.back);
const titled = (page: Page, title: string) =>
  expect(topPage(page).getByRole('heading', { level: 1 })).toHaveText(title);

/** Each tour starts the app once and walks through its pages. */
export const tours: Record<string, Step[]> = {
  consent: [
    {
      name: 'consent card',
      open: async (page) => {
        await page.goto('./?platform=android');
        await expect(screenOf(page).getByRole('region', { name: '温馨提示' })).toBeVisible();
      },
    },
    {
      name: 'user agreement',
      open: async (page) => {
        await clickIn(page, 'link', '《用户协议》');
        await titled(page, '用户协议');
      },
    },
    {
      name: 'privacy policy',
      open: async (page, w) => {
        await back(page, w);
        await clickIn(page, 'link', '《隐私政策》');
        await titled(page, '隐私政策');
        await expect(
          page.frameLocator('#app-screen iframe[title="隐私政策"]').getByRole('heading', { level: 1 }),
        ).toBeVisible();
      },
    },
  ],
  permission: [
    {
      name: 'permission dialog',
      open: async (page) => {
        await radioAtStart(page, [
          ['setMissing', ['locationPermission']],
          ['setAnswers', { locationPermission: false }],
        ]);
        await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
        await page.goto('./?platform=android');
        await expect(screenOf(page).getByRole('dialog')).toBeVisible();
      },
    },
  ],
  pages: [
    {
      name: 'device page',
      open: async (page) => {
        await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
        await page.goto('./?platform=android');
        await expect(screenOf(page).getByTestId('device-item')).toHaveCount(8, { timeout: 10_000 });
        await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
          timeout: 6000,
        });
      },
    },
    {
      name: 'settings',
      open: async (page, w) => {
        await clickIn(page, 'button', 'Settings');
        await titled(page, w.settings);
      },
    },
    {
      name: 'troubleshooting',
      open: async (page, w) => {
        await clickIn(page, 'button', w.troubleshooting);
        await titled(page, w.troubleshooting);
      },
    },
  ],
  'my bed': [
    {
      name: 'device page, the last bed not found',
      open: async (page) => {
        await lastBedAway(page);
        await page.goto('./');
        await expect(screenOf(page).locator('.devices-my-bed-missing')).toBeVisible({ timeout: 6000 });
      },
    },
    {
      name: 'device page, the last bed first',
      open: async (page) => {
        await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, true), AWAY_BED_ID);
        await screenOf(page).getByTestId('devices-refresh').click();
        // The six beds, the split king's two and the last bed.
        await expect(screenOf(page).getByTestId('device-item')).toHaveCount(9, { timeout: 10_000 });
        await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
          timeout: 6000,
        });
      },
    },
  ],
  held: [
    {
      name: 'settings with a bed',
      open: async (page, w) => {
        await openPanel(page, 4);
        await clickIn(page, 'button', 'Settings');
        await titled(page, w.settings);
      },
    },
    {
      name: 'rename dialog',
      open: async (page, w) => {
        await clickIn(page, 'button', w.rename);
        await expect(screenOf(page).getByRole('dialog', { name: w.rename })).toBeVisible();
      },
    },
    {
      name: 'model selection',
      open: async (page, w) => {
        await screenOf(page).getByRole('dialog').getByRole('button', { name: w.cancel }).click();
        await clickIn(page, 'button', '切换型号');
        await titled(page, '型号选择');
      },
    },
  ],
};
tours.pair = [
  {
    name: 'pair panel',
    open: async (page) => {
      const { left } = await startPaired(page);
      await openPairFrom(page, left);
    },
  },
  {
    name: 'pair panel, one bed being brought back',
    open: async (page) => {
      await page.evaluate(
        (id) => window.virtualBeds?.dropLink(id, { awayMs: 'forever' }),
        await idOf(page, RIGHT),
      );
      await expect(screenOf(page).locator('.pair-choice-note')).toBeVisible();
    },
  },
];
tours.pairing = [
  {
    name: 'pair page',
    open: async (page, w) => {
      await openPanel(page, 4);
      await clickIn(page, 'button', 'Settings');
      await clickIn(page, 'button', w.pair);
      await expect(screenOf(page).getByTestId('pair-page')).toHaveAttribute('data-scanning', 'false', {
        timeout: 6000,
      });
    },
  },
];
// The device page's list short and long: the floating refresh button must cover no row at any
// scroll position, and the last bed must be reachable.
for (const count of [0, 1, 5, 30]) {
  tours[`device page, ${count} beds`] = [
    {
      name: `device page, ${count} beds`,
      open: async (page) => {
        await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
        await page.goto('./?platform=android');
        const devicePage = screenOf(page).getByTestId('device-page');
        // The first scan over, the lab's own beds all listed, before the radio is changed.
        await expect(screenOf(page).getByTestId('device-item')).toHaveCount(8, { timeout: 10_000 });
        await expect(devicePage).toHaveAttribute('data-scanning', 'false', { timeout: 10_000 });
        await page.evaluate((count) => {
          const beds = window.virtualBeds!;
          const inRange = beds.beds().filter((b) => b.isBed);
          inRange.forEach((b, i) => beds.setInRange(b.id, i < count));
          if (count > inRange.length) beds.crowd(count - inRange.length, { bedEvery: 1 });
        }, count);
        await screenOf(page).getByTestId('devices-refresh').click();
        await expect(devicePage).toHaveAttribute('data-scanning', 'true');
        await expect(devicePage).toHaveAttribute('data-scanning', 'false', { timeout: 10_000 });
        await expect(screenOf(page).getByTestId('device-item')).toHaveCount(count);
      },
    },
  ];
}
tours['reconnecting'] = [
  {
    name: 'panel 4, its bed being brought back, a press answered',
    open: async (page) => {
      const { id, screen } = await openPanel(page, 4);
      await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 'forever' }), id);
      await expect(screen.getByTestId('panel-reconnecting')).toBeVisible();
      // The reason shows under the line once a control is pressed.
      // Off (aria-disabled), yet pressed as a finger would: it answers with the reason.
      await screen.locator('.panel-body .image-button').first().click({ force: true });
      await expect(screen.locator('.panel-reconnecting-why')).toBeVisible();
    },
  },
];
for (const model of [0, 1, 2, 3, 4, 5]) {
  tours[`panel ${model}`] = [
    {
      name: `panel ${model}`,
      open: async (page) => {
        await openPanel(page, model);
      },
    },
  ];
}

const SHOTS = process.env.LAYOUT_SHOTS; // a folder: every page measured is also photographed there

/**
 * Walks through the tour's pages and measures each (layout_measure): every finding is a soft
 * failure named by the step. `look` names the photographs (LAYOUT_SHOTS).
 */
export async function walkAndMeasure(
  page: Page,
  steps: readonly Step[],
  locale: Locale,
  look: string,
): Promise<void> {
  for (const step of steps) {
    await step.open(page, words[locale]);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(250); // dialogs fade in
    if (SHOTS)
      await screenOf(page).screenshot({ path: `${SHOTS}/${look}-${step.name.replace(/\s+/g, '_')}.png` });
    await page.evaluate(installTextCut);
    const findings = await page.evaluate(measure);
    expect
      .soft(
        findings.map((f) => `${f.rule}: ${f.what}`),
        step.name,
      )
      .toEqual([]);
  }
}
