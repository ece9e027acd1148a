import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { textsFor, type Texts } from '../l10n/l10n';
import { createStore, type Store } from '../base/store';
import { useMaybeS } from './strings';
import { useStore } from './use_store';
import './loading.css';

/** A fixed text, or one of the app's texts, which then follows a language change while shown. */
export type LoadingText = string | ((s: Texts) => string);

export interface LoadingSnapshot {
  readonly kind: 'none' | 'loading' | 'error';
  /** The text in the language of the moment it was shown. */
  readonly status?: string;
  /** How the shown text follows the language, when it is one of the app's texts. */
  readonly text?: (s: Texts) => string;
}

/** How long an error stays up before it closes by itself. */
export const LOADING_ERROR_MS = 2000;
/** The closing fade; the overlay no longer blocks touches while it runs. */
const CLOSE_FADE_MS = 150;

const NONE: LoadingSnapshot = { kind: 'none' };

/**
 * The connecting overlay: one per app, built with it; the last call wins. What it shows is
 * also said in the app's live region (`announce`).
 */
export class LoadingOverlay {
  /** What the overlay shows now. */
  readonly shown: Store<LoadingSnapshot> = createStore<LoadingSnapshot>(NONE);
  /** What was shown until it closed, for the closing fade; nothing once the fade is over. */
  readonly fading: Store<LoadingSnapshot | undefined> = createStore<LoadingSnapshot | undefined>(undefined);
  private errorTimer: ReturnType<typeof setTimeout> | undefined;
  /** What had focus when the overlay came up (taken while it still has it: the pages go inert). */
  private focusBeforeOverlay: HTMLElement | null = null;

  constructor(private readonly announce: (text: string) => void) {}

  private set(next: LoadingSnapshot): void {
    if (this.shown.get().kind === 'none' && next.kind !== 'none' && typeof document !== 'undefined') {
      const at = document.activeElement;
      this.focusBeforeOverlay = at instanceof HTMLElement && at !== document.body ? at : null;
    }
    if (this.errorTimer !== undefined) {
      clearTimeout(this.errorTimer);
      this.errorTimer = undefined;
    }
    const before = this.shown.get();
    // The fade first, so the host never renders a frame with neither.
    this.fading.set(next.kind === 'none' && before.kind !== 'none' ? before : undefined);
    this.shown.set(next);
  }

  /** The closing fade of `content` is over (a newer one may have begun meanwhile). */
  endFade(content: LoadingSnapshot): void {
    if (this.fading.get() === content) this.fading.set(undefined);
  }

  private text(kind: 'loading' | 'error', text: LoadingText, now: Texts): LoadingSnapshot {
    return typeof text === 'string' ? { kind, status: text } : { kind, status: text(now), text };
  }

  /**
   * A spinner with `status`, until dismissed or replaced. `now`: the texts in force, for a
   * status given as one of them (English when not said).
   */
  showLoading(status: LoadingText, now: Texts = textsFor(undefined)): void {
    const next = this.text('loading', status, now);
    this.set(next);
    this.announce(next.status ?? '');
  }

  /** A cross with `status`, replacing whatever is shown; closes by itself after 2 s. `now` as above. */
  showLoadingError(status: LoadingText, now: Texts = textsFor(undefined)): void {
    const next = this.text('error', status, now);
    this.set(next);
    this.announce(next.status ?? '');
    this.errorTimer = setTimeout(() => {
      this.errorTimer = undefined;
      this.set(NONE);
    }, LOADING_ERROR_MS);
  }

  /** Closes the overlay; harmless when nothing is shown. */
  dismissLoading(): void {
    if (this.shown.get().kind === 'none') return;
    this.set(NONE);
  }

  /** What had focus when the overlay came up, once: the overlay is gone and focus goes back. */
  takeFocusBeforeOverlay(): HTMLElement | null {
    const before = this.focusBeforeOverlay;
    this.focusBeforeOverlay = null;
    return before;
  }

  /** What the overlay shows now. */
  snapshot(): LoadingSnapshot {
    return this.shown.get();
  }

  /** Nothing shown and no timer left: the app is going away. */
  dispose(): void {
    this.set(NONE);
  }
}

const blocking = (shown: LoadingSnapshot): boolean => shown.kind !== 'none';

/** Whether the overlay is up (not closing); nothing beneath it may be reached meanwhile. */
export function useLoadingShown(loading: LoadingOverlay): boolean {
  return useStore(loading.shown, blocking);
}

/** Renders the overlay above every page. */
export function LoadingHost({ loading }: { loading: LoadingOverlay }): VNode | null {
  const s = useMaybeS();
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
  const status = content.text && s ? content.text(s) : content.status;
  return (
    <div
      className={`loading-barrier${isClosing ? ' loading-closing' : ''}`}
      data-testid="loading-overlay"
      data-kind={content.kind}
      aria-hidden={isClosing ? true : undefined}
    >
      {/* Its text is spoken by the app's live region; a second live region here would say it twice. */}
      <div className="loading-box">
        {content.kind === 'error' ? (
          <svg className="loading-cross" viewBox="0 0 40 40" width="40" height="40" aria-hidden="true">
            <path
              d="M10 10 L30 30 M30 10 L10 30"
              stroke="currentColor"
              strokeWidth="4"
              strokeLinecap="round"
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
