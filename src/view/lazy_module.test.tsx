import { act, render, screen } from '@testing-library/preact';
import { clearLog, logLines } from '../base/log';
import { lazyModule } from './lazy_module';

beforeEach(() => clearLog());

describe('lazyModule', () => {
  it('shows an empty page until the module is there, then its content; once loaded it renders at once', async () => {
    let arrive: (m: { text: string }) => void = () => {};
    const lazy = lazyModule('the test page', () => new Promise<{ text: string }>((r) => (arrive = r)));
    const page = render(<lazy.Render>{(m) => <p>{m.text}</p>}</lazy.Render>);
    expect(page.container.querySelector('.lazy-module-pending')).not.toBeNull();
    await act(async () => {}); // the fetch has started
    expect(page.container.querySelector('.lazy-module-pending')).not.toBeNull();
    await act(async () => {
      arrive({ text: 'loaded' });
      await lazy.preload(); // the page's own wait on the same load ends first
    });
    expect(screen.getByText('loaded')).toBeInTheDocument();
    page.unmount();
    render(<lazy.Render>{(m) => <p>{m.text} again</p>}</lazy.Render>);
    expect(screen.getByText('loaded again')).toBeInTheDocument();
  });

  it('a load that fails is logged and tried again by the next opening', async () => {
    const load = vi
      .fn<() => Promise<{ text: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ text: 'second try' });
    const lazy = lazyModule('the test page', load);
    await act(() => lazy.preload());
    expect(logLines()).toEqual(['Loading the test page failed: Error: offline']);
    render(<lazy.Render>{(m) => <p>{m.text}</p>}</lazy.Render>);
    expect(await screen.findByText('second try')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
