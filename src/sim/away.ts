// Beds away for a while after their link drops (`dropLink(id, { awayMs })`): a bed whose power
// blinks, or that is carried out of range and back. Each away bed has one timer that brings it
// back; saying outright where a bed is ends it.
import { describeValue, type DropOptions } from './handle';

/** `awayMs` as given, checked at the handle: anything but a length of time is turned away. */
export function awayMsOf(options: DropOptions): number | 'forever' | undefined {
  const away = options.awayMs;
  if (away === undefined || away === 'forever' || (Number.isFinite(away) && away >= 0)) return away;
  throw new TypeError(
    `virtualBeds.dropLink(id, { awayMs }): awayMs must be a number of milliseconds (0 or more) or 'forever', not ${describeValue(away)}`,
  );
}

export class AwayBeds {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();

  /** `back` runs after `ms`, unless the bed's whereabouts are set before. */
  bringBack(id: string, ms: number, back: () => void): void {
    this.end(id);
    this.timers.set(
      id,
      setTimeout(() => {
        this.timers.delete(id);
        back();
      }, ms),
    );
  }

  /** The bed's whereabouts were set: it no longer comes back by itself. */
  end(id: string): void {
    const timer = this.timers.get(id);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.timers.delete(id);
  }

  get holdings(): number {
    return this.timers.size;
  }
}
