import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { useLanguage } from './language';
import { CLOSE_FADE_MS, statusText, type LoadingOverlay, type LoadingSnapshot } from './loading_overlay';
import { useStore } from './use_store';
import './loading.css';

export { LOADING_ERROR_MS, LoadingOverlay, type LoadingSnapshot, type LoadingText } from './loading_overlay';
const blocking = (shown: LoadingSnapshot): boolean => shown.kind !== 'none';

/** Whether the overlay is up (not closing); nothing beneath it may be reached meanwhile. */
export function useLoadingShown(loading: LoadingOverlay): boolean {
  return useStore(loading.shown, blocking);
}

/** Renders the overlay above every page. */
export function LoadingHost({ loading }: { loading: LoadingOverlay }): VNode | null {
  const { texts } = useLanguage();
  const shown = useStore(loading.shown);
  // The last content stays for the closing fade.
  const closing = useStore(loading.fading);
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => loading.endFade(closing), CLOSE_FADE_MS);
    return () => clearTimeout(timer);
  }, [loading, closing]);

  // The pages go inert under the overlay, which takes focus from the tapped row; when the
  // overlay goes and nothing else took focus (a new page moves it to its title), it returns.
  const up = shown.kind !== 'none';
  useEffect(() => {
    if (up) return;
    const before = loading.takeFocusBeforeOverlay();
    const now = document.activeElement;
    if (before?.isConnected && (now === null || now === document.body) && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  }, [up, loading]);

  const content = shown.kind !== 'none' ? shown : closing;
  if (!content) return null;
  const isClosing = shown.kind === 'none';
  const status = statusText(content.status, texts);
  return (
    <div
      className={`loading-barrier${isClosing ? ' loading-closing' : ''}`}
      data-testid="loading-overlay"
      data-kind={content.kind}
      aria-hidden={isClosing ? true : undefined}
    >
      {/* Its text is spoken by the app's live region. Read here as well, it was said twice: a
          screen reader that loses the tapped row (the pages go inert) reads what is there. */}
      <div className="loading-box" aria-hidden="true">
        {content.kind === 'error' ? (
          <svg className="loading-cross" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
            <path
              d="M10 10 L30 30 M30 10 L10 30"
              stroke="currentColor"
              stroke-width="4"
              stroke-linecap="round"
            />
          </svg>
        ) : (
          <span className="loading-spinner" aria-hidden="true" />
        )}
        {status ? <div className="loading-status">{status}</div> : null}
      </div>
    </div>
  );
}
