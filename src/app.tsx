import { createContext, type ComponentChildren, type JSX, type VNode } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useContext, useEffect, useState } from 'preact/hooks';
import { DevicePage, SplashPage } from './app_pages';
import { BleManager } from './ble/ble_manager';
import { preloadPages } from './page/lazy_pages';
import { platform } from './platform/platform';
import type { AppLifecycleState, PreferenceHandle, Unsubscribe } from './platform/ports';
import { announcementsFor } from './l10n/a11y_texts';
import type { Locale } from './l10n/l10n';
import { log } from './util/log';
import { themeProviderEntry, topProviders } from './util/provider_manager';
import { SpCache } from './util/sp_cache';
import { cssColor, type AppearanceMode, type AppTheme, type ThemeProvider } from './util/theme_provider';
import { announce, Announcer } from './view/announcer';
import { dialogBack, DialogHost, useDialogOpen } from './view/dialog';
import { LoadingHost, useLoadingShown } from './view/loading';
import { Navigator, navigatorState } from './view/navigator';
import { StringsProvider } from './view/strings';
import './view/app.css';

/** The preference the consent page writes once the privacy notice is accepted. */
export const AGREE_PRIVACY_KEY = 'isagreeprivacy';

/** How long after start-up the pages after the first are fetched: past the first paint. */
const PRELOAD_AFTER_MS = 300;

/** Makes the device page the only page. */
export function showNewDevicePage(): void {
  navigatorState.pushAndRemoveAll(() => <DevicePage />);
}

/**
 * The root's state, alive as long as the app: takes the first-page decision once per start,
 * locks the orientation, watches the lifecycle and hands the navigation context to the bed
 * link manager after the first build.
 */
export class _FAppState {
  /** True: the device page comes first; false: the splash page. Read once per start. */
  readonly _myinitprivacy: Promise<boolean>;
  private unsubscribes: Unsubscribe[] = [];
  private contextTimer: ReturnType<typeof setTimeout> | undefined;
  private preloadTimer: ReturnType<typeof setTimeout> | undefined;
  /** The language the strings show, for what the app says outside the pages (a lost link). */
  shownLocale: Locale | undefined;

  /**
   * The decision when the store was already loaded before the first build, so the first page
   * is in the first frame instead of one asynchronous round later.
   */
  readonly decidedAtStart: boolean | undefined;

  constructor(preloadedPrefs?: PreferenceHandle) {
    this.decidedAtStart = preloadedPrefs ? _FAppState.decide(preloadedPrefs) : undefined;
    this._myinitprivacy =
      this.decidedAtStart === undefined ? this._initprivacy() : Promise.resolve(this.decidedAtStart);
    // Observed here so a failure never goes unhandled; the chooser handles it for the user.
    this._myinitprivacy.catch((e: unknown) => log(`first-page choice failed: ${String(e)}`));
  }

  async _initprivacy(): Promise<boolean> {
    let prefs: PreferenceHandle | undefined;
    try {
      prefs = await platform.prefs.load();
    } catch (e) {
      // A blank screen helps nobody: without the store nothing is stored, so choose as if so.
      log(`first page chosen without the preference store: ${String(e)}`);
    }
    return _FAppState.decide(prefs);
  }

  private static decide(prefs: PreferenceHandle | undefined): boolean {
    const agreed = prefs?.get(AGREE_PRIVACY_KEY);
    if (agreed !== undefined && agreed !== null && String(agreed) === '1') return true;
    // iOS never shows the splash page.
    return platform.os === 'ios';
  }

  /** Start-up steps after the decision has started; returns the teardown. */
  initState(): () => void {
    platform.orientation.lockPortrait().catch((e: unknown) => log(`portrait lock failed: ${String(e)}`));
    this.subscribe(() => platform.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    this.subscribe(() => platform.lifecycle.onBackButton?.(() => this.onBackButton()));
    // Fires after the first build of the whole tree, when the navigator exists.
    this.contextTimer = setTimeout(() => {
      this.contextTimer = undefined;
      BleManager.context = {
        showNewDevicePage,
        linkLost: () => announce(announcementsFor(this.shownLocale).linkLost),
      };
    }, 0);
    // The other pages are fetched once the first one has painted, before anyone can tap.
    this.preloadTimer = setTimeout(() => {
      this.preloadTimer = undefined;
      void preloadPages();
    }, PRELOAD_AFTER_MS);
    return () => this.dispose();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log(state);
    if (state !== 'paused') return;
    try {
      BleManager.disconnectAll();
    } catch (e) {
      log(`disconnectAll failed: ${String(e)}`);
    }
    showNewDevicePage();
  }

  /** Android's back button: closes a dialog, else pops, and on the first page ends the app. */
  onBackButton(): void {
    if (dialogBack()) return;
    if (navigatorState.depth > 1) navigatorState.pop();
    else platform.exit.exit(0);
  }

  _buildFutureBuilder(): VNode {
    return <HomeChooser decision={this._myinitprivacy} decidedAtStart={this.decidedAtStart} />;
  }

  dispose(): void {
    if (this.contextTimer !== undefined) clearTimeout(this.contextTimer);
    this.contextTimer = undefined;
    if (this.preloadTimer !== undefined) clearTimeout(this.preloadTimer);
    this.preloadTimer = undefined;
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  private subscribe(start: () => Unsubscribe | undefined): void {
    try {
      const unsubscribe = start();
      if (unsubscribe) this.unsubscribes.push(unsubscribe);
    } catch (e) {
      log(`start-up subscription failed: ${String(e)}`);
    }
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
function HomeChooser({
  decision,
  decidedAtStart,
}: {
  decision: Promise<boolean>;
  decidedAtStart: boolean | undefined;
}): VNode {
  const outcome = useOutcome(
    decision,
    decidedAtStart === undefined ? undefined : { phase: 'done', value: decidedAtStart },
  );
  const completed = outcome.phase !== 'pending';
  useEffect(() => {
    if (completed) log('done');
  }, [completed]);
  if (outcome.phase === 'done') return outcome.value ? <DevicePage /> : <SplashPage />;
  return <div className="app-empty" />;
}

const ThemeContext = createContext<typeof themeProviderEntry>(themeProviderEntry);

/** The app-wide ThemeProvider, created on first use. */
export function useThemeProvider(): ThemeProvider {
  return useContext(ThemeContext).read();
}

/** Installs `topProviders` above every page and disposes of them when the root goes away. */
function TopProviders({ children }: { children: ComponentChildren }): VNode {
  useEffect(() => () => topProviders.forEach((p) => p.dispose()), []);
  return <ThemeContext.Provider value={themeProviderEntry}>{children}</ThemeContext.Provider>;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(listener: () => void): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_QUERY);
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

function systemDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
}

/** The theme in force for a mode; `system` follows the phone's setting. */
export function themeInForce(
  mode: AppearanceMode,
  light: AppTheme,
  dark: AppTheme,
  phoneDark: boolean,
): AppTheme {
  if (mode === 'dark') return dark;
  if (mode === 'system') return phoneDark ? dark : light;
  return light;
}

/** Rebuilt whenever the ThemeProvider announces a change; applies the theme in force. */
function ThemedShell({ state }: { state: _FAppState }): VNode {
  const provider = useThemeProvider();
  const [, setVersion] = useState(0);
  useEffect(() => provider.addListener(() => setVersion((v) => v + 1)), [provider]);
  const phoneDark = useSyncExternalStore(subscribeSystemDark, systemDark);
  // A dialog is modal and the connecting overlay covers everything: the pages stay out of reach.
  const dialogOpen = useDialogOpen();
  const loadingShown = useLoadingShown();
  const pagesInert = dialogOpen || loadingShown;
  const theme = themeInForce(
    provider.getThemeMode(),
    provider.getTheme(),
    provider.getTheme(true),
    phoneDark,
  );
  const style = {
    colorScheme: theme.brightness,
    '--app-primary': cssColor(theme.primaryColor),
    '--app-background': cssColor(theme.backgroundColor),
    '--app-accent': cssColor(theme.accentColor),
  } as JSX.CSSProperties;
  return (
    <div className="app-root" data-brightness={theme.brightness} style={style}>
      <StringsProvider onLanguage={(locale) => (state.shownLocale = locale)}>
        <Navigator navigator={navigatorState} home={state._buildFutureBuilder()} inert={pagesInert} />
        <DialogHost />
        <LoadingHost />
        <Announcer />
      </StringsProvider>
    </div>
  );
}

/** Builds the same content whether the future is pending, done or failed; rebuilds once it settles. */
function FutureBuilder<T>({ future, builder }: { future: Promise<T>; builder: () => VNode }): VNode {
  useOutcome(future);
  return builder();
}

/**
 * The root of the app. `preloadedPrefs`: the preference store, when start-up has loaded it
 * already (the first page is then chosen in the first build).
 */
export function MyApp({ preloadedPrefs }: { preloadedPrefs?: PreferenceHandle | undefined } = {}): VNode {
  const [state] = useState(() => new _FAppState(preloadedPrefs));
  useEffect(() => state.initState(), [state]);
  // Every rebuild asks again; after the first load it answers the same instance at once.
  const cacheReady = SpCache.preInit();
  cacheReady.catch(() => {}); // logged by SpCache; the shell is built the same either way
  return (
    <FutureBuilder
      future={cacheReady}
      builder={() => (
        <TopProviders>
          <ThemedShell state={state} />
        </TopProviders>
      )}
    />
  );
}
