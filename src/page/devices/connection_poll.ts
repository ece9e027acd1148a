// The poll that watches a connection attempt until it connects, times out or drops. There is
// one for every device page: a new page's tap or teardown stops a poll an older page started.

type Timer = ReturnType<typeof setInterval>;

export class ConnectionPoll {
  private timer: Timer | undefined;

  /** Whether a poll is running. */
  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Stops the running poll and starts a new one; `tick` is handed its own timer. */
  start(tick: (timer: Timer) => void, periodMs: number): void {
    this.stop();
    const timer: Timer = setInterval(() => tick(timer), periodMs);
    this.timer = timer;
  }

  /** Stops the running poll, whoever started it. */
  stop(): void {
    if (this.timer === undefined) return;
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** Ends the poll `timer` (its attempt is over); a newer poll goes on. */
  end(timer: Timer): void {
    clearInterval(timer);
    if (this.timer === timer) this.timer = undefined;
  }
}

// Shared by every device page until the app hands one down.
const sharedPoll = new ConnectionPoll();

/** The poll device pages use unless they are given their own. */
export function sharedConnectionPoll(): ConnectionPoll {
  return sharedPoll;
}

/** Tests: whether a connection poll is running. */
export function connectionPollRunning(): boolean {
  return sharedPoll.running;
}
