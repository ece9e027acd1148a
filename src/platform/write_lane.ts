// One link's writes on their way to the radio. Both Bluetooth adapters (the phones' plugin and
// the virtual beds) run their writes through a lane, so the rules a motor depends on are one
// piece of code:
// - one write is with the radio at a time (Android refuses a second while one is open, and the
//   plugin answers a write by its characteristic, so two at once would lose an answer);
// - a held control's frame is handed over in its slot or not at all, and never after its hold
//   has ended: a frame that waited behind a slow write is worth nothing to a released finger;
// - a stop frame is never dropped: one the radio refuses (busy with another request) is tried
//   again, in order, so stops always follow the last motion frame;
// - writes never wait for the link's other requests; those run elsewhere, one at a time;
// - a lane is one connection's: once the connection is lost, nothing written to it goes anywhere.
import type { WriteOptions } from './ports';
import { guard } from '../base/guard';
import { log, logFailure } from '../base/log';

/** A write the radio has not settled by then no longer holds the lane. */
export const WRITE_LIMIT_MS = 500;
/** A refused stop frame is tried again this much later. */
export const STOP_RETRY_MS = 100;
/** A stop frame refused for this long is given up (longer than a phone's own limit for a busy radio). */
export const STOP_GIVE_UP_MS = 6000;
/** Once the link is released, its last stop frames get this long before the radio lets go. */
export const CLOSE_GIVE_UP_MS = 1000;

/** One frame and where it goes, as it was written: nothing about it changes on its way. */
export interface LaneFrame {
  readonly bytes: Uint8Array;
  readonly service: string;
  readonly characteristic: string;
}

/** The radio as a lane sees it. */
export interface LaneRadio {
  /**
   * Hands the frame over; resolves once the radio has taken it, rejects when it refuses it.
   * A radio that takes or refuses it at once may return nothing or throw instead.
   */
  send(frame: LaneFrame): Promise<void> | void;
  /** Told of every refusal, for its one log line; `again`: the frame will be tried again. */
  refused(error: unknown, again: boolean): void;
  /** Whether the peripheral is still there to try a refused stop again (not when the link is lost). */
  reachable(): boolean;
}

interface Pending {
  readonly frame: LaneFrame;
  readonly options: WriteOptions;
  readonly done: () => void;
  /** When it was first tried: a stop is tried again until STOP_GIVE_UP_MS after it. */
  firstTry: number | undefined;
  /** Handed over and neither answered nor given up on: only then does the radio's answer count. */
  withRadio: boolean;
}

export class WriteLane {
  private readonly waiting: Pending[] = [];
  /** The write with the radio, until it settles or runs out of time. */
  private inFlight: Pending | undefined;
  /** When the write with the radio was handed over. */
  private inFlightSince = 0;
  /**
   * The lane's one watchdog, not one per write: armed when a write goes to the radio and none
   * is armed, it gives up on the write then with the radio once that one is WRITE_LIMIT_MS old,
   * waits for the rest of its time when it is younger, and lapses when none is there.
   */
  private watchdog: ReturnType<typeof setTimeout> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closedAt: number | undefined;
  /** The connection is lost: nothing written to it from then on goes anywhere. */
  private lost = false;
  /** Run once the lane holds nothing: no frame waiting, none with the radio, no retry due. */
  private readonly whenEmpty: (() => void)[] = [];
  /** The page is ending: every frame is handed over at once, none waits for the one before. */
  private rushing = false;

  constructor(
    private readonly radio: LaneRadio,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Queues a frame; resolves once it is handed over and settled, dropped or given up. Never rejects. */
  write(frame: LaneFrame, options: WriteOptions = {}): Promise<void> {
    if (this.lost) {
      log('write dropped: the link is lost');
      return Promise.resolve();
    }
    if (this.closedAt !== undefined) {
      log('write dropped: the link is released');
      return Promise.resolve();
    }
    return new Promise<void>((done) => {
      this.waiting.push({ frame, options, done, firstTry: undefined, withRadio: false });
      this.pump();
    });
  }

  /**
   * The page is ending and nothing after this task may run: frames still waiting, and every
   * later one, are handed over at once, without waiting for the one before to settle.
   */
  rush(): void {
    this.rushing = true;
    this.clearRetry();
    this.pump();
  }

  /**
   * The link is released: held controls' frames are dropped, stop frames still waiting are
   * handed over, then `then` runs once (the radio may let the peripheral go). Later writes
   * are dropped, stops too: nothing reaches a peripheral the app has let go.
   */
  close(then: () => void): void {
    if (this.closedAt === undefined) {
      this.closedAt = this.now();
      for (const p of this.waiting.splice(0)) {
        if (p.options.stop) this.waiting.push(p);
        else p.done();
      }
    }
    this.drained(then);
  }

  /** Runs `then` once every frame queued so far is handed over and settled, dropped or given up. */
  drained(then: () => void): void {
    this.whenEmpty.push(then);
    this.pump();
  }

  /**
   * The connection is lost: nothing can reach the peripheral over it any more, and nothing
   * written to it may reach a later connection. Every frame waiting is dropped, stops too, no
   * retry or watchdog stays due, and every later write is dropped as well.
   */
  abandon(): void {
    this.lost = true;
    this.clearRetry();
    if (this.watchdog !== undefined) clearTimeout(this.watchdog);
    this.watchdog = undefined;
    const dropped = this.waiting.splice(0);
    if (dropped.length > 0) log(`${dropped.length} frame(s) dropped: the link is lost`);
    for (const p of dropped) p.done();
    // The write with the radio went with the connection: its answer no longer holds anything up.
    const inFlight = this.inFlight;
    if (inFlight) {
      this.settle(inFlight);
      this.release(inFlight, false);
      return;
    }
    this.pump();
  }

  /** Frames and timers the lane still holds (leak checks); a watchdog with no write to watch lapses on its own. */
  get holdings(): number {
    return this.waiting.length + this.whenEmpty.length + (this.inFlight ? 1 : 0) + (this.retryTimer ? 1 : 0);
  }

  private pump(): void {
    while (this.waiting.length > 0 && this.retryTimer === undefined && (!this.inFlight || this.rushing)) {
      const next = this.waiting.shift()!;
      if (this.dropped(next)) {
        next.done();
        continue;
      }
      this.handOver(next);
    }
    if (this.waiting.length > 0 || this.inFlight || this.retryTimer) return;
    for (const then of this.whenEmpty.splice(0)) guard('after the last write', then);
  }

  /** A held control's frame whose hold has ended, whose slot has passed, or whose link is gone. */
  private dropped(p: Pending): boolean {
    const { until, wanted, stop } = p.options;
    if (stop) return false;
    if (this.closedAt !== undefined) return true;
    if (wanted && !safely(wanted)) return true;
    if (until !== undefined && this.now() >= until) {
      log('write dropped: its slot passed while the radio was busy');
      return true;
    }
    return false;
  }

  private handOver(p: Pending): void {
    const now = this.now();
    p.firstTry ??= now;
    p.withRadio = true;
    this.inFlight = p;
    let sent: Promise<void> | void;
    try {
      sent = this.radio.send(p.frame);
    } catch (e) {
      this.refused(p, e);
      return;
    }
    if (!sent) {
      this.taken(p);
      return;
    }
    this.inFlightSince = now;
    this.watchdog ??= setTimeout(this.watch, WRITE_LIMIT_MS);
    sent.then(
      () => this.taken(p),
      (e: unknown) => this.refused(p, e),
    );
  }

  /** The radio's answer to `p`, or the watchdog's, counts once: a late one changes nothing. */
  private settle(p: Pending): boolean {
    if (!p.withRadio) return false;
    p.withRadio = false;
    return true;
  }

  private taken(p: Pending): void {
    if (!this.settle(p)) return;
    p.done();
    this.release(p, false);
  }

  private refused(p: Pending, error: unknown): void {
    // Already given up on (no answer in time): the lane has moved on without it.
    if (!this.settle(p)) return;
    const again = p.options.stop === true && this.mayRetry(p);
    try {
      this.radio.refused(error, again);
    } catch {
      // a log line that failed changes nothing about the frame
    }
    // Tried again first, before anything queued after it, so the stops keep their order.
    if (again) this.waiting.unshift(p);
    else p.done();
    this.release(p, again);
  }

  /** The watchdog's round: the write with the radio is given up once it is WRITE_LIMIT_MS old. */
  private readonly watch = (): void => {
    this.watchdog = undefined;
    const p = this.inFlight;
    if (!p) return;
    const left = this.inFlightSince + WRITE_LIMIT_MS - this.now();
    if (left > 0) {
      this.watchdog = setTimeout(this.watch, Math.ceil(left));
      return;
    }
    if (!this.settle(p)) return;
    log(`write: no answer from the radio within ${WRITE_LIMIT_MS} ms`);
    p.done();
    this.release(p, false);
  };

  /** `p` is no longer with the radio; the next goes now, or after a refused stop's pause. */
  private release(p: Pending, pauseFirst: boolean): void {
    if (this.inFlight === p) this.inFlight = undefined;
    if (pauseFirst && !this.rushing) {
      this.clearRetry();
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        this.pump();
      }, STOP_RETRY_MS);
      return;
    }
    this.pump();
  }

  private mayRetry(p: Pending): boolean {
    if (this.lost || this.rushing || !this.radio.reachable()) return false;
    const now = this.now();
    if (this.closedAt !== undefined) return now - this.closedAt < CLOSE_GIVE_UP_MS;
    if (p.firstTry !== undefined && now - p.firstTry >= STOP_GIVE_UP_MS) {
      log(`stop frame given up: refused for ${STOP_GIVE_UP_MS} ms`);
      return false;
    }
    return true;
  }

  private clearRetry(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }
}

/** Asks a held frame's hold whether it still wants it; one that throws does not. */
function safely(wanted: () => boolean): boolean {
  // As guard does, without a closure made for every frame.
  try {
    return wanted();
  } catch (error) {
    logFailure('write dropped: checking its hold failed', error);
    return false;
  }
}
