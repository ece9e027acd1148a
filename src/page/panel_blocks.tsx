// The rows the panels are made of besides the motion block: the function row with its
// position, flat and lock buttons, the massage card, the switch row and the preset row.
import type { ComponentChildren, VNode } from 'preact';
import { memo } from '../view/memo';
import { useCallback } from 'preact/hooks';
import { Command } from '../ble/command_frame';
import type { Texts } from '../l10n/l10n';
import { ImageTextButton } from '../view/image_text_button';
import { rem } from '../view/rem';
import { CHINESE_LANG } from '../l10n/language_pack';
import { useS } from '../view/language';
import { TextButton } from '../view/text_button';
import { movesNothing, sendsNothing, type PanelController, type PanelSnapshot } from './panel_controller';
import { positions, type PositionKind, type SwitchKind } from './panel_models';
import { usePanel, usePanelValue } from './panel_frame';
import './panel_blocks.css';
import '../view/touch_target.css';

function nothing(): void {}

export interface RowProps {
  /** `evenly`: spread evenly; `centred`: packed in the middle `gap` apart; `end`: at the right-hand end. */
  readonly spread: 'evenly' | 'centred' | 'end';
  readonly gap?: number;
  /**
   * `evenly` only: the least room between two controls and at the ends, once large text
   * crowds them. A gap and padding of the same size spread the controls exactly as `evenly`
   * alone while every space is at least that wide, so the row looks the same until then.
   */
  readonly minGap?: number;
  readonly children: ComponentChildren;
}

/** One row of controls. */
export function Row({ spread, gap, minGap, children }: RowProps): VNode {
  const style =
    minGap !== undefined
      ? { columnGap: minGap, paddingInline: minGap }
      : gap !== undefined
        ? { columnGap: gap }
        : undefined;
  return (
    <div className={`panel-row panel-row-${spread}`} style={style}>
      {children}
    </div>
  );
}

/** The room the position cards keep between them when large text wraps their row. */
const POSITION_GAP = 8;

export interface SizedProps {
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
}

/** Flat or a position: repeats its code while held and does nothing else. */
export const PositionButton = memo(function PositionButton(
  props: SizedProps & { readonly kind: PositionKind; readonly text?: string; readonly lang?: string },
): VNode {
  const s = useS();
  const position = positions[props.kind];
  const off = usePanelValue(movesNothing);
  return (
    <ImageTextButton
      command={position.command}
      image={position.image}
      text={props.text ?? position.text(s)}
      lang={props.lang}
      width={props.width}
      height={props.height}
      fontSize={props.fontSize}
      isRepeat
      isPlain
      onPress={nothing}
      disabled={off}
    />
  );
});

/**
 * The four positions side by side, one size for all. `zeroGravityText`: a fixed Chinese label
 * for zero gravity instead of the app's own.
 */
export function PositionRow(props: SizedProps & { readonly zeroGravityText?: string }): VNode {
  const { zeroGravityText, ...size } = props;
  return (
    <Row spread="evenly" minGap={POSITION_GAP}>
      <PositionButton kind="flat" {...size} />
      <PositionButton kind="antiSnore" {...size} />
      <PositionButton kind="tv" {...size} />
      <PositionButton
        kind="zeroGravity"
        {...size}
        {...(zeroGravityText === undefined ? {} : { text: zeroGravityText, lang: CHINESE_LANG })}
      />
    </Row>
  );
}

/** The lock button (models with no lock switch): one stop frame per press, lit while locked. */
export const LockButton = memo(function LockButton(props: SizedProps): VNode {
  const s = useS();
  const panel = usePanel();
  const locked = usePanelValue((snapshot) => snapshot.locked);
  const away = usePanelValue(sendsNothing);
  const onPress = useCallback(() => panel.flipLocked(), [panel]);
  return (
    <ImageTextButton
      command={Command.stop}
      image="images/childlock.png"
      text={s.lock}
      width={props.width}
      height={props.height}
      fontSize={props.fontSize}
      isRepeat={false}
      isPlain={!locked}
      toggled={locked}
      onPress={onPress}
      disabled={away}
    />
  );
});

/**
 * Back and leg massage send the lead-in at the press, then repeat their own code; off just
 * repeats. The child lock stops the two that start a massage; off only ever stops one, so it
 * stays usable like the lock button's own stop frame.
 */
export const MassageCard = memo(function MassageCard(props: SizedProps): VNode {
  const s = useS();
  const panel = usePanel();
  const off = usePanelValue(movesNothing);
  const away = usePanelValue(sendsNothing);
  const leadIn = useCallback(() => panel.send(Command.massageLeadIn), [panel]);
  const size = { width: props.width, height: props.height, fontSize: props.fontSize };
  return (
    <div className="panel-row panel-row-centred">
      <div className="panel-massage-card">
        <ImageTextButton
          command={Command.backMassage}
          image="images/back_massage.png"
          text={s.back_massage}
          {...size}
          isRepeat
          isPlain
          onPress={leadIn}
          disabled={off}
        />
        <ImageTextButton
          command={Command.legMassage}
          image="images/foot_massage.png"
          text={s.leg_massage}
          {...size}
          isRepeat
          isPlain
          onPress={leadIn}
          disabled={off}
        />
        <ImageTextButton
          command={Command.massageOff}
          image="images/off.png"
          text={s.massage_off}
          {...size}
          isRepeat
          isPlain
          onPress={nothing}
          disabled={away}
        />
      </div>
    </div>
  );
});

interface SwitchSpec {
  readonly label: (s: Texts) => string;
  readonly checked: (snapshot: PanelSnapshot) => boolean;
  readonly turn: (panel: PanelController, on: boolean) => void;
}

/**
 * What tells the two switches apart. The lock switch changes its own look only and nothing
 * is sent; the ambient light switch sends 0x0222 when turned on, 0x0221 when turned off.
 */
const switches: Readonly<Record<SwitchKind, SwitchSpec>> = {
  lock: {
    label: (s) => s.lock,
    checked: (snapshot) => snapshot.locked,
    turn: (panel, on) => panel.setLocked(on),
  },
  light: {
    label: (s) => s.led,
    checked: (snapshot) => snapshot.ledOn,
    turn: (panel, on) => panel.setLedOn(on),
  },
};

/**
 * A card with a grey label and an on/off switch. The whole card is the switch, so a tap on
 * the label turns it too, and a screen reader meets one control named by its label (the
 * drawn track says nothing of its own).
 */
export const PanelSwitch = memo(function PanelSwitch(props: {
  readonly kind: SwitchKind;
  readonly fontSize: number;
}): VNode {
  const spec = switches[props.kind];
  const s = useS();
  const panel = usePanel();
  const checked = usePanelValue(spec.checked);
  const away = usePanelValue(sendsNothing);
  // While the bed is away the switch keeps its state: nothing it would send could reach the bed.
  const onClick = useCallback(() => {
    if (!away) spec.turn(panel, !checked);
  }, [spec, panel, checked, away]);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-disabled={away ? true : undefined}
      className={`panel-switch-card touch-target${checked ? ' is-on' : ''}${away ? ' is-disabled' : ''}`}
      onClick={onClick}
    >
      <span className="panel-switch-label" style={{ fontSize: rem(props.fontSize) }}>
        {spec.label(s)}
      </span>
      <span className={checked ? 'panel-switch is-on' : 'panel-switch'} aria-hidden="true">
        <span className="panel-switch-thumb" />
      </span>
    </button>
  );
});

/** The caption and the two memory presets; each preset sends one frame at its press. */
export const PresetRow = memo(function PresetRow({ captionSize }: { readonly captionSize: number }): VNode {
  const s = useS();
  const panel = usePanel();
  const preset1 = useCallback(() => panel.send(Command.preset1), [panel]);
  const preset2 = useCallback(() => panel.send(Command.preset2), [panel]);
  const off = usePanelValue(movesNothing);
  return (
    <Row spread="evenly">
      <span className="panel-preset-caption" style={{ fontSize: rem(captionSize) }}>
        {s.preset}
      </span>
      <TextButton text={s.preset1} onPress={preset1} onRelease={nothing} disabled={off} />
      <TextButton text={s.preset2} onPress={preset2} onRelease={nothing} disabled={off} />
    </Row>
  );
});
