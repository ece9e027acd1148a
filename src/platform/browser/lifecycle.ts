import type { AppLifecycleState, Lifecycle } from '../ports';

/**
 * App lifecycle from the page's visibility: hidden is `paused`, visible again is
 * `resumed`, and leaving the page for good is `detached`.
 */
export function createBrowserLifecycle(win: Window = window): Lifecycle {
  return {
    subscribe(listener: (state: AppLifecycleState) => void) {
      const doc = win.document;
      const onVisibility = (): void => listener(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
      const onPageHide = (e: PageTransitionEvent): void => {
        // A page kept in the back-forward cache may come back; only a real unload detaches.
        if (!e.persisted) listener('detached');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
