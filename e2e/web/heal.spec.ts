import { expect } from '../fixtures';
import { HCI_CONNECTION_FAILED, test } from './emulated_bed';
import { BED, connectedDevices, headUp, kinds, openApp, openPanel, press, screenOf } from './web_app_helpers';

// The web app on Chromium's emulated adapter: the bed's link drops during a hold and the bed
// answers again 2 s later. The panel stays and says "Reconnecting…"; the new connection's first
// writes are the six stops the hold owed; then only what a new press sends.

test('a drop during a hold and the bed back after 2 s: the panel stays, six stops first on the new connection, a new hold works', async ({
  page,
  bt,
}) => {
  await bt.addBed(BED);
  await openApp(page);
  await openPanel(page, bt);

  await press(page, headUp(page));
  await page.waitForTimeout(600);
  // Out of reach for 2 s: every attempt meanwhile is refused.
  bt.setConnect(BED.address, HCI_CONNECTION_FAILED);
  await bt.dropLink(BED.address);
  const lost = bt.writes(BED.address).length;
  const note = screenOf(page).getByTestId('panel-reconnecting');
  await expect(note).toHaveText(/Reconnecting…/);
  await expect(page.getByTestId('announcer')).toContainText('Reconnecting…');
  await page.mouse.up();
  await page.waitForTimeout(2000);
  expect(bt.writes(BED.address).length).toBe(lost);
  bt.setConnect(BED.address, 'accept');

  await expect(note).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByTestId('announcer')).toContainText('BED connected.');
  await expect(headUp(page)).toBeVisible();
  expect(await connectedDevices(page)).toEqual([BED.name]);
  await page.waitForTimeout(800);
  expect(kinds(bt.writes(BED.address).slice(lost))).toEqual(Array(6).fill('stop'));

  // A new hold on the same panel: its motion frames, then six stops, the last frames the bed gets.
  const before = bt.writes(BED.address).length;
  await press(page, headUp(page));
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await page.waitForTimeout(1000);
  const newHold = kinds(bt.writes(BED.address).slice(before));
  const ups = newHold.filter((k) => k === 'up').length;
  expect(ups, newHold.join(' ')).toBeGreaterThan(0);
  expect(newHold).toEqual([...Array(ups).fill('up'), ...Array(6).fill('stop')]);
});
