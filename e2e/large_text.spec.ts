import { expect, test, type Page } from './fixtures';
import { AWAY_BED_ID, lastBedAway, radioAtStart } from './radio_helpers';
import { commandOf, frames, openPanel } from './panels_helpers';
import { idOf, openPairFrom, RIGHT, startPaired } from './pair_helpers';
import { measure } from './layout_measure';
import { installTextCut } from './text_ink';

// Every page with the browser's text size at 130 % and 200 % (what a person sets in the
// browser's settings), and on a 320 x 568 phone: each control whole, apart, reachable, and
// at least 44 x 44 to the finger. Checked by measuring boxes, not by comparing pictures.

const SHOTS = process.env.LAYOUT_SHOTS; // a folder: every page measured is also photographed there

/** The browser's default font size, as its settings page sets it. */
async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/** The labels the tours press, in the app's two languages. */
const english = {
  back: 'Back',
  settings: 'SETTINGS',
  troubleshooting: 'TROUBLESHOOTING',
  rename: 'RENAME',
  cancel: 'CANCEL',
  pair: 'PAIR WITH ANOTHER BED',
};
type Words = typeof english;
const words: Record<'en-US' | 'zh-CN', Words> = {
  'en-US': english,
  'zh-CN': {
    back: '返回',
    settings: '设置',
    troubleshooting: '故障排除',
    rename: '重命名',
    cancel: '取消',
    pair: '与另一张床配对',
  },
};

interface Step {
  readonly name: string;
  /** Brings the page or dialog up (from where the step before left the app). */
  readonly open: (page: Page, w: Words) => Promise<void>;
}

const screenOf = (page: Page) => page.locator('#app-screen');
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
const tours: Record<string, Step[]> = {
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

type Locale = keyof typeof words;
const sizes: { percent: number; width: number; height: number; locale: Locale }[] = [
  { percent: 100, width: 360, height: 800, locale: 'en-US' },
  { percent: 130, width: 360, height: 800, locale: 'en-US' },
  { percent: 200, width: 360, height: 800, locale: 'en-US' },
  { percent: 100, width: 320, height: 568, locale: 'en-US' },
  { percent: 130, width: 320, height: 568, locale: 'en-US' },
  { percent: 200, width: 320, height: 568, locale: 'en-US' },
  // The other language at the hardest size.
  { percent: 200, width: 320, height: 568, locale: 'zh-CN' },
];

for (const { percent, width, height, locale } of sizes) {
  test.describe(`text at ${percent} % on ${width} x ${height} in ${locale}`, () => {
    test.use({ viewport: { width, height }, locale });
    for (const [tour, steps] of Object.entries(tours)) {
      test(`${tour}: every control whole, apart, reachable and 44 x 44`, async ({ page }) => {
        test.setTimeout(60_000);
        await setTextSize(page, percent);
        for (const step of steps) {
          await step.open(page, words[locale]);
          await page.evaluate(() => document.fonts.ready);
          await page.waitForTimeout(250); // dialogs fade in
          if (SHOTS)
            await screenOf(page).screenshot({
              path: `${SHOTS}/${percent}-${width}x${height}-${locale}-${step.name.replace(/\s+/g, '_')}.png`,
            });
          await page.evaluate(installTextCut);
          const findings = await page.evaluate(measure);
          expect
            .soft(
              findings.map((f) => `${f.rule}: ${f.what}`),
              step.name,
            )
            .toEqual([]);
        }
      });
    }
  });
}

/** The font size of every text on the page on top (or its dialog), in document order. */
function textSizes(): { text: string; size: number; fitted: boolean }[] {
  const screen = document.querySelector('#app-screen');
  const dialog = [...(screen?.querySelectorAll<HTMLElement>('.dialog-barrier') ?? [])].pop();
  const pages = [...(screen?.querySelectorAll<HTMLElement>('.navigator-page:not([hidden])') ?? [])];
  const root = dialog ?? pages[pages.length - 1];
  if (!root) return [];
  return [...root.querySelectorAll<HTMLElement>('*')]
    .filter((el) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    )
    .map((el) => ({
      text: (el.textContent ?? '').trim().slice(0, 30),
      size: Number.parseFloat(getComputedStyle(el).fontSize),
      // A word too wide for its whole line is drawn just small enough to fit.
      fitted: el.style.fontSize.endsWith('px'),
    }));
}

for (const [tour, steps] of Object.entries(tours)) {
  test(`${tour}: at 200 % every text is twice its size at 100 %`, async ({ page }) => {
    test.setTimeout(60_000);
    const sizesAt = async (percent: number) => {
      await setTextSize(page, percent);
      const seen: ReturnType<typeof textSizes>[] = [];
      for (const step of steps) {
        await step.open(page, english);
        await page.evaluate(() => document.fonts.ready);
        seen.push(await page.evaluate(textSizes));
      }
      return seen;
    };
    const normal = await sizesAt(100);
    const large = await sizesAt(200);
    steps.forEach((step, i) => {
      const [at100, at200] = [normal[i]!, large[i]!];
      expect(
        at200.map((t) => t.text),
        step.name,
      ).toEqual(at100.map((t) => t.text));
      expect(at100.length, step.name).toBeGreaterThan(0);
      const wrong = at200
        .map((t, j) => ({ ...t, was: at100[j]!.size }))
        .filter((t) => !t.fitted && Math.abs(t.size - 2 * t.was) > 0.5)
        .map((t) => `${t.text}: ${t.was}px -> ${t.size}px`);
      expect(wrong, step.name).toEqual([]);
    });
  });
}

test('with the phone text size on the app root, the privacy policy reads at it too', async ({ page }) => {
  await page.goto('./?platform=android');
  // What the phone's text size adapter does at start-up.
  await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
  await screenOf(page).getByRole('link', { name: '《隐私政策》' }).click();
  const frame = screenOf(page).locator('iframe[title="隐私政策"]');
  const policy = page.frameLocator('#app-screen iframe[title="隐私政策"]');
  await expect(policy.getByRole('heading', { level: 1 })).toBeVisible();
  const frameWidth = (await frame.boundingBox())!.width;
  // Twice as large: the document is laid out in half as many CSS pixels, and fits them.
  const inside = await policy.locator('body').evaluate(() => ({
    width: window.innerWidth,
    sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
  }));
  expect(inside.width).toBeCloseTo(frameWidth / 2, 0);
  expect(inside.sideways).toBe(false);
});

test('a tap beside a small drawn control, inside its 44 x 44 target, works it', async ({ page }) => {
  const { id, screen } = await openPanel(page, 4);
  const codes = async () => (await frames(page, id)).map((f) => commandOf(f.bytes));
  /** Taps just above the drawn control, inside the 44 x 44 target around its centre. */
  const tapAbove = async (role: 'switch' | 'button', name: string) => {
    const box = (await screen.getByRole(role, { name, exact: true }).boundingBox())!;
    const beyond = (44 - box.height) / 2 - 0.5;
    expect(beyond, `${name} is drawn smaller than its target`).toBeGreaterThan(0.4);
    await page.mouse.click(box.x + box.width / 2, box.y - beyond);
  };
  await page.evaluate(() => window.virtualBeds?.clearFrames());
  await tapAbove('switch', 'LED');
  await expect(screen.getByRole('switch', { name: 'LED' })).toHaveAttribute('aria-checked', 'true');
  await page.waitForTimeout(200);
  expect(await codes()).toEqual([0x222]);
  await page.evaluate(() => window.virtualBeds?.clearFrames());
  await tapAbove('button', 'PRESET 1');
  await page.waitForTimeout(200);
  expect(await codes()).toEqual([0x203]);
});

// The cut-off check itself, on a real panel label forced into boxes that do or do not hide its
// glyphs. In Chinese, where the face's line box (Noto Sans CJK's is 1.448 em) outgrows the
// labels' fixed line heights while the glyphs stay inside.
test.describe('the cut-off check', () => {
  test.use({ locale: 'zh-CN' });
  const cases: {
    what: string;
    on: 'label' | 'button';
    style: Partial<CSSStyleDeclaration>;
    found: string[];
  }[] = [
    {
      what: 'a box shorter than the glyphs cuts them',
      on: 'label',
      style: { height: '0.4em', overflow: 'hidden' },
      found: ['cut off (height)'],
    },
    {
      what: 'a card around the label too short to reach it cuts it',
      on: 'button',
      style: { height: '1em', overflow: 'hidden' },
      found: ['cut off (height)'],
    },
    {
      what: 'a box narrower than the glyphs cuts them',
      on: 'label',
      style: { whiteSpace: 'nowrap', width: '0.6em', overflow: 'hidden' },
      found: ['cut off (width)'],
    },
    {
      what: 'an ellipsis hides what follows it',
      on: 'label',
      style: { whiteSpace: 'nowrap', width: '1.6em', overflow: 'hidden', textOverflow: 'ellipsis' },
      found: ['cut off (width)'],
    },
    {
      what: 'a line height under the line box leaves the glyphs whole',
      on: 'label',
      style: { lineHeight: '1.2', height: '1.2em', overflow: 'hidden' },
      found: [],
    },
    {
      what: 'a list the label scrolls in only hides it a scroll away',
      on: 'button',
      style: { height: '1em', overflowY: 'auto' },
      found: [],
    },
  ];
  for (const { what, on, style, found } of cases) {
    test(what, async ({ page }) => {
      const { screen } = await openPanel(page, 1);
      const label = screen.locator('.image-text-button-label', { hasText: '零重力' });
      await expect(label).toBeVisible();
      await label.evaluate(
        (el, { on, style }) => Object.assign((on === 'label' ? el : el.closest('button'))!.style, style),
        { on, style },
      );
      await page.evaluate(installTextCut);
      const findings = await page.evaluate(measure);
      const cuts = findings.filter((f) => f.rule.startsWith('cut off') && f.what === '零重力');
      expect(cuts.map((f) => f.rule)).toEqual(found);
    });
  }
});
