import { act, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import { createTestApp, renderWithApp } from '../test/test_app';
import { memoryPrefs } from '../test/test_platform';
import { PREFERENCE_KEYS } from '../prefs/preferences';

const OPEN_AT_START_KEY = PREFERENCE_KEYS.openAtStart;

import { OpenAtStartSwitch } from './settings_my_bed';

async function shown(stored: Record<string, unknown>, locale = 'en-US') {
  const prefs = memoryPrefs(stored);
  const { app, platform } = createTestApp({ prefs });
  platform.setLocales([locale]);
  await app.prefs.ready;
  renderWithApp(app, <OpenAtStartSwitch />);
  return prefs;
}

describe('the "open my bed at start" switch', () => {
  it.each([
    [{}, 'false'],
    [{ [OPEN_AT_START_KEY]: '0' }, 'false'],
    [{ [OPEN_AT_START_KEY]: '1' }, 'true'],
  ])('stored %j: a switch named by its label, checked %s', async (stored, checked) => {
    await shown(stored);
    expect(screen.getByRole('switch', { name: 'OPEN MY BED AT START' })).toHaveAttribute(
      'aria-checked',
      checked,
    );
  });

  it('a tap turns it on and stores "1"; another turns it off and stores "0"', async () => {
    const prefs = await shown({});
    const toggle = screen.getByRole('switch');
    act(() => toggle.click());
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    act(() => toggle.click());
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    expect(prefs.writes).toEqual([
      [OPEN_AT_START_KEY, '1'],
      [OPEN_AT_START_KEY, '0'],
    ]);
  });

  it('speaks Chinese on a Chinese phone', async () => {
    await shown({}, 'zh-CN');
    expect(screen.getByRole('switch', { name: '启动时打开我的床' })).toBeInTheDocument();
  });
});
