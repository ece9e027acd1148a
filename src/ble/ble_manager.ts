// The app's one holder of the bed in use: the device page binds a connected link to it, the
// pages and buttons write through it, and it lets the bed go on request. Each bound connection is
// a BoundBed of its own; this holds which one is in use (and, for a pair of beds driven together,
// the pair) and who is told when it is lost.
import type { PeripheralLink, PlatformOs, ScanEntry, Unsubscribe, WriteOptions } from '../platform/ports';
import type { Cancel, Clock } from '../base/clock';
import { guard } from '../base/guard';
import { log } from '../base/log';
import { createStore, type Readable } from '../base/store';
import { BedPair, type HalfStart, type PairSide, type PairSnapshot } from './bed_pair';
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
  /**
   * One bed of the pair in use dropped; the other goes on (the panel stays), or the pair waits
   * for the dropped one to be brought back. `pair` as it is now: the half's status says which.
   */
  halfLost?(entry: ScanEntry, pair: PairSnapshot): void;
  /** A bed of the pair in use connected after the pair had opened, or came back; `pair` as it is now. */
  halfConnected?(entry: ScanEntry, pair: PairSnapshot): void;
  /** A bed of the pair was not back within the reconnect's window; the other goes on. */
  halfGone?(entry: ScanEntry, pair: PairSnapshot): void;
  /** The bed in use dropped while a page showed it, and is being brought back: the page stays. */
  reconnecting?(bed: BoundBed): void;
  /** The bed came back on a new connection, which is now the bed in use. */
  back?(bed: BoundBed): void;
}

/** A half of a pair as the device page (or the pair page) hands it over. */
export interface PairHalfStart {
  readonly entry: ScanEntry;
  /** Its link, connected; absent: not connected yet. */
  readonly link?: PeripheralLink | undefined;
  /** Without a link: not found or not connected in time (tried again later) rather than connected now. */
  readonly missing?: boolean | undefined;
}

export interface BleManagerOptions {
  /**
   * The radio's connect: with it, a bed that drops while a page shows it is brought back, and a
   * half of a pair that did not connect is tried again.
   */
  readonly connect?: ((entry: ScanEntry, timeoutMs: number) => PeripheralLink) | undefined;
}

// One per app: createApp builds it and hands it to whoever needs the bed.
export class BleManager {
  private readonly shownBed = createStore<BoundBed | undefined>(undefined);
  /** The bed in use, followed: a page bound to it binds again to the connection that takes over. */
  readonly bedInUse: Readable<BoundBed | undefined> = this.shownBed;
  private readonly bringingBack = createStore(false);
  /**
   * A shown bed dropped and is being brought back (of a pair: no half is connected and one is
   * being brought back): its pages stay, their controls send nothing.
   */
  readonly reconnecting: Readable<boolean> = this.bringingBack;
  private reconnect: Reconnect | undefined;
  /**
   * The link the device page handed over and those of the connections that took over from it:
   * the page lets go of the bed by the link it handed over, whichever connection is live now.
   */
  private lineage = new Set<PeripheralLink>();
  /** The pair in use, when two beds are driven together; `current` is then one of its halves. */
  private pairInUse: BedPair | undefined;
  private offPair: Unsubscribe | undefined;
  /** The half of the pair in use that dropped last (told as the bed lost when the pair ends). */
  private lastLostHalf: BoundBed | undefined;
  private readonly pairShown = createStore<PairSnapshot | undefined>(undefined);
  /** The pair in use as its panel shows it; undefined while one bed alone (or none) is in use. */
  readonly pair: Readable<PairSnapshot | undefined> = this.pairShown;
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

  /**
   * The bed in use: bound when the device page hands it over, until it is released or lost. Of a
   * pair, the half its page was opened for (or the one still connected): its name is the title.
   */
  get inUse(): BoundBed | undefined {
    return this.shownBed.get();
  }

  private get current(): BoundBed | undefined {
    return this.shownBed.get();
  }

  private set current(bed: BoundBed | undefined) {
    this.shownBed.set(bed);
  }

  /** How many page watches the bed (or the pair) in use has (leak checks). */
  get watchCount(): number {
    return this.pairInUse?.watchCount ?? this.current?.watchCount ?? 0;
  }

  /**
   * Binds a connected link, found by `entry`, as the bed in use. A bed in use on another link is
   * let go first: a link nobody holds would stay connected for good.
   */
  bind(link: PeripheralLink, entry: ScanEntry): BoundBed {
    const earlier = this.current;
    if (earlier?.link === link && !earlier.ended && !this.pairInUse) return earlier;
    if (this.pairInUse) this.releasePair();
    else if (earlier) this.release(earlier.link);
    // Another bed chosen while one was being brought back: that one is not wanted any more.
    this.stopReconnect();
    this.lineage = new Set([link]);
    const bed = this.newBed(link, entry);
    this.current = bed;
    return bed;
  }

  /**
   * Two beds in use as a pair: each half bound (a connected link), to be connected now, or missing
   * (tried again while the pair is open); `shown` is the half whose page opens. What was in use
   * before is let go first, unless it is one of the halves. Returns the bed in use.
   */
  bindPair(
    halves: readonly [PairHalfStart, PairHalfStart],
    shown: 0 | 1,
    side: PairSide,
  ): BoundBed | undefined {
    const earlier = this.current;
    const kept = (link: PeripheralLink | undefined): BoundBed | undefined =>
      earlier && !earlier.ended && earlier.link === link ? earlier : undefined;
    if (this.pairInUse) {
      const keep = halves.map((h) => kept(h.link)).find((bed) => bed !== undefined);
      this.releasePair(keep);
    } else if (earlier && !halves.some((h) => kept(h.link))) {
      this.release(earlier.link);
    }
    // A bed alone being brought back is not wanted any more; the pair brings back its own halves.
    this.stopReconnect();
    this.lineage = new Set();
    const starts = halves.map((h): HalfStart => ({
      entry: h.entry,
      bed: h.link ? (kept(h.link) ?? this.newBed(h.link, h.entry)) : undefined,
      missing: h.missing,
    })) as [HalfStart, HalfStart];
    const connect = this.options.connect;
    const pair = new BedPair(
      {
        clock: this.clock,
        connect: (entry, timeoutMs) => connect?.(entry, timeoutMs),
        bind: (link, entry) => this.newBed(link, entry),
        drop: (link) => this.letGo(link),
        bringBack: (entry, events) =>
          connect ? new Reconnect(entry, { connect, clock: this.clock }, events) : undefined,
        halfConnected: (entry, now) => this.onHalfConnected(pair, entry, now),
        halfGone: (entry, now) => this.onHalfGone(pair, entry, now),
      },
      starts,
      side,
    );
    this.pairInUse = pair;
    this.offPair = pair.state.subscribe(() => this.pairChanged(pair));
    this.pairChanged(pair);
    this.current = starts[shown].bed ?? pair.beds[0];
    return this.current;
  }

  /** What the controls of the pair in use drive from now on; false when that side is not connected. */
  choosePairSide(side: PairSide): boolean {
    return this.pairInUse?.choose(side) ?? false;
  }

  /** The pair in use ends; the bed in use goes on alone and the other half is let go. */
  endPair(): void {
    const keep = this.current;
    if (this.pairInUse) this.releasePair(keep);
  }

  /**
   * A page shows the bed in use: on its first showing a discovery of its own unless the bed
   * already sends frames, and a watch of its own (of each half of a pair, those connected later
   * too). Returns the end of the watch, or undefined when no connected bed is in use.
   */
  watchInUse(firstShowing = true): Unsubscribe | undefined {
    if (this.pairInUse) return this.pairInUse.watch();
    const bed = this.current;
    if (!bed?.connected) return undefined;
    if (firstShowing && !bed.receiving) bed.discover();
    return bed.watch();
  }

  /** Where frames written now go: the bed in use (of a pair, the side chosen), or nowhere (logged). */
  target(): FrameTarget {
    if (this.pairInUse) return this.pairInUse.target();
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
    // Of a pair, any half's link (or an attempt at one) lets the whole pair go.
    if (this.pairInUse?.knows(link)) {
      this.releasePair();
      this.letGo(link);
      return;
    }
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
    this.letGo(link);
  }

  /** Releases the bed in use (both halves of a pair), if there is one, and stops bringing one back. */
  disconnectAll(): void {
    if (this.pairInUse) this.releasePair();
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
    const pair = this.pairInUse;
    if (pair) {
      for (const bed of pair.beds) bed.dispose();
      pair.dispose();
      this.offPair?.();
    } else {
      this.current?.dispose();
    }
  }

  /** Lets go of a link nobody holds: disconnect, then destroy. */
  private letGo(link: PeripheralLink): void {
    guard('disconnect failed', () => link.disconnect());
    guard('destroy failed', () => link.destroy());
  }

  /**
   * The pair in use ends. Every half first gets what it is owed (its presses end, and their stop
   * bursts, started on each half while all are still connected, are written), then each is let
   * go (a half being brought back stops); `keep` goes on as the bed in use.
   */
  private releasePair(keep?: BoundBed): void {
    const pair = this.pairInUse;
    if (!pair) return;
    this.pairInUse = undefined;
    this.offPair?.();
    this.offPair = undefined;
    this.pairShown.set(undefined);
    this.bringingBack.set(false);
    this.lastLostHalf = undefined;
    const beds = keep ? pair.closeBut(keep) : pair.close();
    this.current = keep && !keep.ended ? keep : undefined;
    // The bed kept goes on as one bound alone: let go by its link, brought back when it drops.
    this.lineage = this.current ? new Set([this.current.link]) : new Set();
    for (const bed of beds) bed.settle();
    for (const bed of beds) bed.release();
  }

  private newBed(link: PeripheralLink, entry: ScanEntry): BoundBed {
    return new BoundBed(link, entry, this.os, {
      lost: (lostBed, watched) => this.onLost(lostBed, watched),
    });
  }

  private onLost(bed: BoundBed, watched: boolean): void {
    const pair = this.pairInUse;
    if (pair?.holds(bed)) {
      this.onHalfLost(pair, bed, watched || pair.watched);
      return;
    }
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
   * A half of the pair in use dropped (its presses have ended on both halves already). The other
   * half, if connected, goes on; the dropped one is brought back if a page shows the pair. With
   * nothing of the pair connected or coming back, the pair ends as one bed's loss does.
   */
  private onHalfLost(pair: BedPair, bed: BoundBed, watched: boolean): void {
    this.lastLostHalf = bed;
    const survivor = pair.halfLost(bed, watched);
    // (A radio that answers at once may have brought the half back already.)
    if (this.current === bed) this.current = survivor ?? pair.beds.find((b) => b.connected);
    const now = pair.state.get();
    if (survivor || now.halves.some((h) => h.status === 'reconnecting')) {
      log(
        survivor
          ? 'link lost: one bed of the pair, the other goes on'
          : 'link lost: the last bed of the pair, being brought back',
      );
      guard('telling of the lost half failed', () => this.events.halfLost?.(bed.entry, now));
      return;
    }
    this.endLostPair(bed, watched);
  }

  private onHalfConnected(pair: BedPair, entry: ScanEntry, now: PairSnapshot): void {
    if (this.pairInUse !== pair) return;
    // With nothing of the pair in use, the half that came in is.
    if (!this.current) this.current = pair.beds.find((bed) => bed.entry.id === entry.id);
    guard('telling of a bed of the pair failed', () => this.events.halfConnected?.(entry, now));
  }

  private onHalfGone(pair: BedPair, entry: ScanEntry, now: PairSnapshot): void {
    if (this.pairInUse !== pair) return;
    if (now.halves.some((h) => h.status === 'connected' || h.status === 'reconnecting')) {
      guard('telling of the lost half failed', () => this.events.halfGone?.(entry, now));
      return;
    }
    this.endLostPair(this.lastLostHalf, true);
  }

  /** Nothing of the pair is left to drive: it ends, and the pages go back as for one lost bed. */
  private endLostPair(bed: BoundBed | undefined, watched: boolean): void {
    this.releasePair();
    this.current = undefined;
    this.lastLostHalf = undefined;
    if (!watched || !bed) return;
    log('link lost: back to a new device page');
    guard('telling of the lost link failed', () => this.events.lost(bed));
  }

  /** The pair's snapshot for its panel; with no half connected and one coming back, the panel waits. */
  private pairChanged(pair: BedPair): void {
    if (this.pairInUse !== pair) return;
    const now = pair.state.get();
    this.pairShown.set(now);
    const connected = now.halves.some((h) => h.status === 'connected');
    this.bringingBack.set(!connected && now.halves.some((h) => h.status === 'reconnecting'));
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
