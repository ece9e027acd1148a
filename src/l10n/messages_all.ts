import { log } from '../base/log';
import { MessageLookup } from './message_lookup';
import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';

type LibraryLoader = () => Promise<void>;

/**
 * The locale names a catalogue exists for. The catalogues are compiled in, so each loader
 * completes at once; a name counts as available exactly when this table has it.
 */
export const _deferredLibraries: Readonly<Record<string, LibraryLoader>> = {
  en: () => Promise.resolve(),
  zh: () => Promise.resolve(),
};

// Each catalogue is built on first use and then kept for the process.
let englishLookup: MessageLookup | undefined;
let chineseLookup: MessageLookup | undefined;

/** The catalogue for exactly "en" or exactly "zh"; nothing for any other name. */
export function _findExact(localeName: string): MessageLookup | undefined {
  switch (localeName) {
    case 'en':
      return (englishLookup ??= new MessageLookup('en', messagesEn));
    case 'zh':
      return (chineseLookup ??= new MessageLookup('zh', messagesZh));
    default:
      return undefined;
  }
}

/**
 * The usual form of a locale name: "zh-cn" and "zh_cn" read as "zh_CN". A rest of four or more
 * characters (a script, say) keeps its case; a name without a separator in third place stays as it is.
 */
export function canonicalizedLocale(localeName: string): string {
  const separator = localeName.charAt(2);
  if (separator !== '-' && separator !== '_') return localeName;
  const rest = localeName.slice(3);
  return `${localeName.slice(0, 2)}_${rest.length < 4 ? rest.toUpperCase() : rest}`;
}

/** The names tried for a locale, most specific first: itself, its canonical form, its language. */
function candidateNames(localeName: string): string[] {
  return [localeName, canonicalizedLocale(localeName), localeName.slice(0, 2).toLowerCase()];
}

// The message-catalogue service's process-wide state.
let registry: Map<string, MessageLookup> | undefined;
let currentLocale: string | undefined;

function availableLocaleName(localeName: string): string | undefined {
  try {
    return candidateNames(localeName).find((name) => Object.hasOwn(_deferredLibraries, name));
  } catch (error) {
    // Whatever goes wrong while looking counts as "no catalogue".
    log(`No catalogue for locale ${localeName}: ${String(error)}`);
    return undefined;
  }
}

function register(availableName: string): boolean {
  const lookup = _findExact(availableName);
  if (lookup === undefined) return false;
  registry ??= new Map();
  for (const name of [availableName, canonicalizedLocale(availableName)]) {
    if (!registry.has(name)) registry.set(name, lookup);
  }
  return true;
}

/**
 * Registers the catalogue for `localeName` (found under the name, its canonical form or its
 * language) and answers whether there was one. Catalogues registered earlier are kept as they are.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const availableName = availableLocaleName(localeName);
  if (availableName === undefined) return false;
  try {
    await _deferredLibraries[availableName]?.();
  } catch (error) {
    log(`Loading the catalogue for ${availableName} failed: ${String(error)}`);
    return false;
  }
  return register(availableName);
}

/**
 * The same registration, done at once. The loaders wait for nothing, so this is what
 * `initializeMessages` does; the first render uses it so it never shows a wrong language.
 */
export function initializeMessagesNow(localeName: string): boolean {
  const availableName = availableLocaleName(localeName);
  return availableName !== undefined && register(availableName);
}

export function setCurrentMessageLocale(localeName: string): void {
  currentLocale = localeName;
}

export function currentMessageLocale(): string | undefined {
  return currentLocale;
}

/**
 * The text of `key` in the current message locale's catalogue, or `defaultText` when no
 * catalogue is registered for that locale or it lacks the key.
 */
export function lookupMessage(key: string, defaultText: string): string {
  if (currentLocale === undefined || registry === undefined) return defaultText;
  for (const name of candidateNames(currentLocale)) {
    const lookup = registry.get(name);
    if (lookup !== undefined) return lookup.lookup(key) ?? defaultText;
  }
  return defaultText;
}

/** Forgets the registry and the current locale, as at process start. Tests only. */
export function resetMessagesForTests(): void {
  registry = undefined;
  currentLocale = undefined;
}
