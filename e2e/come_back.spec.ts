import { expect, test, type Page } from './fixtures';
import { commandOf, frames, openPanel, type Frame } from './panels_helpers';
import type { VirtualBedsHandle } from '../src/sim/virtual_beds';

// Leaving a bed and coming straight back to it, on the virtual beds (whose radio, like the
// phones' plugin, knows a bed by its id alone): the connection let go or lost and the new one
// are two connections. Nothing the old one still owes or does reaches the new one.

const STOP = 0x0000;
const HEAD_UP = 0x0002;

const screenOf = (page: Page) => page.locator('#app-screen');
const headUp = (page: Page) => screenOf(page).getByRole('button', { name: 'Head up', exact: true });
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const radio = <K extends keyof VirtualBedsHandle>(page: Page, method: K, ...args: unknown[]) =>
  page.evaluate(
    ({ method, args }) =>
      (window.virtualBeds?.[method] as ((...a: unknown[]) => unknown) | undefined)?.apply(
        window.virtualBeds,
        args,
      ),
    { method, args },
  );

async function press(page: Page): Promise<void> {
  const box = await headUp(page).boundingBox();
  if (!box) throw new Error('Head up is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

/** Taps the bed's row as soon as it shows again; resolves with the page's time its new panel showed. */
async function comeBack(page: Page, id: string): Promise<number> {
  await screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`).click();
  await expect(headUp(page)).toBeVisible({ timeout: 10_000 });
  return pageNow(page);
}

/** Holds "Head up" on the new panel; it must still be there, its bed connected, when the finger lifts. */
async function holdOnNewPanel(page: Page, id: string, ms: number): Promise<number> {
  await page.waitForTimeout(500); // discovery and notifications of the new connection
  const pressed = await pageNow(page);
  await press(page);
  await page.waitForTimeout(ms);
  await expect(headUp(page), 'the new panel is kept while held').toBeVisible({ timeout: 1 });
  const connected = await page.evaluate(
    (bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.connected,
    id,
  );
  expect(connected).toBe(true);
  await page.mouse.up();
  return pressed;
}

function expectOnlyTheNewHold(got: Frame[], opened: number, pressed: number): void {
  const onNew = got.filter((f) => f.t >= opened);
  expect(
    onNew.filter((f) => f.t < pressed).map((f) => commandOf(f.bytes)),
    'nothing owed to the old connection goes out on the new one',
  ).toEqual([]);
  const codes = onNew.map((f) => commandOf(f.bytes));
  const ups = codes.filter((c) => c === HEAD_UP).length;
  expect(ups, codes.join(' ')).toBeGreaterThan(0);
  expect(codes).toEqual([...Array<number>(ups).fill(HEAD_UP), ...Array<number>(6).fill(STOP)]);
}

const radios: [string, (page: Page) => Promise<unknown>, (page: Page) => Promise<unknown>][] = [
  ['fast', async () => {}, async () => {}],
  // The row shows again ~1.4 s after Back (the scan's stagger): writes slow enough that the old
  // connection's stops are still on their way when the new one connects.
  ['slow (400 ms a write)', (page) => radio(page, 'setSlow', { write: 400 }), async () => {}],
  [
    'refusing writes from 50 ms before Back to 400 ms after',
    async (page) => {
      await radio(page, 'setWriteFails', true);
      await page.waitForTimeout(50);
    },
    (page) => page.evaluate(() => setTimeout(() => window.virtualBeds?.setWriteFails(false), 400)),
  ],
];

for (const [how, beforeBack, afterBack] of radios) {
  test(`Back mid-hold and the same bed tapped at once, the radio ${how}: the new panel stays, its release's six stops are the last frames`, async ({
    page,
  }) => {
    const { id } = await openPanel(page, 0);
    await press(page);
    await page.waitForTimeout(1000);
    await beforeBack(page);
    await page.evaluate(() => history.back());
    await afterBack(page);
    await page.mouse.up();

    const opened = await comeBack(page, id);
    const pressed = await holdOnNewPanel(page, id, 2000);
    await page.waitForTimeout(2500);
    expectOnlyTheNewHold(await frames(page, id), opened, pressed);
    await expect(headUp(page)).toBeVisible();
  });
}

/** The bed is gone for good: once its reconnect's window is over, the device page is back. */
async function goneForGood(page: Page, id: string): Promise<void> {
  await radio(page, 'dropLink', id, { awayMs: 'forever' });
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible({ timeout: 12_000 });
}

/** The bed in range again, found by a new scan. */
async function backInRange(page: Page, id: string): Promise<void> {
  await radio(page, 'setInRange', id, true);
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
    timeout: 5000,
  });
  await screenOf(page).getByTestId('devices-refresh').click();
}

test('the bed drops the link mid-hold with 1 s writes, gone for good, and is tapped again as soon as it is back: nothing owed to the lost connection goes out, the new hold moves the bed', async ({
  page,
}) => {
  test.setTimeout(45_000);
  const { id } = await openPanel(page, 0);
  await radio(page, 'setSlow', { write: 1000 });
  await press(page);
  await page.waitForTimeout(800);
  await goneForGood(page, id);
  await page.mouse.up();
  await backInRange(page, id);

  const opened = await comeBack(page, id);
  const pressed = await holdOnNewPanel(page, id, 1500);
  const released = await pageNow(page);
  await radio(page, 'setSlow', {});
  await page.waitForTimeout(2000);
  const got = await frames(page, id);
  expectOnlyTheNewHold(got, opened, pressed);
  for (const f of got.filter((x) => x.t >= pressed && commandOf(x.bytes) === HEAD_UP)) {
    expect(f.t - pressed).toBeGreaterThanOrEqual(95);
    expect(f.t - released).toBeLessThanOrEqual(105);
  }
});

test('a bed lost, then another bed connected: the lost link was let go, one link is live', async ({
  page,
}) => {
  const { id } = await openPanel(page, 0);
  await goneForGood(page, id);
  const other = await page.evaluate(
    () => window.virtualBeds?.beds().find((b) => b.isBed && b.model === 1)?.id,
  );
  await screenOf(page).locator(`[data-testid="device-item"][data-id="${other}"]`).click();
  await expect(headUp(page)).toBeVisible({ timeout: 10_000 });
  expect(await radio(page, 'liveLinks')).toBe(1);
});
