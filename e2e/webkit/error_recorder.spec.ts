import { expect, test } from './fixtures';

// The start-up check is only as good as the recorder behind it: it must see each kind of error
// the driver cannot read from the console.

test('the page error recorder keeps console errors, uncaught errors, rejections and CSP violations', async ({
  app,
}) => {
  await app.open();
  await app.waitForTitle('SELECT DEVICE');
  await app.script(() => {
    console.error('seen', new Error('by the console'));
    setTimeout(() => {
      throw new Error('thrown in a timer');
    });
    void Promise.reject(new Error('never caught'));
    // The policy allows no inline script: WebKit blocks this one and reports it.
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true;';
    document.head.append(inline);
  });
  const errors = await app.until('four errors', async () => {
    const kept = await app.errors();
    return kept.length >= 4 && kept;
  });
  expect(await app.script(() => (window as { inlineRan?: boolean }).inlineRan ?? false)).toBe(false);
  expect(errors).toEqual(
    expect.arrayContaining([
      'console.error seen Error: by the console',
      expect.stringMatching(/^uncaught Error: thrown in a timer/),
      'unhandled rejection Error: never caught',
      expect.stringMatching(/^securitypolicyviolation script-src/),
    ]),
  );
  // Provoked on purpose: the fixture's own check must not fail this test.
  await app.script(() => (window as { pageErrors?: string[] }).pageErrors?.splice(0));
});
