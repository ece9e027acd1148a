import { fireEvent, screen } from '@testing-library/preact';
import type { VNode } from 'preact';
import { effectsTwice } from '../test/effects_twice';
import { createTestApp, renderWithApp } from '../test/test_app';
import type { App } from './app_context';
import type { HoldEnv, TapDetails } from '../hold/hold_button';
import { TestClock } from '../test/test_clock';
import { useHoldButton } from './use_hold_button';

vi.mock('preact/hooks', () => import('../test/effects_twice').then((m) => m.hooksWithEffectsTwice()));

const HEAD_UP = 0x0002;

// The app whose live region the buttons speak in; new for each test.
let app: App;
const announcements = (): readonly string[] => app.announcer.announcements();

interface Probe {
  /** `ms since the press:command` of every frame written. */
  frames: string[];
  releases: TapDetails['kind'][];
  button(): HTMLElement;
  unmount(): void;
}

/** A held motion button (kind `image`) wired through the hook, writing to a recording env. */
function mountMotionButton(): Probe {
  const t0 = Date.now();
  const frames: string[] = [];
  const releases: TapDetails['kind'][] = [];
  const env: HoldEnv = {
    target: () => ({
      write: (b) => void frames.push(`${Date.now() - t0}:${((b[2] ?? 0) << 8) | (b[3] ?? 0)}`),
      heldFrames: () => {},
      onEnd: () => () => {},
      trackStopBurst: () => () => {},
    }),
    clock: new TestClock(),
    buzz: () => {},
    watchInterruptions: () => () => {},
  };
  function MotionButton(): VNode {
    const { pressed, handlers } = useHoldButton(
      {
        kind: 'image',
        command: HEAD_UP,
        isRepeat: true,
        onPress: () => {},
        onRelease: (d) => void releases.push(d.kind),
      },
      'is-pressed',
      env,
    );
    return (
      <button type="button" aria-label="Head up" aria-pressed={pressed} {...handlers}>
        up
      </button>
    );
  }
  const { unmount } = renderWithApp(app, <MotionButton />);
  return { frames, releases, button: () => screen.getByRole('button', { name: 'Head up' }), unmount };
}

const HOLDER = 1;
const OTHER = 2;
const ending = {
  pointerup: fireEvent.pointerUp,
  pointercancel: fireEvent.pointerCancel,
  pointerleave: fireEvent.pointerLeave,
} as const;

const stopsFrom = (t: number): string[] => [0, 100, 200, 300, 400, 500].map((d) => `${t + d}:0`);

beforeEach(() => {
  vi.useFakeTimers();
  ({ app } = createTestApp());
});
afterEach(() => {
  vi.useRealTimers();
  effectsTwice.on = false;
});

describe('useHoldButton on a held motion button', () => {
  it.each<[keyof typeof ending, TapDetails['kind']]>([
    ['pointerup', 'mouse'],
    ['pointercancel', 'touch'],
    ['pointerleave', 'touch'],
  ])('%s from the holding pointer ends the hold: six stops, onRelease(%s)', (event, kind) => {
    const p = mountMotionButton();
    fireEvent.pointerDown(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'mouse' });
    vi.advanceTimersByTime(250);
    ending[event](p.button(), { pointerId: HOLDER, button: 0, pointerType: 'mouse' });
    vi.advanceTimersByTime(2000);
    expect(p.frames).toEqual(['100:2', '200:2', ...stopsFrom(250)]);
    expect(p.releases).toEqual([kind]);
    expect(p.button()).toHaveAttribute('aria-pressed', 'false');
    expect(p.button()).not.toHaveClass('is-pressed');
  });

  it.each(Object.keys(ending) as (keyof typeof ending)[])(
    '%s from another pointer leaves the hold running until the holder lets go',
    (event) => {
      const p = mountMotionButton();
      fireEvent.pointerDown(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'touch' });
      vi.advanceTimersByTime(250);
      ending[event](p.button(), { pointerId: OTHER, button: 0, pointerType: 'touch' });
      vi.advanceTimersByTime(200);
      expect(p.button()).toHaveAttribute('aria-pressed', 'true');
      expect(p.button()).toHaveClass('is-pressed');
      expect(p.releases).toEqual([]);
      fireEvent.pointerUp(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'touch' });
      vi.advanceTimersByTime(2000);
      expect(p.frames).toEqual(['100:2', '200:2', '300:2', '400:2', ...stopsFrom(450)]);
      expect(p.releases).toEqual(['touch']);
    },
  );
});

describe('useHoldButton when its effects run more than once', () => {
  const holdFor300ms = (p: Probe): void => {
    fireEvent.pointerDown(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'touch' });
    vi.advanceTimersByTime(300);
    fireEvent.pointerUp(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'touch' });
    vi.advanceTimersByTime(2000);
  };

  it.each([
    ['effects set up, cleaned up and set up again', true],
    ['a plain mount', false],
  ])(
    'after %s, then unmounted and mounted anew, a 300 ms hold sends three frames and the stops',
    (_, twice) => {
      effectsTwice.on = twice;
      const first = mountMotionButton();
      holdFor300ms(first);
      expect(first.frames).toEqual(['100:2', '200:2', '300:2', ...stopsFrom(300)]);
      first.unmount();

      const again = mountMotionButton();
      holdFor300ms(again);
      expect(again.frames).toEqual(['100:2', '200:2', '300:2', ...stopsFrom(300)]);
      expect(again.releases).toEqual(['touch']);
    },
  );
});

describe('a mouse chord on a held motion button', () => {
  it.each([
    ['the left button let go while the right is down', 2, 'mouse'],
    ['a second button pressed during the hold', 3, 'touch'],
  ])('%s ends the hold at once: six stops and nothing more', (_name, buttons, kind) => {
    const p = mountMotionButton();
    fireEvent.pointerDown(p.button(), { pointerId: HOLDER, button: 0, buttons: 1, pointerType: 'mouse' });
    vi.advanceTimersByTime(250);
    // No pointerup comes while another button is down: the change arrives as a move.
    fireEvent.pointerMove(p.button(), { pointerId: HOLDER, buttons, pointerType: 'mouse' });
    vi.advanceTimersByTime(2000);
    expect(p.frames).toEqual(['100:2', '200:2', ...stopsFrom(250)]);
    expect(p.releases).toEqual([kind]);
  });

  it('a plain move with the left button still down keeps the hold', () => {
    const p = mountMotionButton();
    fireEvent.pointerDown(p.button(), { pointerId: HOLDER, button: 0, buttons: 1, pointerType: 'mouse' });
    vi.advanceTimersByTime(150);
    fireEvent.pointerMove(p.button(), { pointerId: HOLDER, buttons: 1, pointerType: 'mouse' });
    vi.advanceTimersByTime(100);
    expect(p.button()).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('a tap on a hold-to-move button, as a screen reader gives it', () => {
  const HOLD_TO_MOVE =
    'Nothing moved: this button works only while held. Double-tap and hold, or hold Space or Enter.';

  it('a click with no press before it is a tap: only the six stops go out, and the live region says why', () => {
    const p = mountMotionButton();
    fireEvent.click(p.button());
    vi.advanceTimersByTime(1000);
    expect(p.frames).toEqual(stopsFrom(0));
    expect(announcements()).toEqual([HOLD_TO_MOVE]);
  });

  it.each([
    ['a tap under 100 ms', 60, [HOLD_TO_MOVE]],
    ['a hold of 300 ms', 300, []],
  ])('%s by a pointer, with the click that follows it: said %j', (_name, ms, said) => {
    const p = mountMotionButton();
    fireEvent.pointerDown(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'touch' });
    vi.advanceTimersByTime(ms);
    fireEvent.pointerUp(p.button(), { pointerId: HOLDER, button: 0, pointerType: 'touch' });
    fireEvent.click(p.button());
    vi.advanceTimersByTime(1000);
    expect(p.frames.filter((f) => f.endsWith(':0'))).toHaveLength(6);
    expect(announcements()).toEqual(said);
  });
});
