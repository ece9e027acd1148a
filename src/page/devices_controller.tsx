// The device page's behaviour: readiness checks, the scan and its list, connecting and
// handing the bed over to the panels. The component only renders what this class holds.
import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { announcementsFor, type Announcements } from '../l10n/a11y_texts';
import type { Texts } from '../l10n/l10n';
import type {
  AdapterState,
  MissingBleRequirement,
  PeripheralLink,
  ScanEntry,
  ScanOptions,
} from '../platform/ports';
import { log } from '../base/log';
import { createStore, type Readable } from '../base/store';
import { showToast } from '../util/toast_util';
import { useApp, type App, type TimerSlot } from '../view/app_context';
import { DeviceItem, deviceItemLabel, getSPName } from '../view/device_item';
import { DialogCard, type DialogHandle } from '../view/dialog';
import type { NavigatorState, PageBuilder } from '../view/navigator';
import { useMaybeS } from '../view/strings';
import { useStore } from '../view/use_store';

/** How long one scan runs. */
export const SCAN_MS = 3000;
/** How long a connection attempt may take before the radio gives up. */
export const CONNECT_TIMEOUT_MS = 5000;
/** The most rows a frame adds to the list. */
export const ROWS_PER_FRAME = 12;
/** The list renders its rows in blocks of this many; a block that is full never renders again. */
const ROWS_PER_BLOCK = 16;
/** The connection poll's period. */
export const POLL_MS = 100;

/**
 * Whether an advertised local name marks one of our beds: exactly 9 characters holding
 * "QX" and "VJ" anywhere, compared exactly (case matters). Called for every peripheral
 * a scan reports, so it must stay cheap.
 */
export function isBedName(name: unknown): name is string {
  return typeof name === 'string' && name.length === 9 && name.includes('QX') && name.includes('VJ');
}

/** The pages the device page can open; the page file supplies them. */
export interface DevicePageRoutes {
  /** Control panels by model digit ("0".."5"). */
  readonly panelPages: Readonly<Record<string, PageBuilder>>;
  readonly settingsPage: PageBuilder;
}

/** Tests: whether a connection poll of `app` is running. */
export function connectionPollRunning(app: App): boolean {
  return app.connectionPoll.timer !== undefined;
}

const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => void requestAnimationFrame(callback)
    : (callback) => void setTimeout(callback, 16);

export class _DevicePageState {
  iosBleState: AdapterState = 'unknown';
  scanResults: ScanEntry[] = [];
  connectingDevice: PeripheralLink | undefined;
  connectingScanResult: ScanEntry | undefined;
  isScanning = false;
  isBleReady = false;
  isDialogShowing = false;
  /** The browser has no Bluetooth to use (no Web Bluetooth, or no adapter): the page says so. */
  noBluetooth = false;

  /** The texts in force; the page keeps them current. */
  s: Texts;
  /** What the live region says, in the language in force; kept with `s`. */
  announcements: Announcements;

  private mounted = false;
  private disposed = false;
  /** Counts the disposes: an answer to a check made before the last one belongs to a page gone. */
  private life = 0;
  /** Moves on with every rebuild of the page. */
  private readonly rebuilt = createStore(0);
  /** What the page follows: it renders again with every change of it. */
  readonly changes: Readable<number> = this.rebuilt;
  /** Moves on whenever the list shows other rows. */
  private readonly listMoved = createStore(0);
  /** What the list alone follows. */
  readonly listShown: Readable<number> = this.listMoved;
  private frameRequested = false;
  /** How many of `scanResults` the list shows: a prefix that grows by frames. */
  private shownRows = 0;
  /** The list's blocks of rows by first index, cut from this scan's results (cleared with them). */
  private readonly blocks = new Map<number, readonly ScanEntry[]>();
  private dialog: DialogHandle | undefined;
  /** The running scan was stopped by a tap: its end says nothing, "Connecting..." is the news. */
  private scanStoppedByTap = false;
  /** A panel opened from here has gone; scan again once this page is on top. */
  private panelClosed = false;
  private onTop = true;
  /** The link this page handed to BleManager; from then on BleManager's releases own it. */
  private handedOver: PeripheralLink | undefined;

  /**
   * The connection poll of the last attempt, shared by every device page of the app: a new
   * page's tap or teardown stops a poll an older page started.
   */
  private readonly poll: TimerSlot;

  constructor(
    private readonly app: App,
    private readonly navigator: NavigatorState,
    private readonly routes: DevicePageRoutes,
    s: Texts,
    announcements: Announcements = announcementsFor(undefined),
  ) {
    this.s = s;
    this.announcements = announcements;
    this.poll = app.connectionPoll;
  }

  /** The texts (and what the live region says) of the language now in force. */
  setStrings(s: Texts, announcements: Announcements): void {
    this.s = s;
    this.announcements = announcements;
  }

  // --- rendering plumbing -------------------------------------------------------------

  /** One state change is done: the page is rebuilt now. */
  private setState(): void {
    if (this.disposed) return;
    // The list first, so a page and its list rebuilt together render once.
    this.listChanged();
    this.rebuilt.set((v) => v + 1);
  }

  /** The list alone: it rebuilds in the frames that add rows, where the rest of the page stays. */
  private listChanged(): void {
    this.listMoved.set((v) => v + 1);
  }

  /**
   * A rebuild that may wait for the next frame, so a burst of scan results costs one
   * render. The fields themselves change at once; only the repaint is coalesced.
   */
  private setStateSoon(): void {
    if (this.disposed || this.frameRequested) return;
    this.frameRequested = true;
    nextFrame(() => {
      this.frameRequested = false;
      // A crowded scan brings dozens of beds per frame; each frame adds a few rows, so no
      // frame takes long, and the rest follow in the frames after.
      this.shownRows = Math.min(this.scanResults.length, this.shownRows + ROWS_PER_FRAME);
      if (!this.disposed) this.listChanged();
      if (this.shownRows < this.scanResults.length) this.setStateSoon();
    });
  }

  // --- page lifecycle ------------------------------------------------------------------

  /** The first-shown step. */
  initState(): void {
    if (this.mounted) return;
    // A page whose effects run again is disposed and then shown anew: it starts over.
    this.disposed = false;
    this.mounted = true;
    this.periodicCheckBleState();
  }

  /** Told whether this page is the top page; a popped panel leads to a new scan here. */
  setOnTop(onTop: boolean): void {
    this.onTop = onTop;
    if (onTop && this.panelClosed && this.mounted && !this.disposed) {
      this.panelClosed = false;
      this.scanBlePeripherals();
    }
  }

  deactivate(): void {
    log('deactivate');
  }

  /**
   * Teardown. A running scan goes on; its later results are ignored. An attempt still being
   * connected is let go: nobody would ever hold that bed, and it takes one central at a time.
   */
  dispose(): void {
    log('dispose');
    this.cancelTimer();
    if (this.connectingDevice !== this.handedOver) this._releaseConnecting();
    this.mounted = false;
    this.disposed = true;
    this.life++;
    // The dialog belongs to this page; it must not outlive it over a new device page.
    this.dialog?.close();
    this.dialog = undefined;
    this.isDialogShowing = false;
  }

  // --- scan ------------------------------------------------------------------------------

  /** `byUser`: the refresh button asked for it (on the web only such a scan opens the chooser). */
  scanBlePeripherals({ byUser = false }: ScanOptions = {}): void {
    this.app.loading.dismissLoading();
    if (!this.isBleReady) {
      this.periodicCheckBleState();
      return;
    }
    // Releases the bed connected from this page; BleManager's watches see it destroyed.
    this._releaseConnecting();
    if (this.app.platform.os !== 'android' && this.iosBleState !== 'poweredOn') return;
    if (this.isScanning) {
      this.app.platform.ble.stopScan();
      return;
    }
    this.scanResults = [];
    this.shownRows = 0;
    this.blocks.clear();
    this.isScanning = true;
    this.scanStoppedByTap = false;
    this.setState();
    this.app.announcer.announce(this.announcements.scanning);
    let ended = false;
    this.app.platform.ble.startScan(
      SCAN_MS,
      {
        onResult: (entry) => {
          if (!ended) this.onScanResult(entry);
        },
        onEnd: () => {
          if (ended) return;
          ended = true;
          // A stream's end arrives as its own event, after the step that stopped it
          // (a tap's overlay is shown first and then taken away by this).
          queueMicrotask(() => this.onScanEnd());
        },
      },
      { byUser },
    );
  }

  private onScanResult(entry: ScanEntry): void {
    if (this.disposed) return;
    const name = entry.localName;
    if (!isBedName(name)) {
      // Picked by hand in the browser's chooser: the person is waiting for an answer.
      if (entry.picked) {
        log(`picked device is not a bed this app controls: ${name ?? '(no name)'}`);
        showToast(this.app.platform.toast, this.s.not_a_bed, 'short');
      }
      return;
    }
    // The chooser may hand back a bed that is listed already.
    if (entry.picked && this.scanResults.some((listed) => listed.id === entry.id)) return;
    log(name);
    log(String(entry.rssi));
    this.scanResults.push(entry);
    this.setStateSoon();
  }

  private onScanEnd(): void {
    this.app.loading.dismissLoading();
    if (!this.mounted) return;
    this.isScanning = false;
    this.setState();
    if (this.scanStoppedByTap) this.scanStoppedByTap = false;
    else this.app.announcer.announce(this.announcements.found(this.scanResults.length));
  }

  /** The refresh button: a new scan, but never while one runs. */
  onRefreshPressed(): void {
    if (!this.mounted || this.isScanning) return;
    this.scanBlePeripherals({ byUser: true });
  }

  // --- readiness -----------------------------------------------------------------------

  periodicCheckBleState(): void {
    if (this.app.platform.os === 'android') this.checkAndroidPermissions();
    else this.checkIosPermissions();
  }

  checkAndroidPermissions(): void {
    const ble = this.app.platform.ble;
    const life = this.life;
    void settle(() => ble.missingRequirements(), 'Listing the missing Bluetooth requirements').then(
      (missing) => {
        if (missing === undefined || life !== this.life) return;
        const has = (r: MissingBleRequirement): boolean => missing.includes(r);
        if (missing.length === 0) {
          this.isBleReady = true;
          this.scanBlePeripherals();
        }
        // Every request goes out at once; answers arrive in any order.
        if (has('locationPermission')) {
          void settle(() => ble.requestLocationPermission(), 'Requesting the location permission').then(
            (granted) => {
              if (granted === undefined) return;
              log(
                granted
                  ? 'User agrees to grant location permission'
                  : 'User does not agree to grant location permission',
              );
              if (!granted) this.showAskPermissionDialog((s) => s.ask_location_permission);
            },
          );
        }
        if (has('bluetoothPermission')) {
          void settle(() => ble.requestBluetoothPermission(), 'Requesting the Bluetooth permission').then(
            (granted) => {
              if (granted === undefined) return;
              log(
                granted
                  ? 'User agrees to grant Bluetooth permission'
                  : 'User does not agree to grant Bluetooth permission',
              );
              if (!granted) this.showAskPermissionDialog((s) => s.ask_nearby_permission);
            },
          );
        }
        if (has('locationService')) {
          void settle(() => ble.requestLocationService(), 'Asking to turn the location service on').then(
            (agreed) => {
              if (agreed === undefined) return;
              log(
                agreed
                  ? 'The user agrees to turn on the positioning function'
                  : 'The user does not agree to enable the positioning function',
              );
            },
          );
        }
        if (has('bluetoothService')) {
          void settle(() => ble.requestBluetoothService(), 'Asking to turn Bluetooth on').then((agreed) => {
            if (agreed === undefined) return;
            log(
              agreed
                ? 'The user agrees to turn on the Bluetooth function'
                : 'The user does not agree to enable the Bluetooth function',
            );
          });
        }
      },
    );
  }

  checkIosPermissions(): void {
    const life = this.life;
    void settle(() => this.app.platform.ble.adapterState(), 'Reading the Bluetooth adapter state').then(
      (state) => {
        if (state === undefined || life !== this.life) return;
        const s = this.s;
        switch (state) {
          case 'unknown':
            showToast(this.app.platform.toast, s.ble_state_unknown);
            break;
          case 'resetting':
            showToast(this.app.platform.toast, s.ble_state_reseting);
            break;
          case 'unsupported':
            showToast(this.app.platform.toast, s.ble_state_unsuported);
            if (this.app.platform.os === 'other' && !this.noBluetooth) {
              this.noBluetooth = true;
              this.setState();
              this.app.announcer.announce(s.no_web_bluetooth);
            }
            break;
          case 'unauthorized':
            showToast(this.app.platform.toast, s.ble_state_unauthorized);
            break;
          case 'poweredOff':
            showToast(this.app.platform.toast, s.ble_state_poweredoff);
            break;
          case 'poweredOn':
            this.noBluetooth = false;
            this.isBleReady = true;
            this.iosBleState = state;
            this.scanBlePeripherals();
            break;
          default:
            log(`Unexpected Bluetooth adapter state: ${String(state)}`);
        }
      },
    );
  }

  /** `message`: which of the texts the alert says; it follows a language change while shown. */
  showAskPermissionDialog(message: (s: Texts) => string): void {
    if (this.isDialogShowing || this.disposed) return;
    this.isDialogShowing = true;
    this.setState();
    const leave = (close: () => void): void => {
      this.isDialogShowing = false;
      this.dialog = undefined;
      close();
      this.setState();
    };
    this.dialog = this.app.dialogs.show({
      barrierDismissible: false,
      build: (close) => (
        <PermissionAlert
          fallback={this.s}
          message={message}
          onBack={() => leave(close)}
          onGotoSettings={() => {
            leave(close);
            this._gotoSettings();
          }}
        />
      ),
    });
  }

  _gotoSettings(): void {
    try {
      this.app.platform.appSettings.open();
    } catch (e) {
      log(`Opening the app settings failed: ${String(e)}`);
    }
  }

  // --- connecting ----------------------------------------------------------------------

  connectPeripheral(index: number): void {
    const entry = this.scanResults[index];
    if (!entry) return;
    // The page follows one attempt only; the one it stops following is let go first, so two
    // beds are never connected at once and a second tap on the same row gets a fresh link.
    this._releaseConnecting();
    const link = this.app.platform.ble.connect(entry, CONNECT_TIMEOUT_MS);
    if (this.isScanning) this.scanStoppedByTap = true;
    this.app.platform.ble.stopScan();
    this.connectingDevice = link;
    this.connectingScanResult = entry;
    this.setState();
    this.cancelTimer();
    this.app.loading.showLoading((s) => s.connecting, this.s);
    const timer: ReturnType<typeof setInterval> = setInterval(() => this.checkDeviceState(timer), POLL_MS);
    this.poll.timer = timer;
  }

  checkDeviceState(timer: ReturnType<typeof setInterval>): void {
    const link = this.connectingDevice;
    log(link ? link.state : 'no device');
    if (!link) return;
    switch (link.state) {
      case 'connected':
        stopPoll(this.poll, timer);
        this.handedOver = link;
        this.app.bed.connectedDevice = link;
        this.app.bed.connectedDeviceScanResult = this.connectingScanResult;
        this.app.loading.dismissLoading();
        this.announceConnected();
        this.gotoPanel();
        return;
      case 'connectTimeout':
        stopPoll(this.poll, timer);
        this.app.loading.showLoadingError((s) => s.connect_timeout, this.s);
        return;
      case 'disconnected':
        stopPoll(this.poll, timer);
        this.app.loading.dismissLoading();
        return;
      default:
        return;
    }
  }

  /** The overlay's going says nothing: the live region tells which bed is now connected. */
  private announceConnected(): void {
    const entry = this.connectingScanResult;
    if (!entry) return;
    // The name its panel shows; a bed named with nothing is called by its advertised name.
    const name = getSPName(this.app.prefs, entry) || entry.localName || '';
    this.app.announcer.announce(this.announcements.connected(name));
  }

  gotoPanel(): void {
    const entry = this.connectingScanResult;
    if (!entry) return;
    const digit = entry.localName?.charAt(8) ?? '';
    const panels = this.routes.panelPages;
    const panel = Object.hasOwn(panels, digit) ? panels[digit] : undefined;
    if (!panel) return;
    this.onTop = false;
    void this.navigator.push(panel).then(() => {
      // Popped, or removed with every page below it; only a page still there scans again.
      this.panelClosed = true;
      this.setOnTop(this.onTop);
    });
  }

  /**
   * Lets go of the link of the last tap, handed over or not: disconnect, then destroy (so it
   * reads `destroyed` at once), and its poll ends with it.
   */
  private _releaseConnecting(): void {
    const link = this.connectingDevice;
    if (!link) return;
    this.connectingDevice = undefined;
    this.connectingScanResult = undefined;
    if (this.handedOver === link) this.handedOver = undefined;
    // The poll only ever watches this link; with it gone it would tick and log forever.
    this.cancelTimer();
    // A stop burst still running on the held bed gets its remaining frames before the release.
    this.app.bed.prepareRelease(link);
    try {
      link.disconnect();
    } catch (e) {
      log(`disconnect failed: ${String(e)}`);
    }
    try {
      link.destroy();
    } catch (e) {
      log(`destroy failed: ${String(e)}`);
    }
  }

  cancelTimer(): void {
    if (this.poll.timer === undefined) return;
    clearInterval(this.poll.timer);
    this.poll.timer = undefined;
  }

  gotoSettings(): void {
    void this.navigator.push(this.routes.settingsPage);
  }

  // --- building ------------------------------------------------------------------------

  /** The list, which follows its own changes: a frame that adds rows rebuilds only it. */
  _buildDeviceList(s: Texts = this.s): VNode {
    return <DeviceList state={this} label={s.select_device} />;
  }

  /** The list's rows as they stand. */
  _buildRows(label: string): VNode {
    const blocks: VNode[] = [];
    for (let start = 0; start < this.shownRows; start += ROWS_PER_BLOCK) {
      blocks.push(
        <DeviceBlock
          key={start}
          start={start}
          entries={this.blockAt(start)}
          cellView={this.cellViewForBlock}
        />,
      );
    }
    return (
      <ul className="devices-list" aria-label={label}>
        {blocks}
      </ul>
    );
  }

  /**
   * The shown rows from `start`, at most a block of them. A full block is the same array on every
   * rebuild, so a frame that appends rows leaves the full blocks before it unrendered.
   */
  private blockAt(start: number): readonly ScanEntry[] {
    const end = Math.min(this.shownRows, start + ROWS_PER_BLOCK);
    const kept = this.blocks.get(start);
    if (kept?.length === end - start) return kept;
    const entries = this.scanResults.slice(start, end);
    this.blocks.set(start, entries);
    return entries;
  }

  private readonly cellViewForBlock = (index: number, entry: ScanEntry): VNode | null =>
    this._cellView(index, entry);

  _cellView(index: number, entry: ScanEntry | undefined = this.scanResults[index]): VNode | null {
    if (!entry) return null;
    return <DeviceCell key={entry.id} index={index} entry={entry} onTap={this.onCellTap} />;
  }

  /** One handler for every row, so a rebuild leaves the rows already shown as they are. */
  private readonly onCellTap = (index: number): void => this.connectPeripheral(index);
}

interface PermissionAlertProps {
  /** The texts when the alert opened, for a host outside the app's strings. */
  readonly fallback: Texts;
  readonly message: (s: Texts) => string;
  readonly onBack: () => void;
  readonly onGotoSettings: () => void;
}

/** The alert that a permission was refused: its texts are read at every render, in the language of now. */
function PermissionAlert({ fallback, message, onBack, onGotoSettings }: PermissionAlertProps): VNode {
  const s = useMaybeS() ?? fallback;
  return (
    <DialogCard
      title={s.alert}
      actions={[
        { label: s.back, onPress: onBack },
        { label: s.goto_settings, onPress: onGotoSettings },
      ]}
    >
      <span className="devices-dialog-message">{message(s)}</span>
    </DialogCard>
  );
}

const DeviceList = memo(function DeviceList({
  state,
  label,
}: {
  state: _DevicePageState;
  label: string;
}): VNode {
  useStore(state.listShown);
  return state._buildRows(label);
});

interface DeviceBlockProps {
  readonly start: number;
  readonly entries: readonly ScanEntry[];
  readonly cellView: (index: number, entry: ScanEntry) => VNode | null;
}

/** A run of rows, rendered as plain list items: the list stays one `ul` of `li`s. */
const DeviceBlock = memo(function DeviceBlock({ start, entries, cellView }: DeviceBlockProps): VNode {
  return <>{entries.map((entry, i) => cellView(start + i, entry))}</>;
});

interface DeviceCellProps {
  readonly index: number;
  readonly entry: ScanEntry;
  readonly onTap: (index: number) => void;
}

/**
 * One row of the list. Rows are only ever appended during a scan, so a frame that brings
 * new beds renders just those.
 */
const DeviceCell = memo(function DeviceCell({ index, entry, onTap }: DeviceCellProps): VNode {
  const { prefs } = useApp();
  return (
    <li className="devices-cell">
      <button
        type="button"
        className="devices-cell-button"
        aria-label={deviceItemLabel(prefs, entry)}
        onClick={() => onTap(index)}
      >
        <DeviceItem scanResult={entry} />
      </button>
    </li>
  );
});

function stopPoll(poll: TimerSlot, timer: ReturnType<typeof setInterval>): void {
  clearInterval(timer);
  if (poll.timer === timer) poll.timer = undefined;
}

/** The value of a platform call, or undefined (after one log line) when it failed. */
async function settle<T>(call: () => Promise<T>, what: string): Promise<T | undefined> {
  try {
    return await call();
  } catch (e) {
    log(`${what} failed: ${String(e)}`);
    return undefined;
  }
}
