// What the layout tours measure on a page: each control and text whole, apart from every other
// at any scroll position, reachable, and at least 44 x 44 to the finger. Checked by measuring
// boxes, not by comparing pictures.

export interface Finding {
  readonly rule: string;
  readonly what: string;
}

/**
 * Measures the page on top (or the dialog over it) and lists every broken rule. Runs in the
 * page; every control is scrolled into view in turn, so the page is left scrolled.
 */
export function measure(): Promise<Finding[]> {
  return (async () => {
    const findings: Finding[] = [];
    const add = (rule: string, what: string) => findings.push({ rule, what });
    const screen = document.querySelector<HTMLElement>('#app-screen');
    if (!screen) return [{ rule: 'page', what: 'no #app-screen' }];
    const textCut = window.textCut;
    if (!textCut) return [{ rule: 'page', what: 'no text ink check (installTextCut)' }];
    const dialog = [...screen.querySelectorAll<HTMLElement>('.dialog-barrier')].pop();
    const pages = [...screen.querySelectorAll<HTMLElement>('.navigator-page:not([hidden])')];
    const root = dialog ?? pages[pages.length - 1] ?? screen;
    const name = (el: Element): string =>
      (el.getAttribute('aria-label') ?? el.textContent ?? el.className)
        .replace(/\s+/g, ' ')
        .trim()
        .slice(0, 40) || el.className;
    const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));
    const screenBox = screen.getBoundingClientRect();
    const bar = root.querySelector<HTMLElement>('header.toolbar');
    const barBox = bar?.getBoundingClientRect();

    const controlSelector =
      'button, [role="switch"], [role="link"], a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';
    // Text only a screen reader reads (clipped to nothing on purpose) is not on screen to measure.
    const visible = (el: Element): boolean => {
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      return (
        style.visibility !== 'hidden' && style.clipPath !== 'inset(50%)' && box.width > 0 && box.height > 0
      );
    };
    const controls = [...root.querySelectorAll<HTMLElement>(controlSelector)].filter(
      (el) => visible(el) && !el.closest('[inert]'),
    );
    // A control inside another (a switch in a card that toggles) counts once, as the outer one.
    const outer = controls.filter((el) => !controls.some((o) => o !== el && o.contains(el)));
    if (outer.length === 0) add('page', 'no control found');

    const isScroller = (el: Element): boolean => /auto|scroll/.test(getComputedStyle(el).overflowY);
    const scrollerOf = (el: Element): HTMLElement | undefined => {
      for (let p = el.parentElement; p && p !== root; p = p.parentElement) if (isScroller(p)) return p;
      return undefined;
    };
    // The fingers' targets (empty ::after boxes) overflow their controls on purpose; they are
    // measured by the hit test below, not as text that spills.
    // (A constructed sheet: the app's Content-Security-Policy refuses a <style> element.)
    const noTargets = new CSSStyleSheet();
    noTargets.replaceSync('*::after { display: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, noTargets];

    // Text: every element holding text of its own.
    const texts = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) =>
        visible(el) &&
        !el.closest('[inert]') &&
        [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
    );
    for (const el of texts) {
      const what = name(el);
      // A row of a long list is drawn only near the screen, and fitted to its line when it is:
      // it is measured as a person scrolling to it sees it.
      if (!el.checkVisibility({ contentVisibilityAuto: true })) {
        el.scrollIntoView({ block: 'center' });
        await frame();
        await frame();
      }
      // Cut off: glyphs clipped by a box around them or by the screen (ellipsis, clipping).
      const cut = textCut(el);
      if (cut.width) add('cut off (width)', what);
      if (cut.height) add('cut off (height)', what);
      // Sticks out of its card: the text's box inside the nearest control or card around it.
      const box = el.getBoundingClientRect();
      const card = el.parentElement?.closest<HTMLElement>(
        `${controlSelector}, .dialog-card, .splash-card, .device-item, .setting-item, .model-item, .trouble-item, .panel-switch-card, .panel-massage-card, .toolbar`,
      );
      const holders: HTMLElement[] = card ? [card, screen] : [screen];
      for (const holder of holders) {
        const c: DOMRect = holder.getBoundingClientRect();
        if (box.left < c.left - 1 || box.right > c.right + 1)
          add('sticks out (width)', `${what} of ${name(holder)}`);
        // Text that scrolls inside the card (the consent notice) only has to stay inside its list.
        const scroller = scrollerOf(el);
        const scrollsInside = !!scroller && holder.contains(scroller);
        if (
          holder !== screen &&
          !isScroller(holder) &&
          !scrollsInside &&
          (box.top < c.top - 1 || box.bottom > c.bottom + 1)
        )
          add('sticks out (height)', `${what} of ${name(holder)}`);
      }
      // No Latin word broken across two lines.
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE) continue;
        const text = node.textContent ?? '';
        for (const m of text.matchAll(/[A-Za-z0-9'’.-]{2,}/g)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const tops = new Set(
            [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) add('word broken', `${m[0]} in ${what}`);
        }
      }
    }

    // A hint in an empty field is text too: it must be whole.
    for (const field of root.querySelectorAll<HTMLInputElement>('input[placeholder]')) {
      if (field.value !== '' || !visible(field)) continue;
      field.value = field.placeholder;
      if (field.scrollWidth > field.clientWidth + 1) add('cut off (width)', `hint ${field.placeholder}`);
      field.value = '';
    }
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== noTargets);

    // Apart: no two controls, and no control and text or two texts, cover each other at any
    // scroll position a person can reach, what floats over a list included. Every list is
    // scrolled from its top to its end, half its height at a time, and measured at each stop.
    const clip = (r: DOMRect, el: Element): DOMRect => {
      let [l, t, rt, btm] = [r.left, r.top, r.right, r.bottom];
      for (let p = scrollerOf(el); p; p = scrollerOf(p)) {
        const c = p.getBoundingClientRect();
        [l, t, rt, btm] = [
          Math.max(l, c.left),
          Math.max(t, c.top),
          Math.min(rt, c.right),
          Math.min(btm, c.bottom),
        ];
      }
      return new DOMRect(l, t, Math.max(0, rt - l), Math.max(0, btm - t));
    };
    /** A control's boxes: one per line for an inline one (a link inside a sentence). */
    const controlBoxes = (el: Element): DOMRect[] =>
      getComputedStyle(el).display === 'inline'
        ? [...el.getClientRects()].map((r) => clip(r, el))
        : [clip(el.getBoundingClientRect(), el)];
    /**
     * A text's boxes: each line of its own text, as tall as the font's em around the line's
     * middle (a line box is the face's ascent and descent, taller than the glyphs in Chinese).
     */
    const textBoxes = (el: Element): DOMRect[] => {
      const em = Number.parseFloat(getComputedStyle(el).fontSize);
      const out: DOMRect[] = [];
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || (node.textContent ?? '').trim() === '') continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const r of range.getClientRects()) {
          if (r.width === 0) continue;
          const middle = (r.top + r.bottom) / 2;
          out.push(clip(new DOMRect(r.left, middle - em / 2, r.width, em), el));
        }
      }
      return out;
    };
    const looseTexts = texts.filter((el) => !outer.some((c) => c.contains(el)));
    const things = [
      ...outer.map((el) => ({ el, boxes: () => controlBoxes(el) })),
      ...looseTexts.map((el) => ({ el, boxes: () => textBoxes(el) })),
    ];
    const meets = (a: DOMRect, b: DOMRect): boolean =>
      a.width > 0 &&
      a.height > 0 &&
      b.width > 0 &&
      b.height > 0 &&
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom - 0.5 &&
      b.top < a.bottom - 0.5;
    const overlapping = new Set<string>();
    const measureApart = (where: string): void => {
      // A row of a long list still skipped (content-visibility) paints nothing, whatever its
      // contents would measure.
      const measured = things
        .filter((t) => t.el.checkVisibility({ contentVisibilityAuto: true }))
        .map((t) => ({ el: t.el, boxes: t.boxes() }));
      for (let i = 0; i < measured.length; i++) {
        for (let j = i + 1; j < measured.length; j++) {
          const [p, q] = [measured[i]!, measured[j]!];
          if (p.el.contains(q.el) || q.el.contains(p.el)) continue;
          if (!p.boxes.some((a) => q.boxes.some((b) => meets(a, b)))) continue;
          const pair = `${name(p.el)} / ${name(q.el)}`;
          if (overlapping.has(pair)) continue;
          overlapping.add(pair);
          add('overlap', `${pair}${where}`);
        }
      }
    };
    const lists = [root, ...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => isScroller(el) && el.scrollHeight > el.clientHeight + 1,
    );
    measureApart('');
    for (const list of lists) {
      const end = list.scrollHeight - list.clientHeight;
      const stops = new Set<number>();
      for (let top = 0; top < end; top += Math.max(1, Math.floor(list.clientHeight / 2))) stops.add(top);
      stops.add(end);
      for (const top of stops) {
        list.scrollTop = top;
        // The rows a scroll brings near the screen are drawn from the frame after it.
        await frame();
        await frame();
        measureApart(` (${list.className} scrolled to ${Math.round(top)} of ${Math.round(end)})`);
      }
      list.scrollTop = 0;
    }

    // Reachable, and a finger's 44 x 44 around its centre lands on it.
    for (const el of outer) {
      const what = name(el);
      el.scrollIntoView({ block: 'center', inline: 'center' });
      await frame();
      const b = el.getBoundingClientRect();
      if (bar && barBox) {
        const now = bar.getBoundingClientRect();
        if (Math.abs(now.top - barBox.top) > 1) add('toolbar moved', `scrolling to ${what}`);
        if (!bar.contains(el) && b.top < now.bottom - 1) add('under the toolbar', what);
      }
      if (
        b.left < screenBox.left - 1 ||
        b.right > screenBox.right + 1 ||
        b.top < screenBox.top - 1 ||
        b.bottom > screenBox.bottom + 1
      )
        add('unreachable', what);
      const cx = b.left + b.width / 2;
      const cy = b.top + b.height / 2;
      for (const [dx, dy] of [
        [0, 0],
        [-21.5, -21.5],
        [21.5, -21.5],
        [-21.5, 21.5],
        [21.5, 21.5],
      ] as const) {
        const hit = document.elementFromPoint(cx + dx, cy + dy);
        // A label around the control is the control's target too (a switch card that toggles).
        const lands = !!hit && (el.contains(hit) || !!hit.closest('label')?.contains(el));
        if (!lands) {
          add(
            dx === 0 ? 'not hittable' : 'hit area < 44',
            `${what} at ${dx},${dy} got ${hit ? name(hit) : 'nothing'}`,
          );
          break;
        }
      }
    }
    // Nothing wider than the screen: no sideways scrolling anywhere.
    for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
      if (/auto|scroll/.test(getComputedStyle(el).overflowX) && el.scrollWidth > el.clientWidth + 1)
        add('scrolls sideways', name(el));
    }
    return findings;
  })();
}
