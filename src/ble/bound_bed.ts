// One connection to one bed, bound for use: its link and scan entry, the service and
// characteristic its frames go to (chosen from its own discovery), the frames it notifies, the
// holds and stop bursts writing to it, the pages watching it, and who is told when it is lost.
// Everything here belongs to this connection alone: a second bed, or a new connection to the
// same bed, is a second BoundBed, and nothing owed to one ever reaches the other.
import type {
  PeripheralLink,
  PlatformOs,
  ScanEntry,
  ServiceInfo,
  SignalEvent,
  Unsubscribe,
  WriteOptions,
} from '../platform/ports';
import { createEmitter } from '../base/emitter';
import { guard } from '../base/guard';
import { log, logFailure } from '../base/log';
import { buildFrame, Command, formatBytes } from './command_frame';
import { fieldCount, FrameReader } from './frame_reader';

const SERVICE_MARK = 'FFE0';
const CHARACTERISTIC_MARK = 'FFE1';
/** How many stop frames a released motion control owes the bed. */
const OWED_STOPS = 6;

/** The frames one hold wrote of one command, told once when they end. */
export interface HeldRun {
  readonly bytes: Uint8Array;
  readonly count: number;
  /** When the first and the last of them were written, in ms after the press. */
  readonly firstMs: number;
  readonly lastMs: number;
}

/** Where the frames of a press (or a one-shot frame) go; a hold keeps the one it started on. */
export interface FrameTarget {
  /**
   * Hands a whole frame over without response; nothing waits for it. Each frame gets its log
   * lines, except a held control's (`options.until`), which `heldFrames` logs once for the run.
   */
  write(bytes: Uint8Array, options?: WriteOptions): void;
  /** Logs the frames of one hold in one line. */
  heldFrames(run: HeldRun): void;
  /** Calls `ended` once when this target takes no more frames (released or lost). */
  onEnd(ended: () => void): Unsubscribe;
  /**
   * A running stop burst registers here: `flush` is called just before the target is let go
   * (and when it is lost), and must write the burst's remaining frames at once.
   */
  trackStopBurst(flush: () => void): Unsubscribe;
  /**
   * A target over several beds (a pair driven as one): each of these gets a stop burst of its
   * own, on its own connection, rather than one burst written to all.
   */
  readonly beds?: readonly FrameTarget[];
}

const writeFailed = (error: unknown): void => logFailure('write failed', error);

/** A held control's frame: logged with the rest of its hold, not on its own. */
const held = (options: WriteOptions | undefined): boolean => options?.until !== undefined;

function logWrite(service: string | undefined, characteristic: string | undefined, bytes: Uint8Array): void {
  log(`write -> ${service ?? 'none'} ${characteristic ?? 'none'}`);
  log(`WRITE bytes:${formatBytes(bytes)}`);
}

function logHeld(service: string | undefined, characteristic: string | undefined, run: HeldRun): void {
  log(
    `held frames -> ${service ?? 'none'} ${characteristic ?? 'none'}: ${run.count} x ${formatBytes(run.bytes)}, ` +
      `first ${run.firstMs.toFixed(1)} ms, last ${run.lastMs.toFixed(1)} ms after the press`,
  );
}

/** Writes with no bed in use: logged as the app always has, and dropped. */
export const NO_BED: FrameTarget = Object.freeze({
  write(bytes: Uint8Array, options?: WriteOptions) {
    if (!held(options)) logWrite(undefined, undefined, bytes);
  },
  heldFrames: (run: HeldRun) => logHeld(undefined, undefined, run),
  onEnd: () => () => {},
  trackStopBurst: () => () => {},
});

/** Who a bound bed tells when its link drops. */
export interface BoundBedEvents {
  /** The link dropped; `watched`: a page showing this bed was open. Told once, after the bed has let go. */
  lost(bed: BoundBed, watched: boolean): void;
}

export class BoundBed implements FrameTarget {
  /** The selected service and characteristic, as this bed's discovery reported them. */
  private service: string | undefined;
  private characteristic: string | undefined;
  private readonly reader = new FrameReader();
  private signals: Unsubscribe | undefined;
  /** The holds writing to this bed: told once when it ends. */
  private readonly ends = createEmitter('release listener');
  /** The running stop bursts: flushed just before the bed is let go. */
  private readonly bursts = createEmitter('stop burst flush');
  /** The pages watching this bed, one token each. */
  private readonly watches = new Set<object>();
  private readonly offState: Unsubscribe;
  private releasing = false;
  private over = false;
  /** A stop burst was running (or a motion hold just ended) when the link dropped. */
  private stopsOwed = false;
  /** Six stops to write as this connection's first frames, once its characteristic is known. */
  private stopsDue = false;

  constructor(
    readonly link: PeripheralLink,
    /** The entry the bed was found by: its id keys the bed's saved name, its name gives the model. */
    readonly entry: ScanEntry,
    /** The phone's system, which decides which signals carry the bed's frames. */
    private readonly os: PlatformOs,
    private readonly events: BoundBedEvents,
  ) {
    this.offState =
      guard('watching the link failed', () =>
        link.onStateChange((state) => {
          if (state === 'disconnected') this.lost();
          else if (state === 'destroyed') this.end();
        }),
      ) ?? (() => {});
  }

  get id(): string {
    return this.link.id;
  }

  /** Connected and not let go. */
  get connected(): boolean {
    return !this.over && this.link.state === 'connected';
  }

  /** Released or lost: it takes no more frames. */
  get ended(): boolean {
    return this.over;
  }

  /** True once the bed has sent a "$"; false again once it is let go. */
  get receiving(): boolean {
    return this.reader.receiving;
  }

  /**
   * Whether the link dropped while the bed was owed stops (a motion control held, or its stop
   * burst still running): what was owed went nowhere, so a connection taking over owes them.
   */
  get owedStopsWhenLost(): boolean {
    return this.stopsOwed;
  }

  /**
   * This connection takes over from one lost while it owed stops: six stop frames are its very
   * first frames, back to back, as soon as its characteristic is known (no frame reaches the bed
   * before that, so nothing can go ahead of them).
   */
  sendStopsFirst(): void {
    if (this.over) return;
    this.stopsDue = true;
    this.writeStopsDue();
  }

  /** How many pages watch this bed (leak checks). */
  get watchCount(): number {
    return this.watches.size;
  }

  /**
   * A page's discovery: one more listener of the link's services (never cancelled: it ends with
   * the link), then a discovery. Each service found goes through `useService`.
   */
  discover(): void {
    if (this.over) return;
    guard('service discovery failed', () => {
      this.link.onService((service) => this.useService(service));
      this.link.discoverServices();
    });
  }

  /**
   * Selects service FFE0 and characteristic FFE1 by substring on the upper-cased UUID, so short
   * and 128-bit forms in any case match; the UUID text is kept as reported. Every matching
   * characteristic is selected in turn, so the last one is what writes go to.
   */
  useService(service: ServiceInfo): void {
    log(`SERVICE ${service.uuid}`);
    const first = service.characteristics[0];
    if (first) log(`CHARACT ${first.uuid}`);
    if (this.over || !service.uuid.toUpperCase().includes(SERVICE_MARK)) return;
    this.service = service.uuid;
    for (const characteristic of service.characteristics) {
      if (!characteristic.uuid.toUpperCase().includes(CHARACTERISTIC_MARK)) continue;
      this.characteristic = characteristic.uuid;
      log('characteristics discovered.');
      this.writeStopsDue();
      void this.startNotifying();
    }
  }

  /** Writes a whole frame without response to the selected characteristic; nothing waits for it. */
  write(bytes: Uint8Array, options?: WriteOptions): void {
    const service = this.service;
    const characteristic = this.characteristic;
    // The frame leaves first and its lines are recorded after, so formatting them never holds
    // a motor frame back; a failure, thrown or rejected, is logged after them.
    let written: Promise<void> | undefined;
    if (service !== undefined && characteristic !== undefined) {
      try {
        written = Promise.resolve(this.link.write(service, characteristic, bytes, options));
      } catch (e) {
        written = Promise.reject(e);
      }
    }
    if (!held(options)) logWrite(service, characteristic, bytes);
    written?.catch(writeFailed);
  }

  heldFrames(run: HeldRun): void {
    logHeld(this.service, this.characteristic, run);
  }

  /** Enables notifications on the selected characteristic and reads the bed's frames from its signals. */
  async startNotifying(): Promise<void> {
    const service = this.service;
    const characteristic = this.characteristic;
    if (this.over || service === undefined || characteristic === undefined) return;
    let enabled = false;
    try {
      enabled = await this.link.enableNotifications(service, characteristic);
    } catch (e) {
      logFailure('enable notifications failed', e);
    }
    log(enabled ? 'setNotify successed' : 'setNotify failed');
    // Let go while we waited: a listener on a link nobody holds would never be cancelled.
    if (this.over) {
      log('setNotify: link released meanwhile, not listening');
      return;
    }
    // One handler at a time, so no byte is read twice.
    this.signals?.();
    this.signals = guard('listening to the bed failed', () =>
      this.link.onSignal((event) => this.onSignal(event)),
    );
  }

  /**
   * A page's watch of this bed: while one runs, a loss of the link is told (the app leaves the
   * page). It ends with the bed, or when the returned function is called (the page went).
   */
  watch(): Unsubscribe {
    if (this.over) return () => {};
    const watch = {};
    this.watches.add(watch);
    return () => void this.watches.delete(watch);
  }

  onEnd(ended: () => void): Unsubscribe {
    if (this.over) return () => {};
    return this.ends.subscribe(ended);
  }

  trackStopBurst(flush: () => void): Unsubscribe {
    // Let go already: there is nothing to wait for.
    if (this.over) {
      flush();
      return () => {};
    }
    return this.bursts.subscribe(flush);
  }

  /**
   * Everything owed to the bed before it is let go: the holds on it end (their stop bursts start
   * while the link is still there) and every running stop burst writes its remaining frames now.
   */
  settle(): void {
    if (this.releasing || this.over) return;
    this.releasing = true;
    this.tellEnd();
    this.flushBursts();
  }

  /** Lets go of the bed once what it is owed is written: disconnect, then destroy. */
  release(): void {
    this.settle();
    guard('disconnect failed', () => this.link.disconnect());
    guard('destroy failed', () => this.link.destroy());
    this.end();
  }

  /**
   * The app is going away: the stop bursts write what they still owe now (their timers go with
   * the app), the watches and listeners end; the link is the adapter's to close.
   */
  dispose(): void {
    this.flushBursts();
    this.watches.clear();
    this.stopListening();
  }

  private onSignal(event: SignalEvent): void {
    const data = event.data;
    log(`signal ${event.kind} ${data ? formatBytes(data) : 'no data'}`);
    if (!data || data.length === 0) return;
    // Android reports only notifications on this stream that matter; iOS delivers them as other kinds too.
    if (this.os === 'android' && event.kind !== 'notification') return;
    for (const read of this.reader.read(data)) {
      if ('dropped' in read) {
        log(read.dropped);
        continue;
      }
      log(read.frame);
      log(`dataStringList: ${fieldCount(read.frame)}`);
    }
  }

  /**
   * The link dropped. Nothing reaches the bed any more, and nothing owed to it may go out later:
   * the holds end and the bursts flush into the lost connection (which drops them), and the link
   * is destroyed at once, so it can never come back with anything of this connection.
   */
  private lost(): void {
    if (this.over) return;
    const watched = this.watches.size > 0;
    this.tellEnd();
    // Ending the holds started their stop bursts: a burst now means stops were owed.
    this.stopsOwed = this.bursts.size > 0;
    this.flushBursts();
    this.end();
    guard('destroy failed', () => this.link.destroy());
    this.events.lost(this, watched);
  }

  private end(): void {
    if (this.over) return;
    this.over = true;
    // Told here too when the link was destroyed without a release: no hold outlives its bed.
    this.tellEnd();
    this.bursts.clear();
    this.watches.clear();
    this.stopListening();
    this.offState();
  }

  private stopListening(): void {
    const signals = this.signals;
    this.signals = undefined;
    signals?.();
    // A frame left open by a lost link must not be glued to anything later.
    this.reader.reset();
  }

  private tellEnd(): void {
    // Each hold hears of its bed's end once.
    this.ends.emit();
    this.ends.clear();
  }

  private flushBursts(): void {
    this.bursts.emit();
  }

  private writeStopsDue(): void {
    if (!this.stopsDue || this.service === undefined || this.characteristic === undefined) return;
    this.stopsDue = false;
    log('stops owed by the lost connection: sent first');
    for (let i = 0; i < OWED_STOPS; i++) this.write(buildFrame(Command.stop), { stop: true });
  }
}
