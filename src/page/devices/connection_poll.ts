// The poll that watches a connection attempt until it connects, times out or drops. There is
// one for all the device pages of an app (its slot lives in the app): a new page's tap or
// teardown stops a poll an older page started.
import type { App, TimerSlot } from '../../view/app_context';

type Timer = ReturnType<typeof setInterval>;

export class ConnectionPoll {
  /** `slot`: where the running poll is kept, shared by every device page of the app. */
  constructor(private readonly slot: TimerSlot) {}

  /** Whether a poll is running. */
  get running(): boolean {
    return this.slot.timer !== undefined;
  }

  /** Stops the running poll and starts a new one; `tick` is handed its own timer. */
  start(tick: (timer: Timer) => void, periodMs: number): void {
    this.stop();
    const timer: Timer = setInterval(() => tick(timer), periodMs);
    this.slot.timer = timer;
  }

  /** Stops the running poll, whoever started it. */
  stop(): void {
    if (this.slot.timer === undefined) return;
    clearInterval(this.slot.timer);
    this.slot.timer = undefined;
  }

  /** Ends the poll `timer` (its attempt is over); a newer poll goes on. */
  end(timer: Timer): void {
    clearInterval(timer);
    if (this.slot.timer === timer) this.slot.timer = undefined;
  }
}

/** Tests: whether a connection poll of `app` is running. */
export function connectionPollRunning(app: App): boolean {
  return new ConnectionPoll(app.connectionPoll).running;
}
