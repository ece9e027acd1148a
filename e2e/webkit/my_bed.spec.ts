import { expect, test, type AppPage } from './fixtures';

// "My bed" in WebKit against the virtual beds: the last bed first after a restart, the switch
// that opens it at start, and the shortcut's address.

/** The listed rows' ids and spoken names, top first. */
function rowsNow(app: AppPage): Promise<{ id: string; name: string }[]> {
  return app.script(() =>
    [...document.querySelectorAll<HTMLElement>('#app-screen .devices-cell-button')].map((button) => ({
      id: button.querySelector<HTMLElement>('[data-testid="device-item"]')?.dataset.id ?? '',
      name: button.getAttribute('aria-label') ?? '',
    })),
  );
}

const panelShown = (app: AppPage): Promise<boolean> =>
  app.script(() => document.querySelector('#app-screen .panel-body .image-button') !== null);

// The six beds and the split king's two.
async function scanEnded(app: AppPage, rows = 8): Promise<void> {
  await app.until(
    'the scan to end with the beds listed',
    async () =>
      (await app.script(
        () =>
          document.querySelector('[data-testid="device-page"]')?.getAttribute('data-scanning') === 'false',
      )) && (await rowsNow(app)).length === rows,
    10_000,
  );
}

/** Opens model 3's panel and goes back: that bed is the last one used. Returns its id. */
async function useModel3(app: AppPage): Promise<string> {
  await app.open();
  const id = await app.openPanel(3);
  await app.tap('button', 'Back');
  await app.waitForTitle('SELECT DEVICE');
  return id;
}

/** The app started again at `query`, its storage kept. */
async function restart(app: AppPage, query = ''): Promise<void> {
  const here = new URL(await app.driver.getCurrentUrl());
  await app.driver.get(`${here.origin}/${query}`);
  await app.until('the virtual beds', () => app.script<boolean>(() => window.virtualBeds !== undefined));
}

test('after a restart the last bed is the first row and says "Last used"', async ({ app }) => {
  const id = await useModel3(app);
  await restart(app);
  await scanEnded(app);
  const rows = await rowsNow(app);
  expect(rows[0]?.id).toBe(id);
  expect(rows[0]?.name).toMatch(/^BED, Last used, QX40VJ-D3, /);
  expect(rows.filter((r) => r.name.includes('Last used'))).toHaveLength(1);
});

test('with "open my bed at start" on, its panel opens at start without a tap, and Back returns to the list', async ({
  app,
}) => {
  const id = await useModel3(app);
  await app.tap('button', 'Settings');
  const toggle = await app.until('the switch', () =>
    app.element(() => document.querySelector('#app-screen [role="switch"]')),
  );
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  await app.until('the switch on', async () => (await toggle.getAttribute('aria-checked')) === 'true');

  await restart(app);
  await app.until('the panel', () => panelShown(app), 10_000);
  expect((await app.bed(id))?.connected).toBe(true);
  expect(await app.frames(id)).toEqual([]);
  await app.tap('button', 'Back');
  await app.waitForTitle('SELECT DEVICE');
});

test("the shortcut's address opens the last bed's panel, and sends the bed nothing", async ({ app }) => {
  const id = await useModel3(app);
  await restart(app, '?shortcut=my-bed');
  await app.until('the panel', () => panelShown(app), 10_000);
  await app.waitForTitle('BED');
  expect((await app.bed(id))?.connected).toBe(true);
  expect(await app.frames(id)).toEqual([]);
});
