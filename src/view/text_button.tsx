import type { VNode } from 'preact';
import { memo } from './memo';
import type { TapDetails } from '../hold/hold_button';
import { rem } from './rem';
import { useHoldButton } from './use_hold_button';
import './text_button.css';
import './touch_target.css';

export interface TextButtonProps {
  readonly text: string;
  /** Does the sending: the button sends nothing of its own. */
  readonly onPress: (details: TapDetails) => void;
  readonly onRelease: (details: TapDetails) => void;
  /** Under the child lock: dimmed, read as disabled, and a press sends nothing. */
  readonly disabled?: boolean;
}

// The preset labels stay at 18 on every panel, scaled or not.
const LABEL = { fontSize: rem(18) } as const;

/** A card with a label only: the memory presets. */
export const TextButton = memo(function TextButton(props: TextButtonProps): VNode {
  const { pressed, handlers } = useHoldButton(
    {
      kind: 'text',
      command: 0,
      isRepeat: false,
      onPress: props.onPress,
      onRelease: props.onRelease,
      disabled: props.disabled,
    },
    'is-pressed',
  );
  return (
    <button
      type="button"
      className={`text-button touch-target${pressed ? ' is-pressed' : ''}${props.disabled ? ' is-disabled' : ''}`}
      style={LABEL}
      aria-label={props.text.replace(/\s+/g, ' ').trim()}
      aria-disabled={props.disabled ? true : undefined}
      {...handlers}
    >
      {props.text}
    </button>
  );
});
