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
  /** How many rows are shown: a prefix of the scan's results that grows by frames. */
  readonly shown: Readable<number>;
  /** The shown rows from `start`, at most a block; a full block is the same array every time. */
  blockAt(start: number): readonly ScanEntry[];
  /** One handler for every row, so a rebuild leaves the rows already shown as they are. */
  readonly onCellTap: (index: number) => void;
}

/** The scan's beds, one row each, in the order they were found. */
export const DeviceList = memo(function DeviceList({
  list,
  label,
}: {
  list: DeviceListSource;
  label: string;
}): VNode {
  const shownRows = useStore(list.shown);
  const blocks: VNode[] = [];
  for (let start = 0; start < shownRows; start += ROWS_PER_BLOCK) {
    blocks.push(
      <DeviceBlock key={start} start={start} entries={list.blockAt(start)} onTap={list.onCellTap} />,
    );
  }
  return (
    <ul className="devices-list" aria-label={label}>
      {blocks}
    </ul>
  );
});

interface DeviceBlockProps {
  readonly start: number;
  readonly entries: readonly ScanEntry[];
  readonly onTap: (index: number) => void;
}

/** A run of rows, rendered as plain list items: the list stays one `ul` of `li`s. */
const DeviceBlock = memo(function DeviceBlock({ start, entries, onTap }: DeviceBlockProps): VNode {
  return (
    <>
      {entries.map((entry, i) => (
        <DeviceCell key={entry.id} index={start + i} entry={entry} onTap={onTap} />
      ))}
    </>
  );
});

interface DeviceCellProps {
  readonly index: number;
  readonly entry: ScanEntry;
  readonly onTap: (index: number) => void;
}

/**
 * One row of the list. Rows are only ever appended during a scan, so a frame that
 * brings new beds renders just those.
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
