import { readFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '../fixtures';
import {
  BED,
  FFE0,
  FFE1,
  installFakeNative,
  shellScript,
  type NativeCall,
  type NativeSetup,
} from './fake_native';
import { nativeBridgeJs, pluginHeaders, type Os } from './plugin_headers';

const DIST = 'dist';
const ORIGIN = 'https://localhost';
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};
const HEAD_UP = '24230002000002410d';
const STOP = '24230000000000410d';

/**
 * How the shell's scripts reach the page: before any of the page's own (Android's
 * document-start script, iOS's user scripts), or, on an Android web view without that
 * feature, as an inline script Capacitor writes in right after <head>.
 */
type Injection = 'document-start' | 'inline';

async function openShell(
  page: Page,
  os: Os,
  sdk: number,
  injection: Injection,
  native: Pick<NativeSetup, 'stored' | 'launchUrl'> = {},
): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  const script = shellScript(os, nativeBridgeJs(os), pluginHeaders(os));
  await page.addInitScript(installFakeNative, { os, sdk, ...native });
  if (injection === 'document-start') await page.addInitScript({ content: script });
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = normalize(join(DIST, path === '/' ? 'index.html' : decodeURIComponent(path)));
    let body: Buffer;
    try {
      body = readFileSync(file);
    } catch {
      await route.fulfill({ status: 404 });
      return;
    }
    if (injection === 'inline' && file.endsWith('index.html')) {
      const html = body.toString('utf8');
      const at = html.indexOf('<head>') + '<head>'.length;
      body = Buffer.from(
        `${html.slice(0, at)}\n<script type="text/javascript">${script}</script>\n${html.slice(at)}`,
      );
    }
    await route.fulfill({ body, contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
  await page.goto(`${ORIGIN}/`);
  return errors;
}

const callsOf = (page: Page): Promise<NativeCall[]> =>
  page.evaluate(() => (window as unknown as { __nativeCalls: NativeCall[] }).__nativeCalls.slice());
const named = (calls: NativeCall[], plugin: string, method: string): NativeCall[] =>
  calls.filter((c) => c.plugin === plugin && c.method === method);

const CASES: { name: string; os: Os; sdk: number; injection: Injection }[] = [
  { name: 'Android 13', os: 'android', sdk: 33, injection: 'document-start' },
  { name: 'Android 11', os: 'android', sdk: 30, injection: 'document-start' },
  { name: 'Android web view without document-start scripts', os: 'android', sdk: 33, injection: 'inline' },
  { name: 'iOS', os: 'ios', sdk: 0, injection: 'document-start' },
];

for (const { name, os, sdk, injection } of CASES) {
  test(`${name}: start-up, readiness, scan, connect, discovery and a 1 s hold cross the bridge`, async ({
    page,
  }) => {
    const errors = await openShell(page, os, sdk, injection);
    const screen = page.locator('#app-screen');
    await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();

    // Start-up: the store, the text size, the portrait lock, the lifecycle.
    await expect.poll(async () => named(await callsOf(page), 'ScreenOrientation', 'lock').length).toBe(1);
    let calls = await callsOf(page);
    expect(named(calls, 'ScreenOrientation', 'lock')[0]?.options).toEqual({ orientation: 'portrait' });
    expect(named(calls, 'Preferences', 'get').map((c) => c.options.key)).toContain('isagreeprivacy');
    expect(named(calls, 'TextZoom', 'getPreferred')).toHaveLength(1);
    expect(named(calls, 'App', 'addListener').map((c) => c.options.eventName)).toEqual(
      expect.arrayContaining(['pause', 'resume']),
    );

    // The bed appears; the scan stops 3 s after it started.
    const row = screen.locator(`[data-testid="device-item"][data-id="${BED.deviceId}"]`);
    await expect(row).toBeVisible();
    await expect
      .poll(async () => named(await callsOf(page), 'BluetoothLe', 'stopLEScan').length, {
        timeout: 6_000,
      })
      .toBeGreaterThan(0);
    calls = await callsOf(page);

    // Readiness, as each phone asks for it.
    const init = named(calls, 'BluetoothLe', 'initialize');
    expect(init.length).toBeGreaterThan(0);
    expect(init[0]?.options).toEqual(
      os === 'android' ? { androidNeverForLocation: true } : expect.any(Object),
    );
    expect(named(calls, 'BluetoothLe', 'isEnabled').length).toBeGreaterThan(0);
    if (os === 'android') {
      expect(named(calls, 'Device', 'getInfo').length).toBeGreaterThan(0);
      expect(named(calls, 'BluetoothLe', 'checkPermissions').length).toBeGreaterThan(0);
      expect(named(calls, 'BluetoothLe', 'isLocationEnabled').length > 0).toBe(sdk < 31);
    }
    const scan = named(calls, 'BluetoothLe', 'requestLEScan')[0];
    const stop = named(calls, 'BluetoothLe', 'stopLEScan')[0];
    expect(scan && stop).toBeTruthy();
    expect((stop?.t ?? 0) - (scan?.t ?? 0)).toBeGreaterThan(2_800);
    expect((stop?.t ?? 0) - (scan?.t ?? 0)).toBeLessThan(3_600);

    // Connect with its time limit, discover, subscribe on FFE0/FFE1.
    await row.click();
    await expect(screen.locator('.panel-body .image-button').first()).toBeVisible({ timeout: 10_000 });
    await expect
      .poll(async () => named(await callsOf(page), 'BluetoothLe', 'startNotifications').length)
      .toBe(1);
    calls = await callsOf(page);
    expect(named(calls, 'BluetoothLe', 'connect').map((c) => c.options)).toEqual([
      { deviceId: BED.deviceId, timeout: 5_000 },
    ]);
    expect(named(calls, 'BluetoothLe', 'getServices').map((c) => c.options)).toEqual([
      { deviceId: BED.deviceId },
    ]);
    expect(named(calls, 'BluetoothLe', 'startNotifications')[0]?.options).toEqual({
      deviceId: BED.deviceId,
      service: FFE0,
      characteristic: FFE1,
    });

    // A 1 s hold of head-up: ten frames 100 ms apart, then six stops.
    const button = screen.getByRole('button', { name: 'Head up' });
    const box = await button.boundingBox();
    if (!box) throw new Error('head-up button not laid out');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() =>
      ['pointerdown', 'pointerup'].forEach((type) =>
        document.addEventListener(
          type,
          () => ((window as unknown as Record<string, number>)[`__${type}`] = performance.now()),
          { capture: true, once: true },
        ),
      ),
    );
    await page.mouse.down();
    await page.waitForTimeout(1_040);
    await page.mouse.up();
    const [pressed, released] = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return [w.__pointerdown ?? 0, w.__pointerup ?? 0];
    });
    // A frame for every 100 ms the page saw the button held: ten for a 1.0 to 1.1 s hold. A
    // loaded machine may release later; a frame due within 30 ms of the release may fall either side.
    const held = released - pressed;
    expect(held).toBeGreaterThanOrEqual(1_000);
    const most = Math.floor(held / 100);
    const least = held % 100 < 30 ? most - 1 : most;
    await expect
      .poll(
        async () =>
          named(await callsOf(page), 'BluetoothLe', 'writeWithoutResponse').filter(
            (w) => w.options.value === STOP,
          ).length,
        { timeout: 3_000 },
      )
      .toBe(6);
    const writes = named(await callsOf(page), 'BluetoothLe', 'writeWithoutResponse');
    for (const w of writes)
      expect({ ...w.options, value: undefined }).toEqual({
        deviceId: BED.deviceId,
        service: FFE0,
        characteristic: FFE1,
        value: undefined,
      });
    const motionFrames = writes.length - 6;
    expect(motionFrames).toBeGreaterThanOrEqual(least);
    expect(motionFrames).toBeLessThanOrEqual(most);
    expect(writes.map((w) => w.options.value)).toEqual([
      ...Array<string>(motionFrames).fill(HEAD_UP),
      ...Array<string>(6).fill(STOP),
    ]);
    // The cadence on a loaded machine: the frames 100 ms apart on average, the first one
    // 100 ms after the press as the page saw it.
    const holds = writes.slice(0, 10).map((w) => w.t);
    expect(Math.abs(((holds[9] ?? 0) - (holds[0] ?? 0)) / 9 - 100)).toBeLessThan(10);
    expect(Math.abs((holds[0] ?? 0) - pressed - 100)).toBeLessThan(40);
    expect(errors).toEqual([]);
  });
}

for (const os of ['android', 'ios'] as const) {
  test(`${os}: the home-screen shortcut's address opens the last bed's panel, and sends the bed nothing`, async ({
    page,
  }) => {
    // Both shells open the app at this address; the plugin tells it as appUrlOpen.
    const errors = await openShell(page, os, os === 'android' ? 33 : 0, 'document-start', {
      stored: { lastbed: BED.deviceId },
      launchUrl: 'com.quilvo.bed://open?shortcut=my-bed',
    });
    const screen = page.locator('#app-screen');
    await expect(screen.locator('.panel-body .image-button').first()).toBeVisible({ timeout: 10_000 });
    const calls = await callsOf(page);
    expect(named(calls, 'App', 'addListener').map((c) => c.options.eventName)).toContain('appUrlOpen');
    expect(named(calls, 'BluetoothLe', 'connect').map((c) => c.options)).toEqual([
      { deviceId: BED.deviceId, timeout: 5_000 },
    ]);
    // The panel is bound to the bed (its subscription made), then left with Back.
    await expect
      .poll(async () => named(await callsOf(page), 'BluetoothLe', 'startNotifications').length)
      .toBe(1);
    await screen.getByRole('button', { name: 'Back' }).click();
    await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
    await expect
      .poll(async () => named(await callsOf(page), 'BluetoothLe', 'disconnect').length)
      .toBeGreaterThan(0);
    // Opening is all it did: no frame crossed the bridge, since nothing was pressed.
    expect(named(await callsOf(page), 'BluetoothLe', 'writeWithoutResponse')).toEqual([]);
    expect(errors).toEqual([]);
  });
}

test('Android: the phone keeps the consent it read for the next start, whose first frame is the device page', async ({
  page,
}) => {
  const errors = await openShell(page, 'android', 33, 'document-start');
  const screen = page.locator('#app-screen');
  await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  // A first start of this web view: the start script had nothing to go by and showed the
  // consent card as built, which the app, having read the phone's store, replaced.
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-first-paint'))).toBe(
    'splash-en',
  );
  await expect(screen.locator('[data-testid="device-page"]')).toBeVisible();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('isagreeprivacy'))).toBe('1');

  await page.reload();
  await expect(screen.locator('[data-testid="device-page"]')).toBeVisible();
  expect(await page.evaluate(() => document.documentElement.getAttribute('data-first-paint'))).toBe(
    'device-en',
  );
  await expect(page.locator('#root > *')).toHaveCount(1);
  await expect(page.locator('#root [inert]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
