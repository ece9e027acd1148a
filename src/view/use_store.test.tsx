import { act, render, screen } from '@testing-library/preact';
import { createStore, type Store } from '../base/store';
import { useStore } from './use_store';

function Count({ store, renders }: { store: Store<{ n: number; other: string }>; renders: string[] }) {
  const n = useStore(store, (s) => s.n);
  renders.push(`n=${n}`);
  return <p>{n}</p>;
}

describe('useStore', () => {
  it('renders the picked part again when it changes, and not for a change elsewhere in the state', () => {
    const store = createStore({ n: 1, other: 'a' });
    const renders: string[] = [];
    render(<Count store={store} renders={renders} />);
    act(() => store.set((s) => ({ ...s, other: 'b' })));
    act(() => store.set((s) => ({ ...s, n: 2 })));
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(renders).toEqual(['n=1', 'n=2']);
  });

  it('stops listening when the component goes', () => {
    const store = createStore({ n: 1, other: '' });
    const renders: string[] = [];
    const { unmount } = render(<Count store={store} renders={renders} />);
    unmount();
    act(() => store.set({ n: 3, other: '' }));
    expect(renders).toEqual(['n=1']);
  });
});
