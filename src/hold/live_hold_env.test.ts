import { BleManager } from '../ble/ble_manager';
import type { AppLifecycleState } from '../platform/ports';
import { connectedLink, createTestBeds } from '../sim/testing';
import { createTestPlatform, type TestPlatform } from '../test/test_platform';
import { createLiveHoldEnv, type LiveHoldEnv } from './live_hold_env';

let platform: TestPlatform;
let bed: BleManager;
let env: LiveHoldEnv;

beforeEach(() => {
  vi.useFakeTimers();
  const beds = createTestBeds({ instant: true });
  platform = createTestPlatform({ ble: beds });
  bed = new BleManager('other');
  bed.connectedDevice = connectedLink(beds, 0);
  env = createLiveHoldEnv(platform, bed);
});

afterEach(() => {
  env.dispose();
  vi.useRealTimers();
});

describe('the live hold environment', () => {
  it('subscribes to the lifecycle once, at the first hold, and keeps it for every later hold', () => {
    expect(platform.lifecycleListeners).toBe(0);
    const first = env.watchInterruptions(() => {});
    first();
    env.watchInterruptions(() => {});
    expect(platform.lifecycleListeners).toBe(1);
    env.dispose();
    expect(platform.lifecycleListeners).toBe(0);
  });

  it.each<[AppLifecycleState, number]>([
    ['inactive', 1],
    ['paused', 1],
    ['detached', 1],
    ['resumed', 0],
  ])('the app becoming %s ends every running hold %i time(s)', (state, times) => {
    const a = vi.fn();
    const b = vi.fn();
    env.watchInterruptions(a);
    env.watchInterruptions(b);
    platform.emitLifecycle(state);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([times, times]);
  });

  it('a hold that ended hears neither the lifecycle nor the link any more', () => {
    const cancel = vi.fn();
    const stop = env.watchInterruptions(cancel);
    stop();
    platform.emitLifecycle('paused');
    bed.disconnectAll();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('the link let go ends the running hold, once', () => {
    const cancel = vi.fn();
    env.watchInterruptions(cancel);
    bed.disconnectAll();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['has a vibrator', () => Promise.resolve(true), [20]],
    ['has none', () => Promise.resolve(false), []],
    ['cannot say', () => Promise.reject(new Error('no plugin')), []],
  ])('buzzes 20 ms when the phone %s', async (_name, hasVibrator, expected) => {
    const vibrations: number[] = [];
    const own = createLiveHoldEnv(
      { lifecycle: platform.lifecycle, vibrator: { hasVibrator, vibrate: (ms) => void vibrations.push(ms) } },
      bed,
    );
    own.buzz();
    await vi.advanceTimersByTimeAsync(0);
    expect(vibrations).toEqual(expected);
    own.dispose();
  });
});
