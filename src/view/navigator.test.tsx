import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import type { VNode } from 'preact';
import { useEffect, useLayoutEffect, useState } from 'preact/hooks';
import { createTestApp, renderWithApp } from '../test/test_app';
import { DialogHost, DialogsState } from './dialog';
import { ArticleAppBar } from './app_toolbar';
import {
  BACK_SETTLE_MS,
  EMPTY_TITLE_WAIT_MS,
  FOCUS_REST_LINGER_MS,
  HISTORY_SETTLE_MS,
  Navigator,
  NavigatorState,
  usePageActive,
} from './navigator';

// The app's own navigator and dialogs, new for each test.
let dialogs: DialogsState;
let navigatorState: NavigatorState;

function Counter({ name }: { name: string }): VNode {
  const [n, setN] = useState(0);
  const active = usePageActive();
  return (
    <div data-testid={`page-${name}`} data-active={String(active)}>
      <button onClick={() => setN(n + 1)}>{`${name}:${n}`}</button>
    </div>
  );
}

function mount(nav = new NavigatorState()) {
  render(<Navigator navigator={nav} home={<Counter name="home" />} browserHistory={false} />);
  return nav;
}

const page = (name: string) => () => <Counter name={name} />;
const visible = () =>
  screen
    .getAllByTestId(/^page-/)
    .filter((el) => !el.closest('[hidden]'))
    .map((el) => el.dataset.testid);

function freshApp(): void {
  dialogs = new DialogsState();
  navigatorState = new NavigatorState(dialogs);
}

describe('Navigator', () => {
  beforeEach(freshApp);

  it('resolves a push when that page is popped, and keeps the page beneath with its state', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('home:0'));
    let resolved = false;
    let pushed!: Promise<void>;
    act(() => {
      pushed = nav.push(page('a'));
      // Read through the variable; Vitest fails the run on a rejection left unhandled.
      void pushed.then(() => (resolved = true));
    });
    expect(visible()).toEqual(['page-a']);
    expect(screen.getByTestId('page-home').closest('.navigator-page')).toHaveAttribute('inert');
    expect(screen.getByTestId('page-home').dataset.active).toBe('false');
    expect(screen.getByTestId('page-a').dataset.active).toBe('true');
    await Promise.resolve();
    expect(resolved).toBe(false);
    act(() => nav.pop());
    await pushed;
    expect(resolved).toBe(true);
    expect(visible()).toEqual(['page-home']);
    expect(screen.getByText('home:1')).toBeInTheDocument(); // state survived beneath
    expect(nav.depth).toBe(1);
  });

  it('never pops the first page', () => {
    const nav = mount();
    act(() => nav.pop());
    expect(nav.depth).toBe(1);
    expect(visible()).toEqual(['page-home']);
  });

  it('builds a new page instance at every opening', () => {
    const nav = mount();
    act(() => void nav.push(page('a')));
    fireEvent.click(screen.getByText('a:0'));
    act(() => nav.pop());
    act(() => void nav.push(page('a')));
    expect(screen.getByText('a:0')).toBeInTheDocument();
  });

  it.each([
    ['pushAndRemoveAll', (nav: NavigatorState) => nav.pushAndRemoveAll(page('z')), ['page-z'], 1],
    ['replace', (nav: NavigatorState) => nav.replace(page('z')), ['page-home', 'page-a', 'page-z'], 3],
    ['popToFirst', (nav: NavigatorState) => nav.popToFirst(), ['page-home'], 1],
  ])('%s resolves the pushes of the pages it removes', async (_name, action, mounted, depth) => {
    const nav = mount();
    const done: string[] = [];
    act(() => {
      // Read through the variable; Vitest fails the run on a rejection left unhandled.
      void nav.push(page('a')).then(() => done.push('a'));
      void nav.push(page('b')).then(() => done.push('b'));
    });
    act(() => action(nav));
    await new Promise<void>((r) => queueMicrotask(r));
    await Promise.resolve();
    expect(screen.getAllByTestId(/^page-/).map((el) => el.dataset.testid)).toEqual(mounted);
    expect(nav.depth).toBe(depth);
    expect(visible()).toEqual([mounted[mounted.length - 1]]);
    const expected = { pushAndRemoveAll: ['a', 'b'], replace: ['b'], popToFirst: ['b', 'a'] }[_name];
    expect(done.sort()).toEqual([...(expected ?? [])].sort());
  });

  it('replaces the first page too, and a removed home does not come back', () => {
    const nav = mount();
    act(() => nav.replace(page('device')));
    expect(visible()).toEqual(['page-device']);
    act(() => void nav.push(page('panel')));
    act(() => nav.popToFirst());
    expect(visible()).toEqual(['page-device']);
  });

  it('lets the browser back gesture pop, keeping a single history entry of its own', async () => {
    const startLength = window.history.length;
    render(<Navigator navigator={navigatorState} home={<Counter name="home" />} />);
    act(() => void navigatorState.push(page('a')));
    act(() => void navigatorState.push(page('b')));
    expect(window.history.length).toBe(startLength + 1);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(visible()).toEqual(['page-a']);
    expect(navigatorState.depth).toBe(2);
  });

  describe('once the stack is down to one page, its own history entry', () => {
    afterEach(() => {
      vi.restoreAllMocks();
      vi.useRealTimers();
      window.history.replaceState(null, '');
    });

    // Going back in the history is a navigation, during which Chromium tells a screen reader of
    // no focus change: the title of the page shown takes the focus first.
    it.each([
      ['goes a moment later', () => {}, 1],
      ['stays for a page pushed meanwhile', () => void navigatorState.push(page('b')), 0],
      [
        'is not gone back over again after a back gesture meanwhile',
        () => window.dispatchEvent(new PopStateEvent('popstate')),
        0,
      ],
    ])('%s', async (_, meanwhile, backs) => {
      vi.useFakeTimers();
      window.history.replaceState(null, '');
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      const pushState = vi.spyOn(window.history, 'pushState');
      render(<Navigator navigator={navigatorState} home={<Counter name="home" />} />);
      act(() => void navigatorState.push(page('a')));
      expect(pushState).toHaveBeenCalledTimes(1);
      act(() => navigatorState.pop());
      await act(async () => void (await vi.advanceTimersByTimeAsync(HISTORY_SETTLE_MS - 1)));
      expect(back).not.toHaveBeenCalled();
      act(() => meanwhile());
      await act(async () => void (await vi.advanceTimersByTimeAsync(HISTORY_SETTLE_MS)));
      expect(back).toHaveBeenCalledTimes(backs);
      expect(pushState).toHaveBeenCalledTimes(1);
    });
  });

  it.each([
    [true, 0],
    [false, 1],
  ])(
    'a back gesture over a dialog (dismissible %s) keeps the page; %i dialog left',
    async (dismissible, left) => {
      render(
        <>
          <Navigator navigator={navigatorState} home={<Counter name="home" />} />
          <DialogHost dialogs={dialogs} />
        </>,
      );
      // Let an earlier test's history entry go first (jsdom's history.back() is asynchronous).
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      act(() => void navigatorState.push(page('settings')));
      act(() => void dialogs.show({ barrierDismissible: dismissible, build: () => <p>rename</p> }));
      act(() => {
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      expect(visible()).toEqual(['page-settings']);
      expect(dialogs.count).toBe(left);
    },
  );

  describe('focus', () => {
    afterEach(() => vi.useRealTimers());
    function Titled({ title }: { title: string }): VNode {
      return (
        <div>
          <h1 tabIndex={-1} data-page-title="">
            {title}
          </h1>
          <button type="button">{`${title} control`}</button>
        </div>
      );
    }

    it('moves to the title of a page that is pushed, replaced or shown again, not at start', async () => {
      vi.useFakeTimers();
      const nav = new NavigatorState();
      render(<Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} />);
      expect(document.body).toHaveFocus();
      const title = (name: string) => screen.getByRole('heading', { name });
      const drawn = () =>
        act(async () => void (await vi.advanceTimersToNextFrame(), vi.advanceTimersToNextFrame()));
      // A push moves the focus at once; when the page that had it goes, once the page shown has
      // been drawn: Chromium would not report focus moved in the frame the page is shown.
      for (const [move, shown, later] of [
        [() => void nav.push(() => <Titled title="Settings" />), 'Settings', false],
        [() => void nav.push(() => <Titled title="Guide" />), 'Guide', false],
        [() => nav.pop(), 'Settings', true],
        [() => nav.popToFirst(), 'Home', true],
        [() => nav.replace(() => <Titled title="Devices" />), 'Devices', true],
        [() => nav.pushAndRemoveAll(() => <Titled title="Fresh" />), 'Fresh', true],
      ] as const) {
        act(() => void move());
        if (later) {
          expect(title(shown)).not.toHaveFocus();
          await drawn();
        }
        expect(title(shown)).toHaveFocus();
      }
    });

    it('waits, while the page that had it goes, on a place of the navigator that stays, focusable only while it serves', async () => {
      vi.useFakeTimers();
      const nav = new NavigatorState();
      render(<Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} />);
      const rest = document.querySelector<HTMLElement>('.navigator-rest');
      expect(rest).not.toHaveAttribute('tabindex');
      const focusedOn: string[] = [];
      const onFocus = (e: FocusEvent): void => {
        const el = e.target as HTMLElement;
        focusedOn.push(el === rest ? 'rest' : (el.textContent ?? el.tagName));
      };
      document.addEventListener('focusin', onFocus);
      const drawn = () =>
        act(async () => void (await vi.advanceTimersToNextFrame(), vi.advanceTimersToNextFrame()));
      for (const [leave, shown] of [
        [() => nav.pop(), 'Settings'],
        [() => nav.popToFirst(), 'Home'],
        [() => nav.replace(() => <Titled title="Devices" />), 'Devices'],
        [() => nav.pushAndRemoveAll(() => <Titled title="Fresh" />), 'Fresh'],
      ] as const) {
        act(() => void nav.push(() => <Titled title="Settings" />));
        if (shown === 'Settings') act(() => void nav.push(() => <Titled title="Guide" />));
        const top = screen.getAllByRole('button').find((b) => !b.closest('[hidden]'));
        act(() => top?.focus());
        focusedOn.length = 0;
        // The control that had the focus is still there when the focus leaves it.
        let whereWhenMoved: boolean | undefined;
        const onLeave = (): void => void (whereWhenMoved ??= top?.isConnected);
        top?.addEventListener('blur', onLeave);
        act(() => void leave());
        expect(rest).toHaveFocus();
        expect(whereWhenMoved).toBe(true);
        await drawn();
        expect(screen.getByRole('heading', { name: shown })).toHaveFocus();
        expect(focusedOn).toEqual(['rest', shown]);
        expect(rest).toHaveAttribute('tabindex', '-1');
        await act(async () => void (await vi.advanceTimersByTimeAsync(FOCUS_REST_LINGER_MS)));
        expect(rest).not.toHaveAttribute('tabindex');
      }
      // A push leaves the page that had the focus in place, beneath: the title takes it at once.
      const control = screen.getByRole('button', { name: 'Fresh control' });
      act(() => control.focus());
      focusedOn.length = 0;
      act(() => void nav.push(() => <Titled title="Pushed" />));
      expect(focusedOn).toEqual(['Pushed']);
      document.removeEventListener('focusin', onFocus);
    });

    it('a page whose content comes a moment later gets focus on its title once it is there', async () => {
      function Late(): VNode {
        const [ready, setReady] = useState(false);
        useEffect(() => {
          const timer = setTimeout(() => setReady(true), 20);
          return () => clearTimeout(timer);
        }, []);
        return ready ? <Titled title="Loaded" /> : <p>loading</p>;
      }
      const nav = new NavigatorState();
      render(<Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} />);
      act(() => void nav.push(() => <Late />));
      const title = await screen.findByRole('heading', { name: 'Loaded' });
      await waitFor(() => expect(title).toHaveFocus());
    });

    describe('a title whose text comes after the page', () => {
      afterEach(() => vi.useRealTimers());

      /** A title that gets its text a render later, or `late` ms later, like a panel's bed name. */
      function NamedLater({ name, late }: { name: string; late?: number }): VNode {
        const [text, setText] = useState('');
        useLayoutEffect(() => {
          if (late === undefined) {
            setText(name);
            return;
          }
          const timer = setTimeout(() => setText(name), late);
          return () => clearTimeout(timer);
        }, [name, late]);
        return (
          <h1 tabIndex={-1} data-page-title="">
            {text}
          </h1>
        );
      }

      const heading = () => screen.getByRole('heading', { level: 1, hidden: false });

      it.each([
        ['in the render after the page', undefined],
        ['a moment later', 120],
      ])('is focused once its text is there (%s), never while empty', async (_, late) => {
        vi.useFakeTimers();
        const nav = new NavigatorState();
        render(<Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} />);
        const focusedWhileEmpty: string[] = [];
        const onFocus = (e: FocusEvent): void => {
          if (e.target instanceof HTMLElement && e.target.textContent === '') focusedWhileEmpty.push('empty');
        };
        document.addEventListener('focusin', onFocus);
        act(() => void nav.push(() => <NamedLater name="BED" late={late} />));
        await act(async () => void (await vi.advanceTimersByTimeAsync(late ?? 0)));
        await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
        expect(heading()).toHaveTextContent('BED');
        expect(heading()).toHaveFocus();
        document.removeEventListener('focusin', onFocus);
        expect(focusedWhileEmpty).toEqual([]);
      });

      it('one that stays empty (a bed named with nothing) is focused all the same, a moment later', async () => {
        vi.useFakeTimers();
        const nav = new NavigatorState();
        render(<Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} />);
        act(() => void nav.push(() => <NamedLater name="" />));
        await act(async () => void (await vi.advanceTimersByTimeAsync(EMPTY_TITLE_WAIT_MS - 1)));
        expect(document.activeElement?.tagName).not.toBe('H1');
        await act(async () => void (await vi.advanceTimersByTimeAsync(50)));
        expect(heading()).toHaveFocus();
      });
    });

    it('a rebuild of the same top page leaves focus where it is', () => {
      const nav = new NavigatorState();
      const { rerender } = render(
        <Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} />,
      );
      act(() => void nav.push(() => <Titled title="Settings" />));
      const control = screen.getByRole('button', { name: 'Settings control' });
      control.focus();
      rerender(<Navigator navigator={nav} home={<Titled title="Home" />} browserHistory={false} inert />);
      expect(control).toHaveFocus();
      expect(document.querySelector('.navigator-stack')).toHaveAttribute('inert');
    });
  });
});

describe('Back in the toolbar', () => {
  beforeEach(() => {
    freshApp();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  function Article({ title }: { title: string }): VNode {
    return (
      <div data-testid={`page-${title}`}>
        <ArticleAppBar title={title} />
      </div>
    );
  }

  const shownTitle = () =>
    screen.getAllByRole('heading', { level: 1 }).find((h) => !h.closest('[hidden]'))?.textContent;
  const tapBack = () => {
    const back = screen.getAllByRole('button', { name: 'Back' }).find((b) => !b.closest('[hidden]'));
    if (!back) throw new Error('no Back shown');
    fireEvent.click(back);
    return back;
  };

  it('a double tap pops one page: the Back of the page shown again ignores taps for a moment, then works', async () => {
    const nav = new NavigatorState();
    renderWithApp(
      createTestApp().app,
      <Navigator navigator={nav} home={<Titled title="Devices" />} browserHistory={false} />,
    );
    act(() => void nav.push(() => <Article title="Panel" />));
    act(() => void nav.push(() => <Article title="Settings" />));
    // A page just pushed takes its first Back at once.
    act(() => void tapBack());
    expect(shownTitle()).toBe('Panel');
    await act(async () => void (await vi.advanceTimersByTimeAsync(BACK_SETTLE_MS - 1)));
    const second = tapBack();
    expect(shownTitle()).toBe('Panel');
    expect(second).toHaveAttribute('aria-disabled', 'true');
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(second).not.toHaveAttribute('aria-disabled');
    act(() => void tapBack());
    expect(shownTitle()).toBe('Devices');
    expect(nav.depth).toBe(1);
  });
});

function Titled({ title }: { title: string }): VNode {
  return (
    <h1 tabIndex={-1} data-page-title="">
      {title}
    </h1>
  );
}
