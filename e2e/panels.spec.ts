import { expect, test, type Page } from './fixtures';
import { commandOf, frames, mouseHold, openPanel } from './panels_helpers';

// The QX4010 panel driving its virtual bed through the real UI, by mouse and by touch.

const HEAD_UP = [0x24, 0x23, 0x00, 0x02, 0x00, 0x00, 0x02, 0x41, 0x0d];
const STOP = [0x24, 0x23, 0x00, 0x00, 0x00, 0x00, 0x00, 0x41, 0x0d];

async function headSection(page: Page, id: string): Promise<number> {
  return page.evaluate(
    (bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.sections.head ?? NaN,
    id,
  );
}

function expectHoldOfOneSecond(got: { t: number; bytes: number[] }[]): void {
  const motion = got.filter((f) => commandOf(f.bytes) === 0x0002);
  const stops = got.filter((f) => commandOf(f.bytes) === 0x0000);
  expect(got).toHaveLength(motion.length + stops.length);
  expect(motion.length).toBeGreaterThanOrEqual(9);
  expect(motion.length).toBeLessThanOrEqual(11);
  for (const f of motion) expect(f.bytes).toEqual(HEAD_UP);
  for (let i = 1; i < motion.length; i++) {
    const gap = (motion[i]?.t ?? 0) - (motion[i - 1]?.t ?? 0);
    expect(gap).toBeGreaterThan(60);
    expect(gap).toBeLessThan(140);
  }
  expect(stops).toHaveLength(6);
  for (const f of stops) expect(f.bytes).toEqual(STOP);
  for (let i = 1; i < stops.length; i++) {
    const gap = (stops[i]?.t ?? 0) - (stops[i - 1]?.t ?? 0);
    expect(gap).toBeGreaterThan(60);
    expect(gap).toBeLessThan(140);
  }
  // every stop comes after the last motion frame
  expect(stops[0]?.t ?? 0).toBeGreaterThanOrEqual(motion[motion.length - 1]?.t ?? 0);
}

test('holding "Head up" for 1 s with the mouse raises the head, then six stops', async ({ page }) => {
  const { id, screen } = await openPanel(page, 0);
  const before = await headSection(page, id);
  const headUp = screen.getByRole('button', { name: 'Head up', exact: true });
  await mouseHold(page, headUp, 1000);
  await page.waitForTimeout(800);
  expectHoldOfOneSecond(await frames(page, id));
  expect(await headSection(page, id)).toBeGreaterThan(before);
  await expect(headUp).not.toHaveClass(/is-pressed/);
});

test.describe('with a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('holding "Head up" for 1 s with a finger does the same', async ({ page }) => {
    const { id, screen } = await openPanel(page, 0);
    const before = await headSection(page, id);
    const box = await screen.getByRole('button', { name: 'Head up', exact: true }).boundingBox();
    if (!box) throw new Error('no box');
    const cdp = await page.context().newCDPSession(page);
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(1000);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(800);
    expectHoldOfOneSecond(await frames(page, id));
    expect(await headSection(page, id)).toBeGreaterThan(before);
  });

  test('a finger sliding off "Head up" ends the hold with the stop burst', async ({ page }) => {
    const { id, screen } = await openPanel(page, 0);
    const box = await screen.getByRole('button', { name: 'Head up', exact: true }).boundingBox();
    if (!box) throw new Error('no box');
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await page.waitForTimeout(450);
    for (let dy = 10; dy <= 200; dy += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
    }
    await page.waitForTimeout(1000);
    const got = await frames(page, id);
    const codes = got.map((f) => commandOf(f.bytes));
    expect(codes.slice(-6)).toEqual([0, 0, 0, 0, 0, 0]);
    const motion = codes.filter((c) => c === 2).length;
    expect(motion).toBeGreaterThanOrEqual(3);
    expect(motion).toBeLessThanOrEqual(6);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(300);
    expect((await frames(page, id)).length).toBe(got.length);
  });
});

test('"FLAT" held drives the bed toward flat', async ({ page }) => {
  const { id, screen } = await openPanel(page, 0);
  await mouseHold(page, screen.getByRole('button', { name: 'Head up', exact: true }), 1500);
  await page.waitForTimeout(700);
  const raised = await headSection(page, id);
  expect(raised).toBeGreaterThan(0);
  await page.evaluate(() => window.virtualBeds?.clearFrames());
  await mouseHold(page, screen.getByRole('button', { name: 'FLAT', exact: true }), 1000);
  await page.waitForTimeout(300);
  const codes = (await frames(page, id)).map((f) => commandOf(f.bytes));
  expect(codes.length).toBeGreaterThanOrEqual(9);
  expect(new Set(codes)).toEqual(new Set([0x0055]));
  expect(await headSection(page, id)).toBeLessThan(raised);
});

test('back releases the bed and the device page scans again', async ({ page }) => {
  const { id, screen } = await openPanel(page, 0);
  await screen.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(screen.getByTestId('device-page')).toBeVisible();
  await expect
    .poll(() => page.evaluate((bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.connected, id))
    .toBe(false);
  await expect(screen.getByTestId('device-page')).toHaveAttribute('data-scanning', 'true');
});
