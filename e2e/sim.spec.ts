import { expect, test, type Page } from './fixtures';

// The virtual beds and their lab in Chromium: what the app finds when left to itself,
// the lab's layout on wide and phone-sized windows, and a bed moving as the app drives it.

const screenOf = (page: Page) => page.locator('#app-screen');

// The consent page comes first until it was accepted once; these tests begin after it.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('isagreeprivacy', '1'));
});

async function bedIds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.virtualBeds?.beds() ?? []).filter((b) => b.isBed).map((b) => b.id));
}

test('left to itself on the device page, the app lists exactly the eight beds (the six and the split king)', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('./');
  const devices = screenOf(page).getByTestId('device-page');
  await expect(devices).toBeVisible();
  await expect(devices).toHaveAttribute('data-scanning', 'true');
  await expect(devices).toHaveAttribute('data-scanning', 'false', { timeout: 6000 });
  const ids = await bedIds(page);
  expect(ids).toHaveLength(8);
  const listed = await screenOf(page)
    .getByTestId('device-item')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-id')));
  expect([...listed].sort()).toEqual([...ids].sort());
  expect(errors).toEqual([]);
});

test.describe('on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the phone-sized app sits beside the lab, which draws every bed', async ({ page }) => {
    await page.goto('./');
    const box = await screenOf(page).boundingBox();
    expect(box && [box.width, box.height]).toEqual([360, 800]);
    const lab = page.getByRole('complementary', { name: 'Virtual beds lab' });
    await expect(lab).toBeVisible();
    for (const name of ['QX40VJ-A0', 'QX40VJ-B1', 'QX40VJ-C2', 'QX40VJ-D3', 'QX40VJ-E4', 'QX60VJ-F5']) {
      await expect(lab.getByRole('article', { name: `Bed ${name}` })).toBeVisible();
    }
    expect((await lab.boundingBox())!.x).toBeGreaterThanOrEqual(box!.x + 360);
  });

  test('a bed moves while the app drives it, and the lab shows the frames', async ({ page }) => {
    await page.goto('./');
    await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
    const id = (await bedIds(page))[0]!;
    const item = screenOf(page).locator(`[data-testid="device-item"][data-id="${id}"]`);
    await item.click({ timeout: 10_000 });
    const headUp = screenOf(page).getByRole('button', { name: 'Head up', exact: true });
    await expect(headUp).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(800);
    const control = (await headUp.boundingBox())!;
    await page.mouse.move(control.x + control.width / 2, control.y + control.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await page.waitForTimeout(900);
    const head = await page.evaluate(
      (bed) => window.virtualBeds?.beds().find((b) => b.id === bed)?.sections.head,
      id,
    );
    expect(head).toBeGreaterThan(4);
    const card = page.getByRole('article', { name: 'Bed QX40VJ-A0' });
    await expect(card.getByText('headUp').first()).toBeVisible();
    await expect(card.getByText('stop').first()).toBeVisible();
    await expect(card.getByRole('img')).toHaveAttribute('aria-label', /^head ([4-9]|\d\d)°/);
  });

  test('the lab switches the preferred languages', async ({ page }) => {
    await page.goto('./');
    await expect(screenOf(page).getByRole('heading', { name: 'SELECT DEVICE' })).toBeVisible();
    await page.getByLabel('Languages').selectOption({ label: 'Chinese (zh-CN)' });
    await expect(screenOf(page).getByRole('heading', { name: '设备选择' })).toBeVisible();
  });

  test("the app beside the lab draws in the page's faces, its Chinese stack included; the lab in its own", async ({
    page,
  }) => {
    await page.goto('./');
    const lab = page.getByRole('complementary', { name: 'Virtual beds lab' });
    const fontOf = (el: Element) => {
      const s = getComputedStyle(el);
      return { family: s.fontFamily, size: s.fontSize };
    };
    const bodyFont = () => page.locator('body').evaluate(fontOf);
    const labFont = await lab.evaluate(fontOf);
    for (const [language, title] of [
      ['English (en-US)', 'SELECT DEVICE'],
      ['Chinese (zh-CN)', '设备选择'],
    ] as const) {
      await page.getByLabel('Languages').selectOption({ label: language });
      const heading = screenOf(page).getByRole('heading', { name: title });
      await expect(heading).toBeVisible();
      // The page's face, not the lab's: the app has no family of its own below the body's.
      const app = await screenOf(page).evaluate(fontOf);
      expect(app, language).toEqual(await bodyFont());
      expect(app.family, language).not.toEqual(labFont.family);
    }
    expect((await bodyFont()).family).toContain('Noto Sans CJK SC');
    expect(await lab.evaluate(fontOf)).toEqual(labFont);
  });
});

test('on a phone-sized window the app fills it and the lab folds behind a handle', async ({ page }) => {
  await page.goto('./');
  const box = await screenOf(page).boundingBox();
  expect(box).toEqual({ x: 0, y: 0, width: 360, height: 800 });
  const lab = page.getByRole('complementary', { name: 'Virtual beds lab' });
  await expect(lab).toHaveCount(0);
  await page.getByRole('button', { name: 'Show lab' }).click();
  await expect(lab).toBeVisible();
  await expect(lab.getByRole('article', { name: 'Bed QX40VJ-A0' })).toBeVisible();
  await page.getByRole('button', { name: 'Hide lab' }).click();
  await expect(lab).toHaveCount(0);
});
