import { expect, test, type Page } from './fixtures';
import { openPanel } from './panels_helpers';
import { contrast, decode, distance, pixel, type Pixels, type Rgba } from './pixels';
import { LOOKS, setTextSize } from './text_size';

// The keyboard's focus ring on every control of the pages that have rows and cards: drawn
// whole (nothing of it cut away by the row around it) and at least 3:1 against what it is drawn
// on. Read from the pixels: the control photographed with its ring and without.

const MARGIN = 6; // the ring may be drawn up to this far outside the control

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The controls of the page on top, marked so that each can be found again. */
function markControls(): number {
  const pages = [...document.querySelectorAll('#app-screen .navigator-page:not([hidden])')];
  const root = pages[pages.length - 1];
  if (!root) return 0;
  const controls = [
    ...root.querySelectorAll<HTMLElement>(
      'button, [role="switch"], a[href], [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((el) => el.getClientRects().length > 0 && !el.closest('[inert]'));
  controls.forEach((el, i) => el.setAttribute('data-ring-check', String(i)));
  return controls.length;
}

/** What changed between the two pictures: the ring. */
function ringOf(before: Pixels, after: Pixels): { changed: boolean[]; ring: Rgba; under: Rgba } {
  const changed: boolean[] = [];
  const ringCounts = new Map<string, number>();
  const underCounts = new Map<string, number>();
  const bump = (m: Map<string, number>, c: Rgba) => m.set(c.join(','), (m.get(c.join(',')) ?? 0) + 1);
  for (let y = 0; y < after.height; y++)
    for (let x = 0; x < after.width; x++) {
      const [a, b] = [pixel(before, x, y), pixel(after, x, y)];
      const differs = distance(a, b) > 32;
      changed.push(differs);
      if (differs) {
        bump(ringCounts, b);
        bump(underCounts, a);
      }
    }
  const mode = (m: Map<string, number>): Rgba =>
    ([...m.entries()].sort((p, q) => q[1] - p[1])[0]?.[0] ?? '0,0,0,0')
      .split(',')
      .map(Number) as unknown as Rgba;
  return { changed, ring: mode(ringCounts), under: mode(underCounts) };
}

/**
 * The sides of the control along whose middle third the ring is not there: on each, within
 * MARGIN of the control's edge, inside or out, nine in ten points must have ring in them.
 */
function missingSides(changed: boolean[], width: number, height: number, control: Box): string[] {
  const at = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height ? (changed[y * width + x] ?? false) : false;
  const band = (horizontal: boolean, edge: number, from: number, to: number): number => {
    let hit = 0;
    for (let t = Math.round(from); t < Math.round(to); t++) {
      let found = false;
      for (let d = -MARGIN; d <= MARGIN && !found; d++)
        found = horizontal ? at(t, Math.round(edge + d)) : at(Math.round(edge + d), t);
      if (found) hit++;
    }
    return hit / Math.max(1, Math.round(to) - Math.round(from));
  };
  const { x, y, width: w, height: h } = control;
  const sides: [string, number][] = [
    ['top', band(true, y, x + w / 3, x + (2 * w) / 3)],
    ['bottom', band(true, y + h - 1, x + w / 3, x + (2 * w) / 3)],
    ['left', band(false, x, y + h / 3, y + (2 * h) / 3)],
    ['right', band(false, x + w - 1, y + h / 3, y + (2 * h) / 3)],
  ];
  return sides.filter(([, share]) => share < 0.9).map(([side]) => side);
}

async function ringFindings(page: Page): Promise<string[]> {
  const count = await page.evaluate(markControls);
  expect(count, 'controls on the page').toBeGreaterThan(0);
  // A key press first: from then on focus() shows the ring as a Tab would.
  await page.keyboard.press('Shift');
  const viewport = page.viewportSize()!;
  const findings: string[] = [];
  for (let i = 0; i < count; i++) {
    const control = page.locator(`[data-ring-check="${i}"]`);
    const name =
      (await control.getAttribute('aria-label')) ?? (await control.innerText()).replace(/\s+/g, ' ');
    await control.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await control.evaluate((el) => (el as HTMLElement).focus());
    const box = (await control.boundingBox())!;
    const x = Math.max(0, Math.floor(box.x - MARGIN));
    const y = Math.max(0, Math.floor(box.y - MARGIN));
    const clip = {
      x,
      y,
      width: Math.min(viewport.width, Math.ceil(box.x + box.width + MARGIN)) - x,
      height: Math.min(viewport.height, Math.ceil(box.y + box.height + MARGIN)) - y,
    };
    const withRing = await decode(page, await page.screenshot({ clip, animations: 'disabled' }));
    await control.evaluate((el) => (el as HTMLElement).blur());
    const without = await decode(page, await page.screenshot({ clip, animations: 'disabled' }));
    const { changed, ring, under } = ringOf(without, withRing);
    const inClip = { x: box.x - x, y: box.y - y, width: box.width, height: box.height };
    const missing = missingSides(changed, clip.width, clip.height, inClip);
    if (missing.length > 0) findings.push(`${name}: no ring on the ${missing.join(', ')}`);
    const ratio = contrast(ring, under);
    if (ratio < 3)
      findings.push(`${name}: ring ${ring.join(',')} on ${under.join(',')} is ${ratio.toFixed(2)}:1`);
  }
  return findings;
}

const pages: Record<string, (page: Page) => Promise<void>> = {
  'device page': async (page) => {
    await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
    await page.goto('./');
    const screen = page.locator('#app-screen');
    await expect(screen.getByTestId('device-item')).toHaveCount(8, { timeout: 10_000 });
    await expect(screen.getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
      timeout: 6000,
    });
  },
  settings: async (page) => {
    const { screen } = await openPanel(page, 4);
    await screen.locator('header.toolbar:visible').getByRole('button', { name: 'Settings' }).click();
    await expect(screen.locator('.navigator-page:not([hidden]) .setting-item').first()).toBeVisible();
  },
  'model selection': async (page) => {
    const { screen } = await openPanel(page, 4);
    await screen.locator('header.toolbar:visible').getByRole('button', { name: 'Settings' }).click();
    await screen.getByRole('button', { name: '切换型号' }).click();
    await expect(screen.locator('.navigator-page:not([hidden]) .model-item').first()).toBeVisible();
  },
  'panel 1': async (page) => void (await openPanel(page, 1)),
  'panel 5': async (page) => void (await openPanel(page, 5)),
};

for (const { locale, percent, width, height } of LOOKS) {
  test.describe(`focus rings, ${locale}, text at ${percent} % on ${width} x ${height}`, () => {
    test.use({ locale, viewport: { width, height } });
    for (const [name, open] of Object.entries(pages)) {
      test(`${name}: every control's ring whole and at least 3:1`, async ({ page }) => {
        test.setTimeout(60_000);
        await setTextSize(page, percent);
        await open(page);
        await page.waitForTimeout(300);
        expect(await ringFindings(page)).toEqual([]);
      });
    }
  });
}
