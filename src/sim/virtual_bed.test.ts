import { BedCode, encodeFrame } from './bed_codes';
import { HOLD_MS, SECTION_RATE, VirtualBed } from './virtual_bed';

// The bed on its own, fed frames at fake times as the app's buttons send them.

let bed: VirtualBed;
beforeEach(() => {
  vi.useFakeTimers();
  bed = new VirtualBed('QX40VJ-A0');
});
afterEach(() => vi.useRealTimers());

const send = (command: number, parameter = 0): void => bed.receive(encodeFrame(command, parameter));

/** Sends `command` every 100 ms, the first 100 ms from now, `count` times. */
function holdFor(command: number, count: number): void {
  for (let i = 0; i < count; i++) {
    vi.advanceTimersByTime(100);
    send(command);
  }
}

describe('hold-to-run motion', () => {
  it('moves at a steady rate while frames arrive and stops 300 ms after the last one', () => {
    holdFor(BedCode.headUp, 20); // frames at 100..2000 ms
    const atLast = bed.sections().head;
    expect(atLast).toBeCloseTo(SECTION_RATE.head * 1.9, 5);
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(bed.moving).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bed.moving).toBe(false);
    const stopped = bed.sections().head;
    expect(stopped).toBeCloseTo(SECTION_RATE.head * (1.9 + HOLD_MS / 1000), 5);
    vi.advanceTimersByTime(5000);
    expect(bed.sections().head).toBe(stopped);
    expect(bed.sections().foot).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while frames drive it, only they and its end tell of a change: no timer of its own runs beside them', () => {
    let changes = 0;
    bed = new VirtualBed('QX40VJ-A0', () => changes++);
    const fired = vi.fn();
    const realSetTimeout = globalThis.setTimeout;
    vi.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) =>
      realSetTimeout(() => {
        fired();
        fn();
      }, ms)) as typeof setTimeout);
    holdFor(BedCode.headUp, 20);
    expect(changes).toBe(20);
    // Nor does a timer of its own wake while the frames come.
    expect(fired).not.toHaveBeenCalled();
    // Its end, 300 ms after the last frame, is told once more.
    vi.advanceTimersByTime(HOLD_MS);
    expect(bed.moving).toBe(false);
    expect(changes).toBe(21);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a motion that reaches the end of its travel while frames still come ends there, and is told', () => {
    let changes = 0;
    bed = new VirtualBed('QX40VJ-A0', () => changes++);
    // The foot's 40 degrees at 4 per second: 10 s; frames for 10.45 s, the last at 10,400 ms.
    holdFor(BedCode.footUp, 104);
    vi.advanceTimersByTime(50);
    expect(bed.sections().foot).toBe(40);
    expect(bed.moving).toBe(false);
    expect(changes).toBeGreaterThanOrEqual(105);
  });

  it('stops at once on the stop code', () => {
    holdFor(BedCode.footUp, 10);
    const before = bed.sections().foot;
    send(BedCode.stop);
    expect(bed.moving).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(bed.sections().foot).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a single frame moves for the hold time only', () => {
    send(BedCode.headUp);
    vi.advanceTimersByTime(2000);
    expect(bed.sections().head).toBeCloseTo((SECTION_RATE.head * HOLD_MS) / 1000, 5);
  });

  it('stays within its travel and stops ticking at the end of it', () => {
    holdFor(BedCode.headUp, 200); // 20 s of head up: more than the whole travel
    expect(bed.sections().head).toBe(60);
    expect(bed.moving).toBe(false);
    holdFor(BedCode.headDown, 300);
    expect(bed.sections().head).toBe(0);
  });

  it.each([
    ['both up', BedCode.bothUp, { head: 1, foot: 1, third: 0 }],
    ['both down after both up', BedCode.bothDown, { head: -1, foot: -1, third: 0 }],
    ['third up', BedCode.thirdUp, { head: 0, foot: 0, third: 1 }],
  ])('%s moves the sections of its bits', (_name, code, dirs) => {
    if (code === BedCode.bothDown) {
      holdFor(BedCode.bothUp, 30);
      send(BedCode.stop);
    }
    const before = bed.sections();
    holdFor(code, 10);
    const after = bed.sections();
    for (const s of ['head', 'foot', 'third'] as const) expect(Math.sign(after[s] - before[s])).toBe(dirs[s]);
  });
});

describe('positions and presets', () => {
  it.each([
    ['zero gravity', BedCode.zeroGravity, { head: 25, foot: 35, third: 35 }],
    ['tv', BedCode.tv, { head: 50, foot: 10, third: 10 }],
    ['anti-snore', BedCode.antiSnore, { head: 15, foot: 0, third: 0 }],
  ])('%s is reached while held', (_name, code, target) => {
    holdFor(code, 150);
    expect(bed.sections()).toEqual(target);
    holdFor(BedCode.flat, 150);
    expect(bed.sections()).toEqual({ head: 0, foot: 0, third: 0 });
  });

  it('a position stops short when let go', () => {
    holdFor(BedCode.tv, 10);
    vi.advanceTimersByTime(3000);
    expect(bed.sections().head).toBeLessThan(50);
    expect(bed.sections().head).toBeGreaterThan(0);
  });

  it('a preset, sent once, runs to its stored position by itself; stop ends it', () => {
    send(BedCode.preset2);
    vi.advanceTimersByTime(30_000);
    expect(bed.sections()).toEqual(bed.presets[1]);
    expect(vi.getTimerCount()).toBe(0);
    send(BedCode.preset1);
    vi.advanceTimersByTime(1000);
    send(BedCode.stop);
    const stopped = bed.sections();
    vi.advanceTimersByTime(10_000);
    expect(bed.sections()).toEqual(stopped);
    expect(stopped).not.toEqual(bed.presets[0]);
  });
});

describe('light, massage and model', () => {
  it('turns the light on and off', () => {
    send(BedCode.lightOn);
    expect(bed.light).toBe(true);
    send(BedCode.lightOff);
    expect(bed.light).toBe(false);
  });

  it('runs a massage only after the lead-in and stops both on massage off', () => {
    send(BedCode.backMassage);
    expect(bed.massage).toEqual({ back: false, leg: false });
    send(BedCode.massageLeadIn);
    holdFor(BedCode.backMassage, 5);
    expect(bed.massage).toEqual({ back: true, leg: false });
    send(BedCode.massageLeadIn);
    send(BedCode.legMassage);
    expect(bed.massage).toEqual({ back: true, leg: true });
    holdFor(BedCode.massageOff, 3);
    expect(bed.massage).toEqual({ back: false, leg: false });
  });

  it('a lead-in long before the massage code does not count', () => {
    send(BedCode.massageLeadIn);
    vi.advanceTimersByTime(5000);
    send(BedCode.legMassage);
    expect(bed.massage.leg).toBe(false);
  });

  it.each([
    [0x30, 'QX40VJ-A0', 0],
    [0x33, 'QX40VJ-A3', 3],
    [0x35, 'QX40VJ-A5', 5],
    [0x36, 'QX40VJ-A0', 0],
    [0x00, 'QX40VJ-A0', 0],
  ])('model switch with parameter %d names the bed %s', (parameter, name, model) => {
    send(BedCode.modelSwitch, parameter);
    expect(bed.name).toBe(name);
    expect(bed.model).toBe(model);
  });
});

describe('every frame is kept; bad ones are counted and ignored', () => {
  it('keeps arrival times and copies', () => {
    vi.advanceTimersByTime(250);
    const bytes = encodeFrame(BedCode.lightOn);
    bed.receive(bytes);
    bed.receive(Uint8Array.of(0x24, 0x23, 0x02, 0x22, 0, 0, 0xff, 0x41, 0x0d)); // bad check
    bed.receive(Uint8Array.of(0x24, 0x23, 0x00, 0x02)); // torn
    expect(bed.frames.map((f) => f.t)).toEqual([250, 250, 250]);
    expect(bed.badFrames).toBe(2);
    expect(bed.light).toBe(true);
    expect(bed.moving).toBe(false);
  });

  it('notifies its status as blank-separated fields between "$" and CR', () => {
    holdFor(BedCode.headUp, 10);
    vi.advanceTimersByTime(1000);
    send(BedCode.lightOn);
    expect(bed.statusText()).toBe('$H6 F0 L1 M0\r');
    const five = new VirtualBed('QX60VJ-F5');
    expect(five.statusText()).toBe('$H0 F0 T0 L0 M0\r');
  });
});
