import { Timers } from '../base/clock';
import { clearLog } from '../base/log';
import { HoldButton, type HoldOptions } from '../hold/hold_button';
import { createLiveHoldEnv, type LiveHoldEnv } from '../hold/live_hold_env';
import type { ScanEntry } from '../platform/ports';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import { createTestPlatform, type TestPlatform } from '../test/test_platform';
import { HALF_RETRY_MS, type PairSide } from './bed_pair';
import { BleManager, type BoundBed } from './ble_manager';
import { Command } from './command_frame';
import { RECONNECT_WINDOW_MS } from './reconnect';

const LEFT = 'QX40VJ-L4';
const RIGHT = 'QX40VJ-R4';
const TAP = { kind: 'touch', x: 0, y: 0 } as const;
const MOTION: HoldOptions = { kind: 'image', command: Command.headUp, isRepeat: true, onPress: () => {} };

let beds: TestBeds;
let timers: Timers;
let manager: BleManager;
let env: LiveHoldEnv;
let platform: TestPlatform;
let lost: BoundBed[];
let told: string[];

beforeEach(() => {
  vi.useFakeTimers();
  beds = createTestBeds({ instant: true });
  timers = new Timers();
  lost = [];
  told = [];
  manager = new BleManager(
    'other',
    timers,
    {
      lost: (bed) => void lost.push(bed),
      halfLost: (entry) => void told.push(`lost ${entry.localName ?? ''}`),
      halfConnected: (entry) => void told.push(`connected ${entry.localName ?? ''}`),
      halfGone: (entry) => void told.push(`gone ${entry.localName ?? ''}`),
    },
    { connect: (entry, timeoutMs) => beds.connect(entry, timeoutMs) },
  );
  platform = createTestPlatform({ ble: beds });
  env = createLiveHoldEnv(platform, manager, timers);
  clearLog();
});
afterEach(() => {
  env.dispose();
  manager.dispose();
  timers.dispose();
  vi.useRealTimers();
});

const idOf = (name: string): string => entryOf(beds, name).id;
/** Each frame a bed heard: its command and when (ms since `since`). */
const heard = (name: string, since = 0): { code: number; t: number }[] =>
  beds
    .frames(idOf(name))
    .map((f) => ({ code: ((f.bytes[2] ?? 0) << 8) | (f.bytes[3] ?? 0), t: f.t - since }));
const codes = (name: string): number[] => heard(name).map((f) => f.code);
const stops = (n: number): number[] => Array<number>(n).fill(Command.stop);
const held = (n: number): number[] => Array<number>(n).fill(Command.headUp);

/** The split king in use as a pair, both halves connected and discovered, watched by a page. */
async function openPair(side: PairSide = 'both'): Promise<() => void> {
  const halves = [LEFT, RIGHT].map((name) => ({
    entry: entryOf(beds, name),
    link: connectedLink(beds, name),
  }));
  manager.bindPair([halves[0]!, halves[1]!], 0, side);
  const unwatch = manager.watchInUse();
  await vi.advanceTimersByTimeAsync(10);
  beds.clearFrames();
  return unwatch ?? (() => {});
}

/** The child lock, as the panel's lock control sets it: a held control ends as a cancel. */
let locked = false;

function press(options: HoldOptions = MOTION): HoldButton {
  locked = false;
  const hold = new HoldButton(
    () => ({ ...options, disabled: locked }),
    () => {},
    env,
  );
  hold.onTapDown(TAP);
  return hold;
}

describe('a pair of beds driven together', () => {
  it('on both: every step of a hold reaches both halves in the same slot, and each gets its own six stops', async () => {
    await openPair('both');
    const start = performance.now();
    const hold = press();
    await vi.advanceTimersByTimeAsync(1000);
    hold.onTapUp(TAP);
    await vi.advanceTimersByTimeAsync(1000);
    for (const name of [LEFT, RIGHT]) expect(codes(name)).toEqual([...held(10), ...stops(6)]);
    const at = (name: string): number[] => heard(name, start).map((f) => f.t);
    expect(at(LEFT)).toEqual(at(RIGHT));
    expect(at(LEFT).slice(0, 10)).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
  });

  it.each<[PairSide, string, string]>([
    ['first', LEFT, RIGHT],
    ['second', RIGHT, LEFT],
  ])('on %s alone: only %s hears anything, the other nothing', async (side, driven, quiet) => {
    await openPair(side);
    const hold = press();
    await vi.advanceTimersByTimeAsync(500);
    hold.onTapUp(TAP);
    press({
      kind: 'text',
      command: 0,
      isRepeat: false,
      onPress: () => manager.writeBytes(new Uint8Array(9)),
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes(driven)).toEqual([...held(5), ...stops(6), 0]);
    expect(codes(quiet)).toEqual([]);
  });

  it('one half dropped mid-hold: the hold ends on both at once, nothing moves either after, the other gets six stops and goes on while the dropped one is brought back', async () => {
    await openPair('both');
    const hold = press();
    await vi.advanceTimersByTimeAsync(450);
    beds.dropLink(idOf(LEFT), { awayMs: 'forever' });
    const dropped = performance.now();
    expect(hold.pressed).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes(LEFT)).toEqual(held(4));
    expect(codes(RIGHT)).toEqual([...held(4), ...stops(6)]);
    expect(
      heard(RIGHT, dropped)
        .slice(4)
        .map((f) => f.t),
    ).toEqual([0, 100, 200, 300, 400, 500]);
    // The panel stays: the pair says which half dropped, and the controls drive the other.
    expect([lost, told]).toEqual([[], [`lost ${LEFT}`]]);
    expect(manager.pair.get()?.halves.map((h) => h.status)).toEqual(['reconnecting', 'connected']);
    expect([
      manager.pair.get()?.side,
      manager.choosePairSide('both'),
      manager.choosePairSide('first'),
      manager.inUse?.entry.localName,
      manager.reconnecting.get(),
    ]).toEqual(['second', false, false, RIGHT, false]);
    beds.clearFrames();
    press().onTapUp(TAP);
    await vi.advanceTimersByTimeAsync(1000);
    expect([codes(LEFT), codes(RIGHT)]).toEqual([[], stops(6)]);
  });

  it.each<[string, number | 'forever', readonly string[], string]>([
    ['back within the window', 2000, ['connected', 'connected'], 'both'],
    ['not back', 'forever', ['lost', 'connected'], 'second'],
  ])(
    'a half dropped mid-hold, %s: what it owed goes to its new connection alone, first; the other half works throughout',
    async (_case, awayMs, statuses, side) => {
      await openPair('both');
      const hold = press();
      await vi.advanceTimersByTimeAsync(450);
      beds.dropLink(idOf(LEFT), { awayMs });
      await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS + 1000);
      expect(hold.pressed).toBe(false);
      expect(manager.pair.get()?.halves.map((h) => h.status)).toEqual(statuses);
      expect(manager.pair.get()?.side).toBe(side);
      expect(told).toEqual([`lost ${LEFT}`, awayMs === 'forever' ? `gone ${LEFT}` : `connected ${LEFT}`]);
      expect(lost).toEqual([]);
      // Back: its very first frames are the six stops the dropped connection owed, nothing more.
      // Either way the survivor got its own six stops, and none of the dropped half's.
      expect(codes(LEFT)).toEqual([...held(4), ...(awayMs === 'forever' ? [] : stops(6))]);
      expect(codes(RIGHT)).toEqual([...held(4), ...stops(6)]);
      // The next press reaches whatever is connected, each half its own stops.
      beds.clearFrames();
      const next = press();
      await vi.advanceTimersByTimeAsync(200);
      next.onTapUp(TAP);
      await vi.advanceTimersByTimeAsync(1000);
      expect(codes(LEFT)).toEqual(awayMs === 'forever' ? [] : [...held(2), ...stops(6)]);
      expect(codes(RIGHT)).toEqual([...held(2), ...stops(6)]);
    },
  );

  it('a half dropped with nothing held owes nothing: back, its new connection gets no stops', async () => {
    await openPair('both');
    beds.dropLink(idOf(RIGHT), { awayMs: 1000 });
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
    expect(manager.pair.get()?.halves.map((h) => h.status)).toEqual(['connected', 'connected']);
    expect([codes(LEFT), codes(RIGHT)]).toEqual([[], []]);
  });

  it('both halves dropped: the panel waits while either is brought back, and the pair ends as one bed lost does once neither came back, told once', async () => {
    await openPair('both');
    beds.dropLink(idOf(LEFT), { awayMs: 'forever' });
    beds.dropLink(idOf(RIGHT), { awayMs: 'forever' });
    expect(manager.pair.get()?.halves.map((h) => h.status)).toEqual(['reconnecting', 'reconnecting']);
    expect([manager.reconnecting.get(), manager.target().beds, lost]).toEqual([true, undefined, []]);
    await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS + 1000);
    expect(lost.map((bed) => bed.entry.localName)).toEqual([RIGHT]);
    expect([manager.pair.get(), manager.inUse, manager.watchCount, manager.reconnecting.get()]).toEqual([
      undefined,
      undefined,
      0,
      false,
    ]);
    expect([beds.liveLinks(), beds.holdings(), timers.count]).toEqual([0, 0, 0]);
  });

  it('both halves dropped, one back: the panel works again on it, the other still being brought back', async () => {
    await openPair('both');
    beds.dropLink(idOf(LEFT), { awayMs: 'forever' });
    beds.dropLink(idOf(RIGHT), { awayMs: 1500 });
    await vi.advanceTimersByTimeAsync(3000);
    expect(manager.pair.get()).toMatchObject({
      side: 'second',
      halves: [{ status: 'reconnecting' }, { status: 'connected' }],
    });
    expect([manager.reconnecting.get(), manager.inUse?.entry.localName]).toEqual([false, RIGHT]);
    manager.disconnectAll();
    expect([beds.liveLinks(), timers.count]).toEqual([0, 0]);
  });

  it('one half slow (250 ms writes): it drops the frames that miss their slots, the other keeps every slot; both get six stops', async () => {
    await openPair('both');
    beds.setSlow({ write: 250 }, idOf(LEFT));
    const start = performance.now();
    const hold = press();
    await vi.advanceTimersByTimeAsync(1000);
    hold.onTapUp(TAP);
    await vi.advanceTimersByTimeAsync(3000);
    expect(codes(RIGHT)).toEqual([...held(10), ...stops(6)]);
    expect(heard(RIGHT, start).map((f) => f.t)).toEqual([
      100, 200, 300, 400, 500, 600, 700, 800, 900, 1000, 1000, 1100, 1200, 1300, 1400, 1500,
    ]);
    const slow = codes(LEFT);
    expect(slow.filter((c) => c === Command.headUp).length).toBeLessThan(10);
    expect(slow.slice(slow.lastIndexOf(Command.headUp) + 1)).toEqual(stops(6));
    // What the slow half took late, it took before the release, never after.
    for (const f of heard(LEFT, start).filter((f) => f.code === Command.headUp))
      expect(f.t).toBeLessThanOrEqual(1000);
  });

  it.each<[string, (hold: HoldButton) => void]>([
    ['released', (hold) => hold.onTapUp(TAP)],
    ['cancelled', (hold) => hold.onTapCancel()],
    ['the pair let go (leaving the panel)', () => manager.disconnectAll()],
    ['another side chosen', () => manager.choosePairSide('first')],
    ['the pair undone while held', () => manager.endPair()],
    ['the app hidden', () => platform.emitLifecycle('paused')],
    ['the lock turned on', () => void (locked = true)],
  ])(
    'a hold on both ends on both halves when %s: six stops to each, nothing moving after',
    async (_way, end) => {
      await openPair('both');
      const hold = press();
      await vi.advanceTimersByTimeAsync(300);
      end(hold);
      // The lock ends the hold at its next step.
      await vi.advanceTimersByTimeAsync(locked ? 100 : 0);
      expect(hold.pressed).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      for (const name of [LEFT, RIGHT]) expect(codes(name)).toEqual([...held(3), ...stops(6)]);
    },
  );

  it('a half missing at open: the pair opens on the other, the missing side is unavailable and tried again until it connects', async () => {
    beds.setInRange(idOf(RIGHT), false);
    const link = connectedLink(beds, LEFT);
    const shown = manager.bindPair(
      [
        { entry: entryOf(beds, LEFT), link },
        { entry: entryOf(beds, RIGHT), missing: true },
      ],
      1,
      'both',
    );
    manager.watchInUse();
    expect(shown?.entry.localName).toBe(LEFT);
    expect(manager.pair.get()).toMatchObject({
      side: 'first',
      halves: [{ status: 'connected' }, { status: 'missing' }],
    });
    expect([manager.choosePairSide('both'), manager.choosePairSide('second')]).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(HALF_RETRY_MS + 5000 + HALF_RETRY_MS - 1);
    expect([beds.find(RIGHT)?.connected, manager.pair.get()?.halves[1].status]).toEqual([false, 'missing']);
    beds.setInRange(idOf(RIGHT), true);
    await vi.advanceTimersByTimeAsync(10);
    expect(manager.pair.get()?.halves[1].status).toBe('connected');
    expect(told).toEqual([`connected ${RIGHT}`]);
    // Nothing else was chosen meanwhile: the side the pair opened for is taken up.
    expect(manager.pair.get()?.side).toBe('both');
    const hold = press();
    await vi.advanceTimersByTimeAsync(200);
    hold.onTapUp(TAP);
    await vi.advanceTimersByTimeAsync(1000);
    // The half that came late was discovered and watched like the other.
    expect(codes(RIGHT)).toEqual([...held(2), ...stops(6)]);
    expect(manager.watchCount).toBe(2);
  });

  it.each<[string, (hold: () => HoldButton) => void]>([
    ['the one half chosen meanwhile', () => manager.choosePairSide('first')],
    ['a press under way', (press) => void press()],
  ])('a half coming in late changes nothing of the side with %s', async (_case, meanwhile) => {
    beds.setInRange(idOf(RIGHT), false);
    manager.bindPair(
      [
        { entry: entryOf(beds, LEFT), link: connectedLink(beds, LEFT) },
        { entry: entryOf(beds, RIGHT), missing: true },
      ],
      0,
      'both',
    );
    manager.watchInUse();
    meanwhile(press);
    beds.setInRange(idOf(RIGHT), true);
    await vi.advanceTimersByTimeAsync(HALF_RETRY_MS + 10);
    expect(manager.pair.get()).toMatchObject({
      side: 'first',
      halves: [{ status: 'connected' }, { status: 'connected' }],
    });
  });

  it('the pair let go while a half is still being tried: the attempt is let go too, and nothing is tried later', async () => {
    beds.setInRange(idOf(RIGHT), false);
    manager.bindPair(
      [
        { entry: entryOf(beds, LEFT), link: connectedLink(beds, LEFT) },
        { entry: entryOf(beds, RIGHT) as ScanEntry },
      ],
      0,
      'both',
    );
    expect(manager.pair.get()?.halves[1].status).toBe('connecting');
    await vi.advanceTimersByTimeAsync(1000);
    manager.release(manager.inUse?.link);
    beds.setInRange(idOf(RIGHT), true);
    await vi.advanceTimersByTimeAsync(20_000);
    expect([beds.liveLinks(), beds.holdings(), timers.count]).toEqual([0, 0, 0]);
  });

  it('releasing any half’s link lets the whole pair go; unpairing keeps the bed in use alone', async () => {
    await openPair('both');
    const right = manager.pair.get()?.halves[1].entry;
    manager.endPair();
    expect([manager.pair.get(), manager.inUse?.entry.localName, beds.find(RIGHT)?.connected]).toEqual([
      undefined,
      LEFT,
      false,
    ]);
    expect(right?.localName).toBe(RIGHT);
    // The bed kept is the bed in use as any other: let go by its link, a drop brought back.
    const kept = manager.inUse;
    manager.release(kept?.link);
    expect([manager.inUse, kept?.ended, beds.liveLinks()]).toEqual([undefined, true, 0]);
    await openPair('both');
    manager.endPair();
    beds.dropLink(idOf(LEFT), { awayMs: 500 });
    expect(manager.reconnecting.get()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect([manager.reconnecting.get(), manager.inUse?.entry.localName, lost]).toEqual([false, LEFT, []]);
    manager.disconnectAll();
    await openPair('both');
    const rightLink = beds.link(idOf(RIGHT));
    manager.release(rightLink);
    expect([manager.pair.get(), manager.inUse, beds.liveLinks()]).toEqual([undefined, undefined, 0]);
  });

  it('open, drive, let go by the hundred: no watch, link, timer or listener left behind', async () => {
    for (let i = 0; i < 40; i++) {
      const unwatch = await openPair(i % 3 === 0 ? 'first' : 'both');
      const hold = press();
      await vi.advanceTimersByTimeAsync(150);
      if (i % 4 === 0) beds.dropLink(idOf(i % 8 === 0 ? LEFT : RIGHT));
      else hold.onTapUp(TAP);
      unwatch();
      if (i % 2) manager.disconnectAll();
      else {
        // Both away for good: nothing is brought back, and the pair ends.
        for (const name of [RIGHT, LEFT]) beds.setInRange(idOf(name), false);
        await vi.advanceTimersByTimeAsync(RECONNECT_WINDOW_MS);
        for (const name of [RIGHT, LEFT]) beds.setInRange(idOf(name), true);
      }
      await vi.advanceTimersByTimeAsync(700);
      expect([manager.watchCount, manager.pair.get()]).toEqual([0, undefined]);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect([beds.liveLinks(), beds.holdings()]).toEqual([0, 0]);
  });
});
