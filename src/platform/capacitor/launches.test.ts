import { describe, expect, it, vi } from 'vitest';
import { clearLog, logLines } from '../../base/log';
import { createCapacitorLaunches } from './launches';

const app = vi.hoisted(() => {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  return {
    listeners,
    emit: (event: string, data?: unknown) => [...(listeners.get(event) ?? [])].forEach((fn) => fn(data)),
    addListener: vi.fn(async (event: string, fn: (data?: unknown) => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    }),
  };
});
vi.mock('@capacitor/app', () => ({ App: { addListener: app.addListener } }));

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('launches over @capacitor/app', () => {
  it('tells each appUrlOpen address; an event without one is logged; unsubscribing removes the listener', async () => {
    clearLog();
    const told: string[] = [];
    const stop = createCapacitorLaunches().subscribe((a) => told.push(a));
    await settle();
    app.emit('appUrlOpen', { url: 'com.quilvo.bed://open?shortcut=my-bed' });
    app.emit('appUrlOpen', {});
    app.emit('appUrlOpen', { url: 42 });
    expect(told).toEqual(['com.quilvo.bed://open?shortcut=my-bed']);
    expect(logLines().filter((l) => l.startsWith('launch address'))).toHaveLength(2);
    stop();
    await settle();
    app.emit('appUrlOpen', { url: 'com.quilvo.bed://open?shortcut=my-bed' });
    expect(told).toHaveLength(1);
    expect(app.listeners.get('appUrlOpen')?.size).toBe(0);
  });

  it('a listener that throws is logged and the app goes on', async () => {
    clearLog();
    createCapacitorLaunches().subscribe(() => {
      throw new Error('boom');
    });
    await settle();
    expect(() => app.emit('appUrlOpen', { url: 'x://y' })).not.toThrow();
    expect(logLines()).toContain('launch listener failed: Error: boom');
  });
});
