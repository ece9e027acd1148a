import { useLayoutEffect, useRef, type RefObject } from 'react';

/**
 * Draws the element's text just small enough that its longest word fits on one line, so no
 * word is broken in two; text whose words all fit keeps its size. Only a word wider than the
 * whole line (one long word in a title or a row at a very large text size) is made smaller.
 */
export function fitLongestWord(el: HTMLElement): void {
  el.style.fontSize = '';
  const width = el.clientWidth;
  if (width <= 0) return;
  const wrap = el.style.overflowWrap;
  el.style.overflowWrap = 'normal';
  const needed = el.scrollWidth;
  el.style.overflowWrap = wrap;
  if (needed <= width) return;
  const size = Number.parseFloat(getComputedStyle(el).fontSize);
  if (!(size > 0)) return;
  el.style.fontSize = `${Math.floor(((size * width) / needed) * 10) / 10}px`;
}

/**
 * `fitLongestWord` on the element, again whenever its text, its width or the text size
 * changes. Its own change of height does not count, so fitting never feeds itself.
 */
export function useFitLongestWord<T extends HTMLElement>(text: string): RefObject<T | null> {
  const ref = useRef<T>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const textSize = (): string => getComputedStyle(document.documentElement).fontSize;
    let fittedFor = `${el.clientWidth} ${textSize()}`;
    fitLongestWord(el);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const now = `${el.clientWidth} ${textSize()}`;
      if (now === fittedFor) return;
      fittedFor = now;
      fitLongestWord(el);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [text]);
  return ref;
}
