import { act, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { Command, buildFrame } from '../ble/command_frame';
import type { PlatformOs } from '../platform/ports';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import type { UuidStyle, VirtualLink } from '../sim/virtual_link';
import { createTestApp, renderWithApp } from '../test/test_app';
import { deferredPrefs, memoryPrefs, type MemoryPrefs } from '../test/test_platform';
import { clearLog, logLines } from '../base/log';
import type { App } from '../view/app_context';
import { IconAppBar } from '../view/app_toolbar';
import { PageFrame, useBedPage } from './bed_page';
import { DialogHost } from '../view/dialog';
import { Navigator } from '../view/navigator';

let beds: TestBeds;
let prefs: MemoryPrefs;
/** A fresh app per test; the page base binds its link manager. */
let app: App;

async function setUp(
  options: {
    os?: PlatformOs;
    stored?: Record<string, unknown>;
    bed?: { uuidStyle?: UuidStyle; noFfe0?: boolean };
  } = {},
) {
  vi.useFakeTimers();
  beds = createTestBeds({ instant: true, os: options.os ?? 'other', empty: true });
  beds.add({ name: 'QX40VJ-A0', id: 'bed-a0', ...options.bed });
  prefs = memoryPrefs(options.stored);
  ({ app } = createTestApp({ ble: beds, prefs }));
  await app.prefs.ready;
}

function holdBed(): VirtualLink {
  const link = connectedLink(beds, 0) as VirtualLink;
  app.bed.bind(link, entryOf(beds, 0));
  return link;
}

/** Where a frame written now goes, as its log line says ("write -> <service> <characteristic>"). */
function writesTo(): string | undefined {
  clearLog();
  app.bed.writeBytes(buildFrame(Command.headUp));
  return logLines().find((l) => l.startsWith('write -> '));
}

function TestPanel(): VNode {
  const page = useBedPage();
  return (
    <PageFrame appBar={<IconAppBar title={page.title ?? ''} onSettings={page.openSettings} />}>
      <p>panel body</p>
    </PageFrame>
  );
}

function mount(): void {
  renderWithApp(
    app,
    <>
      <Navigator navigator={app.navigator} home={<TestPanel />} browserHistory={false} />
      <DialogHost dialogs={app.dialogs} />
    </>,
  );
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const heading = (): string => screen.getAllByRole('heading', { level: 1 }).at(-1)?.textContent ?? '';
/** How often the bed's own service was handed to a service handler. */
const bedServiceLines = (): number => logLines().filter((l) => /^SERVICE .*ffe0/i.test(l)).length;

afterEach(() => {
  vi.useRealTimers();
});

describe('first showing', () => {
  it.each([
    ['no link held', false],
    ['a link that is not connected', true],
  ])('with %s: no discovery, no watch, no title', async (_name, withLink) => {
    await setUp();
    if (withLink) {
      app.bed.bind(beds.connect(entryOf(beds, 0), 5000), entryOf(beds, 0)); // still connecting
    }
    mount();
    await advance(500);
    expect(screen.getByText('panel body')).toBeInTheDocument();
    expect(heading()).toBe('');
    expect(app.bed.watchCount).toBe(0);
    expect(logLines().some((l) => l.startsWith('SERVICE '))).toBe(false);
    expect(prefs.writes).toEqual([]);
  });

  it.each<[UuidStyle, string, string]>([
    ['short', 'FFE0', 'FFE1'],
    ['shortLower', 'ffe0', 'ffe1'],
    ['long', '0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb'],
  ])(
    'with a connected bed (%s UUIDs): selects FFE0/FFE1 as reported, notifies, watches',
    async (style, service, charact) => {
      await setUp({ bed: { uuidStyle: style } });
      holdBed();
      mount();
      await advance(100);
      expect(logLines()).toEqual(
        expect.arrayContaining([
          `SERVICE ${service}`,
          `CHARACT ${charact}`,
          'characteristics discovered.',
          'setNotify successed',
        ]),
      );
      expect(app.bed.watchCount).toBe(1);
      expect(writesTo()).toBe(`write -> ${service} ${charact}`);
      await advance(0);
      beds.driver().bed(0).expectFrames([Command.headUp]);
      // The bed's status frames are read once notifications are on.
      await advance(1100);
      expect(app.bed.inUse?.receiving).toBe(true);
    },
  );

  it('a bed without an FFE0 service: nothing selected, no notifications, writes dropped', async () => {
    await setUp({ bed: { noFfe0: true } });
    holdBed();
    mount();
    await advance(500);
    expect(logLines()).not.toContain('characteristics discovered.');
    expect(writesTo()).toBe('write -> none none');
    await advance(0);
    beds.driver().bed(0).expectFrameCount(0);
    expect(app.bed.watchCount).toBe(1);
  });
});

describe('pages opened above a bound page', () => {
  async function openSettings(): Promise<void> {
    await act(async () => {
      screen.getAllByRole('button', { name: 'Settings' }).at(-1)?.click();
    });
    await advance(100);
  }

  it('after the bed has sent a frame: no discovery on the settings page, but one more watch', async () => {
    await setUp();
    holdBed();
    mount();
    await advance(1100);
    expect(app.bed.inUse?.receiving).toBe(true);
    const services = bedServiceLines();
    await openSettings();
    expect(app.navigator.depth).toBe(2);
    expect(bedServiceLines()).toBe(services);
    expect(app.bed.watchCount).toBe(2);
  });

  it('before any frame: discovery runs again and every bound page of this link handles the services', async () => {
    await setUp();
    holdBed();
    mount();
    await advance(100);
    expect(app.bed.inUse?.receiving).toBe(false);
    expect(bedServiceLines()).toBe(1);
    await openSettings();
    // The panel's handler and the settings page's handler both get the second round.
    expect(bedServiceLines()).toBe(3);
    expect(app.bed.watchCount).toBe(2);
  });
});

describe('title', () => {
  it('a bed seen for the first time is stored and shown as "BED"', async () => {
    await setUp();
    holdBed();
    mount();
    await advance(100);
    expect(heading()).toBe('BED');
    expect(prefs.values.get('bed-a0')).toBe('BED');
  });

  it('a saved name is shown as it is stored', async () => {
    await setUp({ stored: { 'bed-a0': 'Guest room' } });
    holdBed();
    mount();
    await advance(100);
    expect(heading()).toBe('Guest room');
    expect(prefs.writes).toEqual([]);
  });

  it('is read again when the settings page is popped', async () => {
    await setUp();
    holdBed();
    mount();
    await advance(100);
    await act(async () => {
      screen.getByRole('button', { name: 'Settings' }).click();
    });
    await advance(100);
    app.prefs.renameBed('bed-a0', 'Kids');
    // What the title says at the moment it takes focus is what a screen reader reads.
    const saidOnFocus: string[] = [];
    const onFocus = (e: FocusEvent): void => {
      if (e.target instanceof HTMLElement && e.target.matches('h1'))
        saidOnFocus.push(e.target.textContent ?? '');
    };
    document.addEventListener('focusin', onFocus);
    await act(async () => app.navigator.pop());
    // The title of the page shown again takes the focus once the page has been drawn.
    await advance(50);
    document.removeEventListener('focusin', onFocus);
    expect(heading()).toBe('Kids');
    expect(saidOnFocus).toEqual(['Kids']);
  });

  it('stays as it was when the bed was released on the settings page', async () => {
    await setUp();
    holdBed();
    mount();
    await advance(100);
    await act(async () => {
      screen.getByRole('button', { name: 'Settings' }).click();
    });
    await advance(100);
    app.prefs.renameBed('bed-a0', 'Kids');
    app.bed.disconnectAll();
    await act(async () => app.navigator.pop());
    await advance(0);
    expect(heading()).toBe('BED');
  });

  it('with the store not loaded yet: shown as "BED", nothing stored', async () => {
    vi.useFakeTimers();
    beds = createTestBeds({ instant: true });
    const pending = deferredPrefs();
    ({ app } = createTestApp({ ble: beds, prefs: pending }));
    holdBed();
    mount();
    await advance(100);
    expect(heading()).toBe('BED');
    pending.resolve();
    await advance(0);
    expect(pending.writes).toEqual([]);
  });
});

describe('PageFrame', () => {
  it('puts the toolbar above the body', () => {
    vi.useFakeTimers();
    const { container } = renderWithApp(
      createTestApp().app,
      <PageFrame appBar={<header>bar</header>}>
        <p>body</p>
      </PageFrame>,
    );
    const page = container.querySelector('.base-page');
    expect(page?.children[0]?.textContent).toBe('bar');
    expect(page?.children[1]?.textContent).toBe('body');
    expect(page?.children[1]).toHaveClass('base-page-body');
  });
});
