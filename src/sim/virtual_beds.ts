/*
 * Holds the peripherals and links of a simulated Bluetooth LE central and passes other work to
 * helpers: scans to a pump, permissions and adapter state to a readiness object, planned failures
 * to a fault store, timed absences to the away beds. Connecting makes a link that gets the central
 * as its host and can ask it for usability, failures and slowness. Peripherals live in a map by id
 * and also in one of two sets by kind, so both must change together. State changes are announced
 * through one emitter, which carries no details; listeners read the new state back through the
 * handle.
 */
import type {
  AdapterState,
  BleCentral,
  MissingBleRequirement,
  PeripheralLink,
  PlatformOs,
  ScanEntry,
  ScanListener,
  ScanOptions,
} from '../platform/ports';
import { RadioClaims } from '../platform/radio_claims';
import { RequestQueue } from '../platform/request_queue';
import { createEmitter, type Unsubscribe } from '../base/emitter';
import { logLines } from '../base/log';
import { RadioReadiness, type Answers } from './radio_readiness';
import { ScanPump } from './scan_pump';
import {
  notificationBytes,
  type AddOptions,
  type BedInfo,
  type DropOptions,
  type LabView,
  type RadioSettings,
  type VirtualBedsHandle,
} from './handle';
import { AwayBeds, awayMsOf } from './away';
import { RadioFaults, type ConnectFailure } from './faults';
import { INSTANT, REAL, type Timing } from './timing';
import { addressFor, unit } from './ids';
import { DEFAULT_PERIPHERALS, Peripheral } from './peripheral';
import { VirtualBed, isBedName } from './virtual_bed';
import { VirtualLink, type LinkHost, type Slowness } from './virtual_link';

// The one fake radio of the project: a Bluetooth LE central whose peripherals are virtual
// beds (and a few things that are not beds). The browser app, unit tests, end-to-end tests
// and benchmarks all use it, steering it through the methods of `VirtualBedsHandle`.

export type { UuidStyle } from './virtual_link';
export type { Answers } from './radio_readiness';
export type { AddOptions, BedInfo, DropOptions, LabView, RadioSettings, VirtualBedsHandle } from './handle';
export { notificationBytes } from './handle';
export { DEFAULT_PERIPHERALS } from './peripheral';
export type { Timing } from './timing';

export interface VirtualBedsOptions {
  os?: PlatformOs;
  /** Shortest delays (0 ms) everywhere the app does not depend on a delay; scans report at once. */
  instant?: boolean;
  /** Start with no peripherals instead of the default six beds and five others. */
  empty?: boolean;
}

/**
 * Three sides share one object: the app sees a BleCentral, tests and the lab use the
 * VirtualBedsHandle methods, and each link calls back through LinkHost.
 */
export class VirtualBeds implements BleCentral, VirtualBedsHandle, LinkHost {
  readonly os: PlatformOs;
  readonly timing: Timing;
  /**
   * Keyed by id. The map's insertion order is the order of beds(), of the list given to a scan,
   * and of the name search in find().
   */
  private readonly peripherals = new Map<string, Peripheral>();
  // The same peripherals split by kind, in the order they came, so the lab can show the
  // first few of each without walking thousands.
  private readonly bedPeripherals = new Set<Peripheral>();
  private readonly otherPeripherals = new Set<Peripheral>();
  /**
   * Holds at most one link per id. An entry stays until its link is forgotten or connect()
   * replaces a destroyed one, so removing a peripheral does not by itself delete the entry.
   */
  private readonly links = new Map<string, VirtualLink>();
  private readonly scanPump: ScanPump;
  private readonly readiness: RadioReadiness;
  private readonly changes = createEmitter('virtual beds listener');
  private readonly faults = new RadioFaults();
  private readonly away = new AwayBeds();
  /**
   * The class does not run the queue or the claims itself; it exposes them and counts what they
   * hold in holdings().
   */
  readonly queue = new RequestQueue();
  readonly claims = new RadioClaims();

  constructor(options: VirtualBedsOptions = {}) {
    this.os = options.os ?? 'other';
    this.timing = options.instant ? INSTANT : REAL;
    this.scanPump = new ScanPump(this.timing.instant, () => this.changed());
    // Built after the scan pump, because the radio-lost callback stops the scan through it.
    this.readiness = new RadioReadiness(
      this.timing,
      () => this.changed(),
      () => this.radioLost(),
    );
    // The defaults come last: add() reads `os` to choose a UUID style when a peripheral names
    // none.
    if (!options.empty) for (const p of DEFAULT_PERIPHERALS) this.add(p);
  }

  // ---------------------------------------------------------------- BleCentral

  /** There is no chooser among the virtual beds: a tap-started scan is an ordinary one. */
  startScan(durationMs: number, listener: ScanListener, _options?: ScanOptions): void {
    // The list is fixed when the scan starts, so a bed added or brought into range later is not in
    // it. With an unusable radio the scan still starts, with an empty list.
    const heard: Peripheral[] = [];
    if (this.usable()) for (const p of this.peripherals.values()) if (p.inRange) heard.push(p);
    this.scanPump.start(heard, durationMs, listener);
  }

  stopScan(): void {
    this.scanPump.stop();
  }

  get scanning(): boolean {
    return this.scanPump.scanning;
  }

  connect(entry: ScanEntry, timeoutMs: number): PeripheralLink {
    const existing = this.links.get(entry.id);
    // A link that is not destroyed is tried again and returned, so callers already holding it keep
    // the same object and no second link competes for the id.
    if (existing && !existing.destroyed) {
      existing.attempt(timeoutMs);
      return existing;
    }
    const peripheral =
      this.peripherals.get(entry.id) ??
      new Peripheral(entry.id, entry.localName, entry.rssi, undefined, 'long');
    // An id that is no longer known, such as a scan entry whose bed has since been removed, gets a
    // Peripheral made from the entry and marked as removed. It never enters the map, so beds()
    // does not list it.
    if (!this.peripherals.has(entry.id)) peripheral.removed = true;
    const link = new VirtualLink(this, peripheral);
    // Stored before the attempt, so that a forget() arriving during it finds the link; storing
    // afterwards would put a forgotten link back.
    this.links.set(entry.id, link);
    link.attempt(timeoutMs);
    this.changed();
    return link;
  }

  missingRequirements(): Promise<MissingBleRequirement[]> {
    return this.readiness.missingRequirements();
  }

  requestLocationPermission(): Promise<boolean> {
    return this.readiness.request('locationPermission');
  }

  requestBluetoothPermission(): Promise<boolean> {
    return this.readiness.request('bluetoothPermission');
  }

  requestLocationService(): Promise<boolean> {
    return this.readiness.request('locationService');
  }

  requestBluetoothService(): Promise<boolean> {
    return this.readiness.request('bluetoothService');
  }

  adapterState(): Promise<AdapterState> {
    return this.readiness.adapterState();
  }

  // ---------------------------------------------------------------- LinkHost

  usable(): boolean {
    return this.readiness.usable();
  }

  takeConnectFailure(id: string): ConnectFailure | undefined {
    const f = this.faults.takeConnectFailure(id);
    // Handing out a failure can change what settings() reports, so listeners hear of it; finding
    // none changes nothing.
    if (f) this.changed();
    return f;
  }

  get timeoutState(): 'connectTimeout' | 'disconnected' {
    return this.faults.timeoutState;
  }

  get notifyFails(): boolean {
    return this.faults.notifyFails;
  }

  writesFail(id: string): boolean {
    return this.faults.writesFail(id);
  }

  slowFor(id: string): Slowness {
    return this.faults.slowFor(id);
  }

  forget(link: VirtualLink): void {
    // Compares the link itself, not just its id: an old link forgotten late must not delete the
    // newer one that replaced it.
    if (this.links.get(link.id) === link) this.links.delete(link.id);
  }

  changed(): void {
    this.changes.emit();
  }

  /** Called after any change of the radio or a bed (the lab repaints on the next frame). */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  // ---------------------------------------------------------------- handle

  beds(): BedInfo[] {
    return [...this.peripherals.values()].map((p) => this.info(p));
  }

  /** The first `maxBeds` beds and `maxOthers` other peripherals (in the order added), with counts. */
  labView(maxBeds: number, maxOthers: number): LabView {
    return {
      beds: this.firstInfos(this.bedPeripherals, maxBeds),
      bedCount: this.bedPeripherals.size,
      others: this.firstInfos(this.otherPeripherals, maxOthers),
      otherCount: this.otherPeripherals.size,
    };
  }

  bed(id: string): VirtualBed | undefined {
    return this.peripherals.get(id)?.bed;
  }

  /** The peripheral whose current name is `name` (or whose id is `name`). */
  find(nameOrId: string): BedInfo | undefined {
    // An id match wins over a name match. Names need not be unique, so among equal names the first
    // one added is found, by walking the whole map if need be.
    const p =
      this.peripherals.get(nameOrId) ?? [...this.peripherals.values()].find((q) => q.localName === nameOrId);
    return p && this.info(p);
  }

  link(id: string): PeripheralLink | undefined {
    return this.links.get(id);
  }

  frames(id: string): { t: number; bytes: number[] }[] {
    // Bytes are copied into plain arrays, so a caller cannot alter the recorded frames. An unknown
    // id or a peripheral that is not a bed gives an empty list.
    return (this.bed(id)?.frames ?? []).map((f) => ({ t: f.t, bytes: Array.from(f.bytes) }));
  }

  clearFrames(): void {
    for (const p of this.peripherals.values()) p.bed?.clearFrames();
    this.changed();
  }

  add(options: AddOptions): string {
    const id = options.id ?? this.freshId(options.name);
    // Adding a taken id changes nothing: the other options are ignored and the id is returned as
    // if added.
    if (this.peripherals.has(id)) return id;
    // An explicit `bed` flag overrides the test on the name, so a bed may have any name or none.
    const isBed = options.bed ?? isBedName(options.name);
    const bed = isBed ? new VirtualBed(options.name ?? '', () => this.changed()) : undefined;
    const style = options.uuidStyle ?? (this.os === 'ios' ? 'short' : 'long');
    const p = new Peripheral(id, options.name, options.rssi ?? -60, bed, style);
    p.noFfe0 = options.noFfe0 ?? false;
    p.inRange = options.inRange ?? true;
    this.keep(p);
    this.changed();
    return id;
  }

  remove(id: string): boolean {
    const p = this.peripherals.get(id);
    if (!p) return false;
    // Ends a pending return first, then marks the peripheral before dropping its link, so whatever
    // runs during the drop already sees it as removed.
    this.away.end(id);
    p.removed = true;
    this.links.get(id)?.drop();
    p.bed?.dispose();
    this.peripherals.delete(id);
    (p.bed ? this.bedPeripherals : this.otherPeripherals).delete(p);
    this.changed();
    return true;
  }

  dropLink(id: string, options: DropOptions = {}): boolean {
    // Three cases: undefined only drops the link; a number takes the bed out of range and brings
    // it back after that delay; any other value leaves it out of range until setInRange() is
    // called. Without a connected link nothing changes and the result is false.
    const away = awayMsOf(options);
    const link = this.links.get(id);
    if (!link || link.state !== 'connected') return false;
    if (away === undefined) link.drop();
    // Out of range drops the link, and keeps the bed from scans and connections meanwhile.
    else this.setInRange(id, false);
    // Must follow setInRange(false), which ends any pending return for the id and would cancel
    // this one if the order were swapped.
    if (typeof away === 'number') this.away.bringBack(id, away, () => this.setInRange(id, true));
    return true;
  }

  setInRange(id: string, inRange: boolean): void {
    const p = this.peripherals.get(id);
    if (!p) return;
    // Said outright, it holds: a bed away for a while does not come back by itself later.
    this.away.end(id);
    // Set before the link is told, so the link reads the new range while it drops or reacts to the
    // return.
    p.inRange = inRange;
    if (!inRange) this.links.get(id)?.drop();
    else this.links.get(id)?.peripheralBack();
    this.changed();
  }

  setNoFfe0(id: string, on = true): void {
    const p = this.peripherals.get(id);
    if (p) p.noFfe0 = on;
    this.changed();
  }

  /**
   * This setter and the three after it do not emit, since the readiness object was given changed()
   * when it was built.
   */
  setBluetooth(on: boolean): void {
    this.readiness.setBluetooth(on);
  }

  setMissing(missing: readonly MissingBleRequirement[]): void {
    this.readiness.setMissing(missing);
  }

  setAnswers(answers: Answers): void {
    this.readiness.setAnswers(answers);
  }

  setAdapterState(state: AdapterState): void {
    this.readiness.setAdapterState(state);
  }

  /**
   * The fault store has no callback to changed(), so each setter that writes to it emits here.
   */
  failNextConnect(how: ConnectFailure | undefined, id?: string): void {
    this.faults.failNextConnect(how, id);
    this.changed();
  }

  setTimeoutState(state: 'connectTimeout' | 'disconnected'): void {
    this.faults.timeoutState = state;
    this.changed();
  }

  setNotifyFails(on: boolean): void {
    this.faults.notifyFails = on;
    this.changed();
  }

  setWriteFails(on: boolean, id?: string): void {
    this.faults.setWriteFails(on, id);
    this.changed();
  }

  setSlow(slow: Slowness, id?: string): void {
    this.faults.setSlow(slow, id);
    this.changed();
  }

  notify(id: string, bytes: readonly number[] | Uint8Array): boolean {
    // Without a link the result is false and the bytes are not even converted; otherwise the link
    // decides.
    return this.links.get(id)?.notify(notificationBytes(bytes)) ?? false;
  }

  log(): string[] {
    return [...logLines()];
  }

  crowd(count: number, options: { bedEvery?: number } = {}): string[] {
    // At least 1, so a `bedEvery` of 0 makes every peripheral a bed. With the default of 10, a
    // count of 25 gives beds at i = 0, 10 and 20.
    const every = Math.max(1, options.bedEvery ?? 10);
    const ids: string[] = [];
    // Numbering continues from the current size: with 11 peripherals present, the first new one
    // has n = 11 and is named QX011VJ-5, as 11 % 6 is 5. Bed names repeat after 3000 numbers, so
    // tell beds apart by id.
    const base = this.peripherals.size;
    for (let i = 0; i < count; i++) {
      const n = base + i;
      const isBed = i % every === 0;
      const name = isBed ? `QX${String(n % 1000).padStart(3, '0')}VJ-${n % 6}` : `Device ${n}`;
      const id = addressFor(`crowd/${n}`);
      // A unit() value of 0.5 gives -45 - 25 = -70.
      const rssi = -45 - Math.round(unit(id) * 50);
      const p = new Peripheral(
        id,
        name,
        rssi,
        isBed ? new VirtualBed(name, () => this.changed()) : undefined,
        'long',
      );
      // Uses keep() instead of add(), so a crowd of thousands emits once at the end, not once per
      // peripheral. A taken id, possible after removals have shrunk the size, keeps its old
      // peripheral but is still returned.
      if (!this.peripherals.has(id)) this.keep(p);
      ids.push(id);
    }
    this.changed();
    return ids;
  }

  settings(): RadioSettings {
    return {
      bluetoothOn: this.readiness.isBluetoothOn,
      missing: [...this.readiness.missingNow()],
      answers: this.readiness.answersNow,
      adapterState: this.readiness.adapterNow(),
      failNextConnect: this.faults.connectFailure,
      timeoutState: this.faults.timeoutState,
      notifyFails: this.faults.notifyFails,
      writeFails: this.faults.writeFails,
      slow: this.faults.slow,
      beds: this.faults.perBed(),
    };
  }

  /**
   * Sums what the helpers and links report as held, plus one for each moving bed.
   */
  holdings(): number {
    let n =
      this.readiness.holdings +
      this.queue.holdings +
      this.claims.holdings +
      this.scanPump.holdings +
      this.away.holdings;
    for (const link of this.links.values()) n += link.holdings;
    for (const p of this.peripherals.values()) if (p.bed?.moving) n++;
    return n;
  }

  liveLinks(): number {
    // Counts every link not yet forgotten, whatever its state, not just connected ones.
    return this.links.size;
  }

  // ---------------------------------------------------------------- inside

  private info(p: Peripheral): BedInfo {
    // Without a link, `connected` is false and `linkState` is undefined; a peripheral that is not
    // a bed reports zeros and false for the bed values.
    const link = this.links.get(p.id);
    const bed = p.bed;
    return {
      id: p.id,
      name: p.localName,
      rssi: p.rssi,
      model: bed?.model,
      isBed: bed !== undefined,
      connected: link?.state === 'connected',
      linkState: link?.state,
      inRange: p.inRange,
      noFfe0: p.noFfe0,
      sections: bed ? bed.sections() : { head: 0, foot: 0, third: 0 },
      moving: bed?.moving ?? false,
      light: bed?.light ?? false,
      massage: { back: bed?.massage.back ?? false, leg: bed?.massage.leg ?? false },
      frameCount: bed?.frames.length ?? 0,
      badFrames: bed?.badFrames ?? 0,
      faults: this.faults.ofBed(p.id),
    };
  }

  private keep(p: Peripheral): void {
    this.peripherals.set(p.id, p);
    (p.bed ? this.bedPeripherals : this.otherPeripherals).add(p);
  }

  private firstInfos(from: Set<Peripheral>, max: number): BedInfo[] {
    const out: BedInfo[] = [];
    // Needed because the loop checks the limit only after adding, so a maximum of 0 would
    // otherwise return one entry.
    if (max <= 0) return out;
    for (const p of from) {
      out.push(this.info(p));
      if (out.length >= max) break;
    }
    return out;
  }

  private freshId(name: string | undefined): string {
    const seed = name ?? '(unnamed)';
    // Tries the name itself, then name/1, name/2 and so on until the address is free, so two
    // peripherals with the same name get different ids.
    for (let k = 0; ; k++) {
      const id = addressFor(k === 0 ? seed : `${seed}/${k}`);
      if (!this.peripherals.has(id)) return id;
    }
  }

  private radioLost(): void {
    this.stopScan();
    // A link may forget itself while dropping; a Map allows its current entry to be deleted during
    // iteration.
    for (const link of this.links.values()) link.drop();
  }
}

/** The simulated central with its beds. */
export function createVirtualBeds(options: VirtualBedsOptions = {}): VirtualBeds {
  return new VirtualBeds(options);
}
