import type { VNode } from 'preact';
import { memo } from './memo';
import type { TapDetails } from '../hold/hold_button';
import { useHoldHintId } from './hold_hint';
import { useHoldButton } from './use_hold_button';
import './image_button.css';

export interface ImageButtonProps {
  /** Sent every 100 ms while held; six stop frames follow the release. */
  readonly command: number;
  readonly image: string;
  readonly pressedImage: string;
  readonly width: number;
  readonly height: number;
  readonly onPress: (details: TapDetails) => void;
  readonly onRelease: (details: TapDetails) => void;
  /** What a screen reader says: the picture has no text of its own. */
  readonly label: string;
  /** Under the child lock: dimmed, read as disabled, and a press sends nothing. */
  readonly disabled?: boolean;
}

/** A bare picture that swaps to its pressed picture while held: the motion buttons. */
export const ImageButton = memo(function ImageButton(props: ImageButtonProps): VNode {
  const { pressed, handlers } = useHoldButton(
    {
      kind: 'image',
      command: props.command,
      isRepeat: true,
      onPress: props.onPress,
      onRelease: props.onRelease,
      disabled: props.disabled,
    },
    'is-pressed',
  );
  const hintId = useHoldHintId();
  const stateImage = pressed ? props.pressedImage : props.image;
  return (
    <button
      type="button"
      className={`image-button${pressed ? ' is-pressed' : ''}${props.disabled ? ' is-disabled' : ''}`}
      style={{ width: props.width, height: props.height }}
      aria-label={props.label}
      aria-describedby={hintId}
      aria-disabled={props.disabled ? true : undefined}
      data-image={stateImage}
      {...handlers}
    >
      {/* Both pictures stay loaded so the swap paints in the same frame as the press. */}
      <img className="image-button-rest" src={props.image} alt="" draggable={false} />
      <img className="image-button-held" src={props.pressedImage} alt="" draggable={false} />
    </button>
  );
});
