import type { ComponentChildren, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DevicePage, SplashPage } from './app_pages';
import { firstPageFor } from './first_page';
import { preloadPages } from '../page/lazy_pages';
import type { AppLifecycleState, Unsubscribe } from '../platform/ports';
import { startAddressAsks } from '../ble/my_bed';
import { Announcer } from '../view/announcer';
import { AppContext, useApp, type App } from '../view/app_context';
import { DialogHost, useDialogOpen } from '../view/dialog';
import { useDocumentLanguage } from '../view/language';
import { LoadingHost, useLoadingShown } from '../view/loading';
import { Navigator } from '../view/navigator';
import { cssColor, themeFor } from '../view/theme';
import { useExternalValue, useStore } from '../view/use_store';
import { guard, runAside } from '../base/guard';
import { log, logFailure } from '../base/log';
import '../view/app.css';

/** How long after start-up the pages after the first are fetched: past the first paint. */
const PRELOAD_AFTER_MS = 300;

/**
 * What the root does while it lives: it takes the first-page decision once per start, locks
 * the orientation, watches the lifecycle and the back button, and fetches the later pages.
 */
export class RootController {
  /** True: the device page comes first; false: the splash page. Decided once per start. */
  readonly devicePageFirst: Promise<boolean>;
  /**
   * The decision when the store was already loaded before the first build, so the first page
   * is in the first frame instead of one asynchronous round later.
   */
  readonly decidedAtStart: boolean | undefined;
  private unsubscribes: Unsubscribe[] = [];
  private preloadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly app: App) {
    this.decidedAtStart = app.prefs.loaded.get() ? this.decide() : undefined;
    this.devicePageFirst =
      this.decidedAtStart === undefined ? this.decideOnceLoaded() : Promise.resolve(this.decidedAtStart);
    // Observed here so a failure never goes unhandled; the chooser handles it for the user.
    this.devicePageFirst.catch((e: unknown) => logFailure('first-page choice failed', e));
  }

  private async decideOnceLoaded(): Promise<boolean> {
    try {
      await this.app.prefs.ready;
    } catch (e) {
      // A blank screen helps nobody: without the store nothing is stored, so choose as if so.
      logFailure('first page chosen without the preference store', e);
    }
    return this.decide();
  }

  private decide(): boolean {
    return firstPageFor(this.app.platform.os, this.app.prefs.consentGiven()) === 'device';
  }

  /** The start-up steps after the decision has started; returns the teardown. */
  start(): () => void {
    const platform = this.app.platform;
    runAside('portrait lock failed', () => platform.orientation.lockPortrait());
    this.subscribe(() => platform.lifecycle.subscribe((state) => this.onLifecycleChange(state)));
    this.subscribe(() => platform.lifecycle.onBackButton?.(() => this.onBackButton()));
    // A shortcut's address only ever opens the last bed's panel; nothing else in it is read.
    this.subscribe(() =>
      platform.launches.subscribe((address) => {
        if (startAddressAsks(address) === 'myBed') this.app.myBed.fromShortcut();
      }),
    );
    // The other pages are fetched once the first one has painted, before anyone can tap.
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = undefined;
      void preloadPages();
    }, PRELOAD_AFTER_MS);
    return () => this.dispose();
  }

  /** Every change is logged; going to the background releases the bed and leaves the device page alone. */
  onLifecycleChange(state: AppLifecycleState): void {
    log(state);
    if (state !== 'paused') return;
    this.app.bed.disconnectAll();
    this.app.showNewDevicePage();
  }

  /** Android's back button: closes a dialog, else pops, and on the first page ends the app. */
  onBackButton(): void {
    const { dialogs, navigator, platform } = this.app;
    if (dialogs.back()) return;
    if (navigator.depth > 1) navigator.pop();
    else platform.exit.exit(0);
  }

  dispose(): void {
    if (this.preloadTimer !== undefined) clearTimeout(this.preloadTimer);
    this.preloadTimer = undefined;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  private subscribe(start: () => Unsubscribe | undefined): void {
    const unsubscribe = guard('start-up subscription failed', start);
    if (unsubscribe) this.unsubscribes.push(unsubscribe);
  }
}

type Outcome<T> =
  | { readonly phase: 'pending' }
  | { readonly phase: 'done'; readonly value: T }
  | { readonly phase: 'failed' };

/** Follows a promise: pending (or `known`, when its value is known already), then done or failed. */
function useOutcome<T>(future: Promise<T>, known?: Outcome<T>): Outcome<T> {
  const [outcome, setOutcome] = useState<{ future: Promise<T>; outcome: Outcome<T> }>(() => ({
    future,
    outcome: known ?? { phase: 'pending' },
  }));
  useEffect(() => {
    let live = true;
    future.then(
      (value) => live && setOutcome({ future, outcome: { phase: 'done', value } }),
      () => live && setOutcome({ future, outcome: { phase: 'failed' } }),
    );
    return () => {
      live = false;
    };
  }, [future]);
  return outcome.future === future ? outcome.outcome : { phase: 'pending' };
}

/** Nothing until the decision is in, then the first page it names. */
function HomeChooser({ root }: { root: RootController }): VNode {
  const outcome = useOutcome(
    root.devicePageFirst,
    root.decidedAtStart === undefined ? undefined : { phase: 'done', value: root.decidedAtStart },
  );
  const completed = outcome.phase !== 'pending';
  useEffect(() => {
    if (completed) log('done');
  }, [completed]);
  if (outcome.phase === 'done') return outcome.value ? <DevicePage /> : <SplashPage />;
  return <div className="app-empty" />;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

// Drawn where there is no window (the first frame rendered at build time): the light theme.
const canQuery = (): boolean => typeof window !== 'undefined' && typeof window.matchMedia === 'function';

function subscribeSystemDark(listener: () => void): () => void {
  if (!canQuery()) return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function systemDark(): boolean {
  return canQuery() && window.matchMedia(DARK_QUERY).matches;
}

/** The theme in force around every page, the page stack, the dialogs, the overlay and the live region. */
function ThemedShell({ root }: { root: RootController }): VNode {
  const app = useApp();
  // Read again whenever the root renders; the store's load renders it once more.
  const mode = app.prefs.themeMode();
  const phoneDark = useExternalValue(subscribeSystemDark, systemDark);
  useDocumentLanguage();
  // A dialog is modal and the connecting overlay covers everything: the pages stay out of reach.
  const dialogOpen = useDialogOpen(app.dialogs);
  const loadingShown = useLoadingShown(app.loading);
  const pagesInert = dialogOpen || loadingShown;
  const theme = themeFor(mode, phoneDark);
  // The theme's colours as variables, set on the element itself (the page as built carries no
  // inline style); its colour scheme follows data-brightness in the style sheet.
  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const style = rootRef.current?.style;
    if (!style) return;
    style.setProperty('--app-primary', cssColor(theme.primaryColor));
    style.setProperty('--app-background', cssColor(theme.backgroundColor));
    style.setProperty('--app-accent', cssColor(theme.accentColor));
  }, [theme]);
  return (
    <div ref={rootRef} className="app-root" data-brightness={theme.brightness}>
      <Navigator navigator={app.navigator} home={<HomeChooser root={root} />} inert={pagesInert} />
      <DialogHost dialogs={app.dialogs} />
      <LoadingHost loading={app.loading} />
      <Announcer announcer={app.announcer} />
    </div>
  );
}

/** Puts the app above every page. */
function AppProvider({ app, children }: { app: App; children: ComponentChildren }): VNode {
  return <AppContext.Provider value={app}>{children}</AppContext.Provider>;
}

/**
 * The root of the app: shows `app` (built by createApp) and hands it to every page. The first
 * page is chosen in the first build when the app was built with the store already loaded.
 */
export function AppRoot({ app }: { app: App }): VNode {
  const [root] = useState(() => new RootController(app));
  useEffect(() => root.start(), [root]);
  // The tree is the same before and after the store loads; it is built once more when the load
  // is in, so what reads the store reads it loaded.
  useStore(app.prefs.loaded);
  return (
    <AppProvider app={app}>
      <ThemedShell root={root} />
    </AppProvider>
  );
}
