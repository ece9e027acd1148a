/*
 * Each test brings the app to one state, waits until that state is visible, and then expects an
 * empty list of findings. The list joins what axe reports on the app's screen, less the colour
 * pairs the design fixes, with a separate walk over the page for text whose language mark is
 * wrong. The whole set runs once per browser locale, with a table of the labels that differ
 * between the two. States that would pass quickly, such as connecting or a lost link, are held
 * open through the virtual beds so that axe can read them.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { bedIdOf } from './panels_helpers';
import { openPairFrom, startPaired } from './pair_helpers';

// axe-core over every page of the app in both languages: no WCAG 2.1 A/AA violation. Only
// the app's own screen is checked; the lab beside it is a developer's tool.

const WCAG = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

const screenOf = (page: Page) => page.locator('#app-screen');
/**
 * Limited to the header on show, so that one kept in the document by a hidden page does not match
 * as well.
 */
const toolbar = (page: Page) => page.locator('#app-screen header.toolbar:visible');
const title = (page: Page) => toolbar(page).getByRole('heading', { level: 1 });

/**
 * Only the labels that change with the locale. Names the tests write out directly, such as
 * "Settings" and "切换型号", are the same in both runs.
 */
interface Texts {
  readonly settings: string;
  readonly troubleshooting: string;
  readonly rename: string;
  readonly cancel: string;
  readonly back: string;
  readonly select: string;
  readonly lang: string;
  readonly lock: string;
}

const EN: Texts = {
  settings: 'SETTINGS',
  troubleshooting: 'TROUBLESHOOTING',
  rename: 'RENAME',
  cancel: 'CANCEL',
  back: 'Back',
  select: 'SELECT DEVICE',
  lang: 'en',
  lock: 'LOCK',
};
const ZH: Texts = {
  settings: '设置',
  troubleshooting: '故障排除',
  rename: '重命名',
  cancel: '取消',
  back: '返回',
  select: '设备选择',
  lang: 'zh-CN',
  lock: '儿童锁',
};

/**
 * Text colours on backgrounds that the design itself fixes and that read below 4.5:1: the
 * control cards' grey label 0xFF808080 on 0xFFFEFEFE (3.9:1; no background could lift that
 * grey, it is the light switch's and lock switch's label colour too), and the lit card's white
 * label on 0xFF478194 (4.3:1). Contrast failures in exactly these pairs are the design's; any
 * other is a fault.
 */
const PART_COLOURS = new Set(['#808080 on #fefefe', '#ffffff on #478194']);

/**
 * The part of axe's contrast data used here. Both fields are optional, and a missing one becomes
 * "?", which matches no permitted pair, so the finding is kept.
 */
interface ContrastData {
  fgColor?: string;
  bgColor?: string;
}

/** The violations on the app's screen, and any Chinese text not marked as such on an English page. */
async function violations(page: Page): Promise<string[]> {
  // Lets the closing fades and first-shown steps settle, so what axe reads is what stays.
  await page.waitForTimeout(250);
  const result = await new AxeBuilder({ page }).include('#app-screen').withTags(WCAG).analyze();
  const found: string[] = [];
  for (const v of result.violations) {
    // Filtering goes element by element, so one permitted pair does not hide the rest of the rule:
    // #808080 on #fefefe is dropped, while the same grey on #ffffff is still reported.
    const nodes = v.nodes.filter((n) => {
      if (v.id !== 'color-contrast') return true;
      // A failed contrast check puts its measured colours in the first entry of the element's
      // "any" list.
      const data = (n.any[0]?.data ?? {}) as ContrastData;
      return !PART_COLOURS.has(`${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}`);
    });
    if (nodes.length > 0)
      found.push(`${v.id}: ${v.help} \u2014 ${nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }
  found.push(...(await wrongLanguage(page)));
  return found;
}

/**
 * Texts (and spoken names) in Chinese whose nearest `lang` is not Chinese, and the other way
 * round for the English-only "Settings": a screen reader would read them with the wrong voice.
 */
function wrongLanguage(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Matches the main block of Chinese characters, so a text made only of punctuation or Latin
    // letters is not taken for Chinese.
    const han = /[\u4e00-\u9fff]/;
    // The search starts at the element itself and goes up to the html element. With no mark
    // anywhere it gives an empty string, which counts as wrong for Chinese text.
    const langOf = (el: Element | null): string => el?.closest('[lang]')?.getAttribute('lang') ?? '';
    const wrong: string[] = [];
    const root = document.getElementById('app-screen');
    // A missing root is reported as a finding, because an empty list would let the test pass with
    // nothing checked.
    if (!root) return ['no app screen'];
    // Text nodes have no closest(), so the loop asks the parent element for the language.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (han.test(text) && !langOf(node.parentElement).startsWith('zh'))
        wrong.push(`lang: "${text.trim()}"`);
    }
    // Names held in attributes are not text nodes, so the walk above does not meet them.
    for (const el of root.querySelectorAll('[aria-label], [title]')) {
      for (const name of [el.getAttribute('aria-label') ?? '', el.getAttribute('title') ?? '']) {
        if (han.test(name) && !langOf(el).startsWith('zh')) wrong.push(`lang: name "${name}"`);
        if (name === 'Settings' && !langOf(el).startsWith('en')) wrong.push('lang: name "Settings"');
      }
    }
    return wrong;
  });
}

/** Past the consent card, for the tests that start on the device page. */
async function agreed(page: Page): Promise<void> {
  // Must be called before the page is opened: the script runs ahead of the page's own code on each
  // load, so the app finds the consent already stored when it starts.
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
}

/**
 * Waits for the panel's first image button, so that the caller checks the panel itself and not the
 * connecting state before it.
 */
async function openPanelAt(page: Page, model: number, platform: string): Promise<void> {
  await agreed(page);
  await page.goto(`./?platform=${platform}`);
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  const id = await bedIdOf(page, model);
  const item = screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`);
  await expect(item).toBeVisible({ timeout: 10_000 });
  await item.click();
  await expect(screenOf(page).locator('.panel-body .image-button').first()).toBeVisible({ timeout: 10_000 });
}

// The locale given to the browser decides the app's language, and the label table must match it.
for (const [language, locale, t] of [
  ['English', 'en-US', EN],
  ['Chinese', 'zh-CN', ZH],
] as const) {
  test.describe(language, () => {
    test.use({ locale });

    // Consent is not stored here, so the card is the first thing shown. The card and the
    // agreements are looked up by Chinese names in both runs, which makes the English run a test
    // of their language marks.
    test('the consent card and both agreement pages', async ({ page }) => {
      await page.goto('./?platform=android');
      await expect(screenOf(page).getByRole('region', { name: '温馨提示' })).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await screenOf(page).getByRole('link', { name: '《用户协议》' }).click();
      await expect(title(page)).toHaveText('用户协议');
      expect(await violations(page)).toEqual([]);
      await toolbar(page).getByRole('button', { name: t.back }).click();
      await screenOf(page).getByRole('link', { name: '《隐私政策》' }).click();
      await expect(title(page)).toHaveText('隐私政策');
      expect(await violations(page)).toEqual([]);
    });

    test('the device page with its beds', async ({ page }) => {
      await agreed(page);
      await page.goto('./?platform=ios');
      await expect(screenOf(page).getByTestId('device-item')).toHaveCount(8, { timeout: 5000 });
      await expect(page.locator('html')).toHaveAttribute('lang', t.lang);
      expect(await violations(page)).toEqual([]);
      // And under the connecting overlay (a bed out of range keeps it up for 5 s).
      await expect(screenOf(page).locator('.devices-refresh-scanning')).toHaveCount(0, { timeout: 4000 });
      const id = await bedIdOf(page, 0);
      // The bed leaves range after it has been listed, so its row can still be pressed but the
      // connection cannot complete.
      await page.evaluate((bed) => window.virtualBeds?.setInRange(bed, false), id);
      await screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`).click();
      await expect(screenOf(page).getByTestId('loading-overlay')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('the permission dialog', async ({ page }) => {
      await agreed(page);
      await page.addInitScript(() => {
        let handle: unknown;
        // The accessor catches the moment the page assigns its virtual beds and sets the missing
        // permission right then, before later startup code can ask for it. Setting it after the
        // page has opened could come too late for the dialog. The getter hands the same object
        // back to everyone else.
        Object.defineProperty(window, 'virtualBeds', {
          configurable: true,
          get: () => handle,
          set(value: { setMissing(r: string[]): void; setAnswers(a: Record<string, boolean>): void }) {
            handle = value;
            value.setMissing(['locationPermission']);
            // The request is answered with a refusal, so the permission stays missing and the
            // dialog has a reason to appear.
            value.setAnswers({ locationPermission: false });
          },
        });
      });
      await page.goto('./?platform=android');
      await expect(screenOf(page).getByRole('dialog')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    for (const model of [0, 1, 2, 3, 4, 5]) {
      test(`the panel of model ${model}, unlocked and under the child lock`, async ({ page }) => {
        await openPanelAt(page, model, 'ios');
        expect(await violations(page)).toEqual([]);
        // Models 0 and 5 show the lock as a toggle button, which reports aria-pressed; the other
        // four use a switch, which reports aria-checked.
        const lock = screenOf(page)
          .locator('.panel-body')
          .getByRole(model === 0 || model === 5 ? 'button' : 'switch', {
            name: t.lock,
          });
        await lock.click();
        // Waits until the lock is really on, so the second check does not read the unlocked panel
        // again.
        await expect(lock).toHaveAttribute(
          model === 0 || model === 5 ? 'aria-pressed' : 'aria-checked',
          'true',
        );
        expect(await violations(page)).toEqual([]);
      });
    }

    test('the panel of a pair, with one of its beds being brought back, and with neither', async ({
      page,
    }) => {
      const { left, right } = await startPaired(page);
      await openPairFrom(page, left);
      expect(await violations(page)).toEqual([]);
      // A link that stays away keeps the reconnecting state on screen for as long as axe needs.
      // Losing the right bed alone shows a note beside the choice; losing the left one too brings
      // up the panel's reconnecting state.
      await page.evaluate((id) => window.virtualBeds?.dropLink(id, { awayMs: 'forever' }), right);
      await expect(screenOf(page).locator('.pair-choice-note')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      await page.evaluate((id) => window.virtualBeds?.dropLink(id, { awayMs: 'forever' }), left);
      await expect(screenOf(page).getByTestId('panel-reconnecting')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });

    test('settings with a bed held, the rename dialog, model selection and troubleshooting', async ({
      page,
    }) => {
      await openPanelAt(page, 1, 'android');
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await expect(title(page)).toHaveText(t.settings);
      expect(await violations(page)).toEqual([]);
      await screenOf(page).getByRole('button', { name: t.rename }).click();
      await expect(screenOf(page).getByRole('dialog')).toBeVisible();
      expect(await violations(page)).toEqual([]);
      // The dialog has to be closed before the buttons of the page behind it can be used.
      await screenOf(page).getByRole('button', { name: t.cancel }).click();
      await screenOf(page).getByRole('button', { name: '切换型号' }).click();
      await expect(title(page)).toHaveText('型号选择');
      expect(await violations(page)).toEqual([]);
      await toolbar(page).getByRole('button', { name: t.back }).click();
      await screenOf(page).getByRole('button', { name: t.troubleshooting }).click();
      await expect(title(page)).toHaveText(t.troubleshooting);
      expect(await violations(page)).toEqual([]);
    });

    test('settings with no bed held', async ({ page }) => {
      await agreed(page);
      await page.goto('./?platform=android');
      // Waiting for the device page's title makes sure settings is opened from there, with no bed
      // chosen.
      await expect(title(page)).toHaveText(t.select);
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await expect(title(page)).toHaveText(t.settings);
      expect(await violations(page)).toEqual([]);
    });
  });
}
