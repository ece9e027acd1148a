import { expect, test } from './fixtures';
import { commandOf, frames, openPanel } from './panels_helpers';
import { measure } from './layout_measure';
import { english, screenOf, tours, walkAndMeasure, type Locale } from './layout_tours';
import { installTextCut } from './text_ink';
import { setTextSize } from './text_size';

// Every page with the browser's text size at 130 % and 200 % (what a person sets in the
// browser's settings), and on a 320 x 568 phone: each control whole, apart, reachable, and
// at least 44 x 44 to the finger. Checked by measuring boxes, not by comparing pictures.

const sizes: { percent: number; width: number; height: number; locale: Locale }[] = [
  { percent: 100, width: 360, height: 800, locale: 'en-US' },
  { percent: 130, width: 360, height: 800, locale: 'en-US' },
  { percent: 200, width: 360, height: 800, locale: 'en-US' },
  { percent: 100, width: 320, height: 568, locale: 'en-US' },
  { percent: 130, width: 320, height: 568, locale: 'en-US' },
  { percent: 200, width: 320, height: 568, locale: 'en-US' },
  // The other language as most read it, and at the hardest size.
  { percent: 100, width: 360, height: 800, locale: 'zh-CN' },
  { percent: 200, width: 320, height: 568, locale: 'zh-CN' },
];

for (const { percent, width, height, locale } of sizes) {
  test.describe(`text at ${percent} % on ${width} x ${height} in ${locale}`, () => {
    test.use({ viewport: { width, height }, locale });
    for (const [tour, steps] of Object.entries(tours)) {
      test(`${tour}: every control whole, apart, reachable and 44 x 44`, async ({ page }) => {
        test.setTimeout(60_000);
        await setTextSize(page, percent);
        await walkAndMeasure(page, steps, locale, `${percent}-${width}x${height}-${locale}`);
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
