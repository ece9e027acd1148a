import { expect, type Page } from '../fixtures';
import { test, type EmulatedBluetooth } from './emulated_bed';
import {
  BED,
  choose,
  connectedDevices,
  devicePage,
  HEAD_UP,
  headUp,
  hold,
  kinds,
  openApp,
  press,
  rows,
  same,
  screenOf,
  STOP,
} from './web_app_helpers';

// A bed (or radio) slower than the app: requests answered late or never, and the page ending
// while a control is held. Whatever the bed does, no motion frame reaches it once the finger
// has let go, and the stops still do.

/** Picks the bed in the chooser and taps it; resolves once the panel shows and asked for notifications. */
async function openPanel(page: Page, bt: EmulatedBluetooth): Promise<void> {
  await choose(page, bt, BED.address);
  await expect(rows(page)).toHaveCount(1);
  await rows(page).click();
  await expect(headUp(page)).toBeVisible();
  await expect.poll(() => bt.subscribedAt(BED.address)).toBeDefined();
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
  await choose(page, bt, BED.address);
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
