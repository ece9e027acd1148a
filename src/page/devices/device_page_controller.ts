// The device page's behaviour: readiness checks, the scan and its list, connecting and
// handing the bed over to the panels. The page component only renders what this class holds.
import { isBedName, modelDigit } from '../../ble/bed_name';
import type { Announcements } from '../../l10n/a11y_texts';
import type { Texts } from '../../l10n/l10n';
import type { AdapterState, PeripheralLink, ScanEntry, ScanOptions } from '../../platform/ports';
import type { TimerSlot, TimerTurn } from '../../base/clock';
import { createStore, type Readable, type Store, type Unsubscribe } from '../../base/store';
import type { App } from '../../view/app_context';
import type { DialogHandle } from '../../view/dialog';
import type { NavigatorState, PageBuilder } from '../../view/navigator';
import { MyBedFinder } from './my_bed_finder';
import { PairOpening, shownName } from './pair_opening';
import { showPermissionAlert } from './permission_alert';
import { adapterStateToast, askForMissing } from './readiness';
import { ScanList } from './scan_list';
import { guard, settle } from '../../base/guard';
import { log } from '../../base/log';

/** How long one scan runs. */
export const SCAN_MS = 3000;
/** How long a connection attempt may take before the radio gives up. */
export const CONNECT_TIMEOUT_MS = 5000;
/** The connection poll's period. */
export const POLL_MS = 100;

/** The pages the device page can open; the page file supplies them. */
export interface DevicePageRoutes {
  /** Control panels by model digit ("0".."5"). */
  readonly panelPages: Readonly<Record<string, PageBuilder>>;
  readonly settingsPage: PageBuilder;
}

/** What the device page shows of its state. */
export interface DevicePageSnapshot {
  readonly scanning: boolean;
  readonly bleReady: boolean;
  /** The browser has no Bluetooth to use (no Web Bluetooth, or no adapter): the page says so. */
  readonly noBluetooth: boolean;
  readonly dialogShowing: boolean;
  /** The scan was to open the last bed and did not find it: the page says so, and what to check. */
  readonly myBedNotFound: boolean;
}

const AT_START: DevicePageSnapshot = Object.freeze({
  scanning: false,
  bleReady: false,
  noBluetooth: false,
  dialogShowing: false,
  myBedNotFound: false,
});

export class DevicePageController {
  iosBleState: AdapterState = 'unknown';
  /** What the list shows; its rows' taps connect. */
  readonly list: ScanList = new ScanList(
    (entry) => this.connectPeripheral(this.scanResults.indexOf(entry)),
    () => !this.disposed,
  );
  connectingDevice: PeripheralLink | undefined;
  connectingScanResult: ScanEntry | undefined;
  private readonly shown: Store<DevicePageSnapshot> = createStore(AT_START);
  /** What the page shows; it renders again with every change of it. */
  readonly state: Readable<DevicePageSnapshot> = this.shown;

  private mounted = false;
  private disposed = false;
  /** Counts the disposes: an answer to a check made before the last one belongs to a page gone. */
  private life = 0;
  private dialog: DialogHandle | undefined;
  /** The running scan was stopped by a tap: its end says nothing, "Connecting..." is the news. */
  private scanStoppedByTap = false;
  /** A panel opened from here has gone; scan again once this page is on top. */
  private panelClosed = false;
  private onTop = true;
  /** The link this page handed to BleManager; from then on BleManager's releases own it. */
  private handedOver: PeripheralLink | undefined;
  /** The tapped bed is one of a pair: the other half's attempt, until both are handed over. */
  private pairOpening: PairOpening | undefined;

  /** The poll of this page's attempt, in the slot every device page of the app shares. */
  private readonly poll: TimerSlot;
  /** The last bed used: its row first, and its panel opened when the start or a shortcut asks. */
  private readonly myBed: MyBedFinder;
  private unsubscribeShortcuts: Unsubscribe | undefined;

  constructor(
    private readonly app: App,
    private readonly navigator: NavigatorState,
    private readonly routes: DevicePageRoutes,
  ) {
    this.poll = app.connectionPoll;
    this.myBed = new MyBedFinder(app, {
      scanning: () => this.isScanning,
      free: () => this.mounted && !this.disposed && this.onTop && !this.poll.running,
      listed: () => this.scanResults,
      open: (entry) => this.connectPeripheral(this.scanResults.indexOf(entry)),
      // A page still checking Bluetooth scans when its check is done, and takes the request then.
      scan: () => {
        if (this.isBleReady) this.scanBlePeripherals();
      },
      showNotFound: (shown) => {
        if (this.shown.get().myBedNotFound !== shown) this.update({ myBedNotFound: shown });
      },
    });
  }

  get isScanning(): boolean {
    return this.shown.get().scanning;
  }

  get isBleReady(): boolean {
    return this.shown.get().bleReady;
  }

  get noBluetooth(): boolean {
    return this.shown.get().noBluetooth;
  }

  get isDialogShowing(): boolean {
    return this.shown.get().dialogShowing;
  }

  /** The texts in the language in force now. */
  private get texts(): Texts {
    return this.app.language.get().texts;
  }

  /** What the live region says, in the language in force now. */
  private get announcements(): Announcements {
    return this.app.language.get().announcements;
  }

  /** One change of what the page shows; nothing once the page has gone. */
  private update(change: Partial<DevicePageSnapshot>): void {
    if (this.disposed) return;
    this.shown.set((now) => ({ ...now, ...change }));
  }

  /** This scan's beds so far, shown or not yet. */
  get scanResults(): readonly ScanEntry[] {
    return this.list.entries;
  }

  // --- page lifecycle ------------------------------------------------------------------

  /** The page is shown: its readiness check starts (once per showing). */
  start(): void {
    if (this.mounted) return;
    // A page whose effects run again is disposed and then shown anew: it starts over.
    this.disposed = false;
    this.mounted = true;
    this.unsubscribeShortcuts = this.app.myBed.shortcuts.subscribe(() => this.myBed.shortcutCame());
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
    this.unsubscribeShortcuts?.();
    this.unsubscribeShortcuts = undefined;
    this.cancelTimer();
    if (this.connectingDevice !== this.handedOver) this._releaseConnecting();
    this.mounted = false;
    this.disposed = true;
    this.life++;
    // The dialog belongs to this page; it must not outlive it over a new device page.
    this.dialog?.close();
    this.dialog = undefined;
    this.shown.set((now) => ({ ...now, dialogShowing: false }));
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
    this.list.clear();
    this.scanStoppedByTap = false;
    this.update({ scanning: true });
    this.app.announcer.announce(this.announcements.scanning);
    this.myBed.scanStarted();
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
        this.app.toast.show(this.texts.not_a_bed, 'short');
      }
      return;
    }
    // The chooser may hand back a bed that is listed already.
    if (entry.picked && this.scanResults.some((listed) => listed.id === entry.id)) return;
    log(name);
    log(String(entry.rssi));
    this.list.add(entry, this.myBed.isLastBed(entry));
    this.myBed.found(entry);
  }

  private onScanEnd(): void {
    this.app.loading.dismissLoading();
    if (!this.mounted) return;
    this.update({ scanning: false });
    if (this.scanStoppedByTap) this.scanStoppedByTap = false;
    else this.app.announcer.announce(this.announcements.found(this.scanResults.length));
    if (this.myBed.scanEnded()) this.app.announcer.announce(this.texts.my_bed_not_found);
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
        if (missing.length === 0) {
          this.update({ bleReady: true });
          this.scanBlePeripherals();
        }
        askForMissing(ble, missing, (alert) => this.showAskPermissionDialog(alert));
      },
    );
  }

  checkIosPermissions(): void {
    const life = this.life;
    void settle(() => this.app.platform.ble.adapterState(), 'Reading the Bluetooth adapter state').then(
      (state) => {
        if (state === undefined || life !== this.life) return;
        const s = this.texts;
        if (state === 'poweredOn') {
          this.update({ noBluetooth: false, bleReady: true });
          this.iosBleState = state;
          this.scanBlePeripherals();
          return;
        }
        const toast = adapterStateToast(state, s);
        if (toast === undefined) {
          log(`Unexpected Bluetooth adapter state: ${String(state)}`);
          return;
        }
        this.app.toast.show(toast);
        if (state === 'unsupported' && this.app.platform.os === 'other' && !this.noBluetooth) {
          this.update({ noBluetooth: true });
          this.app.announcer.announce(s.no_web_bluetooth);
        }
      },
    );
  }

  /** `message`: which of the texts the alert says; it follows a language change while shown. */
  showAskPermissionDialog(message: (s: Texts) => string): void {
    if (this.isDialogShowing || this.disposed) return;
    this.update({ dialogShowing: true });
    const leave = (close: () => void): void => {
      this.dialog = undefined;
      close();
      this.update({ dialogShowing: false });
    };
    this.dialog = showPermissionAlert(this.app.dialogs, {
      message,
      onBack: leave,
      onGotoSettings: (close) => {
        leave(close);
        this.openPhoneSettings();
      },
    });
  }

  /** This app's page in the phone's settings, where the permissions are granted. */
  openPhoneSettings(): void {
    guard('Opening the app settings failed', () => this.app.platform.appSettings.open());
  }

  // --- connecting ----------------------------------------------------------------------

  connectPeripheral(index: number): void {
    const entry = this.scanResults[index];
    if (!entry) return;
    this.myBed.chosen();
    // The page follows one attempt only; the one it stops following is let go first, so two
    // beds are never connected at once and a second tap on the same row gets a fresh link.
    this._releaseConnecting();
    const link = this.app.platform.ble.connect(entry, CONNECT_TIMEOUT_MS);
    if (this.isScanning) this.scanStoppedByTap = true;
    this.app.platform.ble.stopScan();
    this.connectingDevice = link;
    this.connectingScanResult = entry;
    this.pairOpening = PairOpening.start(this.app, entry, this.scanResults, CONNECT_TIMEOUT_MS);
    this.app.loading.showLoading((s) => s.connecting);
    this.poll.start((timer) => this.checkDeviceState(timer), POLL_MS);
  }

  checkDeviceState(timer: TimerTurn): void {
    const link = this.connectingDevice;
    log(link ? link.state : 'no device');
    if (!link) return;
    // A bed of a pair: the other half's attempt decides with it; neither connected, as for one bed.
    const pair = this.pairOpening?.step(link);
    if (pair?.kind === 'wait') return;
    this.pairOpening = undefined;
    if (pair?.kind === 'opened') {
      this.poll.end(timer);
      // The page follows the half its panel shows: leaving lets the pair go by its link.
      [this.connectingDevice, this.connectingScanResult] = [pair.bed.link, pair.bed.entry];
      this.handedOver = pair.bed.link;
      this.app.loading.dismissLoading();
      this.gotoPanel();
      return;
    }
    switch (link.state) {
      case 'connected':
        this.poll.end(timer);
        this.handedOver = link;
        if (this.connectingScanResult) this.app.bed.bind(link, this.connectingScanResult);
        this.app.loading.dismissLoading();
        this.announceConnected();
        this.gotoPanel();
        return;
      case 'connectTimeout':
        this.poll.end(timer);
        this.app.loading.showLoadingError((s) => s.connect_timeout);
        return;
      case 'disconnected':
        this.poll.end(timer);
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
    this.app.announcer.announce(this.announcements.connected(shownName(this.app, entry)));
  }

  gotoPanel(): void {
    const entry = this.connectingScanResult;
    if (!entry) return;
    const digit = modelDigit(entry.localName);
    const panels = this.routes.panelPages;
    const panel = Object.hasOwn(panels, digit) ? panels[digit] : undefined;
    if (!panel) return;
    this.app.prefs.rememberLastBed(entry.id);
    this.onTop = false;
    // The list waits for the scan that follows the panel: the rows of this one would be shown
    // again for a frame, with the names they had before the panel (a rename in its settings).
    this.list.clear();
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
    // The other half of a pair being opened goes with it.
    this.pairOpening?.release();
    this.pairOpening = undefined;
    // The poll only ever watches this link; with it gone it would tick and log forever.
    this.cancelTimer();
    // The bed in use first gets what it is owed (its holds end, its stop bursts are written).
    this.app.bed.release(link);
  }

  cancelTimer(): void {
    this.poll.stop();
  }

  /** The app's settings page. */
  openSettings(): void {
    void this.navigator.push(this.routes.settingsPage);
  }
}
