import type { Launches } from '../ports';

/**
 * The page's own address is the one the app started at (a web app's shortcut opens it at its
 * own address). Told on a later task, so a subscriber is never called back from inside its
 * own subscribe.
 */
export function createBrowserLaunches(win: Window = window): Launches {
  return {
    subscribe(listener) {
      let live = true;
      const timer = setTimeout(() => {
        if (live) listener(win.location.href);
      }, 0);
      return () => {
        live = false;
        clearTimeout(timer);
      };
    },
  };
}
