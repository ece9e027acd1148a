import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Readable } from '../base/store';

const whole = <T>(value: T): T => value;

/**
 * The value `read` gives now; the component renders again whenever a change `subscribe` tells
 * of (or one that came between the render and the subscription) gives a different value by
 * `Object.is`. `read` must answer the same value for the same state.
 */
export function useExternalValue<T>(subscribe: (listener: () => void) => () => void, read: () => T): T {
  const value = read();
  // The last value rendered and how to read it now, for the checks that run after the render.
  const seenRef = useRef({ value, read });
  const [, rerender] = useState(0);
  useLayoutEffect(() => {
    seenRef.current = { value, read };
    if (!Object.is(value, read())) rerender((n) => n + 1);
  }, [value, read]);
  useEffect(() => {
    const check = (): void => {
      if (!Object.is(seenRef.current.value, seenRef.current.read())) rerender((n) => n + 1);
    };
    check();
    return subscribe(check);
  }, [subscribe]);
  return value;
}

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
  return useExternalValue(subscribe, () => pick(store.get()));
}
