import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { useApp } from '../view/app_context';
import { useFitLongestWord } from '../view/fit_longest_word';
import { useS } from '../view/language';

/**
 * "Open my bed at start": when on, the first scan after the app starts opens the panel of the
 * bed opened last, as soon as it is found. Off unless the owner turns it on. The whole card is
 * the switch, named by its label; a screen reader says its state.
 */
export function OpenAtStartSwitch(): VNode {
  const s = useS();
  const { prefs } = useApp();
  const [on, setOn] = useState(() => prefs.openAtStart());
  const nameRef = useFitLongestWord<HTMLSpanElement>(s.open_at_start);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={on ? 'setting-item settings-switch is-on' : 'setting-item settings-switch'}
      data-testid="open-at-start"
      onClick={() => {
        prefs.setOpenAtStart(!on);
        setOn(!on);
      }}
    >
      <span ref={nameRef} className="settings-switch-name">
        {s.open_at_start}
      </span>
      <span className="settings-switch-track" aria-hidden="true">
        <span className="settings-switch-thumb" />
      </span>
    </button>
  );
}
