// Preact's act() flushes renders and effects before it returns when the step is synchronous, and
// then hands back a promise that is already resolved: there is nothing to await. Only a step
// that returns a promise leaves act's promise pending, and that one must be awaited.
import 'preact/test-utils';

declare module 'preact/test-utils' {
  export function act(callback: () => Promise<unknown>): Promise<void>;
  export function act(callback: () => void): void;
}
