import { act, render, screen } from '@testing-library/preact';
import { Announcer, AnnouncerState } from './announcer';

let liveRegion: AnnouncerState;
const announce = (text: string): void => liveRegion.announce(text);
const announcements = (): readonly string[] => liveRegion.announcements();

describe('the live region', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    liveRegion = new AnnouncerState();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is a polite status region, present and empty before anything is said', () => {
    render(<Announcer announcer={liveRegion} />);
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    expect(region).toBeEmptyDOMElement();
  });

  it('appends each message, so two in a row are both read, and the same text twice is a new message', () => {
    render(<Announcer announcer={liveRegion} />);
    act(() => announce('Connecting...'));
    act(() => announce('Connect Timeout.'));
    act(() => announce('Connect Timeout.'));
    const lines = [...screen.getByRole('status').children];
    expect(lines.map((p) => p.textContent)).toEqual([
      'Connecting...',
      'Connect Timeout.',
      'Connect Timeout.',
    ]);
    // A new node for the repeat: screen readers only speak what is added.
    expect(lines[1]).not.toBe(lines[2]);
  });

  it('keeps the last three, ignores empty texts, and leaves no timer to wake the phone', () => {
    for (const text of ['a', 'b', '  ', 'c', 'd']) announce(text);
    expect(announcements()).toEqual(['b', 'c', 'd']);
    expect(vi.getTimerCount()).toBe(0);
    announce('e');
    expect(announcements()).toEqual(['c', 'd', 'e']);
  });
});
