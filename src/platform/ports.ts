// Every interface the app needs from the outside world, and the shared Bluetooth LE types.
// Adapters (platform/browser, platform/capacitor, sim/) implement these; the app above
// platform/ sees only what is declared here. Bytes are always Uint8Array: hex strings,
// DataViews and plugin shapes stay inside the adapters.

/** Removes a listener; calling it twice is harmless. */
export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------
// Shared Bluetooth LE types

/** One peripheral reported by a scan. */
export interface ScanEntry {
  /** Stable per peripheral across scans and restarts; the key of the bed's saved name. */
  readonly id: string;
  /** Advertised local name; absent when the peripheral advertises none. */
  readonly localName?: string | undefined;
  /** Signal strength in dBm; NaN where the platform tells none (the web's remembered and picked devices). */
  readonly rssi: number;
  /** The person chose this peripheral in the browser's device chooser (web only). */
  readonly picked?: boolean | undefined;
}

export type LinkState =
  | 'connecting'
  | 'connected'
  | 'connectTimeout'
  | 'disconnecting'
  | 'disconnected'
  | 'disconnectedByApp'
  | 'destroyed';

export interface CharacteristicInfo {
  /** UUID text exactly as the platform reports it (short or 128-bit, any letter case). */
  readonly uuid: string;
}

/** A discovered GATT service. */
export interface ServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly CharacteristicInfo[];
}

export type SignalKind =
  | 'notification'
  | 'readResult'
  | 'writeResult'
  | 'descriptorReadResult'
  | 'descriptorWriteResult'
  | 'unknown';

/** One event of a link's signal stream. */
export interface SignalEvent {
  readonly kind: SignalKind;
  /** May be absent or empty. */
  readonly data?: Uint8Array | undefined;
}

/**
 * How a frame may be handed to the radio. A held control's frame belongs to one 100 ms slot: it
 * goes in that slot or not at all, and never once its hold has ended. A stop frame is never
 * dropped. Plain frames (presets, the light, a model switch) go when the radio takes them.
 */
export interface WriteOptions {
  /** A held control's frame: the end of its slot (`performance.now()` ms); not handed over after it. */
  readonly until?: number | undefined;
  /** Asked right before the frame is handed over; false drops it (the hold that sent it has ended). */
  readonly wanted?: (() => boolean) | undefined;
  /** A stop frame: never dropped; a write the radio refuses is tried again. */
  readonly stop?: boolean | undefined;
}

/** The handle of one peripheral. Every member is safe to call in any state. */
export interface PeripheralLink {
  /** The peripheral's identifier (same as its ScanEntry's). */
  readonly id: string;
  /** Current state, readable at any moment without waiting; changes as link events arrive. */
  readonly state: LinkState;
  /**
   * Told each new `state` right after it changes, so the app reacts to a drop without
   * polling. `destroy()` tells `destroyed` once and then drops every listener; a listener
   * added to a destroyed link is never called.
   */
  onStateChange(listener: (state: LinkState) => void): Unsubscribe;
  /**
   * Starts service discovery. Afterwards each service is delivered once on the
   * service-discovery stream (`onService`). Failures are logged by the adapter; no throw.
   */
  discoverServices(): void;
  /** The service-discovery stream; accepts several listeners. */
  onService(listener: (service: ServiceInfo) => void): Unsubscribe;
  /** Resolves true when notifications were enabled, false on any failure. Never rejects. */
  enableNotifications(serviceUuid: string, characteristicUuid: string): Promise<boolean>;
  /** The signal stream (notifications and, on iOS, other result kinds); several listeners. */
  onSignal(listener: (event: SignalEvent) => void): Unsubscribe;
  /**
   * Write without response. Writes never wait behind the link's other requests (discovery,
   * notifications): one write is with the radio at a time, the next handed over as soon as it
   * settles, as `options` allow (a held control's frame that misses its slot is dropped). Nothing
   * is awaited by the app; the adapter catches and logs a failed write, so the returned promise
   * never rejects. Once the link is destroyed, stop frames still waiting are handed over before
   * the radio lets the peripheral go; anything else is dropped. Writes belong to the connection
   * they were made on: once it is lost, nothing written to it goes out, on it or on a later one.
   */
  write(
    serviceUuid: string,
    characteristicUuid: string,
    bytes: Uint8Array,
    options?: WriteOptions,
  ): Promise<void>;
  /** Starts an orderly disconnect of a connected link; nothing waits for it. */
  disconnect(): void;
  /**
   * Releases the link at once: from the moment this returns `state` reads `destroyed`
   * (never `disconnected`), the streams end and drop their listeners, and a later
   * connection to the same peripheral makes a new link.
   */
  destroy(): void;
}

/** iOS Bluetooth adapter state. */
export type AdapterState =
  'unknown' | 'resetting' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'poweredOn';

/** Android prerequisites for scanning. */
export type MissingBleRequirement =
  'locationPermission' | 'locationService' | 'bluetoothService' | 'bluetoothPermission';

export interface ScanListener {
  /**
   * Each peripheral is reported at most once per scan, except that a device picked in the
   * browser's chooser is reported (marked `picked`) even after an earlier report.
   */
  onResult(entry: ScanEntry): void;
  /** The scan's stream ended: after its time limit, on `stopScan`, or on failure. Called once. */
  onEnd(): void;
}

export interface ScanOptions {
  /**
   * A person's tap asked for this scan (the refresh button). On the web only such a scan may
   * open the browser's device chooser; it then ends when the chooser closes, not on its time limit.
   */
  readonly byUser?: boolean | undefined;
}

/** The Bluetooth LE central. No member throws or rejects; failures are logged and answered. */
export interface BleCentral {
  /**
   * Starts a scan that ends by itself after `durationMs`. A scan already running is stopped
   * first (its `onEnd` runs).
   */
  startScan(durationMs: number, listener: ScanListener, options?: ScanOptions): void;
  /** Stops the running scan, if any; its `onEnd` runs right away. */
  stopScan(): void;
  /**
   * Returns a link at once in state `connecting`; the attempt gives up after `timeoutMs`
   * (state `connectTimeout` or `disconnected`). A peripheral whose link was not destroyed
   * gets that same link back, connected again if it was disconnected (a connection of its own:
   * nothing of the lost one goes out on it). A peripheral whose destroyed link is still handing
   * over its last stop frames is connected once they are out, and that link's release never
   * disconnects the new one.
   */
  connect(entry: ScanEntry, timeoutMs: number): PeripheralLink;
  /** Android: the prerequisites that are missing; empty when all are in place. */
  missingRequirements(): Promise<MissingBleRequirement[]>;
  /** Android: asks for the location permission; true when granted. */
  requestLocationPermission(): Promise<boolean>;
  /** Android: asks for the nearby-devices (Bluetooth) permission; true when granted. */
  requestBluetoothPermission(): Promise<boolean>;
  /** Android: asks the user to turn the location service on; true when they agreed. */
  requestLocationService(): Promise<boolean>;
  /** Android: asks the user to turn Bluetooth on; true when they agreed. */
  requestBluetoothService(): Promise<boolean>;
  /** iOS: the adapter state; answers even when the platform never settles (as `unknown`). */
  adapterState(): Promise<AdapterState>;
}

// ---------------------------------------------------------------------------------------
// Other platform services

/** The loaded key-value store. Reads are immediate; writes are not awaited. */
export interface PreferenceHandle {
  /** The stored value, or undefined. A value written earlier in this run is read back at once. */
  get(key: string): unknown;
  /** Stores the text; it survives restarts. Failures are logged by the adapter. */
  setString(key: string, value: string): void;
}

export interface PreferenceStore {
  /**
   * Loads the store; every load in one run gives the same handle. A store that cannot be
   * opened gives one in memory for the run (one log line); callers still cope with a rejection.
   */
  load(): Promise<PreferenceHandle>;
}

export interface Vibrator {
  /** Whether the phone has a vibrator. May reject; callers treat that as no. */
  hasVibrator(): Promise<boolean>;
  /** One vibration of `ms` milliseconds, default strength, no pattern. */
  vibrate(ms: number): void;
}

export type ToastDuration = 'short' | 'long';

export interface Toast {
  /** Shows `message` centred where the platform allows, for the long duration unless told; returns at once. */
  show(message: string, duration?: ToastDuration): void;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

export interface Lifecycle {
  /** App lifecycle changes (paused: the app went to the background). */
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
  /** Android's back button; absent elsewhere. The handler decides what back means. */
  onBackButton?(handler: () => void): Unsubscribe;
}

export interface Orientation {
  /** Locks to portrait, upright. Where the platform cannot, logs and does nothing. */
  lockPortrait(): Promise<void>;
}

export interface SystemBars {
  /** Android: status and navigation bars fully transparent. Elsewhere a no-op. */
  setTransparent(): void;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

export interface ScreenMetrics {
  /** The app's screen size in logical pixels. */
  current(): ScreenSize;
  /** Called when the size changes. */
  subscribe(listener: (size: ScreenSize) => void): Unsubscribe;
}

export interface AppSettings {
  /** Opens this app's page in the phone's settings; nothing awaited. */
  open(): void;
}

export interface AppExit {
  /** Ends the app with the exit code (the browser shows an ended screen instead). */
  exit(code: number): void;
}

export interface Assets {
  /** Reads a text asset shipped with the app, e.g. "assets/PA.html". Rejects when unreadable. */
  readText(path: string): Promise<string>;
}

export interface Locales {
  /** The phone's preferred locales as BCP 47 tags, most preferred first. */
  preferred(): readonly string[];
  /** Called with the new list when the preferred locales change. */
  subscribe(listener: (locales: readonly string[]) => void): Unsubscribe;
}

export interface TextScale {
  /**
   * Makes the app's text follow the user's text size, once before the first render and again
   * when the setting changes. All text is in rem, so it is applied as the root font size alone.
   * Browser: the browser's own default font size, left as it is. Phones: the system setting
   * (iOS Larger Text, Android font scale); on Android the web view's own text zoom is then
   * held at 100 %, so nothing is scaled twice. Never rejects; a setting that cannot be read
   * leaves the text at 100 %.
   */
  apply(): Promise<void>;
}

/**
 * The addresses the app is opened at: the one it started at, told soon after subscribing, and
 * each one a shortcut opens the running app at later. The app reads only what it knows of them.
 */
export interface Launches {
  subscribe(listener: (address: string) => void): Unsubscribe;
}

export type PlatformOs = 'android' | 'ios' | 'other';

/** The installed adapter set. */
export interface Platform {
  readonly os: PlatformOs;
  readonly ble: BleCentral;
  readonly prefs: PreferenceStore;
  readonly vibrator: Vibrator;
  readonly toast: Toast;
  readonly lifecycle: Lifecycle;
  readonly orientation: Orientation;
  readonly systemBars: SystemBars;
  readonly screen: ScreenMetrics;
  readonly appSettings: AppSettings;
  readonly exit: AppExit;
  readonly assets: Assets;
  readonly locales: Locales;
  readonly textScale: TextScale;
  readonly launches: Launches;
}
