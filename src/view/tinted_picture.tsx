import type { JSX, VNode } from 'preact';
import './tinted_picture.css';

/**
 * A single-colour picture drawn in the colour of its CSS `background-color`: the asset is
 * used as a mask. The path goes inline so it resolves against the document, like every other
 * asset; size and colour come from `className` and `style`.
 */
export function TintedPicture({
  src,
  className,
  style,
  ...rest
}: {
  src: string;
  className: string;
  style?: JSX.CSSProperties | undefined;
} & Omit<JSX.HTMLAttributes<HTMLSpanElement>, 'className' | 'style'>): VNode {
  const mask = `url(${src})`;
  return (
    <span
      {...rest}
      className={`tinted-picture ${className}`}
      style={{ ...style, maskImage: mask, WebkitMaskImage: mask }}
      aria-hidden="true"
    />
  );
}
