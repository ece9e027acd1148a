import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import './privacy_notice.css';
import './touch_target.css';

export interface PrivacyNoticeProps {
  /** The whole text to show. */
  readonly text: string;
  /** The texts that become tappable links. */
  readonly linkKeys: readonly string[];
  /** The class that styles the link runs (colour, size), on top of the links' own. */
  readonly linkClass: string;
  /** Told the text of the tapped link. */
  readonly onLinkTap: (key: string) => void;
}

/**
 * The earliest link occurrence at or after `start`. Only a strictly smaller position replaces
 * the best so far, so of two keys at the same position the one listed first wins. Empty keys are
 * skipped: they would match everywhere and never move the search on.
 */
function nextLink(
  text: string,
  linkKeys: readonly string[],
  start: number,
): { key: string; index: number } | undefined {
  let best: string | undefined;
  let bestIndex = text.length;
  for (const key of linkKeys) {
    if (key.length === 0) continue;
    const i = text.indexOf(key, start);
    if (i !== -1 && i < bestIndex) {
      best = key;
      bestIndex = i;
    }
  }
  return best === undefined ? undefined : { key: best, index: bestIndex };
}

/**
 * Cuts `text` into plain runs and link runs: plain runs only where there is text between links,
 * every link a run of its own, and the text after the last link always appended, even when empty.
 */
export function splitLinks(text: string, linkKeys: readonly string[]): string[] {
  const runs: string[] = [];
  let start = 0;
  for (;;) {
    const hit = nextLink(text, linkKeys, start);
    if (!hit) break;
    const plain = text.slice(start, hit.index);
    if (plain.length > 0) runs.push(plain);
    runs.push(hit.key);
    start = hit.index + hit.key.length;
  }
  runs.push(text.slice(start));
  return runs;
}

const HEADING = '欢迎使用Quilvo！' + '\n \n';

function activateOnKey(e: KeyboardEvent, run: () => void): void {
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault();
    run();
  }
}

/**
 * The heading and the runs as one paragraph; link runs are tappable and reachable by keyboard.
 * The runs are cut once; later prop changes are not followed.
 */
export function PrivacyNotice({ text, linkKeys, linkClass, onLinkTap }: PrivacyNoticeProps): VNode {
  const [{ runs, keys }] = useState(() => ({ runs: splitLinks(text, linkKeys), keys: linkKeys }));
  return (
    <p className="privacy-notice">
      <span className="privacy-notice-heading">{HEADING}</span>
      {runs.map((run, i) =>
        run.length > 0 && keys.includes(run) ? (
          <span
            key={i}
            className={`privacy-notice-link touch-target ${linkClass}`}
            role="link"
            tabIndex={0}
            onClick={() => onLinkTap(run)}
            onKeyDown={(e) => activateOnKey(e, () => onLinkTap(run))}
          >
            {run}
          </span>
        ) : (
          <span key={i} className="privacy-notice-plain">
            {run}
          </span>
        ),
      )}
    </p>
  );
}
