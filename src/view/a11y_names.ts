// The screen reader's names and the live region's announcements in the language shown; English
// outside the app's strings, as in a test that renders a control alone.
import { a11yNamesFor, announcementsFor, type A11yNames, type Announcements } from '../l10n/a11y_texts';
import { useMaybeLocale } from './strings';

export type { A11yName, A11yNames, Announcements, MotionName } from '../l10n/a11y_texts';

/** The names in the app's current language; follows language changes like `useS`. */
export function useA11yNames(): A11yNames {
  return a11yNamesFor(useMaybeLocale());
}

/** The announcements in the app's current language; follows language changes like `useS`. */
export function useAnnouncements(): Announcements {
  return announcementsFor(useMaybeLocale());
}
