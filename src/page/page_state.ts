import { useReducer, useState } from 'preact/hooks';

/**
 * The base of the pages' state objects: they hold what changes, and `setState` rebuilds the
 * page once the change is made, so components only read the state and render it.
 */
export class PageState {
  private rebuild: (() => void) | undefined;

  /** Makes one change and rebuilds the page; harmless once the page is gone. */
  setState(change?: () => void): void {
    change?.();
    this.rebuild?.();
  }

  /** @internal Wired by `usePageState`. */
  attach(rebuild: (() => void) | undefined): void {
    this.rebuild = rebuild;
  }
}

/** Creates the page's state once and rebuilds the component whenever the state changes. */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  const [, bump] = useReducer((n: number, _: void) => n + 1, 0);
  state.attach(bump);
  return state;
}
