import { createStore, type Readable } from '../base/store';
import { useStore } from '../view/use_store';
import { useState } from 'preact/hooks';

/**
 * The base of the pages' state objects: they hold what changes, and `setState` rebuilds the
 * page once the change is made, so components only read the state and render it.
 */
export class PageState {
  private readonly rebuilt = createStore(0);
  /** Moves on with every `setState`; the page follows it. */
  readonly changes: Readable<number> = this.rebuilt;

  /** Makes one change and rebuilds the page; harmless once the page is gone. */
  setState(change?: () => void): void {
    change?.();
    this.rebuilt.set((n) => n + 1);
  }
}

/** Creates the page's state once and rebuilds the component whenever the state changes. */
export function usePageState<T extends PageState>(create: () => T): T {
  const [state] = useState(create);
  useStore(state.changes);
  return state;
}
