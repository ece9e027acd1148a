/*
 * Builds one bed panel as a fixed stack of sections inside PanelFrame, which calls the render
 * function with the width W that the bed and button sizes are worked out from.
 */
import type { VNode } from 'preact';
import { LightSwitch, LockSwitch, PositionRow, PresetRow, Row } from './panel_blocks';
import { Gap, MotionBlock, PanelFrame } from './panel_frame';

/** Model 1: positions (zero gravity always labelled in Chinese), lock and light switches, presets. */
export function QX4010A(): VNode {
  return (
    <PanelFrame bed="standard">
      {({ W }) => {
        // Takes 100 off W before dividing by four, so W = 400 gives 75. It serves as width and
        // height alike, which keeps the buttons square.
        const B = (W - 100) / 4;
        return (
          <>
            <MotionBlock bed="standard" side={80} middle={110} bedWidth={0.8 * W} bedHeight={0.38 * W} />
            <Gap size={20} />
            <PositionRow width={B} height={B} fontSize={20} zeroGravityText="零重力" />
            <Gap size={20} />
            <Row spread="evenly">
              <LockSwitch fontSize={22} />
              <LightSwitch fontSize={22} />
            </Row>
            <Gap size={20} />
            <PresetRow captionSize={16} />
          </>
        );
      }}
    </PanelFrame>
  );
}
