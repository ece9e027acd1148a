import type { AppLifecycleState, Lifecycle } from '../ports';

/**
 * App lifecycle from the page's visibility and focus: hidden is `paused`, the window losing
 * focus (another window, a mouse hold that will never see its release) is `inactive`, visible
 * and focused again is `resumed`, and leaving the page for good is `detached`.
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
      const onBlur = (): void => listener('inactive');
      const onFocus = (): void => {
        if (doc.visibilityState !== 'hidden') listener('resumed');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('blur', onBlur);
      win.addEventListener('focus', onFocus);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onPageHide);
        win.removeEventListener('blur', onBlur);
        win.removeEventListener('focus', onFocus);
      };
    },
  };
}
