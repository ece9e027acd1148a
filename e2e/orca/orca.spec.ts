import type { OrcaSession } from './orca_session';
import { expect, test, type Page } from './fixtures';

// What Orca says of the app in Chromium as a keyboard user goes through it: every key goes
// through the display, and so through Orca, as a keyboard's does (Tab to a control, then
// Return, or Space held).

const STOP = '24 23 00 00 00 00 00 41 0D';
const screenOf = (page: Page) => page.locator('#app-screen');

/** What Orca has said since `mark`, one utterance per entry. */
const saidSince = (orca: OrcaSession, mark: number) => () => orca.since(mark);

async function heard(orca: OrcaSession, mark: number, pattern: RegExp): Promise<void> {
  await expect.poll(() => saidSince(orca, mark)().join(' | '), { timeout: 15_000 }).toMatch(pattern);
}

async function bedId(page: Page, name: string): Promise<string> {
  const id = await page.evaluate((n) => window.virtualBeds?.beds().find((b) => b.name === n)?.id, name);
  if (!id) throw new Error(`no virtual bed ${name}`);
  return id;
}

/** Opens `url` and waits for Orca to have taken in the loaded page. */
async function open(page: Page, orca: OrcaSession, url: string): Promise<void> {
  const mark = orca.mark();
  await page.goto(url);
  await heard(orca, mark, /Finished loading/);
}

/**
 * Moves the focus with the keyboard (Tab, or Shift+Tab) until Orca names the control wanted, as
 * a person hears each control on the way.
 */
async function tabTo(
  page: Page,
  orca: OrcaSession,
  control: ReturnType<Page['locator']>,
  said: RegExp,
  key: 'Tab' | 'shift+Tab' = 'Tab',
): Promise<void> {
  for (let i = 0; i < 12; i++) {
    const mark = orca.mark();
    orca.press(key);
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName ?? '')).not.toBe('');
    if (await control.evaluate((el) => el === document.activeElement)) {
      await heard(orca, mark, said);
      return;
    }
  }
  throw new Error(`${said} not reached with ${key}`);
}

/** The device page has scanned; the first bed's row has the focus, reached with Tab. */
async function onDevicePage(page: Page, orca: OrcaSession): Promise<string> {
  await open(page, orca, './');
  await expect(screenOf(page).locator('.devices-cell-button')).toHaveCount(8);
  // After the scan, as a person would tap a bed: a tap during it closes the overlay at its end.
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false');
  const id = await bedId(page, 'QX40VJ-A0');
  await tabTo(page, orca, screenOf(page).locator(`.devices-cell-button:has([data-id="${id}"])`), /QX40VJ-A0/);
  return id;
}

/** Enter on the focused row: connects and opens the panel; what was said meanwhile. */
async function connect(page: Page, orca: OrcaSession): Promise<string[]> {
  const mark = orca.mark();
  orca.press('Return');
  await heard(orca, mark, /connected\./);
  await expect(screenOf(page).getByRole('button', { name: 'Head up' })).toBeVisible();
  await heard(orca, mark, /BED.*heading level 1/);
  return saidSince(orca, mark)();
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

test('a connection says "Connecting..." once and "connected" once, then the panel\'s title', async ({
  page,
  orca,
}) => {
  await onDevicePage(page, orca);
  const said = await connect(page, orca);
  expect(
    said.filter((u) => u.includes('Connecting')),
    said.join(' | '),
  ).toEqual(['Connecting...']);
  expect(
    said.filter((u) => /connected/.test(u)),
    said.join(' | '),
  ).toEqual(['BED connected.']);
});

/**
 * Return on the focused control, which takes its page away: Orca says the title of the page
 * shown, as a heading, once (heard from its speech, not only where it stands), and the next Tab
 * is read from there.
 */
async function leaveTo(
  page: Page,
  orca: OrcaSession,
  title: string,
  next: ReturnType<Page['locator']>,
  nextSaid: RegExp,
): Promise<void> {
  const mark = orca.mark();
  orca.press('Return');
  await heard(orca, mark, new RegExp(`${title}(?: \\| )?\\s*heading level 1`));
  await tabTo(page, orca, next, nextSaid);
  const said = saidSince(orca, mark)();
  expect(
    said.filter((u) => u.includes(title)),
    said.join(' | '),
  ).toHaveLength(1);
}

test("Back from the panel and from settings: Orca says the device page's title; the next Tab is read", async ({
  page,
  orca,
}) => {
  await onDevicePage(page, orca);
  await connect(page, orca);

  const back = screenOf(page).getByRole('button', { name: 'Back' });
  const settings = screenOf(page).getByRole('button', { name: 'Settings' });
  await tabTo(page, orca, back, /Back push button/, 'shift+Tab');
  await leaveTo(page, orca, 'SELECT DEVICE', settings, /Settings push button/);

  const mark = orca.mark();
  orca.press('Return');
  await heard(orca, mark, /SETTINGS.*heading level 1|SETTINGS heading/);
  await tabTo(page, orca, back, /Back push button/, 'shift+Tab');
  await leaveTo(page, orca, 'SELECT DEVICE', settings, /Settings push button/);
});

test('a motion button says how to hold it on a keyboard; 1 s of Space moves the bed, then six stops', async ({
  page,
  orca,
}) => {
  const id = await onDevicePage(page, orca);
  await connect(page, orca);
  const headUp = screenOf(page).getByRole('button', { name: 'Head up' });
  await tabTo(page, orca, headUp, /Head up.*hold Space or Enter on a keyboard/);

  await page.evaluate(() => window.virtualBeds?.clearFrames());
  const before = await page.evaluate(
    (bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.sections,
    id,
  );
  const mark = orca.mark();
  orca.keyDown('space');
  await page.waitForTimeout(1000);
  orca.keyUp('space');
  const frames = () =>
    page.evaluate(
      (bed) =>
        (window.virtualBeds?.frames(bed) ?? []).map((f) =>
          f.bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' '),
        ),
      id,
    );
  await expect.poll(async () => (await frames()).filter((f) => f === STOP).length).toBe(6);
  const sent = await frames();
  const firstStop = sent.indexOf(STOP);
  expect(firstStop, sent.join('\n')).toBeGreaterThan(0);
  expect(sent.slice(firstStop), 'nothing but the six stops after the release').toEqual(Array(6).fill(STOP));
  const after = await page.evaluate(
    (bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.sections,
    id,
  );
  expect(after).not.toEqual(before);
  // A hold is not a tap: the answer to a tap is not given.
  expect(saidSince(orca, mark)().join(' | ')).not.toMatch(/Nothing moved/);
});

test("agreeing on the consent card: Orca says the device page's title; the next Tab is read", async ({
  page,
  orca,
}) => {
  await page.addInitScript(() => localStorage.removeItem('isagreeprivacy'));
  await open(page, orca, './?platform=android');
  await tabTo(page, orca, screenOf(page).getByRole('button', { name: '同意', exact: true }), /同意/);
  await leaveTo(
    page,
    orca,
    'SELECT DEVICE',
    screenOf(page).getByRole('button', { name: 'Settings' }),
    /Settings push button/,
  );
});

test('a drop the user did not ask for: Orca says "Reconnecting" once, a press says why, then "BED connected."', async ({
  page,
  orca,
}) => {
  const id = await onDevicePage(page, orca);
  await connect(page, orca);
  const headUp = screenOf(page).getByRole('button', { name: 'Head up' });
  await tabTo(page, orca, headUp, /Head up/);

  const dropped = orca.mark();
  await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 4000 }), id);
  await heard(orca, dropped, /Reconnecting/);
  const pressed = orca.mark();
  orca.press('Return');
  await heard(orca, pressed, /nothing is sent to it until it is back/);
  await heard(orca, dropped, /BED connected\./);
  const said = saidSince(orca, dropped)();
  expect(
    said.filter((u) => /^Reconnecting/.test(u)),
    said.join(' | '),
  ).toHaveLength(1);
  // Back, the panel is the same, and its controls on again.
  await expect(headUp).not.toHaveAttribute('aria-disabled');
});

test('the "open my bed at start" switch is read as a switch with its state, and says the new one when turned', async ({
  page,
  orca,
}) => {
  await open(page, orca, './');
  const settings = screenOf(page).getByRole('button', { name: 'Settings' });
  await tabTo(page, orca, settings, /Settings push button/);
  let mark = orca.mark();
  orca.press('Return');
  await heard(orca, mark, /SETTINGS.*heading level 1|SETTINGS heading/);
  const toggle = screenOf(page).getByRole('switch', { name: 'OPEN MY BED AT START' });
  await tabTo(page, orca, toggle, /OPEN MY BED AT START.*(switch|toggle).*(off|not pressed)/i);
  mark = orca.mark();
  orca.press('space');
  await heard(orca, mark, /\bon\b|pressed/i);
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});

test('one bed of a pair dropped: Orca says which is being brought back, once, and both when it is back', async ({
  page,
  orca,
}) => {
  await open(page, orca, './');
  const [left, right] = [await bedId(page, 'QX40VJ-L4'), await bedId(page, 'QX40VJ-R4')];
  await page.evaluate(
    ([l, r]) =>
      localStorage.setItem(
        'bedpairs',
        JSON.stringify([
          { first: { id: l, name: 'QX40VJ-L4' }, second: { id: r, name: 'QX40VJ-R4' }, side: 'both' },
        ]),
      ),
    [left, right] as const,
  );
  await open(page, orca, './');
  await expect(screenOf(page).getByTestId('device-page')).toHaveAttribute('data-scanning', 'false');
  await tabTo(
    page,
    orca,
    screenOf(page).locator(`.devices-cell-button:has([data-id="${left}"])`),
    /QX40VJ-L4/,
  );
  const opened = orca.mark();
  orca.press('Return');
  await heard(orca, opened, /BED \(QX40VJ-L4\) and BED \(QX40VJ-R4\) connected\./);
  await expect(screenOf(page).getByRole('radiogroup')).toBeVisible();

  const dropped = orca.mark();
  await page.evaluate((bed) => window.virtualBeds?.dropLink(bed, { awayMs: 3000 }), right);
  await heard(
    orca,
    dropped,
    /The connection to BED \(QX40VJ-R4\) was lost\. Reconnecting…? The other bed still works\./,
  );
  await heard(orca, dropped, /BED \(QX40VJ-L4\) and BED \(QX40VJ-R4\) connected\./);
  const said = saidSince(orca, dropped)();
  expect(
    said.filter((u) => /Reconnecting/.test(u)),
    said.join(' | '),
  ).toHaveLength(1);
});
