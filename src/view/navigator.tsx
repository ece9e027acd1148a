import { cloneElement, createContext, type RefObject, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { createStore, type Store } from '../base/store';
import { pageTitleIn } from './page_title';
import { useExternalValue, useStore } from './use_store';
import './navigator.css';

/** Builds a page; called once per opening, so every opening is a new page instance. */
export type PageBuilder = () => VNode;

export interface PageEntry {
  readonly key: number;
  /** Undefined for the home page, which is always the navigator's current `home` element. */
  readonly element: VNode | undefined;
  readonly done: () => void;
}

/** What the navigator needs of the app's dialogs: they belong to the pages beneath them. */
export interface NavigatorDialogs {
  closeAll(): void;
  /** Closes the top dialog if it may be dismissed; true when a dialog took the press. */
  back(): boolean;
}

/**
 * The page stack. Pages beneath the top stay mounted (hidden and inert) so their state
 * survives; a page's `push` promise resolves once it leaves the stack for any reason. It
 * starts with the home page, which is whatever `home` its `<Navigator>` is given.
 */
export class NavigatorState {
  private nextKey = 2;
  /** The stack as `<Navigator>` renders it, first page first. */
  readonly entries: Store<readonly PageEntry[]> = createStore<readonly PageEntry[]>([
    { key: 1, element: undefined, done: noop },
  ]);

  /** `dialogs`: closed with the pages they belong to, and first to take a back gesture. */
  constructor(readonly dialogs?: NavigatorDialogs) {}

  get depth(): number {
    return this.entries.get().length;
  }

  /** Pushes a new page; resolves when that page is popped or removed. */
  push(page: PageBuilder): Promise<void> {
    return new Promise<void>((resolve) => {
      this.entries.set([...this.entries.get(), this.makeEntry(page, resolve)]);
    });
  }

  /** Pushes a new page and removes every page below it (and their dialogs). */
  pushAndRemoveAll(page: PageBuilder): void {
    const removed = this.entries.get();
    this.dialogs?.closeAll();
    this.entries.set([this.makeEntry(page, noop)]);
    finish(removed);
  }

  /** Replaces the top page with a new one (the first page too). */
  replace(page: PageBuilder): void {
    const entries = this.entries.get();
    const top = entries[entries.length - 1];
    const entry = this.makeEntry(page, noop);
    if (!top) {
      this.entries.set([entry]);
      return;
    }
    this.entries.set([...entries.slice(0, -1), entry]);
    top.done();
  }

  /** Leaves the top page; the first page is never popped. */
  pop(): void {
    const entries = this.entries.get();
    if (entries.length <= 1) return;
    const top = entries[entries.length - 1];
    this.entries.set(entries.slice(0, -1));
    top?.done();
  }

  /** Pops every page above the first one. */
  popToFirst(): void {
    const entries = this.entries.get();
    if (entries.length <= 1) return;
    const removed = entries.slice(1).reverse();
    this.entries.set(entries.slice(0, 1));
    finish(removed);
  }

  /** Tells `listener` of every change of the stack. */
  subscribe(listener: () => void): () => void {
    return this.entries.subscribe(listener);
  }

  private makeEntry(page: PageBuilder, done: () => void): PageEntry {
    return { key: this.nextKey++, element: page(), done };
  }
}

function noop(): void {}

function finish(entries: readonly PageEntry[]): void {
  for (const entry of entries) entry.done();
}

const NavigatorContext = createContext<NavigatorState | undefined>(undefined);
const PageContext = createContext<{ readonly top: boolean }>({ top: true });

/** The navigator that shows the calling page; undefined outside any (see useNavigator). */
export function useShownNavigator(): NavigatorState | undefined {
  return useContext(NavigatorContext);
}

function subscribeVisibility(listener: () => void): () => void {
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}

function documentVisible(): boolean {
  // Drawn where there is no document (the page as built): as if shown.
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** True while the calling page is the top page (visible or not). */
export function usePageOnTop(): boolean {
  return useContext(PageContext).top;
}

/** True while the calling page is the top page and the document is visible. */
export function usePageActive(): boolean {
  const { top } = useContext(PageContext);
  const visible = useExternalValue(subscribeVisibility, documentVisible);
  return top && visible;
}

/** How long a page shown again by a pop ignores its Back control: the rest of a double tap. */
export const BACK_SETTLE_MS = 400;

/**
 * True for a moment after the calling page came on top again because the page above it was
 * popped. A quick second tap on Back lands on the Back of the page beneath, which must not
 * take the person out of a second page (out of the panel, releasing the bed).
 */
export function useShownAgainByPop(): boolean {
  const { top } = useContext(PageContext);
  const wasBeneathRef = useRef(!top);
  const [settling, setSettling] = useState(false);
  useLayoutEffect(() => {
    if (!top) {
      wasBeneathRef.current = true;
      setSettling(false);
      return;
    }
    if (!wasBeneathRef.current) return;
    wasBeneathRef.current = false;
    setSettling(true);
    const timer = setTimeout(() => setSettling(false), BACK_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [top]);
  return settling;
}

export interface NavigatorProps {
  readonly navigator: NavigatorState;
  /** The first page until something replaces it. */
  readonly home: VNode;
  /** Lets the browser's back gesture pop pages (one history entry while there is a page to pop). */
  readonly browserHistory?: boolean;
  /** Every page out of reach (a modal dialog or the connecting overlay is above them). */
  readonly inert?: boolean;
}

/** How long a title that is there but still empty is waited for before it gets focus all the same. */
export const EMPTY_TITLE_WAIT_MS = 300;

/**
 * Moves focus to the title of the page that has just come on top (pushed, replaced, or shown
 * again by a pop), so a screen reader starts reading there and the keyboard starts from the
 * top. The first page of a start keeps the browser's own focus. A title is focused once its
 * text is in (a panel's bed name arrives a render after the page): an empty heading is read
 * as nothing, and focusing it again later would not be read at all.
 */
function useFocusTopTitle(stack: RefObject<HTMLDivElement>, topKey: number | undefined): void {
  const shownKeyRef = useRef<number | undefined>(undefined);
  useLayoutEffect(() => {
    const previous = shownKeyRef.current;
    shownKeyRef.current = topKey;
    if (previous === undefined || previous === topKey) return;
    const top = stack.current?.lastElementChild;
    if (!top) return;
    // The title or its text may arrive a moment later (a page loaded on demand, the bed's name).
    const watcher = new MutationObserver(() => void tryFocus());
    let emptyTimer: ReturnType<typeof setTimeout> | undefined;
    let frame: number | undefined;
    const stop = (): void => {
      watcher.disconnect();
      if (emptyTimer !== undefined) clearTimeout(emptyTimer);
      emptyTimer = undefined;
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    // The page that had the focus has gone (a pop, a replacement), not just gone beneath.
    const previousGone = !stack.current?.querySelector(`:scope > [data-key="${previous}"]`);
    const focus = (title: HTMLElement): void => {
      stop();
      if (!previousGone) {
        // A push: the focus moves at once, before anything the new page announces (a screen
        // reader drops what a live region said just before the focus moved).
        title.focus({ preventScroll: true });
        return;
      }
      // Once the page has been drawn: Chromium tells a screen reader nothing of focus that
      // lands, in the frame it is shown, in a page that was hidden until then (a page shown
      // again by a pop, the device page after the consent card).
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          frame = undefined;
          if (title.isConnected) title.focus({ preventScroll: true });
        });
      });
    };
    /** Focuses the title if its text is there; true when done. */
    const tryFocus = (): boolean => {
      const title = pageTitleIn(top);
      if (!title) return false;
      if ((title.textContent ?? '').trim() !== '') {
        focus(title);
        return true;
      }
      // A title that stays empty (a bed named with nothing) still takes focus, a moment later.
      emptyTimer ??= setTimeout(() => {
        emptyTimer = undefined;
        const late = pageTitleIn(top);
        if (late) focus(late);
      }, EMPTY_TITLE_WAIT_MS);
      return false;
    };
    if (!tryFocus()) watcher.observe(top, { childList: true, subtree: true, characterData: true });
    return stop;
  }, [stack, topKey]);
}

/** How long the place the focus waited in stays focusable after the focus went on. */
export const FOCUS_REST_LINGER_MS = 1000;

/**
 * Before a page that holds the focus leaves the stack, the focus moves to a place of the
 * navigator that stays: a screen reader that sees its focused control vanish takes the next
 * focus move (the title of the page beneath) for the page redrawing itself and says nothing
 * (Orca), so the title is reached from a place that is still there. That place is focusable
 * only while it serves, and a while after (the screen reader reads the move away from it
 * later): otherwise it would be an empty stop when the page is read through.
 */
function useKeepFocusWhilePagesGo(navigator: NavigatorState, rest: RefObject<HTMLSpanElement>): void {
  useLayoutEffect(() => {
    const place = rest.current;
    if (!place) return;
    let linger: ReturnType<typeof setTimeout> | undefined;
    const stopLinger = (): void => {
      if (linger !== undefined) clearTimeout(linger);
      linger = undefined;
    };
    const onBlur = (): void => {
      stopLinger();
      linger = setTimeout(() => {
        linger = undefined;
        place.removeAttribute('tabindex');
      }, FOCUS_REST_LINGER_MS);
    };
    place.addEventListener('blur', onBlur);
    const unsubscribe = navigator.subscribe(() => {
      const page = document.activeElement?.closest<HTMLElement>('.navigator-page');
      if (!page || page.parentElement !== place.parentElement) return;
      const key = Number(page.dataset.key);
      if (navigator.entries.get().some((entry) => entry.key === key)) return;
      stopLinger();
      place.tabIndex = -1;
      place.focus({ preventScroll: true });
    });
    return () => {
      unsubscribe();
      place.removeEventListener('blur', onBlur);
      stopLinger();
    };
  }, [navigator, rest]);
}

export function Navigator({ navigator, home, browserHistory = true, inert = false }: NavigatorProps): VNode {
  const entries = useStore(navigator.entries);
  useBrowserHistory(navigator, browserHistory);
  const stack = useRef<HTMLDivElement>(null);
  const rest = useRef<HTMLSpanElement>(null);
  useKeepFocusWhilePagesGo(navigator, rest);
  const topIndex = entries.length - 1;
  useFocusTopTitle(stack, entries[topIndex]?.key);
  return (
    <NavigatorContext.Provider value={navigator}>
      <div ref={stack} className="navigator-stack" inert={inert}>
        <span ref={rest} className="navigator-rest" />
        {entries.map((entry, i) => {
          const top = i === topIndex;
          return (
            <div
              key={entry.key}
              className="navigator-page"
              data-key={entry.key}
              hidden={!top}
              inert={!top}
              aria-hidden={top ? undefined : true}
            >
              <PageContext.Provider value={top ? TOP : BENEATH}>
                <PageSlot element={entry.element ?? home} top={top} />
              </PageContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/**
 * A page renders again, in the same pass as the stack, when it comes on top or goes beneath:
 * Preact would otherwise reach it only through its context, a render later, and focus would
 * move to a title that still says what it said before (a bed's old name after a rename).
 */
function PageSlot({ element, top }: { element: VNode; top: boolean }): VNode {
  // `top` is what makes a new copy; the copy itself does not read it.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => cloneElement(element), [element, top]);
}

const TOP = { top: true } as const;
const BENEATH = { top: false } as const;

function isSentinel(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { navigatorSentinel?: unknown }).navigatorSentinel === true
  );
}

/**
 * How long the history waits, once the stack is down to one page, before its own entry goes.
 * Going back in the history is a navigation, and while one runs Chromium tells a screen reader
 * of no focus change (it takes the document for one that is going away): the title of the page
 * beneath takes the focus first, and is heard.
 */
export const HISTORY_SETTLE_MS = 500;

/**
 * Keeps one extra history entry while there is a page to pop, so the browser's back
 * gesture lands on `popstate`, which pops a page. Never more than one entry is ours, so
 * the history cannot pile up however many pages come and go.
 */
function useBrowserHistory(navigator: NavigatorState, enabled: boolean): void {
  useEffect(() => {
    if (!enabled || typeof window === 'undefined' || !window.history) return;
    // After a reload the browser may still stand on our entry; treat it as ours so it goes.
    let hasSentinel = isSentinel(window.history.state);
    let awaitingOwnBack = false;
    let disposed = false;
    let leaveTimer: ReturnType<typeof setTimeout> | undefined;
    const stayOnEntry = (): void => {
      if (leaveTimer !== undefined) clearTimeout(leaveTimer);
      leaveTimer = undefined;
    };

    const leaveEntry = (): void => {
      leaveTimer = undefined;
      if (disposed || awaitingOwnBack || !hasSentinel || navigator.depth > 1) return;
      try {
        awaitingOwnBack = true;
        window.history.back();
      } catch {
        // A history that refuses (sandboxed frames) only costs the back gesture.
        awaitingOwnBack = false;
      }
    };

    const sync = (): void => {
      if (disposed || awaitingOwnBack) return;
      const want = navigator.depth > 1;
      if (!want && hasSentinel) {
        leaveTimer ??= setTimeout(leaveEntry, HISTORY_SETTLE_MS);
        return;
      }
      stayOnEntry();
      if (!want || hasSentinel) return;
      try {
        window.history.pushState({ navigatorSentinel: true }, '');
        hasSentinel = true;
      } catch {
        // A history that refuses (sandboxed frames) only costs the back gesture.
      }
    };

    const onPopState = (): void => {
      hasSentinel = false;
      stayOnEntry();
      if (awaitingOwnBack) {
        awaitingOwnBack = false;
        sync();
        return;
      }
      // Back closes the dialog on top first, as the Android back button does; a dialog that
      // may not be dismissed keeps its page.
      if (navigator.dialogs?.back() === true) sync();
      else if (navigator.depth > 1) navigator.pop();
      else sync();
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = navigator.subscribe(sync);
    sync();
    return () => {
      disposed = true;
      stayOnEntry();
      unsubscribe();
      window.removeEventListener('popstate', onPopState);
    };
  }, [navigator, enabled]);
}
