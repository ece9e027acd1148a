// The press-and-hold logic shared by the three button kinds, free of Preact and the DOM.
// Every way a hold can end (release, cancel, page hidden, link lost, unmount) goes through
// `finish`, so the repeat timer can never outlive the hold.
import { buildFrame, Command } from '../ble/command_frame';
import type { Unsubscribe, WriteOptions } from '../platform/ports';
import { log } from '../base/log';

/** Repeat period of a held control and step of the stop burst. */
export const REPEAT_MS = 100;
/** Stop frames sent after a motion button is let go. */
export const STOP_FRAMES = 6;
/** A late tick never follows the previous frame closer than this, so catching up never bursts. */
const MIN_GAP_MS = 50;
/** Lateness under this is the engine's timers (learnt and aimed for); more is a busy page. */
const LEARN_MS = 10;
/** A tick that comes this much before its step waits for it. */
const EARLY_MS = 2;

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
  /** Hands a frame to the bed in use; `options` say how it may be handed over (its slot, a stop). */
  write(bytes: Uint8Array, options?: WriteOptions): void;
  now(): number;
  /** Vibrates 20 ms when the phone says it has a vibrator; never throws. */
  buzz(): void;
  /** Calls `cancel` when the hold must end from outside (link released, window blurred, app hidden). */
  watchInterruptions(cancel: () => void): Unsubscribe;
  /**
   * Registers a running stop burst: `flush` is called when the link is about to be let go,
   * and must write the burst's remaining frames at once.
   */
  trackStopBurst(flush: () => void): Unsubscribe;
  /** What this engine's timers have shown so far, shared by every hold of the environment. */
  readonly timers?: TimerHabits | undefined;
}

/**
 * How late the engine runs a one-shot timer when the page is not busy (WebKit about 1 ms,
 * more under load; Chromium next to nothing). The repeat aims that much early, so its frames
 * fall on the press's steps on every engine.
 */
export interface TimerHabits {
  lateness: number;
  /** How many timers it was measured on; none yet: the first tick first takes a measure. */
  samples: number;
}

/** Before the first tick of an engine not yet measured, a timer this much ahead of it takes the measure. */
const MEASURE_AHEAD_MS = 20;

const STOP: WriteOptions = Object.freeze({ stop: true });

function safeWrite(env: Pick<HoldEnv, 'write'>, bytes: Uint8Array, options?: WriteOptions): void {
  try {
    env.write(bytes, options);
  } catch (error) {
    log(`Writing a frame failed: ${String(error)}`);
  }
}

/**
 * Six stop frames at 0, 100, ... 500 ms after `now`. Each step is timed against the start so
 * the steps stay 100 ms apart under load. Nothing cancels it: a motor must be told to stop
 * however the app carries on. When the link is about to be let go, the frames still due are
 * written at once instead (back to back is harmless to the bed), so the release never cuts
 * the burst short.
 */
export function sendStopBurst(env: Pick<HoldEnv, 'write' | 'now' | 'trackStopBurst' | 'timers'>): void {
  const start = env.now();
  let sent = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let untrack: Unsubscribe | undefined;
  const done = (): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    untrack?.();
    untrack = undefined;
  };
  const send = (): void => {
    timer = undefined;
    safeWrite(env, buildFrame(Command.stop), STOP);
    sent++;
    // Aimed as much early as the engine's timers run late, like the repeat.
    const early = env.timers?.lateness ?? 0;
    if (sent < STOP_FRAMES)
      timer = setTimeout(send, Math.max(0, start + sent * REPEAT_MS - early - env.now()));
    else done();
  };
  const flush = (): void => {
    done();
    while (sent < STOP_FRAMES) {
      safeWrite(env, buildFrame(Command.stop), STOP);
      sent++;
    }
  };
  send();
  if (sent < STOP_FRAMES) {
    try {
      untrack = env.trackStopBurst(flush);
    } catch (error) {
      log(`Tracking a stop burst failed: ${String(error)}`);
    }
  }
}

/** One button's hold: `pressed`, its repeat timer, and the three taps. */
export class HoldButton {
  pressed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly habits: TimerHabits;
  private stopWatching: Unsubscribe | undefined;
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
    this.habits = env.timers ?? { lateness: 0, samples: 0 };
  }

  onTapDown(details: TapDetails): void {
    if (this.pressed || this.disposed) return;
    const o = this.options();
    if (o.disabled) return;
    this.holds++;
    // A motion button's repeat is timed from here, before anything else the press does, so its
    // ticks fall as close to the touch's 100 ms steps as the page allows.
    if (o.kind === 'image') this.startRepeat();
    this.setPressed(true);
    this.stopWatching = this.env.watchInterruptions(() => this.onTapCancel());
    if (o.kind === 'image') {
      this.call(o.onPress, details);
    } else {
      this.call(o.onPress, details);
      // onPress may have ended the hold (a panel that reacts by leaving); then send nothing.
      if (o.kind === 'imageText' && this.pressed) {
        if (o.isRepeat) this.startRepeat();
        else this.writeCommand();
      }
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

  /** One repeat tick: the frame of `command`, parameter 0. */
  writeCommand(): void {
    safeWrite(this.env, buildFrame(this.options().command));
  }

  /** The button left the screen for good. A motion button still held is told to stop. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The panel is going too: it is not told of the release.
    if (this.pressed) this.finish(CANCEL_DETAILS, false);
    this.endTimers();
  }

  private finish(details: TapDetails, tellPanel = true): void {
    const o = this.options();
    this.setPressed(false);
    this.endTimers();
    if (tellPanel && o.onRelease) this.call(o.onRelease, details);
    // A cancel stops the motor exactly like a release: stop frames are harmless to the bed.
    if (o.kind === 'image') sendStopBurst(this.env);
  }

  private endTimers(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.stopWatching?.();
    this.stopWatching = undefined;
  }

  private setPressed(pressed: boolean): void {
    this.pressed = pressed;
    try {
      this.onPressedChange(pressed);
    } catch (error) {
      log(`Repainting a button failed: ${String(error)}`);
    }
  }

  /**
   * Ticks at press + 100, + 200, ...: each tick is aimed at its own step, as much early as the
   * engine's timers run late, so no lateness is carried on (a periodic timer re-armed from its
   * late tick drifts a frame a second on WebKit) and the frames fall on the steps on every
   * engine. A tick that runs late stands for the step it is nearest; one that comes less than
   * MIN_GAP_MS after the previous frame is skipped, so catching up never bursts. Each frame
   * carries its slot (until the next step) and its hold, so the link drops it rather than hand
   * it over late or after the release.
   */
  private startRepeat(): void {
    const start = this.env.now();
    const hold = this.holds;
    const wanted = (): boolean => this.pressed && this.holds === hold;
    let last = -Infinity;
    let step = 1;
    // Built now, not in the tick, so a tick only writes; built again if the command changes.
    let command = this.options().command;
    let frame = buildFrame(command);
    /** Runs `then` after `wait` ms, learning from how late the engine ran it. */
    const after = (wait: number, then: () => void): void => {
      const asked = this.env.now() + wait;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        const late = this.env.now() - asked;
        const h = this.habits;
        // A busy page says nothing of the engine's timers: measured, but not learnt from.
        if (late >= 0 && late < LEARN_MS) h.lateness = h.samples === 0 ? late : (h.lateness + late) / 2;
        h.samples++;
        then();
      }, wait);
    };
    const aimAt = (due: number): void => {
      const wait = due - this.env.now();
      // Already due (the measure itself ran late): no further timer to wait for.
      if (wait <= 0) {
        tick();
        return;
      }
      // Nothing known of this engine's timers yet: one ahead of the tick measures them first.
      if (this.habits.samples === 0 && wait > MEASURE_AHEAD_MS * 2) {
        after(wait - MEASURE_AHEAD_MS, () => aimAt(due));
        return;
      }
      after(Math.max(0, wait - this.habits.lateness), tick);
    };
    const tick = (): void => {
      if (!this.pressed) return;
      // The lock came on between a render and its effect: end here, as the effect would.
      if (this.options().disabled) {
        this.onTapCancel();
        return;
      }
      const now = this.env.now();
      const due = start + step * REPEAT_MS;
      if (now < due - EARLY_MS) {
        aimAt(due);
        return;
      }
      // A tick that ran late past later steps stands for the nearest one.
      step = Math.max(step, Math.round((now - start) / REPEAT_MS));
      if (now - last >= MIN_GAP_MS) {
        last = now;
        const current = this.options().command;
        if (current !== command) {
          command = current;
          frame = buildFrame(command);
        }
        safeWrite(this.env, frame, { until: start + (step + 1) * REPEAT_MS, wanted });
      }
      if (!this.pressed) return;
      step++;
      aimAt(start + step * REPEAT_MS);
    };
    aimAt(start + REPEAT_MS);
  }

  private call(fn: (details: TapDetails) => void, details: TapDetails): void {
    try {
      fn(details);
    } catch (error) {
      log(`A button callback failed: ${String(error)}`);
    }
  }
}
