import { act, render, screen } from '@testing-library/preact';
import { AnnouncerState } from './announcer';
import { LoadingHost, LoadingOverlay, type LoadingText } from './loading';

let region: AnnouncerState;
let overlay: LoadingOverlay;
const announcements = (): readonly string[] => region.announcements();
const showLoading = (text: LoadingText): void => overlay.showLoading(text);
const showLoadingError = (text: LoadingText): void => overlay.showLoadingError(text);
const dismissLoading = (): void => overlay.dismissLoading();
const loadingSnapshot = () => overlay.snapshot();

describe('loading overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    region = new AnnouncerState();
    overlay = new LoadingOverlay((text) => region.announce(text));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('an error replaces the spinner and is gone 2 s later without any further call', () => {
    render(<LoadingHost loading={overlay} />);
    act(() => showLoading('Connecting'));
    expect(screen.getByTestId('loading-overlay').dataset.kind).toBe('loading');
    act(() => showLoadingError('Connection timed out'));
    expect(loadingSnapshot()).toEqual({ kind: 'error', status: 'Connection timed out' });
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Connection timed out');
    act(() => void vi.advanceTimersByTime(1999));
    expect(loadingSnapshot().kind).toBe('error');
    act(() => void vi.advanceTimersByTime(1));
    expect(loadingSnapshot().kind).toBe('none');
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it.each([
    ['a spinner', () => showLoading('Scanning')],
    ['another error', () => showLoadingError('second')],
  ])("replacing an error with %s cancels the error's timer", (_name, replace) => {
    showLoadingError('first');
    vi.advanceTimersByTime(1500);
    replace();
    const shown = loadingSnapshot();
    vi.advanceTimersByTime(600);
    expect(loadingSnapshot()).toBe(shown);
  });

  it('an error dismissed early leaves no timer that closes a later spinner', () => {
    showLoadingError('oops');
    dismissLoading();
    showLoading('Connecting');
    vi.advanceTimersByTime(5000);
    expect(loadingSnapshot()).toEqual({ kind: 'loading', status: 'Connecting' });
  });

  it("every text it shows is said once, by the app's live region, not by the overlay itself", () => {
    const { container } = render(<LoadingHost loading={overlay} />);
    act(() => showLoading('Connecting'));
    act(() => showLoadingError('Connection timed out'));
    expect(container.querySelector('[aria-live], [role="status"], [role="alert"]')).toBeNull();
    expect(announcements()).toEqual(['Connecting', 'Connection timed out']);
    act(() => dismissLoading());
    expect(announcements()).toEqual(['Connecting', 'Connection timed out']);
  });

  it('gives focus back to what had it when it closes, unless something else took it meanwhile', () => {
    render(
      <>
        <button type="button">row</button>
        <button type="button">title</button>
        <LoadingHost loading={overlay} />
      </>,
    );
    const [row, title] = screen.getAllByRole('button') as [HTMLElement, HTMLElement];
    row.focus();
    act(() => showLoading('Connecting'));
    row.blur(); // what a browser does to a focused element that goes inert
    act(() => dismissLoading());
    expect(row).toHaveFocus();

    act(() => showLoading('Connecting'));
    title.focus(); // a new page moved focus to its title
    act(() => dismissLoading());
    expect(title).toHaveFocus();
  });

  it('dismissLoading with nothing shown changes nothing', () => {
    render(<LoadingHost loading={overlay} />);
    const before = loadingSnapshot();
    act(() => dismissLoading());
    expect(loadingSnapshot()).toBe(before);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('the spinner stays until dismissed, then stops blocking touches at once', () => {
    render(<LoadingHost loading={overlay} />);
    act(() => showLoading('Connecting'));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByTestId('loading-overlay')).toHaveTextContent('Connecting');
    act(() => dismissLoading());
    expect(screen.queryByTestId('loading-overlay')?.className ?? '').toMatch(/loading-closing|^$/);
    act(() => void vi.advanceTimersByTime(200));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
