import { render } from 'preact';
import { act } from '@testing-library/preact';
import { AppRoot } from './app/app';
import { FIRST_PAINT_ATTRIBUTE, FIRST_PAINTS, firstPaintName, takeFirstPaint } from './app/first_paint';
import { PhoneScreen } from './app/phone_screen';
import { renderFirstPaint, renderFirstPaints } from './prerender';
import { chinesePack } from './l10n/chinese_pack';
import { CONSENT_GIVEN, PREFERENCE_KEYS } from './prefs/preferences';
import { memoryPrefs } from './test/test_platform';
import { createTestApp } from './test/test_app';

describe('the first page as built', () => {
  afterEach(() => document.documentElement.removeAttribute(FIRST_PAINT_ATTRIBUTE));

  it.each(FIRST_PAINTS.map((paint) => [firstPaintName(paint), paint] as const))(
    '%s: the app takes over every node it holds, and makes it live',
    async (name, paint) => {
      const container = document.body.appendChild(document.createElement('div'));
      container.innerHTML = renderFirstPaints('web');
      document.documentElement.setAttribute(FIRST_PAINT_ATTRIBUTE, name);
      expect(takeFirstPaint(container)).toBe(name);
      const built = [...container.querySelectorAll('*')];
      const texts = container.textContent;

      const prefs = memoryPrefs(paint.page === 'device' ? { [PREFERENCE_KEYS.consent]: CONSENT_GIVEN } : {});
      const locales = [paint.language === 'zh' ? 'zh-CN' : 'en-US'];
      const { app } = createTestApp(
        { prefs, locales: { preferred: () => locales, subscribe: () => () => {} } },
        { preloadedPrefs: await prefs.load(), languagePacks: [chinesePack] },
      );
      act(() =>
        render(
          <PhoneScreen>
            <AppRoot app={app} />
          </PhoneScreen>,
          container,
        ),
      );
      // Not one node thrown away and drawn again: the first frame is the page as built.
      expect(built.filter((node) => !node.isConnected)).toEqual([]);
      expect(container.firstElementChild?.hasAttribute('inert')).toBe(false);
      expect(container.firstElementChild?.hasAttribute(FIRST_PAINT_ATTRIBUTE)).toBe(false);
      expect(container.textContent).toBe(texts);
      act(() => render(null, container));
      container.remove();
    },
  );

  it.each(['browser', 'web', 'phone'] as const)(
    'the %s build: every version, named and inert, with no inline style and no id twice',
    (build) => {
      const html = renderFirstPaints(build);
      const holder = document.createElement('div');
      holder.innerHTML = html;
      expect(
        [...holder.children].map((c) => [c.getAttribute(FIRST_PAINT_ATTRIBUTE), c.hasAttribute('inert')]),
      ).toEqual(FIRST_PAINTS.map((p) => [firstPaintName(p), true]));
      expect(holder.querySelectorAll('[style]')).toHaveLength(0);
      // The lab's frame around the app in the browser build; the phone's screen in the others.
      expect(holder.firstElementChild?.className).toBe(build === 'browser' ? 'lab-page' : 'app-screen');
      // Every version at once, and still no id twice; each reference finds its own version's.
      const ids = [...holder.querySelectorAll('[id]')].map((el) => el.id);
      expect(ids.length).toBeGreaterThan(0);
      expect(new Set(ids).size).toBe(ids.length);
      for (const version of holder.children)
        for (const el of version.querySelectorAll('[aria-labelledby]'))
          for (const id of el.getAttribute('aria-labelledby')!.split(' '))
            expect(version.querySelector(`[id="${id}"]`)).not.toBeNull();
    },
  );

  it.each([
    ['device-en', 'SELECT DEVICE', 'device-page'],
    ['device-zh', '设备选择', 'device-page'],
    ['splash-en', 'SELECT DEVICE', 'consent'],
    ['splash-zh', '设备选择', 'consent'],
  ])('%s shows its own page and language', (name, title, page) => {
    const paint = FIRST_PAINTS.find((p) => firstPaintName(p) === name)!;
    const holder = document.createElement('div');
    holder.innerHTML = renderFirstPaint('phone', paint);
    expect(holder.querySelector('h1')?.textContent).toBe(title);
    expect(holder.querySelector('[data-testid="device-page"]') !== null).toBe(page === 'device-page');
    expect(holder.querySelector('.splash-card') !== null).toBe(page === 'consent');
  });
});
