import type { AppLifecycleState } from '../ports';
import { clearLog, logLines } from '../../base/log';
import { createCapacitorLifecycle } from './lifecycle';
import { pluginError } from './test_plugins';

const app = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  return {
    listeners,
    emit: (event: string, data?: unknown) => [...(listeners.get(event) ?? [])].forEach((fn) => fn(data)),
    count: (event: string) => listeners.get(event)?.size ?? 0,
    addListener: vi.fn(async (event: string, fn: (data?: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  clearLog();
  app.listeners.clear();
  app.addListener.mockClear();
});

describe('lifecycle', () => {
  it.each([
    // Android: pause is onPause (a permission dialog too); appStateChange inactive is onStop.
    [
      'android',
      [
        'pause',
        { event: 'appStateChange', data: { isActive: false } },
        { event: 'appStateChange', data: { isActive: true } },
      ],
      ['inactive', 'paused', 'resumed'],
    ],
    // iOS: appStateChange inactive is resign-active; pause is entering the background.
    [
      'ios',
      [
        { event: 'appStateChange', data: { isActive: false } },
        'pause',
        { event: 'appStateChange', data: { isActive: true } },
      ],
      ['inactive', 'paused', 'resumed'],
    ],
    ['android', ['pause', { event: 'appStateChange', data: { isActive: true } }], ['inactive', 'resumed']],
  ] as const)('%s: %j reads %j', async (os, events, expected) => {
    const seen: AppLifecycleState[] = [];
    const off = createCapacitorLifecycle(os).subscribe((s) => seen.push(s));
    await settle();
    for (const e of events) {
      if (typeof e === 'string') app.emit(e);
      else app.emit(e.event, e.data);
    }
    expect(seen).toEqual(expected);
    off();
    await settle();
    expect(app.count('appStateChange') + app.count('pause')).toBe(0);
  });

  it('an unsubscribe before the plugin handed out its listeners still removes them', async () => {
    const off = createCapacitorLifecycle('ios').subscribe(() => {});
    off();
    off();
    await settle();
    expect(app.count('appStateChange') + app.count('pause')).toBe(0);
  });

  it('a listener that cannot be added is logged, not thrown', async () => {
    app.addListener.mockRejectedValueOnce(pluginError('App plugin missing'));
    createCapacitorLifecycle('android').subscribe(() => {});
    await settle();
    expect(logLines()).toContain('lifecycle: adding the listener failed: App plugin missing');
  });

  it('the back button reaches the handler on Android only', async () => {
    expect(createCapacitorLifecycle('ios').onBackButton).toBeUndefined();
    const handler = vi.fn();
    const off = createCapacitorLifecycle('android').onBackButton!(handler);
    await settle();
    app.emit('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
    off();
    await settle();
    app.emit('backButton', { canGoBack: false });
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
