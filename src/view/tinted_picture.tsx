import type { JSX, VNode } from 'preact';
import './tinted_picture.css';

/**
 * A single-colour picture drawn in the colour of its CSS `background-color`: the asset is
 * used as a mask. Size and colour come from `className` and `style`; the picture from `src`
 * (resolved against the document, like every other asset), or from the class itself
 * (`mask-image`) where the page as built draws it, as no inline style reaches the screen there.
 */
export function TintedPicture({
  src,
  className,
  style,
  ...rest
}: {
  src?: string | undefined;
  className: string;
  style?: JSX.CSSProperties | undefined;
} & Omit<JSX.HTMLAttributes<HTMLSpanElement>, 'className' | 'style'>): VNode {
  const mask = src === undefined ? undefined : `url(${src})`;
  return (
    <span
      {...rest}
      className={`tinted-picture ${className}`}
      style={mask === undefined ? style : { ...style, maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}
