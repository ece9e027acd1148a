import { describe, expect, it, vi } from 'vitest';
import { createBrowserLaunches } from './launches';

describe('browser launches', () => {
  it('tells the page address once, on a later task; nothing after an early unsubscribe', () => {
    vi.useFakeTimers();
    const fakeWindow = { location: { href: 'https://beds.example/app/?shortcut=my-bed' } } as Window;
    const launches = createBrowserLaunches(fakeWindow);
    const told: string[] = [];
    launches.subscribe((a) => told.push(a));
    const stop = launches.subscribe((a) => told.push(`second ${a}`));
    expect(told).toEqual([]);
    stop();
    vi.runAllTimers();
    expect(told).toEqual(['https://beds.example/app/?shortcut=my-bed']);
    vi.useRealTimers();
  });
});
