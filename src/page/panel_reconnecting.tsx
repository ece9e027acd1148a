// A panel whose bed dropped and is being brought back: the controls are off, a line above them
// says "Reconnecting…", and a press meanwhile is answered with why nothing happens, on that line
// and aloud. The link manager says when the bed is away and when it is back.
import type { VNode } from 'preact';
import { useCallback, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { useApp } from '../view/app_context';
import { useFitLongestWord } from '../view/fit_longest_word';
import { useS } from '../view/language';
import { useStore } from '../view/use_store';
import type { PanelController } from './panel_controller';
import './panel_reconnecting.css';

export interface LinkDownHandlers {
  /** The bed is being brought back. */
  readonly linkDown: boolean;
  /** A control was pressed meanwhile: the line says why nothing happens. */
  readonly explained: boolean;
  /** On the panel's body, in the capture phase: a press anywhere in it is answered. */
  readonly onPointerDownCapture: () => void;
  readonly onKeyDownCapture: (event: KeyboardEvent) => void;
  readonly onClickCapture: () => void;
}

/** A click this soon after a press it answered is that same press. */
const SAME_PRESS_MS = 1000;

/**
 * Follows the link manager into `panel` (its controls are off while the bed is away) and answers
 * a press meanwhile once: a finger or a key says it as it goes down; a click with no press just
 * before it (a screen reader's double tap) says it then.
 */
export function useLinkDown(panel: PanelController): LinkDownHandlers {
  const app = useApp();
  const linkDown = useStore(app.bed.reconnecting);
  const [explained, setExplained] = useState(false);
  const answeredRef = useRef(-Infinity);
  useLayoutEffect(() => {
    panel.setLinkDown(linkDown);
    if (!linkDown) setExplained(false);
  }, [panel, linkDown]);
  const explain = useCallback(() => {
    answeredRef.current = performance.now();
    setExplained(true);
    app.announcer.announce(app.language.get().texts.reconnecting_hint);
  }, [app]);
  const onPointerDownCapture = useCallback(() => {
    if (linkDown) explain();
  }, [linkDown, explain]);
  const onKeyDownCapture = useCallback(
    (event: KeyboardEvent) => {
      if (linkDown && !event.repeat && (event.key === 'Enter' || event.key === ' ')) explain();
    },
    [linkDown, explain],
  );
  const onClickCapture = useCallback(() => {
    if (linkDown && performance.now() - answeredRef.current > SAME_PRESS_MS) explain();
  }, [linkDown, explain]);
  return { linkDown, explained, onPointerDownCapture, onKeyDownCapture, onClickCapture };
}

/** The line above the controls while the bed is being brought back. */
export function ReconnectingNote({ explained }: { readonly explained: boolean }): VNode {
  const s = useS();
  // At a large text size no word is broken: a word too wide for the line is drawn smaller.
  const titleRef = useFitLongestWord<HTMLSpanElement>(s.reconnecting);
  const whyRef = useFitLongestWord<HTMLSpanElement>(explained ? s.reconnecting_hint : '');
  return (
    <div className="panel-reconnecting" data-testid="panel-reconnecting">
      <span className="panel-reconnecting-spinner" aria-hidden="true" />
      <span className="panel-reconnecting-text">
        <span ref={titleRef} className="panel-reconnecting-title">
          {s.reconnecting}
        </span>
        {explained ? (
          <span ref={whyRef} className="panel-reconnecting-why">
            {s.reconnecting_hint}
          </span>
        ) : null}
      </span>
    </div>
  );
}
