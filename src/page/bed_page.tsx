// The page base of every page that may be shown while a bed is connected: on its first
// showing it binds the live link (services, notifications, a link watch of its own for as
// long as the page lives, the bed's name) and it gives these pages one frame and the way to
// the settings page (the app's, so this base never imports the pages it leads to).
import type { ComponentChildren, VNode } from 'preact';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { BleManager } from '../ble/ble_manager';
import type { Preferences } from '../prefs/preferences';
import { useApp, useNavigator } from '../view/app_context';
import { usePageOnTop } from '../view/navigator';
import { useStore } from '../view/use_store';
import './bed_page.css';

/** What a page bound to the bed in use gets: the bed's name, and the way to the settings page. */
export interface BedPage {
  /** The bed's display name; absent until it has been read with a bed held. */
  readonly title: string | undefined;
  /** Reads the bed's name again (it may have been changed meanwhile). */
  refreshTitle(): void;
  /** Opens the settings page; the title is read again when it closes. */
  openSettings(): void;
}

/** The held bed's saved name (see Preferences.bedName); absent without a bed. */
function heldBedName(manager: BleManager, prefs: Preferences): string | undefined {
  const entry = manager.inUse?.entry;
  return entry ? prefs.bedName(entry.id) : undefined;
}

/**
 * Binds the page to the bed in use on its first showing and keeps the bed's name as its title,
 * read again whenever the page comes back on top.
 */
export function useBedPage(): BedPage {
  const { bed, prefs, settingsPage } = useApp();
  const navigator = useNavigator();
  const [kept, setTitle] = useState<string | undefined>(undefined);
  const onTop = usePageOnTop();
  // Shown again (the page above it, settings, has closed): the name may have changed there. It
  // is read in this very render, so the title already says it when it takes focus.
  const title = useMemo(
    () => (onTop && kept !== undefined ? (heldBedName(bed, prefs) ?? kept) : kept),
    [onTop, kept, bed, prefs],
  );
  useLayoutEffect(() => {
    if (title !== kept) setTitle(title);
  }, [title, kept]);

  const refreshTitle = useCallback(() => {
    const name = heldBedName(bed, prefs);
    if (name === undefined) return; // no bed held: the title stays as it was
    setTitle(name);
  }, [bed, prefs]);

  const openSettings = useCallback(() => {
    void navigator.push(settingsPage).then(refreshTitle);
  }, [navigator, refreshTitle, settingsPage]);

  // Layout effect: the title is in place before the page first paints. The watch is the
  // page's own: it ends with the page, or earlier with its link, and moves to the connection
  // that takes over after a drop.
  const inUse = useStore(bed.bedInUse);
  const boundRef = useRef(false);
  useLayoutEffect(() => {
    // The bed in use (each bed of a pair) gets a discovery of its own on the page's first showing
    // unless it already sends frames, and a watch of its own; a connection that takes over from a
    // lost one gets the page's watch alone.
    const endWatch = bed.watchInUse(!boundRef.current);
    if (!endWatch) return undefined;
    boundRef.current = true;
    refreshTitle();
    return endWatch;
  }, [refreshTitle, bed, inUse]);

  return { title, refreshTitle, openSettings };
}

export interface PageFrameProps {
  readonly appBar: ComponentChildren;
  readonly children?: ComponentChildren;
}

/**
 * The dark page: toolbar on top, the body below it inside the safe area. The body is the page's
 * one main landmark (pages beneath the top one are hidden, so only the top one's counts).
 */
export function PageFrame({ appBar, children }: PageFrameProps): VNode {
  return (
    <div className="base-page">
      <div className="base-page-bar">{appBar}</div>
      <main className="base-page-body">{children}</main>
    </div>
  );
}
