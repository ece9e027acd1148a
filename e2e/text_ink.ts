// Whether a person can see all of a text: its glyphs' ink, not its line boxes. A line box
// is as tall as the font's ascent and descent (Noto Sans CJK's are 1.448 em), and
// `scrollHeight` counts it even where a fixed line height leaves the ink well inside. So the
// ink of each line is measured on a canvas in the element's own font, set on that line's
// baseline, and held against every box that clips the text and against the window.

export interface TextCut {
  readonly width: boolean;
  readonly height: boolean;
}

declare global {
  interface Window {
    /**
     * What of `el`'s text is cut off from sight: its own text, or (`deep`) every text inside it.
     * Installed by `installTextCut`.
     */
    textCut?: (el: Element, deep?: boolean) => TextCut;
  }
}

/**
 * Runs in the page (`page.evaluate(installTextCut)`, again after each navigation): defines
 * `window.textCut`. It is one self-contained function because Playwright sends its source.
 *
 * Rules:
 * - Lines are found per character (a Range over each), so a wrapped text is measured line by
 *   line; white space has no ink and is skipped.
 * - A line's baseline is its box's top plus the font's ascent (the box is ascent + descent of
 *   the element's first available face, which is what the canvas reports for the same font).
 * - Ink above and below the baseline comes from the canvas; sideways, the characters' advances.
 * - A box clips in an axis where its overflow is hidden or clip, or it contains paint, at its
 *   padding box. A box that scrolls in an axis ends the search in that axis: what lies beyond
 *   it is a scroll away, not cut. Positioned text is clipped only by its containing blocks.
 * - The window clips in an axis the document does not scroll in.
 * - A pixel of slack for rounding.
 */
export function installTextCut(): void {
  const ctx = document.createElement('canvas').getContext('2d');
  const SLACK = 1;
  type Rect = { left: number; top: number; right: number; bottom: number };

  const isFixedContainer = (s: CSSStyleDeclaration): boolean =>
    s.transform !== 'none' || s.filter !== 'none' || /paint|layout|strict|content/.test(s.contain);
  /** The next box out whose clipping reaches `el`: its containing block, or just its parent. */
  const outward = (el: Element): Element | null => {
    const position = getComputedStyle(el).position;
    let p = el.parentElement;
    if (position === 'absolute')
      while (p && getComputedStyle(p).position === 'static' && !isFixedContainer(getComputedStyle(p)))
        p = p.parentElement;
    if (position === 'fixed') while (p && !isFixedContainer(getComputedStyle(p))) p = p.parentElement;
    return p;
  };
  const paddingBox = (el: Element, s: CSSStyleDeclaration): Rect => {
    const b = el.getBoundingClientRect();
    return {
      left: b.left + parseFloat(s.borderLeftWidth),
      top: b.top + parseFloat(s.borderTopWidth),
      right: b.right - parseFloat(s.borderRightWidth),
      bottom: b.bottom - parseFloat(s.borderBottomWidth),
    };
  };
  /** The visible area in each axis: `undefined` where nothing clips (or a scroller reaches). */
  const clipOf = (from: Element): { x?: [number, number]; y?: [number, number] } => {
    let x: [number, number] | undefined;
    let y: [number, number] | undefined;
    let [xOpen, yOpen] = [true, true];
    const cut = (axis: [number, number] | undefined, lo: number, hi: number): [number, number] =>
      axis ? [Math.max(axis[0], lo), Math.min(axis[1], hi)] : [lo, hi];
    for (let el: Element | null = from; el && el !== document.documentElement; el = outward(el)) {
      const s = getComputedStyle(el);
      const paints = /paint|strict|content/.test(s.contain);
      const box = paddingBox(el, s);
      if (xOpen) {
        if (/auto|scroll/.test(s.overflowX)) xOpen = false;
        else if (paints || /hidden|clip/.test(s.overflowX)) x = cut(x, box.left, box.right);
      }
      if (yOpen) {
        if (/auto|scroll/.test(s.overflowY)) yOpen = false;
        else if (paints || /hidden|clip/.test(s.overflowY)) y = cut(y, box.top, box.bottom);
      }
    }
    const page = document.scrollingElement ?? document.documentElement;
    if (xOpen && page.scrollWidth <= innerWidth) x = cut(x, 0, innerWidth);
    if (yOpen && page.scrollHeight <= innerHeight) y = cut(y, 0, innerHeight);
    return { x, y };
  };

  const transform = (text: string, how: string): string =>
    how === 'uppercase' ? text.toUpperCase() : how === 'lowercase' ? text.toLowerCase() : text;

  /** The ink of each line of one text node. */
  const linesOf = (node: Text): Rect[] => {
    const el = node.parentElement;
    if (!el || !ctx) return [];
    const s = getComputedStyle(el);
    ctx.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const ascent = ctx.measureText('').fontBoundingBoxAscent;
    const data = node.data;
    const lines = new Map<number, { text: string; left: number; right: number; top: number }>();
    const range = document.createRange();
    for (let i = 0; i < data.length;) {
      const cp = data.codePointAt(i) ?? 0;
      const n = cp > 0xffff ? 2 : 1;
      const ch = data.slice(i, i + n);
      if (ch.trim() !== '') {
        range.setStart(node, i);
        range.setEnd(node, i + n);
        for (const r of range.getClientRects()) {
          if (r.width === 0 && r.height === 0) continue;
          const key = Math.round(r.top);
          const line = lines.get(key);
          if (line) {
            line.text += ch;
            line.left = Math.min(line.left, r.left);
            line.right = Math.max(line.right, r.right);
          } else lines.set(key, { text: ch, left: r.left, right: r.right, top: r.top });
        }
      }
      i += n;
    }
    return [...lines.values()].map((line) => {
      const m = ctx.measureText(transform(line.text, s.textTransform));
      const baseline = line.top + ascent;
      return {
        left: line.left,
        right: line.right,
        top: baseline - m.actualBoundingBoxAscent,
        bottom: baseline + m.actualBoundingBoxDescent,
      };
    });
  };

  window.textCut = (el: Element, deep = false): TextCut => {
    const nodes: Text[] = [];
    if (deep) {
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) nodes.push(n as Text);
    } else for (const n of el.childNodes) if (n.nodeType === Node.TEXT_NODE) nodes.push(n as Text);
    let [width, height] = [false, false];
    for (const node of nodes) {
      if (!node.parentElement || node.data.trim() === '') continue;
      const lines = linesOf(node);
      if (lines.length === 0) continue;
      const { x, y } = clipOf(node.parentElement);
      for (const ink of lines) {
        if (x && (ink.left < x[0] - SLACK || ink.right > x[1] + SLACK)) width = true;
        if (y && (ink.top < y[0] - SLACK || ink.bottom > y[1] + SLACK)) height = true;
      }
    }
    return { width, height };
  };
}
