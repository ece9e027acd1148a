// A clock for the hold's tests, over the test's fake timers: an engine whose every timer runs
// `late` ms after it was due (a busy thread, WebKit under load), whose periodic timers keep
// their grid (Chromium) or time each tick from the one before (`drifting`, WebKit), and whose
// time may be read `ahead` of the timers (a tick that comes late).
import type { Cancel, Clock } from '../base/clock';

export class TestClock implements Clock {
  /** Every timer runs this much after it was due. */
  late = 0;
  /** `now()` reads this much past the fake timers' time. */
  ahead = 0;
  /** Periodic timers time each tick from the one before, so every tick's lateness adds up. */
  drifting = false;
  /** The timers asked for so far: one-shots and periodic ones. */
  readonly asked = { after: 0, every: 0 };
  private readonly armed = new Set<ReturnType<typeof setTimeout>>();

  constructor(late = 0) {
    this.late = late;
  }

  now(): number {
    return performance.now() + this.ahead;
  }

  after(ms: number, then: () => void): Cancel {
    this.asked.after++;
    return this.arm(ms, then);
  }

  private arm(ms: number, then: () => void): Cancel {
    const timer = setTimeout(() => {
      this.armed.delete(timer);
      then();
    }, ms + this.late);
    this.armed.add(timer);
    return () => {
      clearTimeout(timer);
      this.armed.delete(timer);
    };
  }

  every(ms: number, tick: () => void): Cancel {
    this.asked.every++;
    const started = performance.now();
    let ticks = 0;
    let last = started;
    let cancel: Cancel = () => {};
    const next = (): void => {
      ticks++;
      const due = this.drifting ? last + ms + this.late : started + ticks * ms + this.late;
      cancel = this.arm(Math.max(0, due - performance.now() - this.late), () => {
        last = performance.now();
        next();
        tick();
      });
    };
    next();
    return () => cancel();
  }

  /** Timers still to run. */
  get pending(): number {
    return this.armed.size;
  }
}
