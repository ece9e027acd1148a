// Draws any model's panel from its description: every length is worked out here, from the
// screen's metrics, and each row is one of the shared blocks.
import type { VNode } from 'preact';
import {
  LockButton,
  MassageCard,
  PanelSwitch,
  PositionButton,
  PositionRow,
  PresetRow,
  Row,
} from './panel_blocks';
import { Gap, MotionBlock, PanelFrame, type PanelMetrics } from './panel_frame';
import type { CardSize, Length, PanelModel, PanelRow } from './panel_models';

/** A length in px on a screen `W` wide, times `scale` (1 on a panel that does not scale). */
export function lengthOf(length: Length, W: number, scale: number): number {
  if (typeof length === 'number') return length * scale;
  return ('share' in length ? length.share * W : (W - length.less) / length.across) * scale;
}

function cardSize(
  size: CardSize,
  W: number,
  scale: number,
): { width: number; height: number; fontSize: number } {
  return {
    width: lengthOf(size.width, W, scale),
    height: lengthOf(size.height, W, scale),
    fontSize: lengthOf(size.fontSize, W, scale),
  };
}

function rowView(row: PanelRow, bed: PanelModel['bed'], W: number, scale: number, key: number): VNode {
  const at = (length: Length): number => lengthOf(length, W, scale);
  switch (row.row) {
    case 'motion':
      return (
        <MotionBlock
          key={key}
          bed={bed}
          side={at(row.side)}
          middle={at(row.middle)}
          bedWidth={at(row.bedWidth)}
          bedHeight={at(row.bedHeight)}
        />
      );
    case 'gap':
      return <Gap key={key} size={row.unscaled ? row.size : at(row.size)} />;
    case 'cards': {
      const size = cardSize(row.size, W, scale);
      return (
        <Row key={key} spread="centred" {...(row.gap === undefined ? {} : { gap: row.gap })}>
          {row.cards.map((card) =>
            card === 'lock' ? (
              <LockButton key={card} {...size} />
            ) : (
              <PositionButton key={card} kind={card} {...size} />
            ),
          )}
        </Row>
      );
    }
    case 'positions':
      return (
        <PositionRow
          key={key}
          {...cardSize(row.size, W, scale)}
          {...(row.zeroGravityText === undefined ? {} : { zeroGravityText: row.zeroGravityText })}
        />
      );
    case 'massage':
      return <MassageCard key={key} {...cardSize(row.size, W, scale)} />;
    case 'switches':
      return (
        <Row key={key} spread={row.spread}>
          {row.switches.map((s) => (
            <PanelSwitch key={s.kind} kind={s.kind} fontSize={at(s.fontSize)} />
          ))}
        </Row>
      );
    case 'presets':
      return <PresetRow key={key} captionSize={at(row.captionSize)} />;
  }
}

/** One control panel: the frame around the model's rows, top to bottom. */
export function PanelView({ model }: { readonly model: PanelModel }): VNode {
  return (
    <PanelFrame bed={model.bed}>
      {({ W, s }: PanelMetrics) =>
        model.rows.map((row, i) => rowView(row, model.bed, W, model.scaled ? s : 1, i))
      }
    </PanelFrame>
  );
}
