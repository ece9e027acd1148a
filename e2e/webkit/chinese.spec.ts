import { expect, test } from './fixtures';

// The app in WebKit on a machine whose locale is Chinese: a browser of its own, since WebKitGTK
// takes navigator.languages from the process locale.

test.use({ webkitLocale: 'zh_CN' });

test('the browser reports zh-CN and the texts are Chinese, through to a panel', async ({ app }) => {
  expect(await app.script(() => navigator.language)).toBe('zh-CN');
  await app.open();
  await app.waitForTitle('设备选择');
  expect(await app.script(() => document.body.innerText.includes('SELECT DEVICE'))).toBe(false);
  // The start script showed the Chinese device page of the page as built.
  expect(await app.script(() => document.documentElement.getAttribute('data-first-paint'))).toBe('device-zh');
  await app.openPanel(0);
  // The settings icon keeps its English name in every language, like its tooltip.
  await app.tap('button', 'Settings');
  await app.waitForTitle('设置');
  await app.get('button', '重命名');
});
