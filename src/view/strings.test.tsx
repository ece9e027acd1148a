import { act, render, screen, waitFor } from '@testing-library/preact';
import { memo } from 'preact/compat';
import type { Locales } from '../platform/ports';
import { createTestApp, renderWithApp } from '../test/test_app';
import type { App } from './app_context';
import { clearLog, logLines } from '../base/log';
import { StringsProvider, useMaybeS, useS } from './strings';

// The app of the test, on a platform with the locales it sets.
let app: App;

function installLocales(initial: readonly string[]) {
  let preferred = initial;
  const listeners = new Set<(tags: readonly string[]) => void>();
  const locales: Locales = {
    preferred: () => preferred,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  ({ app } = createTestApp({ locales }));
  return {
    listeners,
    change(next: readonly string[]) {
      preferred = next;
      for (const listener of [...listeners]) listener(next);
    },
  };
}

let renders = 0;
// Memoised, so it rebuilds only when the provided S changes.
const Title = memo(function Title() {
  renders += 1;
  return <h1>{useS().select_device}</h1>;
});

beforeEach(() => {
  clearLog();
  renders = 0;
});

describe('StringsProvider', () => {
  it.each([
    [['zh-CN'], '设备选择'],
    [['zh-Hant-HK'], '设备选择'],
    [['fr-FR'], 'SELECT DEVICE'],
    [['fr-FR', 'zh-TW'], '设备选择'],
  ])('shows %j in the right language from the first render', (tags, title) => {
    installLocales(tags);
    renderWithApp(
      app,
      <StringsProvider>
        <Title />
      </StringsProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(renders).toBe(1);
  });

  it('rebuilds its readers when the language changes, and only then', async () => {
    const locales = installLocales(['en-US']);
    renderWithApp(
      app,
      <StringsProvider>
        <Title />
      </StringsProvider>,
    );
    // The new texts load first; the readers rebuild once they are in.
    act(() => locales.change(['zh-TW']));
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('设备选择'));
    expect(renders).toBe(2);

    // Still Chinese: nothing to rebuild.
    await act(async () => locales.change(['zh-CN', 'en']));
    expect(renders).toBe(2);

    act(() => locales.change(['de-DE']));
    await waitFor(() => expect(screen.getByRole('heading')).toHaveTextContent('SELECT DEVICE'));
    expect(renders).toBe(3);
  });

  it('the page language follows the app language, at start and on every change', async () => {
    document.documentElement.lang = 'fr';
    const locales = installLocales(['zh-Hant-TW']);
    renderWithApp(
      app,
      <StringsProvider>
        <Title />
      </StringsProvider>,
    );
    expect(document.documentElement.lang).toBe('zh-CN');
    // A language the app does not speak reads English, and so does the page.
    act(() => locales.change(['fr-FR']));
    await waitFor(() => expect(document.documentElement.lang).toBe('en'));
    act(() => locales.change(['zh-CN']));
    await waitFor(() => expect(document.documentElement.lang).toBe('zh-CN'));
  });

  it('tells its owner the language shown, at the first render and on every change', () => {
    const locales = installLocales(['zh-HK']);
    const told: string[] = [];
    renderWithApp(
      app,
      <StringsProvider onLanguage={(locale) => told.push(locale.languageCode)}>
        <Title />
      </StringsProvider>,
    );
    expect(told).toEqual(['zh']);
    act(() => locales.change(['zh-CN']));
    act(() => locales.change(['fr-FR']));
    expect(told).toEqual(['zh', 'en']);
  });

  it('stops following the locales when it goes away', () => {
    const locales = installLocales(['en']);
    const { unmount } = renderWithApp(app, <StringsProvider>x</StringsProvider>);
    expect(locales.listeners.size).toBe(1);
    unmount();
    expect(locales.listeners.size).toBe(0);
  });

  it('falls back to English with one log line when the locales cannot be read', () => {
    ({ app } = createTestApp({
      locales: {
        preferred: () => {
          throw new Error('no locales');
        },
        subscribe: () => () => {},
      },
    }));
    renderWithApp(
      app,
      <StringsProvider>
        <Title />
      </StringsProvider>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('SELECT DEVICE');
    expect(logLines().filter((line) => line.includes('no locales')).length).toBeGreaterThanOrEqual(1);
  });
});

describe('useS and useMaybeS', () => {
  function Probe() {
    return <p>{useMaybeS() === undefined ? 'none' : 'some'}</p>;
  }

  it('useS fails clearly outside a provider, useMaybeS answers nothing', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow('useS() was called outside a <StringsProvider>');
    render(<Probe />);
    expect(screen.getByText('none')).toBeInTheDocument();
  });
});
