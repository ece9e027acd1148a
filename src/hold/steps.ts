// The 100 ms steps a held control's frames and a stop burst fall on, timed one way for both.
// Each step is aimed at its own place on the grid (start + n × 100 ms) with a one-shot timer, as
// much early as the engine's one-shots run late, so no lateness is carried on. Where the
// engine's periodic timer keeps that grid by itself (Chromium's does, to the tenth of a
// millisecond), the steps ride on it instead: it comes closer to the grid than a one-shot, whose
// delay the engine cuts to whole milliseconds, and one timer started at the press costs less
// than one armed per step. WebKit times each periodic tick from the one before, so its ticks
// drift a few ms a second; there the steps stay aimed. Which an engine does is learnt once: the
// first hold of 2 s or more has its steps aimed while a periodic timer started with them is
// watched. A drift is told from a busy page by the least lateness of a few ticks in a row: a
// drifting timer never comes back to the grid, a held-up tick does, and one tick in a few is
// always on time on a page that is not held up for good.
import type { Cancel, Clock } from '../base/clock';
import { log } from '../base/log';

/** Repeat period of a held control and step of the stop burst. */
export const REPEAT_MS = 100;
/** Lateness under this is the engine's timers (learnt and aimed for); more is a busy page. */
const LEARN_MS = 10;
/** A tick that comes this much before its step waits for it. */
const EARLY_MS = 2;
/** Ticks in a row whose least lateness is weighed: a window of the periodic timer's ticks. */
const WINDOW = 4;
/** Periodic ticks watched before the engine's periodic timer is judged, once, on the last window against the first. */
const WATCHED_TICKS = 20;
/** The watched timer drifts when its last window's least lateness is this much over its first's. */
const DRIFT_MS = 1;
/** The periodic timer carrying the steps has drifted when a window's least lateness is this much over its first's. */
const RIDE_DRIFT_MS = 2;
/** Before the first tick of an engine not yet measured, a timer this much ahead of it takes the measure. */
const MEASURE_AHEAD_MS = 20;

/**
 * What the engine's timers have shown, shared by every hold of the app. `lateness`: how late it
 * runs a one-shot timer when the page is not busy (WebKit about 1 ms, more under load; Chromium
 * next to nothing); aimed steps come that much early. `periodic`: whether its periodic timer
 * keeps its grid, once known.
 */
export interface TimerHabits {
  lateness: number;
  /** How many timers it was measured on; none yet: the first aimed step first takes a measure. */
  samples: number;
  periodic?: 'keeps' | 'drifts' | undefined;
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
  /** The periodic timer: carrying the steps (`riding`), or watched while the steps are aimed. */
  let beat: Cancel | undefined;
  let riding = false;
  /** The periodic timer's ticks so far, the least lateness of its first window, the lateness of its last. */
  let beats = 0;
  let firstLeast = Infinity;
  const recent: number[] = Array.from({ length: WINDOW }, () => Infinity);
  let stopped = false;

  const startBeat = (carries: boolean): void => {
    riding = carries;
    beats = 0;
    firstLeast = Infinity;
    recent.fill(Infinity);
    beat = clock.every(REPEAT_MS, beaten);
  };
  const stopBeat = (): void => {
    beat?.();
    beat = undefined;
    riding = false;
  };
  /** Notes a periodic tick `late` ms after its place; how far its last window has come off its first. */
  const drift = (late: number): number => {
    beats++;
    recent[beats % WINDOW] = late;
    if (beats <= WINDOW) firstLeast = Math.min(firstLeast, late);
    return beats <= WINDOW ? 0 : Math.min(...recent) - firstLeast;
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
  const beaten = (): void => {
    if (riding) tick(true);
    else watch();
  };
  /** A tick of the periodic timer watched beside the aimed steps (started with them, at step 0). */
  const watch = (): void => {
    const off = drift(clock.now() - (start + (beats + 1) * REPEAT_MS));
    if (beats < WATCHED_TICKS) return;
    if (off >= DRIFT_MS) {
      habits.periodic = 'drifts';
      log(`hold steps: the periodic timer drifted ${off.toFixed(1)} ms in ${beats} ticks; steps are aimed`);
      stopBeat();
      return;
    }
    habits.periodic = 'keeps';
    log(`hold steps: the periodic timer kept its grid for ${beats} ticks; steps ride on it`);
    // The periodic timer carries the steps from here, this one too if it is not yet taken.
    pending?.();
    pending = undefined;
    riding = true;
    if (clock.now() >= start + n * REPEAT_MS - EARLY_MS) tick(true);
  };
  /** One step, from the periodic timer (`onBeat`) or from an aimed one-shot. */
  const tick = (onBeat: boolean): void => {
    if (stopped) return;
    const now = clock.now();
    const due = start + n * REPEAT_MS;
    if (now < due - EARLY_MS) {
      if (onBeat) stopBeat();
      aimAt(due);
      return;
    }
    const late = now - due;
    if (skipMissed) n = Math.max(n, Math.round((now - start) / REPEAT_MS));
    if (!step(n, now) || stopped) {
      stopBeat();
      return;
    }
    n++;
    // Stops a whole step behind catch up one per task, which the periodic timer does not do.
    const behind = !skipMissed && late >= REPEAT_MS;
    if (onBeat && !behind) {
      const off = drift(late);
      // Riding on: a periodic timer that keeps its grid brings the next step.
      if (off < RIDE_DRIFT_MS) return;
      // Judged wrongly, or the engine changed: learnt again at the next hold.
      habits.periodic = undefined;
      log(`hold steps: the periodic timer carrying the steps drifted ${off.toFixed(1)} ms; steps are aimed`);
    }
    if (riding) stopBeat();
    // Back on the grid, on an engine whose periodic timer keeps it: it brings the next steps.
    if (habits.periodic === 'keeps' && late < EARLY_MS && !behind) startBeat(true);
    else aimAt(start + n * REPEAT_MS);
  };

  const startedOnTime = first === 1 && clock.now() - start < EARLY_MS;
  if (startedOnTime && habits.periodic === 'keeps') {
    startBeat(true);
  } else {
    // A hold on an engine not yet known: its periodic timer is watched beside the aimed steps.
    if (startedOnTime && skipMissed && habits.periodic === undefined) startBeat(false);
    aimAt(start + first * REPEAT_MS);
  }
  return () => {
    stopped = true;
    stopBeat();
    pending?.();
    pending = undefined;
  };
}
