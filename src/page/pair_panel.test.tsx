/*
 * Drives rendered pages over virtual beds and checks each outcome from several sides: roles and
 * text on screen, what the announcer said, and the command codes each bed received. Each test
 * fills `world` first, through `openPairPanel` or `pageWorld`, since `codes` and `hold` read it
 * when called. Timers are fake, so a repeat, a scan or a reconnect moves on when a test calls
 * `advance`. Frames are cleared before a measured press, so that the expected lists hold that
 * press alone.
 */
import { act, fireEvent, screen, within } from '@testing-library/preact';
import { Command } from '../ble/command_frame';
import { RECONNECT_WINDOW_MS } from '../ble/reconnect';
import { connectedLink, entryOf } from '../sim/testing';
import { advance, currentApp, mountPages, pageWorld, type PageWorld } from '../test/pages_test_harness';
import { commandOf } from '../test/panel_test_kit';
import { panelPages } from './panels';
import { Settings } from './settings';

/**
 * Bound in this order, so LEFT is half 0 and the `first` side, RIGHT half 1 and the `second`. The
 * same strings find the virtual beds and appear in the labels and notes.
 */
const LEFT = 'QX40VJ-L4';
const RIGHT = 'QX40VJ-R4';
const TOUCH = { pointerId: 1, button: 0, pointerType: 'touch', isPrimary: true } as const;

let world: PageWorld;

/** The panel of the split king (model 4), both halves connected as a pair stored on the phone. */
async function openPairPanel(locales: readonly string[] = ['en-US']): Promise<void> {
  world = await pageWorld('other', locales);
  const { app, beds } = world;
  const [left, right] = [LEFT, RIGHT].map((name) => entryOf(beds, name));
  // Stored as well as bound: the side chosen later is remembered with this pairing and read back
  // through `prefs.pairOf`.
  app.prefs.pairBeds({ id: left!.id, localName: LEFT }, { id: right!.id, localName: RIGHT });
  app.bed.bindPair(
    [
      { entry: left!, link: connectedLink(beds, LEFT) },
      { entry: right!, link: connectedLink(beds, RIGHT) },
    ],
    0,
    'both',
  );
  mountPages(<div>devices</div>);
  // `void` drops what `push` returns, so `act` gets nothing back and stays synchronous.
  act(() => void app.navigator.push(panelPages['4']!));
  await advance(1000);
  // Whatever opening the panel sent is dropped, so a test counts from an empty list.
  beds.clearFrames();
}

/**
 * The codes one bed received since the last clear, in the order they arrived.
 */
const codes = (name: string): number[] =>
  world.beds.frames(entryOf(world.beds, name).id).map((f) => commandOf(f.bytes));
/**
 * Queried afresh at each call, in the order of the sides: index 0 is LEFT, 1 both, 2 RIGHT.
 */
const radios = (): HTMLElement[] => within(screen.getByRole('radiogroup')).getAllByRole('radio');
const checked = (): string[] => radios().map((r) => r.getAttribute('aria-checked') ?? '');

/**
 * A press of `ms`, then a second for the stop frames after release. Head up repeats every 100 ms,
 * so 200 ms gives two of its codes and six zeros, eight frames in all.
 */
async function hold(name: string, ms: number): Promise<void> {
  const button = screen.getByRole('button', { name });
  fireEvent.pointerDown(button, TOUCH);
  await advance(ms);
  fireEvent.pointerUp(button, TOUCH);
  await advance(1000);
}

// `pageWorld` turns fake timers on for each test; without this they would outlast it.
afterEach(() => vi.useRealTimers());

describe('the panel of a pair', () => {
  it('a radio group above the controls: the two beds told apart, both between them, both checked at first', async () => {
    await openPairPanel();
    const group = screen.getByRole('radiogroup', { name: 'Which bed moves' });
    expect(radios().map((r) => r.textContent)).toEqual([`BED ${LEFT}`, 'BOTH', `BED ${RIGHT}`]);
    expect(checked()).toEqual(['false', 'true', 'false']);
    // One tab stop, the checked option; it comes before every control of the panel.
    expect(radios().map((r) => r.tabIndex)).toEqual([-1, 0, -1]);
    const first = screen.getByRole('button', { name: 'Head up' });
    // The result is a bit mask, so the FOLLOWING bit is picked out: it is set when the button
    // comes after the group in the document.
    expect(group.compareDocumentPosition(first) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Each case starts on both, index 1 of three. ArrowRight gives (1 + 1 + 6) % 3 = 2, the second
  // side; ArrowLeft gives (1 - 1 + 6) % 3 = 0, the first.
  it.each<[string, string[], string]>([
    ['ArrowRight', ['false', 'false', 'true'], 'second'],
    ['ArrowDown', ['false', 'false', 'true'], 'second'],
    ['ArrowLeft', ['true', 'false', 'false'], 'first'],
    ['Home', ['true', 'false', 'false'], 'first'],
    ['End', ['false', 'false', 'true'], 'second'],
  ])(
    '%s moves the choice and the focus, and the choice is remembered for the pair',
    async (key, now, side) => {
      await openPairPanel();
      radios()[1]!.focus();
      fireEvent.keyDown(radios()[1]!, { key });
      expect(checked()).toEqual(now);
      // Focus has to follow the choice, because the option left behind drops out of the tab order.
      expect(document.activeElement).toBe(radios()[now.indexOf('true')]);
      // The side is remembered under the first bed's id but looked up here by the second's: either
      // half must find the pair.
      expect(currentApp().prefs.pairOf(entryOf(world.beds, RIGHT).id)?.side).toBe(side);
    },
  );

  it('on both, everything the panel sends goes to both beds; on one, only to that bed', async () => {
    await openPairPanel();
    await hold('Head up', 300);
    fireEvent.click(screen.getByRole('switch', { name: 'LED' }));
    fireEvent.pointerDown(screen.getByRole('button', { name: 'PRESET 1' }), TOUCH);
    fireEvent.pointerUp(screen.getByRole('button', { name: 'PRESET 1' }), TOUCH);
    await advance(100);
    // 300 ms of Head up is three codes and six zeros. The switch and the preset add one frame
    // each, and releasing the preset sends nothing.
    const everything = [
      ...Array<number>(3).fill(Command.headUp),
      ...Array<number>(6).fill(0),
      Command.lightOn,
      Command.preset1,
    ];
    expect([codes(LEFT), codes(RIGHT)]).toEqual([everything, everything]);

    world.beds.clearFrames();
    fireEvent.click(radios()[2]!);
    await hold('Head up', 200);
    expect([codes(LEFT), codes(RIGHT)]).toEqual([[], [Command.headUp, Command.headUp, 0, 0, 0, 0, 0, 0]]);
  });

  it('one bed dropped: the panel stays, says which and that it is being brought back (said once), its options unavailable with the reason; not back, it says the bed is lost and the other still works', async () => {
    await openPairPanel();
    act(() => void world.beds.dropLink(entryOf(world.beds, RIGHT).id, { awayMs: 'forever' }));
    // Zero milliseconds runs the callbacks already due without using up any of the reconnect time.
    await advance(0);
    const note = screen.getByText(`The connection to BED (${RIGHT}) was lost. Reconnecting\u2026`);
    // Both needs two connected beds, so losing RIGHT moves the choice to the side that still
    // works.
    expect(checked()).toEqual(['true', 'false', 'false']);
    expect(radios().map((r) => r.getAttribute('aria-disabled'))).toEqual([null, 'true', 'true']);
    // Both is described by RIGHT's note alone, since only the beds that hold an option back are
    // named as its reason.
    for (const r of radios().slice(1)) expect(r).toHaveAccessibleDescription(note.textContent ?? '');
    const said = `The connection to BED (${RIGHT}) was lost. Reconnecting\u2026 The other bed still works.`;
    expect(
      currentApp()
        .announcer.announcements()
        .filter((a) => a === said),
    ).toHaveLength(1);
    expect(currentApp().announcer.announcements().at(-1)).toBe(said);
    // The panel itself is not waiting: the other bed works, so no "Reconnecting…" line over it all.
    expect(screen.queryByTestId('panel-reconnecting')).toBeNull();
    // A tap on an unavailable option changes nothing but speaks its note, which lacks the sentence
    // about the other bed.
    fireEvent.click(radios()[1]!);
    expect(checked()).toEqual(['true', 'false', 'false']);
    expect(currentApp().announcer.announcements().at(-1)).toBe(note.textContent);
    // Arrow keys pass over what cannot be chosen.
    fireEvent.keyDown(radios()[0]!, { key: 'ArrowRight' });
    // From the first side the key tries both, then second; neither can be chosen, so the choice
    // stays.
    expect(checked()).toEqual(['true', 'false', 'false']);
    await advance(RECONNECT_WINDOW_MS);
    // A string must match the whole text, so this also proves that "Reconnecting…" has gone from
    // the note.
    expect(screen.getByText(`The connection to BED (${RIGHT}) was lost.`)).toBeInTheDocument();
    expect(radios().map((r) => r.getAttribute('aria-disabled'))).toEqual([null, 'true', 'true']);
    expect(currentApp().announcer.announcements().at(-1)).toBe(
      `BED (${RIGHT}) did not come back. The other bed still works.`,
    );
    world.beds.clearFrames();
    await hold('Head up', 200);
    expect([codes(LEFT).length, codes(RIGHT)]).toEqual([8, []]);
  });

  it('one bed dropped and back in time: it rejoins, both is chosen again and said as at the opening', async () => {
    await openPairPanel();
    act(() => void world.beds.dropLink(entryOf(world.beds, RIGHT).id, { awayMs: 2000 }));
    // Longer than the 2000 ms the bed is away, which leaves time for the link to be made again.
    await advance(3000);
    expect(screen.queryByText(/was lost/)).toBeNull();
    expect(checked()).toEqual(['false', 'true', 'false']);
    expect(radios().map((r) => r.getAttribute('aria-disabled'))).toEqual([null, null, null]);
    expect(currentApp().announcer.announcements().at(-1)).toBe(`BED (${LEFT}) and BED (${RIGHT}) connected.`);
    world.beds.clearFrames();
    await hold('Head up', 200);
    expect(codes(RIGHT)).toEqual(codes(LEFT));
    // The length is checked too, as two empty lists would also be equal.
    expect(codes(RIGHT)).toHaveLength(8);
  });

  it('both beds dropped: the whole panel waits, "Reconnecting…" over its controls, until one is back', async () => {
    await openPairPanel();
    // Both drops share one `act`, so the page is first checked with neither bed there.
    act(() => {
      world.beds.dropLink(entryOf(world.beds, LEFT).id, { awayMs: 'forever' });
      world.beds.dropLink(entryOf(world.beds, RIGHT).id, { awayMs: 2000 });
    });
    await advance(0);
    expect(screen.getByTestId('panel-reconnecting')).toHaveTextContent('Reconnecting\u2026');
    expect(radios().map((r) => r.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true']);
    await advance(3000);
    expect(screen.queryByTestId('panel-reconnecting')).toBeNull();
    // Only RIGHT came back, so the choice lands on its side and not on both.
    expect(checked()).toEqual(['false', 'false', 'true']);
  });

  it('in Chinese: the group, its options and the notes', async () => {
    await openPairPanel(['zh-CN']);
    expect(screen.getByRole('radiogroup', { name: '控制哪张床' })).toBeInTheDocument();
    expect(radios()[1]).toHaveTextContent('两侧');
    act(() => void world.beds.dropLink(entryOf(world.beds, LEFT).id, { awayMs: 'forever' }));
    await advance(0);
    // No space between the two sentences: the first ends in a Chinese full stop, after which
    // `followedBy` adds none.
    expect(screen.getByText(`与BED (${LEFT})的连接已断开。正在重新连接\u2026`)).toBeInTheDocument();
    expect(currentApp().announcer.announcements().at(-1)).toBe(
      `与BED (${LEFT})的连接已断开。正在重新连接\u2026另一张床仍可使用。`,
    );
    await advance(RECONNECT_WINDOW_MS);
    expect(screen.getByText(`与BED (${LEFT})的连接已断开。`)).toBeInTheDocument();
  });
});

describe('pairing in settings', () => {
  async function openSettings(): Promise<void> {
    act(() => void currentApp().navigator.push(() => <Settings />));
    await advance(1000);
  }

  it('a paired bed’s settings undo the pair: the other bed is let go and the panel drives this one alone', async () => {
    await openPairPanel();
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'UNPAIR' }));
    await advance(0);
    expect(screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' })).toBeInTheDocument();
    const app = currentApp();
    // The pair must be gone in three places: the stored pairings, the live pair and the other
    // bed's link.
    expect([app.prefs.pairings.get(), app.bed.pair.get(), world.beds.find(RIGHT)?.connected]).toEqual([
      [],
      undefined,
      false,
    ]);
    expect(app.announcer.announcements().at(-1)).toBe('Unpaired. This bed is driven alone.');
    act(() => app.navigator.pop());
    await advance(0);
    expect(screen.queryByRole('radiogroup')).toBeNull();
    // The panel still shows the bed kept: a drop of it is brought back as any bed's.
    act(() => void world.beds.dropLink(entryOf(world.beds, LEFT).id, { awayMs: 'forever' }));
    await advance(0);
    expect(screen.getByTestId('panel-reconnecting')).toBeInTheDocument();
  });

  it('PAIR WITH ANOTHER BED lists only the other beds of the model; a tap pairs them and the panel drives both', async () => {
    world = await pageWorld('other');
    const { app, beds } = world;
    app.bed.bind(connectedLink(beds, LEFT), entryOf(beds, LEFT));
    mountPages(<div>devices</div>);
    act(() => void app.navigator.push(panelPages['4']!));
    await advance(1000);
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' }));
    // Long enough for the scan to end as well as to list the beds.
    await advance(3100);
    const page = screen.getByTestId('pair-page');
    const listed = within(page)
      .getAllByTestId('device-item')
      .map((row) => row.querySelector('.device-item-local')?.textContent);
    // Sorted because rows stand in the order found. LEFT is missing as the bed in use, and beds of
    // other models are filtered out.
    expect(listed.sort()).toEqual(['QX40VJ-E4', RIGHT]);
    fireEvent.click(within(page).getByRole('button', { name: new RegExp(RIGHT) }));
    await advance(0);
    // Home, panel, settings and pair page make four; the tap pops two, leaving the panel on top of
    // home.
    expect(app.navigator.depth).toBe(2);
    expect(app.prefs.pairOf(entryOf(beds, RIGHT).id)?.first.id).toBe(entryOf(beds, LEFT).id);
    expect(app.announcer.announcements().at(-1)).toBe('Paired with BED.');
    // LEFT is handed over with its live link, RIGHT with its scan entry only, so RIGHT still has
    // to connect.
    expect(app.bed.pair.get()?.halves.map((h) => h.status)).toEqual(['connected', 'connecting']);
    await advance(500);
    expect(checked()).toEqual(['false', 'true', 'false']);
    beds.clearFrames();
    await hold('Head up', 200);
    expect(codes(RIGHT)).toEqual(codes(LEFT));
    expect(codes(RIGHT)).toHaveLength(8);
    // The panel that was one bed's shows the pair: a half of it that drops is brought back.
    act(() => void beds.dropLink(entryOf(beds, RIGHT).id, { awayMs: 'forever' }));
    await advance(0);
    expect(app.bed.pair.get()?.halves.map((h) => h.status)).toEqual(['connected', 'reconnecting']);
  });

  it('with no other bed of the model about, the pair page says so', async () => {
    world = await pageWorld('other');
    const { app, beds } = world;
    // These are the two beds the previous test finds, so the scan now ends with an empty list.
    for (const name of [RIGHT, 'QX40VJ-E4']) beds.setInRange(entryOf(beds, name).id, false);
    app.bed.bind(connectedLink(beds, LEFT), entryOf(beds, LEFT));
    mountPages(<div>devices</div>);
    await openSettings();
    fireEvent.click(screen.getByRole('button', { name: 'PAIR WITH ANOTHER BED' }));
    await advance(3100);
    expect(screen.getByText(/No other bed of this model was found/)).toBeInTheDocument();
    expect(app.announcer.announcements().at(-1)).toBe('No beds found.');
  });
});
