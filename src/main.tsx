import { render, type ComponentChildren, type VNode } from 'preact';
import { AppRoot } from './app/app';
import { createApp } from './app/create_app';
import { firstPageFor } from './app/first_page';
import { firstPaintName, takeFirstPaint } from './app/first_paint';
import { applyLaterStyleSheets } from './app/later_style_sheets';
import { PhoneScreen } from './app/phone_screen';
import type { App } from './view/app_context';
import { createEmptyCentral } from './platform/browser/empty_central';
import { createBrowserPlatform } from './platform/browser/index';
import { createLazyCentral } from './platform/browser/lazy_central';
import { mirrorPreference, mirrorValue, TEXT_SIZE_MIRROR_KEY } from './platform/browser/pref_mirror';
import type { BleCentral, Locales, Platform, PlatformOs } from './platform/ports';
import { PREFERENCE_KEYS } from './prefs/preferences';
import { logFailure } from './base/log';

/** How long the start waits for the first frame at most. */
const FIRST_FRAME_LIMIT_MS = 200;

type Shell = (props: { children: ComponentChildren }) => VNode;

interface Lab {
  readonly ble: BleCentral;
  readonly os: PlatformOs;
  readonly locales?: Locales | undefined;
  readonly Shell: Shell;
}

/** The browser: the virtual beds' lab when it is there, else a radio with nothing in range. */
async function browserPlatform(stopApp: () => void): Promise<{ platform: Platform; Shell: Shell }> {
  let lab: Lab | undefined;
  try {
    // Dynamic, so the phone build never bundles the virtual beds; index.html fetches it with
    // the entry, and the first frame stands in its frame.
    const { startLab } = await import('./sim/index');
    lab = await startLab();
  } catch (e) {
    logFailure('virtual beds did not start', e);
  }
  return {
    platform: createBrowserPlatform({
      ble: lab?.ble ?? createEmptyCentral(),
      os: lab?.os ?? 'other',
      locales: lab?.locales,
      stopApp,
    }),
    Shell: lab?.Shell ?? PhoneScreen,
  };
}

/** The phone shells (Capacitor); falls back to the browser's services if they fail. */
async function phonePlatform(stopApp: () => void): Promise<{ platform: Platform; Shell: Shell }> {
  try {
    // Dynamic, and only in the phone build, so the browser build never bundles Capacitor.
    const { createCapacitorPlatform } = await import('./platform/capacitor/index');
    const platform = await createCapacitorPlatform();
    // The start script paints the first page before the phone's store can be reached.
    return {
      platform: { ...platform, prefs: mirrorPreference(platform.prefs, PREFERENCE_KEYS.consent) },
      Shell: PhoneScreen,
    };
  } catch (e) {
    logFailure('phone services did not start', e);
  }
  return {
    platform: createBrowserPlatform({
      ble: createEmptyCentral(),
      os: 'other',
      stopApp,
    }),
    Shell: PhoneScreen,
  };
}

/**
 * The web app: real beds over Web Bluetooth through the phones' own link code, every other port
 * from the browser. The link code comes in a chunk of its own, which the first page does not
 * wait for.
 */
function webPlatform(stopApp: () => void): { platform: Platform; Shell: Shell } {
  const ble = createLazyCentral(() =>
    import('./platform/capacitor/web_central').then(
      ({ createWebCentral }) => createWebCentral(),
      (e: unknown) => {
        logFailure('Web Bluetooth link did not start', e);
        return createEmptyCentral();
      },
    ),
  );
  return {
    platform: createBrowserPlatform({ ble, os: 'other', stopApp }),
    Shell: PhoneScreen,
  };
}

/**
 * The version of the page as built that the app's first render draws: the first page it chooses
 * in the language it speaks; undefined when it draws none of them (a store that did not load).
 */
function firstPaintOfApp(app: App, prefsLoaded: boolean): string | undefined {
  if (!prefsLoaded) return undefined;
  const page = firstPageFor(app.platform.os, app.prefs.consentGiven());
  return firstPaintName({ page, language: app.language.get().code });
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  // The page as built shows its first page already; only the version on screen stays. Its
  // rules are inline; the app's own style sheets apply now, before it draws anything else.
  const shown = takeFirstPaint(container);
  const styleSheets = applyLaterStyleSheets(document);
  let app: App | undefined = undefined;
  const stopApp = (): void => {
    render(null, container);
    app?.dispose();
  };
  // The adapters are in place before the app is built.
  const { platform, Shell } = __WEB_BUILD__
    ? webPlatform(stopApp)
    : __PHONE_BUILD__
      ? await phonePlatform(stopApp)
      : await browserPlatform(stopApp);
  // The user's text size reaches the root when the phone tells it (rem follows); the start
  // script has set the last one known already.
  platform.textScale
    .apply()
    .then(() => {
      if (__PHONE_BUILD__)
        mirrorValue(TEXT_SIZE_MIRROR_KEY, document.documentElement.style.fontSize || undefined);
    })
    .catch((e: unknown) => logFailure('text size', e));
  // The store loads in a moment on both platforms; with it in hand the first page is chosen in
  // the first build. A store that will not load is left to the root, which logs it.
  const preloadedPrefs = await platform.prefs.load().catch(() => undefined);
  app = createApp(platform, { preloadedPrefs });
  // The first frame speaks the phone's language: a Chinese phone waits for the Chinese texts
  // (which the start script has asked for already).
  await app.language.ready;
  await styleSheets;
  // The dev server lets tools look inside the running app (the cycles bench counts its watches).
  if (import.meta.env.DEV) (window as { __app?: App }).__app = app;
  // The first render takes over the nodes on screen when they show what it draws; other ones
  // (the store said otherwise, or the phone's language did) give way to it.
  if (shown !== undefined && shown !== firstPaintOfApp(app, preloadedPrefs !== undefined))
    container.replaceChildren();
  render(
    <Shell>
      <AppRoot app={app} />
    </Shell>,
    container,
  );
  // Only once the UI runs, and only on Android.
  if (platform.os === 'android') {
    try {
      platform.systemBars.setTransparent();
    } catch (e) {
      logFailure('system bars', e);
    }
  }
}

/**
 * Runs `start` once the page as built has had its frame: a module script runs as soon as the
 * HTML is parsed, before the browser has painted anything, and the app's start would hold that
 * first paint up by its whole run. A hidden page paints nothing, so it starts at once.
 */
function afterFirstFrame(start: () => void): void {
  let started = false;
  const once = (): void => {
    if (started) return;
    started = true;
    start();
  };
  if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') return once();
  requestAnimationFrame(() => setTimeout(once, 0));
  // A window the browser draws no frame for (behind others) starts all the same.
  setTimeout(once, FIRST_FRAME_LIMIT_MS);
}

afterFirstFrame(() => {
  main().catch((e: unknown) => logFailure('start-up failed', e));
});
