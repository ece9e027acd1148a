// The list of beds a scan found. It follows its own changes, so a frame that adds rows
// rebuilds only the list and, within it, only the rows that are new.
import type { VNode } from 'preact';
import { memo } from '../../view/memo';
import type { Readable } from '../../base/store';
import type { ScanEntry } from '../../platform/ports';
import { useApp } from '../../view/app_context';
import { DeviceItem, deviceItemLabel } from '../../view/device_item';
import { useStore } from '../../view/use_store';

/** The list renders its rows in blocks of this many; a block that is full never renders again. */
export const ROWS_PER_BLOCK = 16;

/** What the list reads from the device page's controller. */
export interface DeviceListSource {
  /** The last bed used, when found and shown: the first row, apart from the blocks. */
  readonly shownFirst: Readable<ScanEntry | undefined>;
  /** How many of the other rows are shown: a prefix of the scan's results that grows by frames. */
  readonly shown: Readable<number>;
  /** The shown rows from `start`, at most a block; a full block is the same array every time. */
  blockAt(start: number): readonly ScanEntry[];
  /** One handler for every row, so a rebuild leaves the rows already shown as they are. */
  readonly onCellTap: (entry: ScanEntry) => void;
}

/** The scan's beds, one row each: the last bed used first, the others in the order they were found. */
export const DeviceList = memo(function DeviceList({
  list,
  label,
  lastUsed,
}: {
  list: DeviceListSource;
  label: string;
  /** What the last bed's row says of it ("Last used"). */
  lastUsed: string;
}): VNode {
  const first = useStore(list.shownFirst);
  const shownRows = useStore(list.shown);
  const blocks: VNode[] = [];
  for (let start = 0; start < shownRows; start += ROWS_PER_BLOCK) {
    blocks.push(<DeviceBlock key={start} entries={list.blockAt(start)} onTap={list.onCellTap} />);
  }
  return (
    <ul className="devices-list" aria-label={label}>
      {first ? <DeviceCell key="last-used" entry={first} onTap={list.onCellTap} note={lastUsed} /> : null}
      {blocks}
    </ul>
  );
});

interface DeviceBlockProps {
  readonly entries: readonly ScanEntry[];
  readonly onTap: (entry: ScanEntry) => void;
}

/** A run of rows, rendered as plain list items: the list stays one `ul` of `li`s. */
const DeviceBlock = memo(function DeviceBlock({ entries, onTap }: DeviceBlockProps): VNode {
  return (
    <>
      {entries.map((entry) => (
        <DeviceCell key={entry.id} entry={entry} onTap={onTap} />
      ))}
    </>
  );
});

interface DeviceCellProps {
  readonly entry: ScanEntry;
  readonly onTap: (entry: ScanEntry) => void;
  /** A line of its own in the row and a word in its name ("Last used"). */
  readonly note?: string | undefined;
}

/**
 * One row of the list. Rows are only ever appended during a scan (the last bed used has a place
 * of its own before them), so a frame that brings new beds renders just those.
 */
const DeviceCell = memo(function DeviceCell({ entry, onTap, note }: DeviceCellProps): VNode {
  const { prefs } = useApp();
  return (
    <li className="devices-cell">
      <button
        type="button"
        className="devices-cell-button"
        aria-label={deviceItemLabel(prefs, entry, note)}
        onClick={() => onTap(entry)}
      >
        <DeviceItem scanResult={entry} note={note} />
      </button>
    </li>
  );
});
