import { memo, type CSSProperties, type ReactElement } from 'react';
import type { ScanEntry } from '../platform/ports';
import { SpCache } from '../util/sp_cache';
import { useFitLongestWord } from './fit_longest_word';
import './device_item.css';

/** The name a bed gets until the user names it. */
export const DEFAULT_BED_NAME = 'BED';

/**
 * The bed's display name, saved per peripheral. A bed seen for the first time gets the
 * default name stored at once, so every later page finds one.
 */
export function getSPName(scanResult: ScanEntry): string {
  const cache = SpCache.getInstance();
  const stored = cache.get(scanResult.id);
  if (stored !== undefined && stored !== null) return String(stored);
  cache.setString(scanResult.id, DEFAULT_BED_NAME);
  return DEFAULT_BED_NAME;
}

const BED_ICON: CSSProperties = { width: 75, height: 48 };
const ARROW: CSSProperties = { width: 40, height: 48 };

export interface DeviceItemProps {
  readonly scanResult: ScanEntry;
}

/** One bed in the device list: a card with the bed picture, its name and an arrow. */
export const DeviceItem = memo(function DeviceItem({ scanResult }: DeviceItemProps): ReactElement {
  const name = getSPName(scanResult);
  const nameRef = useFitLongestWord<HTMLSpanElement>(name);
  return (
    <div className="device-item" data-testid="device-item" data-id={scanResult.id}>
      <img className="device-item-icon" src="images/icon_bed.png" alt="" style={BED_ICON} draggable={false} />
      <span ref={nameRef} className="device-item-name">
        {name}
      </span>
      <img
        className="device-item-arrow"
        src="images/arrow_right.png"
        alt=""
        style={ARROW}
        draggable={false}
      />
    </div>
  );
});
