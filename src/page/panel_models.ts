// Each model's control panel as plain data: its bed, its rows top to bottom and their sizes.
// panel_view.tsx draws any of them; panels.ts names the pages. A model's description is named
// after its page's source (page/QX40_10 … page/QX60_01).
import { Command } from '../ble/command_frame';
import type { S } from '../l10n/l10n';
import type { BedSet } from './panel_frame';

export type PositionKind = 'flat' | 'antiSnore' | 'tv' | 'zeroGravity';

/** What each position card sends while held, its picture and its label. */
export const positions: Readonly<
  Record<PositionKind, { readonly command: number; readonly image: string; readonly text: (s: S) => string }>
> = {
  flat: { command: Command.flat, image: 'images/flat.png', text: (s) => s.flat },
  antiSnore: { command: Command.antiSnore, image: 'images/anti_snore.png', text: (s) => s.snore },
  tv: { command: Command.tv, image: 'images/tv.png', text: (s) => s.tv },
  zeroGravity: { command: Command.zeroGravity, image: 'images/zg.png', text: (s) => s.zg },
};

export type SwitchKind = 'lock' | 'light';

/**
 * A length in px: fixed, `across` controls sharing the screen's width less `less` (each
 * `(W - less) / across`), or a `share` of the screen's width.
 */
export type Length = number | { readonly across: number; readonly less: number } | { readonly share: number };

/** A picture card: its content box and its label size. */
export interface CardSize {
  readonly width: Length;
  readonly height: Length;
  readonly fontSize: number;
}

/** The lock button (no lock switch on the panel) or one position. */
export type CardKind = PositionKind | 'lock';

export type PanelRow =
  /** Up row, bed picture, down row; side buttons `side` square, the middle ones `middle` wide. */
  | {
      readonly row: 'motion';
      readonly side: Length;
      readonly middle: Length;
      readonly bedWidth: Length;
      readonly bedHeight: Length;
    }
  /** `unscaled`: kept at its size on a panel that scales. */
  | { readonly row: 'gap'; readonly size: number; readonly unscaled?: true }
  /** Cards packed in the middle, `gap` apart. */
  | {
      readonly row: 'cards';
      readonly cards: readonly CardKind[];
      readonly size: CardSize;
      readonly gap?: number;
    }
  /** The four positions; `zeroGravityText`: a fixed Chinese label for zero gravity. */
  | { readonly row: 'positions'; readonly size: CardSize; readonly zeroGravityText?: string }
  | { readonly row: 'massage'; readonly size: CardSize }
  /** `evenly`: spread across the row; `end`: at its right-hand end. */
  | {
      readonly row: 'switches';
      readonly spread: 'evenly' | 'end';
      readonly switches: readonly { readonly kind: SwitchKind; readonly fontSize: number }[];
    }
  | { readonly row: 'presets'; readonly captionSize: number };

export interface PanelModel {
  readonly bed: BedSet;
  /** Every size times `s` = H / (H + 35) but the gaps marked `unscaled`. */
  readonly scaled: boolean;
  readonly rows: readonly PanelRow[];
}

const gap = (size: number): PanelRow => ({ row: 'gap', size });

const motionOn = (bedHeight: number): PanelRow => ({
  row: 'motion',
  side: 80,
  middle: 110,
  bedWidth: { share: 0.8 },
  bedHeight: { share: bedHeight },
});

/** The standard bed picture is wide and low. */
const standardMotion = motionOn(0.38);

/** Four across the screen's width less 100. */
const quarter: Length = { across: 4, less: 100 };

/** The massage card's three buttons, a quarter of the screen's width less 60 square. */
const massage: PanelRow = {
  row: 'massage',
  size: { width: { across: 4, less: 60 }, height: { across: 4, less: 60 }, fontSize: 14 },
};

/** Below the motion block of the smallest panels. */
const flatAndLockButton: readonly PanelRow[] = [
  gap(20),
  { row: 'cards', cards: ['flat', 'lock'], gap: 20, size: { width: 80, height: 60, fontSize: 20 } },
];

/** The square position cards under the motion block of the panels that do not scale. */
const squarePositions = (zeroGravityText?: string): readonly PanelRow[] => [
  standardMotion,
  gap(20),
  {
    row: 'positions',
    size: { width: quarter, height: quarter, fontSize: 20 },
    ...(zeroGravityText === undefined ? {} : { zeroGravityText }),
  },
];

/** The position cards of the panels that scale: a little lower than wide. */
const lowCard: CardSize = { width: quarter, height: { across: 4, less: 120 }, fontSize: 16 };

/** What the two panels that scale share around their position cards. */
const scaledTop: readonly PanelRow[] = [standardMotion, gap(10)];
const scaledMassage: readonly PanelRow[] = [gap(10), massage, gap(15)];

/** The lock and the ambient light switch spread across their row, their labels this size. */
const lockAndLight = (lock: number, light: number): PanelRow => ({
  row: 'switches',
  spread: 'evenly',
  switches: [
    { kind: 'lock', fontSize: lock },
    { kind: 'light', fontSize: light },
  ],
});

const presets: PanelRow = { row: 'presets', captionSize: 16 };

/** Model 0: the standard motion block, flat and the lock button. */
export const QX40_10: PanelModel = {
  bed: 'standard',
  scaled: false,
  rows: [standardMotion, ...flatAndLockButton],
};

/** Model 1: positions (zero gravity always labelled in Chinese), lock and light switches, presets. */
export const QX40_10A: PanelModel = {
  bed: 'standard',
  scaled: false,
  rows: [...squarePositions('零重力'), gap(20), lockAndLight(22, 22), gap(20), presets],
};

/** Model 2: flat alone, the massage card, lock and light switches, presets; scaled by s. */
export const QX40_10M: PanelModel = {
  bed: 'standard',
  scaled: true,
  rows: [
    ...scaledTop,
    { row: 'cards', cards: ['flat'], size: lowCard },
    ...scaledMassage,
    lockAndLight(22, 22),
    gap(10),
    presets,
  ],
};

/** Model 3: positions, the massage card and the lock switch at the right end; no light, no presets. */
export const QX40_11M: PanelModel = {
  bed: 'standard',
  scaled: false,
  rows: [
    ...squarePositions(),
    gap(15),
    massage,
    gap(20),
    { row: 'switches', spread: 'end', switches: [{ kind: 'lock', fontSize: 22 }] },
  ],
};

/** Model 4: positions, the massage card, lock and light switches, presets; scaled by s. */
export const QX40_12: PanelModel = {
  bed: 'standard',
  scaled: true,
  rows: [
    ...scaledTop,
    { row: 'positions', size: lowCard },
    ...scaledMassage,
    lockAndLight(16, 18),
    { row: 'gap', size: 10, unscaled: true },
    presets,
  ],
};

/** Model 5: the three-section motion block around a square bed, flat and the lock button. */
export const QX60_01: PanelModel = {
  bed: 'threeSection',
  scaled: false,
  rows: [motionOn(0.8), ...flatAndLockButton],
};
