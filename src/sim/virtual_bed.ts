import { BedCode, MOTION_MASK, codeName, decodeFrame, isMotionCode, type FrameDecode } from './bed_codes';

// A power base as the app sees it through FFE1: it decodes each frame, keeps it with its
// arrival time, and moves its sections. Hold-to-run: a motion lasts while its code keeps
// arriving and ends HOLD_MS after the last one (the app repeats every 100 ms), or at once
// on stop. Positions are computed from elapsed time, so reads are exact at any moment. The
// tick timer only runs while something moves: while frames drive the motion (each of which
// repaints the lab) it only ends it, set again by each frame to when the frames would have
// stopped or nothing is left to move; a recall that runs by itself ticks to repaint the lab as
// it goes.

export type SectionName = 'head' | 'foot' | 'third';
export type Sections = Record<SectionName, number>;

export interface ReceivedFrame {
  /** Arrival time, performance.now(). */
  readonly t: number;
  readonly bytes: Uint8Array;
  readonly decoded: FrameDecode;
}

/** Frames stop counting as held once none arrived for this long. */
export const HOLD_MS = 300;
/** Massage codes start a massage only this soon after the 0x0220 lead-in. */
export const LEAD_IN_MS = 1000;
const TICK_MS = 50;
const MAX_FRAMES = 10_000; // a long benchmark must not grow the record without end

/** Travel limits in degrees. */
export const SECTION_MAX: Sections = { head: 60, foot: 40, third: 40 };
/** Steady rates in degrees per second. */
export const SECTION_RATE: Sections = { head: 5, foot: 4, third: 4 };

const POSITIONS: Readonly<Record<number, Sections>> = {
  [BedCode.flat]: { head: 0, foot: 0, third: 0 },
  [BedCode.zeroGravity]: { head: 25, foot: 35, third: 35 },
  [BedCode.tv]: { head: 50, foot: 10, third: 10 },
  [BedCode.antiSnore]: { head: 15, foot: 0, third: 0 },
};

type Motion =
  | { readonly kind: 'hold'; readonly code: number; lastAt: number }
  | { readonly kind: 'target'; readonly code: number; readonly target: Sections; lastAt: number };

export class VirtualBed {
  name: string;
  model: number | undefined;
  light = false;
  readonly massage = { back: false, leg: false };
  badFrames = 0;
  /** Frames that decoded but did nothing (e.g. massage without its lead-in). */
  ignoredFrames = 0;
  readonly presets: [Sections, Sections] = [
    { head: 20, foot: 15, third: 10 },
    { head: 45, foot: 30, third: 20 },
  ];
  private frameLog: ReceivedFrame[] = [];
  private readonly pos: Sections = { head: 0, foot: 0, third: 0 };
  private motion: Motion | undefined;
  private updatedAt = 0;
  private tickTimer: ReturnType<typeof setTimeout> | undefined;
  private leadInAt: number | undefined;

  constructor(
    name: string,
    private readonly onChange: () => void = () => {},
  ) {
    this.name = name;
    this.model = modelOf(name);
  }

  get frames(): readonly ReceivedFrame[] {
    return this.frameLog;
  }

  clearFrames(): void {
    this.frameLog = [];
    this.badFrames = 0;
    this.ignoredFrames = 0;
  }

  /** Current angles, brought up to this moment. */
  sections(): Sections {
    this.advance(performance.now());
    return { ...this.pos };
  }

  get moving(): boolean {
    return this.motion !== undefined;
  }

  /** What the motion code currently held or driven is, for the lab. */
  get motionName(): string | undefined {
    return this.motion ? codeName(this.motion.code) : undefined;
  }

  /** One write to FFE1. */
  receive(bytes: Uint8Array): void {
    const t = performance.now();
    const decoded = decodeFrame(bytes);
    if (this.frameLog.length >= MAX_FRAMES) this.frameLog = this.frameLog.slice(-MAX_FRAMES / 2);
    this.frameLog.push({ t, bytes, decoded });
    if (!decoded.ok) {
      this.badFrames++;
    } else {
      this.advance(t);
      this.apply(decoded.command, decoded.parameter, t);
    }
    this.onChange();
  }

  /** Ends every motion and timer (the peripheral was removed). */
  dispose(): void {
    this.advance(performance.now());
    this.motion = undefined;
    this.clearTick();
  }

  /** Status text the bed notifies: "$" + blank-separated fields + CR. */
  statusText(): string {
    const s = this.sections();
    const fields = [`H${Math.round(s.head)}`, `F${Math.round(s.foot)}`];
    if (this.model === 5) fields.push(`T${Math.round(s.third)}`);
    fields.push(`L${this.light ? 1 : 0}`, `M${(this.massage.back ? 1 : 0) + (this.massage.leg ? 2 : 0)}`);
    return `$${fields.join(' ')}\r`;
  }

  private apply(command: number, parameter: number, t: number): void {
    if (command === BedCode.stop) {
      this.motion = undefined;
      this.clearTick();
      return;
    }
    if (isMotionCode(command)) {
      this.hold({ kind: 'hold', code: command, lastAt: t });
      return;
    }
    const position = POSITIONS[command];
    if (position) {
      this.hold({ kind: 'target', code: command, target: position, lastAt: t });
      return;
    }
    switch (command) {
      case BedCode.preset1:
      case BedCode.preset2: {
        const target = this.presets[command === BedCode.preset1 ? 0 : 1];
        // A recall is sent once and runs to its position by itself (lastAt = Infinity).
        this.hold({ kind: 'target', code: command, target: { ...target }, lastAt: Infinity });
        return;
      }
      case BedCode.lightOn:
        this.light = true;
        return;
      case BedCode.lightOff:
        this.light = false;
        return;
      case BedCode.massageLeadIn:
        this.leadInAt = t;
        return;
      case BedCode.backMassage:
      case BedCode.legMassage: {
        const which = command === BedCode.backMassage ? 'back' : 'leg';
        const led = this.leadInAt !== undefined && t - this.leadInAt <= LEAD_IN_MS;
        if (led || this.massage[which]) this.massage[which] = true;
        else this.ignoredFrames++;
        return;
      }
      case BedCode.massageOff:
        this.massage.back = false;
        this.massage.leg = false;
        this.leadInAt = undefined;
        return;
      case BedCode.modelSwitch: {
        const digit = parameter - 0x30;
        if (digit >= 0 && digit <= 5 && this.name.length > 0) {
          this.name = this.name.slice(0, -1) + String(digit);
          this.model = digit;
        } else {
          this.ignoredFrames++;
        }
        return;
      }
      default:
        this.ignoredFrames++;
    }
  }

  private hold(next: Motion): void {
    const same = this.motion && this.motion.kind === next.kind && this.motion.code === next.code;
    if (same && next.kind === 'hold') this.motion!.lastAt = next.lastAt;
    else if (same && next.kind === 'target') this.motion!.lastAt = next.lastAt;
    else this.motion = next;
    this.updatedAt = performance.now();
    if (this.reached()) {
      this.motion = undefined;
      return;
    }
    this.scheduleTick();
  }

  /** Moves the sections from `updatedAt` to `now` (or to the end of the hold, if sooner). */
  private advance(now: number): void {
    const m = this.motion;
    if (!m) {
      this.updatedAt = now;
      return;
    }
    const until = Math.min(now, m.lastAt + HOLD_MS);
    const dt = Math.max(0, until - this.updatedAt) / 1000;
    this.updatedAt = now;
    for (const section of ['head', 'foot', 'third'] as const) {
      const step = SECTION_RATE[section] * dt;
      if (m.kind === 'hold') {
        const dir = directionOf(m.code, section);
        this.pos[section] = clamp(this.pos[section] + dir * step, 0, SECTION_MAX[section]);
      } else {
        const goal = m.target[section];
        const cur = this.pos[section];
        this.pos[section] = cur < goal ? Math.min(goal, cur + step) : Math.max(goal, cur - step);
      }
    }
    if (now >= m.lastAt + HOLD_MS || this.reached()) this.motion = undefined;
  }

  /** True when the current motion can move nothing more. */
  private reached(): boolean {
    const m = this.motion;
    if (!m) return true;
    return (['head', 'foot', 'third'] as const).every((s) => {
      if (m.kind === 'target') return this.pos[s] === m.target[s];
      const dir = directionOf(m.code, s);
      return dir === 0 || (dir < 0 ? this.pos[s] <= 0 : this.pos[s] >= SECTION_MAX[s]);
    });
  }

  private scheduleTick(): void {
    const m = this.motion;
    // A motion its frames drive ends when they stop: each frame moves that end on, so the timer
    // runs out only then (or when nothing is left to move), rather than waking to find it moved.
    if (m && Number.isFinite(m.lastAt)) this.clearTick();
    if (this.tickTimer !== undefined) return;
    this.tickTimer = setTimeout(() => {
      this.tickTimer = undefined;
      this.advance(performance.now());
      const m = this.motion;
      // A motion its frames still drive has told of itself with each of them.
      if (!m || !Number.isFinite(m.lastAt)) this.onChange();
      if (m) this.scheduleTick();
    }, this.nextTickDelay());
  }

  private nextTickDelay(): number {
    const m = this.motion;
    if (!m || !Number.isFinite(m.lastAt)) return TICK_MS;
    const toEnd = m.lastAt + HOLD_MS - performance.now();
    return Math.max(0, Math.ceil(Math.min(toEnd, this.toRest(m))));
  }

  /** Ms until `m` has moved every section it moves as far as it goes, from the positions now. */
  private toRest(m: Motion): number {
    let ms = 0;
    for (const section of ['head', 'foot', 'third'] as const) {
      const cur = this.pos[section];
      let degrees: number;
      if (m.kind === 'target') {
        degrees = Math.abs(m.target[section] - cur);
      } else {
        const dir = directionOf(m.code, section);
        degrees = dir > 0 ? SECTION_MAX[section] - cur : dir < 0 ? cur : 0;
      }
      ms = Math.max(ms, (degrees / SECTION_RATE[section]) * 1000);
    }
    return ms;
  }

  private clearTick(): void {
    if (this.tickTimer !== undefined) clearTimeout(this.tickTimer);
    this.tickTimer = undefined;
  }
}

/** -1, 0 or +1: how a motion code moves one section (one bit per section and direction). */
function directionOf(code: number, section: SectionName): number {
  const bits = code & MOTION_MASK;
  const [down, up] = section === 'head' ? [0x01, 0x02] : section === 'foot' ? [0x04, 0x08] : [0x10, 0x20];
  return (bits & up ? 1 : 0) - (bits & down ? 1 : 0);
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/** The model digit a bed's name carries in its last (9th) character, if 0..5. */
export function modelOf(name: string): number | undefined {
  const c = name.charCodeAt(name.length - 1) - 0x30;
  return c >= 0 && c <= 5 ? c : undefined;
}

/** The name rule the app lists by: 9 characters containing "QX" and "VJ". */
export function isBedName(name: string | undefined): boolean {
  return name !== undefined && name.length === 9 && name.includes('QX') && name.includes('VJ');
}
