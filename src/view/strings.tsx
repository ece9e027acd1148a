import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { resolveLocale, S, type Locale } from '../l10n/l10n';
import type { Locales, Unsubscribe } from '../platform/ports';
import { log } from '../base/log';
import { useApp } from './app_context';

const StringsContext = createContext<S | undefined>(undefined);

/** The language tag of the Chinese texts (simplified characters), for `lang`. */
export const CHINESE_LANG = 'zh-CN';
/** The language tag of the English texts. */
export const ENGLISH_LANG = 'en';

/** The tag a page in this language carries, so a screen reader picks the right voice. */
export function pageLang(locale: Locale): string {
  return locale.languageCode === 'zh' ? CHINESE_LANG : ENGLISH_LANG;
}

interface Shown {
  readonly locale: Locale;
  readonly s: S;
}

function preferredTags(locales: Locales): readonly string[] {
  try {
    return locales.preferred();
  } catch (error) {
    log(`Reading the preferred locales failed: ${String(error)}`);
    return [];
  }
}

function firstShown(locales: Locales): Shown {
  const locale = resolveLocale(preferredTags(locales));
  // Loaded at once so the first paint is already in the right language.
  return { locale, s: S.loadNow(locale) };
}

/**
 * Provides the app's texts to everything below it, in the language the phone's preferred locales
 * resolve to, and provides a new `S` whenever that language changes so every reader rebuilds.
 */
export function StringsProvider({ children }: { children: ComponentChildren }): VNode {
  const { locales } = useApp().platform;
  const [shown, setShown] = useState(() => firstShown(locales));
  // The language last asked for; a load that finishes after a newer request is dropped.
  const requestedRef = useRef(shown.locale.languageCode);

  useEffect(() => {
    let disposed = false;
    const follow = (tags: readonly string[]): void => {
      const locale = resolveLocale(tags);
      if (locale.languageCode === requestedRef.current) return;
      requestedRef.current = locale.languageCode;
      S.load(locale).then(
        (s) => {
          if (!disposed && requestedRef.current === locale.languageCode) setShown({ locale, s });
        },
        (error: unknown) => log(`Loading the texts for ${locale.languageCode} failed: ${String(error)}`),
      );
    };
    let unsubscribe: Unsubscribe | undefined;
    try {
      unsubscribe = locales.subscribe(follow);
    } catch (error) {
      log(`Following the preferred locales failed: ${String(error)}`);
    }
    // The list may have changed between the first render and the subscription.
    follow(preferredTags(locales));
    return () => {
      disposed = true;
      unsubscribe?.();
    };
  }, [locales]);

  // Before paint, so a screen reader never reads a page under the old language.
  useLayoutEffect(() => {
    document.documentElement.lang = pageLang(shown.locale);
  }, [shown.locale]);

  return <StringsContext.Provider value={shown.s}>{children}</StringsContext.Provider>;
}

/** The app's texts. Only below a `StringsProvider`; anywhere else it is a programming error. */
export function useS(): S {
  const s = useContext(StringsContext);
  if (s === undefined) throw new Error('useS() was called outside a <StringsProvider>');
  return s;
}

/** The app's texts, or undefined outside a `StringsProvider`. */
export function useMaybeS(): S | undefined {
  return useContext(StringsContext);
}
