import { expect, test, type AppPage, type Frame } from './fixtures';

// The split king on the virtual beds in WebKit: paired in settings, opened from either bed,
// driven on both and on one; one half dropped, slow or missing at open; unpaired.

const LEFT = 'QX40VJ-L4';
const RIGHT = 'QX40VJ-R4';
const HEAD_UP = 0x0002;
const STOP = 0x0000;
const codeOf = (f: Frame): number => (f.bytes[2]! << 8) | f.bytes[3]!;

async function idOf(app: AppPage, name: string): Promise<string> {
  return app.until(`the bed ${name}`, () =>
    app.script((n: string) => window.virtualBeds?.beds().find((b) => b.name === n)?.id, name),
  );
}

/** The app started afresh with the split king stored as a pair, left first. */
async function startPaired(app: AppPage): Promise<{ left: string; right: string }> {
  await app.open();
  const left = await idOf(app, LEFT);
  const right = await idOf(app, RIGHT);
  await app.script(
    (l: string, r: string, ln: string, rn: string) =>
      localStorage.setItem(
        'bedpairs',
        JSON.stringify([{ first: { id: l, name: ln }, second: { id: r, name: rn }, side: 'both' }]),
      ),
    left,
    right,
    LEFT,
    RIGHT,
  );
  await app.driver.navigate().refresh();
  await app.until('the virtual beds', () => app.script<boolean>(() => window.virtualBeds !== undefined));
  return { left, right };
}

/** Taps bed `id` on the device page and waits for the pair's panel, the frames cleared. */
async function openPair(app: AppPage, id: string): Promise<void> {
  await (await app.deviceRow(id)).click();
  await app.until(
    'the pair panel',
    () => app.script(() => document.querySelector('#app-screen [role="radiogroup"]') !== null),
    10_000,
  );
  await new Promise((r) => setTimeout(r, 800));
  await app.script(() => window.virtualBeds?.clearFrames());
}

/** The options' checked and unavailable states, first to second. */
function options(app: AppPage): Promise<{ name: string; checked: string; disabled: string | null }[]> {
  return app.script(() =>
    [...document.querySelectorAll<HTMLElement>('#app-screen [role="radio"]')].map((r) => ({
      name: (r.textContent ?? '').replace(/\s+/g, ' ').trim(),
      checked: r.getAttribute('aria-checked') ?? '',
      disabled: r.getAttribute('aria-disabled'),
    })),
  );
}

async function holdHeadUp(app: AppPage, ms: number, during?: () => Promise<void>): Promise<void> {
  const headUp = await app.get('button', 'Head up');
  const actions = app.driver.actions().move({ origin: headUp }).press();
  if (!during) {
    await actions.pause(ms).release().perform();
    return;
  }
  await actions.perform();
  await new Promise((r) => setTimeout(r, ms));
  await during();
  await new Promise((r) => setTimeout(r, 600));
  await app.driver.actions().release().perform();
}

function expectHeldThenStopped(codes: number[], atLeast: number, atMost: number): void {
  const moving = codes.filter((c) => c === HEAD_UP).length;
  expect(moving, codes.join(' ')).toBeGreaterThanOrEqual(atLeast);
  expect(moving, codes.join(' ')).toBeLessThanOrEqual(atMost);
  expect(codes.slice(codes.lastIndexOf(HEAD_UP) + 1), codes.join(' ')).toEqual(Array(6).fill(STOP));
}

test('a pair is made in settings, opens from either bed, and is undone there', async ({ app }) => {
  await app.open();
  const left = await idOf(app, LEFT);
  const right = await idOf(app, RIGHT);
  await (await app.deviceRow(left)).click();
  await app.get('button', 'Head up', 10_000);
  await app.tap('button', 'Settings');
  await app.tap('button', 'PAIR WITH ANOTHER BED');
  await app.waitForTitle('PAIR WITH ANOTHER BED');
  await app.until(
    'the pair page scan to end',
    () =>
      app.script(
        () => document.querySelector('[data-testid="pair-page"]')?.getAttribute('data-scanning') === 'false',
      ),
    6000,
  );
  await (await app.deviceRow(right)).click();
  await app.waitForTitle('BED');
  // The second half connects a moment after the pair is made.
  await app.until('both halves connected', async () => (await options(app))[2]?.disabled === null);
  expect(await options(app)).toEqual([
    { name: `BED ${LEFT}`, checked: 'false', disabled: null },
    { name: 'BOTH', checked: 'true', disabled: null },
    { name: `BED ${RIGHT}`, checked: 'false', disabled: null },
  ]);

  await app.tap('button', 'Back');
  await app.waitForTitle('SELECT DEVICE');
  await openPair(app, right);
  expect((await options(app)).map((o) => o.name)).toEqual([`BED ${LEFT}`, 'BOTH', `BED ${RIGHT}`]);
  await app.tap('button', 'Settings');
  await app.tap('button', 'UNPAIR');
  await app.get('button', 'PAIR WITH ANOTHER BED');
  await app.tap('button', 'Back');
  await app.until('the choice to go', async () => (await options(app)).length === 0);
  expect(await app.script(() => localStorage.getItem('bedpairs'))).toBe('[]');
});

test('a 1 s hold on BOTH: both halves hear each step within 10 ms of each other, then six stops each', async ({
  app,
}) => {
  const { left, right } = await startPaired(app);
  await openPair(app, left);
  await holdHeadUp(app, 1000);
  await new Promise((r) => setTimeout(r, 800));
  const [l, r] = [await app.frames(left), await app.frames(right)];
  expectHeldThenStopped(l.map(codeOf), 8, 11);
  expectHeldThenStopped(r.map(codeOf), 8, 11);
  expect(l.length).toBe(r.length);
  for (const [i, frame] of l.entries())
    expect(Math.abs(frame.t - r[i]!.t), `frame ${i}`).toBeLessThanOrEqual(10);
});

test('one half alone hears the press, the other nothing', async ({ app }) => {
  const { left, right } = await startPaired(app);
  await openPair(app, left);
  await app.tap('button', `BED ${LEFT}`);
  await app.until('the first bed chosen', async () => (await options(app))[0]?.checked === 'true');
  await holdHeadUp(app, 600);
  await new Promise((r) => setTimeout(r, 800));
  expectHeldThenStopped((await app.frames(left)).map(codeOf), 4, 7);
  expect(await app.frames(right)).toEqual([]);
});

for (const [away, awayMs] of [
  ['back after 2 s', 2000],
  ['away for good', 'forever'],
] as const) {
  test(`one half dropped mid-hold, ${away}: nothing moves either after the drop, six stops to the other, the panel says which half is being brought back`, async ({
    app,
  }) => {
    test.setTimeout(45_000);
    const { left, right } = await startPaired(app);
    await openPair(app, left);
    let dropped = 0;
    const note = (): Promise<string | undefined> =>
      app.script(() => document.querySelector('#app-screen .pair-choice-note')?.textContent ?? undefined);
    const bringing = `The connection to BED (${RIGHT}) was lost. Reconnecting…`;
    let seen: string | undefined;
    await holdHeadUp(app, 500, async () => {
      dropped = await app.script(
        (id: string, ms: number | 'forever') => (
          window.virtualBeds?.dropLink(id, { awayMs: ms }),
          performance.now()
        ),
        right,
        awayMs,
      );
      seen = await note();
    });
    expect(seen).toBe(bringing);
    await new Promise((r) => setTimeout(r, 600));
    const l = await app.frames(left);
    expect(l.filter((f) => f.t > dropped && codeOf(f) === HEAD_UP)).toEqual([]);
    expectHeldThenStopped(l.map(codeOf), 3, 6);
    const afterDrop = async (): Promise<number[]> =>
      (await app.frames(right)).filter((f) => f.t > dropped).map(codeOf);
    if (awayMs === 'forever') {
      expect(await options(app)).toEqual([
        { name: `BED ${LEFT}`, checked: 'true', disabled: null },
        { name: 'BOTH', checked: 'false', disabled: 'true' },
        { name: `BED ${RIGHT}`, checked: 'false', disabled: 'true' },
      ]);
      await app.until(
        'the half shown lost',
        async () => (await note()) === `The connection to BED (${RIGHT}) was lost.`,
        14_000,
      );
      expect((await options(app))[2]?.disabled).toBe('true');
      expect(await afterDrop()).toEqual([]);
    } else {
      // Back: it rejoins, BOTH chosen again; its first frames are the six stops it owed.
      await app.until('the half back', async () => (await options(app))[2]?.disabled === null, 10_000);
      expect((await options(app))[1]?.checked).toBe('true');
      await new Promise((r) => setTimeout(r, 500));
      expect(await afterDrop()).toEqual(Array(6).fill(STOP));
    }
  });
}

test('one half slow (250 ms writes): the other keeps its slots, both get six stops', async ({ app }) => {
  const { left, right } = await startPaired(app);
  await openPair(app, left);
  await app.script((id: string) => window.virtualBeds?.setSlow({ write: 250 }, id), right);
  await holdHeadUp(app, 1000);
  await new Promise((r) => setTimeout(r, 2500));
  const l = await app.frames(left);
  expectHeldThenStopped(l.map(codeOf), 8, 11);
  const held = l.filter((f) => codeOf(f) === HEAD_UP).map((f) => f.t);
  for (let i = 1; i < held.length; i++) expect(held[i]! - held[i - 1]!).toBeLessThan(160);
  const slow = (await app.frames(right)).map(codeOf);
  expect(slow.filter((c) => c === HEAD_UP).length).toBeLessThan(held.length);
  expectHeldThenStopped(slow, 1, 6);
});

test('one half missing at open: the panel opens on the other and offers it once it connects', async ({
  app,
}) => {
  test.setTimeout(45_000);
  const { left, right } = await startPaired(app);
  await app.script((id: string) => window.virtualBeds?.setInRange(id, false), right);
  await openPair(app, left);
  expect((await options(app)).map((o) => [o.checked, o.disabled])).toEqual([
    ['true', null],
    ['false', 'true'],
    ['false', 'true'],
  ]);
  expect(await app.script(() => document.querySelector('#app-screen .pair-choice-note')?.textContent)).toBe(
    `BED (${RIGHT}) is not connected. Trying again…`,
  );
  await app.script((id: string) => window.virtualBeds?.setInRange(id, true), right);
  await app.until(
    'the other half to connect',
    async () => (await options(app))[2]?.disabled === null,
    12_000,
  );
  expect((await options(app))[1]?.checked).toBe('true');
});
