// The app's language: which of its two languages a phone's preferred locales get. Pure: the
// language in force is held by the app's language store (language.ts).

/** The two languages the app speaks. */
export type LanguageCode = 'en' | 'zh';

/** A locale as the app resolves it: a language, optionally a script and a country. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

// Deprecated language subtags and the ones that replaced them.
const replacedLanguages: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function normalizedLanguage(languageCode: string): string {
  return replacedLanguages[languageCode] ?? languageCode;
}

/**
 * Reads a BCP 47 tag ("zh-Hant-TW", "fr-FR", "en") or a POSIX-style name ("zh_CN", "en_US.UTF-8")
 * as language, script and country. Answers undefined for something that does not start with a
 * language subtag.
 */
export function parseLocaleTag(tag: string): Locale | undefined {
  const subtags = (tag.trim().split(/[.@]/)[0] ?? '').split(/[-_]/);
  const language = subtags.shift() ?? '';
  if (!/^(?:[a-z]{2,3}|[a-z]{5,8})$/i.test(language)) return undefined;
  // Extended language subtags ("zh-yue") say nothing about which language fits.
  while (/^[a-z]{3}$/i.test(subtags[0] ?? '')) subtags.shift();
  let scriptCode: string | undefined;
  const script = subtags[0] ?? '';
  if (/^[a-z]{4}$/i.test(script)) {
    scriptCode = script.charAt(0).toUpperCase() + script.slice(1).toLowerCase();
    subtags.shift();
  }
  let countryCode: string | undefined;
  const country = subtags[0] ?? '';
  if (/^(?:[a-z]{2}|\d{3})$/i.test(country)) countryCode = country.toUpperCase();
  return {
    languageCode: language.toLowerCase(),
    ...(scriptCode === undefined ? {} : { scriptCode }),
    ...(countryCode === undefined ? {} : { countryCode }),
  };
}

/** The languages the app speaks, English first: language only, no script or country. */
export const supportedLocales: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh' }),
]);

function supportedMatch(locale: Locale): Locale | undefined {
  const language = normalizedLanguage(locale.languageCode);
  return supportedLocales.find((supported) => supported.languageCode === language);
}

/** True exactly for English and Chinese locales, whatever their script or country. */
export function isSupported(locale: Locale): boolean {
  return supportedMatch(locale) !== undefined;
}

/**
 * The app's language for the phone's preferred locales: the first one that is English or Chinese
 * decides, and English when none is. Always one of the supported, language-only locales, so every
 * Chinese variant (any script or region) reads the one Chinese texts.
 */
export function resolveLocale(preferredTags: readonly string[]): Locale {
  for (const tag of preferredTags) {
    const locale = parseLocaleTag(tag);
    if (locale === undefined) continue;
    const match = supportedMatch(locale);
    if (match !== undefined) return match;
  }
  return supportedLocales[0] as Locale;
}

/** The language of the app's texts for the phone's preferred locales (see resolveLocale). */
export function resolveLanguage(preferredTags: readonly string[]): LanguageCode {
  return resolveLocale(preferredTags).languageCode === 'zh' ? 'zh' : 'en';
}

/** The language tag of the Chinese texts (simplified characters), for `lang`. */
export const CHINESE_LANG = 'zh-CN';
/** The language tag of the English texts. */
export const ENGLISH_LANG = 'en';

/** The tag of a page in this language, so a screen reader picks the right voice. */
export function languageTag(code: LanguageCode): string {
  return code === 'zh' ? CHINESE_LANG : ENGLISH_LANG;
}

export type { Texts, TextKey } from './en';
