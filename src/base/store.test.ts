/*
 * Checks when a store tells its listeners and what a round of telling survives. A change is judged
 * by identity, listeners run inside set, and so the results can be read right after the call.
 */
import { clearLog, logLines } from './log';
import { createStore } from './store';

describe('createStore', () => {
  beforeEach(() => clearLog());

  it('tells its listeners of a change, by value or by a function of the previous one', () => {
    const store = createStore(1);
    const heard: number[] = [];
    store.subscribe(() => heard.push(store.get()));
    store.set(2);
    store.set((n) => n * 10);
    expect(heard).toEqual([2, 20]);
  });

  // NaN is the row that tells Object.is from ===, under which NaN would differ from itself and
  // every repeat would count as a change.
  it.each([
    ['the same number', 5, 5],
    ['NaN again', Number.NaN, Number.NaN],
  ])('says nothing when set to %s', (_name, initial, next) => {
    const store = createStore(initial);
    const listener = vi.fn();
    store.subscribe(listener);
    store.set(next);
    store.set((prev) => prev);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a new object with the same contents is a change (snapshots are compared by identity)', () => {
    const store = createStore({ n: 1 });
    const listener = vi.fn();
    store.subscribe(listener);
    store.set({ n: 1 });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener once it unsubscribed, even in the middle of a round', () => {
    const store = createStore('a');
    const second = vi.fn();
    // Starts as an empty function because the first listener refers to it before the second
    // subscription exists; the real one is put in below.
    let offSecond = (): void => {};
    const offFirst = store.subscribe(() => offSecond());
    offSecond = store.subscribe(second);
    store.set('b'); // the copy of the round still reaches the second one
    expect(second).toHaveBeenCalledTimes(1);
    store.set('c');
    expect(second).toHaveBeenCalledTimes(1);
    offFirst();
  });

  it('a listener that throws is logged in one line and the others are still told', () => {
    const store = createStore(0);
    const after = vi.fn();
    store.subscribe(() => {
      throw new Error('reader broke');
    });
    store.subscribe(after);
    expect(() => store.set(1)).not.toThrow();
    expect(after).toHaveBeenCalledTimes(1);
    // The log takes only the error's message, without the "Error:" that String(e) would put before
    // it.
    expect(logLines()).toEqual(['store listener failed: reader broke']);
    expect(store.get()).toBe(1);
  });
});
