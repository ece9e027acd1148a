/*
 * Each flow opens a panel, cuts the link from inside the page, and then compares what the panel
 * shows and announces with the frames the virtual bed recorded. Frame times and the marks taken
 * here share the page's own clock, so a frame can be placed before or after a drop or a press.
 * Opening the panel clears earlier frames, so whatever is recorded afterwards comes from the test
 * itself.
 */
import { expect, test, type AppPage, type Frame } from './fixtures';

// A link that heals, in WebKit on the virtual beds: a drop during a hold with the bed back in 2 s
// (the panel stays, the new connection's first frames are six stops, a new hold works), a bed
// gone for good (the lost-link path after 10 s), and Back while reconnecting.

const STOP = 0x0000;
const HEAD_UP = 0x0002;
/**
 * Bytes 2 and 3 joined, high byte first: 0x00 and 0x02 give 2, which is HEAD_UP. A missing byte
 * counts as 0.
 */
const code = (f: Frame): number => ((f.bytes[2] ?? 0) << 8) | (f.bytes[3] ?? 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const noteShown = (app: AppPage): Promise<boolean> =>
  app.script(() => document.querySelector('#app-screen [data-testid="panel-reconnecting"]') !== null);
const announced = (app: AppPage): Promise<string> =>
  app.script(() => document.querySelector('[data-testid="announcer"]')?.textContent ?? '');
const pageNow = (app: AppPage): Promise<number> => app.script(() => performance.now());

/**
 * The time is read in the same script call as the drop, so driver latency cannot shift the
 * boundary between frames before and after it.
 */
function drop(app: AppPage, id: string, awayMs: number | 'forever'): Promise<number> {
  return app.script(
    (bed: string, away: number | 'forever') => {
      window.virtualBeds?.dropLink(bed, { awayMs: away });
      return performance.now();
    },
    id,
    awayMs,
  );
}

test('a drop during a hold, back after 2 s: the panel stays, six stops first, then a new hold works', async ({
  app,
}) => {
  await app.open();
  const id = await app.openPanel(0);
  const headUp = await app.get('button', 'Head up');
  // Pressed and kept down across the drop.
  await app.driver.actions().move({ origin: headUp }).press().perform();
  // Frames go out every 100 ms from the press, so 650 ms puts the drop about midway between two of
  // them.
  await sleep(650);
  const droppedAt = await drop(app, id, 2000);
  await app.until('"Reconnecting…" on the panel', () => noteShown(app));
  await app.until('"Reconnecting…" said', async () => (await announced(app)).includes('Reconnecting…'));
  expect(await headUp.getAttribute('aria-disabled')).toBe('true');
  // The finger lifts while the bed is still away, so no hold is left to resume on the new
  // connection.
  await app.driver.actions().release().perform();

  await app.until('the bed back', async () => !(await noteShown(app)), 7000);
  await app.until('"BED connected." said', async () => (await announced(app)).includes('BED connected.'));
  await sleep(800);
  // The hold's own motion frames from before the drop are still recorded and have to be filtered
  // out.
  const afterDrop = (await app.frames(id)).filter((f) => f.t >= droppedAt).map(code);
  expect(afterDrop).toEqual(Array<number>(6).fill(STOP));

  const pressed = await pageNow(app);
  await app.driver.actions().move({ origin: headUp }).press().pause(1050).release().perform();
  await sleep(800);
  const newHold = (await app.frames(id)).filter((f) => f.t >= pressed).map(code);
  const ups = newHold.filter((c) => c === HEAD_UP).length;
  // With no motion frames, six bare stops would satisfy the next check too.
  expect(ups, newHold.join(' ')).toBeGreaterThan(0);
  expect(newHold).toEqual([...Array<number>(ups).fill(HEAD_UP), ...Array<number>(6).fill(STOP)]);
});

test('a drop with the bed gone for good: the panel stays, then after 10 s the lost link and the device page', async ({
  app,
}) => {
  await app.open();
  const id = await app.openPanel(0);
  await drop(app, id, 'forever');
  await app.until('"Reconnecting…" on the panel', () => noteShown(app));
  // Still inside the 10 s limit; the title wait below then polls for up to 7 s more, enough to
  // span it.
  await sleep(8000);
  expect(await noteShown(app)).toBe(true);
  await app.waitForTitle('SELECT DEVICE');
  await app.until('the lost link said', async () =>
    (await announced(app)).includes('The connection to the bed was lost.'),
  );
  expect(await app.script(() => window.virtualBeds?.liveLinks())).toBe(0);
  expect(await app.frames(id)).toEqual([]);
});

test('Back while reconnecting: the attempts stop, and the bed back later is not connected', async ({
  app,
}) => {
  await app.open();
  const id = await app.openPanel(0);
  await drop(app, id, 3000);
  await app.until('"Reconnecting…" on the panel', () => noteShown(app));
  await app.tap('button', 'Back');
  await app.waitForTitle('SELECT DEVICE');
  const attempts = (): Promise<number> =>
    app.script(() => window.virtualBeds?.log().filter((l) => l.startsWith('reconnect: attempt')).length ?? 0);
  const tried = await attempts();
  // Outlasts the 3 s absence, so the bed is reachable again while the count must stand still.
  await sleep(5000);
  expect(await attempts()).toBe(tried);
  expect((await app.bed(id))?.connected).toBe(false);
  expect(await app.script(() => window.virtualBeds?.liveLinks())).toBe(0);
});
