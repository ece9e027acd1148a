import { expect } from '../fixtures';
import { test } from './emulated_bed';
import { BED, choose, devicePage, headUp, openApp, rows, screenOf } from './web_app_helpers';

// "My bed" in the web app: the manifest's shortcut opens the panel of the bed used last, on
// Chromium's emulated adapter, and sends the bed nothing.

test('the manifest\'s shortcut "My bed" opens the last bed\'s panel without a tap, and moves nothing', async ({
  page,
  bt,
  request,
}) => {
  await bt.addBed(BED);
  await openApp(page);
  await choose(page, bt, BED.address);
  await rows(page).click();
  await expect(headUp(page)).toBeVisible();
  await screenOf(page).getByRole('button', { name: 'Back' }).click();
  await expect(devicePage(page)).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText('Last used');

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(href ?? '', page.url());
  const manifest = (await (await request.get(manifestUrl.href)).json()) as {
    lang: string;
    shortcuts: { name: string; url: string; icons: { src: string }[] }[];
  };
  expect(manifest.lang).toBe('en');
  expect(manifest.shortcuts.map((s) => s.name)).toEqual(['My bed']);
  const shortcut = manifest.shortcuts[0];
  if (!shortcut) throw new Error('no shortcut');
  for (const icon of shortcut.icons)
    expect((await request.get(new URL(icon.src, manifestUrl).href)).ok(), icon.src).toBe(true);

  // The shortcut opens the app at its address (a second tab keeps the emulated adapter alive).
  const before = bt.writes(BED.address).length;
  const prompts = bt.prompts;
  const launched = await page.context().newPage();
  await launched.goto(new URL(shortcut.url, manifestUrl).href);
  await expect(headUp(launched)).toBeVisible();
  expect(bt.prompts).toBe(prompts);
  // Back leads to the list beneath it; nothing was written to the bed on the way.
  await screenOf(launched).getByRole('button', { name: 'Back' }).click();
  await expect(devicePage(launched)).toBeVisible();
  expect(bt.writes(BED.address).slice(before)).toEqual([]);
});
