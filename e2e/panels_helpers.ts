import { expect, type Locator, type Page } from './fixtures';

// Shared steps of the panel end-to-end tests: open a model's panel through the device page
// and read what its virtual bed received.

export interface Frame {
  t: number;
  bytes: number[];
}

export function commandOf(bytes: readonly number[]): number {
  return ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
}

export async function bedIdOf(page: Page, model: number): Promise<string> {
  const id = await page.evaluate(
    (m) => window.virtualBeds?.beds().find((b) => b.isBed && b.model === m)?.id,
    model,
  );
  if (!id) throw new Error(`no virtual bed of model ${model}`);
  return id;
}

/** The first button of each panel, to know it is open. */
export const firstMotionName = (model: number): string => (model === 5 ? 'Left back up' : 'Head up');

/** Opens the app, taps the bed of `model` on the device page and waits for its panel. */
export async function openPanel(page: Page, model: number): Promise<{ id: string; screen: Locator }> {
  // Outside iOS the app starts on the consent page until it is accepted; these tests begin after it.
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  await page.goto('./');
  const screen = page.locator('#app-screen');
  await expect(screen.getByTestId('device-page')).toBeVisible();
  const id = await bedIdOf(page, model);
  const item = screen.locator(`[data-testid="device-item"][data-id="${id}"]`);
  await expect(item).toBeVisible({ timeout: 10_000 });
  await item.click();
  // The first motion button, whatever the language.
  await expect(screen.locator('.panel-body .image-button').first()).toBeVisible({ timeout: 10_000 });
  // Discovery and the FFE0/FFE1 selection finish within a few hundred ms of the panel opening.
  await page.waitForTimeout(800);
  await page.evaluate(() => window.virtualBeds?.clearFrames());
  return { id, screen };
}

export async function frames(page: Page, id: string): Promise<Frame[]> {
  return page.evaluate((bed) => window.virtualBeds?.frames(bed) ?? [], id);
}

/** Holds the mouse on the control's centre for `ms`. */
export async function mouseHold(page: Page, control: Locator, ms: number): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('control not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}
