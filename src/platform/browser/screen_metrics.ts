import type { ScreenMetrics, ScreenSize } from '../ports';

/**
 * The size of the app's screen element (#app-screen: the phone-sized frame in the lab,
 * the page itself elsewhere), falling back to the window while it is not in the page.
 */
export function createScreenMetrics(win: Window = window): ScreenMetrics {
  const measure = (): ScreenSize => {
    const el = win.document.getElementById('app-screen');
    if (el) {
      const rect = el.getBoundingClientRect();
      if (rect.width > 0 && rect.height > 0) return { width: rect.width, height: rect.height };
    }
    return { width: win.innerWidth, height: win.innerHeight };
  };
  return {
    current: measure,
    subscribe(listener) {
      let last = measure();
      let observer: ResizeObserver | undefined;
      let observed: Element | undefined;
      const check = (): void => {
        const el = win.document.getElementById('app-screen');
        if (el && el !== observed && typeof ResizeObserver === 'function') {
          observer?.disconnect();
          observer = new ResizeObserver(check);
          observer.observe(el);
          observed = el;
        }
        const size = measure();
        if (size.width !== last.width || size.height !== last.height) {
          last = size;
          listener(size);
        }
      };
      win.addEventListener('resize', check);
      // The element may only appear with the first render.
      const late = setTimeout(check, 0);
      check();
      return () => {
        clearTimeout(late);
        win.removeEventListener('resize', check);
        observer?.disconnect();
      };
    },
  };
}
