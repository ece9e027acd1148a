import type { FrameTarget } from '../ble/bound_bed';
import { buildFrame } from '../ble/command_frame';
import { logLines } from '../base/log';
import type { WriteOptions } from '../platform/ports';
import { TestClock } from '../test/test_clock';
import {
  CANCEL_DETAILS,
  HoldButton,
  sendStopBurst,
  type HoldEnv,
  type HoldKind,
  type HoldOptions,
  type TapDetails,
} from './hold_button';

const DOWN: TapDetails = { kind: 'mouse', x: 5, y: 5 };

interface Rig {
  hold: HoldButton;
  /** [ms since start, command] of every frame written. */
  frames: [number, number][];
  /** The options each frame was written with, in the same order. */
  options: (WriteOptions | undefined)[];
  /** The runs of held frames the hold told its target of, as "<command> x<count> <first>..<last>". */
  runs: string[];
  events: string[];
  buzzes: number;
  /** An interruption from outside (the window blurred, the app hidden). */
  interrupt(): void;
  /** The press's bed ends (released or lost). */
  endTarget(): void;
  watchers: number;
  /** The flushes of the stop bursts still running. */
  bursts: Set<() => void>;
  clock: TestClock;
  env: HoldEnv;
  /** Changes the button's settings, as a panel's next render would. */
  update(over: Partial<HoldOptions>): void;
}

function rig(kind: HoldKind, over: Partial<HoldOptions> = {}): Rig {
  const t0 = Date.now();
  const frames: [number, number][] = [];
  const events: string[] = [];
  let cancelOutside: (() => void) | undefined;
  const ends = new Set<() => void>();
  const r: Rig = {
    hold: undefined as unknown as HoldButton,
    frames,
    options: [],
    runs: [],
    events,
    buzzes: 0,
    watchers: 0,
    bursts: new Set(),
    clock: new TestClock(),
    env: undefined as unknown as HoldEnv,
    interrupt: () => cancelOutside?.(),
    endTarget: () => {
      for (const ended of [...ends]) ended();
    },
    update: (over) => void (options = { ...options, ...over }),
  };
  const target: FrameTarget = {
    write: (b, options) => {
      const code = ((b[2] ?? 0) << 8) | (b[3] ?? 0);
      frames.push([Date.now() - t0, code]);
      r.options.push(options);
      events.push(`frame ${code.toString(16)}`);
    },
    heldFrames: ({ bytes, count, firstMs, lastMs }) => {
      const code = ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0);
      r.runs.push(`${code.toString(16)} x${count} ${firstMs}..${lastMs}`);
      events.push('held frames');
    },
    onEnd: (ended) => {
      ends.add(ended);
      return () => void ends.delete(ended);
    },
    trackStopBurst: (flush) => {
      r.bursts.add(flush);
      return () => void r.bursts.delete(flush);
    },
  };
  const env: HoldEnv = {
    target: () => target,
    clock: r.clock,
    buzz: () => {
      r.buzzes++;
      events.push('buzz');
    },
    watchInterruptions: (cancel) => {
      cancelOutside = cancel;
      r.watchers++;
      return () => {
        cancelOutside = undefined;
        r.watchers--;
      };
    },
  };
  r.env = env;
  let options: HoldOptions = {
    kind,
    command: 0x0002,
    isRepeat: true,
    onPress: () => events.push('onPress'),
    onRelease: (d) => events.push(`onRelease ${d.kind}`),
    ...over,
  };
  r.hold = new HoldButton(
    () => options,
    (p) => events.push(p ? 'pressed' : 'rest'),
    env,
  );
  return r;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('motion button (ImageButton)', () => {
  it('a tap shorter than 100 ms sends only the six stops, 100 ms apart', () => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(60);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    expect(r.frames).toEqual([60, 160, 260, 360, 460, 560].map((t) => [t, 0]));
  });

  it('a 1 s hold sends the code at 100..1000 ms, then six stops 100 ms apart', () => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(1050);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    const motion = r.frames.filter(([, c]) => c === 2).map(([t]) => t);
    expect(motion).toEqual([100, 200, 300, 400, 500, 600, 700, 800, 900, 1000]);
    expect(r.frames.filter(([, c]) => c === 0).map(([t]) => t)).toEqual([1050, 1150, 1250, 1350, 1450, 1550]);
  });

  it('orders the press: pressed, timer, onPress, then the vibrator; the release: rest, onRelease, stop', () => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    r.hold.onTapUp(DOWN);
    expect(r.events).toEqual(['pressed', 'onPress', 'buzz', 'rest', 'onRelease mouse', 'frame 0']);
    expect(logLines()).toContain('onTapUp');
  });

  it.each([
    ['a tap cancel', (r: Rig) => r.hold.onTapCancel()],
    ['an outside interruption (page hidden)', (r: Rig) => r.interrupt()],
    ['the end of the bed it writes to (released, lost)', (r: Rig) => r.endTarget()],
  ])('%s ends the repeat, calls onRelease with made-up details and sends the stop burst', (_name, end) => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(250);
    end(r);
    vi.advanceTimersByTime(2000);
    expect(r.frames.map(([t, c]) => `${t}:${c}`)).toEqual([
      '100:2',
      '200:2',
      '250:0',
      '350:0',
      '450:0',
      '550:0',
      '650:0',
      '750:0',
    ]);
    expect(r.events).toContain(`onRelease ${CANCEL_DETAILS.kind}`);
    expect(r.hold.pressed).toBe(false);
    expect(r.watchers).toBe(0);
    expect(logLines()).toContain('onTapCancel');
  });

  it('a press again within 500 ms interleaves the remaining stops with the new motion frames', () => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(50);
    r.hold.onTapUp(DOWN); // stops at 50..550
    vi.advanceTimersByTime(200); // t = 250
    r.hold.onTapDown(DOWN); // motion at 350, 450, 550 ...
    vi.advanceTimersByTime(350); // t = 600
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    // Two frames due in the same millisecond may leave in either order.
    const sorted = [...r.frames].sort(([ta, ca], [tb, cb]) => ta - tb || ca - cb);
    expect(sorted.map(([t, c]) => `${t}:${c}`)).toEqual([
      '50:0',
      '150:0',
      '250:0',
      '350:0',
      '350:2',
      '450:0',
      '450:2',
      '550:0',
      '550:2',
      '600:0',
      '700:0',
      '800:0',
      '900:0',
      '1000:0',
      '1100:0',
    ]);
  });

  it('disposal keeps a running stop chain and tells a held motor to stop', () => {
    const released = rig('image');
    released.hold.onTapDown(DOWN);
    released.hold.onTapUp(DOWN);
    released.hold.dispose();
    vi.advanceTimersByTime(1000);
    expect(released.frames.filter(([, c]) => c === 0)).toHaveLength(6);

    const held = rig('image');
    held.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(150);
    held.hold.dispose();
    vi.advanceTimersByTime(2000);
    expect(held.frames.map(([t, c]) => `${t}:${c}`)).toEqual([
      '100:2',
      '150:0',
      '250:0',
      '350:0',
      '450:0',
      '550:0',
      '650:0',
    ]);
    expect(held.events).not.toContain('onRelease touch');
    expect(held.watchers).toBe(0);
  });

  it('a 10 s hold sends exactly 100 frames, 100 ms apart', () => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(10_050);
    r.hold.onTapUp(DOWN);
    const motion = r.frames.filter(([, c]) => c === 2).map(([t]) => t);
    expect(motion).toHaveLength(100);
    expect(motion[0]).toBe(100);
    expect(new Set(motion.slice(1).map((t, i) => t - motion[i]!))).toEqual(new Set([100]));
  });

  it('a 10 s hold keeps 100 frames without drift where every timer runs 30 ms late', () => {
    const r = rig('image');
    // An engine on a busy thread: every timer fires 30 ms after it was due, so a periodic timer
    // re-armed from each late tick drifts to 77 frames in 10 s.
    r.clock.late = 30;
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(10_050);
    r.hold.onTapUp(DOWN);
    const motion = r.frames.filter(([, c]) => c === 2).map(([t]) => t);
    expect(Math.abs(motion.length - 100)).toBeLessThanOrEqual(1);
    expect(Math.max(...motion.map((t, i) => Math.abs(t - 100 * (i + 1))))).toBeLessThanOrEqual(30);
    expect(Math.min(...motion.slice(1).map((t, i) => t - motion[i]!))).toBeGreaterThanOrEqual(50);
    vi.advanceTimersByTime(1000); // the stop burst, on the same late timers
    expect(r.clock.pending).toBe(0);
  });

  it.each([
    ['a 1 s hold', 1000, 10, false],
    ['a 3 s hold', 3000, 30, false],
    ['a 10 s hold', 10_000, 100, false],
    // WebKit also times each periodic tick from the one before, so their lateness adds up.
    ['a 1 s hold, periodic timers drifting', 1000, 10, true],
    ['a 10 s hold, periodic timers drifting', 10_000, 100, true],
  ])(
    '%s keeps every frame within 5 ms of its step where every timer runs 3 ms late (WebKit under load)',
    (_name, ms, count, drifting) => {
      const r = rig('image');
      r.clock.late = 3;
      r.clock.drifting = drifting;
      r.hold.onTapDown(DOWN);
      vi.advanceTimersByTime(ms + 5);
      r.hold.onTapUp(DOWN);
      const sentAt = r.frames.filter(([, c]) => c === 2).map(([t]) => t);
      expect(sentAt).toHaveLength(count);
      for (const [i, t] of sentAt.entries()) expect(Math.abs(t - 100 * (i + 1))).toBeLessThanOrEqual(5);
    },
  );

  it.each([
    // Learnt in the first hold, whose steps are aimed meanwhile; then the second hold and its
    // stop burst ride on one periodic timer each, nothing armed per frame.
    ['keeps its grid (Chromium)', false, 0, 0, 2],
    // Learnt in the first hold too; then every step aimed: a timer for each (the hold's 31st is
    // armed before the release cancels it) and for each of the five later stops.
    ['drifts 1 ms a tick (WebKit)', true, 1, 1, 31 + 5],
  ])(
    'on an engine whose periodic timer %s, the frames of two 3 s holds fall on their steps',
    (_name, drifting, late, most, timersOfSecond) => {
      const r = rig('image');
      r.clock.late = late;
      r.clock.drifting = drifting;
      const armed = (): number => r.clock.asked.after + r.clock.asked.every;
      let before = 0;
      for (const pressedAt of [0, 4050]) {
        // Frames are timed from the rig's start: the first press at 0, the second at 4050.
        const from = r.frames.length;
        before = armed();
        r.hold.onTapDown(DOWN);
        vi.advanceTimersByTime(3050);
        r.hold.onTapUp(DOWN);
        vi.advanceTimersByTime(1000);
        const motion = r.frames.slice(from).filter(([, c]) => c === 2);
        expect(motion).toHaveLength(30);
        expect(
          Math.max(...motion.map(([t], k) => Math.abs(t - pressedAt - 100 * (k + 1)))),
        ).toBeLessThanOrEqual(most);
      }
      expect(armed() - before).toBeLessThanOrEqual(timersOfSecond);
    },
  );

  it("a busy page's late tick does not end the ride; a periodic timer that starts to drift does, within a few ticks", () => {
    const r = rig('image');
    const { clock, hold } = r;
    // Learnt: the periodic timer keeps its grid.
    hold.onTapDown(DOWN);
    vi.advanceTimersByTime(2050);
    hold.onTapUp(DOWN);
    vi.advanceTimersByTime(500);
    expect(logLines().some((l) => l.includes('kept its grid'))).toBe(true);
    const periodic = clock.asked.every;
    const from = r.frames.length;
    hold.onTapDown(DOWN); // at 2550
    vi.advanceTimersByTime(250);
    clock.ahead = 30; // the third tick is held up 30 ms
    vi.advanceTimersByTime(100);
    clock.ahead = 0;
    vi.advanceTimersByTime(700);
    expect(clock.asked.every - periodic).toBe(1);
    // From here every tick comes 1 ms later than the one before.
    clock.drifting = true;
    clock.late = 1;
    vi.advanceTimersByTime(2000);
    hold.onTapUp(DOWN);
    const offGrid = r.frames
      .slice(from)
      .filter(([, c]) => c === 2)
      .map(([t], k) => t - 2550 - 100 * (k + 1));
    // (The rig stamps frames with the timers' own time, which the held-up tick did not move.)
    expect(offGrid.slice(0, 10)).toEqual(Array.from({ length: 10 }, () => 0));
    expect(Math.max(...offGrid.slice(10))).toBeLessThanOrEqual(5);
    expect(offGrid.slice(-5).every((off) => Math.abs(off) <= 1)).toBe(true);
  });

  it('ticks that come 0 to 2 ms late, a few in a row at times, are not taken for a drift: the steps keep riding', () => {
    const r = rig('image');
    const { clock, hold } = r;
    // A periodic timer that keeps its grid on a page with some jitter: now and then three ticks
    // in a row come 2 ms late, then one is on time again.
    const pattern = [0, 0, 2, 2, 2, 0, 1, 2, 2, 2, 0, 0];
    let armedCount = 0;
    Object.defineProperty(clock, 'late', { get: () => pattern[armedCount++ % pattern.length] });
    const armed = (): number => clock.asked.after + clock.asked.every;
    const logFrom = logLines().length;
    let before = 0;
    for (const pressedAt of [0, 4050]) {
      const from = r.frames.length;
      before = armed();
      hold.onTapDown(DOWN);
      vi.advanceTimersByTime(3050);
      hold.onTapUp(DOWN);
      vi.advanceTimersByTime(1000);
      const motion = r.frames.slice(from).filter(([, c]) => c === 2);
      expect(motion).toHaveLength(30);
      expect(
        Math.max(...motion.map(([t], k) => Math.abs(t - pressedAt - 100 * (k + 1)))),
      ).toBeLessThanOrEqual(5);
    }
    expect(
      logLines()
        .slice(logFrom)
        .filter((l) => l.startsWith('hold steps:')),
    ).toEqual(['hold steps: the periodic timer kept its grid for 20 ticks; steps ride on it']);
    // The second hold and its stop burst: one periodic timer each.
    expect(armed() - before).toBe(2);
  });

  it('each frame carries its slot and its hold: valid until the next step, and not once the button is let go', () => {
    const r = rig('image');
    const seen = (): WriteOptions[] =>
      r.options.filter((o, i): o is WriteOptions => r.frames[i]![1] === 2 && o !== undefined);
    const start = performance.now();
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(250);
    expect(seen().map((o) => Math.round(o.until! - start))).toEqual([200, 300]);
    expect(seen().every((o) => o.wanted!())).toBe(true);
    const held = seen();
    r.hold.onTapUp(DOWN);
    expect(held.some((o) => o.wanted!())).toBe(false);
    r.hold.onTapDown(DOWN); // a new hold does not revive the old frames
    expect(held.some((o) => o.wanted!())).toBe(false);
    r.hold.onTapUp(DOWN);
  });

  it('a tick that comes under 50 ms after a late one is skipped, so catching up never bursts', () => {
    const r = rig('image');
    const sentAt: number[] = [];
    const start = r.clock.now();
    const target = r.env.target();
    r.env.target = () => ({
      ...target,
      write: (bytes, options) => {
        if (bytes[3] === 2) sentAt.push(Math.round(r.clock.now() - start));
        target.write(bytes, options);
      },
    });
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(250);
    r.clock.ahead = 60; // the third tick runs 60 ms late: 40 ms before the fourth is due
    vi.advanceTimersByTime(100);
    r.clock.ahead = 0;
    vi.advanceTimersByTime(300);
    r.hold.onTapUp(DOWN);
    expect(sentAt).toEqual([100, 200, 360, 500, 600]);
  });
});

describe('card buttons', () => {
  it('a repeating ImageTextButton calls onPress before its first frame 100 ms later, and sends nothing at release', () => {
    const r = rig('imageText', { command: 0x0055 });
    r.hold.onTapDown(DOWN);
    expect(r.events).toEqual(['pressed', 'onPress', 'buzz']);
    vi.advanceTimersByTime(320);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    expect(r.frames).toEqual([
      [100, 0x55],
      [200, 0x55],
      [300, 0x55],
    ]);
  });

  it('a single-shot ImageTextButton sends one frame per press, however long it is held', () => {
    const r = rig('imageText', { command: 0x0000, isRepeat: false });
    for (let i = 0; i < 2; i++) {
      r.hold.onTapDown(DOWN);
      vi.advanceTimersByTime(2000);
      r.hold.onTapUp(DOWN);
      vi.advanceTimersByTime(1000);
    }
    expect(r.frames).toEqual([
      [0, 0],
      [3000, 0],
    ]);
    expect(r.events.slice(0, 4)).toEqual(['pressed', 'onPress', 'frame 0', 'buzz']);
  });

  it.each<[HoldKind, boolean]>([
    ['imageText', true],
    ['imageText', false],
    ['text', false],
  ])('%s (repeat %s) sends nothing on cancel and calls onRelease', (kind, isRepeat) => {
    const r = rig(kind, { isRepeat, command: 0x0201 });
    r.hold.onTapDown(DOWN);
    const before = r.frames.length;
    r.hold.onTapCancel();
    vi.advanceTimersByTime(1000);
    expect(r.frames.length).toBe(before);
    expect(r.events).toContain('onRelease touch');
  });

  it('an ImageTextButton without onRelease ends quietly', () => {
    const r = rig('imageText', { onRelease: undefined });
    r.hold.onTapDown(DOWN);
    r.hold.onTapUp(DOWN);
    r.hold.onTapDown(DOWN);
    r.hold.onTapCancel();
    expect(r.events.filter((e) => e.startsWith('onRelease'))).toEqual([]);
  });

  it('a TextButton sends nothing of its own', () => {
    const r = rig('text');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(1000);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    expect(r.frames).toEqual([]);
    expect(r.events).toEqual(['pressed', 'onPress', 'buzz', 'rest', 'onRelease mouse']);
  });
});

describe('the log of a hold', () => {
  // A held control's frames are told to the target as runs (one line each), not frame by frame.
  it.each<[string, HoldKind, Partial<HoldOptions>, (r: Rig) => void, string[]]>([
    ['a 1 s hold of a motion button', 'image', {}, () => vi.advanceTimersByTime(1050), ['2 x10 100..1000']],
    ['a tap shorter than 100 ms', 'image', {}, () => vi.advanceTimersByTime(60), []],
    [
      'a repeating card',
      'imageText',
      { command: 0x55 },
      () => vi.advanceTimersByTime(350),
      ['55 x3 100..300'],
    ],
    ['a one-shot card (its frame is logged on its own)', 'imageText', { isRepeat: false }, () => {}, []],
    [
      'a hold cancelled from outside',
      'image',
      {},
      (r) => {
        vi.advanceTimersByTime(250);
        r.interrupt();
      },
      ['2 x2 100..200'],
    ],
    [
      'a hold whose command changed on the way',
      'image',
      {},
      (r) => {
        vi.advanceTimersByTime(250);
        r.update({ command: 0x0008 });
        vi.advanceTimersByTime(200);
      },
      ['2 x2 100..200', '8 x2 300..400'],
    ],
  ])('%s', (_name, kind, over, during, runs) => {
    const r = rig(kind, over);
    r.hold.onTapDown(DOWN);
    during(r);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    expect(r.runs).toEqual(runs);
    // The frames of the runs are the ones written with a slot, which the target logs with their run.
    const inRuns = runs.reduce((n, run) => n + Number(/x(\d+)/.exec(run)?.[1]), 0);
    expect(r.options.filter((o) => o?.until !== undefined)).toHaveLength(inRuns);
    // Told as the hold ends, before its first stop frame.
    if (runs.length > 0 && kind === 'image')
      expect(r.events.indexOf('held frames')).toBeLessThan(r.events.indexOf('frame 0'));
  });
});

describe('sendStopBurst', () => {
  it.each([
    ['on time', 0, 0],
    // Each step aimed at its place, not after the last one: no lateness carried on.
    ['where every timer runs 30 ms late', 30, 40],
  ])('writes six stop frames timed against its start, %s', (_name, late, slack) => {
    const writes: number[] = [];
    const t0 = Date.now();
    const clock = new TestClock(late);
    sendStopBurst(
      {
        write: (b) => (expect(b).toEqual(buildFrame(0)), writes.push(Date.now() - t0)),
        heldFrames: () => {},
        onEnd: () => () => {},
        trackStopBurst: () => () => {},
      },
      clock,
    );
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveLength(6);
    for (const [i, t] of writes.entries()) expect(t - i * 100).toBeGreaterThanOrEqual(0);
    for (const [i, t] of writes.entries()) expect(t - i * 100).toBeLessThanOrEqual(slack);
    expect(clock.pending).toBe(0);
  });
});

describe('a stop burst when its link is about to be let go', () => {
  it.each([
    ['at once after the release', 0, [0, 0, 0, 0, 0, 0]],
    ['half way through', 250, [0, 100, 200, 250, 250, 250]],
    ['after it ended', 600, [0, 100, 200, 300, 400, 500]],
  ])('flushed %s: six stops in all, the rest written at once, nothing later', (_name, at, times) => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(at);
    for (const flush of [...r.bursts]) flush();
    vi.advanceTimersByTime(2000);
    expect(r.frames).toEqual(times.map((t) => [t, 0]));
    expect(r.bursts.size).toBe(0);
    expect(r.clock.pending).toBe(0);
  });

  it('a hold the release interrupts ends first, so its burst is among those flushed', () => {
    const r = rig('image');
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(250);
    r.interrupt();
    for (const flush of [...r.bursts]) flush();
    vi.advanceTimersByTime(2000);
    expect(r.frames).toEqual([[100, 2], [200, 2], ...Array.from({ length: 6 }, () => [250, 0])]);
  });
});

describe('the child lock (disabled)', () => {
  it.each<[HoldKind, boolean]>([
    ['image', true],
    ['imageText', true],
    ['imageText', false],
    ['text', false],
  ])('a %s button (repeat %s) ignores presses while disabled', (kind, isRepeat) => {
    const r = rig(kind, { isRepeat, disabled: true });
    r.hold.onTapDown(DOWN);
    vi.advanceTimersByTime(1000);
    r.hold.onTapUp(DOWN);
    vi.advanceTimersByTime(1000);
    expect(r.frames).toEqual([]);
    expect(r.events).toEqual([]);
    expect(r.hold.pressed).toBe(false);
  });

  it.each<[HoldKind, [number, number][]]>([
    ['image', [[100, 2], ...Array.from({ length: 6 }, (_, i): [number, number] => [200 + i * 100, 0])]],
    ['imageText', [[100, 2]]],
  ])('a %s hold whose button becomes disabled ends as a cancel at its next tick', (kind, frames) => {
    const options: HoldOptions = { kind, command: 0x0002, isRepeat: true, onPress: () => {} };
    let disabled = false;
    const r = rig(kind);
    const hold = new HoldButton(
      () => ({ ...options, disabled }),
      () => {},
      r.env,
    );
    hold.onTapDown(DOWN);
    vi.advanceTimersByTime(150);
    disabled = true;
    vi.advanceTimersByTime(2000);
    expect(hold.pressed).toBe(false);
    expect(r.frames).toEqual(frames);
  });
});
