import { expect, type Page } from '../fixtures';
import { HCI_CONNECTION_FAILED, test, type EmulatedBluetooth, type Write } from './emulated_bed';
import { setRadioWrites, wrapRadioWrites, type RadioWrites } from './radio_writes';
import {
  choose,
  connectedDevices,
  headUp,
  hold,
  kinds,
  openApp,
  press,
  rows,
  screenOf,
} from './web_app_helpers';

// The web app over Chromium's emulated adapter with a split king in it: the second bed is paired
// through the browser's chooser (a second permission), a hold on BOTH reaches both, one half
// dropping mid-hold stops both, and both are found again later without a chooser.

const LEFT = { address: '0A:0B:0C:0D:0E:01', name: 'QX40VJ-L4' };
const RIGHT = { address: '0A:0B:0C:0D:0E:02', name: 'QX40VJ-R4' };

const sides = (page: Page) => screenOf(page).getByRole('radiogroup').getByRole('radio');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });

/** The left bed picked in the chooser, its panel open; then the right one paired in settings. */
async function pairThroughTheChooser(page: Page, bt: EmulatedBluetooth): Promise<void> {
  await bt.addBed(LEFT);
  await bt.addBed(RIGHT);
  await openApp(page);
  await choose(page, bt, LEFT.address);
  await row(page, LEFT.name).click();
  await expect(headUp(page)).toBeVisible();
  await expect.poll(() => bt.subscribedAt(LEFT.address)).toBeDefined();

  const screen = screenOf(page);
  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' }).click();
  const pairPage = screen.getByTestId('pair-page');
  // The browser lets the app use the left bed alone so far: nothing else to list.
  await expect(pairPage).toHaveAttribute('data-scanning', 'false', { timeout: 6000 });
  await expect(pairPage.getByText(/No other bed of this model was found/)).toBeVisible();
  const prompts = bt.prompts;
  bt.chooser({ pick: RIGHT.address });
  await screen.getByTestId('pair-refresh').click();
  await expect.poll(() => bt.prompts).toBe(prompts + 1);
  await pairPage.getByTestId('device-item').filter({ hasText: RIGHT.name }).click();

  await expect(sides(page)).toHaveText([`BED ${LEFT.name}`, 'BOTH', `BED ${RIGHT.name}`]);
  await expect(sides(page).nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => bt.subscribedAt(RIGHT.address)).toBeDefined();
  await expect.poll(() => connectedDevices(page)).toHaveLength(2);
  await page.waitForTimeout(500);
}

function expectHeldThenStopped(writes: readonly Write[], atLeast: number): void {
  const seen = kinds(writes);
  const ups = seen.filter((k) => k === 'up').length;
  expect(ups, seen.join(' ')).toBeGreaterThanOrEqual(atLeast);
  expect(seen, seen.join(' ')).toEqual([...Array<string>(ups).fill('up'), ...Array<string>(6).fill('stop')]);
}

test('paired through the chooser, a 1 s hold on BOTH reaches both beds step by step, then six stops each; found again later without a chooser', async ({
  page,
  bt,
}) => {
  await pairThroughTheChooser(page, bt);
  const since = Date.now();
  await hold(page, headUp(page), 1000);
  await page.waitForTimeout(1000);
  const [l, r] = [LEFT, RIGHT].map((bed) => bt.writes(bed.address).filter((w) => w.t >= since));
  expectHeldThenStopped(l!, 8);
  expectHeldThenStopped(r!, 8);
  expect(l!.length).toBe(r!.length);
  for (const [i, w] of l!.entries()) expect(Math.abs(w.t - r![i]!.t), `write ${i}`).toBeLessThanOrEqual(10);

  // Both let go on leaving; the app started again lists both and opens the pair, no chooser asked.
  await screenOf(page).locator('header.toolbar').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => connectedDevices(page)).toEqual([]);
  const prompts = bt.prompts;
  const again = await page.context().newPage();
  await again.goto('./');
  await expect(rows(again)).toHaveCount(2);
  await row(again, RIGHT.name).click();
  await expect(sides(again)).toHaveText([`BED ${LEFT.name}`, 'BOTH', `BED ${RIGHT.name}`]);
  await expect(sides(again).nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(sides(again).nth(2)).not.toHaveAttribute('aria-disabled', 'true');
  expect(bt.prompts).toBe(prompts);
});

test('one half dropped mid-hold: nothing moves either after the drop, the other gets six stops, the panel says which half is being brought back; back, it rejoins with its owed stops first', async ({
  page,
  bt,
}) => {
  test.setTimeout(45_000);
  await pairThroughTheChooser(page, bt);
  const since = Date.now();
  await press(page, headUp(page));
  await page.waitForTimeout(500);
  const dropped = Date.now();
  // Out of reach for a while: every attempt meanwhile is refused.
  bt.setConnect(RIGHT.address, HCI_CONNECTION_FAILED);
  await bt.dropLink(RIGHT.address);
  const bringing = `The connection to BED (${RIGHT.name}) was lost. Reconnecting…`;
  await expect(screenOf(page).getByText(bringing)).toBeVisible();
  await expect(page.getByTestId('announcer')).toContainText(`${bringing} The other bed still works.`);
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page.waitForTimeout(800);
  const l = bt.writes(LEFT.address).filter((w) => w.t >= since);
  const r = bt.writes(RIGHT.address).filter((w) => w.t >= since);
  // The drop reaches the page a moment after the adapter made it: a frame already on its way may land.
  expect(kinds(r.filter((w) => w.t > dropped + 50)), 'the dropped half after its drop').toEqual([]);
  expectHeldThenStopped(l, 2);
  expect(kinds(l.filter((w) => w.t > dropped + 150)).filter((k) => k === 'up')).toEqual([]);
  await expect(sides(page).nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(sides(page).nth(2)).toHaveAttribute('aria-disabled', 'true');
  await expect(headUp(page)).toBeVisible();

  // Back in reach: the half rejoins, BOTH again; the first writes of its new connection are the
  // six stops it owed, and none of them went to the other half.
  const lost = bt.writes(RIGHT.address).length;
  const left = bt.writes(LEFT.address).length;
  bt.setConnect(RIGHT.address, 'accept');
  await expect(screenOf(page).getByText(bringing)).toBeHidden({ timeout: 8000 });
  await expect(sides(page).nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => connectedDevices(page)).toHaveLength(2);
  await page.waitForTimeout(800);
  expect(kinds(bt.writes(RIGHT.address).slice(lost))).toEqual(Array(6).fill('stop'));
  expect(bt.writes(LEFT.address).length).toBe(left);
});

// The fault matrix of one bed, on one half of the pair while the other is fine.
const faults: [string, RadioWrites, RadioWrites | undefined][] = [
  ['slow (250 ms a write)', { slowMs: 250, only: RIGHT.name }, undefined],
  ['one write never answered', { unanswered: 1, only: RIGHT.name }, undefined],
  ['refusing writes until 400 ms after the release', { refuse: true, only: RIGHT.name }, { refuse: false }],
];

for (const [fault, during, after] of faults) {
  test(`one half's radio ${fault}: no motion frame reaches either half after the release, and both get six stops`, async ({
    page,
    bt,
  }) => {
    await wrapRadioWrites(page);
    await pairThroughTheChooser(page, bt);
    await setRadioWrites(page, during);
    const since = Date.now();
    await press(page, headUp(page));
    await page.waitForTimeout(1000);
    const released = Date.now();
    await page.evaluate((later) => {
      if (later) setTimeout(() => Object.assign(window.__radioWrites!, later), 400);
    }, after);
    await page.mouse.up();
    await expect
      .poll(
        () => kinds(bt.writes(RIGHT.address).filter((w) => w.t >= since)).filter((k) => k === 'stop').length,
        {
          timeout: 6000,
        },
      )
      .toBe(6);
    await page.waitForTimeout(500);
    // The fault held up the one half alone: it took fewer of the hold's frames than the other.
    const ups = (address: string) =>
      kinds(bt.writes(address).filter((w) => w.t >= since)).filter((k) => k === 'up').length;
    expect(ups(RIGHT.address)).toBeLessThan(ups(LEFT.address));
    for (const bed of [LEFT, RIGHT]) {
      const writes = bt.writes(bed.address).filter((w) => w.t >= since);
      // What the page handed over before the release may reach the bed a moment after it.
      expect(
        kinds(writes.filter((w) => w.t > released + 150)).filter((k) => k === 'up'),
        bed.name,
      ).toEqual([]);
      const seen = kinds(writes);
      expect(seen.slice(seen.lastIndexOf('up') + 1), `${bed.name}: ${seen.join(' ')}`).toEqual(
        Array(6).fill('stop'),
      );
    }
  });
}
