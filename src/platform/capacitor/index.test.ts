import { createCapacitorPlatform } from './index';

const { Capacitor } = vi.hoisted(() => ({ Capacitor: { getPlatform: vi.fn() } }));
vi.mock('@capacitor/core', () => ({ Capacitor }));
vi.mock('@capacitor/device', () => ({ Device: { getLanguageTag: vi.fn(async () => ({ value: 'zh-CN' })) } }));
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    configure: vi.fn(async () => {}),
    keys: vi.fn(async () => ({ keys: [] })),
    get: vi.fn(),
    set: vi.fn(),
    remove: vi.fn(),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async () => ({ remove: async () => {} })),
    getInfo: vi.fn(async () => ({ id: 'com.quilvo.bed' })),
  },
}));

describe('createCapacitorPlatform', () => {
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['web', 'other'],
  ] as const)('on %s the os reads %s, the locales are read and every port is there', async (name, os) => {
    Capacitor.getPlatform.mockReturnValue(name);
    const platform = await createCapacitorPlatform();
    expect(platform.os).toBe(os);
    expect(platform.locales.preferred()[0]).toBe('zh-CN');
    expect(typeof platform.lifecycle.onBackButton).toBe(os === 'android' ? 'function' : 'undefined');
    await expect(platform.prefs.load()).resolves.toBeDefined();
    for (const port of [
      'ble',
      'vibrator',
      'toast',
      'orientation',
      'systemBars',
      'screen',
      'appSettings',
      'exit',
      'assets',
      'textScale',
    ] as const) {
      expect(platform[port]).toBeDefined();
    }
  });
});
