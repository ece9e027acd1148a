import type { Page } from './fixtures';

/** The browser's default font size, as its settings page sets it (100 = the default 16 px). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
}

/** The sizes the accessibility looks are checked at: the phone's default, and the hardest. */
export const LOOKS = [
  { locale: 'en-US', percent: 100, width: 360, height: 800 },
  { locale: 'zh-CN', percent: 100, width: 360, height: 800 },
  { locale: 'en-US', percent: 200, width: 320, height: 568 },
  { locale: 'zh-CN', percent: 200, width: 320, height: 568 },
] as const;
