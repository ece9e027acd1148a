import type { ScreenMetrics, ScreenSize } from '../ports';

/** On a phone the web view is the whole screen: the window's size in logical pixels. */
export function createWindowMetrics(win: Window = window): ScreenMetrics {
  const measure = (): ScreenSize => ({ width: win.innerWidth, height: win.innerHeight });
  return {
    current: measure,
    subscribe(listener) {
      let last = measure();
      const onResize = (): void => {
        const size = measure();
        if (size.width === last.width && size.height === last.height) return;
        last = size;
        listener(size);
      };
      win.addEventListener('resize', onResize);
      return () => win.removeEventListener('resize', onResize);
    },
  };
}
