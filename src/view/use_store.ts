import { useCallback } from 'preact/hooks';
import { useSyncExternalStore } from 'preact/compat';
import type { Readable } from '../base/store';

const whole = <T>(value: T): T => value;

/**
 * The component renders again whenever the store's value (or the part `selector` picks)
 * changes. A selector must answer the same value for the same state (a field, a count, a
 * flag), never a new object each time, or the component would never settle.
 */
export function useStore<T>(store: Readable<T>): T;
export function useStore<T, U>(store: Readable<T>, selector: (state: T) => U): U;
export function useStore<T, U>(store: Readable<T>, selector?: (state: T) => U): T | U {
  const pick = (selector ?? whole) as (state: T) => T | U;
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  return useSyncExternalStore(subscribe, () => pick(store.get()));
}
