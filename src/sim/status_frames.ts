// The status frames a connected virtual bed sends once notifications are on: about once a
// second, and every third one split in two, as a real radio delivers long frames.
import type { LinkTiming } from './link_host';

export class StatusFrames {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private splitTimer: ReturnType<typeof setTimeout> | undefined;
  private count = 0;
  private running = false;

  /** `send` delivers one notification; false once nothing can carry it (it then stops). */
  constructor(
    private readonly statusText: () => string,
    private readonly timing: () => LinkTiming,
    private readonly send: (bytes: Uint8Array) => boolean,
  ) {}

  get on(): boolean {
    return this.running;
  }

  /** Timers still pending (the link's holdings). */
  get holdings(): number {
    return (this.timer ? 1 : 0) + (this.splitTimer ? 1 : 0);
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.next();
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    if (this.splitTimer !== undefined) clearTimeout(this.splitTimer);
    this.timer = undefined;
    this.splitTimer = undefined;
  }

  private next(): void {
    this.count++;
    const jitter = (this.count * 37) % 60;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (!this.running) return;
      const bytes = Uint8Array.from(this.statusText(), (c) => c.charCodeAt(0));
      if (this.count % 3 === 0) {
        const cut = Math.max(1, Math.floor(bytes.length / 2));
        if (!this.send(bytes.slice(0, cut))) return;
        this.splitTimer = setTimeout(() => {
          this.splitTimer = undefined;
          this.send(bytes.slice(cut));
        }, this.timing().splitGapMs);
      } else if (!this.send(bytes)) {
        return;
      }
      this.next();
    }, this.timing().statusMs + jitter);
  }
}
