import { expect, type Locator, type Page } from '../fixtures';
import type { EmulatedBluetooth, Write } from './emulated_bed';

// What the web app's tests share: the bed, its frames, the app's controls and the few steps
// every test takes (start the app, pick the bed in the chooser, hold a control).

export const BED = { address: '0A:0B:0C:0D:0E:0F', name: 'QX40VJ-A0' };
export const HEAD_UP = [0x24, 0x23, 0x00, 0x02, 0x00, 0x00, 0x02, 0x41, 0x0d];
export const STOP = [0x24, 0x23, 0x00, 0x00, 0x00, 0x00, 0x00, 0x41, 0x0d];

export const screenOf = (page: Page): Locator => page.locator('#app-screen');
export const devicePage = (page: Page): Locator => screenOf(page).getByTestId('device-page');
export const rows = (page: Page): Locator => screenOf(page).getByTestId('device-item');
export const refresh = (page: Page): Locator => screenOf(page).getByTestId('devices-refresh');
export const headUp = (page: Page): Locator => screenOf(page).getByRole('button', { name: 'Head up' });

export const same = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/** Each write as 'up', 'stop' or 'other'. */
export const kinds = (writes: readonly Write[]): string[] =>
  writes.map((w) => (same(w.bytes, HEAD_UP) ? 'up' : same(w.bytes, STOP) ? 'stop' : 'other'));

/** The app past its consent page, with the first (automatic) scan over. */
export async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  await page.goto('./');
  await expect(devicePage(page)).toHaveAttribute('data-ready', 'true');
  await expect(devicePage(page)).toHaveAttribute('data-scanning', 'false', { timeout: 5000 });
}

/** Refresh with the chooser answering `pick`; the scan ends with the chooser. */
export async function choose(page: Page, bt: EmulatedBluetooth, pick: string | 'cancel'): Promise<void> {
  const prompts = bt.prompts;
  bt.chooser(pick === 'cancel' ? 'cancel' : { pick });
  await refresh(page).click();
  await expect.poll(() => bt.prompts).toBe(prompts + 1);
  await expect(devicePage(page)).toHaveAttribute('data-scanning', 'false');
}

/** Picks the bed in the chooser and taps it; resolves once the panel has asked for notifications. */
export async function openPanel(page: Page, bt: EmulatedBluetooth): Promise<void> {
  await choose(page, bt, BED.address);
  await rows(page).click();
  await expect(headUp(page)).toBeVisible();
  await expect.poll(() => bt.subscribedAt(BED.address)).toBeDefined();
  await page.waitForTimeout(500);
}

/** The devices this page holds a GATT connection to, as the browser sees it. */
export function connectedDevices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Device = { id: string; name?: string; gatt?: { connected: boolean } };
    const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } }).bluetooth;
    return (await bluetooth.getDevices()).filter((d) => d.gatt?.connected).map((d) => d.name ?? d.id);
  });
}

/** The mouse down in the middle of `control`, and left there. */
export async function press(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('control not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Holds for `ms`; returns when the release left, on the test's clock (the writes' clock). */
export async function hold(page: Page, control: Locator, ms: number): Promise<number> {
  await press(page, control);
  await page.waitForTimeout(ms);
  const released = Date.now();
  await page.mouse.up();
  return released;
}
