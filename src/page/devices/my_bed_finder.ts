// The device page's part of "my bed": which row is the last bed used, and, when the start or a
// shortcut asked for it, opening that bed's panel as soon as a scan finds it, or saying that the
// scan did not. Opening is what a tap on its row does: connect, then show the panel; no frame.
import { log } from '../../base/log';
import type { ScanEntry } from '../../platform/ports';
import type { MyBedReason } from '../../ble/my_bed';
import type { App } from '../../view/app_context';

/** What the finder needs of its device page. */
export interface MyBedPage {
  /** A scan of the page is running. */
  scanning(): boolean;
  /** The page is shown on top, and no attempt of its own is being connected. */
  free(): boolean;
  /** This scan's beds so far. */
  listed(): readonly ScanEntry[];
  /** Connects to `entry` and opens its panel, as a tap on its row does. */
  open(entry: ScanEntry): void;
  /** Starts a scan, as the refresh button does, once Bluetooth is found usable. */
  scan(): void;
  /** Shows (or takes away) the line saying the last bed was not found. */
  showNotFound(shown: boolean): void;
}

export class MyBedFinder {
  /** The bed this scan is to open, when a request asked for it. */
  private sought: { readonly id: string; readonly reason: MyBedReason } | undefined;

  constructor(
    private readonly app: App,
    private readonly page: MyBedPage,
  ) {}

  /** Whether `entry` is the bed opened last (its row goes first). */
  isLastBed(entry: ScanEntry): boolean {
    return entry.id === this.app.prefs.lastBed();
  }

  /** A scan starts: the line of the last scan goes, and a request to open the last bed is taken. */
  scanStarted(): void {
    this.sought = undefined;
    this.page.showNotFound(false);
    this.takeRequest();
  }

  /** A bed the scan found and listed. */
  found(entry: ScanEntry): void {
    if (this.sought?.id === entry.id) this.openSought(entry);
  }

  /** The scan ended; true when it was to open the last bed and did not find it. */
  scanEnded(): boolean {
    if (!this.sought) return false;
    log(`my bed: not found in the scan (${this.sought.reason})`);
    this.sought = undefined;
    this.page.showNotFound(true);
    return true;
  }

  /** The person chose a bed themselves: nothing is opened for them any more. */
  chosen(): void {
    this.sought = undefined;
  }

  /** A shortcut asked for the last bed while the page is there. */
  shortcutCame(): void {
    if (!this.page.free()) {
      if (this.app.myBed.dropShortcut()) log('my bed: shortcut ignored, another page is open');
      return;
    }
    if (this.page.scanning()) this.takeRequest();
    else this.page.scan();
  }

  private takeRequest(): void {
    const prefs = this.app.prefs;
    if (!prefs.loaded.get()) {
      // The store is still loading: the switch and the last bed are read once it has.
      prefs.ready.then(
        () => {
          if (this.page.scanning()) this.takeRequest();
        },
        () => {},
      );
      return;
    }
    const reason = this.app.myBed.take(prefs.openAtStart());
    if (!reason) return;
    const id = prefs.lastBed();
    if (id === undefined) {
      log(`my bed: no bed has been opened yet (${reason})`);
      return;
    }
    log(`my bed: looking for it (${reason})`);
    this.sought = { id, reason };
    const listed = this.page.listed().find((entry) => entry.id === id);
    if (listed) this.openSought(listed);
  }

  private openSought(entry: ScanEntry): void {
    const reason = this.sought?.reason;
    this.sought = undefined;
    if (!this.page.free()) {
      log('my bed: found, not opened: another page is open');
      return;
    }
    log(`my bed: found, opening it (${reason ?? ''})`);
    this.page.open(entry);
  }
}
