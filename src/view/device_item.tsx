import type { VNode } from 'preact';
import { memo } from './memo';
import type { ScanEntry } from '../platform/ports';
import type { Preferences } from '../prefs/preferences';
import { useApp } from './app_context';
import { useFitLongestWord } from './fit_longest_word';
import './device_item.css';

/** Signal strength as shown: "−52 dBm", with a true minus sign; nothing for a value that is not a number. */
export function signalText(rssi: number): string {
  if (!Number.isFinite(rssi)) return '';
  const dbm = Math.round(rssi);
  return `${dbm < 0 ? `\u2212${-dbm}` : String(dbm)} dBm`;
}

/**
 * What tells two beds of the same name apart (a split king lists "BED" twice): the advertised
 * name and the signal strength, "QX40VJ-A0 · −52 dBm".
 */
export function deviceDetail(scanResult: ScanEntry): string {
  return [scanResult.localName ?? '', signalText(scanResult.rssi)].filter((part) => part !== '').join(' · ');
}

/**
 * The row's name for a screen reader: the saved name, the row's note ("Last used") when it has
 * one, then what tells the bed apart.
 */
export function deviceItemLabel(prefs: Preferences, scanResult: ScanEntry, note?: string): string {
  return [prefs.bedName(scanResult.id), note ?? '', scanResult.localName ?? '', signalText(scanResult.rssi)]
    .filter((part) => part !== '')
    .join(', ');
}

export interface DeviceItemProps {
  readonly scanResult: ScanEntry;
  /** A line of its own under the name ("Last used"), before the advertised name and signal. */
  readonly note?: string | undefined;
}

/**
 * One bed in the device list: a card with the bed picture, its name with the advertised name
 * and signal strength under it (and "Last used" between them for the bed opened last), and an
 * arrow.
 */
export const DeviceItem = memo(function DeviceItem({ scanResult, note }: DeviceItemProps): VNode {
  const name = useApp().prefs.bedName(scanResult.id);
  const nameRef = useFitLongestWord<HTMLSpanElement>(name);
  const detail = deviceDetail(scanResult);
  const detailRef = useFitLongestWord<HTMLSpanElement>(detail);
  const noteRef = useFitLongestWord<HTMLSpanElement>(note ?? '');
  const localName = scanResult.localName ?? '';
  const signal = signalText(scanResult.rssi);
  // The row's spoken name (its aria-label) holds every word of its text, in this order: the
  // spaces between the parts are text, and the "·" between them is drawn by the style sheet.
  return (
    <div className="device-item" data-testid="device-item" data-id={scanResult.id}>
      <span className="device-item-icon" aria-hidden="true" />
      <span className="device-item-text">
        <span ref={nameRef} className="device-item-name">
          {name}
        </span>{' '}
        {note ? (
          <>
            <span ref={noteRef} className="device-item-note">
              {note}
            </span>{' '}
          </>
        ) : null}
        {detail !== '' ? (
          <span ref={detailRef} className="device-item-detail">
            {localName !== '' ? <span className="device-item-local">{localName}</span> : null}
            {localName !== '' && signal !== '' ? ' ' : null}
            {signal !== '' ? <span>{signal}</span> : null}
          </span>
        ) : null}
      </span>
      <span className="device-item-arrow" aria-hidden="true" />
    </div>
  );
});
