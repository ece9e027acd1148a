import { expect, test } from './fixtures';
import { commandOf } from './panels_helpers';
import {
  codesOf,
  expectHeldThenStopped,
  framesOf,
  HEAD_UP,
  idOf,
  LEFT,
  openPairFrom,
  pressHeadUp,
  RIGHT,
  screenOf,
  sides,
  startPaired,
  STOP,
} from './pair_helpers';

// The two halves of a split king on the virtual beds, paired and driven as one or each alone:
// both hear every frame of a press on BOTH, each alone hears only its own, and whatever ends a
// hold, or one half's link dropping, both get their stops and nothing moves after.

test('a pair made in settings opens from either bed, and is undone there', async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
  await page.goto('./');
  const screen = screenOf(page);
  const left = await idOf(page, LEFT);
  const right = await idOf(page, RIGHT);
  await screen.locator(`[data-testid="device-item"][data-id="${left}"]`).click({ timeout: 10_000 });
  await expect(screen.getByRole('button', { name: 'Head up', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(screen.getByRole('radiogroup')).toHaveCount(0);

  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' }).click();
  const pairPage = screen.getByTestId('pair-page');
  await expect(pairPage).toHaveAttribute('data-scanning', 'false', { timeout: 6000 });
  // Only the other beds of the same model: the other half, and the one other bed of model 4.
  const listed = await pairPage
    .getByTestId('device-item')
    .evaluateAll((rows) => rows.map((r) => r.dataset.id));
  expect(listed.sort()).toEqual([right, await idOf(page, 'QX40VJ-E4')].sort());
  await pairPage.locator(`[data-testid="device-item"][data-id="${right}"]`).click();

  // Back on the panel, which now drives both.
  await expect(sides(page)).toHaveText([`BED ${LEFT}`, 'BOTH', `BED ${RIGHT}`]);
  await expect(sides(page).nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect
    .poll(() => page.evaluate(() => window.virtualBeds?.beds().filter((b) => b.connected).length))
    .toBe(2);

  // Leaving lets both go; the other half opens the same pair, in the same order.
  await screen.locator('header.toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.virtualBeds?.beds().some((b) => b.connected)))
    .toBe(false);
  await openPairFrom(page, right);
  await expect(sides(page)).toHaveText([`BED ${LEFT}`, 'BOTH', `BED ${RIGHT}`]);

  await screen.getByRole('button', { name: 'Settings' }).click();
  await screen.getByRole('button', { name: 'UNPAIR' }).click();
  await expect(screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' })).toBeVisible();
  await screen.locator('header.toolbar').getByRole('button', { name: 'Back' }).click();
  await expect(screen.getByRole('button', { name: 'Head up', exact: true })).toBeVisible();
  await expect(screen.getByRole('radiogroup')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(() =>
        window.virtualBeds
          ?.beds()
          .filter((b) => b.connected)
          .map((b) => b.name),
      ),
    )
    .toEqual([RIGHT]);
  expect(await page.evaluate(() => localStorage.getItem('bedpairs'))).toBe('[]');
});

test('a 1 s hold on BOTH: both halves hear each step within 10 ms of each other, and six stops each', async ({
  page,
}) => {
  const { left, right } = await startPaired(page);
  await openPairFrom(page, left);
  await pressHeadUp(page);
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await page.waitForTimeout(800);
  const [l, r] = [await framesOf(page, left), await framesOf(page, right)];
  expectHeldThenStopped(
    l.map((f) => commandOf(f.bytes)),
    8,
    11,
  );
  expectHeldThenStopped(
    r.map((f) => commandOf(f.bytes)),
    8,
    11,
  );
  expect(l.length).toBe(r.length);
  for (const [i, frame] of l.entries())
    expect(Math.abs(frame.t - r[i]!.t), `frame ${i}`).toBeLessThanOrEqual(10);
});

test('one half alone: only it hears the press, the other nothing; the choice is kept for the next opening', async ({
  page,
}) => {
  const { left, right } = await startPaired(page);
  await openPairFrom(page, left);
  await sides(page).nth(1).focus();
  await page.keyboard.press('ArrowRight');
  await expect(sides(page).nth(2)).toHaveAttribute('aria-checked', 'true');
  await expect(sides(page).nth(2)).toBeFocused();
  await pressHeadUp(page);
  await page.waitForTimeout(600);
  await page.mouse.up();
  await page.waitForTimeout(800);
  expectHeldThenStopped(await codesOf(page, right), 4, 7);
  expect(await codesOf(page, left)).toEqual([]);

  await screenOf(page).locator('header.toolbar').getByRole('button', { name: 'Back' }).click();
  await openPairFrom(page, right);
  await expect(sides(page).nth(2)).toHaveAttribute('aria-checked', 'true');
});

for (const [away, awayMs] of [
  ['back after 2 s', 2000],
  ['away for good', 'forever'],
] as const) {
  test(`one half dropped mid-hold, ${away}: the hold ends on both, nothing moves after, six stops to the other; the panel says which half is being brought back`, async ({
    page,
  }) => {
    test.setTimeout(40_000);
    const { left, right } = await startPaired(page);
    await openPairFrom(page, left);
    await pressHeadUp(page);
    await page.waitForTimeout(500);
    const dropped = await page.evaluate(
      ([id, ms]) => (window.virtualBeds?.dropLink(id, { awayMs: ms }), performance.now()),
      [right, awayMs] as const,
    );
    const screen = screenOf(page);
    const bringing = `The connection to BED (${RIGHT}) was lost. Reconnecting…`;
    await expect(screen.getByText(bringing)).toBeVisible();
    await expect(sides(page).nth(0)).toHaveAttribute('aria-checked', 'true');
    await expect(sides(page).nth(1)).toHaveAttribute('aria-disabled', 'true');
    await expect(sides(page).nth(2)).toHaveAttribute('aria-disabled', 'true');
    await expect(sides(page).nth(2)).toHaveAccessibleDescription(bringing);
    // Said once; the panel as a whole does not wait, the other half works.
    await expect(page.getByTestId('announcer')).toContainText(`${bringing} The other bed still works.`);
    await expect(screen.getByTestId('panel-reconnecting')).toHaveCount(0);
    await page.waitForTimeout(1200);
    await page.mouse.up();
    await page.waitForTimeout(300);
    const l = await framesOf(page, left);
    expect(l.filter((f) => f.t > dropped && commandOf(f.bytes) === HEAD_UP)).toEqual([]);
    expectHeldThenStopped(
      l.map((f) => commandOf(f.bytes)),
      3,
      6,
    );

    if (awayMs === 'forever') {
      // Not back within the reconnect's window: shown lost, unavailable; the other half goes on.
      const gone = `The connection to BED (${RIGHT}) was lost.`;
      await expect(screen.getByText(gone, { exact: true })).toBeVisible({ timeout: 12_000 });
      await expect(sides(page).nth(2)).toHaveAttribute('aria-disabled', 'true');
      await expect(sides(page).nth(2)).toHaveAccessibleDescription(gone);
      await expect(page.getByTestId('announcer')).toContainText(
        `BED (${RIGHT}) did not come back. The other bed still works.`,
      );
      expect(await framesOf(page, right), 'nothing reached the dropped half after the drop').toEqual(
        (await framesOf(page, right)).filter((f) => f.t <= dropped),
      );
      await page.evaluate(() => window.virtualBeds?.clearFrames());
      await pressHeadUp(page);
      await page.waitForTimeout(300);
      await page.mouse.up();
      await page.waitForTimeout(800);
      expectHeldThenStopped(await codesOf(page, left), 1, 4);
      expect(await codesOf(page, right)).toEqual([]);
    } else {
      // Back: it rejoins; its new connection's first frames are the six stops it owed, and
      // nothing else reached it after the drop. BOTH is chosen again, as it was.
      await expect(screen.getByText(bringing)).toBeHidden({ timeout: 8000 });
      await expect(sides(page).nth(1)).toHaveAttribute('aria-checked', 'true');
      await expect(sides(page).nth(2)).not.toHaveAttribute('aria-disabled', 'true');
      await page.waitForTimeout(500);
      const after = (await framesOf(page, right)).filter((f) => f.t > dropped).map((f) => commandOf(f.bytes));
      expect(after).toEqual(Array(6).fill(STOP));
      await page.evaluate(() => window.virtualBeds?.clearFrames());
      await pressHeadUp(page);
      await page.waitForTimeout(300);
      await page.mouse.up();
      await page.waitForTimeout(800);
      for (const id of [left, right]) expectHeldThenStopped(await codesOf(page, id), 1, 4);
    }
  });
}

test('one half slow (250 ms writes): the other keeps its slots; the slow one drops what misses, and both get six stops', async ({
  page,
}) => {
  const { left, right } = await startPaired(page);
  await openPairFrom(page, left);
  await page.evaluate((id) => window.virtualBeds?.setSlow({ write: 250 }, id), right);
  await pressHeadUp(page);
  await page.waitForTimeout(1000);
  await page.mouse.up();
  await page.waitForTimeout(2500);
  const l = await framesOf(page, left);
  expectHeldThenStopped(
    l.map((f) => commandOf(f.bytes)),
    8,
    11,
  );
  // Every step of the fast half a step apart: none waited behind the slow half.
  const held = l.filter((f) => commandOf(f.bytes) === HEAD_UP).map((f) => f.t);
  for (let i = 1; i < held.length; i++) expect(held[i]! - held[i - 1]!).toBeLessThan(160);
  const slow = await codesOf(page, right);
  expect(slow.filter((c) => c === HEAD_UP).length).toBeLessThan(held.length);
  expectHeldThenStopped(slow, 1, 6);
});

test('one half missing at open: the panel opens on the other, says which, and offers it once it connects', async ({
  page,
}) => {
  test.setTimeout(40_000);
  const { left, right } = await startPaired(page);
  await page.evaluate((id) => window.virtualBeds?.setInRange(id, false), right);
  await openPairFrom(page, left);
  const note = screenOf(page).getByText(`BED (${RIGHT}) is not connected. Trying again…`);
  await expect(note).toBeVisible();
  await expect(sides(page).nth(0)).toHaveAttribute('aria-checked', 'true');
  await expect(sides(page).nth(2)).toHaveAttribute('aria-disabled', 'true');
  await page.evaluate((id) => window.virtualBeds?.setInRange(id, true), right);
  await expect(note).toBeHidden({ timeout: 12_000 });
  // Nothing else was chosen meanwhile: the pair drives both, as it was last used.
  await expect(sides(page).nth(1)).toHaveAttribute('aria-checked', 'true');
  await expect(sides(page).nth(2)).not.toHaveAttribute('aria-disabled', 'true');
});

// The fault matrix of one bed, on one half of the pair while the other is fine: whatever the slow
// half's radio does, no motion frame reaches either half after the release, and each half's last
// frames are stops.
const faults: [string, (page: import('./fixtures').Page, id: string) => Promise<void>, number][] = [
  [
    'slow (250 ms writes)',
    (page, id) => page.evaluate((b) => window.virtualBeds?.setSlow({ write: 250 }, b), id),
    6,
  ],
  [
    'never answering its writes',
    (page, id) => page.evaluate((b) => window.virtualBeds?.setSlow({ write: 60_000 }, b), id),
    6,
  ],
  [
    'refusing writes until 400 ms after the release',
    async (page, id) => {
      await page.evaluate((b) => window.virtualBeds?.setWriteFails(true, b), id);
      await page.evaluate(
        (b) =>
          document.addEventListener(
            'pointerup',
            () => setTimeout(() => window.virtualBeds?.setWriteFails(false, b), 400),
            { capture: true, once: true },
          ),
        id,
      );
    },
    6,
  ],
];

for (const [fault, setUp, stops] of faults) {
  test(`one half ${fault}: no motion frame reaches either half after the release, and both get their stops`, async ({
    page,
  }) => {
    const { left, right } = await startPaired(page);
    await openPairFrom(page, left);
    await setUp(page, right);
    await page.evaluate(() =>
      document.addEventListener(
        'pointerup',
        () => ((window as { releasedAt?: number }).releasedAt = performance.now()),
        {
          capture: true,
          once: true,
        },
      ),
    );
    await pressHeadUp(page);
    await page.waitForTimeout(1000);
    await page.mouse.up();
    // A stop is never dropped: the slow half's come as its radio lets them (one each 500 ms when unanswered).
    const stopsOf = async (id: string) => {
      const codes = await codesOf(page, id);
      return codes.slice(codes.lastIndexOf(HEAD_UP) + 1).length;
    };
    await expect.poll(() => stopsOf(right), { timeout: 6000 }).toBeGreaterThanOrEqual(stops);
    await page.waitForTimeout(500);
    const released = await page.evaluate(() => (window as { releasedAt?: number }).releasedAt ?? NaN);
    for (const id of [left, right]) {
      const frames = await framesOf(page, id);
      expect(
        frames.filter((f) => f.t > released && commandOf(f.bytes) === HEAD_UP),
        id,
      ).toEqual([]);
      const codes = frames.map((f) => commandOf(f.bytes));
      expect(codes.slice(codes.lastIndexOf(HEAD_UP) + 1), `${id}: ${codes.join(' ')}`).toEqual(
        Array(id === left ? 6 : stops).fill(0),
      );
    }
  });
}

for (const forcedColors of ['none', 'active'] as const) {
  test(`the pair page's refresh button is the device page's, drawn alike in the same place (forced colours ${forcedColors})`, async ({
    page,
  }) => {
    await page.emulateMedia({ forcedColors });
    await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
    await page.goto('./');
    const screen = screenOf(page);
    // The first scan over: the beds listed, the button idle.
    await expect(screen.getByTestId('device-item')).toHaveCount(8, { timeout: 10_000 });
    await expect(screen.getByTestId('device-page')).toHaveAttribute('data-scanning', 'false', {
      timeout: 10_000,
    });
    const look = async (testId: string) => {
      const button = screen.getByTestId(testId);
      await page.mouse.move(0, 0);
      return {
        box: await button.boundingBox(),
        picture: await button.screenshot({ animations: 'disabled' }),
      };
    };
    const onDevicePage = await look('devices-refresh');
    await screen.locator(`[data-testid="device-item"][data-id="${await idOf(page, LEFT)}"]`).click();
    await expect(screen.getByRole('button', { name: 'Head up', exact: true })).toBeVisible({
      timeout: 10_000,
    });
    await screen.getByRole('button', { name: 'Settings' }).click();
    await screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' }).click();
    await expect(screen.getByTestId('pair-page')).toHaveAttribute('data-scanning', 'false', {
      timeout: 6000,
    });
    const onPairPage = await look('pair-refresh');
    expect(onPairPage.box).toEqual(onDevicePage.box);
    expect(
      onPairPage.picture.equals(onDevicePage.picture),
      'the pair page draws its own refresh button',
    ).toBe(true);
  });
}
