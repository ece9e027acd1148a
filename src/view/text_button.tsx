import { memo, type ReactElement } from 'react';
import type { TapDetails } from './hold_button';
import { rem } from './rem';
import { useHoldButton } from './use_hold_button';
import './text_button.css';

export interface MTextButtonProps {
  readonly text: string;
  /** Does the sending: the button sends nothing of its own. */
  readonly onPress: (details: TapDetails) => void;
  readonly onRelease: (details: TapDetails) => void;
}

// The preset labels stay at 18 on every panel, scaled or not.
const LABEL = { fontSize: rem(18) } as const;

/** A card with a label only: the memory presets. */
export const MTextButton = memo(function MTextButton(props: MTextButtonProps): ReactElement {
  const { pressed, handlers } = useHoldButton(
    { kind: 'text', command: 0, isRepeat: false, onPress: props.onPress, onRelease: props.onRelease },
    'is-pressed',
  );
  return (
    <button
      type="button"
      className={pressed ? 'text-button is-pressed' : 'text-button'}
      style={LABEL}
      aria-label={props.text.replace(/\s+/g, ' ').trim()}
      {...handlers}
    >
      {props.text}
    </button>
  );
});
