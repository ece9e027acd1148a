// The radio's requests (initialize, scans, connect, discovery, notifications) one at a time, as
// the Bluetooth LE plugin needs them, but none holds the others up for ever: a request may have a
// time limit, after which it counts as failed and the next one runs, and the requests of a link
// that is let go are dropped at once. An answer that comes after either changes nothing.
// Writes never come through here (write_lane.ts).
import { log } from '../base/log';

/**
 * How long a link's requests may hold the queue, in every Bluetooth adapter alike. Discovery may
 * take a real bed a few seconds after connecting (and nothing else waits for it); enabling or
 * stopping notifications and starting or stopping a scan is one short exchange, so this long
 * means the answer will not come.
 */
export const REQUEST_LIMITS = Object.freeze({
  discovery: 5000,
  notifications: 1000,
  scan: 1000,
  /** The disconnect that clears an earlier link's leftovers before a new attempt. */
  cleanup: 1000,
});

export interface RequestOptions {
  /** For the log line when it runs out of time, e.g. "startNotifications C8:4A". */
  readonly what: string;
  /** Fails it after this long (ms) and lets the next request run; none: it may take as long as it takes (a person answering a prompt). */
  readonly limitMs?: number | undefined;
  /** Whose request it is: `release(owner)` drops it. */
  readonly owner?: object | undefined;
}

/** A request that ran out of time, or whose owner was let go. */
export class RequestDropped extends Error {
  constructor(
    message: string,
    readonly timedOut: boolean,
  ) {
    super(message);
    this.name = 'RequestDropped';
  }
}

interface Task {
  readonly call: () => Promise<unknown>;
  readonly options: RequestOptions;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

export class RequestQueue {
  private readonly waiting: Task[] = [];
  private running: Task | undefined;
  private limitTimer: ReturnType<typeof setTimeout> | undefined;

  /** Runs `call` once every request queued before it has answered, run out of time or been dropped. */
  run<T>(call: () => Promise<T>, options: RequestOptions): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ call, options, resolve: resolve as (value: unknown) => void, reject });
      this.pump();
    });
  }

  /** The owner is let go: its requests still waiting fail now, and its running one no longer holds the queue. */
  release(owner: object): void {
    const dropped = new RequestDropped('the link was let go', false);
    for (let i = this.waiting.length - 1; i >= 0; i--) {
      const task = this.waiting[i]!;
      if (task.options.owner !== owner) continue;
      this.waiting.splice(i, 1);
      task.reject(dropped);
    }
    const running = this.running;
    if (running?.options.owner === owner) {
      this.finish(running);
      running.reject(dropped);
    }
  }

  /** Requests waiting or running, and the time limit held (leak checks). */
  get holdings(): number {
    return this.waiting.length + (this.running ? 1 : 0) + (this.limitTimer ? 1 : 0);
  }

  private pump(): void {
    if (this.running) return;
    const task = this.waiting.shift();
    if (!task) return;
    this.running = task;
    const { limitMs, what } = task.options;
    if (limitMs !== undefined) {
      this.limitTimer = setTimeout(() => {
        if (this.running !== task) return;
        log(`${what}: no answer within ${limitMs} ms`);
        this.finish(task);
        task.reject(new RequestDropped(`no answer within ${limitMs} ms`, true));
      }, limitMs);
    }
    let answer: Promise<unknown>;
    try {
      answer = task.call();
    } catch (e) {
      answer = Promise.reject(e);
    }
    answer.then(
      (value) => {
        if (this.finish(task)) task.resolve(value);
      },
      (error: unknown) => {
        if (this.finish(task)) task.reject(error);
      },
    );
  }

  /** Ends `task` if it is still the running one, and runs the next. False when it had ended already. */
  private finish(task: Task): boolean {
    if (this.running !== task) return false;
    this.running = undefined;
    if (this.limitTimer !== undefined) clearTimeout(this.limitTimer);
    this.limitTimer = undefined;
    // The next one runs after the caller has seen this answer, as the plugin's own queue ran them.
    queueMicrotask(() => this.pump());
    return true;
  }
}
