import { expect, test, type AppPage, type Frame } from './fixtures';

// The app's core flows in WebKit against the virtual beds: start-up, the device list, a panel,
// holds at the exact 100 ms cadence, the settings page's rename and model selection
// (chinese.spec.ts has the same app in a Chinese locale).

const BEDS = [
  'QX40VJ-A0',
  'QX40VJ-B1',
  'QX40VJ-C2',
  'QX40VJ-D3',
  'QX40VJ-E4',
  'QX40VJ-L4',
  'QX40VJ-R4',
  'QX60VJ-F5',
];
const HEAD_UP = [0x24, 0x23, 0x00, 0x02, 0x00, 0x00, 0x02, 0x41, 0x0d];
const STOP = [0x24, 0x23, 0x00, 0x00, 0x00, 0x00, 0x00, 0x41, 0x0d];
/** How far a frame may be from its place on the 100 ms grid. */
const SLACK_MS = 5;

/** Each listed row: its saved name and the advertised name it shows beside it. */
async function deviceRows(app: AppPage): Promise<{ name: string; advertised: string }[]> {
  return app.script(() =>
    [...document.querySelectorAll('#app-screen [data-testid="device-item"]')].map((row) => ({
      name: row.querySelector('.device-item-name')?.textContent?.trim() ?? '',
      advertised: row.querySelector('.device-item-local')?.textContent?.trim() ?? '',
    })),
  );
}

/** The version of the page as built that the start script showed, and whether the app took it over. */
function firstPaint(app: AppPage): Promise<{ shown: string | null; versions: number; inert: number }> {
  return app.script(() => ({
    shown: document.documentElement.getAttribute('data-first-paint'),
    versions: document.querySelectorAll('#root > *').length,
    inert: document.querySelectorAll('#root [inert]').length,
  }));
}

test('a first start paints the consent card as built, and the app takes it over', async ({ app }) => {
  await app.open('', { consent: false });
  await app.get('button', '同意');
  expect(await firstPaint(app)).toEqual({ shown: 'splash-en', versions: 1, inert: 0 });
});

test('starts on the device page, focused and without an error, and lists the eight beds', async ({ app }) => {
  await app.open();
  await app.waitForTitle('SELECT DEVICE');
  expect(await firstPaint(app)).toEqual({ shown: 'device-en', versions: 1, inert: 0 });
  expect(await app.script(() => document.hasFocus())).toBe(true);
  await app.get('button', 'Settings');
  expect(await app.find('button', 'Back')).toBeNull();
  // The scan lasts 3 s; the beds come in within it, strongest first.
  await app.until('the scan to end', () =>
    app.script(
      () => document.querySelector('[data-testid="device-page"]')?.getAttribute('data-scanning') === 'false',
    ),
  );
  // The list shows its last rows in the frame after the scan's end.
  await app.until('every row', async () => (await deviceRows(app)).length === BEDS.length);
  const rows = await deviceRows(app);
  expect(rows.map((r) => r.advertised).sort()).toEqual(BEDS);
  // A bed seen for the first time is listed under the default name.
  expect(rows.map((r) => r.name)).toEqual(BEDS.map(() => 'BED'));
});

test('tapping a bed connects it and opens its panel', async ({ app }) => {
  await app.open();
  const id = await app.openPanel(0);
  await app.get('button', 'Head up');
  await app.waitForTitle('BED');
  expect((await app.bed(id))?.connected).toBe(true);
});

/**
 * Press and release as the page saw them (capture listeners, before the app's own), so the
 * driver's latency is no part of what is measured.
 */
async function markPointer(app: AppPage): Promise<void> {
  await app.script(() => {
    const marks: { down?: number; up?: number } = {};
    (window as { holdMarks?: typeof marks }).holdMarks = marks;
    window.addEventListener('pointerdown', () => (marks.down = performance.now()), {
      capture: true,
      once: true,
    });
    window.addEventListener('pointerup', () => (marks.up = performance.now()), { capture: true, once: true });
  });
}

const offGrid = (frames: Frame[], from: number, firstStep: number) =>
  frames.map((f, i) => Math.round((f.t - (from + (firstStep + i) * 100)) * 10) / 10);

for (const seconds of [1, 3]) {
  test(`a ${seconds} s hold of "Head up" sends a frame every 100 ms from the press, then six stops`, async ({
    app,
  }) => {
    await app.open();
    const id = await app.openPanel(0);
    const headUp = await app.get('button', 'Head up');
    await markPointer(app);
    // Half a period past the last tick, so the release never races it.
    await app.driver
      .actions()
      .move({ origin: headUp })
      .press()
      .pause(seconds * 1000 + 50)
      .release()
      .perform();
    await new Promise((r) => setTimeout(r, 700));
    const marks = await app.script(() => (window as { holdMarks?: { down: number; up: number } }).holdMarks);
    if (!marks?.down || !marks.up) throw new Error(`pointer not seen: ${JSON.stringify(marks)}`);
    expect(marks.up - marks.down, 'the hold as the page saw it').toBeGreaterThan(seconds * 1000 + 10);
    expect(marks.up - marks.down, 'the hold as the page saw it').toBeLessThan(seconds * 1000 + 90);

    const got = await app.frames(id);
    const motion = got.filter((f) => f.t < marks.up);
    const stops = got.filter((f) => f.t >= marks.up);
    expect(motion.map((f) => f.bytes)).toEqual(Array.from({ length: seconds * 10 }, () => HEAD_UP));
    // The first frame 100 ms after the press, then one every 100 ms: on the grid, not drifting.
    const motionOff = offGrid(motion, marks.down, 1);
    expect
      .soft(
        motionOff.filter((off) => Math.abs(off) > SLACK_MS),
        `ms off the grid: ${motionOff}`,
      )
      .toEqual([]);
    expect(stops.map((f) => f.bytes)).toEqual(Array.from({ length: 6 }, () => STOP));
    const stopsOff = offGrid(stops, marks.up, 0);
    expect
      .soft(
        stopsOff.filter((off) => Math.abs(off) > SLACK_MS),
        `ms off the grid: ${stopsOff}`,
      )
      .toEqual([]);
  });
}

test('settings: a rename shows in the panel title, a model choice reaches the bed, and back returns', async ({
  app,
}) => {
  await app.open();
  const id = await app.openPanel(0);
  await app.tap('button', 'Settings');
  await app.waitForTitle('SETTINGS');

  await app.tap('button', 'RENAME');
  await app.get('dialog', 'RENAME');
  const field = await app.get('textbox', 'your bed name');
  expect(await field.getAttribute('value')).toBe('');
  await field.sendKeys('Guest room');
  await app.tap('button', 'CONFIRM');
  await app.gone('dialog', 'RENAME');
  await app.tap('button', 'Back');
  await app.waitForTitle('Guest room');
  expect(await app.script((bed: string) => localStorage.getItem(bed), id)).toBe('Guest room');

  await app.tap('button', 'Settings');
  await app.tap('button', '切换型号');
  await app.waitForTitle('型号选择');
  await app.tap('button', 'QX60-01');
  expect((await app.frames(id)).map((f) => f.bytes)).toEqual([
    [0x24, 0x23, 0x02, 0x3d, 0x00, 0x35, 0x0a, 0x41, 0x0d],
  ]);
  // The bed is released half a second later and takes the new model; the page stays.
  await app.until('the bed released', async () => (await app.bed(id))?.connected === false);
  expect((await app.bed(id))?.model).toBe(5);
  expect(await app.title()).toBe('型号选择');

  await app.tap('button', 'Back');
  await app.waitForTitle('SETTINGS');
  await app.tap('button', 'Back');
  await app.waitForTitle('Guest room');
  await app.tap('button', 'Back');
  await app.waitForTitle('SELECT DEVICE');
  expect(await app.find('button', 'Back')).toBeNull();
  // The device page scans again and lists the bed under its new name (the new scan's row).
  await app.until('the bed listed under its new name', async () =>
    (await (await app.deviceRow(id)).getText()).includes('Guest room'),
  );
});

test('a press slid off and back is over: the lift and click on the control send nothing more', async ({
  app,
}) => {
  await app.open();
  const id = await app.openPanel(0);
  for (const name of ['Head up', 'LOCK']) {
    const control = await app.get('button', name);
    await app.driver
      .actions()
      .move({ origin: control })
      .press()
      .pause(250)
      .move({ origin: control, x: 0, y: 200, duration: 50 })
      .pause(200)
      .move({ origin: control, duration: 50 })
      .release()
      .perform();
  }
  await new Promise((r) => setTimeout(r, 1000));
  const codes = (await app.frames(id)).map((f) => (f.bytes[2]! << 8) | f.bytes[3]!);
  // "Head up": two motion frames, one burst of stops; LOCK: its one stop frame, the lock left on.
  expect(codes).toEqual([2, 2, 0, 0, 0, 0, 0, 0, 0]);
  expect(await (await app.get('button', 'LOCK')).getAttribute('aria-pressed')).toBe('true');
});
