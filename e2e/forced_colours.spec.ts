import { expect, test, type Locator, type Page } from './fixtures';
import { openPanel } from './panels_helpers';
import { openPairFrom, startPaired } from './pair_helpers';
import { lastBedAway } from './radio_helpers';
import { tours, walkAndMeasure } from './layout_tours';
import { decode, distance, inkShare, pixel } from './pixels';
import { LOOKS, setTextSize } from './text_size';

// Forced colours (Windows high contrast and its like): every picture and switch stays visible,
// and on, off, lit and pressed look different. "Visible" is read from the pixels: a box whose
// pixels are all one colour shows nothing.

const SHOTS = process.env.LAYOUT_SHOTS; // a folder: each page checked is also photographed there

const shot = (box: Locator) => box.screenshot({ animations: 'disabled' });

async function expectInk(page: Page, box: Locator, what: string): Promise<void> {
  await box.scrollIntoViewIfNeeded();
  const share = inkShare(await decode(page, await shot(box)));
  expect(share, `${what} shows nothing`).toBeGreaterThan(0.03);
}

/** Every visible box the selector finds in `root` has ink; returns how many there were. */
async function expectAllInked(page: Page, root: Locator, selector: string, what: string): Promise<number> {
  const boxes = await root.locator(selector).filter({ visible: true }).all();
  for (const [i, box] of boxes.entries()) await expectInk(page, box, `${what} ${i}`);
  return boxes.length;
}

/** The control held down, photographed, and let go. */
async function heldShot(page: Page, control: Locator): Promise<Buffer> {
  await control.scrollIntoViewIfNeeded();
  const b = (await control.boundingBox())!;
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(50);
  const held = await shot(control);
  await page.mouse.up();
  await page.waitForTimeout(200);
  return held;
}

async function expectPressLooksDifferent(page: Page, control: Locator, what: string): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const rest = await shot(control);
  const held = await heldShot(page, control);
  expect(held.equals(rest), `${what}: pressed looks like at rest`).toBe(false);
}

for (const { locale, percent, width, height } of LOOKS) {
  test.describe(`forced colours, ${locale}, text at ${percent} % on ${width} x ${height}`, () => {
    test.use({ locale, viewport: { width, height } });
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ forcedColors: 'active' });
      await setTextSize(page, percent);
    });

    // The layout as at large text, with the edges and outlines forced colours add: at the
    // hardest size, every page whole, apart at any scroll position, and reachable.
    if (percent === 200)
      for (const [tour, steps] of Object.entries(tours))
        test(`${tour}: every control whole, apart, reachable and 44 x 44`, async ({ page }) => {
          test.setTimeout(60_000);
          await walkAndMeasure(page, steps, locale, `forced-${percent}-${width}x${height}-${locale}`);
        });

    test('device page: the refresh picture while scanning and idle, the gear, the rows', async ({ page }) => {
      await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
      await page.goto('./');
      const screen = page.locator('#app-screen');
      expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
      const refresh = screen.getByTestId('devices-refresh');
      await expect(screen.getByTestId('device-page')).toHaveAttribute('data-scanning', 'true');
      await expectInk(page, refresh.locator('.tinted-picture'), 'refresh picture while scanning');
      const scanning = await shot(refresh);
      await expect(screen.getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
        timeout: 6000,
      });
      await expectInk(page, refresh.locator('.tinted-picture'), 'refresh picture');
      expect((await shot(refresh)).equals(scanning), 'scanning looks like idle').toBe(false);
      await expectInk(page, screen.locator('header.toolbar:visible .toolbar-settings-icon'), 'settings gear');
      // The row's pictures are the design's own colours; the card needs an edge of its own.
      const row = screen.getByTestId('device-item').first();
      await expectInk(page, row, 'device row');
      if (SHOTS) await screen.screenshot({ path: `${SHOTS}/forced-${locale}-${percent}-devices.png` });
    });

    for (const model of [0, 1, 2, 3, 4, 5]) {
      test(`panel ${model}: every picture and switch visible, pressed, lit and on each their own look`, async ({
        page,
      }) => {
        const { screen } = await openPanel(page, model);
        const body = screen.locator('.panel-body');
        await expectInk(
          page,
          screen.locator('header.toolbar:visible .toolbar-settings-icon'),
          'settings gear',
        );
        await expectAllInked(page, body, '.image-button', 'motion button');
        const pictures = await expectAllInked(page, body, '.tinted-picture', 'card picture');
        expect(pictures, 'position, massage or lock pictures').toBeGreaterThan(0);
        if (SHOTS)
          await screen.screenshot({ path: `${SHOTS}/forced-${locale}-${percent}-panel${model}.png` });

        await expectPressLooksDifferent(page, body.locator('.image-button').first(), 'motion button');
        // A card that lights while held (a position or massage), and one lit until pressed.
        for (const plain of ['true', 'false']) {
          const card = body.locator(`.image-text-button[data-plain="${plain}"]:not([aria-pressed])`).first();
          if ((await card.count()) > 0) await expectPressLooksDifferent(page, card, `card (plain ${plain})`);
        }
        const preset = body.locator('.text-button').first();
        if ((await preset.count()) > 0) await expectPressLooksDifferent(page, preset, 'preset');

        // The lock as a button (lit while locked) or as a switch; the light switch.
        const lockButton = body.locator('.image-text-button[aria-pressed]');
        if ((await lockButton.count()) > 0) {
          const unlit = await shot(lockButton);
          await lockButton.click();
          await expect(lockButton).toHaveAttribute('aria-pressed', 'true');
          await page.waitForTimeout(200);
          await expectInk(page, lockButton.locator('.tinted-picture'), 'lock picture, locked');
          expect((await shot(lockButton)).equals(unlit), 'locked looks like unlocked').toBe(false);
          await lockButton.click();
        }
        for (const card of await body.getByRole('switch').all()) {
          const track = card.locator('.panel-switch');
          await expectInk(page, track, 'switch, off');
          const off = await shot(track);
          await card.click();
          await expect(card).toHaveAttribute('aria-checked', 'true');
          await expectInk(page, track, 'switch, on');
          expect((await shot(track)).equals(off), 'on looks like off').toBe(false);
          await card.click();
          await expect(card).toHaveAttribute('aria-checked', 'false');
        }
      });
    }

    test('the pair panel: each option and its ring visible, the chosen one and an unavailable one each their own look', async ({
      page,
    }) => {
      const { left, right } = await startPaired(page);
      await openPairFrom(page, left);
      const options = page.locator('#app-screen .pair-choice-option');
      await expect(options).toHaveCount(3);
      for (const [i, option] of (await options.all()).entries()) {
        await expectInk(page, option, `pair option ${i}`);
        await expectInk(page, option.locator('.pair-choice-mark'), `pair option ${i} ring`);
      }
      const unchosen = await shot(options.nth(2).locator('.pair-choice-mark'));
      expect(
        (await shot(options.nth(1).locator('.pair-choice-mark'))).equals(unchosen),
        'chosen looks like not',
      ).toBe(false);
      const available = await shot(options.nth(2));
      await page.evaluate((id) => window.virtualBeds?.dropLink(id, { awayMs: 'forever' }), right);
      await expect(options.nth(2)).toHaveAttribute('aria-disabled', 'true');
      await expectInk(page, page.locator('#app-screen .pair-choice-note'), 'the note of the lost bed');
      expect((await shot(options.nth(2))).equals(available), 'unavailable looks like available').toBe(false);
      // Both away: the chosen option is off too, and still reads as the chosen one.
      await page.evaluate((id) => window.virtualBeds?.dropLink(id, { awayMs: 'forever' }), left);
      await expect(options.nth(0)).toHaveAttribute('aria-disabled', 'true');
      await expectInk(page, options.nth(0), 'the chosen option, off');
      expect(
        (await shot(options.nth(0).locator('.pair-choice-mark'))).equals(
          await shot(options.nth(2).locator('.pair-choice-mark')),
        ),
        'chosen and off looks like not chosen',
      ).toBe(false);
      if (SHOTS)
        await page
          .locator('#app-screen')
          .screenshot({ path: `${SHOTS}/forced-${locale}-${percent}-pair.png` });
    });

    test('my bed: the line that says it was not found; the switch that opens it at start, on unlike off', async ({
      page,
    }) => {
      await lastBedAway(page);
      await page.goto('./');
      const screen = page.locator('#app-screen');
      const line = screen.locator('.devices-my-bed-missing');
      await expect(line).toBeVisible({ timeout: 6000 });
      await expectInk(page, line, 'not-found line');
      await screen.getByRole('button', { name: 'Settings' }).click();
      const toggle = screen.getByRole('switch');
      await expect(toggle).toHaveAttribute('aria-checked', 'true');
      const track = toggle.locator('.settings-switch-track');
      await expectInk(page, track, 'switch, on');
      const on = await shot(track);
      await toggle.click();
      await expect(toggle).toHaveAttribute('aria-checked', 'false');
      await expectInk(page, track, 'switch, off');
      expect((await shot(track)).equals(on), 'off looks like on').toBe(false);
    });

    test('a panel whose bed is being brought back: the line, its spinner, and the controls dimmed but seen', async ({
      page,
    }) => {
      // The spinner holds still, as for anyone who asks for less motion, so it can be photographed.
      await page.emulateMedia({ forcedColors: 'active', reducedMotion: 'reduce' });
      const { id, screen } = await openPanel(page, 1);
      await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 'forever' }), id);
      const line = screen.getByTestId('panel-reconnecting');
      await expect(line).toBeVisible();
      await expectInk(page, line, 'reconnecting line');
      const spinner = line.locator('.panel-reconnecting-spinner');
      await expectInk(page, spinner, 'reconnecting spinner');
      // A ring with a gap at the top, not a closed ring (which reads as an unchecked radio button):
      // the middle of its top edge is the background's colour (its corner's), its bottom edge is not.
      const ring = await decode(page, await shot(spinner));
      const background = pixel(ring, 0, 0);
      const inkIn = (rows: readonly number[]): number => {
        let ink = 0;
        let all = 0;
        for (const y of rows)
          for (let x = Math.floor(ring.width / 3); x < Math.ceil((2 * ring.width) / 3); x++, all++)
            if (distance(pixel(ring, x, y), background) > 64) ink++;
        return ink / all;
      };
      const quarter = Array.from({ length: Math.floor(ring.height / 4) }, (_, i) => i);
      expect(inkIn(quarter.map((i) => ring.height - 1 - i)), 'the ring drawn at the bottom').toBeGreaterThan(
        0.1,
      );
      expect(inkIn(quarter), 'the gap at the top filled in').toBeLessThan(0.02);
      const body = screen.locator('.panel-body');
      await expectAllInked(page, body, '.image-button', 'motion button, off');
      const switches = await body.getByRole('switch').all();
      for (const [i, card] of switches.entries()) {
        await expect(card).toHaveAttribute('aria-disabled', 'true');
        await expectInk(page, card, `switch ${i}, off`);
      }
    });

    test('settings: the rows and their arrows', async ({ page }) => {
      const { screen } = await openPanel(page, 1);
      await screen.locator('header.toolbar:visible').getByRole('button', { name: 'Settings' }).click();
      const rows = screen.locator('.navigator-page:not([hidden]) .setting-item');
      await expect(rows.first()).toBeVisible();
      const arrows = await expectAllInked(page, screen, '.setting-item-arrow[data-arrow="shown"]', 'arrow');
      expect(arrows).toBeGreaterThan(0);
      await expectInk(page, rows.first(), 'settings row');
    });
  });
}
