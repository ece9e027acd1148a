// The app's one holder of the bed in use: the device page binds a connected link to it, the
// pages and buttons write through it, and it lets the bed go on request. Each bound connection is
// a BoundBed of its own; this holds which one is in use and who is told when it is lost.
import type { PeripheralLink, PlatformOs, ScanEntry, WriteOptions } from '../platform/ports';
import type { Cancel, Clock } from '../base/clock';
import { guard } from '../base/guard';
import { log } from '../base/log';
import { createStore, type Readable } from '../base/store';
import { BoundBed, NO_BED, type FrameTarget } from './bound_bed';
import { Reconnect } from './reconnect';

export { BoundBed, NO_BED, type FrameTarget } from './bound_bed';

/** What the app does when the bed shown on a page is lost. */
export interface BleManagerEvents {
  /**
   * The bed in use was lost while a page showed it, for good (not back within the reconnect's
   * window, or with nothing to reconnect with): the app goes back to a new device page.
   */
  lost(bed: BoundBed): void;
  /** The bed in use dropped while a page showed it, and is being brought back: the page stays. */
  reconnecting?(bed: BoundBed): void;
  /** The bed came back on a new connection, which is now the bed in use. */
  back?(bed: BoundBed): void;
}

export interface BleManagerOptions {
  /** The radio's connect: with it, a bed that drops while a page shows it is brought back. */
  readonly connect?: ((entry: ScanEntry, timeoutMs: number) => PeripheralLink) | undefined;
}

// One per app: createApp builds it and hands it to whoever needs the bed.
export class BleManager {
  private readonly shownBed = createStore<BoundBed | undefined>(undefined);
  /** The bed in use, followed: a page bound to it binds again to the connection that takes over. */
  readonly bedInUse: Readable<BoundBed | undefined> = this.shownBed;
  private readonly bringingBack = createStore(false);
  /** A shown bed dropped and is being brought back: its pages stay, their controls send nothing. */
  readonly reconnecting: Readable<boolean> = this.bringingBack;
  private reconnect: Reconnect | undefined;
  /**
   * The link the device page handed over and those of the connections that took over from it:
   * the page lets go of the bed by the link it handed over, whichever connection is live now.
   */
  private lineage = new Set<PeripheralLink>();
  /** Releases asked for later (releaseLater), still to come. */
  private readonly releases = new Set<Cancel>();

  constructor(
    /** The phone's system, which decides which signals carry the bed's frames. */
    private readonly os: PlatformOs,
    /** The app's timers (the later releases and the reconnect run on them). */
    private readonly clock: Clock,
    private readonly events: BleManagerEvents,
    private readonly options: BleManagerOptions = {},
  ) {}

  /** The bed in use: bound when the device page hands it over, until it is released or lost. */
  get inUse(): BoundBed | undefined {
    return this.shownBed.get();
  }

  private get current(): BoundBed | undefined {
    return this.shownBed.get();
  }

  private set current(bed: BoundBed | undefined) {
    this.shownBed.set(bed);
  }

  /** How many page watches the bed in use has (leak checks). */
  get watchCount(): number {
    return this.current?.watchCount ?? 0;
  }

  /**
   * Binds a connected link, found by `entry`, as the bed in use. A bed in use on another link is
   * let go first: a link nobody holds would stay connected for good.
   */
  bind(link: PeripheralLink, entry: ScanEntry): BoundBed {
    const earlier = this.current;
    if (earlier?.link === link && !earlier.ended) return earlier;
    if (earlier) this.release(earlier.link);
    // Another bed chosen while one was being brought back: that one is not wanted any more.
    this.stopReconnect();
    this.lineage = new Set([link]);
    const bed = this.newBed(link, entry);
    this.current = bed;
    return bed;
  }

  /** Where frames written now go: the bed in use, or nowhere (logged). */
  target(): FrameTarget {
    const bed = this.current;
    return bed && !bed.ended ? bed : NO_BED;
  }

  /** Writes a whole frame to the bed in use; nothing waits for it. */
  writeBytes(bytes: Uint8Array, options?: WriteOptions): void {
    this.target().write(bytes, options);
  }

  /**
   * Lets go of `link` (disconnect, then destroy): the bed in use once what it is owed is written
   * (its holds end and its stop bursts are flushed first), any other link (an attempt not
   * handed over) at once.
   */
  release(link: PeripheralLink | undefined): void {
    if (!link) return;
    if (this.lineage.has(link)) {
      // The bed in use, or one it took over from: whatever is live of it now goes, and a
      // reconnect under way stops (an older link of it was let go when it was lost).
      this.lineage = new Set();
      this.stopReconnect();
      const bed = this.current;
      this.current = undefined;
      bed?.release();
      return;
    }
    guard('disconnect failed', () => link.disconnect());
    guard('destroy failed', () => link.destroy());
  }

  /** Releases the bed in use, if there is one, and stops bringing one back. */
  disconnectAll(): void {
    const bed = this.current;
    if (bed) this.release(bed.link);
    this.lineage = new Set();
    this.stopReconnect();
  }

  /**
   * Lets go of `bed` after `ms` if it is still the bed in use then: a bed connected since is not
   * the one asked for. `released` runs after a release. The timer is this manager's, so it
   * outlives the page that asked (the bed must still be let go) and ends with the app.
   */
  releaseLater(bed: BoundBed | undefined, ms: number, released: () => void): void {
    const cancel = this.clock.after(ms, () => {
      this.releases.delete(cancel);
      if (bed === undefined || this.current !== bed) return;
      this.disconnectAll();
      released();
    });
    this.releases.add(cancel);
  }

  /**
   * The app is going away: the bed's stop bursts write what they still owe, its watches and
   * listeners end, and no later release is left to come.
   */
  dispose(): void {
    for (const cancel of this.releases) cancel();
    this.releases.clear();
    this.stopReconnect();
    this.current?.dispose();
  }

  private newBed(link: PeripheralLink, entry: ScanEntry): BoundBed {
    return new BoundBed(link, entry, this.os, {
      lost: (lostBed, watched) => this.onLost(lostBed, watched),
    });
  }

  private onLost(bed: BoundBed, watched: boolean): void {
    const inUse = this.current === bed;
    if (inUse) this.current = undefined;
    // A bed no page showed (a panel never opened): there is nothing to go back from.
    if (!watched) return;
    const connect = this.options.connect;
    if (inUse && connect) {
      this.bringBack(bed, connect);
      return;
    }
    this.lineage = new Set();
    log('link lost: back to a new device page');
    guard('telling of the lost link failed', () => this.events.lost(bed));
  }

  /**
   * A new connection to the lost bed, if it comes back in time: bound as the bed in use, its
   * first frames the stops the lost one owed (when it owed any), found again by its pages. Not
   * back in time: lost for good, as without a reconnect.
   */
  private bringBack(lost: BoundBed, connect: NonNullable<BleManagerOptions['connect']>): void {
    const owedStops = lost.owedStopsWhenLost;
    this.bringingBack.set(true);
    guard('telling of the reconnect failed', () => this.events.reconnecting?.(lost));
    const reconnect = new Reconnect(
      lost.entry,
      { connect, clock: this.clock },
      {
        back: (link) => {
          this.reconnect = undefined;
          this.lineage.add(link);
          const bed = this.newBed(link, lost.entry);
          if (owedStops) bed.sendStopsFirst();
          bed.discover();
          this.current = bed;
          this.bringingBack.set(false);
          guard('telling the bed is back failed', () => this.events.back?.(bed));
        },
        gone: () => {
          this.reconnect = undefined;
          this.lineage = new Set();
          this.bringingBack.set(false);
          log('link lost: back to a new device page');
          guard('telling of the lost link failed', () => this.events.lost(lost));
        },
      },
    );
    // It may have ended at once (a radio that answers before the constructor returns).
    if (reconnect.trying) this.reconnect = reconnect;
  }

  private stopReconnect(): void {
    const reconnect = this.reconnect;
    this.reconnect = undefined;
    if (!reconnect) return;
    reconnect.cancel();
    this.bringingBack.set(false);
  }
}
