import { expect, type Page } from '../fixtures';
import { HCI_CONNECTION_FAILED, test, type Write } from './emulated_bed';
import { setRadioWrites, wrapRadioWrites, type RadioWrites } from './radio_writes';
import {
  BED,
  connectedDevices,
  devicePage,
  headUp,
  kinds,
  openApp,
  openPanel,
  press,
  rows,
} from './web_app_helpers';

// Leaving a bed and coming straight back to it: the connection let go (or lost) and the new one
// to the same bed are two connections. Nothing the old one still does (its last stops, its
// release, a late answer) reaches the new one: the new panel stays while held, and the new
// release's six stops are the last the bed hears.

/** Taps the bed again as soon as its row shows; resolves with the moment its new panel showed. */
async function comeBack(page: Page): Promise<number> {
  await expect(devicePage(page)).toBeVisible();
  await rows(page).click();
  await expect(headUp(page)).toBeVisible();
  return Date.now();
}

/**
 * Holds "Head up" on the new panel for `ms`: the panel must still be there, and the bed still
 * connected, when the finger lifts. Resolves with the moment of the press.
 */
async function holdOnNewPanel(page: Page, ms: number): Promise<number> {
  // Discovery and the subscription of the new connection go first.
  await page.waitForTimeout(600);
  const pressed = Date.now();
  await press(page, headUp(page));
  await page.waitForTimeout(ms);
  await expect(headUp(page), 'the new panel is kept while held').toBeVisible({ timeout: 1 });
  expect(await connectedDevices(page)).toEqual([BED.name]);
  await page.mouse.up();
  return pressed;
}

/** The new connection heard the new hold alone: motion frames, then exactly six stops, the last frame a stop. */
function expectOnlyTheNewHold(writes: readonly Write[], opened: number, pressed: number): void {
  const onNew = writes.filter((w) => w.t >= opened);
  expect(
    kinds(onNew.filter((w) => w.t < pressed)),
    'nothing owed to the old connection goes out on the new one',
  ).toEqual([]);
  const held = kinds(onNew);
  const ups = held.filter((k) => k === 'up').length;
  expect(ups, held.join(' ')).toBeGreaterThan(0);
  expect(held).toEqual([...Array<string>(ups).fill('up'), ...Array<string>(6).fill('stop')]);
}

interface Around {
  /** How the radio answers from the start. */
  readonly before?: RadioWrites;
  /** Runs in the page right before Back, ms before it. */
  readonly leadMs?: number;
  readonly atLead?: RadioWrites;
  /** How the radio answers this long after Back. */
  readonly afterMs?: number;
  readonly after?: RadioWrites;
}

const radios: [string, Around][] = [
  ['fast', {}],
  ['slow (250 ms a write)', { before: { slowMs: 250 } }],
  ['one write around Back never answered', { leadMs: 0, atLead: { unanswered: 1 } }],
  [
    'refused from 50 ms before Back to 400 ms after',
    { leadMs: 50, atLead: { refuse: true }, afterMs: 400, after: { refuse: false } },
  ],
];

for (const [radio, around] of radios) {
  test(`Back mid-hold and the same bed tapped at once, the radio ${radio}: the new panel stays, its release's six stops are the last frames`, async ({
    page,
    bt,
  }) => {
    await wrapRadioWrites(page);
    await bt.addBed(BED);
    await openApp(page);
    await openPanel(page, bt);
    if (around.before) await setRadioWrites(page, around.before);

    await press(page, headUp(page));
    await page.waitForTimeout(1000 - (around.leadMs ?? 0));
    if (around.atLead) await setRadioWrites(page, around.atLead);
    if (around.leadMs) await page.waitForTimeout(around.leadMs);
    // The system back, with the finger still down; the radio changes again later, in the page's time.
    await page.evaluate(
      ({ afterMs, after }) => {
        history.back();
        if (after) setTimeout(() => Object.assign(window.__radioWrites!, after), afterMs);
      },
      { afterMs: around.afterMs ?? 0, after: around.after },
    );
    await page.mouse.up();

    const opened = await comeBack(page);
    const pressed = await holdOnNewPanel(page, 2000);
    await page.waitForTimeout(2500);

    const writes = bt.writes(BED.address);
    expectOnlyTheNewHold(writes, opened, pressed);
    await expect(headUp(page)).toBeVisible();
  });
}

test('the bed drops the link mid-hold with 1 s writes, refuses connections until its reconnect gives up, and is tapped again at once: nothing owed to the lost connection goes out, the new hold moves the bed', async ({
  page,
  bt,
}) => {
  test.setTimeout(45_000);
  await wrapRadioWrites(page);
  await bt.addBed(BED);
  await openApp(page);
  await openPanel(page, bt);
  await setRadioWrites(page, { slowMs: 1000 });

  await press(page, headUp(page));
  await page.waitForTimeout(800);
  bt.setConnect(BED.address, HCI_CONNECTION_FAILED);
  await bt.dropLink(BED.address);
  await page.mouse.up();
  // Gone for good: the device page once the reconnect's 10 s are over; then the bed answers again.
  await expect(devicePage(page)).toBeVisible({ timeout: 12_000 });
  bt.setConnect(BED.address, 'accept');

  const opened = await comeBack(page);
  const pressed = await holdOnNewPanel(page, 1500);
  const released = Date.now();
  // The six stops get a radio that answers at once, so the test need not wait 6 s for them.
  await setRadioWrites(page, { slowMs: 0 });
  await page.waitForTimeout(2000);

  const writes = bt.writes(BED.address);
  expectOnlyTheNewHold(writes, opened, pressed);
  // Each motion frame of the new hold went in its slot: none before the first step, none after the release.
  for (const w of writes.filter((x) => x.t >= pressed && kinds([x])[0] === 'up')) {
    expect(w.t - pressed).toBeGreaterThanOrEqual(50);
    expect(w.t - released).toBeLessThanOrEqual(150);
  }
});
