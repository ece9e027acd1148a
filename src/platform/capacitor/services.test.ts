// The small plugin-backed ports: each call made, and each failure logged rather than thrown.
import { clearLog, logLines } from '../../base/log';
import { createCapacitorAppSettings } from './app_settings';
import { createCapacitorExit } from './exit';
import { createCapacitorOrientation } from './orientation';
import { createWindowMetrics } from './screen_metrics';
import { createCapacitorSystemBars } from './system_bars';
import { createCapacitorToast } from './toast';
import { createCapacitorVibrator } from './vibrator';
import { pluginError } from './test_plugins';

/**
 * Kept in one object so that allFns can walk it: a plugin method added here is reset, and made to
 * fail, along with the others. Hoisted because the mock factories below read it.
 */
const plugins = vi.hoisted(() => ({
  Haptics: { vibrate: vi.fn() },
  Toast: { show: vi.fn() },
  ScreenOrientation: { lock: vi.fn() },
  StatusBar: { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn() },
  BleClient: { openAppSettings: vi.fn() },
  App: { exitApp: vi.fn() },
}));
vi.mock('@capacitor/haptics', () => ({ Haptics: plugins.Haptics }));
vi.mock('@capacitor/toast', () => ({ Toast: plugins.Toast }));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: plugins.ScreenOrientation }));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugins.StatusBar }));
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugins.BleClient }));
vi.mock('@capacitor/app', () => ({ App: plugins.App }));

/**
 * Most of these adapters return nothing to await, so their failures are logged some microtask
 * turns after the call; this lets them arrive before the log is read.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await Promise.resolve();
};
const allFns = () => Object.values(plugins).flatMap((p) => Object.values(p) as ReturnType<typeof vi.fn>[]);

beforeEach(() => {
  clearLog();
  // Adapters such as the toast and the vibrator chain a catch straight onto the plugin's result. A
  // mock that was only reset would return undefined and make them throw, so each one answers with
  // a resolved promise.
  for (const fn of allFns()) fn.mockReset().mockResolvedValue(undefined);
});

describe('small adapters', () => {
  it('make exactly the plugin calls the app needs', async () => {
    createCapacitorVibrator('android').vibrate(20);
    createCapacitorToast().show('Connection timed out');
    await createCapacitorOrientation().lockPortrait();
    createCapacitorSystemBars('android').setTransparent();
    createCapacitorAppSettings().open();
    createCapacitorExit().exit(0);
    expect(plugins.Haptics.vibrate).toHaveBeenCalledWith({ duration: 20 });
    expect(plugins.Toast.show).toHaveBeenCalledWith({
      text: 'Connection timed out',
      duration: 'long',
      position: 'center',
    });
    expect(plugins.ScreenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait' });
    // The overlay and the colour are two separate calls, neither waiting for the other, so both
    // are visible here without settling first.
    expect(plugins.StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(plugins.StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    expect(plugins.BleClient.openAppSettings).toHaveBeenCalledTimes(1);
    expect(plugins.App.exitApp).toHaveBeenCalledTimes(1);
  });

  it('every failing plugin call is logged as one line and nothing rejects', async () => {
    for (const fn of allFns()) fn.mockRejectedValue(pluginError('plugin failed'));
    createCapacitorVibrator('ios').vibrate(20);
    createCapacitorToast().show('x');
    // The lock is awaited by its caller, so its adapter has to catch the failure itself and still
    // resolve.
    await expect(createCapacitorOrientation().lockPortrait()).resolves.toBeUndefined();
    createCapacitorSystemBars('android').setTransparent();
    createCapacitorAppSettings().open();
    createCapacitorExit().exit(0);
    await settle();
    // Both sides are sorted because the order in which independent rejections are logged is not
    // part of the rule. Comparing the whole list also rules out extra lines: seven failed calls
    // and the 'exit 0' line make eight.
    expect([...logLines()].sort()).toEqual(
      [
        'exit 0',
        'portrait lock failed: plugin failed',
        'vibrate failed: plugin failed',
        'toast failed: plugin failed',
        'status bar overlay failed: plugin failed',
        'status bar colour failed: plugin failed',
        'opening the app settings failed: plugin failed',
        'exit failed: plugin failed',
      ].sort(),
    );
  });

  // The answer comes from the os value alone, as the adapter asks no plugin for it.
  it.each([
    ['android', true],
    ['ios', true],
    ['other', false],
  ] as const)('has a vibrator on %s: %s', async (os, expected) => {
    expect(await createCapacitorVibrator(os).hasVibrator()).toBe(expected);
  });

  it('system bars are left alone on iOS', () => {
    // Both status bar calls sit behind the same os check, so looking at one of them is enough.
    createCapacitorSystemBars('ios').setTransparent();
    expect(plugins.StatusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it('screen metrics follow the window', () => {
    // An EventTarget supplies the listener methods, and the two sizes are the only other things
    // the metrics read from a window.
    const win = Object.assign(new EventTarget(), { innerWidth: 390, innerHeight: 844 }) as unknown as Window;
    const metrics = createWindowMetrics(win);
    expect(metrics.current()).toEqual({ width: 390, height: 844 });
    const sizes: unknown[] = [];
    const off = metrics.subscribe((s) => sizes.push(s));
    // The window still measures 390 by 844 as it did on subscribing, so this event is dropped.
    // After the swap the width differs, and the next event reports 844 by 390 as the single entry.
    win.dispatchEvent(new Event('resize'));
    Object.assign(win, { innerWidth: 844, innerHeight: 390 });
    win.dispatchEvent(new Event('resize'));
    off();
    win.dispatchEvent(new Event('resize'));
    expect(sizes).toEqual([{ width: 844, height: 390 }]);
  });
});
