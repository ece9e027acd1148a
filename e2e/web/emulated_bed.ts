import { test as base, expect, type Browser, type CDPSession, type Page } from '../fixtures';

// Chromium's own emulated Bluetooth adapter, driven over the DevTools protocol, with beds in it.
// Footguns, all learnt the hard way:
// - BluetoothEmulation answers only on a browser-level session, DeviceAccess on the page's.
// - Addresses are upper-case hex.
// - Each chooser prompt is answered exactly once: the prompt event repeats, and a second answer
//   kills the browser.
// - Every GATT operation (connection, discovery) and every operation on a characteristic or
//   descriptor waits for an answer, except a write without response.
// - A link loss wipes the peripheral's service table; it is built again right after.
// - The emulated adapter lives only while a page uses it: reloading the only page finds no radio.
//   To start the app again, open a second page in the same context.
// - The emulated peripheral cannot send notifications, and its adapter's powered-off state
//   changes nothing the page can see (so neither is tested here).

export const FFE0 = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const FFE1 = '0000ffe1-0000-1000-8000-00805f9b34fb';
const CCCD = '00002902-0000-1000-8000-00805f9b34fb';
const BATTERY = '0000180f-0000-1000-8000-00805f9b34fb';

/** HCI success, and "connection failed to be established". */
const HCI_SUCCESS = 0;
export const HCI_CONNECTION_FAILED = 0x3e;

export interface BedOptions {
  /** Upper-case hex, "AA:BB:CC:DD:EE:FF". */
  readonly address: string;
  readonly name: string;
  /** false: a peripheral without the bed's service (the app finds no FFE0). */
  readonly ffe0?: boolean;
  /** How connection attempts are answered: at once, refused with an HCI code, or never. */
  readonly connect?: 'accept' | number | 'silent';
  /**
   * How the notification subscription on FFE1 is answered: at once, this many ms late, or not
   * until the test calls `answerSubscription`.
   */
  readonly subscribe?: 'accept' | number | 'silent';
}

/** One write that reached the bed's FFE1, as the bed saw it. */
export interface Write {
  /** Milliseconds, on the test's clock when the write arrived. */
  readonly t: number;
  readonly bytes: number[];
  readonly withoutResponse: boolean;
}

interface Bed extends Omit<Required<BedOptions>, 'connect'> {
  /** How connection attempts are answered; the test may change it (`setConnect`). */
  connect: Required<BedOptions>['connect'];
  ffe1: string | undefined;
  readonly writes: Write[];
  /** Subscriptions held back, answered by `answerSubscription`. */
  readonly heldSubscriptions: string[];
  /** When the subscription request arrived, on the test's clock. */
  subscribedAt: number | undefined;
}

type ChooserAnswer = { pick: string } | 'cancel';

export class EmulatedBluetooth {
  private readonly beds = new Map<string, Bed>();
  private readonly byCharacteristic = new Map<string, Bed>();
  private readonly answeredPrompts = new Set<string>();
  private chooserAnswer: ChooserAnswer = 'cancel';
  /** How many chooser prompts have been answered. */
  prompts = 0;
  /** Protocol calls that failed in the background (an answer the browser did not take). */
  readonly errors: string[] = [];

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly pageSession: CDPSession,
  ) {}

  /** A powered-on adapter with nothing in it, and the chooser under the test's hand. */
  static async start(browser: Browser, page: Page): Promise<EmulatedBluetooth> {
    const browserSession = await browser.newBrowserCDPSession();
    const pageSession = await page.context().newCDPSession(page);
    const bt = new EmulatedBluetooth(browserSession, pageSession);
    await browserSession.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
    browserSession.on('BluetoothEmulation.gattOperationReceived', (e) => bt.onGatt(e.address, e.type));
    browserSession.on('BluetoothEmulation.characteristicOperationReceived', (e) =>
      bt.onCharacteristic(e.characteristicId, e.type, e.data, e.writeType),
    );
    browserSession.on('BluetoothEmulation.descriptorOperationReceived', (e) =>
      bt.answer('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: e.descriptorId,
        type: e.type,
        code: HCI_SUCCESS,
        ...(e.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
      }),
    );
    await pageSession.send('DeviceAccess.enable');
    pageSession.on('DeviceAccess.deviceRequestPrompted', (e) => bt.onPrompt(e.id, e.devices));
    return bt;
  }

  /** The adapter with no radio at all (as on a computer without Bluetooth). */
  async absent(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.setSimulatedCentralState', { state: 'absent' });
  }

  /** A bed in range, known to the system, so the chooser lists it. */
  async addBed(options: BedOptions): Promise<void> {
    const bed: Bed = {
      ffe0: true,
      connect: 'accept',
      subscribe: 'accept',
      ...options,
      ffe1: undefined,
      writes: [],
      heldSubscriptions: [],
      subscribedAt: undefined,
    };
    this.beds.set(bed.address, bed);
    await this.browserSession.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address: bed.address,
      name: bed.name,
      manufacturerData: [],
      knownServiceUuids: bed.ffe0 ? [FFE0] : [BATTERY],
    });
    await this.buildServices(bed);
  }

  /** What the next chooser does: pick the device at `address`, or be cancelled. */
  chooser(answer: ChooserAnswer): void {
    this.chooserAnswer = answer;
  }

  /** Every write that reached the bed's FFE1, in order. */
  writes(address: string): Write[] {
    return [...this.bed(address).writes];
  }

  /** When the app asked the bed for notifications (the test's clock), if it has. */
  subscribedAt(address: string): number | undefined {
    return this.bed(address).subscribedAt;
  }

  /**
   * Answers the subscriptions held back so far. The browser may have dropped them with the link
   * (the app let the bed go), so a refused answer is not counted as the bed misbehaving.
   */
  async answerSubscription(address: string): Promise<void> {
    const bed = this.bed(address);
    for (const characteristicId of bed.heldSubscriptions.splice(0)) {
      await this.browserSession
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId,
          type: 'subscribe-to-notifications',
          code: HCI_SUCCESS,
        })
        .catch(() => {});
    }
  }

  /** How the bed answers connection attempts from now on: at once, refused with an HCI code, or never. */
  setConnect(address: string, connect: 'accept' | number | 'silent'): void {
    this.bed(address).connect = connect;
  }

  /** The bed drops the link (out of range, switched off); it can be connected again afterwards. */
  async dropLink(address: string): Promise<void> {
    const bed = this.bed(address);
    await this.browserSession.send('BluetoothEmulation.simulateGATTDisconnection', { address });
    await this.buildServices(bed);
  }

  async stop(): Promise<void> {
    await this.browserSession.send('BluetoothEmulation.disable').catch(() => {});
    await this.browserSession.detach().catch(() => {});
    await this.pageSession.detach().catch(() => {});
  }

  private bed(address: string): Bed {
    const bed = this.beds.get(address);
    if (!bed) throw new Error(`no emulated bed at ${address}`);
    return bed;
  }

  private async buildServices(bed: Bed): Promise<void> {
    if (bed.ffe1) this.byCharacteristic.delete(bed.ffe1);
    const { serviceId } = await this.browserSession.send('BluetoothEmulation.addService', {
      address: bed.address,
      serviceUuid: bed.ffe0 ? FFE0 : BATTERY,
    });
    if (!bed.ffe0) return;
    const { characteristicId } = await this.browserSession.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: FFE1,
      properties: { read: true, write: true, writeWithoutResponse: true, notify: true },
    });
    await this.browserSession.send('BluetoothEmulation.addDescriptor', {
      characteristicId,
      descriptorUuid: CCCD,
    });
    bed.ffe1 = characteristicId;
    this.byCharacteristic.set(characteristicId, bed);
  }

  private onPrompt(id: string, devices: ReadonlyArray<{ id: string }>): void {
    if (this.answeredPrompts.has(id)) return;
    const answer = this.chooserAnswer;
    if (answer !== 'cancel' && !devices.some((d) => d.id === answer.pick)) return; // not listed yet
    this.answeredPrompts.add(id);
    this.prompts++;
    if (answer === 'cancel') this.answer('DeviceAccess.cancelPrompt', { id }, this.pageSession);
    else this.answer('DeviceAccess.selectPrompt', { id, deviceId: answer.pick }, this.pageSession);
  }

  private onGatt(address: string, type: 'connection' | 'discovery'): void {
    const bed = this.beds.get(address);
    const connect = bed?.connect ?? 'accept';
    if (type === 'connection' && connect === 'silent') return;
    const code = type === 'connection' && typeof connect === 'number' ? connect : HCI_SUCCESS;
    this.answer('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code });
  }

  private onCharacteristic(id: string, type: string, data: string | undefined, writeType?: string): void {
    const bed = this.byCharacteristic.get(id);
    if (type === 'write' && bed) {
      bed.writes.push({
        t: Date.now(),
        bytes: [...Buffer.from(data ?? '', 'base64')],
        withoutResponse: writeType === 'write-without-response',
      });
    }
    if (type === 'write' && writeType === 'write-without-response') return;
    if (type === 'subscribe-to-notifications' && bed) {
      bed.subscribedAt = Date.now();
      if (bed.subscribe === 'silent') {
        bed.heldSubscriptions.push(id);
        return;
      }
      if (typeof bed.subscribe === 'number') {
        bed.heldSubscriptions.push(id);
        setTimeout(() => void this.answerSubscription(bed.address), bed.subscribe);
        return;
      }
    }
    this.answer('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: id,
      type: type as 'read' | 'write' | 'subscribe-to-notifications' | 'unsubscribe-from-notifications',
      code: HCI_SUCCESS,
      ...(type === 'read' ? { data: '' } : {}),
    });
  }

  private answer(method: string, params: object, session: CDPSession = this.browserSession): void {
    (session.send as (m: string, p: object) => Promise<unknown>)(method, params).catch((e: unknown) =>
      this.errors.push(`${method}: ${String(e)}`),
    );
  }
}

/** The tests' `bt`: the emulated adapter for this test's page, switched off again afterwards. */
export const test = base.extend<{ bt: EmulatedBluetooth }>({
  bt: async ({ browser, page }, provide) => {
    const bt = await EmulatedBluetooth.start(browser, page);
    await provide(bt);
    await bt.stop();
    // An answer the browser refused means the bed did not behave as the test meant.
    expect(bt.errors, 'answers the emulated adapter refused').toEqual([]);
  },
});
