import { expect, test as base } from '@playwright/test';

// Every end-to-end test runs through this `test`: it fails a test in which the page (or a
// frame of it) reports a Content-Security-Policy violation. Tests that provoke one on
// purpose read and empty `cspViolations` themselves.

export { expect };
export type { Browser, CDPSession, Locator, Page } from '@playwright/test';

const CSP_MESSAGE = /Content Security Policy|securitypolicyviolation/i;

export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = [];
      // The event as well as the console: a violation a frame reports only as an event counts too.
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.error(`securitypolicyviolation ${e.effectiveDirective} ${e.blockedURI}`),
        );
      });
      page.on('console', (message) => {
        if (CSP_MESSAGE.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});
