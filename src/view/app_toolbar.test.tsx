import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { createTestApp, renderWithApp } from '../test/test_app';
import type { App } from './app_context';
import { ArticleAppBar, IconAppBar } from './app_toolbar';
import { Navigator, NavigatorState } from './navigator';

let app: App;

describe('toolbars', () => {
  beforeEach(() => {
    ({ app } = createTestApp());
  });

  it.each([
    ['IconAppBar, flag omitted', () => <IconAppBar title="Title" onSettings={() => {}} />, true, true],
    [
      'IconAppBar, showBackButton false',
      () => <IconAppBar title="Title" onSettings={() => {}} showBackButton={false} />,
      false,
      true,
    ],
    [
      'IconAppBar, showBackButton true',
      () => <IconAppBar title="Title" onSettings={() => {}} showBackButton />,
      true,
      true,
    ],
    ['ArticleAppBar', () => <ArticleAppBar title="Title" />, true, false],
  ])('%s: back arrow %s, settings icon %s', (_name, build: () => VNode, back, settings) => {
    renderWithApp(app, build());
    expect(screen.getByRole('heading', { name: 'Title' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Back' }) !== null).toBe(back);
    expect(screen.queryByRole('button', { name: 'Settings' }) !== null).toBe(settings);
  });

  it.each([
    ['en-US', 'Back'],
    ['zh-CN', '返回'],
  ])('on a %s phone the back arrow is named %s and the settings icon "Settings"', (tag, back) => {
    const test = createTestApp();
    test.platform.setLocales([tag]);
    renderWithApp(test.app, <IconAppBar title="Title" onSettings={() => {}} />);
    expect(screen.getByRole('button', { name: back })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
  });

  it('runs onSettings on a tap of the settings icon, which is the tinted settings picture', () => {
    const onSettings = vi.fn();
    renderWithApp(app, <IconAppBar title="Devices" onSettings={onSettings} showBackButton={false} />);
    const button = screen.getByRole('button', { name: 'Settings' });
    expect(button).toHaveAttribute('title', 'Settings');
    const icon = button.querySelector<HTMLElement>('.toolbar-settings-icon');
    // The picture comes with the class, so the page as built (where no inline style may
    // reach the screen) draws it too.
    expect(icon).toHaveClass('tinted-picture');
    expect(icon?.getAttribute('style')).toBeNull();
    const sheet = readFileSync(resolve(__dirname, 'app_toolbar.css'), 'utf8');
    expect(sheet).toMatch(/\.toolbar-settings-icon \{[^}]*\bmask-image: url\('\/images\/settings\.png'\)/);
    fireEvent.click(button);
    expect(onSettings).toHaveBeenCalledTimes(1);
  });

  it('the back arrow pops the page it sits on', () => {
    const nav = new NavigatorState();
    renderWithApp(app, <Navigator navigator={nav} home={<div>home</div>} browserHistory={false} />);
    act(() => void nav.push(() => <ArticleAppBar title="Settings page" />));
    expect(nav.depth).toBe(2);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.depth).toBe(1);
  });
});
