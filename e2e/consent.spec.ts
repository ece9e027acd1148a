import { expect, test, type Page } from './fixtures';

// The first start in Chromium: the consent card, the agreements behind its links, and
// what agreeing and disagreeing leave behind.

const screenOf = (page: Page) => page.locator('#app-screen');
const toolbar = (page: Page) => page.locator('#app-screen header.toolbar:visible');
const card = (page: Page) => screenOf(page).getByRole('region', { name: '温馨提示' });

for (const platform of ['android', 'other'] as const) {
  test.describe(`platform=${platform}`, () => {
    test('a first start shows the consent card, sized to the screen', async ({ page }) => {
      await page.goto(`./?platform=${platform}`);
      await expect(card(page)).toBeVisible();
      await expect(toolbar(page).getByRole('heading', { level: 1 })).toHaveText('SELECT DEVICE');
      await expect(toolbar(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
      const screenBox = (await screenOf(page).boundingBox())!;
      const box = (await card(page).boundingBox())!;
      expect(box.width).toBeCloseTo(screenBox.width * 0.8, 0);
      expect(box.height).toBeCloseTo(screenBox.height * 0.44, 0);
      await expect(card(page).getByRole('button', { name: '不同意' })).toHaveCSS('color', 'rgb(0, 0, 0)');
      const link = card(page).getByRole('link', { name: '《用户协议》' });
      await expect(link).toHaveCSS('cursor', 'pointer');
      await expect(link).toHaveCSS('font-size', '12px');
    });

    test('《用户协议》 opens the agreement and Back returns to the card', async ({ page }) => {
      await page.goto(`./?platform=${platform}`);
      await card(page).getByRole('link', { name: '《用户协议》' }).click();
      await expect(toolbar(page).getByRole('heading', { level: 1 })).toHaveText('用户协议');
      await expect(screenOf(page).getByText('一、用户注册及账户管理')).toBeVisible();
      await toolbar(page).getByRole('button', { name: 'Back' }).click();
      await expect(card(page)).toBeVisible();
      await card(page).getByRole('link', { name: '《隐私政策》' }).click();
      await expect(
        page.frameLocator('#app-screen iframe[title="隐私政策"]').getByText('我们不收集您的任何个人信息。'),
      ).toBeVisible();
      await page.goBack(); // the browser's back gesture works as well
      await expect(card(page)).toBeVisible();
      expect(await page.evaluate(() => localStorage.getItem('isagreeprivacy'))).toBeNull();
    });

    test('同意 shows the device page for good: Back does not return and a reload starts there', async ({
      page,
    }) => {
      await page.goto(`./?platform=${platform}`);
      await card(page).getByRole('button', { name: '同意', exact: true }).click();
      await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('isagreeprivacy'))).toBe('1');
      await expect(toolbar(page).getByRole('button', { name: 'Back' })).toHaveCount(0);
      // A page opened above it and closed again lands on the device page, not the splash.
      await toolbar(page).getByRole('button', { name: 'Settings' }).click();
      await expect(toolbar(page).getByRole('heading', { level: 1 })).toHaveText('SETTINGS');
      await page.goBack();
      await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
      await expect(card(page)).toHaveCount(0);
      await page.reload();
      await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
      await expect(card(page)).toHaveCount(0);
    });
  });
}

test('不同意 ends the app and stores nothing; a reload asks again', async ({ page }) => {
  await page.goto('./?platform=android');
  await card(page).getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('status')).toHaveText('The app has ended. Reload to start again.');
  expect(await page.evaluate(() => localStorage.getItem('isagreeprivacy'))).toBeNull();
  await page.reload();
  await expect(card(page)).toBeVisible();
});

test('platform=ios starts on the device page', async ({ page }) => {
  await page.goto('./?platform=ios');
  await expect(screenOf(page).getByTestId('device-page')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
});

test('the policy document can reach nothing outside itself', async ({ page }) => {
  const requests: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  await page.goto('./?platform=android');
  await card(page).getByRole('link', { name: '《隐私政策》' }).click();
  const frame = screenOf(page).locator('iframe[title="隐私政策"]');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  const policy = page.frameLocator('#app-screen iframe[title="隐私政策"]');
  await expect(policy.getByRole('heading', { level: 1 })).toHaveText('Quilvo 隐私政策');
  // Opaque origin: the document cannot read the app's storage.
  const probe = await frame.evaluate((el: HTMLIFrameElement) => {
    try {
      return el.contentWindow?.localStorage ? 'readable' : 'none';
    } catch {
      return 'blocked';
    }
  });
  expect(probe).toBe('blocked');
  expect(requests.filter((u) => !u.startsWith('http://127.0.0.1') && !u.startsWith('data:'))).toEqual([]);
});

test.describe('beside the lab on a wide window', () => {
  test.use({ viewport: { width: 1280, height: 860 } });

  test('the consent card is sized to the phone-sized app screen, not the window', async ({ page }) => {
    await page.goto('./?platform=android');
    await expect(card(page)).toBeVisible();
    const screenBox = (await screenOf(page).boundingBox())!;
    expect(screenBox.width).toBeLessThan(500);
    const box = (await card(page).boundingBox())!;
    expect(box.width).toBeCloseTo(screenBox.width * 0.8, 0);
    expect(box.height).toBeCloseTo(screenBox.height * 0.44, 0);
  });
});

test('the splash at 360 x 800', async ({ page }, info) => {
  await page.goto('./?platform=android');
  await expect(card(page)).toBeVisible();
  await page.waitForTimeout(300);
  await screenOf(page).screenshot({ path: info.outputPath('splash.png') });
  await screenOf(page).screenshot({ path: '/tmp/pages-screens/splash.png' });
});
