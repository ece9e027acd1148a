import { act, fireEvent, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { MODEL_ROWS, ModelSelect } from './model_select';
import {
  advance,
  holdBed,
  mountPages,
  pageWorld,
  type PageWorld,
  currentApp,
} from '../test/pages_test_harness';
function Home(): VNode {
  return <div data-testid="home">home</div>;
}

async function openModels(held = true, model = 0): Promise<{ world: PageWorld; id: string | undefined }> {
  const world = await pageWorld('android');
  const id = held ? holdBed(world.beds, model) : undefined;
  mountPages(<Home />);
  await advance(0);
  act(() => void currentApp().navigator.push(() => <ModelSelect />));
  // Lets the page base select FFE0/FFE1 on the bed, so writes go out.
  await advance(1000);
  world.beds.clearFrames();
  currentApp().announcer.shown.set([]);
  return { world, id };
}

function hex(bytes: readonly number[]): string {
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}

function framesOf(world: PageWorld, id: string): string[] {
  return world.beds.frames(id).map((f) => hex(f.bytes));
}

const RELEASED = 'Model sent. The bed is disconnected; go back and connect it again.';

function tapModel(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('model selection', () => {
  it('lists the six models in model order with their shipped pictures, under a fixed Chinese title', async () => {
    await openModels();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('型号选择');
    const rows = screen.getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'QX40-10',
      'QX40-10A',
      'QX40-10M',
      'QX40-11M',
      'QX40-12',
      'QX60-01',
    ]);
    expect(rows.map((r) => r.querySelector('img')?.getAttribute('src'))).toEqual(
      MODEL_ROWS.map((m) => m.img),
    );
    // Shipped with the app: nothing is fetched from the network.
    for (const m of MODEL_ROWS) expect(m.img).toMatch(/^images\/model_qx\d\d_\d\d[a-z]?\.png$/);
  });

  it.each([
    ['QX40-10', '24 23 02 3D 00 30 0F 41 0D'],
    ['QX60-01', '24 23 02 3D 00 35 0A 41 0D'],
  ])('a tap on %s sends %s once, with no stop frame after it', async (name, frame) => {
    const { world, id } = await openModels();
    tapModel(name);
    await advance(2000);
    expect(framesOf(world, id!)).toEqual([frame]);
  });

  it('the bed is released 500 ms after the tap, which the live region tells, and the page stays where it is', async () => {
    const { world, id } = await openModels();
    tapModel('QX40-12');
    await advance(499);
    expect(currentApp().bed.inUse?.link).toBeDefined();
    expect(currentApp().announcer.announcements()).toEqual([]);
    await advance(1);
    expect(currentApp().bed.inUse?.link).toBeUndefined();
    expect(currentApp().announcer.announcements()).toEqual([RELEASED]);
    expect(currentApp().bed.inUse?.entry).toBeUndefined();
    await advance(500);
    expect(world.beds.beds().find((b) => b.id === id)?.connected).toBe(false);
    expect(currentApp().navigator.depth).toBe(2);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('型号选择');
  });

  it('the release comes even when the page was closed in between', async () => {
    const { world, id } = await openModels();
    tapModel('QX40-10A');
    await advance(100);
    act(() => currentApp().navigator.pop());
    expect(screen.getByTestId('home')).toBeVisible();
    await advance(399);
    expect(currentApp().bed.inUse?.link).toBeDefined();
    await advance(1);
    expect(currentApp().bed.inUse?.link).toBeUndefined();
    await advance(500);
    expect(world.beds.beds().find((b) => b.id === id)?.connected).toBe(false);
  });

  it.each([
    ['another bed', true],
    ['no bed', false],
  ])('with %s connected when the timer fires, nothing is released or said', async (_, another) => {
    const { world, id } = await openModels();
    tapModel('QX40-12');
    await advance(200);
    act(() => currentApp().bed.disconnectAll());
    const other = another ? holdBed(world.beds, 1) : undefined;
    expect(other).not.toBe(id);
    currentApp().announcer.shown.set([]);
    await advance(300);
    expect(currentApp().bed.inUse?.link.id).toBe(other);
    if (other) expect(world.beds.beds().find((b) => b.id === other)?.connected).toBe(true);
    expect(currentApp().announcer.announcements()).toEqual([]);
  });

  it('a second tap within 500 ms sends a second frame; the first timer releases, the second finds nothing', async () => {
    const { world, id } = await openModels();
    tapModel('QX40-10');
    await advance(200);
    tapModel('QX40-10M');
    await advance(299);
    expect(framesOf(world, id!)).toEqual(['24 23 02 3D 00 30 0F 41 0D', '24 23 02 3D 00 32 0D 41 0D']);
    expect(currentApp().bed.inUse?.link).toBeDefined();
    await advance(1);
    expect(currentApp().bed.inUse?.link).toBeUndefined();
    await advance(200);
    expect(currentApp().bed.inUse?.link).toBeUndefined();
    expect(framesOf(world, id!)).toHaveLength(2);
    // One release, told once.
    expect(currentApp().announcer.announcements()).toEqual([RELEASED]);
  });

  const currentModels = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-current') === 'true')
      .map((b) => b.textContent);

  it("marks the bed's model for a screen reader, then the model just sent", async () => {
    await openModels(true, 3);
    expect(currentModels()).toEqual(['QX40-11M']);
    tapModel('QX60-01');
    expect(currentModels()).toEqual(['QX60-01']);
  });

  it('marks no model when no bed is held, nor after a tap', async () => {
    await openModels(false);
    expect(currentModels()).toEqual([]);
    tapModel('QX40-10');
    expect(currentModels()).toEqual([]);
  });

  it('with no bed held a tap sends nothing and the release does nothing', async () => {
    const { world } = await openModels(false);
    tapModel('QX40-11M');
    await advance(1000);
    for (const bed of world.beds.beds()) expect(world.beds.frames(bed.id)).toEqual([]);
    expect(currentApp().navigator.depth).toBe(2);
    expect(currentApp().announcer.announcements()).toEqual([]);
  });

  it('a picture that fails to load leaves the name, and the row still sends its frame', async () => {
    const { world, id } = await openModels();
    const row = screen.getByRole('button', { name: 'QX40-11M' });
    fireEvent.error(row.querySelector('img')!);
    expect(row.querySelector('img')).toBeNull();
    expect(row).toHaveTextContent('QX40-11M');
    tapModel('QX40-11M');
    await advance(0);
    expect(framesOf(world, id!)).toEqual(['24 23 02 3D 00 33 0C 41 0D']);
  });
});
