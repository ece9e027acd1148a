// The start script: a classic script that index.html runs before it paints anything. It names
// the version of the first page that the app will open on (its page and its language), so the
// first frame already shows that one of the versions the page as built holds (app/first_paint).
// It reads only what the app itself decides by, and what it cannot read it leaves to the app,
// whose first render corrects the page.
import { FIRST_PAINT_ATTRIBUTE, firstPaintFor, firstPaintName } from './app/first_paint';
import { languageTag } from './l10n/l10n';
import { PREFERENCE_KEYS } from './prefs/preferences';
import type { PlatformOs } from './platform/ports';
import { platformFromQuery } from './sim/platform_query';
import { TEXT_SIZE_MIRROR_KEY } from './platform/browser/pref_mirror';

interface NativeShell {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** The phone shells' bridge is in the page before any of its scripts (Capacitor's own test). */
function shellOs(win: NativeShell): PlatformOs {
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'other';
}

function currentOs(): PlatformOs {
  if (__WEB_BUILD__) return 'other';
  if (__PHONE_BUILD__) return shellOs(window as NativeShell);
  return platformFromQuery(window.location.search);
}

function stored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function languages(): readonly string[] {
  const nav = window.navigator;
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** Where the Chinese texts' part is (the build writes it on this script's tag). */
// The attribute's name is the build's (scripts/first_paint.ts, CHINESE_TEXTS_ATTRIBUTE).
const chineseTexts = document.currentScript?.getAttribute('data-chinese-texts');

/** The app waits for its Chinese texts before its first render: they are fetched from here on. */
function fetchChineseTexts(): void {
  if (!chineseTexts) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = chineseTexts;
  document.head.appendChild(link);
}

function start(): void {
  const root = document.documentElement;
  // The phone's store is out of a script's reach before the app has loaded: the app keeps the
  // consent (and the text size it last applied) in the web view's own storage for this script.
  if (__PHONE_BUILD__) {
    const size = stored(TEXT_SIZE_MIRROR_KEY);
    if (size !== null && /^\d{1,3}(\.\d)?%$/.test(size)) root.style.fontSize = size;
  }
  const paint = firstPaintFor(currentOs(), stored(PREFERENCE_KEYS.consent), languages());
  root.setAttribute(FIRST_PAINT_ATTRIBUTE, firstPaintName(paint));
  root.lang = languageTag(paint.language);
  if (paint.language === 'zh') fetchChineseTexts();
}

try {
  start();
} catch {
  // Without a name no version shows; the app draws the first page itself.
}
