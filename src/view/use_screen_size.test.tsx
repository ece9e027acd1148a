import { screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import type { ScreenSize } from '../platform/ports';
import { createTestApp, renderWithApp } from '../test/test_app';
import { useScreenSize } from './use_screen_size';

function Size(): VNode {
  const { width, height } = useScreenSize();
  return <p>{`${width}x${height}`}</p>;
}

describe('useScreenSize', () => {
  it('takes the screen element size once it is in the page, though the first build measured the window', () => {
    // The browser adapter answers the window's size until #app-screen exists.
    const answers: ScreenSize[] = [{ width: 1280, height: 860 }];
    const settled: ScreenSize = { width: 360, height: 800 };
    const { app } = createTestApp({
      screen: { current: () => answers.shift() ?? settled, subscribe: () => () => {} },
    });
    renderWithApp(app, <Size />);
    expect(screen.getByText('360x800')).toBeInTheDocument();
  });

  it('follows later changes', async () => {
    const { app, platform: platform } = createTestApp();
    renderWithApp(app, <Size />);
    expect(screen.getByText('360x800')).toBeInTheDocument();
    platform.setScreen({ width: 412, height: 915 });
    expect(await screen.findByText('412x915')).toBeInTheDocument();
  });
});
