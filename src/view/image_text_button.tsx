import type { ComponentChildren, VNode } from 'preact';
import { memo } from './memo';
import type { TapDetails } from '../hold/hold_button';
import { useHoldHintId } from './hold_hint';
import { rem } from './rem';
import { TintedPicture } from './tinted_picture';
import { useHoldButton } from './use_hold_button';
import './image_text_button.css';

export interface ImageTextButtonProps {
  readonly command: number;
  /** A single-colour picture; it is drawn in the tint of the colour set. */
  readonly image: string;
  readonly text: string;
  /** The label's language when it is a fixed text that does not follow the app's. */
  readonly lang?: string | undefined;
  /**
   * Size of the card's content at the default text size. The picture keeps it; the card grows
   * with the label: taller with the text size, wider when the label needs it.
   */
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  /** true: repeated every 100 ms while held; false: sent once at the press. */
  readonly isRepeat: boolean;
  /** true: rests unlit and is lit while pressed; false: the other way round. */
  readonly isPlain: boolean;
  /** For a button that toggles (the lock): its state, told to screen readers as pressed or not. */
  readonly toggled?: boolean | undefined;
  readonly onPress: (details: TapDetails) => void;
  readonly onRelease?: ((details: TapDetails) => void) | undefined;
  /** Under the child lock: dimmed, read as disabled, and a press sends nothing. */
  readonly disabled?: boolean;
}

/** A card with a picture and a label: flat, positions, massage, lock. */
export const ImageTextButton = memo(function ImageTextButton(props: ImageTextButtonProps): VNode {
  const { pressed, handlers } = useHoldButton(
    {
      kind: 'imageText',
      command: props.command,
      isRepeat: props.isRepeat,
      onPress: props.onPress,
      onRelease: props.onRelease,
      disabled: props.disabled,
    },
    'is-pressed',
  );
  const hintId = useHoldHintId();
  const lit = props.isPlain ? pressed : !pressed;
  return (
    <button
      type="button"
      className={`image-text-button ${lit ? 'is-lit' : 'is-unlit'}${pressed ? ' is-pressed' : ''}${props.disabled ? ' is-disabled' : ''}`}
      data-plain={props.isPlain}
      lang={props.lang}
      aria-label={props.text.replace(/\s+/g, ' ').trim()}
      aria-pressed={props.toggled}
      // Only a button that repeats works while held; one sent at the press works from a tap.
      aria-describedby={props.isRepeat ? hintId : undefined}
      aria-disabled={props.disabled ? true : undefined}
      {...handlers}
    >
      <span
        className="image-text-button-content"
        style={{ minWidth: props.width, height: rem(props.height) }}
      >
        <TintedPicture
          src={props.image}
          className="image-text-button-picture"
          style={{ width: props.width, height: Math.max(0, props.height - 20) }}
        />
        <span className="image-text-button-label" style={{ fontSize: rem(props.fontSize) }}>
          {labelLines(props.text)}
        </span>
      </span>
    </button>
  );
});

/**
 * A two-line label ("BACK\nMASSAGE") broken with a <br>, not a newline: a break reads as a
 * space wherever the words are read (the button's name is "BACK MASSAGE", and speech input
 * matches what is seen against it), while a newline in the text is a character of its own.
 */
function labelLines(text: string): ComponentChildren {
  const lines = text.split('\n');
  if (lines.length === 1) return text;
  return lines.flatMap((line, i) => (i === 0 ? [line] : [<br key={i} />, line]));
}
