// The press-and-hold logic shared by the three button kinds, free of Preact and the DOM.
// Every way a hold can end (release, cancel, page hidden, link lost, unmount) goes through
// `finish`, so the repeat timer can never outlive the hold.
import type { FrameTarget } from '../ble/bound_bed';
import { buildFrame, Command } from '../ble/command_frame';
import type { Unsubscribe, WriteOptions } from '../platform/ports';
import type { Cancel, Clock } from '../base/clock';
import { guard } from '../base/guard';
import { log, logFailure } from '../base/log';
import { REPEAT_MS, runSteps, type TimerHabits } from './steps';

export { REPEAT_MS, type TimerHabits } from './steps';

/** Stop frames sent after a motion button is let go. */
export const STOP_FRAMES = 6;
/** A late tick never follows the previous frame closer than this, so catching up never bursts. */
const MIN_GAP_MS = 50;

/** The pointer details handed to the callbacks; the panels ignore them. */
export interface TapDetails {
  readonly kind: 'mouse' | 'touch' | 'pen' | 'keyboard';
  readonly x: number;
  readonly y: number;
}

/** The made-up release details of a cancel. */
export const CANCEL_DETAILS: TapDetails = Object.freeze({ kind: 'touch', x: 0, y: 0 });

/**
 * `image`: repeats while held, six stops after release (motion buttons).
 * `imageText`: repeats while held or sends once at the press; nothing at release.
 * `text`: sends nothing itself; its `onPress` does.
 */
export type HoldKind = 'image' | 'imageText' | 'text';

export interface HoldOptions {
  readonly kind: HoldKind;
  readonly command: number;
  /** Ignored for `image` (always repeats) and `text` (never sends). */
  readonly isRepeat: boolean;
  readonly onPress: (details: TapDetails) => void;
  readonly onRelease?: ((details: TapDetails) => void) | undefined;
  /** The child lock is on: a press does nothing, and a hold in progress ends as a cancel. */
  readonly disabled?: boolean | undefined;
}

/** What a hold needs from the outside; tests pass their own. */
export interface HoldEnv {
  /**
   * Where the frames of a press starting now go: the bed in use. Every frame of that press, its
   * stops too, goes there and nowhere else, and the hold ends when that target does.
   */
  target(): FrameTarget;
  /** The time and timers the repeat and the stop bursts run on. */
  readonly clock: Clock;
  /** Vibrates 20 ms when the phone says it has a vibrator; never throws. */
  buzz(): void;
  /** Calls `cancel` when the hold must end from outside (window blurred, app hidden). */
  watchInterruptions(cancel: () => void): Unsubscribe;
  /** What this engine's timers have shown so far, shared by every hold of the environment. */
  readonly habits?: TimerHabits | undefined;
}

const STOP: WriteOptions = Object.freeze({ stop: true });

/** A press whose bed could not be found writes nowhere. */
const NOWHERE: FrameTarget = Object.freeze({
  write: () => {},
  heldFrames: () => {},
  onEnd: () => () => {},
  trackStopBurst: () => () => {},
});

/** Writes a frame; a target that throws costs a log line, and the hold goes on. */
function safeWrite(target: FrameTarget, bytes: Uint8Array, options?: WriteOptions): void {
  // As guard does, without a closure made for every frame of a hold.
  try {
    target.write(bytes, options);
  } catch (error) {
    logFailure('Writing a frame failed', error);
  }
}

/**
 * Six stop frames to `target` at 0, 100, ... 500 ms from now, on the same steps as the repeat.
 * Nothing cancels it: a motor must be told to stop however the app carries on. When the target
 * is about to be let go, the frames still due are written at once instead (back to back is
 * harmless to the bed), so the release never cuts the burst short.
 */
export function sendStopBurst(
  target: FrameTarget,
  clock: Clock,
  habits: TimerHabits = { lateness: 0, samples: 0 },
): void {
  // Beds driven together each get their own six, so one let go early never cuts the other's short.
  const beds = target.beds;
  if (beds) {
    for (const bed of beds) sendStopBurst(bed, clock, habits);
    return;
  }
  let sent = 0;
  let stopSteps: Cancel | undefined;
  let untrack: Unsubscribe | undefined;
  const send = (): boolean => {
    safeWrite(target, buildFrame(Command.stop), STOP);
    sent++;
    return sent < STOP_FRAMES;
  };
  const done = (): void => {
    stopSteps?.();
    stopSteps = undefined;
    untrack?.();
    untrack = undefined;
  };
  const flush = (): void => {
    done();
    while (sent < STOP_FRAMES) send();
  };
  const start = clock.now();
  send();
  untrack = guard('Tracking a stop burst failed', () => target.trackStopBurst(flush));
  // The flush may have run already (the target let go as the first frame went).
  if (sent >= STOP_FRAMES) return;
  stopSteps = runSteps(clock, habits, { start, first: 1, skipMissed: false }, () => {
    const more = send();
    if (!more) done();
    return more;
  });
}

/** One button's hold: `pressed`, its repeat, and the three taps. */
export class HoldButton {
  pressed = false;
  private stopRepeat: Cancel | undefined;
  private readonly habits: TimerHabits;
  private stopWatching: Unsubscribe | undefined;
  /** Where this press's frames go, from its tap down on. */
  private target: FrameTarget = NOWHERE;
  private disposed = false;
  /** Counts presses, so a frame of an earlier hold still on its way is known as such. */
  private holds = 0;

  /**
   * @param options read at every event, so the latest settings of the button apply.
   * @param onPressedChange repaints the button; called synchronously.
   */
  constructor(
    private readonly options: () => HoldOptions,
    private readonly onPressedChange: (pressed: boolean) => void,
    private readonly env: HoldEnv,
  ) {
    this.habits = env.habits ?? { lateness: 0, samples: 0 };
  }

  onTapDown(details: TapDetails): void {
    if (this.pressed || this.disposed) return;
    const o = this.options();
    if (o.disabled) return;
    this.holds++;
    this.target = this.targetNow();
    // A motion button's repeat is timed from here, before anything else the press does, so its
    // ticks fall as close to the touch's 100 ms steps as the page allows.
    if (o.kind === 'image') this.startRepeat();
    this.setPressed(true);
    this.stopWatching = this.watch(this.target);
    this.call(o.onPress, details);
    // onPress may have ended the hold (a panel that reacts by leaving); then send nothing.
    if (o.kind === 'imageText' && this.pressed) {
      if (o.isRepeat) this.startRepeat();
      else this.writeCommand();
    }
    this.env.buzz();
  }

  onTapUp(details: TapDetails): void {
    if (!this.pressed) return;
    log('onTapUp');
    this.finish(details);
  }

  onTapCancel(): void {
    if (!this.pressed) return;
    log('onTapCancel');
    this.finish(CANCEL_DETAILS);
  }

  /** One frame of `command`, parameter 0, to this press's bed. */
  writeCommand(): void {
    safeWrite(this.target, buildFrame(this.options().command));
  }

  /** The button left the screen for good. A motion button still held is told to stop. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The panel is going too: it is not told of the release.
    if (this.pressed) this.finish(CANCEL_DETAILS, false);
    this.endTimers();
  }

  private targetNow(): FrameTarget {
    return guard('Finding the bed for a press failed', () => this.env.target()) ?? NOWHERE;
  }

  /** The outside interruptions and the end of the press's bed, each ending the hold as a cancel. */
  private watch(target: FrameTarget): Unsubscribe {
    const cancel = (): void => this.onTapCancel();
    const offs = [
      guard('Watching a held button failed', () => this.env.watchInterruptions(cancel)),
      guard('Watching a held button failed', () => target.onEnd(cancel)),
    ];
    return () => {
      for (const off of offs) off?.();
    };
  }

  private finish(details: TapDetails, tellPanel = true): void {
    const o = this.options();
    this.setPressed(false);
    this.endTimers();
    if (tellPanel && o.onRelease) this.call(o.onRelease, details);
    // A cancel stops the motor exactly like a release: stop frames are harmless to the bed.
    if (o.kind === 'image') sendStopBurst(this.target, this.env.clock, this.habits);
  }

  private endTimers(): void {
    this.stopRepeat?.();
    this.stopRepeat = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private setPressed(pressed: boolean): void {
    this.pressed = pressed;
    guard('Repainting a button failed', () => this.onPressedChange(pressed));
  }

  /**
   * The command at press + 100, + 200, ... (runSteps). One tick that comes less than MIN_GAP_MS
   * after the previous frame is skipped, so catching up never bursts. Each frame carries its slot
   * (until the next step) and its hold, so the link drops it rather than hand it over late or
   * after the release. The frames of one command are logged once, when the repeat ends or the
   * command changes, not each on its own.
   */
  private startRepeat(): void {
    const clock = this.env.clock;
    const start = clock.now();
    const hold = this.holds;
    const target = this.target;
    const wanted = (): boolean => this.pressed && this.holds === hold;
    let last = -Infinity;
    // Built now, not in the tick, so a tick only writes; built again if the command changes.
    let command = this.options().command;
    let frame = buildFrame(command);
    let count = 0;
    let first = 0;
    const logRun = (): void => {
      if (count === 0) return;
      const run = { bytes: frame, count, firstMs: first - start, lastMs: last - start };
      count = 0;
      guard('Logging held frames failed', () => target.heldFrames(run));
    };
    const stopSteps = runSteps(clock, this.habits, { start, first: 1, skipMissed: true }, (step, now) => {
      if (!this.pressed) return false;
      // The lock came on between a render and its effect: end here, as the effect would.
      if (this.options().disabled) {
        this.onTapCancel();
        return false;
      }
      if (now - last >= MIN_GAP_MS) {
        const current = this.options().command;
        if (current !== command) {
          logRun();
          command = current;
          frame = buildFrame(command);
        }
        last = now;
        if (count++ === 0) first = now;
        safeWrite(target, frame, { until: start + (step + 1) * REPEAT_MS, wanted });
      }
      return this.pressed;
    });
    this.stopRepeat = () => {
      stopSteps();
      logRun();
    };
  }

  private call(fn: (details: TapDetails) => void, details: TapDetails): void {
    guard('A button callback failed', () => fn(details));
  }
}
