/**
 * A size given at the default text size (16 CSS px to the rem) as rem, so it follows the
 * user's text size: the browser's font size, or the phone's setting applied to the root.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
