// Test helpers for the adapters' plugin mocks (imported by the tests only).
import { vi } from 'vitest';

export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Capacitor rejects plugin calls with an Error carrying the native message. */
export const pluginError = (message: string): Error => new Error(message);

/**
 * A stand-in for `App.addListener`: the listeners by event, `emit` to fire an event as the
 * phone would, and a `remove` on each handle. Made inside `vi.hoisted`, for `vi.mock`.
 */
export function fakeAppEvents() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    emit: (event: string) => [...(listeners.get(event) ?? [])].forEach((fn) => fn()),
    addListener: vi.fn(async (event: string, fn: () => void) => {
      const set = listeners.get(event) ?? new Set();
      listeners.set(event, set);
      set.add(fn);
      return { remove: async () => void set.delete(fn) };
    }),
  };
}
