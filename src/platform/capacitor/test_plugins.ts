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

/** A stand-in for a plugin's addListener: records listeners per event and their removal. */
export function listenerRegistry() {
  const listeners = new Map<string, Set<(data?: unknown) => void>>();
  const addListener = vi.fn(async (event: string, fn: (data?: unknown) => void) => {
    let set = listeners.get(event);
    if (!set) listeners.set(event, (set = new Set()));
    set.add(fn);
    return { remove: vi.fn(async () => void set.delete(fn)) };
  });
  return {
    addListener,
    emit(event: string, data?: unknown) {
      for (const fn of [...(listeners.get(event) ?? [])]) fn(data);
    },
    count(event: string) {
      return listeners.get(event)?.size ?? 0;
    },
    reset() {
      listeners.clear();
      addListener.mockClear();
    },
  };
}
