import { a11yNamesFor, announcementsFor } from './a11y_texts';
import type { Locale } from './l10n';

const EN: Locale = { languageCode: 'en' };
const ZH: Locale = { languageCode: 'zh' };

describe('a11y names', () => {
  it.each<[Locale | undefined, string]>([
    [EN, 'Head up'],
    [ZH, '头部升起'],
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }, '头部升起'],
    [{ languageCode: 'fr' }, 'Head up'],
    [undefined, 'Head up'],
  ])('%j names the head-up button %s', (locale, name) => {
    expect(a11yNamesFor(locale).headUp).toBe(name);
  });

  it('has a name for every control in both languages, and none is blank', () => {
    const en = a11yNamesFor(EN);
    const zh = a11yNamesFor(ZH);
    expect(Object.keys(zh)).toEqual(Object.keys(en));
    for (const names of [en, zh]) {
      for (const [control, name] of Object.entries(names))
        expect([control, name.trim()]).not.toEqual([control, '']);
    }
  });
});

describe('announcements', () => {
  it.each<[Locale, number, string]>([
    [EN, 0, 'No beds found.'],
    [EN, 1, '1 bed found.'],
    [EN, 3, '3 beds found.'],
    [ZH, 0, '未找到电动床。'],
    [ZH, 1, '找到1台电动床。'],
    [ZH, 3, '找到3台电动床。'],
  ])('%j: a scan that found %i says %s', (locale, count, said) => {
    expect(announcementsFor(locale).found(count)).toBe(said);
  });

  it.each<[Locale, string]>([
    [EN, 'QX40VJ003 connected.'],
    [ZH, '已连接QX40VJ003。'],
  ])('%j: a connected bed is named in the announcement', (locale, said) => {
    expect(announcementsFor(locale).connected('QX40VJ003')).toBe(said);
  });
});
