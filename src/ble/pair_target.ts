// Where a press on a pair of beds writes: the halves it was started for, each over its own
// connection and lane. A frame goes to each of them in the same task, so both lanes hand it over
// in the same 100 ms slot or each drops it on its own; a stop burst is one per half (see
// sendStopBurst), so nothing owed to one half is ever written to the other.
import type { Unsubscribe, WriteOptions } from '../platform/ports';
import type { Emitter } from '../base/emitter';
import { guard } from '../base/guard';
import type { BoundBed, FrameTarget, HeldRun } from './bound_bed';

export class PairTarget implements FrameTarget {
  constructor(
    /** The halves that hear this press: one, or both. */
    readonly beds: readonly BoundBed[],
    /** Every half of the pair connected now: the press ends when any of them ends. */
    private readonly halves: readonly BoundBed[],
    /** Told when the pair ends its presses itself (another side chosen, the pair let go). */
    private readonly pairEnds: Emitter<void>,
  ) {}

  write(bytes: Uint8Array, options?: WriteOptions): void {
    // One half's failure never keeps the frame from the other.
    for (const bed of this.beds)
      guard('Writing to one bed of the pair failed', () => bed.write(bytes, options));
  }

  /** The hold's frames, logged once by each half it wrote to. */
  heldFrames(run: HeldRun): void {
    for (const bed of this.beds) guard('Logging held frames failed', () => bed.heldFrames(run));
  }

  /**
   * `ended` once, when any half of the pair ends (one lost ends the press on both: the other
   * gets its stops) or the pair ends its presses.
   */
  onEnd(ended: () => void): Unsubscribe {
    let over = false;
    const offs: Unsubscribe[] = [];
    const stop = (): void => {
      for (const off of offs.splice(0)) off();
    };
    const once = (): void => {
      if (over) return;
      over = true;
      stop();
      ended();
    };
    for (const half of this.halves) offs.push(half.onEnd(once));
    offs.push(this.pairEnds.subscribe(once));
    if (over) stop();
    return () => {
      over = true;
      stop();
    };
  }

  /** A burst written to the pair as one: flushed when any half it writes to is let go. */
  trackStopBurst(flush: () => void): Unsubscribe {
    let flushed = false;
    const offs: Unsubscribe[] = [];
    const once = (): void => {
      if (flushed) return;
      flushed = true;
      for (const off of offs.splice(0)) off();
      flush();
    };
    for (const bed of this.beds) offs.push(bed.trackStopBurst(once));
    if (flushed) for (const off of offs.splice(0)) off();
    return () => {
      flushed = true;
      for (const off of offs.splice(0)) off();
    };
  }
}
