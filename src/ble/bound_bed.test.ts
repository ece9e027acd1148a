/*
 * Checks one bound bed from discovery to its end: which service and characteristic its writes go
 * to, which signals are read as frames, and what happens to holds, stop bursts and watches when it
 * is released or its link drops. Most tests run against simulated beds and read the results from
 * the log and from the frames a bed received; `bareLink` covers event kinds and write failures by
 * hand. `setUp` must run before a bed is bound, because it fakes the clock and builds the beds and
 * the manager. The helpers clear the log once a bed is ready, so the exact log comparisons see
 * only the step under test.
 */
import { Timers } from '../base/clock';
import { clearLog, logLines } from '../base/log';
import type {
  PeripheralLink,
  PlatformOs,
  ServiceInfo,
  SignalEvent,
  SignalKind,
  Unsubscribe,
} from '../platform/ports';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import { BleManager, type BoundBed } from './ble_manager';
import { buildFrame, Command } from './command_frame';

/**
 * One byte for each character code, so it suits plain ASCII: "$A" becomes [36, 65].
 */
const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
/** Log lines of the reassembly (frame texts, field counts, drops), without the raw event lines. */
const frameLines = (): string[] => logLines().filter((l) => !l.startsWith('signal '));
/**
 * The command code of each frame the bed received, from bytes 2 and 3, high byte first: [36, 35,
 * 0, 2, ...] gives 2. A byte absent from a short frame counts as 0.
 */
const codes = (beds: TestBeds, model: number): number[] =>
  beds.frames(entryOf(beds, model).id).map((f) => ((f.bytes[2] ?? 0) << 8) | (f.bytes[3] ?? 0));

let beds: TestBeds;
let manager: BleManager;
let lost: BoundBed[];

/**
 * A plain function rather than one shared `beforeEach`, because the platform tests call it again
 * with their own system. The log is cleared last, so lines written while building do not count.
 */
function setUp(os: PlatformOs = 'other'): void {
  vi.useFakeTimers();
  beds = createTestBeds({ instant: true, os });
  lost = [];
  manager = new BleManager(os, new Timers(), { lost: (bed) => void lost.push(bed) });
  clearLog();
}

/** Binds bed `model` as the device page hands it over. */
function bind(model = 0): BoundBed {
  return manager.bind(connectedLink(beds, model), entryOf(beds, model));
}

/** Binds bed `model` and lets its discovery select FFE0/FFE1 and enable notifications. */
async function discovered(model = 0): Promise<BoundBed> {
  const bed = bind(model);
  bed.discover();
  // The async form also lets promises settle between timers; enabling notifications is awaited, so
  // its log line and the signal listener come only after that.
  await vi.advanceTimersByTimeAsync(10);
  clearLog();
  return bed;
}

/** A bare link for what the virtual beds never do (other event kinds, rejecting writes). */
function bareLink(options: { write?: PeripheralLink['write'] } = {}) {
  // A set of listeners, so an emitted event reaches each current subscriber and a bed that
  // subscribed twice would read its bytes twice.
  const signals = new Set<(e: SignalEvent) => void>();
  const link: PeripheralLink & { emit(e: SignalEvent): void } = {
    id: 'bare',
    state: 'connected',
    discoverServices: () => {},
    // The service is reported at once, inside the subscription, so `discover()` has FFE0/FFE1
    // selected when it returns and a test can write without moving the clock.
    onService(listener): Unsubscribe {
      listener({ uuid: 'FFE0', characteristics: [{ uuid: 'FFE1' }] });
      return () => {};
    },
    enableNotifications: () => Promise.resolve(true),
    onSignal(listener): Unsubscribe {
      signals.add(listener);
      return () => void signals.delete(listener);
    },
    // No state change is ever reported, so a bed on this link cannot be lost, only released.
    onStateChange: () => () => {},
    write: options.write ?? (() => Promise.resolve()),
    disconnect: () => {},
    destroy: () => {},
    emit: (e) => signals.forEach((l) => l(e)),
  };
  return link;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a bound bed selects where its frames go from its own discovery', () => {
  beforeEach(() => setUp());

  it.each([
    [0, '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb'],
    [1, 'FFE0', 'FFE1'],
    [2, 'ffe0', 'ffe1'],
  ])(
    'bed %i reports %s: written to as reported, with the log lines of where and what',
    async (model, s, c) => {
      // The three beds report the same service as a 128-bit, an upper-case and a lower-case UUID.
      // The match ignores case and length, but the text passed on to writes must stay exactly as
      // reported.
      const bed = bind(model);
      bed.discover();
      await vi.advanceTimersByTimeAsync(10);
      expect(logLines()).toEqual(
        expect.arrayContaining([
          `SERVICE ${s}`,
          `CHARACT ${c}`,
          'characteristics discovered.',
          'setNotify successed',
        ]),
      );
      clearLog();
      bed.write(buildFrame(Command.stop));
      expect(logLines()).toEqual([`write -> ${s} ${c}`, 'WRITE bytes:[36, 35, 0, 0, 0, 0, 0, 65, 13]']);
      expect(codes(beds, model)).toEqual([Command.stop]);
    },
  );

  it.each([
    ['the bed in use', true, '0000ffe0-0000-1000-8000-00805f9b34fb 0000ffe1-0000-1000-8000-00805f9b34fb'],
    ['no bed in use', false, 'none none'],
  ])(
    'a held frame written to %s has no lines of its own; its hold has one',
    async (_name, withBed, where) => {
      // With no bed in use the manager still hands out a target; it logs "none none" and drops the
      // frame, so callers need no check of their own.
      const target = withBed ? await discovered(0) : manager.target();
      clearLog();
      const frame = buildFrame(Command.headUp);
      // `until` is what marks the frame as part of a hold, and that alone keeps its two log lines
      // out.
      target.write(frame, { until: performance.now() + 100, wanted: () => true });
      expect(logLines()).toEqual([]);
      // Times are logged with one decimal, so 300.04 becomes 300.0 and 100 becomes 100.0.
      target.heldFrames({ bytes: frame, count: 3, firstMs: 100, lastMs: 300.04 });
      expect(logLines()).toEqual([
        `held frames -> ${where}: 3 x [36, 35, 0, 2, 0, 0, 2, 65, 13], first 100.0 ms, last 300.0 ms after the press`,
      ]);
      // A stop keeps its lines.
      clearLog();
      target.write(buildFrame(Command.stop), { stop: true });
      expect(logLines()).toEqual([`write -> ${where}`, 'WRITE bytes:[36, 35, 0, 0, 0, 0, 0, 65, 13]']);
      // The head-up frame that left no line in the log did reach the bed, ahead of the stop.
      expect(codes(beds, 0)).toEqual(withBed ? [Command.headUp, Command.stop] : []);
    },
  );

  it.each([
    ['before discovery', false],
    ['on a bed without FFE0', true],
  ])('%s, a write is dropped and its two log lines still appear', async (_name, withoutFfe0) => {
    if (withoutFfe0) beds.setNoFfe0(entryOf(beds, 0).id);
    const bed = bind(0);
    // In the first case discovery never runs, in the second it finds no FFE0; either way no
    // characteristic is selected, and a write needs both it and the service before it touches the
    // link.
    if (withoutFfe0) bed.discover();
    await vi.advanceTimersByTimeAsync(10);
    clearLog();
    bed.write(buildFrame(Command.headUp));
    expect(logLines()).toEqual(['write -> none none', 'WRITE bytes:[36, 35, 0, 2, 0, 0, 2, 65, 13]']);
    expect(codes(beds, 0)).toEqual([]);
  });

  it("the next bed bound never gets writes addressed by the last bed's discovery", async () => {
    const first = await discovered(0);
    // Leaves the first bed selected and in the middle of a frame, the state that would show up on
    // the second bed if the service, characteristic or frame reader were shared.
    beds.notify(first.id, [...bytesOf('$A')]);
    beds.setNoFfe0(entryOf(beds, 1).id);
    const second = bind(1);
    second.discover();
    await vi.advanceTimersByTimeAsync(10);
    expect(second.receiving).toBe(false);
    clearLog();
    second.write(buildFrame(Command.headUp));
    expect(logLines()).toEqual(['write -> none none', 'WRITE bytes:[36, 35, 0, 2, 0, 0, 2, 65, 13]']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('GATT busy'))],
    [
      'throws',
      () => {
        throw new Error('GATT busy');
      },
    ],
  ])('a platform write that %s is logged and goes no further', async (_name, write) => {
    const bed = manager.bind(bareLink({ write }), entryOf(beds, 0));
    bed.discover();
    clearLog();
    // A thrown error is turned into a rejected promise, so both cases are logged by the same
    // handler. That handler runs as a microtask after the write returns, hence the zero-length
    // advance before the log is read.
    expect(() => bed.write(buildFrame(Command.flat))).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines()).toContain('write failed: GATT busy');
  });
});

describe('useService: what a discovered service selects', () => {
  beforeEach(() => setUp());
  // Puts a four-digit id into the long UUID form: "ffe0" gives
  // 0000ffe0-0000-1000-8000-00805f9b34fb.
  const bed128 = (short: string): string => `0000${short}-0000-1000-8000-00805f9b34fb`;

  // Each row gives a service, the lines logged for it and where a later write goes. Only the first
  // characteristic gets a CHARACT line, whether or not it matches, so 2A24 is absent from the
  // second row. A service can be selected without a characteristic, as in "FFE0 none", and then
  // nothing is sent.
  it.each<[string, ServiceInfo, string[], string]>([
    [
      'a service without characteristics',
      { uuid: '180F', characteristics: [] },
      ['SERVICE 180F'],
      'none none',
    ],
    [
      'another service',
      { uuid: '180A', characteristics: [{ uuid: '2A29' }, { uuid: '2A24' }] },
      ['SERVICE 180A', 'CHARACT 2A29'],
      'none none',
    ],
    [
      'FFE0 in lower case',
      { uuid: 'ffe0', characteristics: [{ uuid: 'ffe1' }] },
      ['SERVICE ffe0', 'CHARACT ffe1', 'characteristics discovered.'],
      'ffe0 ffe1',
    ],
    [
      'FFE0 as a 128-bit UUID',
      { uuid: bed128('ffe0'), characteristics: [{ uuid: bed128('ffe1') }] },
      [`SERVICE ${bed128('ffe0')}`, `CHARACT ${bed128('ffe1')}`, 'characteristics discovered.'],
      `${bed128('ffe0')} ${bed128('ffe1')}`,
    ],
    [
      'FFE0 whose FFE1 is not first, and two matches (the last wins)',
      { uuid: 'FFE0', characteristics: [{ uuid: 'FFE2' }, { uuid: 'FFE1' }, { uuid: bed128('ffe1') }] },
      ['SERVICE FFE0', 'CHARACT FFE2', 'characteristics discovered.', 'characteristics discovered.'],
      `FFE0 ${bed128('ffe1')}`,
    ],
    [
      'FFE0 without FFE1',
      { uuid: 'FFE0', characteristics: [{ uuid: 'FFE2' }] },
      ['SERVICE FFE0', 'CHARACT FFE2'],
      'FFE0 none',
    ],
  ])('%s', async (_name, service, lines, where) => {
    const bed = bind();
    clearLog();
    // Called directly, without a discovery, so the lines compared next are those of this one
    // service. The setNotify lines are not among them yet, since they follow an await.
    bed.useService(service);
    expect(logLines()).toEqual(lines);
    // Each match started notifications; both requests run with the last match.
    await vi.advanceTimersByTimeAsync(10);
    // Every match calls `startNotifying`, which logs one setNotify line whether enabling works or
    // not, so the two counts must agree.
    const started = lines.filter((l) => l === 'characteristics discovered.').length;
    expect(logLines().filter((l) => l.startsWith('setNotify ')).length).toBe(started);
    clearLog();
    bed.write(buildFrame(Command.stop));
    expect(logLines()[0]).toBe(`write -> ${where}`);
  });
});

describe("a bound bed's notifications", () => {
  beforeEach(() => setUp());

  it.each([
    ['enabled', false, 'setNotify successed'],
    ['refused', true, 'setNotify failed'],
  ])('%s: logged, and frames are read either way', async (_name, fails, line) => {
    // A refusal is only logged; the bed subscribes to signals all the same, so a link that answers
    // false but still delivers loses no frames.
    beds.setNotifyFails(fails);
    const bed = bind();
    bed.discover();
    await vi.advanceTimersByTimeAsync(10);
    expect(logLines()).toContain(line);
    clearLog();
    // "$" opens the frame and 0x0d closes it; the text between, "A B", has two fields.
    beds.notify(bed.id, [...bytesOf('$A B'), 0x0d]);
    expect(frameLines()).toEqual(['A B', 'dataStringList: 2']);
  });

  it('a frame split over notifications is read once, however often notifications were started', async () => {
    const bed = await discovered();
    // Not awaited until the clock has moved, because under fake timers a wait inside it would
    // otherwise never finish. The second start drops the first signal handler; with both in place
    // each chunk would enter the same reader twice.
    const again = bed.startNotifying();
    await vi.advanceTimersByTimeAsync(10);
    await again;
    clearLog();
    beds.notify(bed.id, [...bytesOf('$A B')]);
    expect(bed.receiving).toBe(true);
    beds.notify(bed.id, [...bytesOf(' C'), 0x0d]);
    expect(frameLines()).toEqual(['A B C', 'dataStringList: 3']);
  });

  it('a bed let go while notifications were being enabled is not listened to', async () => {
    // Enabling takes 50 ms and the bed is let go after 5, so the answer arrives on an ended bed.
    // The check after the await must catch this, as nobody would be left to cancel a listener
    // added then.
    beds.setSlow({ enableNotifications: 50 });
    const bed = bind();
    bed.discover();
    await vi.advanceTimersByTimeAsync(5);
    manager.disconnectAll();
    await vi.advanceTimersByTimeAsync(100);
    expect(logLines()).toContain('setNotify: link released meanwhile, not listening');
  });

  // On Android only notifications are read; on the other systems the kind does not matter.
  it.each<[PlatformOs, SignalKind, boolean]>([
    ['android', 'notification', true],
    ['android', 'readResult', false],
    ['android', 'writeResult', false],
    ['android', 'unknown', false],
    ['ios', 'notification', true],
    ['ios', 'readResult', true],
    ['ios', 'writeResult', true],
    ['other', 'descriptorReadResult', true],
  ])('%s, %s: read = %s', async (os, kind, read) => {
    // Replaces the beds and manager from `beforeEach`, because a bound bed is given its system
    // when it is created.
    setUp(os);
    const link = bareLink();
    manager.bind(link, entryOf(beds, 0)).discover();
    await vi.advanceTimersByTimeAsync(0);
    clearLog();
    link.emit({ kind, data: bytesOf('$A B\r') });
    // The raw signal line is logged before the platform filter, so even an event that is not read
    // leaves a trace.
    expect(logLines()[0]).toBe(`signal ${kind} [36, 65, 32, 66, 13]`);
    expect(frameLines()).toEqual(read ? ['A B', 'dataStringList: 2'] : []);
  });

  it('an event without data is logged as such and changes nothing', async () => {
    setUp('ios');
    const link = bareLink();
    const bed = manager.bind(link, entryOf(beds, 0));
    bed.discover();
    await vi.advanceTimersByTimeAsync(0);
    clearLog();
    // Absent data and an empty array are logged differently, but both stop before the frame
    // reader, so `receiving` stays false.
    link.emit({ kind: 'readResult' });
    link.emit({ kind: 'notification', data: new Uint8Array() });
    expect(logLines()).toEqual(['signal readResult no data', 'signal notification []']);
    expect(bed.receiving).toBe(false);
  });
});

describe('a bound bed let go', () => {
  beforeEach(() => setUp());

  it('by a release: its holds end and its stop bursts write what they owe, then disconnect, then destroy', () => {
    const bed = bind();
    const calls: string[] = [];
    // The link state is recorded inside each callback, which proves that holds and bursts run
    // while frames can still be written.
    bed.onEnd(() => calls.push(`hold ends, link ${bed.link.state}`));
    bed.trackStopBurst(() => calls.push(`burst flushed, link ${bed.link.state}`));
    const link = bed.link;
    // The real methods are taken before the spies replace them, so each spy notes its call and
    // then still closes the link.
    const disconnect = link.disconnect.bind(link);
    const destroy = link.destroy.bind(link);
    vi.spyOn(link, 'disconnect').mockImplementation(() => (calls.push('disconnect'), disconnect()));
    vi.spyOn(link, 'destroy').mockImplementation(() => (calls.push('destroy'), destroy()));
    manager.disconnectAll();
    expect(calls).toEqual([
      'hold ends, link connected',
      'burst flushed, link connected',
      'disconnect',
      'destroy',
    ]);
    expect(link.state).toBe('destroyed');
    expect(bed.ended).toBe(true);
    expect(manager.inUse).toBeUndefined();
    expect(lost).toEqual([]);
  });

  it('by its link dropping: holds end once, the link is destroyed at once, and one watched loss is told once', async () => {
    const bed = await discovered();
    // `receiving` is true from here on, so the false expected after the drop shows that the reader
    // was reset.
    beds.notify(bed.id, [...bytesOf('$A')]); // a frame left open
    const ends = vi.fn();
    bed.onEnd(ends);
    const flushed = vi.fn();
    bed.trackStopBurst(flushed);
    bed.watch();
    // Two watches on one bed: the loss is told per bed, not per page, and `watchCount` falls from
    // 2 to 0.
    bed.watch(); // a second page's
    beds.dropLink(bed.id);
    expect(ends).toHaveBeenCalledTimes(1);
    expect(flushed).toHaveBeenCalledTimes(1);
    expect(bed.link.state).toBe('destroyed');
    expect(beds.liveLinks()).toBe(0);
    expect([bed.receiving, bed.watchCount, bed.connected]).toEqual([false, 0, false]);
    expect(lost).toEqual([bed]);
    expect(logLines()).toContain('link lost: back to a new device page');
    expect(manager.inUse).toBeUndefined();
    // What is written to it later goes nowhere.
    bed.write(buildFrame(Command.stop), { stop: true });
    // A full second gives anything still scheduled the chance to write; a stop sent late would
    // show up in the codes.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codes(beds, 0)).toEqual([]);
  });

  it('by its link dropping with no page showing it: let go all the same, nothing told', () => {
    const bed = bind();
    const end = bed.watch();
    // Ending the watch before the drop leaves the count at 0, so the loss passes as unwatched.
    end();
    beds.dropLink(bed.id);
    expect(bed.link.state).toBe('destroyed');
    expect(lost).toEqual([]);
    expect(logLines()).not.toContain('link lost: back to a new device page');
  });

  it('a hold or burst that starts on a bed already let go ends at once', () => {
    const bed = bind();
    manager.disconnectAll();
    const flush = vi.fn();
    bed.trackStopBurst(flush);
    // The flush runs inside `trackStopBurst` itself, because an ended bed has no later moment at
    // which it could call it.
    expect(flush).toHaveBeenCalledTimes(1);
    const ends = vi.fn();
    // On an ended bed `onEnd` and `watch` hand back functions that do nothing, so callers can
    // cancel without checking first.
    bed.onEnd(ends)();
    expect(bed.watch()).toBeTypeOf('function');
    expect(bed.watchCount).toBe(0);
  });

  it('a failing listener is logged and the others are still told', () => {
    const bed = bind();
    const other = vi.fn();
    // Subscribed before `other`, so the throw comes first and would keep `other` from being called
    // if it were not caught for each listener.
    bed.onEnd(() => {
      throw new Error('boom');
    });
    bed.onEnd(other);
    manager.disconnectAll();
    expect(other).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('release listener failed: boom');
  });
});
