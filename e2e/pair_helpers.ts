import { expect, type Locator, type Page } from './fixtures';
import { commandOf, type Frame } from './panels_helpers';

// The split king of the virtual beds (two beds of model 4, left and right) as a pair: made in
// settings, or stored on the phone before the app starts; and what each half heard.

export const LEFT = 'QX40VJ-L4';
export const RIGHT = 'QX40VJ-R4';
export const STOP = 0x0000;
export const HEAD_UP = 0x0002;

export const screenOf = (page: Page): Locator => page.locator('#app-screen');
export const sides = (page: Page): Locator =>
  screenOf(page).getByRole('radiogroup', { name: 'Which bed moves' }).getByRole('radio');

export async function idOf(page: Page, name: string): Promise<string> {
  // The lab installs the handle as the app starts, a moment after the page as built is shown.
  await page.waitForFunction(() => window.virtualBeds !== undefined);
  const id = await page.evaluate((n) => window.virtualBeds?.beds().find((b) => b.name === n)?.id, name);
  if (!id) throw new Error(`no virtual bed ${name}`);
  return id;
}

/** The app started with the split king stored as a pair (left first), the consent given. */
export async function startPaired(page: Page): Promise<{ left: string; right: string }> {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  await page.goto('./');
  const left = await idOf(page, LEFT);
  const right = await idOf(page, RIGHT);
  await page.evaluate(
    ([l, r, ln, rn]) =>
      localStorage.setItem(
        'bedpairs',
        JSON.stringify([{ first: { id: l, name: ln }, second: { id: r, name: rn }, side: 'both' }]),
      ),
    [left, right, LEFT, RIGHT] as const,
  );
  await page.reload();
  // The handle again, on the reloaded page: what a test asks of the radio next must reach it.
  await page.waitForFunction(() => window.virtualBeds !== undefined);
  return { left, right };
}

/** Taps the row of bed `name` on the device page and waits for the pair's panel. */
export async function openPairFrom(page: Page, id: string): Promise<void> {
  const screen = screenOf(page);
  const row = screen.locator(`[data-testid="device-item"][data-id="${id}"]`);
  await expect(row).toBeVisible({ timeout: 10_000 });
  await row.click();
  await expect(screen.getByRole('radiogroup')).toBeVisible({ timeout: 10_000 });
  // Discovery and the FFE0/FFE1 selection of both halves finish within a few hundred ms.
  await page.waitForTimeout(800);
  await page.evaluate(() => window.virtualBeds?.clearFrames());
}

export async function framesOf(page: Page, id: string): Promise<Frame[]> {
  return page.evaluate((bed) => window.virtualBeds?.frames(bed) ?? [], id);
}

export async function codesOf(page: Page, id: string): Promise<number[]> {
  return (await framesOf(page, id)).map((f) => commandOf(f.bytes));
}

/** Presses "Head up" with the mouse and keeps it down. */
export async function pressHeadUp(page: Page): Promise<void> {
  const button = screenOf(page).getByRole('button', { name: 'Head up', exact: true });
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('Head up is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** The motion frames a hold sent, then exactly six stops and nothing else. */
export function expectHeldThenStopped(codes: number[], atLeast: number, atMost: number): void {
  const moving = codes.filter((c) => c === HEAD_UP).length;
  expect(moving, codes.join(' ')).toBeGreaterThanOrEqual(atLeast);
  expect(moving, codes.join(' ')).toBeLessThanOrEqual(atMost);
  expect(codes.slice(codes.lastIndexOf(HEAD_UP) + 1), codes.join(' ')).toEqual(Array(6).fill(STOP));
  expect(
    codes.filter((c) => c !== HEAD_UP && c !== STOP),
    codes.join(' '),
  ).toEqual([]);
}
