// The app's first frame, rendered to HTML when the app is built: scripts/first_paint.ts puts it
// into index.html, one version for each page the app may open on in each of its languages, so
// the first page paints as soon as the HTML and its style sheet are in, before any script. It is
// the app itself, built on a platform that only answers what the first frame asks of it.
import type { ComponentChildren, VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { AppRoot } from './app/app';
import { createApp } from './app/create_app';
import {
  FIRST_PAINT_ATTRIBUTE,
  FIRST_PAINTS,
  firstPaintName,
  scopeIds,
  type FirstPaint,
} from './app/first_paint';
import { PhoneScreen } from './app/phone_screen';
// The Chinese texts at hand here: the app itself fetches them as a part of their own.
import { chinesePack } from './l10n/chinese_pack';
import { createEmptyCentral } from './platform/browser/empty_central';
import type { Platform, PlatformOs, PreferenceHandle } from './platform/ports';
import { CONSENT_GIVEN, PREFERENCE_KEYS } from './prefs/preferences';
import { createLabShell } from './sim/lab_shell';
import { LabLocales } from './sim/lab_locales';
import { createVirtualBeds } from './sim/virtual_beds';

/** Which build: the browser app beside its lab, the web app, the phone shells' bundle. */
export type Build = 'browser' | 'web' | 'phone';

/** The screen the page is drawn for; nothing in the first frame depends on it. */
const SCREEN = { width: 360, height: 800 };

const nothing = (): (() => void) => () => {};

/** A platform on which the first frame is drawn: `os`, the stored values and the language, no more. */
function buildTimePlatform(os: PlatformOs, prefs: PreferenceHandle, language: string): Platform {
  return {
    os,
    ble: createEmptyCentral(),
    prefs: { load: () => Promise.resolve(prefs) },
    vibrator: { hasVibrator: () => Promise.resolve(false), vibrate() {} },
    toast: { show() {} },
    lifecycle: { subscribe: nothing },
    orientation: { lockPortrait: () => Promise.resolve() },
    systemBars: { setTransparent() {} },
    screen: { current: () => SCREEN, subscribe: nothing },
    appSettings: { open() {} },
    exit: { exit() {} },
    assets: { readText: () => Promise.reject(new Error('no assets while building')) },
    locales: { preferred: () => [language], subscribe: nothing },
    textScale: { apply: () => Promise.resolve() },
    launches: { subscribe: nothing },
  };
}

function shellFor(build: Build): (props: { children: ComponentChildren }) => VNode {
  if (build !== 'browser') return PhoneScreen;
  return createLabShell(createVirtualBeds({ os: 'other' }), new LabLocales());
}

/**
 * The HTML of one version of the first page, its top element marked with the version's name
 * and inert: nothing on it works before the app has taken it over (the app's first render
 * drops both attributes), so neither a tap nor a screen reader finds a control that does nothing.
 * Its ids are its own until then (the page holds every version at once).
 */
export function renderFirstPaint(build: Build, paint: FirstPaint): string {
  const stored = new Map<string, string>(
    paint.page === 'device' ? [[PREFERENCE_KEYS.consent, CONSENT_GIVEN]] : [],
  );
  const prefs: PreferenceHandle = { get: (key) => stored.get(key), setString() {} };
  // The consent card is never the first page on iOS; the device page is the same on every os.
  const app = createApp(buildTimePlatform('other', prefs, paint.language), {
    preloadedPrefs: prefs,
    languagePacks: [chinesePack],
  });
  try {
    const Shell = shellFor(build);
    const html = renderToString(
      <Shell>
        <AppRoot app={app} />
      </Shell>,
    );
    const name = firstPaintName(paint);
    return scopeIds(html, name).replace(/^<([a-z]+)/, `<$1 ${FIRST_PAINT_ATTRIBUTE}="${name}" inert`);
  } finally {
    app.dispose();
  }
}

/** Every version, in the order index.html holds them. */
export function renderFirstPaints(build: Build): string {
  return FIRST_PAINTS.map((paint) => renderFirstPaint(build, paint)).join('');
}
