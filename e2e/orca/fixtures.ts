import { chromium, type Browser } from '@playwright/test';
import { chromiumLaunchOptions } from '../../scripts/chromium.mjs';
import { expect, test as base, type Page } from '../fixtures';
import { startOrca, type OrcaSession } from './orca_session';

// Every test gets its own Orca, and a Chromium with its accessibility tree forced on, both on a
// private display and buses: what Orca keeps of one test (its place, its modes) never colours
// the next. The Content-Security-Policy check of ../fixtures holds here too.

export { expect };
export type { Page };

export const test = base.extend<{ orca: OrcaSession; orcaBrowser: Browser }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
  orca: async ({}, provide) => {
    const session = await startOrca();
    await provide(session);
    await session.close();
  },
  orcaBrowser: async ({ orca }, provide) => {
    const options = chromiumLaunchOptions();
    const browser = await chromium.launch({
      ...options,
      headless: false,
      env: orca.env,
      args: [
        ...options.args,
        '--force-renderer-accessibility',
        '--window-position=0,0',
        '--window-size=420,900',
      ],
    });
    await provide(browser);
    await browser.close();
  },
  context: async ({ orcaBrowser, baseURL, viewport }, provide) => {
    const context = await orcaBrowser.newContext({ baseURL, viewport });
    await provide(context);
    await context.close();
  },
  page: async ({ context, orca }, provide) => {
    const page = await context.newPage();
    // No window manager gives the new window the keyboard; Orca follows the focused window only.
    await page.bringToFront();
    orca.focusWindows('chromium');
    await provide(page);
  },
});
