// What every control panel shares: the page frame, the screen metrics, the panel controller
// and the motion block with its bed picture. The other blocks are in panel_blocks.tsx.
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { memo } from '../view/memo';
import { useCallback, useContext, useEffect, useState } from 'preact/hooks';
import { Command } from '../ble/command_frame';
import type { ScreenSize } from '../platform/ports';
import { useA11yNames, type MotionName } from '../view/a11y_names';
import { useScreenSize } from '../view/use_screen_size';
import { useApp } from '../view/app_context';
import { useStore } from '../view/use_store';
import { IconAppBar } from '../view/app_toolbar';
import { PageFrame, useBedPage } from './bed_page';
import { PairChoice } from './pair_choice';
import { HoldHintScope } from '../view/hold_hint';
import { ReconnectingNote, useLinkDown } from './panel_reconnecting';
import { ImageButton } from '../view/image_button';
import {
  movesNothing,
  PanelController,
  standardBedPictures,
  threeSectionBedPictures,
  type BedControlStatus,
  type BedPictures,
  type PanelSnapshot,
} from './panel_controller';
import './panel_frame.css';

export type BedSet = 'standard' | 'threeSection';

const bedPictures: Readonly<Record<BedSet, BedPictures>> = {
  standard: standardBedPictures,
  threeSection: threeSectionBedPictures,
};

/** Screen width and height, and `scale` = H / (H + 35) (used by the panels that scale). */
export interface PanelMetrics {
  readonly W: number;
  readonly H: number;
  readonly s: number;
}

export function panelMetrics(size: ScreenSize): PanelMetrics {
  return { W: size.width, H: size.height, s: size.height / (size.height + 35) };
}

const PanelContext = createContext<PanelController | undefined>(undefined);

/** The open panel's controller. Only inside a `PanelFrame`. */
export function usePanel(): PanelController {
  const panel = useContext(PanelContext);
  if (!panel) throw new Error('usePanel() was called outside a <PanelFrame>');
  return panel;
}

/** One value of the panel; the caller re-renders only when that value changes. */
export function usePanelValue<T>(select: (snapshot: PanelSnapshot) => T): T {
  const panel = usePanel();
  return useStore(panel.state, select);
}

export interface PanelFrameProps {
  readonly bed: BedSet;
  /** The panel's rows, from its sizes. */
  readonly children: (metrics: PanelMetrics) => ComponentChildren;
}

/**
 * The page of one control panel: bound to the bed by the page base, the icon toolbar with the
 * bed's name, and a body column centred vertically. Each opening gets a fresh controller.
 */
export function PanelFrame({ bed, children }: PanelFrameProps): VNode {
  const page = useBedPage();
  const { hold } = useApp();
  // Presets, the light and the massage lead-in go the way every held control's frames go.
  const [panel] = useState(
    () => new PanelController(bedPictures[bed], (bytes) => hold.target().write(bytes)),
  );
  useEffect(() => {
    panel.show();
    return () => panel.dispose();
  }, [panel]);
  const metrics = panelMetrics(useScreenSize());
  const away = useLinkDown(panel);
  return (
    <PageFrame appBar={<IconAppBar title={page.title ?? ''} onSettings={page.openSettings} />}>
      <PanelContext.Provider value={panel}>
        <HoldHintScope>
          {away.linkDown ? <ReconnectingNote explained={away.explained} /> : null}
          <div
            className="panel-body"
            onPointerDownCapture={away.onPointerDownCapture}
            onKeyDownCapture={away.onKeyDownCapture}
            onClickCapture={away.onClickCapture}
          >
            <div className="panel-column">
              <PairChoice />
              {children(metrics)}
            </div>
          </div>
        </HoldHintScope>
      </PanelContext.Provider>
    </PageFrame>
  );
}

/** A vertical gap between rows. */
export function Gap({ size }: { readonly size: number }): VNode {
  return <div className="panel-gap" style={{ height: size }} aria-hidden="true" />;
}

interface MotionButtonSpec {
  readonly name: MotionName;
  readonly command: number;
  readonly image: string;
  readonly pressedImage: string;
  readonly status: BedControlStatus;
}

type MotionRow = readonly [left: MotionButtonSpec, middle: MotionButtonSpec, right: MotionButtonSpec];

interface MotionSet {
  readonly up: MotionRow;
  readonly down: MotionRow;
}

const standardMotion: MotionSet = {
  up: [
    {
      name: 'headUp',
      command: Command.headUp,
      image: 'images/up_button.png',
      pressedImage: 'images/up_button_hl.png',
      status: 'head',
    },
    {
      name: 'bothUp',
      command: Command.bothUp,
      image: 'images/both_up.png',
      pressedImage: 'images/both_up_hl.png',
      status: 'headFoot',
    },
    {
      name: 'footUp',
      command: Command.footUp,
      image: 'images/up_button.png',
      pressedImage: 'images/up_button_hl.png',
      status: 'foot',
    },
  ],
  down: [
    {
      name: 'headDown',
      command: Command.headDown,
      image: 'images/down_button.png',
      pressedImage: 'images/down_button_hl.png',
      status: 'head',
    },
    {
      name: 'bothDown',
      command: Command.bothDown,
      image: 'images/both_down.png',
      pressedImage: 'images/both_down_hl.png',
      status: 'headFoot',
    },
    {
      name: 'footDown',
      command: Command.footDown,
      image: 'images/down_button.png',
      pressedImage: 'images/down_button_hl.png',
      status: 'foot',
    },
  ],
};

const threeSectionMotion: MotionSet = {
  up: [
    {
      name: 'leftBackUp',
      command: Command.headUp,
      image: 'images/left_back_up.png',
      pressedImage: 'images/left_back_up_hl.png',
      status: 'head',
    },
    {
      name: 'sectionFootUp',
      command: Command.thirdUp,
      image: 'images/foot_up.png',
      pressedImage: 'images/foot_up_hl.png',
      status: 'headFoot',
    },
    {
      name: 'rightBackUp',
      command: Command.footUp,
      image: 'images/right_back_up.png',
      pressedImage: 'images/right_back_up_hl.png',
      status: 'foot',
    },
  ],
  down: [
    {
      name: 'leftBackDown',
      command: Command.headDown,
      image: 'images/left_back_down.png',
      pressedImage: 'images/left_back_down_hl.png',
      status: 'head',
    },
    {
      name: 'sectionFootDown',
      command: Command.thirdDown,
      image: 'images/foot_down.png',
      pressedImage: 'images/foot_down_hl.png',
      status: 'headFoot',
    },
    {
      name: 'rightBackDown',
      command: Command.footDown,
      image: 'images/right_back_down.png',
      pressedImage: 'images/right_back_down_hl.png',
      status: 'foot',
    },
  ],
};

const motionSets: Readonly<Record<BedSet, MotionSet>> = {
  standard: standardMotion,
  threeSection: threeSectionMotion,
};

interface MotionButtonProps {
  readonly spec: MotionButtonSpec;
  readonly width: number;
  readonly height: number;
}

const MotionButton = memo(function MotionButton({ spec, width, height }: MotionButtonProps): VNode {
  const panel = usePanel();
  const names = useA11yNames();
  const { status } = spec;
  const onPress = useCallback(() => panel.onMotionPress(status), [panel, status]);
  const onRelease = useCallback(() => panel.onMotionRelease(), [panel]);
  const off = usePanelValue(movesNothing);
  return (
    <ImageButton
      command={spec.command}
      image={spec.image}
      pressedImage={spec.pressedImage}
      width={width}
      height={height}
      onPress={onPress}
      onRelease={onRelease}
      label={names[spec.name]}
      disabled={off}
    />
  );
});

const MotionRowView = memo(function MotionRowView(props: {
  readonly row: MotionRow;
  readonly side: number;
  readonly middle: number;
}): VNode {
  const [left, middle, right] = props.row;
  return (
    <div className="panel-row panel-row-around">
      <MotionButton spec={left} width={props.side} height={props.side} />
      <MotionButton spec={middle} width={props.middle} height={props.side} />
      <MotionButton spec={right} width={props.side} height={props.side} />
    </div>
  );
});

/**
 * Fetches and decodes the motion block's pictures while the panel is open (a hidden picture
 * is otherwise decoded only when first shown), so a press shows its pressed button and the
 * highlighted bed in the very next frame instead of after a fetch and a decode.
 */
function keepDecoded(paths: readonly string[]): () => void {
  if (typeof Image !== 'function') return () => {};
  const kept = paths.map((path) => {
    const img = new Image();
    img.src = path;
    img.decode?.().catch(() => {
      // a picture that will not decode is shown (or not) by the <img> as before
    });
    return img;
  });
  return () => void kept.splice(0);
}

/**
 * The bed picture; the one part of the panel the blink re-renders. Every picture of the set
 * is drawn, each on a layer of its own, and the one shown is the one not transparent: a press
 * and each blink then only change an opacity, which the compositor applies without painting
 * anything again, instead of swapping a picture the main thread must fetch and paint.
 */
const BedPicture = memo(function BedPicture({
  width,
  height,
}: {
  readonly width: number;
  readonly height: number;
}): VNode {
  const bedImage = usePanelValue((snapshot) => snapshot.bedImage);
  const { pictures } = usePanel();
  const all = [...new Set(Object.values(pictures))];
  return (
    <div className="panel-row panel-row-centred">
      <div className="panel-bed" style={{ width, height }} data-testid="bed-image" data-src={bedImage}>
        {all.map((path) => (
          <img
            key={path}
            className={`panel-bed-picture${path === bedImage ? ' is-shown' : ''}`}
            src={path}
            alt=""
            draggable={false}
          />
        ))}
      </div>
    </div>
  );
});

export interface MotionBlockProps {
  readonly bed: BedSet;
  /** Side buttons are `side` square; the middle ones `middle` wide and `side` high. */
  readonly side: number;
  readonly middle: number;
  readonly bedWidth: number;
  readonly bedHeight: number;
}

/** Up row, bed picture, down row: six hold-to-repeat motion buttons around the bed. */
export const MotionBlock = memo(function MotionBlock(props: MotionBlockProps): VNode {
  const set = motionSets[props.bed];
  const { pictures } = usePanel();
  useEffect(
    () =>
      keepDecoded([
        ...Object.values(pictures),
        ...[...set.up, ...set.down].flatMap((b) => [b.image, b.pressedImage]),
      ]),
    [pictures, set],
  );
  return (
    <>
      <MotionRowView row={set.up} side={props.side} middle={props.middle} />
      <BedPicture width={props.bedWidth} height={props.bedHeight} />
      <MotionRowView row={set.down} side={props.side} middle={props.middle} />
    </>
  );
});
