import { expect, test, type Page } from './fixtures';
import { commandOf, frames, mouseHold, openPanel, type Frame } from './panels_helpers';

// A link that heals, in Chromium on the virtual beds: the bed drops without the user asking; the
// panel stays and says "Reconnecting…"; back, the new connection's first frames are the six
// stops the hold owed, then only what a new press sends; gone, the lost-link path after 10 s.

const STOP = 0x0000;
const HEAD_UP = 0x0002;

const screenOf = (page: Page) => page.locator('#app-screen');
const headUp = (page: Page) => screenOf(page).getByRole('button', { name: 'Head up', exact: true });
const note = (page: Page) => screenOf(page).getByTestId('panel-reconnecting');
const said = (page: Page) => page.getByTestId('announcer');
const pageNow = (page: Page) => page.evaluate(() => performance.now());
const codes = (got: Frame[]) => got.map((f) => commandOf(f.bytes));

async function press(page: Page): Promise<void> {
  const box = await headUp(page).boundingBox();
  if (!box) throw new Error('Head up is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
}

function drop(page: Page, id: string, awayMs: number | 'forever'): Promise<number> {
  return page.evaluate(
    ([bed, away]) => {
      window.virtualBeds?.dropLink(bed as string, { awayMs: away as number | 'forever' });
      return performance.now();
    },
    [id, awayMs] as const,
  );
}

for (const [radio, slow] of [
  ['fast', undefined],
  ['slow (1 s a write)', 1000],
] as const) {
  test(`a drop during a hold, the bed back after 2 s, the radio ${radio}: the panel stays, six stops first, then a new hold works`, async ({
    page,
  }) => {
    const { id } = await openPanel(page, 0);
    if (slow) await page.evaluate((ms) => window.virtualBeds?.setSlow({ write: ms }), slow);
    await press(page);
    await page.waitForTimeout(650);
    const droppedAt = await drop(page, id, 2000);

    // The panel stays, says so on screen and aloud, once; its controls are off.
    await expect(note(page)).toHaveText(/Reconnecting…/);
    await expect(said(page)).toContainText('Reconnecting…');
    await expect(headUp(page)).toHaveAttribute('aria-disabled', 'true');
    await page.mouse.up();

    // Back: "BED connected.", the line gone, the controls on again.
    await expect(note(page)).toHaveCount(0, { timeout: 6000 });
    await expect(said(page)).toContainText('BED connected.');
    await expect(headUp(page)).not.toHaveAttribute('aria-disabled');
    expect(await page.evaluate(() => window.virtualBeds?.liveLinks())).toBe(1);
    await page.evaluate(() => window.virtualBeds?.setSlow({}));
    await page.waitForTimeout(800);
    const sinceDrop = (await frames(page, id)).filter((f) => f.t >= droppedAt);
    // What the bed got after the drop: the six stops the hold owed, and no motion frame.
    expect(codes(sinceDrop)).toEqual(Array<number>(6).fill(STOP));

    // A new hold on the same panel moves the bed, then six stops.
    const pressed = await pageNow(page);
    await mouseHold(page, headUp(page), 1050);
    await page.waitForTimeout(800);
    const newHold = codes((await frames(page, id)).filter((f) => f.t >= pressed));
    const ups = newHold.filter((c) => c === HEAD_UP).length;
    expect(ups, newHold.join(' ')).toBeGreaterThan(0);
    expect(newHold).toEqual([...Array<number>(ups).fill(HEAD_UP), ...Array<number>(6).fill(STOP)]);
  });
}

test('a drop and the bed gone for good: the panel stays 10 s, then the lost link is said and a new device page is the only page', async ({
  page,
}) => {
  const { id } = await openPanel(page, 0);
  await drop(page, id, 'forever');
  await expect(note(page)).toBeVisible();
  // Still there well into the window; then the path of a lost link, once.
  await page.waitForTimeout(8000);
  await expect(headUp(page)).toBeVisible();
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible({ timeout: 4000 });
  await expect(screenOf(page).getByTestId('device-page')).toHaveCount(1);
  await expect(said(page)).toContainText('The connection to the bed was lost.');
  expect(await page.evaluate(() => window.virtualBeds?.liveLinks())).toBe(0);
  expect(await frames(page, id)).toEqual([]);
});

test('Back while reconnecting: the attempts stop, and nothing reconnects later when the bed comes back', async ({
  page,
}) => {
  const { id, screen } = await openPanel(page, 0);
  await drop(page, id, 3000);
  await expect(note(page)).toBeVisible();
  await screen.locator('header.toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByTestId('device-page')).toBeVisible();
  const attempts = () =>
    page.evaluate(
      () => window.virtualBeds?.log().filter((l) => l.startsWith('reconnect: attempt')).length ?? 0,
    );
  const tried = await attempts();
  // The bed is back after 3 s; nothing goes to it, and no attempt is made any more.
  await page.waitForTimeout(5000);
  expect(await attempts()).toBe(tried);
  expect(
    await page.evaluate((bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.connected, id),
  ).toBe(false);
  expect(await page.evaluate(() => window.virtualBeds?.liveLinks())).toBe(0);
  await expect(headUp(page)).toHaveCount(0);
  const log = await page.evaluate(() => window.virtualBeds?.log() ?? []);
  expect(log).toContain('reconnect: stopped');
  expect(log.filter((l) => l.startsWith('reconnect: back'))).toEqual([]);
});
