// What a control panel keeps while it is open: the blink of the bed picture, the child lock
// and the light switch. Plain TypeScript; the panel's blocks read it through `usePanelValue`.
import { createStore, type Readable, type Store } from '../base/store';
import { buildFrame, Command } from '../ble/command_frame';

/** Which bed section the picture shows moving. */
export type BedControlStatus = 'none' | 'head' | 'foot' | 'headFoot';

export type BedPictures = Readonly<Record<BedControlStatus, string>>;

export const standardBedPictures: BedPictures = Object.freeze({
  none: 'images/bed_normal.png',
  head: 'images/bed_head_hl.png',
  headFoot: 'images/bed_head_foot_hl.png',
  foot: 'images/bed_foot_hl.png',
});

export const threeSectionBedPictures: BedPictures = Object.freeze({
  none: 'images/60_bed_normal.png',
  head: 'images/60_bed_left_back_on.png',
  headFoot: 'images/60_bed_foot_on.png',
  foot: 'images/60_bed_right_back_on.png',
});

/** The blink's half period: the picture alternates every 500 ms. */
export const BLINK_MS = 500;

export interface PanelSnapshot {
  readonly bedImage: string;
  readonly locked: boolean;
  readonly ledOn: boolean;
  /** The bed dropped and is being brought back: every control is off until it is. */
  readonly linkDown: boolean;
}

/** The controls that move the bed are off: under the child lock, or while the bed is away. */
export const movesNothing = (snapshot: PanelSnapshot): boolean => snapshot.locked || snapshot.linkDown;

/** Every control is off (the lock and the light too): the bed is being brought back. */
export const sendsNothing = (snapshot: PanelSnapshot): boolean => snapshot.linkDown;

export type PanelWrite = (bytes: Uint8Array) => void;

/**
 * One open panel. Every opening makes a new one, so a panel always opens unlocked, with the
 * light off and the plain picture. It owns the one blink timer and stops it when disposed.
 */
export class PanelController {
  controlStatus: BedControlStatus = 'none';
  blinkOn = false;
  private animationTimer: ReturnType<typeof setInterval> | undefined;
  private readonly shown: Store<PanelSnapshot>;
  /** What the panel shows now; its controls follow the parts they need. */
  readonly state: Readable<PanelSnapshot>;
  private disposed = false;

  constructor(
    readonly pictures: BedPictures,
    /** Hands a frame to the bed in use (the app's link manager). */
    private readonly write: PanelWrite,
  ) {
    this.shown = createStore<PanelSnapshot>({
      bedImage: pictures.none,
      locked: false,
      ledOn: false,
      linkDown: false,
    });
    this.state = this.shown;
  }

  private get snapshot(): PanelSnapshot {
    return this.shown.get();
  }

  get bedImage(): string {
    return this.snapshot.bedImage;
  }
  get locked(): boolean {
    return this.snapshot.locked;
  }
  get ledOn(): boolean {
    return this.snapshot.ledOn;
  }
  get animating(): boolean {
    return this.animationTimer !== undefined;
  }

  /** The motion buttons' press: show the section and start the blink. */
  onMotionPress(status: BedControlStatus): void {
    this.controlStatus = status;
    this.startAnimation();
  }

  /** The motion buttons' release and cancel alike. */
  onMotionRelease(): void {
    this.controlStatus = 'none';
    this.stopAnimation();
  }

  /** 500 ms periodic blink; the highlighted picture shows at once. A running blink is replaced. */
  startAnimation(): void {
    if (this.disposed) return;
    this.clearTimer();
    this.animationTimer = setInterval(() => this.animation(), BLINK_MS);
    this.blinkOn = true;
    this.set({ bedImage: this.pictures[this.controlStatus] });
  }

  /** One blink tick. */
  animation(): void {
    this.blinkOn = !this.blinkOn;
    this.set({ bedImage: this.blinkOn ? this.pictures[this.controlStatus] : this.pictures.none });
  }

  /** Ends the blink on the plain picture; `blinkOn` stays for the next start to set. */
  stopAnimation(): void {
    this.clearTimer();
    this.set({ bedImage: this.pictures.none });
  }

  /**
   * The lock button's press (its own stop frame is sent by the button). While locked, every
   * control that moves the bed is disabled, and one held at that moment ends as a cancel.
   */
  flipLocked(): void {
    this.set({ locked: !this.snapshot.locked });
  }

  /** The lock switch: nothing is sent; the controls that move the bed follow `locked`. */
  setLocked(locked: boolean): void {
    this.set({ locked });
  }

  /** The bed dropped (true) and is being brought back, or is back (false). */
  setLinkDown(linkDown: boolean): void {
    this.set({ linkDown });
  }

  /** The light switch: one frame per turn. */
  setLedOn(on: boolean): void {
    this.set({ ledOn: on });
    this.send(on ? Command.lightOn : Command.lightOff);
  }

  /** Memory presets and the massage lead-in: one frame. */
  send(command: number): void {
    this.write(buildFrame(command));
  }

  /** The panel is on the screen; one shown again after `dispose` (its effects run anew) blinks again. */
  show(): void {
    this.disposed = false;
  }

  /** The panel left the screen: no blink outlives it. */
  dispose(): void {
    this.disposed = true;
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.animationTimer !== undefined) clearInterval(this.animationTimer);
    this.animationTimer = undefined;
  }

  private set(patch: Partial<PanelSnapshot>): void {
    const next = { ...this.snapshot, ...patch };
    if (
      next.bedImage === this.snapshot.bedImage &&
      next.locked === this.snapshot.locked &&
      next.ledOn === this.snapshot.ledOn &&
      next.linkDown === this.snapshot.linkDown
    )
      return;
    this.shown.set(next);
  }
}
