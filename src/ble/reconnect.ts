// Bringing a lost bed back: new connections to the same bed, tried for a while with growing gaps.
// Each attempt is a native connect of its own (a new link); one that fails is let go at once, and
// the one that connects is handed to the owner, which binds it as a new connection. Nothing of
// the lost connection travels with it: the owner decides what the new one is owed.
import type { Cancel, Clock } from '../base/clock';
import { guard } from '../base/guard';
import { log } from '../base/log';
import type { LinkState, PeripheralLink, ScanEntry, Unsubscribe } from '../platform/ports';

/** How long after the drop the bed may take to come back; then it is gone. */
export const RECONNECT_WINDOW_MS = 10_000;
/** How long one attempt may take before the radio gives it up. */
export const ATTEMPT_MS = 2_000;
/** The pause after each failed attempt, growing; the last one repeats. */
export const RECONNECT_GAPS_MS: readonly number[] = Object.freeze([250, 500, 1_000, 2_000]);

/** What a reconnect needs: the radio's connect, and the app's timers. */
export interface ReconnectPorts {
  connect(entry: ScanEntry, timeoutMs: number): PeripheralLink;
  readonly clock: Clock;
}

/** Who is told how the reconnect ends (exactly one of the two, once). */
export interface ReconnectEvents {
  /** A new connection to the bed: `link` reads `connected` and is the owner's from now on. */
  back(link: PeripheralLink): void;
  /** Not back within the window: every attempt is over and let go. */
  gone(): void;
}

type Phase = 'trying' | 'back' | 'gone' | 'cancelled';

/** One bed's way back after a drop the user did not ask for. It starts trying at once. */
export class Reconnect {
  private phase: Phase = 'trying';
  private attempts = 0;
  /** The attempt under way: its link and the end of its state watch. */
  private attempt: { readonly link: PeripheralLink; readonly unwatch: Unsubscribe } | undefined;
  private nextAttempt: Cancel | undefined;
  private readonly deadline: Cancel;
  private readonly windowEnds: number;

  constructor(
    /** The entry the lost bed was found by: the same bed is asked for again. */
    readonly entry: ScanEntry,
    private readonly ports: ReconnectPorts,
    private readonly events: ReconnectEvents,
  ) {
    const clock = ports.clock;
    this.windowEnds = clock.now() + RECONNECT_WINDOW_MS;
    this.deadline = clock.after(RECONNECT_WINDOW_MS, () => this.giveUp());
    log(`reconnect: trying for ${RECONNECT_WINDOW_MS / 1000} s`);
    this.tryOnce();
  }

  /** Still trying: not back, not gone, not cancelled. */
  get trying(): boolean {
    return this.phase === 'trying';
  }

  /** How many attempts were started so far. */
  get attemptCount(): number {
    return this.attempts;
  }

  /** Stops trying; the attempt under way, connected or not, is let go. Nobody is told. */
  cancel(): void {
    if (this.phase !== 'trying') return;
    this.phase = 'cancelled';
    log('reconnect: stopped');
    this.stopTimers();
    this.letGoOfAttempt();
  }

  private tryOnce(): void {
    this.nextAttempt = undefined;
    if (this.phase !== 'trying') return;
    const left = this.windowEnds - this.ports.clock.now();
    if (left <= 0) return;
    this.attempts++;
    const timeout = Math.min(ATTEMPT_MS, left);
    log(`reconnect: attempt ${this.attempts} (up to ${Math.round(timeout)} ms)`);
    const link = guard('reconnect: connecting failed', () => this.ports.connect(this.entry, timeout));
    if (!link) {
      this.failed();
      return;
    }
    const unwatch =
      guard('reconnect: watching the attempt failed', () =>
        link.onStateChange((state) => this.onAttemptState(link, state)),
      ) ?? (() => {});
    this.attempt = { link, unwatch };
    // An attempt may be settled already (a radio that answers at once).
    this.onAttemptState(link, link.state);
  }

  private onAttemptState(link: PeripheralLink, state: LinkState): void {
    if (this.phase !== 'trying' || this.attempt?.link !== link) return;
    if (state === 'connected') {
      this.phase = 'back';
      this.attempt.unwatch();
      this.attempt = undefined;
      this.stopTimers();
      log(`reconnect: back after ${this.attempts} attempt${this.attempts === 1 ? '' : 's'}`);
      guard('reconnect: handing the bed back failed', () => this.events.back(link));
    } else if (state === 'connectTimeout' || state === 'disconnected' || state === 'destroyed') {
      this.letGoOfAttempt();
      this.failed();
    }
  }

  /** An attempt came to nothing: the next one after a longer pause, if the window allows. */
  private failed(): void {
    if (this.phase !== 'trying') return;
    const gap = RECONNECT_GAPS_MS[Math.min(this.attempts - 1, RECONNECT_GAPS_MS.length - 1)] ?? 0;
    if (this.ports.clock.now() + gap >= this.windowEnds) return; // the deadline ends it
    this.nextAttempt = this.ports.clock.after(gap, () => this.tryOnce());
  }

  private giveUp(): void {
    if (this.phase !== 'trying') return;
    this.phase = 'gone';
    log(`reconnect: not back within ${RECONNECT_WINDOW_MS / 1000} s`);
    this.stopTimers();
    this.letGoOfAttempt();
    guard('reconnect: telling the bed is gone failed', () => this.events.gone());
  }

  private stopTimers(): void {
    this.deadline();
    this.nextAttempt?.();
    this.nextAttempt = undefined;
  }

  private letGoOfAttempt(): void {
    const attempt = this.attempt;
    if (!attempt) return;
    this.attempt = undefined;
    attempt.unwatch();
    guard('reconnect: disconnect failed', () => attempt.link.disconnect());
    guard('reconnect: destroy failed', () => attempt.link.destroy());
  }
}
