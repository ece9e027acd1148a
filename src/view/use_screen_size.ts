import { useEffect, useState } from 'preact/hooks';
import type { ScreenMetrics, ScreenSize } from '../platform/ports';
import { log } from '../base/log';
import { useApp } from './app_context';

const FALLBACK_SCREEN: ScreenSize = { width: 360, height: 800 };

function readScreen(screen: ScreenMetrics): ScreenSize {
  try {
    return screen.current();
  } catch (error) {
    log(`Reading the screen size failed: ${String(error)}`);
    return FALLBACK_SCREEN;
  }
}

const same = (a: ScreenSize, b: ScreenSize): boolean => a.width === b.width && a.height === b.height;

/** The app's screen size in logical pixels, followed as it changes. */
export function useScreenSize(): ScreenSize {
  const { screen } = useApp().platform;
  const [size, setSize] = useState(() => readScreen(screen));
  useEffect(() => {
    let unsubscribe: (() => void) | undefined;
    try {
      unsubscribe = screen.subscribe((next) => setSize((prev) => (same(prev, next) ? prev : next)));
    } catch (error) {
      log(`Following the screen size failed: ${String(error)}`);
    }
    // The first render may come before the screen element is in the page (the first build
    // measures the window then), and the size may change before the subscription: read again.
    const now = readScreen(screen);
    setSize((prev) => (same(prev, now) ? prev : now));
    return () => unsubscribe?.();
  }, [screen]);
  return size;
}
