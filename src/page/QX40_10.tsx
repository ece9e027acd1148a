/*
 * Lays out one bed panel in a single pass: PanelFrame hands its width W to the render function,
 * and only the bed drawing follows it (W = 400 gives 320 by 152), while the buttons keep fixed
 * sizes.
 */
import type { VNode } from 'preact';
import { LockButton, PositionButton, Row } from './panel_blocks';
import { Gap, MotionBlock, PanelFrame } from './panel_frame';

/** Model 0: the standard motion block, flat and the lock button. */
export function QX4010(): VNode {
  return (
    <PanelFrame bed="standard">
      {({ W }) => (
        <>
          <MotionBlock bed="standard" side={80} middle={110} bedWidth={0.8 * W} bedHeight={0.38 * W} />
          <Gap size={20} />
          <Row spread="centred" gap={20}>
            <PositionButton kind="flat" width={80} height={60} fontSize={20} />
            <LockButton width={80} height={60} fontSize={20} />
          </Row>
        </>
      )}
    </PanelFrame>
  );
}
