import { en } from './en';
import { zh } from './zh';
import { isSupported, parseLocaleTag, resolveLocale, supportedLocales, textsFor, type Locale } from './l10n';
import type { TextKey } from './en';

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

describe('textsFor', () => {
  it.each<[Locale, 'en' | 'zh']>([
    [{ languageCode: 'en', countryCode: '' }, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en'],
    [{ languageCode: 'zh' }, 'zh'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'zh'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, 'zh'],
    [{ languageCode: 'fr' }, 'en'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'en'],
  ])('%j reads the %s texts', (locale, language) => {
    const s = textsFor(locale);
    const expected = language === 'zh' ? zh : en;
    // Every key reads its own text.
    for (const key of Object.keys(en) as TextKey[]) expect(s[key]).toBe(expected[key]);
  });

  it('asking for one language changes no texts already handed out for another', () => {
    const chinese = textsFor({ languageCode: 'zh', countryCode: 'CN' });
    expect(chinese.flat).toBe('躺平');
    expect(textsFor({ languageCode: 'fr' }).flat).toBe('FLAT');
    expect(chinese.flat).toBe('躺平');
    // One object per language: a reader tells a language change by the object changing.
    expect(textsFor({ languageCode: 'zh', countryCode: 'TW' })).toBe(chinese);
  });

  it.each([
    ['zh_CN', '躺平'],
    ['zh-tw', '躺平'],
    ['ZH', '躺平'],
    ['en_GB', 'FLAT'],
    ['fr_FR', 'FLAT'],
  ])('%s is served by its language', (name, flat) => {
    expect(textsFor(resolveLocale([name])).flat).toBe(flat);
  });

  it('reads English when no language is known yet', () => {
    expect(textsFor(undefined).select_device).toBe('SELECT DEVICE');
  });
});

describe('supported locales', () => {
  it('are English and Chinese, language only, in that order', () => {
    expect(supportedLocales).toEqual([{ languageCode: 'en' }, { languageCode: 'zh' }]);
  });

  it.each<[Locale, boolean]>([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'en', countryCode: 'US' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' }, true],
    [{ languageCode: 'fr' }, false],
    [{ languageCode: 'iw' }, false],
    [{ languageCode: 'in' }, false],
  ])('isSupported(%j) is %s', (locale, supported) => {
    expect(isSupported(locale)).toBe(supported);
  });
});
