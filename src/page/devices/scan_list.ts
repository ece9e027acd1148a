// The beds a scan found, and how much of them the list shows. Results arrive in bursts; the
// list grows by frames, a few rows each, so no frame takes long however crowded the room.
import { createStore, type Readable } from '../../base/store';
import type { ScanEntry } from '../../platform/ports';
import { ROWS_PER_BLOCK, type DeviceListSource } from './device_list';

/** The most rows a frame adds to the list. */
export const ROWS_PER_FRAME = 12;

const nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => void requestAnimationFrame(callback)
    : (callback) => void setTimeout(callback, 16);

export class ScanList implements DeviceListSource {
  /** This scan's beds as listed: the last bed used first, the others in the order they were found. */
  entries: ScanEntry[] = [];
  /** The last bed used, when this scan found it; it leads the list. */
  private first: ScanEntry | undefined;
  /** The others in the order they were found (the rows the blocks are cut from). */
  private rest: ScanEntry[] = [];
  private readonly firstShown = createStore<ScanEntry | undefined>(undefined);
  /** The last bed used, once the list shows it: a row of its own before the blocks. */
  readonly shownFirst: Readable<ScanEntry | undefined> = this.firstShown;

  private readonly rowsShown = createStore(0);
  /**
   * How many of the other rows the list shows: a prefix that grows by frames. The list alone follows
   * it, so it rebuilds in the frames that add rows, where the rest of the page stays.
   */
  readonly shown: Readable<number> = this.rowsShown;
  private frameRequested = false;
  /** The list's blocks of rows by first index, cut from this scan's results (cleared with them). */
  private readonly blocks = new Map<number, readonly ScanEntry[]>();

  /**
   * `onCellTap`: what a row's tap does. `live`: false once the page has gone; a gone page's
   * list tells nobody of changes.
   */
  constructor(
    readonly onCellTap: (entry: ScanEntry) => void,
    private readonly live: () => boolean,
  ) {}

  get shownRows(): number {
    return this.rowsShown.get();
  }

  /**
   * The shown rows from `start`, at most a block of them. A full block is the same array on every
   * rebuild, so a frame that appends rows leaves the full blocks before it unrendered.
   */
  blockAt(start: number): readonly ScanEntry[] {
    const end = Math.min(this.shownRows, start + ROWS_PER_BLOCK);
    const kept = this.blocks.get(start);
    if (kept?.length === end - start) return kept;
    const entries = this.rest.slice(start, end);
    this.blocks.set(start, entries);
    return entries;
  }

  /** A new scan starts with an empty list. */
  clear(): void {
    this.entries = [];
    this.rest = [];
    this.first = undefined;
    this.blocks.clear();
    if (this.live()) {
      this.firstShown.set(undefined);
      this.rowsShown.set(0);
    }
  }

  /**
   * A bed found: listed at once, shown in one of the next frames. The last bed used (`lastUsed`)
   * goes before every other row; the rows already shown stay as they are.
   */
  add(entry: ScanEntry, lastUsed = false): void {
    if (lastUsed && this.first === undefined) {
      this.first = entry;
      this.entries.unshift(entry);
    } else {
      this.rest.push(entry);
      this.entries.push(entry);
    }
    this.showSoon();
  }

  /**
   * A rebuild that waits for the next frame, so a burst of scan results costs one render.
   * The entries themselves change at once; only the repaint is coalesced.
   */
  private showSoon(): void {
    if (!this.live() || this.frameRequested) return;
    this.frameRequested = true;
    nextFrame(() => {
      this.frameRequested = false;
      if (!this.live()) return;
      this.firstShown.set(this.first);
      const shown = Math.min(this.rest.length, this.shownRows + ROWS_PER_FRAME);
      this.rowsShown.set(shown);
      if (shown < this.rest.length) this.showSoon();
    });
  }
}
