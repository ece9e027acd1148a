import type { MessageKey, Messages } from './message_lookup';
import {
  canonicalizedLocale,
  initializeMessages,
  initializeMessagesNow,
  lookupMessage,
  setCurrentMessageLocale,
} from './messages_all';
import { messagesEn } from './messages_en';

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
  // Extended language subtags ("zh-yue") say nothing about which catalogue fits.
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

const supportedLocales: readonly Locale[] = Object.freeze([
  Object.freeze({ languageCode: 'en' }),
  Object.freeze({ languageCode: 'zh' }),
]);

/** True exactly for English and Chinese locales, whatever their script or country. */
function _isSupported(locale: Locale): boolean {
  const language = normalizedLanguage(locale.languageCode);
  return supportedLocales.some((supported) => supported.languageCode === language);
}

/**
 * The app's language for the phone's preferred locales: the first one that is English or Chinese
 * decides, and English when none is. Always one of the supported, language-only locales, so every
 * Chinese variant (any script or region) reads the one Chinese catalogue.
 */
export function resolveLocale(preferredTags: readonly string[]): Locale {
  for (const tag of preferredTags) {
    const locale = parseLocaleTag(tag);
    if (locale === undefined) continue;
    const language = normalizedLanguage(locale.languageCode);
    const match = supportedLocales.find((supported) => supported.languageCode === language);
    if (match !== undefined) return match;
  }
  return supportedLocales[0] as Locale;
}

/** "en", "zh_CN", "zh_Hant_TW": the language, then script and country where present. */
export function localeNameOf(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join('_');
}

function text(key: MessageKey): string {
  return lookupMessage(key, messagesEn[key]);
}

let lastLoaded: S | undefined;

/**
 * The app's texts, one read-only accessor per message key, each read from the current message
 * locale's catalogue with the English text as its default. Carries no data of its own; a new one is
 * made on every load so that whoever holds it can tell the language changed.
 */
export class S implements Messages {
  /** Registers the locale's catalogue, makes it the current message locale, and answers a new S. */
  static async load(locale: Locale): Promise<S> {
    const name = canonicalizedLocale(localeNameOf(locale));
    await initializeMessages(name);
    setCurrentMessageLocale(name);
    return (lastLoaded = new S());
  }

  /** `load` without the wait, for the first render: the catalogues are compiled in. */
  static loadNow(locale: Locale): S {
    const name = canonicalizedLocale(localeNameOf(locale));
    initializeMessagesNow(name);
    setCurrentMessageLocale(name);
    return (lastLoaded = new S());
  }

  /** The texts for code outside the page tree (English until a locale is loaded). */
  static get current(): S {
    return (lastLoaded ??= new S());
  }

  /** Forgets the last loaded S. Tests only; the message registry has its own reset. */
  static resetForTests(): void {
    lastLoaded = undefined;
  }

  get alert(): string {
    return text('alert');
  }
  get ask_location_permission(): string {
    return text('ask_location_permission');
  }
  get ask_nearby_permission(): string {
    return text('ask_nearby_permission');
  }
  get back(): string {
    return text('back');
  }
  get back_massage(): string {
    return text('back_massage');
  }
  get bed(): string {
    return text('bed');
  }
  get ble_state_poweredoff(): string {
    return text('ble_state_poweredoff');
  }
  get ble_state_reseting(): string {
    return text('ble_state_reseting');
  }
  get ble_state_unauthorized(): string {
    return text('ble_state_unauthorized');
  }
  get ble_state_unknown(): string {
    return text('ble_state_unknown');
  }
  get ble_state_unsuported(): string {
    return text('ble_state_unsuported');
  }
  get cancel(): string {
    return text('cancel');
  }
  get confirm(): string {
    return text('confirm');
  }
  get connect_timeout(): string {
    return text('connect_timeout');
  }
  get connecting(): string {
    return text('connecting');
  }
  get disconnect(): string {
    return text('disconnect');
  }
  get flat(): string {
    return text('flat');
  }
  get goto_settings(): string {
    return text('goto_settings');
  }
  get led(): string {
    return text('led');
  }
  get leg_massage(): string {
    return text('leg_massage');
  }
  get lock(): string {
    return text('lock');
  }
  get malfunction(): string {
    return text('malfunction');
  }
  get massage_off(): string {
    return text('massage_off');
  }
  get mf1(): string {
    return text('mf1');
  }
  get mf2(): string {
    return text('mf2');
  }
  get mf3(): string {
    return text('mf3');
  }
  get mf4(): string {
    return text('mf4');
  }
  get mf5(): string {
    return text('mf5');
  }
  get mf6(): string {
    return text('mf6');
  }
  get mf7(): string {
    return text('mf7');
  }
  get mf8(): string {
    return text('mf8');
  }
  get mf9(): string {
    return text('mf9');
  }
  get mfa(): string {
    return text('mfa');
  }
  get no_web_bluetooth(): string {
    return text('no_web_bluetooth');
  }
  get not_a_bed(): string {
    return text('not_a_bed');
  }
  get ok(): string {
    return text('ok');
  }
  get owner_manual(): string {
    return text('owner_manual');
  }
  get page_load_failed(): string {
    return text('page_load_failed');
  }
  get preset(): string {
    return text('preset');
  }
  get preset1(): string {
    return text('preset1');
  }
  get preset2(): string {
    return text('preset2');
  }
  get r1(): string {
    return text('r1');
  }
  get r2(): string {
    return text('r2');
  }
  get r3(): string {
    return text('r3');
  }
  get r4(): string {
    return text('r4');
  }
  get r5(): string {
    return text('r5');
  }
  get r6(): string {
    return text('r6');
  }
  get r7(): string {
    return text('r7');
  }
  get r8(): string {
    return text('r8');
  }
  get r9(): string {
    return text('r9');
  }
  get ra(): string {
    return text('ra');
  }
  get reason(): string {
    return text('reason');
  }
  get rename(): string {
    return text('rename');
  }
  get retry(): string {
    return text('retry');
  }
  get s1(): string {
    return text('s1');
  }
  get s2(): string {
    return text('s2');
  }
  get s3(): string {
    return text('s3');
  }
  get s4(): string {
    return text('s4');
  }
  get s5(): string {
    return text('s5');
  }
  get s6(): string {
    return text('s6');
  }
  get s7(): string {
    return text('s7');
  }
  get s8(): string {
    return text('s8');
  }
  get s9(): string {
    return text('s9');
  }
  get sa(): string {
    return text('sa');
  }
  get select_device(): string {
    return text('select_device');
  }
  get settings(): string {
    return text('settings');
  }
  get snore(): string {
    return text('snore');
  }
  get solution(): string {
    return text('solution');
  }
  get troubleshooting(): string {
    return text('troubleshooting');
  }
  get tv(): string {
    return text('tv');
  }
  get user_name(): string {
    return text('user_name');
  }
  get zg(): string {
    return text('zg');
  }
}

/** The loader the app installs: English and Chinese, language only, and never a reload. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = supportedLocales;

  isSupported(locale: Locale): boolean {
    return _isSupported(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

export const appLocalizationDelegate = new AppLocalizationDelegate();
