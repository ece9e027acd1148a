import type { VNode } from 'preact';
import { TintedPicture } from '../../view/tinted_picture';

interface RefreshButtonProps {
  readonly scanning: boolean;
  readonly label: string;
  readonly testId: string;
  readonly onClick: () => void;
}

/** The round button that starts a scan, below a list of beds found (device page, pair page). */
export function RefreshButton({ scanning, label, testId, onClick }: RefreshButtonProps): VNode {
  return (
    <button
      type="button"
      className={`devices-refresh${scanning ? ' devices-refresh-scanning' : ''}`}
      data-testid={testId}
      aria-label={label}
      aria-busy={scanning}
      onClick={onClick}
    >
      <TintedPicture className="devices-refresh-icon" />
    </button>
  );
}
