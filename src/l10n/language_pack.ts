// Everything the app says in one language: the texts on screen, the screen reader's names and
// the live region's announcements. English is part of the app from the start; Chinese is a
// part of its own (chinese_pack.ts), fetched only when the app speaks it (language.ts).
import { a11yNamesEn, announcementsEn, type A11yNames, type Announcements } from './a11y_texts';
import { en, type Texts } from './en';
import type { LanguageCode } from './l10n';

export type { LanguageCode } from './l10n';

export interface LanguagePack {
  readonly code: LanguageCode;
  readonly texts: Texts;
  readonly names: A11yNames;
  readonly announcements: Announcements;
}

export const englishPack: LanguagePack = Object.freeze({
  code: 'en',
  texts: en,
  names: a11yNamesEn,
  announcements: announcementsEn,
});

// The page's language tags live with the locale rules, which the start script reads without any texts.
export { CHINESE_LANG, ENGLISH_LANG, languageTag } from './l10n';
