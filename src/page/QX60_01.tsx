import type { VNode } from 'preact';
import { LockButton, PositionButton, Row } from './panel_blocks';
import { Gap, MotionBlock, PanelFrame } from './panel_frame';

/** Model 5: the three-section motion block around a square bed, flat and the lock button. */
export function QX6001(): VNode {
  return (
    <PanelFrame bed="threeSection">
      {({ W }) => (
        <>
          <MotionBlock bed="threeSection" side={80} middle={110} bedWidth={0.8 * W} bedHeight={0.8 * W} />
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
