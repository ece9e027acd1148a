import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { platformFromQuery } from './index';
import { LabLocales } from './lab_locales';
import { createLabShell } from './lab_shell';
import LabPanel from './lab_panel';
import { createVirtualBeds } from './virtual_beds';

describe('the lab', () => {
  it.each([
    ['?platform=android', 'android'],
    ['?platform=ios', 'ios'],
    ['?platform=other', 'other'],
    ['?platform=windows', 'other'],
    ['', 'other'],
  ])('%s emulates %s', (query, os) => {
    expect(platformFromQuery(query)).toBe(os);
  });

  it('overrides the preferred languages and tells the subscribers', () => {
    const locales = new LabLocales();
    const seen: (readonly string[])[] = [];
    const stop = locales.subscribe((l) => seen.push(l));
    const browser = locales.preferred();
    locales.setOverride(['zh-CN']);
    expect(locales.preferred()).toEqual(['zh-CN']);
    locales.setOverride(undefined);
    expect(locales.preferred()).toEqual(browser);
    stop();
    locales.setOverride(['en-US']);
    expect(seen).toEqual([['zh-CN'], browser]);
  });

  it('draws each bed and its switches steer the radio; repaints on the next frame only', () => {
    vi.useFakeTimers();
    const beds = createVirtualBeds();
    render(<LabPanel beds={beds} locales={new LabLocales()} />);
    expect(screen.getAllByRole('article')).toHaveLength(8);
    fireEvent.click(screen.getByLabelText('Bluetooth on'));
    expect(beds.settings().bluetoothOn).toBe(false);
    fireEvent.click(screen.getByLabelText('locationPermission missing'));
    expect(beds.settings().missing).toContain('locationPermission');
    fireEvent.change(screen.getByLabelText(/iOS adapter/), { target: { value: 'unauthorized' } });
    fireEvent.click(screen.getByLabelText('writes fail'));
    expect(beds.settings().writeFails).toBe(true);
    const left = screen.getByRole('article', { name: 'Bed QX40VJ-L4' });
    fireEvent.click(within(left).getByLabelText('slow writes'));
    fireEvent.click(within(left).getByText('refuse next connection'));
    const leftId = beds.find('QX40VJ-L4')?.id ?? '';
    expect(beds.settings().beds).toEqual({ [leftId]: { slow: { write: 250 }, failNextConnect: 'timeout' } });
    const card = screen.getByRole('article', { name: 'Bed QX40VJ-D3' });
    fireEvent.click(within(card).getByLabelText('out of range'));
    expect(beds.find('QX40VJ-D3')?.inRange).toBe(false);
    fireEvent.click(within(card).getByText('remove'));
    expect(beds.find('QX40VJ-D3')).toBeUndefined();
    expect(screen.getAllByRole('article')).toHaveLength(8); // not yet repainted
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.getAllByRole('article')).toHaveLength(7);
    vi.useRealTimers();
  });

  it('is marked up in English and announces nothing: the app alone speaks through a live region', () => {
    const beds = createVirtualBeds();
    const Shell = createLabShell(beds, new LabLocales());
    render(
      <Shell>
        <p>app</p>
      </Shell>,
    );
    const lab = screen.getByRole('complementary', { name: 'Virtual beds lab' });
    expect(lab).toHaveAttribute('lang', 'en');
    expect(screen.getByRole('button', { name: /lab$/ })).toHaveAttribute('lang', 'en');
    const { container } = render(<LabPanel beds={beds} locales={new LabLocales()} />);
    expect(container.querySelectorAll('[aria-live], [role="status"], [role="alert"]')).toHaveLength(0);
  });

  it('with a crowd shows a few of each kind, how many there are and how many more', () => {
    vi.useFakeTimers();
    const beds = createVirtualBeds();
    beds.crowd(2000);
    render(<LabPanel beds={beds} locales={new LabLocales()} />);
    expect(screen.getAllByRole('article')).toHaveLength(16);
    expect(screen.getByText('and 192 more beds')).toBeTruthy();
    const others = screen.getByRole('region', { name: 'Other peripherals' });
    expect(within(others).getAllByRole('listitem')).toHaveLength(12);
    expect(within(others).getByText('(1805)')).toBeTruthy();
    expect(within(others).getByText('and 1793 more')).toBeTruthy();
    vi.useRealTimers();
  });
});
