import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useId, useRef } from 'preact/hooks';
import { createStore, type Store } from '../base/store';
import { shownPageTitle } from './page_title';
import { useStore } from './use_store';
import './dialog.css';
import './touch_target.css';

export interface DialogOptions {
  /** Whether a tap outside the dialog (or Escape) closes it. */
  readonly barrierDismissible: boolean;
  readonly build: (close: () => void) => ComponentChildren;
}

export interface DialogHandle {
  close(): void;
  /** Resolves once the dialog has closed, however it closed. */
  readonly closed: Promise<void>;
}

export interface OpenDialog {
  readonly key: number;
  readonly options: DialogOptions;
  readonly close: () => void;
  /** What had focus when it opened (taken at once: the pages beneath go inert), to get it back. */
  readonly opener: HTMLElement | null;
}

/** The app's open dialogs, newest last; one per app, built with it. */
export class DialogsState {
  /** The open dialogs, newest last. */
  readonly open: Store<readonly OpenDialog[]> = createStore<readonly OpenDialog[]>([]);
  private nextKey = 1;

  /** Opens a modal dialog above every page; the newest is on top. */
  show(options: DialogOptions): DialogHandle {
    let resolveClosed!: () => void;
    const closed = new Promise<void>((resolve) => (resolveClosed = resolve));
    const key = this.nextKey++;
    let done = false;
    const close = (): void => {
      if (done) return;
      done = true;
      this.open.set((open) => open.filter((d) => d.key !== key));
      resolveClosed();
    };
    const at = typeof document === 'undefined' ? null : document.activeElement;
    const opener = at instanceof HTMLElement && at !== document.body ? at : null;
    this.open.set((open) => [...open, { key, options, close, opener }]);
    return { close, closed };
  }

  /** How many dialogs are open. */
  get count(): number {
    return this.open.get().length;
  }

  /** Closes every open dialog (the pages they belong to are going away). */
  closeAll(): void {
    for (const d of [...this.open.get()].reverse()) d.close();
  }

  /**
   * The back button while a dialog is open: closes the top one if it may be dismissed, and
   * answers whether a dialog took the press (a dialog that may not be dismissed swallows it).
   */
  back(): boolean {
    const open = this.open.get();
    const top = open[open.length - 1];
    if (!top) return false;
    if (top.options.barrierDismissible) top.close();
    return true;
  }
}

const anyOpen = (open: readonly OpenDialog[]): boolean => open.length > 0;

/** Whether a dialog is open; the pages beneath are inert meanwhile. */
export function useDialogOpen(dialogs: DialogsState): boolean {
  return useStore(dialogs.open, anyOpen);
}

/** Renders the open dialogs; placed once inside the app. */
export function DialogHost({ dialogs: state }: { dialogs: DialogsState }): VNode | null {
  const dialogs = useStore(state.open);
  const top = dialogs[dialogs.length - 1];

  useEffect(() => {
    if (!top) return;
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      if (top.options.barrierDismissible) top.close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top]);

  if (dialogs.length === 0) return null;
  return (
    <>
      {dialogs.map((d) => (
        <DialogLayer key={d.key} dialog={d} top={d === top} />
      ))}
    </>
  );
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
}

/**
 * How long an open dialog ignores taps outside it: the second tap of a double tap on what
 * opened it lands on the barrier, and must not close the dialog it just opened.
 */
export const OUTSIDE_TAP_SETTLE_MS = 400;

function DialogLayer({ dialog, top }: { dialog: OpenDialog; top: boolean }): VNode {
  const layer = useRef<HTMLDivElement>(null);
  const outsideTapsHeard = useRef(false);
  useEffect(() => {
    const timer = setTimeout(() => (outsideTapsHeard.current = true), OUTSIDE_TAP_SETTLE_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    const opener = dialog.opener;
    // Moves focus into the dialog so keyboard users land on its buttons.
    const root = layer.current;
    if (root) focusablesIn(root)[0]?.focus();
    return () => {
      const now = document.activeElement;
      const lost = now === null || now === document.body || (root !== null && root.contains(now));
      if (!lost) return;
      // Back to what opened it; a dialog that opened by itself hands focus to the page's title.
      const target = opener?.isConnected && !opener.closest('[inert]') ? opener : shownPageTitle();
      target?.focus({ preventScroll: true });
    };
  }, [dialog]);
  useEffect(() => {
    if (!top) return;
    // Modal: Tab and Shift+Tab go round the dialog's own controls and never leave it.
    const onKey = (e: KeyboardEvent): void => {
      const root = layer.current;
      if (e.key !== 'Tab' || !root) return;
      const items = focusablesIn(root);
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) {
        e.preventDefault();
        return;
      }
      const at = document.activeElement;
      const inside = at instanceof HTMLElement && root.contains(at);
      if (e.shiftKey && (!inside || at === first)) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && (!inside || at === last)) {
        e.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [top]);
  return (
    <div
      ref={layer}
      className="dialog-barrier"
      data-testid="dialog-barrier"
      inert={!top}
      onClick={(e) => {
        if (e.target !== e.currentTarget || !dialog.options.barrierDismissible) return;
        if (outsideTapsHeard.current) dialog.close();
      }}
    >
      {dialog.options.build(dialog.close)}
    </div>
  );
}

export interface DialogAction {
  readonly label: string;
  readonly onPress: () => void;
}

export interface DialogCardProps {
  readonly title?: string | undefined;
  readonly actions?: readonly DialogAction[];
  readonly children?: ComponentChildren;
}

/** The standard dialog look: title, content, a row of text buttons. */
export function DialogCard({ title, actions = [], children }: DialogCardProps): VNode {
  const titleId = useId();
  return (
    <div
      className="dialog-card"
      role="dialog"
      aria-modal="true"
      aria-labelledby={title ? titleId : undefined}
    >
      {title ? (
        <h2 id={titleId} className="dialog-title">
          {title}
        </h2>
      ) : null}
      {children !== undefined ? <div className="dialog-content">{children}</div> : null}
      {actions.length > 0 ? (
        <div className="dialog-actions">
          {actions.map((a, i) => (
            <button
              key={`${i}:${a.label}`}
              type="button"
              className="dialog-action touch-target"
              onClick={() => a.onPress()}
            >
              {a.label}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}
