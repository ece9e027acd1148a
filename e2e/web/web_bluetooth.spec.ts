import { expect, type Page } from '../fixtures';
import { HCI_CONNECTION_FAILED, test, type EmulatedBluetooth } from './emulated_bed';
import {
  BED,
  choose,
  connectedDevices,
  HEAD_UP,
  headUp,
  hold,
  openApp,
  rows,
  same,
  screenOf,
  STOP,
} from './web_app_helpers';

// The web app on Chromium's own Bluetooth stack: what reaches the bed's FFE1, written by the
// phones' link code over the plugin's Web Bluetooth implementation.

/** Picks the bed in the chooser, taps it, and waits until the panel has selected FFE1. */
async function openPanel(page: Page, bt: EmulatedBluetooth): Promise<void> {
  await choose(page, bt, BED.address);
  await rows(page).click();
  await expect(headUp(page)).toBeVisible();
  expect(await connectedDevices(page)).toEqual([BED.name]);
  // Discovery and enabling notifications go first; the plugin runs its calls one at a time.
  await page.waitForTimeout(800);
}

test('the first scan lists only remembered beds; a bed picked in the chooser opens its panel, and a 1 s hold lands ~10 frames 100 ms apart, then six stops', async ({
  page,
  bt,
}) => {
  await bt.addBed(BED);
  await openApp(page);
  await expect(rows(page)).toHaveCount(0);
  expect(bt.prompts).toBe(0);

  await openPanel(page, bt);
  await hold(page, headUp(page), 1000);
  await page.waitForTimeout(900);

  const writes = bt.writes(BED.address);
  expect(writes.every((w) => w.withoutResponse)).toBe(true);
  const motion = writes.filter((w) => same(w.bytes, HEAD_UP));
  expect(motion.length).toBeGreaterThanOrEqual(9);
  expect(motion.length).toBeLessThanOrEqual(11);
  // Nothing but the motion frames and then exactly six stops, in that order.
  expect(writes.map((w) => (same(w.bytes, HEAD_UP) ? 'up' : same(w.bytes, STOP) ? 'stop' : 'other'))).toEqual(
    [...motion.map(() => 'up'), ...Array<string>(6).fill('stop')],
  );
  // Timed where the bed sees them, as the protocol hands them over: single gaps may bunch on a
  // busy machine, their mean does not.
  const mean = (motion.at(-1)!.t - motion[0]!.t) / (motion.length - 1);
  expect(mean).toBeGreaterThan(80);
  expect(mean).toBeLessThan(130);
});

test('the link lost in the middle of a hold, the bed gone for good: the device page comes back after the reconnect and nothing more reaches the bed', async ({
  page,
  bt,
}) => {
  test.setTimeout(45_000);
  await bt.addBed(BED);
  await openApp(page);
  await openPanel(page, bt);
  const box = await headUp(page).boundingBox();
  if (!box) throw new Error('control not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(500);
  expect(bt.writes(BED.address).length).toBeGreaterThan(2);

  bt.setConnect(BED.address, HCI_CONNECTION_FAILED);
  await bt.dropLink(BED.address);
  const lost = bt.writes(BED.address).length;
  await expect(screenOf(page).getByTestId('panel-reconnecting')).toBeVisible();
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible({ timeout: 12_000 });
  await expect(headUp(page)).toHaveCount(0);
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await page.waitForTimeout(1000);
  expect(bt.writes(BED.address).slice(lost)).toEqual([]);
  expect(await connectedDevices(page)).toEqual([]);
});

test('a picked peripheral outside the name rule is not listed and a short toast says why', async ({
  page,
  bt,
}) => {
  const headphones = { address: '1A:2B:3C:4D:5E:6F', name: 'Headphones' };
  await bt.addBed(BED);
  await bt.addBed(headphones);
  await openApp(page);
  await choose(page, bt, headphones.address);
  await expect(
    screenOf(page).getByRole('status').filter({ hasText: 'That device is not a bed this app controls.' }),
  ).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(screenOf(page).getByText('That device is not a bed this app controls.')).toHaveCount(0, {
    timeout: 3000,
  });
});

test('a cancelled chooser leaves the page as it was: the remembered bed listed, idle, nothing said', async ({
  page,
  bt,
}) => {
  await bt.addBed(BED);
  await openApp(page);
  await choose(page, bt, BED.address);
  await expect(rows(page)).toHaveCount(1);

  await choose(page, bt, 'cancel');
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('BED');
  // A browser tells no signal strength for a picked device, so the row claims none.
  await expect(rows(page)).not.toContainText('dBm');
  await expect(page.locator('.browser-toast')).toHaveCount(0);
  await expect(screenOf(page).getByTestId('loading-overlay')).toHaveCount(0);

  // The browser remembers the pick: the app started again (in a second tab, which keeps the
  // emulated adapter alive) lists the bed at once, without the chooser.
  const prompts = bt.prompts;
  const again = await page.context().newPage();
  await again.goto('./');
  await expect(rows(again)).toHaveCount(1);
  await expect(rows(again)).toContainText('BED');
  expect(bt.prompts).toBe(prompts);
});

for (const [how, connect, expected] of [
  ['refused', HCI_CONNECTION_FAILED, 'dismissed without a word'],
  ['never answered', 'silent', '"Connect Timeout." for 2 s'],
] as const) {
  test(`a connection ${how}: the overlay is ${expected}, and the bed stays listed`, async ({ page, bt }) => {
    await bt.addBed({ ...BED, connect });
    await openApp(page);
    await choose(page, bt, BED.address);
    await rows(page).click();
    const overlay = screenOf(page).getByTestId('loading-overlay');
    await expect(overlay).toContainText('Connecting...');
    if (connect === 'silent') {
      await expect(overlay).toHaveAttribute('data-kind', 'error', { timeout: 7000 });
      await expect(overlay).toHaveText('Connect Timeout.');
      await expect(overlay).toHaveCount(0, { timeout: 3500 });
    } else {
      await expect(overlay).toHaveCount(0);
    }
    await expect(headUp(page)).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    expect(bt.writes(BED.address)).toEqual([]);
  });
}

test('a bed without FFE0 opens its panel, and a hold writes nothing', async ({ page, bt }) => {
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await bt.addBed({ ...BED, ffe0: false });
  await openApp(page);
  await openPanel(page, bt);
  await hold(page, headUp(page), 600);
  await page.waitForTimeout(800);
  expect(bt.writes(BED.address)).toEqual([]);
  // Nothing was even tried: no write failed on the way.
  expect(logs.filter((l) => /^write .* failed/.test(l))).toEqual([]);
});

test('a tab hidden during a hold ends it: six stops and nothing more, the bed released, the device page shown', async ({
  page,
  bt,
}) => {
  await bt.addBed(BED);
  await openApp(page);
  await openPanel(page, bt);
  const box = await headUp(page).boundingBox();
  if (!box) throw new Error('control not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(450);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.waitForTimeout(1200);
  await page.mouse.up();
  await page.waitForTimeout(500);

  const kinds = bt
    .writes(BED.address)
    .map((w) => (same(w.bytes, HEAD_UP) ? 'up' : same(w.bytes, STOP) ? 'stop' : 'other'));
  const lastUp = kinds.lastIndexOf('up');
  expect(lastUp).toBeGreaterThan(1);
  expect(kinds.slice(lastUp + 1)).toEqual(Array<string>(6).fill('stop'));
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  await expect(headUp(page)).toHaveCount(0);
  await expect.poll(() => connectedDevices(page)).toEqual([]);
});
