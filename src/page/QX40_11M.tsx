/*
 * Builds one bed panel as a stack inside PanelFrame; the button sizes follow the width W it passes
 * in, while gaps and font sizes are fixed.
 */
import type { VNode } from 'preact';
import { LockSwitch, MassageCard, PositionRow, Row } from './panel_blocks';
import { Gap, MotionBlock, PanelFrame } from './panel_frame';

/** Model 3: positions, the massage card and the lock switch at the right end; no light, no presets. */
export function QX4011M(): VNode {
  return (
    <PanelFrame bed="standard">
      {({ W }) => {
        // The two rows take different amounts off W before dividing by four: W = 400 gives B = 75
        // for the positions and M = 85 for the massage card.
        const B = (W - 100) / 4;
        const M = (W - 60) / 4;
        return (
          <>
            <MotionBlock bed="standard" side={80} middle={110} bedWidth={0.8 * W} bedHeight={0.38 * W} />
            <Gap size={20} />
            <PositionRow width={B} height={B} fontSize={20} />
            <Gap size={15} />
            <MassageCard width={M} height={M} fontSize={14} />
            <Gap size={20} />
            <Row spread="end">
              <LockSwitch fontSize={22} />
            </Row>
          </>
        );
      }}
    </PanelFrame>
  );
}
