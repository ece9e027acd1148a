import { expect, test } from './fixtures';

// The built app runs under its Content-Security-Policy (the dev server has none): what the
// policy forbids is refused and reported, and what the app itself does is not.

test.skip(process.env.E2E_DEV === '1', 'the dev server serves no policy');

test('an inline script is refused and reported; the app itself, privacy frame included, reports nothing', async ({
  page,
  cspViolations,
}) => {
  await page.goto('./?platform=android');
  await expect(page.locator('#app-screen').getByRole('region', { name: '温馨提示' })).toBeVisible();
  // The page's own inline blocks, each allowed by its hash, ran: the start script named the
  // version on screen, and the first frame's rules drew it.
  expect(await page.evaluate(() => document.documentElement.dataset.firstPaint)).toBe('splash-en');
  await expect(page.locator('.splash-card')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // (eval cannot be tried from here: the test's own evaluate is exempt from the policy.)
  const inlineRan = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    await new Promise((r) => setTimeout(r, 100));
    return (window as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(inlineRan).toBe(false);
  await expect.poll(() => cspViolations.some((v) => v.includes('script-src'))).toBe(true);
  cspViolations.length = 0; // provoked on purpose; the app's own pages follow

  // The privacy policy's frame: a data address, styled by its own style block.
  await page.locator('#app-screen').getByRole('link', { name: '《隐私政策》' }).click();
  const policy = page.frameLocator('#app-screen iframe[title="隐私政策"]');
  await expect(policy.getByRole('heading', { level: 1 })).toHaveCSS('color', 'rgb(221, 221, 221)');
});
