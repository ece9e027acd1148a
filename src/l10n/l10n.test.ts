import { messagesEn } from './messages_en';
import { messagesZh } from './messages_zh';
import {
  _findExact,
  canonicalizedLocale,
  currentMessageLocale,
  initializeMessages,
  lookupMessage,
  resetMessagesForTests,
  setCurrentMessageLocale,
} from './messages_all';
import { appLocalizationDelegate, parseLocaleTag, resolveLocale, S, type Locale } from './l10n';
import type { MessageKey } from './message_lookup';

beforeEach(() => {
  resetMessagesForTests();
  S.resetForTests();
});

describe('resolveLocale', () => {
  it.each<[readonly string[], 'en' | 'zh']>([
    [['fr'], 'en'],
    [['fr-FR'], 'en'],
    [['zh-TW'], 'zh'],
    [['zh-HK'], 'zh'],
    [['zh-Hant'], 'zh'],
    [['zh-Hant-TW'], 'zh'],
    [['zh_CN'], 'zh'],
    [['ZH-cn'], 'zh'],
    [['fr', 'zh'], 'zh'],
    [['de-DE', 'en-GB', 'zh-CN'], 'en'],
    [['en-US', 'zh'], 'en'],
    [['iw', 'in', 'ji', 'jw', 'mo'], 'en'],
    [['', '*', 'zh-CN'], 'zh'],
    [[], 'en'],
  ])('%j gives %s', (tags, language) => {
    expect(resolveLocale(tags)).toEqual({ languageCode: language });
  });
});

describe('parseLocaleTag', () => {
  it.each<[string, Locale | undefined]>([
    ['en', { languageCode: 'en' }],
    ['fr-FR', { languageCode: 'fr', countryCode: 'FR' }],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }],
    ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['zh-hans', { languageCode: 'zh', scriptCode: 'Hans' }],
    ['zh-cmn-Hans-CN', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' }],
    ['es-419', { languageCode: 'es', countryCode: '419' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', countryCode: 'US' }],
    ['en_US.UTF-8', { languageCode: 'en', countryCode: 'US' }],
    ['', undefined],
    ['1234', undefined],
  ])('%j', (tag, locale) => {
    expect(parseLocaleTag(tag)).toEqual(locale);
  });
});

describe('canonicalizedLocale', () => {
  it.each([
    ['en', 'en'],
    ['zh_CN', 'zh_CN'],
    ['zh-cn', 'zh_CN'],
    ['en-us', 'en_US'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['eng', 'eng'],
  ])('%s -> %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

const loaders = [
  ['S.load', (locale: Locale) => S.load(locale)],
  ['S.loadNow', (locale: Locale) => Promise.resolve(S.loadNow(locale))],
] as const;

describe.each(loaders)('%s', (_, load) => {
  it.each<[Locale, string, 'en' | 'zh']>([
    [{ languageCode: 'en', countryCode: '' }, 'en', 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US', 'en'],
    [{ languageCode: 'zh' }, 'zh', 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh_CN', 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh_Hant_TW', 'zh'],
    [{ languageCode: 'fr' }, 'fr', 'en'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'fr_FR', 'en'],
  ])('%j uses the name %s and reads the %s texts', async (locale, name, language) => {
    const s = await load(locale);
    expect(currentMessageLocale()).toBe(name);
    const expected = language === 'zh' ? messagesZh : messagesEn;
    // Every accessor reads its own key.
    for (const key of Object.keys(messagesEn) as MessageKey[]) expect(s[key]).toBe(expected[key]);
  });

  it('keeps earlier catalogues registered and follows the newest locale', async () => {
    const zh = await load({ languageCode: 'zh', countryCode: 'CN' });
    expect(zh.flat).toBe('躺平');
    const fr = await load({ languageCode: 'fr' });
    expect(fr.flat).toBe('FLAT');
    // An S carries no language of its own: the older one reads the current locale too.
    expect(zh.flat).toBe('FLAT');
    await load({ languageCode: 'zh', countryCode: 'TW' });
    expect(S.current.flat).toBe('躺平');
  });
});

describe('initializeMessages and lookup', () => {
  it.each([['en'], ['zh'], ['zh_CN'], ['EN']])('_findExact(%s) knows exactly "en" and "zh"', (name) => {
    expect(_findExact(name)?.localeName).toBe(name === 'en' || name === 'zh' ? name : undefined);
  });

  it('finds no catalogue for other languages and registers nothing', async () => {
    expect(await initializeMessages('fr_FR')).toBe(false);
    expect(lookupMessage('flat', 'default')).toBe('default');
  });

  it.each([
    ['zh_CN', '躺平'],
    ['zh-tw', '躺平'],
    ['ZH', '躺平'],
    ['en_GB', 'FLAT'],
  ])('%s is served by its language', async (name, flat) => {
    expect(await initializeMessages(name)).toBe(true);
    setCurrentMessageLocale(name);
    expect(lookupMessage('flat', 'default')).toBe(flat);
  });

  it('answers the default before any load and for a key the catalogue lacks', async () => {
    expect(S.current.select_device).toBe('SELECT DEVICE');
    await S.load({ languageCode: 'zh' });
    expect(lookupMessage('no_such_key', 'fallback')).toBe('fallback');
    expect(lookupMessage('select_device', 'fallback')).toBe('设备选择');
  });
});

describe('AppLocalizationDelegate', () => {
  it('supports English and Chinese, language only, in that order', () => {
    expect(appLocalizationDelegate.supportedLocales).toEqual([
      { languageCode: 'en' },
      { languageCode: 'zh' },
    ]);
  });

  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'in' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(appLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads an S for the locale and never asks to reload', async () => {
    const s = await appLocalizationDelegate.load({ languageCode: 'zh' });
    expect(s.settings).toBe('设置');
    expect(appLocalizationDelegate.shouldReload(appLocalizationDelegate)).toBe(false);
  });
});
