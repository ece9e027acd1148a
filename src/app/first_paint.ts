// The versions of the first page that every build carries in its index.html: each page the app
// may open on, in each of its languages. The start script names the one this start opens on
// (an attribute on <html>), the style sheet shows only that one, and the app's first render
// takes its nodes over.
import type { PlatformOs } from '../platform/ports';
import { resolveLanguage } from '../l10n/l10n';
import type { LanguageCode } from '../l10n/language_pack';
import { isConsentGiven } from '../prefs/preferences';
import { firstPageFor, type FirstPage } from './first_page';

export interface FirstPaint {
  readonly page: FirstPage;
  readonly language: LanguageCode;
}

/** Every version the page as built holds, in the order it holds them. */
export const FIRST_PAINTS: readonly FirstPaint[] = [
  { page: 'device', language: 'en' },
  { page: 'device', language: 'zh' },
  { page: 'splash', language: 'en' },
  { page: 'splash', language: 'zh' },
];

/**
 * On <html>, the version this start shows; on the top element of each version, which one it
 * is. The style sheet hides every version but the one <html> names.
 */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';

/** A version's name, as both attributes carry it: "device-en", "splash-zh". */
export function firstPaintName(paint: FirstPaint): string {
  return `${paint.page}-${paint.language}`;
}

/** The version the app will open on: the first page it chooses, in the language it resolves. */
export function firstPaintFor(
  os: PlatformOs,
  storedConsent: unknown,
  preferredTags: readonly string[],
): FirstPaint {
  return {
    page: firstPageFor(os, isConsentGiven(storedConsent)),
    language: resolveLanguage(preferredTags),
  };
}

/** The attributes that name other elements by their ids (each a list of ids). */
const ID_REFERENCES = ['aria-labelledby', 'aria-describedby', 'aria-controls', 'aria-owns', 'for'];

/** Where a version's own ids begin: "device-en:app-screen". */
const scoped = (name: string, id: string): string => `${name}:${id}`;

/**
 * The HTML of one version with every id it holds, and every reference to one, made its own: the
 * page as built holds every version at once, and no two elements of a document share an id.
 * `takeFirstPaint` gives the version on screen its ids back.
 */
export function scopeIds(html: string, name: string): string {
  // Markup rendered from the app: a quote inside a text or a value is written as an entity.
  const attributes = new RegExp(`\\s(id|${ID_REFERENCES.join('|')})="([^"]*)"`, 'g');
  return html.replace(attributes, (_m, attribute: string, value: string) => {
    const ids = value.split(/\s+/).filter(Boolean);
    return ` ${attribute}="${ids.map((id) => scoped(name, id)).join(' ')}"`;
  });
}

function unscopeIds(version: Element, name: string): void {
  const prefix = scoped(name, '');
  const unscope = (value: string): string =>
    value
      .split(/\s+/)
      .map((id) => (id.startsWith(prefix) ? id.slice(prefix.length) : id))
      .join(' ');
  const named = ['id', ...ID_REFERENCES].map((attribute) => `[${attribute}]`).join(',');
  for (const el of [version, ...version.querySelectorAll(named)]) {
    if (el.id.startsWith(prefix)) el.id = el.id.slice(prefix.length);
    for (const attribute of ID_REFERENCES) {
      const value = el.getAttribute(attribute);
      if (value !== null) el.setAttribute(attribute, unscope(value));
    }
  }
}

/**
 * Keeps, of the versions the page as built holds in `container`, only the one the start script
 * showed, gives it its ids back, and answers its name (undefined when none is left: no start
 * script, or a page without them). The app's first render takes over the nodes of what is left.
 */
export function takeFirstPaint(container: Element): string | undefined {
  const shown = container.ownerDocument.documentElement.getAttribute(FIRST_PAINT_ATTRIBUTE) ?? undefined;
  for (const version of [...container.children]) {
    if (shown === undefined || version.getAttribute(FIRST_PAINT_ATTRIBUTE) !== shown) version.remove();
  }
  const kept = container.firstElementChild;
  if (!kept || shown === undefined) return undefined;
  unscopeIds(kept, shown);
  return shown;
}
