// Time and timers as the app hands them out: whoever needs them is given a Clock (tests give
// one over fake timers, or one that runs late like a busy engine), and the app's own Timers end
// every timer they started when the app goes away.

/** Ends a timer; calling it again, or after the timer ran, is harmless. */
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds on the page's clock (`performance.now()`). */
  now(): number;
  /** Runs `then` once, `ms` from now. */
  after(ms: number, then: () => void): Cancel;
  /**
   * Runs `tick` every `ms` until cancelled. Engines differ: Chromium keeps the ticks on
   * start + n × `ms`, WebKit times each from the one before, so its ticks drift.
   */
  every(ms: number, tick: () => void): Cancel;
}

/** The app's timers: each one is kept until it has run or been cancelled, and `dispose` ends them all. */
export class Timers implements Clock {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private readonly periodic = new Set<ReturnType<typeof setInterval>>();

  now(): number {
    return performance.now();
  }

  after(ms: number, then: () => void): Cancel {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      then();
    }, ms);
    this.pending.add(timer);
    return () => {
      clearTimeout(timer);
      this.pending.delete(timer);
    };
  }

  /** Runs `tick` every `ms` until cancelled. */
  every(ms: number, tick: () => void): Cancel {
    const timer = setInterval(tick, ms);
    this.periodic.add(timer);
    return () => {
      clearInterval(timer);
      this.periodic.delete(timer);
    };
  }

  /** Timers still to run (leak checks). */
  get count(): number {
    return this.pending.size + this.periodic.size;
  }

  /** Ends every timer still to run: the app is going away. */
  dispose(): void {
    for (const timer of this.pending) clearTimeout(timer);
    for (const timer of this.periodic) clearInterval(timer);
    this.pending.clear();
    this.periodic.clear();
  }
}

/** One turn at a TimerSlot: the periodic timer one part started there. */
export interface TimerTurn {
  /** Stops this turn's timer. */
  readonly stop: Cancel;
}

/**
 * One periodic timer that several parts of the app take turns at: starting it stops the one
 * before, whoever started that (the connection poll of the device pages).
 */
export class TimerSlot {
  private current: TimerTurn | undefined;

  constructor(private readonly timers: Pick<Timers, 'every'>) {}

  /** Whether a timer is running in the slot. */
  get running(): boolean {
    return this.current !== undefined;
  }

  /** Stops the running timer and starts `tick` every `ms`; each tick is told its turn, to `end` it. */
  start(tick: (turn: TimerTurn) => void, ms: number): void {
    this.stop();
    let cancel: Cancel = () => {};
    const turn: TimerTurn = { stop: () => cancel() };
    cancel = this.timers.every(ms, () => tick(turn));
    this.current = turn;
  }

  /** Stops the running timer, whoever started it. */
  stop(): void {
    const current = this.current;
    this.current = undefined;
    current?.stop();
  }

  /** Ends `turn` (its work is over); a newer one goes on. */
  end(turn: TimerTurn): void {
    turn.stop();
    if (this.current === turn) this.current = undefined;
  }
}
