import { expect, test, type Page } from './fixtures';
import { commandOf, frames, openPanel } from './panels_helpers';

// Every way a hold or its stop burst can be cut short by leaving: whatever happens, the bed
// hears six stop frames after its last motion frame and nothing more, and no bed is left
// connected that no page holds.

const STOP = 0x0000;
const MOTION = new Set([0x0001, 0x0002, 0x0004, 0x0005, 0x0008, 0x000a, 0x0010, 0x0020]);

const screenOf = (page: Page) => page.locator('#app-screen');
const headUp = (page: Page) => screenOf(page).getByRole('button', { name: 'Head up', exact: true });

async function pressHeadUp(page: Page, ms: number): Promise<void> {
  const box = await headUp(page).boundingBox();
  if (!box) throw new Error('Head up is not laid out');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
}

/** The page is hidden, as when the phone goes to its home screen. */
async function hideThePage(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/**
 * Lets go of the motion button and, in the same task, opens settings and taps DISCONNECT
 * as soon as it is drawn, so the release comes while the burst is still running.
 */
async function releaseThenDisconnect(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const screen = document.getElementById('app-screen');
    const button = screen?.querySelector<HTMLElement>('.image-button[aria-label="Head up"]');
    button?.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, pointerId: 1, pointerType: 'mouse' }),
    );
    const visible = (name: string) =>
      [...(screen?.querySelectorAll<HTMLElement>('button') ?? [])].find(
        (b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name,
      );
    visible('Settings')?.click();
    for (let i = 0; i < 60 && !visible('DISCONNECT'); i++) await new Promise(requestAnimationFrame);
    visible('DISCONNECT')?.click();
  });
}

type Way = (page: Page) => Promise<void>;

const ways: [string, number, Way][] = [
  [
    'the app goes to the background while holding',
    0,
    async (page) => {
      await pressHeadUp(page, 350);
      await hideThePage(page);
      await page.mouse.up();
    },
  ],
  [
    'the system back leaves the panel while holding',
    0,
    async (page) => {
      await pressHeadUp(page, 350);
      await page.evaluate(() => history.back());
      await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
      await page.mouse.up();
    },
  ],
  [
    'DISCONNECT on settings while the stop burst runs',
    0,
    async (page) => {
      await pressHeadUp(page, 350);
      await releaseThenDisconnect(page);
    },
  ],
  [
    'a model switch after a hold',
    1,
    async (page) => {
      await pressHeadUp(page, 350);
      await page.mouse.up();
      const screen = screenOf(page);
      await screen.getByRole('button', { name: 'Settings' }).click();
      await screen.getByRole('button', { name: '切换型号' }).click();
      await screen.getByRole('button', { name: 'QX40-12' }).click();
    },
  ],
];

async function connectedBeds(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      window.virtualBeds
        ?.beds()
        .filter((b) => b.connected)
        .map((b) => b.id) ?? [],
  );
}

for (const [name, model, leave] of ways) {
  test(`${name}: six stops after the last motion frame, nothing more, no bed left connected`, async ({
    page,
  }) => {
    const { id } = await openPanel(page, model);
    await leave(page);
    await page.waitForTimeout(1500);
    const codes = (await frames(page, id)).map((f) => commandOf(f.bytes));
    const last = codes.findLastIndex((c) => MOTION.has(c));
    expect(last, codes.join(' ')).toBeGreaterThanOrEqual(0);
    const after = codes.slice(last + 1);
    // A model switch sends its own frame once the stops are out.
    expect(after.filter((c) => c !== 0x023d)).toEqual(Array(6).fill(STOP));
    await expect.poll(() => connectedBeds(page)).toEqual([]);
  });
}

test('the burst cut by DISCONNECT is written out before the bed is let go', async ({ page }) => {
  const { id } = await openPanel(page, 0);
  await pressHeadUp(page, 350);
  await releaseThenDisconnect(page);
  await page.waitForTimeout(1000);
  const stops = (await frames(page, id)).filter((f) => commandOf(f.bytes) === STOP);
  expect(stops).toHaveLength(6);
  // Not 500 ms of timers: the remaining frames went out together, ahead of the release.
  expect(stops[5]!.t - stops[0]!.t).toBeLessThan(400);
});

const locks: [number, 'button' | 'switch', string[], number[]][] = [
  // The lock button sends its one stop frame; nothing after it.
  [0, 'button', ['Head up', 'Head and foot down', 'Foot up', 'FLAT'], [STOP]],
  [1, 'switch', ['Head up', 'Head and foot down', 'Foot up', 'FLAT', 'TV', 'PRESET 1'], []],
];

for (const [model, how, controls, expected] of locks) {
  test(`model ${model}, the lock ${how} on: holding what moves the bed sends nothing; the bed stays held`, async ({
    page,
  }) => {
    const { id } = await openPanel(page, model);
    const screen = screenOf(page);
    await screen.getByRole(how, { name: 'LOCK' }).click();
    for (const name of controls) {
      const control = screen.getByRole('button', { name, exact: true });
      await expect(control).toHaveAttribute('aria-disabled', 'true');
      const box = await control.boundingBox();
      if (!box) throw new Error(`${name} is not laid out`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(300);
      await page.mouse.up();
    }
    await page.waitForTimeout(700);
    expect((await frames(page, id)).map((f) => commandOf(f.bytes))).toEqual(expected);
    expect(await connectedBeds(page)).toEqual([id]);
  });
}

test('the bed lost under settings over its panel brings one new device page, the only page', async ({
  page,
}) => {
  const { id } = await openPanel(page, 0);
  const screen = screenOf(page);
  await screen.getByRole('button', { name: 'Settings' }).click();
  await expect(screen.getByRole('button', { name: 'DISCONNECT' })).toBeVisible();
  // Gone for good: the device page once the bed's reconnect has given up.
  await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 'forever' }), id);
  await expect(screen.getByTestId('device-page')).toBeVisible({ timeout: 12_000 });
  await expect(screen.getByTestId('device-page')).toHaveCount(1);
  await expect(screen.locator('header.toolbar:visible').getByRole('button', { name: 'Back' })).toHaveCount(0);
  const lost = await page.evaluate(
    () => window.virtualBeds?.log().filter((l) => l === 'link lost: back to a new device page').length,
  );
  expect(lost).toBe(1);
});
