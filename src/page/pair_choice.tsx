// The choice above a pair's controls: the first bed, both, or the second. A radio group: each
// option named, checked or not, and unavailable (with the reason said and shown) while its bed
// is not connected; arrow keys move the choice as in any radio group. The choice made is
// remembered for the pair's next opening.
import type { JSX, VNode } from 'preact';
import { useId, useRef } from 'preact/hooks';
import { sideAvailable, type HalfStatus, type PairSide, type PairSnapshot } from '../ble/bed_pair';
import type { Texts } from '../l10n/l10n';
import { useA11yNames } from '../view/a11y_names';
import { useFitLongestWord } from '../view/fit_longest_word';
import { useApp } from '../view/app_context';
import { useS } from '../view/language';
import { usePageOnTop } from '../view/navigator';
import { useStore } from '../view/use_store';
import { halfLabels, halfNames } from './devices/pair_opening';
import './pair_choice.css';

const SIDES: readonly PairSide[] = ['first', 'both', 'second'];

/** What the panel says of a bed of the pair that is not connected; nothing for one that is. */
export function halfNote(s: Texts, status: HalfStatus, name: string): string | undefined {
  if (status === 'reconnecting') return followedBy(s.half_lost.replace('{name}', name), s.reconnecting);
  const text =
    status === 'missing'
      ? s.half_missing
      : status === 'lost'
        ? s.half_lost
        : status === 'connecting'
          ? s.half_connecting
          : undefined;
  return text?.replace('{name}', name);
}

/** Two sentences in a row: a space after a Latin full stop, none after a Chinese one. */
function followedBy(first: string, second: string): string {
  return first.endsWith('\u3002') ? first + second : `${first} ${second}`;
}

/** The sides a key moves the choice to, nearest first; undefined for a key that moves nothing. */
export function keyOrder(key: string, from: PairSide): PairSide[] | undefined {
  if (key === 'Home') return [...SIDES];
  if (key === 'End') return [...SIDES].reverse();
  const step = ({ ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 } as Record<string, number>)[key];
  if (step === undefined) return undefined;
  const at = SIDES.indexOf(from);
  const n = SIDES.length;
  // Round the group, as arrow keys go in a radio group.
  return [1, 2].map((k) => SIDES[(at + step * k + n * 2) % n] as PairSide);
}

/** A line of an option, drawn just small enough that no bed name breaks at its hyphen. */
function OptionLabel({ text, className }: { readonly text: string; readonly className: string }): VNode {
  const ref = useFitLongestWord<HTMLSpanElement>(text);
  return (
    <span ref={ref} className={className}>
      {text}
    </span>
  );
}

export function PairChoice(): VNode | null {
  const { bed } = useApp();
  const pair = useStore(bed.pair);
  return pair ? <PairChoiceGroup pair={pair} /> : null;
}

function PairChoiceGroup({ pair }: { readonly pair: PairSnapshot }): VNode {
  const app = useApp();
  const s = useS();
  const a11y = useA11yNames();
  const id = useId();
  const group = useRef<HTMLDivElement>(null);
  // Rendered again when the panel comes back on top: a bed may have been renamed in settings.
  usePageOnTop();
  const names = halfNames(app.prefs, pair.halves);
  const shown = halfLabels(app.prefs, pair.halves);
  const notes = pair.halves.map((h, i) => halfNote(s, h.status, names[i as 0 | 1]));
  const noteId = (i: number): string => `${id}-note-${i}`;
  const labels: Record<PairSide, { readonly name: string; readonly detail?: string | undefined }> = {
    first: shown[0],
    both: { name: s.both },
    second: shown[1],
  };
  // What makes a side unavailable: the note of each bed it needs that is not connected.
  const because = (side: PairSide): number[] =>
    (side === 'first' ? [0] : side === 'second' ? [1] : [0, 1]).filter((i) => notes[i] !== undefined);

  const choose = (side: PairSide): void => {
    if (!sideAvailable(pair.halves, side)) {
      // Said why, since nothing else happens.
      const said = because(side)
        .map((i) => notes[i])
        .join(' ');
      if (said) app.announcer.announce(said);
      return;
    }
    if (app.bed.choosePairSide(side)) app.prefs.rememberPairSide(pair.halves[0].entry.id, side);
  };

  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>): void => {
    const order = keyOrder(e.key, pair.side);
    if (!order) return;
    e.preventDefault();
    // The first side in the key's direction that can be chosen; an unavailable one is passed over.
    const next = order.find((side) => sideAvailable(pair.halves, side));
    if (!next) return;
    choose(next);
    group.current?.querySelector<HTMLElement>(`[data-side="${next}"]`)?.focus();
  };

  return (
    <div className="pair-choice" data-testid="pair-choice">
      <div
        ref={group}
        className="pair-choice-group"
        role="radiogroup"
        aria-label={a11y.pairSides}
        onKeyDown={onKeyDown}
      >
        {SIDES.map((side) => {
          const checked = pair.side === side;
          const available = sideAvailable(pair.halves, side);
          const why = available ? [] : because(side);
          return (
            <button
              key={side}
              type="button"
              role="radio"
              className="pair-choice-option"
              data-side={side}
              aria-checked={checked}
              aria-disabled={available ? undefined : true}
              aria-describedby={why.length > 0 ? why.map(noteId).join(' ') : undefined}
              tabIndex={checked ? 0 : -1}
              onClick={() => choose(side)}
            >
              <span className="pair-choice-mark" aria-hidden="true" />
              <OptionLabel text={labels[side].name} className="pair-choice-label" />
              {labels[side].detail ? (
                <>
                  {' '}
                  <OptionLabel text={labels[side].detail} className="pair-choice-detail" />
                </>
              ) : null}
            </button>
          );
        })}
      </div>
      {notes.map((note, i) =>
        note === undefined ? null : (
          <p key={i} id={noteId(i)} className="pair-choice-note">
            {note}
          </p>
        ),
      )}
    </div>
  );
}
