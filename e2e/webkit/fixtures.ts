import { expect, test as base } from '@playwright/test';
import type { WebDriver, WebElement } from 'selenium-webdriver';
import { startWebKit, type WebKitSession } from './webkit_session';

// Every WebKit flow runs through this `test`: one MiniBrowser per worker (a new one for another
// locale), a fresh app page per test, and a failed test when the page recorded any error.

export { expect };

export interface Frame {
  t: number;
  bytes: number[];
}

export interface WorkerOptions {
  /** The glibc locale the browser runs in (navigator.languages follows it); undefined: C. */
  webkitLocale: string | undefined;
  /** WebKitWebDriver's port; the preview server's own plus one unless told. */
  driverPort: number;
}

type Role = 'button' | 'heading' | 'dialog' | 'textbox';

/** The app under test, reached over WebDriver. */
export class AppPage {
  constructor(
    readonly driver: WebDriver,
    private readonly baseUrl: string,
  ) {}

  /** Opens the app afresh: empty storage, the consent already given unless `consent` is false. */
  async open(query = '', { consent = true } = {}): Promise<void> {
    // Storage belongs to the origin: clear it from a plain file of the same server first.
    await this.driver.get(`${this.baseUrl}page_error_recorder.js`);
    await this.driver.executeScript((given: boolean) => {
      localStorage.clear();
      if (given) localStorage.setItem('isagreeprivacy', '1');
    }, consent);
    await this.driver.get(`${this.baseUrl}${query}`);
    await this.until('the virtual beds', () => this.script<boolean>(() => window.virtualBeds !== undefined));
  }

  /** Runs `fn` in the page (it must be self-contained: only its source text goes over). */
  script<T>(fn: (...args: never[]) => T, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(fn as unknown as string, ...args);
  }

  /** Like `script`, for a function that picks an element: the driver hands back its handle. */
  element(
    fn: (...args: never[]) => Element | null | undefined,
    ...args: unknown[]
  ): Promise<WebElement | null> {
    return this.driver.executeScript<WebElement | null>(fn as unknown as string, ...args);
  }

  /** What the page error recorder kept since the page loaded. */
  errors(): Promise<string[]> {
    return this.script(() => (window as { pageErrors?: string[] }).pageErrors ?? ['no error recorder']);
  }

  /** Polls `probe` until it gives a value other than undefined, null or false. */
  async until<T>(what: string, probe: () => Promise<T | undefined | null | false>, ms = 7000): Promise<T> {
    const deadline = Date.now() + ms;
    let last: unknown;
    for (;;) {
      try {
        const value = await probe();
        if (value !== undefined && value !== null && value !== false) return value;
        last = value;
      } catch (e) {
        last = e;
      }
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} (last: ${String(last)})`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /**
   * The shown element of `role` named `name` inside the app's screen, as the Chromium suite's
   * getByRole finds it: aria-label, else aria-labelledby, else the text; pages beneath the top
   * one are inert and do not count.
   */
  find(role: Role, name: string | RegExp): Promise<WebElement | null> {
    const pattern = typeof name === 'string' ? null : name.source;
    const exact = typeof name === 'string' ? name : null;
    return this.element(
      (r: Role, wanted: string | null, source: string | null) => {
        const selectors: Record<Role, string> = {
          button: 'button, [role="button"]',
          heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
          dialog: '[role="dialog"], dialog',
          textbox: 'input:not([type]), input[type="text"], textarea, [role="textbox"]',
        };
        const screen = document.querySelector('#app-screen');
        if (!screen) return null;
        const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
        const nameOf = (el: Element) => {
          const label = el.getAttribute('aria-label');
          if (label) return squash(label);
          const by = el.getAttribute('aria-labelledby');
          if (by)
            return squash(
              by
                .split(/\s+/)
                .map((id) => document.getElementById(id)?.textContent)
                .join(' '),
            );
          if (el instanceof HTMLInputElement) return squash(el.placeholder);
          return squash(el.textContent);
        };
        const shown = (el: Element) =>
          el.getClientRects().length > 0 &&
          !el.closest('[inert], [hidden], [aria-hidden="true"]') &&
          getComputedStyle(el).visibility !== 'hidden';
        const regex = source === null ? null : new RegExp(source);
        for (const el of screen.querySelectorAll(selectors[r])) {
          const n = nameOf(el);
          if ((regex ? regex.test(n) : n === wanted) && shown(el)) return el;
        }
        return null;
      },
      role,
      exact,
      pattern,
    );
  }

  /** Waits for the element of `role` named `name` to be shown. */
  get(role: Role, name: string | RegExp, ms?: number): Promise<WebElement> {
    return this.until(`${role} "${String(name)}"`, () => this.find(role, name), ms);
  }

  /** Waits until no element of `role` named `name` is shown. */
  async gone(role: Role, name: string | RegExp): Promise<void> {
    await this.until(`${role} "${String(name)}" to go`, async () => (await this.find(role, name)) === null);
  }

  /** Taps the element once it takes taps, as Playwright's click waits for it to be enabled. */
  async tap(role: Role, name: string | RegExp): Promise<void> {
    const element = await this.until(`${role} "${String(name)}" to take taps`, async () => {
      const found = await this.find(role, name);
      if (!found) return null;
      const disabled = (await found.getAttribute('aria-disabled')) === 'true' || !(await found.isEnabled());
      return disabled ? null : found;
    });
    await element.click();
  }

  /** The top page's title. */
  async title(): Promise<string> {
    return this.script(() => {
      const headings = [...document.querySelectorAll('#app-screen header.toolbar h1')];
      const shown = headings.find((h) => h.getClientRects().length > 0 && !h.closest('[inert], [hidden]'));
      return shown?.textContent?.trim() ?? '';
    });
  }

  async waitForTitle(text: string): Promise<void> {
    await this.until(`the title "${text}"`, async () => (await this.title()) === text);
  }

  bedIdOf(model: number): Promise<string | undefined> {
    return this.script(
      (m: number) => window.virtualBeds?.beds().find((b) => b.isBed && b.model === m)?.id,
      model,
    );
  }

  bed(id: string) {
    return this.script((bed: string) => window.virtualBeds?.beds().find((b) => b.id === bed), id);
  }

  frames(id: string): Promise<Frame[]> {
    return this.script((bed: string) => window.virtualBeds?.frames(bed) ?? [], id);
  }

  deviceRow(id: string): Promise<WebElement> {
    return this.until(
      `the device row ${id}`,
      () =>
        this.element(
          (bed: string) =>
            [...document.querySelectorAll<HTMLElement>('#app-screen [data-testid="device-item"]')].find(
              (el) => el.dataset.id === bed && el.getClientRects().length > 0,
            ),
          id,
        ),
      10_000,
    );
  }

  /** Taps the bed of `model` on the device page and waits for its panel, its frames cleared. */
  async openPanel(model: number): Promise<string> {
    const id = await this.until(`a bed of model ${model}`, () => this.bedIdOf(model));
    await (await this.deviceRow(id)).click();
    await this.until(
      'the panel',
      () => this.script(() => document.querySelector('#app-screen .panel-body .image-button') !== null),
      10_000,
    );
    // Discovery and the FFE0/FFE1 selection finish within a few hundred ms of the panel opening.
    await new Promise((r) => setTimeout(r, 800));
    await this.script(() => window.virtualBeds?.clearFrames());
    return id;
  }
}

export const test = base.extend<{ app: AppPage }, WorkerOptions & { webkit: WebKitSession }>({
  webkitLocale: [undefined, { option: true, scope: 'worker' }],
  driverPort: [0, { option: true, scope: 'worker' }],
  webkit: [
    async ({ webkitLocale, driverPort }, run) => {
      const session = await startWebKit({ driverPort, ...(webkitLocale ? { locale: webkitLocale } : {}) });
      await run(session);
      await session.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  app: async ({ webkit, baseURL }, run) => {
    const app = new AppPage(webkit.driver, baseURL ?? '');
    await run(app);
    expect(await app.errors(), 'errors the page recorded').toEqual([]);
  },
});
