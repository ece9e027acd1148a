import type { RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useApp } from './app_context';

// A word: a run without spaces and without Chinese or Japanese characters, which break anywhere.
const WORD = /[^\s\u2e80-\u9fff\uf900-\ufaff\uff00-\uffef\u3000-\u303f]+/g;

/** The width of the element's widest word as drawn now, on one line or broken over several. */
function widestWord(el: HTMLElement): number {
  let widest = 0;
  const range = document.createRange();
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    for (const m of (node.textContent ?? '').matchAll(WORD)) {
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      let width = 0;
      for (const rect of range.getClientRects()) width += rect.width;
      widest = Math.max(widest, width);
    }
  }
  return widest;
}

const FIT_SLACK_PX = 1;

/** The width its text has to itself, to the fraction of a pixel (`clientWidth` rounds). */
function contentWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const px = (value: string): number => Number.parseFloat(value) || 0;
  return (
    el.getBoundingClientRect().width -
    px(style.paddingLeft) -
    px(style.paddingRight) -
    px(style.borderLeftWidth) -
    px(style.borderRightWidth)
  );
}

/**
 * Draws the element's text just small enough that its widest word fits on one line, so no
 * word is broken in two (not even at a hyphen, as in "QX40VJ-A0"); text whose words all fit
 * keeps its size. Only a word wider than the whole line (one long word in a title or a row at
 * a very large text size) makes the text smaller.
 */
export function fitLongestWord(el: HTMLElement): void {
  // Written only when a fit was made: a write before the reads below would force a fresh
  // layout for every row of a list being built, one after another.
  if (el.style.fontSize !== '') el.style.fontSize = '';
  // A pixel to spare: a word measured within a fraction of the line may still be laid out a
  // hair too wide for it, and then broken at its hyphen.
  const width = contentWidth(el) - FIT_SLACK_PX;
  if (width <= 0) return;
  // Glyph widths do not scale quite linearly; a second look settles it.
  for (let pass = 0; pass < 3; pass++) {
    const widest = widestWord(el);
    if (widest <= width) return;
    const size = Number.parseFloat(getComputedStyle(el).fontSize);
    if (!(size > 0)) return;
    el.style.fontSize = `${Math.floor(((size * width) / widest) * 10) / 10}px`;
  }
}

/**
 * `fitLongestWord` on the element, again whenever its text, its width or the text size
 * changes. Its own change of height does not count, so fitting never feeds itself. The fit
 * runs in the resize observer, which sees the element just after layout and before paint:
 * reading sizes there costs nothing, where reading them while a list of new rows is being
 * committed would force a layout for each.
 */
export function useFitLongestWord<T extends HTMLElement>(text: string): RefObject<T> {
  const { fitObserver } = useApp();
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof ResizeObserver === 'undefined') {
      fitLongestWord(el);
      return;
    }
    const textSize = (): string => getComputedStyle(document.documentElement).fontSize;
    let fittedFor: string | undefined;
    return fitObserver.observe(el, () => {
      const now = `${el.clientWidth} ${textSize()}`;
      if (now === fittedFor) return;
      fittedFor = now;
      fitLongestWord(el);
    });
  }, [text, fitObserver]);
  return ref;
}
