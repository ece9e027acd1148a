// What the page that pairs the bed in use with another does: it scans for the other beds of the
// same model (on the web, the browser's chooser opens at a tap of refresh), and a tap on one
// pairs them: remembered on the phone, and the other bed connected at once as the second half.
import { isBedName, modelDigit } from '../ble/bed_name';
import type { ScanEntry } from '../platform/ports';
import { createStore, type Readable, type Store } from '../base/store';
import { log } from '../base/log';
import type { App } from '../view/app_context';
import type { NavigatorState } from '../view/navigator';
import { SCAN_MS } from './devices/device_page_controller';
import { shownName } from './devices/pair_opening';

export interface PairPageSnapshot {
  readonly scanning: boolean;
  /** The other beds of the same model found so far, in the order found. */
  readonly found: readonly ScanEntry[];
  /** A scan has ended: an empty list then says that none was found. */
  readonly scanned: boolean;
}

export class PairPageController {
  private readonly shown: Store<PairPageSnapshot> = createStore<PairPageSnapshot>({
    scanning: false,
    found: [],
    scanned: false,
  });
  readonly state: Readable<PairPageSnapshot> = this.shown;
  private live = false;
  /** Counts scans: a report of an earlier one is not this one's. */
  private scans = 0;

  constructor(
    private readonly app: App,
    private readonly navigator: NavigatorState,
  ) {}

  /** The page is shown: the first scan (a chooser needs a tap, so none opens here). */
  start(): void {
    if (this.live) return;
    this.live = true;
    this.scan(false);
  }

  /** The refresh button: a new scan; on the web it opens the browser's chooser. */
  refresh(): void {
    if (!this.live || this.shown.get().scanning) return;
    this.scan(true);
  }

  /** A row's tap: the two beds are paired, and the other one is connected as the second half. */
  choose(entry: ScanEntry): void {
    const bed = this.app.bed.inUse;
    if (!this.live || !bed?.connected) {
      log('pair: no bed in use to pair with');
      return;
    }
    this.stopScan();
    this.app.prefs.pairBeds(
      { id: bed.id, localName: bed.entry.localName },
      { id: entry.id, localName: entry.localName },
    );
    this.app.bed.bindPair([{ entry: bed.entry, link: bed.link }, { entry }], 0, 'both');
    log(`pair: ${bed.entry.localName ?? bed.id} paired with ${entry.localName ?? entry.id}`);
    this.app.announcer.announce(this.app.language.get().announcements.paired(shownName(this.app, entry)));
    // Back past the settings page to the panel, which now drives the pair.
    this.navigator.pop();
    this.navigator.pop();
  }

  dispose(): void {
    if (!this.live) return;
    this.live = false;
    this.stopScan();
  }

  private scan(byUser: boolean): void {
    const bed = this.app.bed.inUse;
    const model = modelDigit(bed?.entry.localName);
    const scan = ++this.scans;
    this.shown.set({ scanning: true, found: [], scanned: false });
    this.app.announcer.announce(this.app.language.get().announcements.scanning);
    let ended = false;
    this.app.platform.ble.startScan(
      SCAN_MS,
      {
        onResult: (entry) => {
          if (ended || scan !== this.scans || !this.live) return;
          this.found(entry, bed?.id, model);
        },
        onEnd: () => {
          if (ended) return;
          ended = true;
          if (scan !== this.scans || !this.live) return;
          const found = this.shown.get().found;
          this.shown.set({ scanning: false, found, scanned: true });
          this.app.announcer.announce(this.app.language.get().announcements.found(found.length));
        },
      },
      { byUser },
    );
  }

  private found(entry: ScanEntry, inUse: string | undefined, model: string | undefined): void {
    const name = entry.localName;
    const sameModel = isBedName(name) && modelDigit(name) === model && entry.id !== inUse;
    if (!sameModel) {
      // Picked by hand in the browser's chooser: the person is waiting for an answer.
      if (entry.picked) {
        log(`pair: picked device is not a bed of this model: ${name ?? '(no name)'}`);
        this.app.toast.show(this.app.language.get().texts.pair_other_model, 'short');
      }
      return;
    }
    const now = this.shown.get();
    if (now.found.some((listed) => listed.id === entry.id)) return;
    this.shown.set({ ...now, found: [...now.found, entry] });
  }

  private stopScan(): void {
    if (this.shown.get().scanning) this.app.platform.ble.stopScan();
  }
}
