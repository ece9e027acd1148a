// The 100 ms steps a held control's frames and a stop burst fall on, timed one way for both.
// The steps run on the engine's periodic timer while it keeps the grid (start + n × 100 ms):
// Chromium's does, to the tenth of a millisecond, and one timer started once costs less than
// one armed per step. A step that comes off the grid (WebKit re-arms its periodic timer from
// each tick, so it drifts a few ms a second; a busy page holds a tick up) puts the steps back on
// it: the next step is aimed at its own place with a one-shot timer, as much early as the
// engine's one-shots run late, and the periodic timer starts again from that step. So no
// lateness is carried on, and the frames fall on the steps on every engine.
import type { Cancel, Clock } from '../base/clock';

/** Repeat period of a held control and step of the stop burst. */
export const REPEAT_MS = 100;
/** Lateness under this is the engine's timers (learnt and aimed for); more is a busy page. */
const LEARN_MS = 10;
/** A tick that comes this much before its step waits for it. */
const EARLY_MS = 2;
/** A periodic tick this much after its step has left the grid: the next step is aimed again. */
const OFF_GRID_MS = 2;
/** Before the first tick of an engine not yet measured, a timer this much ahead of it takes the measure. */
const MEASURE_AHEAD_MS = 20;

/**
 * How late the engine runs a one-shot timer when the page is not busy (WebKit about 1 ms,
 * more under load; Chromium next to nothing). Aimed steps come that much early.
 */
export interface TimerHabits {
  lateness: number;
  /** How many timers it was measured on; none yet: the first aimed step first takes a measure. */
  samples: number;
}

export interface StepOptions {
  /** Step 0's time (`clock.now()` ms). */
  readonly start: number;
  /** The first step to run. */
  readonly first: number;
  /**
   * A tick that ran late past later steps stands for the nearest one (a held control: a missed
   * step's frame is worth nothing). Otherwise every step runs, one per tick (stop frames).
   */
  readonly skipMissed: boolean;
}

/**
 * Runs `step(n, now)` at each step from `first` on, until it returns false or the returned
 * function is called.
 */
export function runSteps(
  clock: Clock,
  habits: TimerHabits,
  { start, first, skipMissed }: StepOptions,
  step: (n: number, now: number) => boolean,
): Cancel {
  let n = first;
  let pending: Cancel | undefined;
  /** The periodic timer, while the steps ride on it. */
  let beat: Cancel | undefined;
  let stopped = false;

  const stopBeat = (): void => {
    beat?.();
    beat = undefined;
  };
  /** Runs `then` after `wait` ms, learning from how late the engine ran it. */
  const after = (wait: number, then: () => void): void => {
    const asked = clock.now() + wait;
    pending = clock.after(wait, () => {
      pending = undefined;
      const late = clock.now() - asked;
      // A busy page says nothing of the engine's timers: measured, but not learnt from.
      if (late >= 0 && late < LEARN_MS)
        habits.lateness = habits.samples === 0 ? late : (habits.lateness + late) / 2;
      habits.samples++;
      then();
    });
  };
  const aimAt = (due: number): void => {
    const wait = due - clock.now();
    // Already due (the measure itself ran late): no further timer to wait for. Steps that all
    // run (stops) still go one per task when they are behind, as a busy page lets them.
    if (wait <= 0 && skipMissed) {
      tick(false);
      return;
    }
    // Nothing known of this engine's timers yet: one ahead of the tick measures them first.
    if (habits.samples === 0 && wait > MEASURE_AHEAD_MS * 2) {
      after(wait - MEASURE_AHEAD_MS, () => aimAt(due));
      return;
    }
    after(Math.max(0, wait - habits.lateness), aimed);
  };
  const aimed = (): void => tick(false);
  const beaten = (): void => tick(true);
  /** One step, from the periodic timer (`onBeat`) or from an aimed one-shot. */
  const tick = (onBeat: boolean): void => {
    if (stopped) return;
    const now = clock.now();
    const due = start + n * REPEAT_MS;
    if (now < due - EARLY_MS) {
      stopBeat();
      aimAt(due);
      return;
    }
    const onGrid = now - due < OFF_GRID_MS;
    if (skipMissed) n = Math.max(n, Math.round((now - start) / REPEAT_MS));
    if (!step(n, now) || stopped) {
      stopBeat();
      return;
    }
    n++;
    if (onBeat && onGrid) return;
    stopBeat();
    // On its step: the periodic timer from here brings the next ones. Off it: the next is aimed.
    if (onGrid) beat = clock.every(REPEAT_MS, beaten);
    else aimAt(start + n * REPEAT_MS);
  };

  // Started on step 0 (a press, a release): the periodic timer from now falls on the steps.
  if (first === 1 && clock.now() - start < OFF_GRID_MS) beat = clock.every(REPEAT_MS, beaten);
  else aimAt(start + first * REPEAT_MS);
  return () => {
    stopped = true;
    stopBeat();
    pending?.();
    pending = undefined;
  };
}
