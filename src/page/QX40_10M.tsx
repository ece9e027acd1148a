/*
 * Builds one bed panel whose sizes come from two numbers PanelFrame passes in: the width W and the
 * factor s. A size added here without s would stay put while the rest shrinks or grows.
 */
import type { VNode } from 'preact';
import { LightSwitch, LockSwitch, MassageCard, PositionButton, PresetRow, Row } from './panel_blocks';
import { Gap, MotionBlock, PanelFrame } from './panel_frame';

/** Model 2: flat alone, the massage card, lock and light switches, presets; scaled by s. */
export function QX4010M(): VNode {
  return (
    <PanelFrame bed="standard">
      {({ W, s }) => {
        // The three sizes are unscaled and get their s at the point of use. With W = 360 they are
        // F = 65, G = 60 and M = 75, so at s = 0.5 the flat button is 32.5 by 30.
        const F = (W - 100) / 4;
        const G = (W - 120) / 4;
        const M = (W - 60) / 4;
        return (
          <>
            <MotionBlock
              bed="standard"
              side={80 * s}
              middle={110 * s}
              bedWidth={0.8 * W * s}
              bedHeight={0.38 * W * s}
            />
            <Gap size={10 * s} />
            <Row spread="centred">
              <PositionButton kind="flat" width={F * s} height={G * s} fontSize={16 * s} />
            </Row>
            <Gap size={10 * s} />
            <MassageCard width={M * s} height={M * s} fontSize={14 * s} />
            <Gap size={15 * s} />
            <Row spread="evenly">
              <LockSwitch fontSize={22 * s} />
              <LightSwitch fontSize={22 * s} />
            </Row>
            <Gap size={10 * s} />
            <PresetRow captionSize={16 * s} />
          </>
        );
      }}
    </PanelFrame>
  );
}
