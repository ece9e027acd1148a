// The connecting overlay's state: what it shows, its error timer and its closing fade. Plain
// TypeScript; LoadingHost (loading.tsx) draws it.
import { textsFor, type Texts } from '../l10n/l10n';
import { createStore, type Store } from '../base/store';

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
export const CLOSE_FADE_MS = 150;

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
