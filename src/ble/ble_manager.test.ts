import { createElement } from 'preact';
import type { PeripheralLink, PlatformOs, SignalEvent, SignalKind, Unsubscribe } from '../platform/ports';
import { connectedLink, createTestBeds, entryOf, type TestBeds } from '../sim/testing';
import type { VirtualLink } from '../sim/virtual_link';
import { createTestApp } from '../test/test_app';
import { clearLog, logLines } from '../base/log';
import type { App } from '../view/app_context';
import { MAX_FRAME_BYTES } from './ble_manager';
import { Command, buildFrame } from './command_frame';

const bytesOf = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** Log lines of the reassembly (frame texts, field counts, drops), without the raw event lines. */
const frameLines = (): string[] => logLines().filter((l) => !l.startsWith('signal '));

let beds: TestBeds;
/** A fresh app per test: its link manager is the one under test. */
let app: App;

function setUp(os: PlatformOs = 'other'): void {
  vi.useFakeTimers();
  beds = createTestBeds({ instant: true, os });
  ({ app } = createTestApp({ ble: beds, os }));
}

/** Hands a connected bed to BleManager as the device page does. */
function holdBed(target = 0): VirtualLink {
  const link = connectedLink(beds, target) as VirtualLink;
  app.bed.connectedDevice = link;
  app.bed.connectedDeviceScanResult = entryOf(beds, target);
  return link;
}

/** Holds a bed, selects its FFE0/FFE1 as discovery would, and starts notifications. */
async function notifyingBed(target = 0): Promise<VirtualLink> {
  const link = holdBed(target);
  const manager = app.bed;
  manager.serviceUUIDString = 'FFE0';
  manager.charactUUIDString = 'FFE1';
  const done = manager.startNotifying();
  await vi.advanceTimersByTimeAsync(1);
  await done;
  clearLog();
  return link;
}

/** A bare link for what the virtual beds never do (other event kinds, rejecting writes). */
function bareLink(options: { write?: PeripheralLink['write'] } = {}) {
  const signals = new Set<(e: SignalEvent) => void>();
  const link: PeripheralLink & { emit(e: SignalEvent): void; readonly listeners: number } = {
    id: 'bare',
    state: 'connected',
    discoverServices: () => {},
    onService: () => () => {},
    enableNotifications: () => Promise.resolve(true),
    onSignal(listener): Unsubscribe {
      signals.add(listener);
      return () => void signals.delete(listener);
    },
    onStateChange: () => () => {},
    write: options.write ?? (() => Promise.resolve()),
    disconnect: () => {},
    destroy: () => {},
    emit: (e) => signals.forEach((l) => l(e)),
    get listeners() {
      return signals.size;
    },
  };
  return link;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('the link manager of an app', () => {
  beforeEach(() => setUp());

  it('is one per app, a new app has a new one, with the documented start values', () => {
    const first = app.bed;
    expect(app.bed).toBe(first);
    expect(first.isReceiving).toBe(false);
    expect(first.serviceUUIDString).toBeUndefined();
    expect(first.charactUUIDString).toBeUndefined();
    expect(first.receiveBuffer).toEqual([]);
    const next = createTestApp({ ble: beds }).app.bed;
    expect(next).not.toBe(first);
    expect(next.connectedDevice).toBeUndefined();
  });
});

describe('writeBytes', () => {
  beforeEach(() => setUp());

  it('writes the frame to the selected characteristic and logs where and what', async () => {
    holdBed();
    const manager = app.bed;
    manager.serviceUUIDString = '0000ffe0-0000-1000-8000-00805f9b34fb';
    manager.charactUUIDString = '0000ffe1-0000-1000-8000-00805f9b34fb';
    clearLog();
    manager.writeBytes(buildFrame(Command.stop));
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines()).toEqual([
      'write -> 0000ffe0-0000-1000-8000-00805f9b34fb 0000ffe1-0000-1000-8000-00805f9b34fb',
      'WRITE bytes:[36, 35, 0, 0, 0, 0, 0, 65, 13]',
    ]);
    beds.driver().bed(0).expectFrames([Command.stop]);
  });

  it.each([
    ['no link held', false, true, 'write -> FFE0 FFE1'],
    ['UUIDs not known yet', true, false, 'write -> none none'],
    ['neither', false, false, 'write -> none none'],
  ])(
    'drops the write with %s (the two log lines still appear)',
    async (_name, withLink, withUuids, where) => {
      if (withLink) holdBed();
      if (withUuids) {
        app.bed.serviceUUIDString = 'FFE0';
        app.bed.charactUUIDString = 'FFE1';
      }
      clearLog();
      app.bed.writeBytes(buildFrame(Command.headUp));
      await vi.advanceTimersByTimeAsync(0);
      expect(logLines()).toEqual([where, 'WRITE bytes:[36, 35, 0, 2, 0, 0, 2, 65, 13]']);
      beds.driver().bed(0).expectFrameCount(0);
    },
  );

  it.each([
    ['released by disconnectAll', () => app.bed.disconnectAll()],
    ['destroyed by the device page', () => app.bed.connectedDevice?.destroy()],
    ['still connected', () => {}],
  ])(
    "the next bed handed over never gets writes addressed by the last bed's discovery (last one %s)",
    async (_name, release) => {
      const first = await notifyingBed(0);
      first.notify(bytesOf('$A')); // a frame left open
      release();
      beds.setNoFfe0(entryOf(beds, 1).id);
      holdBed(1); // no FFE0: its discovery selects nothing
      const manager = app.bed;
      expect([manager.serviceUUIDString, manager.charactUUIDString]).toEqual([undefined, undefined]);
      expect(manager.isReceiving).toBe(false);
      clearLog();
      manager.writeBytes(buildFrame(Command.headUp));
      await vi.advanceTimersByTimeAsync(0);
      expect(logLines()).toEqual(['write -> none none', 'WRITE bytes:[36, 35, 0, 2, 0, 0, 2, 65, 13]']);
      // Nothing the first bed's handler still hears lands in the new bed's frames.
      if (first.state === 'connected') first.notify(bytesOf(' B\r'));
      expect(frameLines().filter((l) => l.startsWith('dataStringList'))).toEqual([]);
    },
  );

  it('the same link handed over again keeps its selection', async () => {
    const link = await notifyingBed(0);
    app.bed.connectedDevice = link;
    expect(app.bed.serviceUUIDString).toBe('FFE0');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('GATT busy'))],
    [
      'throws',
      () => {
        throw new Error('GATT busy');
      },
    ],
  ])('a platform write that %s is logged and goes no further', async (_name, write) => {
    app.bed.connectedDevice = bareLink({ write });
    app.bed.serviceUUIDString = 'FFE0';
    app.bed.charactUUIDString = 'FFE1';
    clearLog();
    expect(() => app.bed.writeBytes(buildFrame(Command.flat))).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(logLines()).toContain('write failed: GATT busy');
  });
});

describe('startNotifying', () => {
  beforeEach(() => setUp());

  it.each([
    ['enabled', false, 'setNotify successed'],
    ['refused', true, 'setNotify failed'],
  ])('notifications %s: logged, and frames are read either way', async (_name, fails, line) => {
    beds.setNotifyFails(fails);
    const link = holdBed();
    const manager = app.bed;
    manager.serviceUUIDString = 'FFE0';
    manager.charactUUIDString = 'FFE1';
    const done = manager.startNotifying();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logLines()).toContain(line);
    clearLog();
    link.notify(bytesOf('$A B\r'));
    expect(frameLines()).toEqual(['A B', 'dataStringList: 2']);
  });

  it('keeps one handler: starting again does not read each byte twice', async () => {
    const link = await notifyingBed();
    const done = app.bed.startNotifying();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    clearLog();
    link.notify(bytesOf('$A B'));
    link.notify(bytesOf(' C\r'));
    expect(frameLines()).toEqual(['A B C', 'dataStringList: 3']);
  });

  it('does nothing without a link or UUIDs, and does not listen to a link released meanwhile', async () => {
    await app.bed.startNotifying();
    expect(logLines()).toEqual([]);

    const link = holdBed(0);
    app.bed.serviceUUIDString = 'FFE0';
    app.bed.charactUUIDString = 'FFE1';
    const done = app.bed.startNotifying();
    holdBed(1); // another bed handed over while the first answer is pending
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(logLines()).toContain('setNotify: link released meanwhile, not listening');
    clearLog();
    link.notify(bytesOf('$A\r'));
    expect(logLines()).toEqual([]);
  });
});

describe('notification reassembly', () => {
  beforeEach(() => setUp());

  const long = 'x'.repeat(MAX_FRAME_BYTES);
  it.each<[string, string[], string[]]>([
    ['a whole frame in one notification', ['$A B\r'], ['A B', 'dataStringList: 2']],
    ['a frame split over two', ['$A B', ' C\r'], ['A B C', 'dataStringList: 3']],
    ['the CR alone in the second', ['$A', '\r'], ['A', 'dataStringList: 1']],
    [
      'two whole frames in two notifications',
      ['$A B\r', '$C D\r'],
      ['A B', 'dataStringList: 2', 'C D', 'dataStringList: 2'],
    ],
    [
      'two frames in one notification',
      ['$A B\r$C D\r'],
      ['A B', 'dataStringList: 2', 'C D', 'dataStringList: 2'],
    ],
    [
      'one frame ending and the next starting in one',
      ['$A', ' B\r$C', ' D\r'],
      ['A B', 'dataStringList: 2', 'C D', 'dataStringList: 2'],
    ],
    [
      'junk between frames',
      ['$A B\rxx yy', 'zz\r$C D\r'],
      ['A B', 'dataStringList: 2', 'C D', 'dataStringList: 2'],
    ],
    ['junk before the first "$"', ['noise 1 2\r', '$A\r'], ['A', 'dataStringList: 1']],
    [
      'a new "$" before the CR',
      ['$A B', '$C D\r'],
      ['frame dropped: new "$" before CR (3 bytes)', 'C D', 'dataStringList: 2'],
    ],
    ['blank-only text', ['$   \r'], ['   ', 'dataStringList: 1']],
    ['an empty frame', ['$\r'], ['', 'dataStringList: 1']],
    ['a double blank makes an empty field', ['$A  B\r'], ['A  B', 'dataStringList: 3']],
    ['a frame of exactly the limit', [`$${long}\r`], [long, 'dataStringList: 1']],
    [
      'a frame past the limit, then a good one',
      [`$${long}`, 'more bytes\r', '$ok\r'],
      [`frame dropped: longer than ${MAX_FRAME_BYTES} bytes`, 'ok', 'dataStringList: 1'],
    ],
  ])('%s', async (_name, notifications, expected) => {
    const link = await notifyingBed();
    for (const text of notifications) link.notify(bytesOf(text));
    expect(frameLines()).toEqual(expected);
  });

  it('keeps a frame in progress in receiveBuffer and marks receiving from the "$" on', async () => {
    const link = await notifyingBed();
    link.notify(bytesOf('noise'));
    expect(app.bed.isReceiving).toBe(false);
    link.notify(bytesOf('$A B'));
    expect(app.bed.isReceiving).toBe(true);
    expect(app.bed.receiveBuffer).toEqual([65, 32, 66]);
    link.notify(bytesOf(' C\r'));
    expect(app.bed.receiveBuffer).toEqual([]);
    expect(app.bed.isReceiving).toBe(true);
  });

  it('an endless frame never holds more than the limit', async () => {
    const link = await notifyingBed();
    link.notify(bytesOf('$'));
    for (let i = 0; i < 50; i++) link.notify(new Uint8Array(100).fill(0x41));
    expect(app.bed.receiveBuffer.length).toBeLessThanOrEqual(MAX_FRAME_BYTES);
    expect(frameLines()).toEqual([`frame dropped: longer than ${MAX_FRAME_BYTES} bytes`]);
  });

  it('logs every event, and an empty one changes nothing', async () => {
    const link = await notifyingBed();
    link.notify(bytesOf('$A'));
    link.notify(new Uint8Array());
    expect(logLines()).toEqual(['signal notification [36, 65]', 'signal notification []']);
    expect(app.bed.receiveBuffer).toEqual([65]);
    expect(app.bed.isReceiving).toBe(true);
  });
});

describe('event kinds', () => {
  async function listening(os: PlatformOs) {
    setUp(os);
    const link = bareLink();
    app.bed.connectedDevice = link;
    app.bed.serviceUUIDString = 'FFE0';
    app.bed.charactUUIDString = 'FFE1';
    await app.bed.startNotifying();
    clearLog();
    return link;
  }

  it.each<[PlatformOs, SignalKind, boolean]>([
    ['android', 'notification', true],
    ['android', 'readResult', false],
    ['android', 'writeResult', false],
    ['android', 'unknown', false],
    ['ios', 'notification', true],
    ['ios', 'readResult', true],
    ['ios', 'writeResult', true],
    ['other', 'descriptorReadResult', true],
  ])('%s, %s: read = %s', async (os, kind, read) => {
    const link = await listening(os);
    link.emit({ kind, data: bytesOf('$A B\r') });
    expect(logLines()[0]).toBe(`signal ${kind} [36, 65, 32, 66, 13]`);
    expect(frameLines()).toEqual(read ? ['A B', 'dataStringList: 2'] : []);
  });

  it('an event without data is logged as such and changes nothing', async () => {
    const link = await listening('ios');
    link.emit({ kind: 'readResult' });
    expect(logLines()).toEqual(['signal readResult no data']);
    expect(app.bed.isReceiving).toBe(false);
  });
});

describe('getDataString', () => {
  beforeEach(() => setUp());

  it.each<[string, number[], number]>([
    ['empty buffer', [], 1],
    ['one field', [65], 1],
    ['blank-only', [32, 32, 32], 1],
    ['leading and trailing blanks', [32, 65, 32, 66, 32], 2],
  ])('%s', (_name, buffer, fields) => {
    const manager = app.bed;
    manager.receiveBuffer = [...buffer];
    manager.getDataString();
    expect(logLines()).toEqual([String.fromCharCode(...buffer), `dataStringList: ${fields}`]);
    expect(manager.receiveBuffer).toEqual([]);
  });
});

describe('the link watch', () => {
  beforeEach(() => setUp());

  function countingContext(): number[] {
    const times: number[] = [];
    app.bed.context = { showNewDevicePage: () => void times.push(Date.now()) };
    return times;
  }

  it('two watches: a drop brings one device page at once, ends both watches, and nothing stays scheduled', async () => {
    const pushedAt: number[] = [];
    app.bed.context = {
      showNewDevicePage: () => {
        pushedAt.push(Date.now());
        app.navigator.pushAndRemoveAll(() => createElement('div', null, 'devices'));
      },
    };
    void app.navigator.push(() => createElement('div', null, 'panel'));
    void app.navigator.push(() => createElement('div', null, 'settings'));
    const link = await notifyingBed();
    link.notify(bytesOf('$A'));
    const manager = app.bed;
    // The watches schedule nothing: only the bed's own status report is pending.
    const before = vi.getTimerCount();
    manager.startCheck();
    manager.startCheck();
    expect(vi.getTimerCount()).toBe(before);
    const dropped = Date.now();
    beds.dropLink(link.id);
    expect(pushedAt).toEqual([dropped]);
    expect(app.navigator.depth).toBe(1);
    expect(manager.isReceiving).toBe(false);
    expect(app.bed.watchCount).toBe(0);
    expect(link.holdings).toBe(0); // the signal subscription and the state listeners are gone
    // The stale link stays held until another bed is connected.
    expect(app.bed.connectedDevice).toBe(link);
    vi.advanceTimersByTime(1000);
    expect(pushedAt).toHaveLength(1);
  });

  it.each([
    ['destroyed by the device page', (link: VirtualLink) => link.destroy()],
    ['released by disconnectAll', () => app.bed.disconnectAll()],
  ])('a link %s: its watches end without navigating, and the release is told once', async (_name, end) => {
    const navigations = countingContext();
    const released = vi.fn();
    app.bed.onRelease(released);
    const link = await notifyingBed();
    link.notify(bytesOf('$A'));
    app.bed.startCheck();
    app.bed.startCheck();
    end(link);
    vi.advanceTimersByTime(1000);
    expect(navigations).toEqual([]);
    expect(app.bed.watchCount).toBe(0);
    expect(app.bed.isReceiving).toBe(false);
    expect(released).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a watch ended by its page stops listening; the other pages still bring the device page', () => {
    const navigations = countingContext();
    const link = holdBed();
    const endPanelWatch = app.bed.startCheck();
    const endSettingsWatch = app.bed.startCheck();
    endSettingsWatch();
    endSettingsWatch();
    expect(app.bed.watchCount).toBe(1);
    beds.dropLink(link.id);
    expect(navigations).toHaveLength(1);
    endPanelWatch();
    expect(app.bed.watchCount).toBe(0);
  });

  it('with no link held, startCheck starts nothing', () => {
    const stop = app.bed.startCheck();
    expect(app.bed.watchCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    stop();
  });

  it('lost before the navigator is ready: no navigation, one log line, the loss is told once', () => {
    app.bed.context = undefined; // a link manager not yet given the way to the device page
    const released = vi.fn();
    app.bed.onRelease(released);
    const link = holdBed();
    app.bed.startCheck();
    beds.dropLink(link.id);
    expect(app.bed.watchCount).toBe(0);
    expect(released).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('link lost before the navigator was ready');
  });

  it('a lost link is told to the user once, just before the new device page, and a failing teller stops nothing', () => {
    const told: string[] = [];
    app.bed.context = {
      showNewDevicePage: () => void told.push('new device page'),
      linkLost: () => {
        told.push('link lost');
        throw new Error('no voice');
      },
    };
    const link = holdBed();
    app.bed.startCheck();
    app.bed.startCheck(); // a second page's watch
    beds.dropLink(link.id);
    vi.advanceTimersByTime(500);
    expect(told).toEqual(['link lost', 'new device page']);
    expect(logLines().filter((l) => l.startsWith('telling of the lost link failed'))).toHaveLength(1);
  });

  it('a watch of a released link never follows the next one', () => {
    const navigations = countingContext();
    const first = holdBed(0);
    app.bed.startCheck();
    app.bed.disconnectAll();
    expect(app.bed.watchCount).toBe(0);
    const second = holdBed(1);
    app.bed.startCheck(); // the new bed's page starts its own
    expect(app.bed.watchCount).toBe(1);
    beds.dropLink(first.id);
    expect(navigations).toHaveLength(0);
    beds.dropLink(second.id);
    expect(navigations).toHaveLength(1);
  });

  it('connect-drive-release cycles never pile up watches', () => {
    countingContext();
    for (let i = 0; i < 30; i++) {
      holdBed(i % 6);
      const manager = app.bed;
      manager.serviceUUIDString = 'FFE0';
      manager.charactUUIDString = 'FFE1';
      manager.startCheck();
      manager.startCheck();
      vi.advanceTimersByTime(200);
      manager.writeBytes(buildFrame(Command.headUp));
      app.bed.disconnectAll();
      vi.advanceTimersByTime(200);
      expect(app.bed.watchCount).toBeLessThanOrEqual(2);
    }
    vi.advanceTimersByTime(1000);
    expect(beds.holdings()).toBe(0);
  });
});

describe('disconnectAll', () => {
  beforeEach(() => setUp());

  it('disconnects then destroys the link, clears the bed and its subscription, and tells the release once', async () => {
    const released = vi.fn();
    const unsubscribe = app.bed.onRelease(released);
    const link = await notifyingBed();
    const calls: string[] = [];
    const disconnect = link.disconnect.bind(link);
    const destroy = link.destroy.bind(link);
    vi.spyOn(link, 'disconnect').mockImplementation(() => (calls.push('disconnect'), disconnect()));
    vi.spyOn(link, 'destroy').mockImplementation(() => (calls.push('destroy'), destroy()));
    link.notify(bytesOf('$A'));
    app.bed.disconnectAll();
    expect(calls).toEqual(['disconnect', 'destroy']);
    expect(link.state).toBe('destroyed');
    expect(link.holdings).toBe(0);
    expect(app.bed.connectedDevice).toBeUndefined();
    expect(app.bed.connectedDeviceScanResult).toBeUndefined();
    expect(app.bed.isReceiving).toBe(false);
    expect(app.bed.receiveBuffer).toEqual([]);
    // The selection goes with its link.
    expect(app.bed.serviceUUIDString).toBeUndefined();
    expect(app.bed.charactUUIDString).toBeUndefined();
    expect(released).toHaveBeenCalledTimes(1);

    // Later writes are dropped.
    app.bed.writeBytes(buildFrame(Command.headUp));
    await vi.advanceTimersByTimeAsync(0);
    beds.driver().bed(0).expectFrameCount(0);

    unsubscribe();
    unsubscribe();
  });

  it('before the link goes: holds end, then stop bursts write what is left, with the link still held', () => {
    const link = holdBed();
    const calls: string[] = [];
    const seen = (what: string) => () => void calls.push(`${what} ${app.bed.connectedDevice === link}`);
    app.bed.onRelease(seen('hold ends'));
    app.bed.onBeforeRelease(seen('burst flushed'));
    const disconnect = link.disconnect.bind(link);
    vi.spyOn(link, 'disconnect').mockImplementation(() => (seen('disconnect')(), disconnect()));
    app.bed.disconnectAll();
    expect(calls).toEqual(['hold ends true', 'burst flushed true', 'disconnect true']);
  });

  it('prepareRelease of a link nobody holds (a connection attempt) tells no one', () => {
    holdBed(0);
    const other = connectedLink(beds, 1);
    const flush = vi.fn();
    const released = vi.fn();
    app.bed.onBeforeRelease(flush);
    app.bed.onRelease(released);
    app.bed.prepareRelease(other);
    expect(flush).not.toHaveBeenCalled();
    expect(released).not.toHaveBeenCalled();
  });

  it('with no link held changes nothing', () => {
    const released = vi.fn();
    app.bed.onRelease(released);
    const manager = app.bed;
    manager.serviceUUIDString = 'FFE0';
    manager.receiveBuffer = [65];
    app.bed.disconnectAll();
    expect(released).not.toHaveBeenCalled();
    expect(manager.serviceUUIDString).toBe('FFE0');
    expect(manager.receiveBuffer).toEqual([65]);
    expect(logLines()).toEqual([]);
  });

  it('a failing release listener is logged and the others are still told', () => {
    const other = vi.fn();
    app.bed.onRelease(() => {
      throw new Error('boom');
    });
    app.bed.onRelease(other);
    holdBed();
    app.bed.disconnectAll();
    expect(other).toHaveBeenCalledTimes(1);
    expect(logLines()).toContain('release listener failed: boom');
  });

  it('a link handed over again after a loss can be lost (and told) again', () => {
    const released = vi.fn();
    app.bed.onRelease(released);
    const link = holdBed();
    app.bed.startCheck();
    beds.dropLink(link.id);
    vi.advanceTimersByTime(100);
    // The same peripheral reconnects and gets the same link back.
    const again = holdBed();
    expect(again).toBe(link);
    app.bed.disconnectAll();
    expect(released).toHaveBeenCalledTimes(2);
  });
});
