// The app's one holder of the link to the bed in use: it writes command frames,
// reassembles the frames the bed notifies, watches the link's state and releases it.
import type {
  LinkState,
  PlatformOs,
  PeripheralLink,
  ScanEntry,
  SignalEvent,
  Unsubscribe,
  WriteOptions,
} from '../platform/ports';
import { log } from '../base/log';
import { formatBytes } from './command_frame';

/** How code without a page of its own navigates (set as the app is built). */
export interface NavigationContext {
  showNewDevicePage(): void;
  /** Tells the user the link was lost, just before the new device page. */
  linkLost?(): void;
}

/** One link watch, handed to each state change it is told. */
export interface WatchTimer {
  cancel(): void;
  readonly isActive: boolean;
}

const START = 0x24; // "$"
const END = 0x0d; // CR
/** A frame that never ends is dropped past this many bytes, so memory stays bounded. */
export const MAX_FRAME_BYTES = 1024;

// One per app: createApp builds it and hands it to whoever needs the link (the instance that
// `_internal` / `_getInstance` / `BleManager.instance` used to reach).
export class BleManager {
  private _connectedDevice: PeripheralLink | undefined;

  /** The link to the bed in use; set by the device page once connected, cleared only by disconnectAll. */
  get connectedDevice(): PeripheralLink | undefined {
    return this._connectedDevice;
  }

  set connectedDevice(link: PeripheralLink | undefined) {
    // What was selected and heard on the link let go belongs to that bed alone: a bed without
    // FFE0 must not get writes addressed by an earlier bed's discovery.
    if (link !== this._connectedDevice) this._forgetLink();
    this._connectedDevice = link;
    // A link handed over again (the same one comes back after a reconnect) can be lost again.
    if (link) {
      this._releasedLink = undefined;
      this._lostLink = undefined;
    }
  }
  /** The scan entry of that bed (its id keys the saved name); set and cleared with connectedDevice. */
  connectedDeviceScanResult: ScanEntry | undefined;
  /** Set by the app as it is built; the watch navigates through it. */
  context: NavigationContext | undefined;

  private readonly _releaseListeners = new Set<() => void>();
  private readonly _flushListeners = new Set<() => void>();
  /** The link the release listeners were last told about, so one loss is told once. */
  private _releasedLink: PeripheralLink | undefined;
  /** The link a loss last navigated for, so several bound pages bring one device page. */
  private _lostLink: PeripheralLink | undefined;
  private readonly _watches = new Set<Watch>();
  /** Releases asked for later (releaseLater), still to come. */
  private readonly _releaseTimers = new Set<ReturnType<typeof setTimeout>>();

  private _deviceSignalResultStream: Unsubscribe | undefined;
  /** True once a "$" has been seen; cleared when the link is lost, destroyed or released. */
  isReceiving = false;
  /** The selected service's UUID, exactly as discovery reported it; forgotten with its link. */
  serviceUUIDString: string | undefined;
  /** The selected characteristic's UUID, exactly as reported. */
  charactUUIDString: string | undefined;
  /** Bytes of the frame being reassembled (after its "$", before its CR). */
  receiveBuffer: number[] = [];
  /** Whether a "$" opened a frame whose CR has not come yet. */
  private _frameOpen = false;

  /** `os`: the phone's system, which decides which signals carry the bed's frames. */
  constructor(private readonly os: PlatformOs) {}

  /**
   * Told when the held link is released (disconnectAll) or lost (a watch sees it
   * disconnected or destroyed), once per link, so holds can end at once.
   */
  onRelease(listener: () => void): Unsubscribe {
    this._releaseListeners.add(listener);
    return () => {
      this._releaseListeners.delete(listener);
    };
  }

  /**
   * A running stop burst registers here; `flush` must write its remaining frames at once.
   * Called just before the held link is released, so no stop frame is cut off by it, and
   * when it is lost or destroyed, so no stop timer outlives it and lands on the next bed.
   */
  onBeforeRelease(flush: () => void): Unsubscribe {
    this._flushListeners.add(flush);
    return () => {
      this._flushListeners.delete(flush);
    };
  }

  /** How many link watches are running (leak checks). */
  get watchCount(): number {
    return this._watches.size;
  }

  /**
   * Everything owed to `link` before it is let go: holds on it end (their stop bursts start
   * while the link is still held) and every running stop burst writes its remaining frames
   * now. Only the held link has holds and bursts; any other link needs nothing.
   */
  prepareRelease(link: PeripheralLink): void {
    if (link !== this.connectedDevice) return;
    this._tellReleased(link);
    this._flushBursts();
  }

  /**
   * Writes a whole frame without response to the selected characteristic; nothing waits for it.
   * `options` tell the link how the frame may be handed over (a held control's slot, a stop).
   */
  writeBytes(bytes: Uint8Array, options?: WriteOptions): void {
    const service = this.serviceUUIDString;
    const charact = this.charactUUIDString;
    const link = this.connectedDevice;
    // The frame leaves first and its lines are recorded after, so formatting them never holds
    // a motor frame back; a failure, thrown or rejected, is logged after them.
    let written: Promise<void> | undefined;
    if (link && service !== undefined && charact !== undefined) {
      try {
        written = Promise.resolve(link.write(service, charact, bytes, options));
      } catch (e) {
        written = Promise.reject(e);
      }
    }
    log(`write -> ${service ?? 'none'} ${charact ?? 'none'}`);
    log(`WRITE bytes:${formatBytes(bytes)}`);
    written?.catch((e: unknown) => {
      log(`write failed: ${describeError(e)}`);
    });
  }

  /** Enables notifications on the selected characteristic and listens to the link's signals. */
  async startNotifying(): Promise<void> {
    const link = this.connectedDevice;
    const service = this.serviceUUIDString;
    const charact = this.charactUUIDString;
    if (!link || service === undefined || charact === undefined) return;
    let enabled = false;
    try {
      enabled = await link.enableNotifications(service, charact);
    } catch (e) {
      log(`enable notifications failed: ${describeError(e)}`);
    }
    log(enabled ? 'setNotify successed' : 'setNotify failed');
    // Released while we waited: a listener on a link nobody holds would never be cancelled.
    if (this.connectedDevice !== link) {
      log('setNotify: link released meanwhile, not listening');
      return;
    }
    // One handler at a time: the reassembly state is this instance's, so a second handler
    // would take every byte twice (frames logged twice, split frames reported as dropped).
    this._cancelSubscription();
    this._deviceSignalResultStream = link.onSignal((event) => this._onSignal(event));
  }

  private _onSignal(event: SignalEvent): void {
    const data = event.data;
    log(`signal ${event.kind} ${data ? formatBytes(data) : 'no data'}`);
    if (!data || data.length === 0) return;
    // Android reports only notifications on this stream that matter; iOS delivers them as other kinds too.
    if (this.os === 'android' && event.kind !== 'notification') return;
    this._receive(data);
  }

  /**
   * Reassembly rules:
   * - a frame is the bytes after a "$" up to the next CR, completed once when its CR comes,
   *   however the notifications cut it;
   * - a "$" starts a new frame; an open frame without its CR is dropped (one log line);
   * - bytes after a CR and before the next "$" belong to no frame;
   * - an open frame longer than MAX_FRAME_BYTES is dropped (one log line).
   */
  private _receive(data: Uint8Array): void {
    for (const byte of data) {
      if (byte === START) {
        if (this._frameOpen) {
          log(`frame dropped: new "$" before CR (${this.receiveBuffer.length} bytes)`);
        }
        this.receiveBuffer = [];
        this._frameOpen = true;
        this.isReceiving = true;
      } else if (!this._frameOpen) {
        // between frames: ignored
      } else if (byte === END) {
        this._frameOpen = false;
        this.getDataString();
      } else if (this.receiveBuffer.length >= MAX_FRAME_BYTES) {
        log(`frame dropped: longer than ${MAX_FRAME_BYTES} bytes`);
        this.receiveBuffer = [];
        this._frameOpen = false;
      } else {
        this.receiveBuffer.push(byte);
      }
    }
  }

  /** Completes the buffered frame: logs its text and how many blank-separated fields it has. */
  getDataString(): void {
    let text = '';
    if (this.receiveBuffer.length > 0) {
      text = String.fromCharCode(...this.receiveBuffer);
      this.receiveBuffer = [];
    }
    log(text);
    const fields = text.trim().split(' ');
    log(`dataStringList: ${fields.length}`);
  }

  /**
   * Starts one more link watch on the held link: it reacts to the link's state changes, so
   * it costs nothing while the link is quiet. It ends when its link is lost, destroyed or
   * released, or when the returned function is called (the page that started it went).
   */
  startCheck(): Unsubscribe {
    const link = this.connectedDevice;
    if (!link) return () => {};
    const watch = new Watch(link, (w) => this._watches.delete(w));
    this._watches.add(watch);
    try {
      watch.listen(link.onStateChange(() => this.checkDeviceState(watch)));
    } catch (e) {
      log(`watching the link failed: ${describeError(e)}`);
    }
    return () => watch.cancel();
  }

  /** One state change seen by a link watch; `timer` is that watch. */
  checkDeviceState(timer: WatchTimer): void {
    if (!timer.isActive) return;
    const link = timer instanceof Watch ? timer.link : this.connectedDevice;
    if (!link) return;
    const state: LinkState = link.state;
    if (state === 'disconnected') {
      this._endWatches(link);
      this._tellReleased(link);
      // Nothing reaches a lost bed; no stop timer may outlive it and land on the next one.
      if (link === this.connectedDevice) this._flushBursts();
      // A released or replaced link is not the bed in use any more: nothing to go back from.
      if (link !== this.connectedDevice || this._lostLink === link) return;
      this._lostLink = link;
      this._cancelSubscription();
      this._endReceiving();
      const context = this.context;
      if (!context) {
        log('link lost before the navigator was ready');
        return;
      }
      log('link lost: back to a new device page');
      try {
        context.linkLost?.();
      } catch (e) {
        log(`telling of the lost link failed: ${describeError(e)}`);
      }
      context.showNewDevicePage();
    } else if (state === 'destroyed') {
      this._endWatches(link);
      this._tellReleased(link);
      if (link === this.connectedDevice) {
        this._endReceiving();
        this._flushBursts();
      }
    }
  }

  /** Releases the held link (disconnect, then destroy) once what it owes the bed is written; its watches end. */
  disconnectAll(): void {
    const link = this.connectedDevice;
    if (!link) return;
    this.prepareRelease(link);
    this._endWatches(link);
    try {
      link.disconnect();
    } catch (e) {
      log(`disconnect failed: ${describeError(e)}`);
    }
    try {
      link.destroy();
    } catch (e) {
      log(`destroy failed: ${describeError(e)}`);
    }
    this._endReceiving();
    this.connectedDevice = undefined;
    this.connectedDeviceScanResult = undefined;
    this._cancelSubscription();
    this._tellReleased(link);
  }

  /** Ends every watch and the signal listener: the app is going away. */
  /**
   * Lets go of `link` after `ms` if it is still the bed in use then: a bed connected since is not
   * the one asked for. `released` runs after a release. The timer is this manager's, so it
   * outlives the page that asked (the bed must still be let go) and ends with the app.
   */
  releaseLater(link: PeripheralLink | undefined, ms: number, released: () => void): void {
    const timer = setTimeout(() => {
      this._releaseTimers.delete(timer);
      if (link === undefined || this.connectedDevice !== link) return;
      try {
        this.disconnectAll();
      } catch (error) {
        log(`Releasing the bed failed: ${String(error)}`);
      }
      released();
    }, ms);
    this._releaseTimers.add(timer);
  }

  dispose(): void {
    for (const timer of this._releaseTimers) clearTimeout(timer);
    this._releaseTimers.clear();
    for (const watch of [...this._watches]) watch.cancel();
    this._cancelSubscription();
  }

  private _cancelSubscription(): void {
    const cancel = this._deviceSignalResultStream;
    this._deviceSignalResultStream = undefined;
    cancel?.();
  }

  private _forgetLink(): void {
    this._cancelSubscription();
    this._endReceiving();
    this.serviceUUIDString = undefined;
    this.charactUUIDString = undefined;
  }

  // A frame left open by a lost link must not be glued to the next link's bytes.
  private _endReceiving(): void {
    this.isReceiving = false;
    this._frameOpen = false;
    this.receiveBuffer = [];
  }

  private _tellReleased(link: PeripheralLink): void {
    if (this._releasedLink === link) return;
    this._releasedLink = link;
    for (const listener of [...this._releaseListeners]) {
      try {
        listener();
      } catch (e) {
        log(`release listener failed: ${describeError(e)}`);
      }
    }
  }

  private _flushBursts(): void {
    for (const flush of [...this._flushListeners]) {
      try {
        flush();
      } catch (e) {
        log(`stop burst flush failed: ${describeError(e)}`);
      }
    }
  }

  private _endWatches(link: PeripheralLink): void {
    for (const watch of [...this._watches]) if (watch.link === link) watch.cancel();
  }
}

/** One page's watch of one link: a subscription to its state changes. */
class Watch implements WatchTimer {
  private _unsubscribe: Unsubscribe | undefined;
  private _active = true;

  constructor(
    readonly link: PeripheralLink,
    private readonly ended: (watch: Watch) => void,
  ) {}

  get isActive(): boolean {
    return this._active;
  }

  listen(unsubscribe: Unsubscribe): void {
    if (this._active) this._unsubscribe = unsubscribe;
    else unsubscribe();
  }

  cancel(): void {
    if (!this._active) return;
    this._active = false;
    const unsubscribe = this._unsubscribe;
    this._unsubscribe = undefined;
    try {
      unsubscribe?.();
    } catch (e) {
      log(`ending a link watch failed: ${describeError(e)}`);
    }
    this.ended(this);
  }
}

function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
