// Two beds driven as one or each alone (the halves of a split king): which half is connected,
// which the controls drive, and the targets the presses write to. Each half is a BoundBed of its
// own, with its own connection, lane, holds and stops; the pair only chooses which of them hear a
// press, and ends a press on both when either half ends. A half that could not be connected is
// tried again while the pair is open; one that drops while shown is brought back on a new
// connection of its own (a Reconnect), which alone gets the stops the dropped one owed. The link
// manager (BleManager) holds the pair in use.
import type { PeripheralLink, ScanEntry, Unsubscribe } from '../platform/ports';
import type { Cancel, Clock } from '../base/clock';
import { createEmitter } from '../base/emitter';
import { guard } from '../base/guard';
import { log } from '../base/log';
import { createStore, type Readable, type Store } from '../base/store';
import { NO_BED, type BoundBed, type FrameTarget } from './bound_bed';
import { PairTarget } from './pair_target';
import type { Reconnect, ReconnectEvents } from './reconnect';

/** Which of the pair the controls drive: the first half, both, or the second. */
export type PairSide = 'first' | 'both' | 'second';

export type HalfIndex = 0 | 1;

/**
 * `connecting`: a first attempt runs. `connected`: bound, in use. `missing`: not found or not
 * connected in time; tried again now and then. `reconnecting`: its link dropped while shown, and
 * it is being brought back. `lost`: its link dropped and it did not come back (or was not shown).
 */
export type HalfStatus = 'connecting' | 'connected' | 'missing' | 'reconnecting' | 'lost';

export interface PairHalfView {
  readonly entry: ScanEntry;
  readonly status: HalfStatus;
}

/** What the panel shows of the pair. */
export interface PairSnapshot {
  readonly halves: readonly [PairHalfView, PairHalfView];
  /** What the controls drive now. */
  readonly side: PairSide;
}

/** How long a half that did not connect waits before it is tried again. */
export const HALF_RETRY_MS = 3000;
/** How long one attempt at a half may take. */
export const HALF_CONNECT_MS = 5000;

/** Whether `side` can be chosen while the halves are as `halves` say. */
export function sideAvailable(halves: PairSnapshot['halves'], side: PairSide): boolean {
  const [first, second] = halves.map((h) => h.status === 'connected');
  return side === 'both' ? Boolean(first && second) : side === 'first' ? Boolean(first) : Boolean(second);
}

/** How a half starts: bound already, to be connected now, or missing (tried again later). */
export interface HalfStart {
  readonly entry: ScanEntry;
  readonly bed?: BoundBed | undefined;
  /** Without a bed: not found or not connected in time, so tried again after a while. */
  readonly missing?: boolean | undefined;
}

/** What a pair needs from the link manager. */
export interface PairHost {
  readonly clock: Clock;
  /** Starts a connection attempt; undefined when there is no radio to ask. */
  connect(entry: ScanEntry, timeoutMs: number): PeripheralLink | undefined;
  /** Binds a connected link as a half: a BoundBed of its own. */
  bind(link: PeripheralLink, entry: ScanEntry): BoundBed;
  /** Lets go of a link that never became a half. */
  drop(link: PeripheralLink): void;
  /**
   * Starts bringing a dropped half back (new connections to `entry`); undefined when there is no
   * radio to ask. Told `back` or `gone` once, unless cancelled.
   */
  bringBack(entry: ScanEntry, events: ReconnectEvents): Reconnect | undefined;
  /** A half came in (connected later than the pair opened, or back after a drop); `pair` as it is now. */
  halfConnected(entry: ScanEntry, pair: PairSnapshot): void;
  /** A half being brought back did not come back in time; `pair` as it is now. */
  halfGone(entry: ScanEntry, pair: PairSnapshot): void;
}

interface Half {
  readonly entry: ScanEntry;
  bed: BoundBed | undefined;
  status: HalfStatus;
  /** An attempt in flight: its link and the end of the watch of its state. */
  attempt: { readonly link: PeripheralLink; readonly stop: Unsubscribe } | undefined;
  retry: Cancel | undefined;
  /** Its way back after a drop, while it is being brought back. */
  reconnect: Reconnect | undefined;
  /** Every link this half has had; releasing any of them lets the pair go. */
  readonly links: Set<PeripheralLink>;
}

export class BedPair {
  private readonly halves: readonly [Half, Half];
  private side: PairSide;
  /**
   * What the controls are meant to drive: the side last chosen (at the opening, the one last
   * chosen for the pair). A half missing moves the controls to the other for a while; once both
   * are in again, this side is taken up.
   */
  private intended: PairSide;
  /** Every press on the pair's targets ends with it (another side chosen, the pair let go). */
  private readonly pressEnds = createEmitter('ending a press on the pair');
  /** The pages watching the pair: each one's watches of the halves connected now or later. */
  private readonly watches = new Map<object, { readonly bed: BoundBed; readonly off: Unsubscribe }[]>();
  private readonly shown: Store<PairSnapshot>;
  /** What the panel shows; replaced at every change. */
  readonly state: Readable<PairSnapshot>;
  private closed = false;

  /** `starts`: the two halves in pair order; `side`: what the controls drove last time. */
  constructor(
    private readonly host: PairHost,
    starts: readonly [HalfStart, HalfStart],
    side: PairSide,
  ) {
    const half = (start: HalfStart): Half => {
      const h: Half = {
        entry: start.entry,
        bed: undefined,
        status: 'connecting',
        attempt: undefined,
        retry: undefined,
        reconnect: undefined,
        links: new Set(),
      };
      if (start.bed) {
        h.links.add(start.bed.link);
        h.bed = start.bed;
        h.status = 'connected';
      } else if (start.missing) {
        h.status = 'missing';
      }
      return h;
    };
    this.halves = [half(starts[0]), half(starts[1])];
    this.side = side;
    this.intended = side;
    this.shown = createStore<PairSnapshot>(this.snapshot());
    this.state = this.shown;
    this.fitSide();
    this.halves.forEach((h, i) => {
      if (h.status === 'connecting') this.attempt(i as HalfIndex);
      else if (h.status === 'missing') this.retryLater(i as HalfIndex);
    });
    this.changed();
  }

  /** The halves bound now, in pair order. */
  get beds(): BoundBed[] {
    return this.halves.flatMap((h) => (h.bed ? [h.bed] : []));
  }

  /**
   * Whether a page shows the pair: one watching it, or one that watched a half before the pair
   * was made (the panel of one bed, paired from its settings).
   */
  get watched(): boolean {
    return this.watches.size > 0 || this.beds.some((bed) => bed.watchCount > 0);
  }

  get chosen(): PairSide {
    return this.side;
  }

  /** How many page watches the halves have (leak checks). */
  get watchCount(): number {
    return this.beds.reduce((n, bed) => n + bed.watchCount, 0);
  }

  /** Whether `bed` is a half of this pair now. */
  holds(bed: BoundBed): boolean {
    return this.halves.some((h) => h.bed === bed);
  }

  /** Whether `link` is, or was, a half's (bound, attempted or lost). */
  knows(link: PeripheralLink): boolean {
    return this.halves.some((h) => h.links.has(link));
  }

  /** The half `bed` is, if it is one. */
  indexOf(bed: BoundBed): HalfIndex | undefined {
    const i = this.halves.findIndex((h) => h.bed === bed);
    return i === -1 ? undefined : (i as HalfIndex);
  }

  /**
   * Where a press starting now writes: the side chosen, among the halves connected. The press
   * ends when any connected half ends, so one half lost stops the other too.
   */
  target(): FrameTarget {
    if (this.closed) return NO_BED;
    const connected = this.beds.filter((bed) => bed.connected);
    const to = this.halves
      .filter((_half, i) => this.side === 'both' || this.side === (i === 0 ? 'first' : 'second'))
      .flatMap((h) => (h.bed?.connected ? [h.bed] : []));
    if (to.length === 0) return NO_BED;
    return new PairTarget(to, connected, this.pressEnds);
  }

  /**
   * Chooses what the controls drive; false (nothing changes) when that side is not connected.
   * A press in progress ends first (its stops go to the beds it drove).
   */
  choose(side: PairSide): boolean {
    if (this.closed || !sideAvailable(this.shown.get().halves, side)) return false;
    this.intended = side;
    if (side === this.side) return true;
    this.pressEnds.emit();
    this.side = side;
    this.changed();
    return true;
  }

  /**
   * A page shows the pair: each half connected now, and each one connected later, is watched
   * (and discovered, unless it already sends frames) for as long as the page is.
   */
  watch(): Unsubscribe | undefined {
    if (this.closed || !this.beds.some((bed) => bed.connected)) return undefined;
    const token = {};
    const held: { readonly bed: BoundBed; readonly off: Unsubscribe }[] = [];
    for (const bed of this.beds) {
      if (!bed.connected) continue;
      if (!bed.receiving) bed.discover();
      held.push({ bed, off: bed.watch() });
    }
    this.watches.set(token, held);
    return () => {
      for (const { off } of this.watches.get(token) ?? []) off();
      this.watches.delete(token);
    };
  }

  /**
   * `bed`'s link dropped. Its presses have ended already (each on both halves, each half's stops
   * its own). The controls move to the other half; the dropped one is brought back when a page
   * shows the pair (`bringBack`), else it is lost. Returns the other half when it is still
   * connected (the pair goes on), else undefined.
   */
  halfLost(bed: BoundBed, bringBack: boolean): BoundBed | undefined {
    const index = this.indexOf(bed);
    if (index === undefined) return undefined;
    const half = this.halves[index];
    half.bed = undefined;
    half.status = bringBack ? 'reconnecting' : 'lost';
    this.fitSide();
    this.changed();
    if (bringBack) this.bringBack(index, bed.owedStopsWhenLost);
    const other = this.halves[index === 0 ? 1 : 0].bed;
    return other?.connected ? other : undefined;
  }

  /**
   * The pair ends: presses end, attempts stop and their links are let go, watches end (but those
   * of `keep`, which goes on alone: a page showing the pair shows it, and its watch ends with
   * the page). The halves bound are the manager's to settle and release, returned here.
   */
  close(keep?: BoundBed): BoundBed[] {
    if (this.closed) return [];
    const beds = this.beds;
    this.closed = true;
    this.pressEnds.emit();
    this.pressEnds.clear();
    for (const [token, held] of this.watches) {
      for (const { bed, off } of held) if (bed !== keep) off();
      const kept = held.filter(({ bed }) => bed === keep);
      if (kept.length > 0) this.watches.set(token, kept);
      else this.watches.delete(token);
    }
    for (const half of this.halves) {
      half.retry?.();
      half.retry = undefined;
      this.stopAttempt(half, true);
      this.stopReconnect(half);
      half.bed = undefined;
    }
    return beds;
  }

  /** Ends the pair but for `keep`, which goes on alone; the other halves are returned to release. */
  closeBut(keep: BoundBed): BoundBed[] {
    return this.close(keep).filter((bed) => bed !== keep);
  }

  /** The app is going away: timers and watches end; attempts' links are the adapter's to close. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.pressEnds.clear();
    this.watches.clear();
    for (const half of this.halves) {
      half.retry?.();
      this.stopAttempt(half, false);
      this.stopReconnect(half);
    }
  }

  private attempt(index: HalfIndex): void {
    const half = this.halves[index];
    half.retry = undefined;
    if (this.closed || half.bed) return;
    const link = guard('Connecting a bed of the pair failed', () =>
      this.host.connect(half.entry, HALF_CONNECT_MS),
    );
    if (!link) return;
    half.links.add(link);
    const settle = (): void => {
      const state = link.state;
      if (state === 'connected') this.attach(index, link);
      else if (state === 'connectTimeout' || state === 'disconnected' || state === 'destroyed')
        this.failed(index);
    };
    const stop = guard('Watching a bed of the pair failed', () => link.onStateChange(settle)) ?? (() => {});
    half.attempt = { link, stop };
    settle();
  }

  /**
   * New connections to a dropped half, for a while. Back: bound as a bed of its own, whose very
   * first frames are the stops the dropped connection owed (if it owed any), then as any half
   * that comes in. Not back: lost, its option unavailable; the other half goes on.
   */
  private bringBack(index: HalfIndex, owedStops: boolean): void {
    const half = this.halves[index];
    const reconnect = guard('Bringing a bed of the pair back failed', () =>
      this.host.bringBack(half.entry, {
        back: (link) => {
          half.reconnect = undefined;
          this.attach(index, link, owedStops);
        },
        gone: () => {
          half.reconnect = undefined;
          if (this.closed) return;
          half.status = 'lost';
          log(`pair: ${half.entry.localName ?? half.entry.id} not back`);
          this.changed();
          guard('Telling of a bed of the pair failed', () =>
            this.host.halfGone(half.entry, this.shown.get()),
          );
        },
      }),
    );
    if (reconnect?.trying) half.reconnect = reconnect;
    else if (!reconnect && half.status === 'reconnecting') {
      // Nothing to bring it back with.
      half.status = 'lost';
      this.changed();
    }
  }

  private stopReconnect(half: Half): void {
    const reconnect = half.reconnect;
    half.reconnect = undefined;
    reconnect?.cancel();
  }

  /**
   * An attempt connected: the half is bound, discovered and watched by every page watching. A
   * connection taking over from a dropped one first writes the stops that one owed.
   */
  private attach(index: HalfIndex, link: PeripheralLink, owedStops = false): void {
    const half = this.halves[index];
    half.attempt?.stop();
    half.attempt = undefined;
    half.links.add(link);
    if (this.closed) {
      this.host.drop(link);
      return;
    }
    const bed = this.host.bind(link, half.entry);
    if (owedStops) bed.sendStopsFirst();
    half.bed = bed;
    half.status = 'connected';
    log(`pair: ${half.entry.localName ?? half.entry.id} connected`);
    bed.discover();
    for (const held of this.watches.values()) held.push({ bed, off: bed.watch() });
    // The side meant is taken up now, unless a press is under way (nothing changes under a finger).
    if (this.pressEnds.size === 0 && sideAvailable(this.snapshot().halves, this.intended))
      this.side = this.intended;
    this.changed();
    guard('Telling of a bed of the pair failed', () => this.host.halfConnected(half.entry, this.shown.get()));
  }

  private failed(index: HalfIndex): void {
    const half = this.halves[index];
    this.stopAttempt(half, true);
    if (this.closed) return;
    log(`pair: ${half.entry.localName ?? half.entry.id} not connected, trying again later`);
    if (half.status !== 'missing') {
      half.status = 'missing';
      this.changed();
    }
    this.retryLater(index);
  }

  private retryLater(index: HalfIndex): void {
    const half = this.halves[index];
    if (this.closed || half.retry) return;
    half.retry = this.host.clock.after(HALF_RETRY_MS, () => this.attempt(index));
  }

  private stopAttempt(half: Half, letGo: boolean): void {
    const attempt = half.attempt;
    half.attempt = undefined;
    if (!attempt) return;
    attempt.stop();
    if (letGo) this.host.drop(attempt.link);
  }

  /** The side chosen stays only while its halves are connected; else the one half that is. */
  private fitSide(): void {
    const halves = this.snapshot().halves;
    if (sideAvailable(halves, this.side)) return;
    const next: PairSide | undefined = (['first', 'second'] as const).find((s) => sideAvailable(halves, s));
    if (next) this.side = next;
  }

  private snapshot(): PairSnapshot {
    const [a, b] = this.halves;
    return {
      halves: [
        { entry: a.entry, status: a.status },
        { entry: b.entry, status: b.status },
      ],
      side: this.side,
    };
  }

  private changed(): void {
    if (this.closed) return;
    this.shown.set(this.snapshot());
  }
}
