import { clearLog, logLines } from '../../base/log';
import { createCapacitorLocales } from './locales';
import { pluginError } from './test_plugins';

const { Device, app } = await vi.hoisted(async () => {
  const { fakeAppEvents } = await import('./test_plugins');
  return {
    Device: { getLanguageTag: vi.fn() },
    app: fakeAppEvents(),
  };
});
vi.mock('@capacitor/device', () => ({ Device }));
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};
const nav = (languages: string[]) => ({ languages, language: languages[0] ?? '' }) as unknown as Navigator;

beforeEach(() => {
  clearLog();
  app.listeners.clear();
  Device.getLanguageTag.mockReset();
});

describe('locales', () => {
  it('answers the phone language at once and follows a change seen when the app comes back', async () => {
    Device.getLanguageTag.mockResolvedValue({ value: 'zh-Hans-CN' });
    const locales = await createCapacitorLocales(nav(['en-US']));
    expect(locales.preferred()).toEqual(['zh-Hans-CN', 'en-US']);
    const changes: (readonly string[])[] = [];
    const off = locales.subscribe((l) => changes.push(l));
    await settle();
    app.emit('resume');
    await settle();
    expect(changes).toEqual([]);
    Device.getLanguageTag.mockResolvedValue({ value: 'en-GB' });
    app.emit('resume');
    await settle();
    expect(changes).toEqual([['en-GB', 'en-US']]);
    expect(locales.preferred()).toEqual(['en-GB', 'en-US']);
    off();
    await settle();
    expect(app.listeners.get('resume')?.size).toBe(0);
  });

  it.each([
    ['French, then Chinese', 'fr-FR', ['fr-FR', 'zh-CN'], ['fr-FR', 'zh-CN']],
    ['the same first language in another case', 'zh-cn', ['zh-CN', 'en-US'], ['zh-cn', 'en-US']],
    ['a web view that lags behind the settings', 'de-DE', ['en-US', 'zh-TW'], ['de-DE', 'en-US', 'zh-TW']],
  ])('reads the whole list of the phone set to %s', async (_, phone, webView, preferred) => {
    Device.getLanguageTag.mockResolvedValue({ value: phone });
    const locales = await createCapacitorLocales(nav(webView));
    expect(locales.preferred()).toEqual(preferred);
  });

  it('falls back to the web view languages when the plugin cannot tell', async () => {
    Device.getLanguageTag.mockRejectedValue(pluginError('not available'));
    const locales = await createCapacitorLocales(nav(['zh-CN', 'en']));
    expect(locales.preferred()).toEqual(['zh-CN', 'en']);
    expect(logLines()).toContain('phone language unknown: not available');
  });
});
