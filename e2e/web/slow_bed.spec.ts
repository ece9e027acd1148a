import { expect, type Locator, type Page } from '../fixtures';
import { test, type EmulatedBluetooth, type Write } from './emulated_bed';

// A bed (or radio) slower than the app: requests answered late or never, and the page ending
// while a control is held. Whatever the bed does, no motion frame reaches it once the finger
// has let go, and the stops still do.

const BED = { address: '0A:0B:0C:0D:0E:0F', name: 'QX40VJ-A0' };
const HEAD_UP = [0x24, 0x23, 0x00, 0x02, 0x00, 0x00, 0x02, 0x41, 0x0d];
const STOP = [0x24, 0x23, 0x00, 0x00, 0x00, 0x00, 0x00, 0x41, 0x0d];

const screenOf = (page: Page): Locator => page.locator('#app-screen');
const rows = (page: Page): Locator => screenOf(page).getByTestId('device-item');
const devicePage = (page: Page): Locator => screenOf(page).getByTestId('device-page');
const headUp = (page: Page): Locator => screenOf(page).getByRole('button', { name: 'Head up' });

const same = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);
const kinds = (writes: readonly Write[]): string[] =>
  writes.map((w) => (same(w.bytes, HEAD_UP) ? 'up' : same(w.bytes, STOP) ? 'stop' : 'other'));

async function openApp(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  await page.goto('./');
  await expect(devicePage(page)).toHaveAttribute('data-ready', 'true');
  await expect(devicePage(page)).toHaveAttribute('data-scanning', 'false', { timeout: 5000 });
}

/** Picks the bed in the chooser and taps it; resolves once the panel shows and asked for notifications. */
async function openPanel(page: Page, bt: EmulatedBluetooth): Promise<void> {
  const prompts = bt.prompts;
  bt.chooser({ pick: BED.address });
  await screenOf(page).getByTestId('devices-refresh').click();
  await expect.poll(() => bt.prompts).toBe(prompts + 1);
  await expect(rows(page)).toHaveCount(1);
  await rows(page).click();
  await expect(headUp(page)).toBeVisible();
  await expect.poll(() => bt.subscribedAt(BED.address)).toBeDefined();
}

function connectedDevices(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Device = { id: string; name?: string; gatt?: { connected: boolean } };
    const bluetooth = (navigator as unknown as { bluetooth: { getDevices(): Promise<Device[]> } }).bluetooth;
    return (await bluetooth.getDevices()).filter((d) => d.gatt?.connected).map((d) => d.name ?? d.id);
  });
}

async function press(page: Page, control: Locator): Promise<void> {
  const box = await control.boundingBox();
  if (!box) throw new Error('control not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Holds for `ms` and returns when the release left, on the test's clock (the writes' clock). */
async function hold(page: Page, control: Locator, ms: number): Promise<number> {
  await press(page, control);
  await page.waitForTimeout(ms);
  const before = Date.now();
  await page.mouse.up();
  return before;
}

test('the subscription answered 3 s late: a 1 s hold reaches the bed on time, nothing moves it after the release, six stops follow', async ({
  page,
  bt,
}) => {
  await bt.addBed({ ...BED, subscribe: 3000 });
  await openApp(page);
  await openPanel(page, bt);
  const released = await hold(page, headUp(page), 1000);
  await page.waitForTimeout(3500);

  const writes = bt.writes(BED.address);
  const motion = writes.filter((w) => same(w.bytes, HEAD_UP));
  expect(motion.length).toBeGreaterThanOrEqual(8);
  for (const w of motion) expect(w.t - released).toBeLessThanOrEqual(150);
  expect(kinds(writes)).toEqual([...motion.map(() => 'up'), ...Array<string>(6).fill('stop')]);
});

test('the subscription never answered: Back releases the bed at once, Refresh opens the chooser and lists it, and the late answer moves nothing', async ({
  page,
  bt,
}) => {
  await bt.addBed({ ...BED, subscribe: 'silent' });
  await openApp(page);
  await openPanel(page, bt);
  const released = await hold(page, headUp(page), 500);
  await screenOf(page).getByRole('button', { name: 'Back' }).click();
  await expect(devicePage(page)).toBeVisible();
  await expect.poll(() => connectedDevices(page)).toEqual([]);
  // The device page's own scan after the panel ends on its time, as always.
  await expect(devicePage(page)).toHaveAttribute('data-scanning', 'false', { timeout: 5000 });
  const prompts = bt.prompts;
  bt.chooser({ pick: BED.address });
  await screenOf(page).getByTestId('devices-refresh').click();
  await expect.poll(() => bt.prompts).toBe(prompts + 1);
  await expect(rows(page)).toHaveCount(1);
  const writesBefore = bt.writes(BED.address).length;

  await bt.answerSubscription(BED.address);
  await page.waitForTimeout(1500);
  const writes = bt.writes(BED.address);
  expect(writes.slice(writesBefore)).toEqual([]);
  for (const w of writes.filter((x) => same(x.bytes, HEAD_UP)))
    expect(w.t - released).toBeLessThanOrEqual(150);
  expect(kinds(writes).slice(-6)).toEqual(Array<string>(6).fill('stop'));
});

for (const ending of ['reload', 'close'] as const) {
  test(`the page ${ending === 'reload' ? 'reloaded' : 'closed'} in the middle of a hold: the stops it could send reach the bed, no motion frame after`, async ({
    page,
    bt,
  }) => {
    await bt.addBed(BED);
    await openApp(page);
    await openPanel(page, bt);
    // The emulated adapter lives while a page of the browser uses it.
    const keeper = await page.context().newPage();
    await page.waitForTimeout(300);
    await press(page, headUp(page));
    await page.waitForTimeout(450);
    const ended = Date.now();
    if (ending === 'reload') await page.reload();
    else await page.close({ runBeforeUnload: false });
    await keeper.waitForTimeout(1000);

    const writes = bt.writes(BED.address);
    const afterEnd = writes.filter((w) => w.t >= ended);
    const stops = afterEnd.filter((w) => same(w.bytes, STOP)).length;
    console.log(`page ${ending} mid-hold: ${stops} of 6 stops reached FFE1`);
    // The first stop leaves from the page's own last task; the rest only where the browser lets them.
    expect(stops).toBeGreaterThanOrEqual(1);
    const lastUp = kinds(writes).lastIndexOf('up');
    expect(
      kinds(writes)
        .slice(lastUp + 1)
        .every((k) => k === 'stop'),
    ).toBe(true);
    await keeper.close();
  });
}
