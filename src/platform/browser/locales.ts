import type { Locales } from '../ports';

/** The browser's preferred languages, following `languagechange`. */
export function createBrowserLocales(win: Window = window): Locales {
  const preferred = (): readonly string[] => {
    const nav = win.navigator;
    if (nav.languages && nav.languages.length > 0) return [...nav.languages];
    return nav.language ? [nav.language] : [];
  };
  return {
    preferred,
    subscribe(listener) {
      const onChange = (): void => listener(preferred());
      win.addEventListener('languagechange', onChange);
      return () => win.removeEventListener('languagechange', onChange);
    },
  };
}
