import type { VNode } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { textsFor, type Texts } from '../l10n/l10n';
import { announce } from './announcer';
import { useMaybeS } from './strings';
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

// One overlay for the whole app; the last call wins.
let current: LoadingSnapshot = NONE;
let errorTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

/** What had focus when the overlay came up (taken while it still has it: the pages go inert). */
let focusBeforeOverlay: HTMLElement | null = null;

function set(next: LoadingSnapshot): void {
  if (current.kind === 'none' && next.kind !== 'none' && typeof document !== 'undefined') {
    const at = document.activeElement;
    focusBeforeOverlay = at instanceof HTMLElement && at !== document.body ? at : null;
  }
  if (errorTimer !== undefined) {
    clearTimeout(errorTimer);
    errorTimer = undefined;
  }
  current = next;
  for (const listener of [...listeners]) listener();
}

function shown(kind: 'loading' | 'error', text: LoadingText, now: Texts): LoadingSnapshot {
  return typeof text === 'string' ? { kind, status: text } : { kind, status: text(now), text };
}

/**
 * A spinner with `status`, until dismissed or replaced. `now`: the texts in force, for a status
 * given as one of them (English when not said).
 */
export function showLoading(status: LoadingText, now: Texts = textsFor(undefined)): void {
  const next = shown('loading', status, now);
  set(next);
  announce(next.status ?? '');
}

/** A cross with `status`, replacing whatever is shown; closes by itself after 2 s. `now` as above. */
export function showLoadingError(status: LoadingText, now: Texts = textsFor(undefined)): void {
  const next = shown('error', status, now);
  set(next);
  announce(next.status ?? '');
  errorTimer = setTimeout(() => {
    errorTimer = undefined;
    set(NONE);
  }, LOADING_ERROR_MS);
}

/** Closes the overlay; harmless when nothing is shown. */
export function dismissLoading(): void {
  if (current.kind === 'none') return;
  set(NONE);
}

/** What the overlay shows now. */
export function loadingSnapshot(): LoadingSnapshot {
  return current;
}

/** Tests only: nothing shown, no timer left. */
export function resetLoadingForTests(): void {
  set(NONE);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const blocking = (): boolean => current.kind !== 'none';

/** Whether the overlay is up (not closing); nothing beneath it may be reached meanwhile. */
export function useLoadingShown(): boolean {
  return useSyncExternalStore(subscribe, blocking);
}

/** Renders the overlay above every page. */
export function LoadingHost(): VNode | null {
  const s = useMaybeS();
  const shown = useSyncExternalStore(subscribe, loadingSnapshot);
  // Keeps the last content for the closing fade.
  const [closing, setClosing] = useState<LoadingSnapshot | undefined>(undefined);
  const [last, setLast] = useState<LoadingSnapshot>(NONE);
  if (shown !== last) {
    setLast(shown);
    setClosing(shown.kind === 'none' && last.kind !== 'none' ? last : undefined);
  }
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(undefined), CLOSE_FADE_MS);
    return () => clearTimeout(timer);
  }, [closing]);

  // The pages go inert under the overlay, which takes focus from the tapped row; when the
  // overlay goes and nothing else took focus (a new page moves it to its title), it returns.
  const up = shown.kind !== 'none';
  useEffect(() => {
    if (up) return;
    const before = focusBeforeOverlay;
    focusBeforeOverlay = null;
    const now = document.activeElement;
    if (before?.isConnected && (now === null || now === document.body) && !before.closest('[inert]')) {
      before.focus({ preventScroll: true });
    }
  }, [up]);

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
