// Wires a HoldButton to a DOM control: pointer, keyboard and page visibility in, `pressed` out.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { HoldButton, type HoldEnv, type HoldOptions, type TapDetails } from './hold_button';
import { liveHoldEnv } from './live_hold_env';
import { usePageActive } from './navigator';

export interface HoldBindings {
  readonly pressed: boolean;
  /** Spread onto the control. */
  readonly handlers: {
    readonly ref: (el: HTMLElement | null) => void;
    readonly onPointerDown: (e: PointerEvent<HTMLElement>) => void;
    readonly onPointerUp: (e: PointerEvent<HTMLElement>) => void;
    readonly onPointerMove: (e: PointerEvent<HTMLElement>) => void;
    readonly onPointerLeave: (e: PointerEvent<HTMLElement>) => void;
    readonly onPointerCancel: (e: PointerEvent<HTMLElement>) => void;
    readonly onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
    readonly onKeyUp: (e: KeyboardEvent<HTMLElement>) => void;
    readonly onBlur: () => void;
    readonly onContextMenu: (e: { preventDefault(): void }) => void;
  };
}

function pointerDetails(e: PointerEvent<HTMLElement>): TapDetails {
  const kind = e.pointerType === 'mouse' || e.pointerType === 'pen' ? e.pointerType : 'touch';
  return { kind, x: e.clientX, y: e.clientY };
}

const KEY_DETAILS: TapDetails = Object.freeze({ kind: 'keyboard', x: 0, y: 0 });

function isPressKey(key: string): boolean {
  return key === ' ' || key === 'Enter';
}

/**
 * Pointer down is tap down; pointer up over the control is tap up; the pointer leaving the
 * control, a pointer cancel, the window losing focus, the page or app being hidden, the
 * link being released and the control becoming disabled are tap cancel. The state machine
 * lives as long as the control.
 */
export function useHoldButton(
  options: HoldOptions,
  pressedClass: string,
  env: HoldEnv = liveHoldEnv,
): HoldBindings {
  const optionsRef = useRef(options);
  optionsRef.current = options;
  const elementRef = useRef<HTMLElement | null>(null);
  const pointerRef = useRef<number | undefined>(undefined);
  const [pressed, setPressed] = useState(false);
  const [hold] = useState(
    () =>
      new HoldButton(
        () => optionsRef.current,
        (p) => {
          // Painted at once; React's own render follows with the same class.
          elementRef.current?.classList.toggle(pressedClass, p);
          if (!p) pointerRef.current = undefined;
          setPressed(p);
        },
        env,
      ),
  );
  const active = usePageActive();

  useEffect(() => {
    if (!active) hold.onTapCancel();
  }, [active, hold]);

  useEffect(() => () => hold.dispose(), [hold]);

  // A layout effect runs in the same task as the change that locked the panel, before any
  // repeat tick can fire, so a hold under the lock ends at once (a motion one with its stops).
  const disabled = options.disabled === true;
  useLayoutEffect(() => {
    if (disabled) hold.onTapCancel();
  }, [disabled, hold]);

  const [handlers] = useState<HoldBindings['handlers']>(() => ({
    ref: (el) => {
      elementRef.current = el;
    },
    onPointerDown: (e) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      if (hold.pressed) return;
      // A touch is captured by its control implicitly; let it go so sliding off is seen.
      const el = e.currentTarget;
      try {
        if (el.hasPointerCapture?.(e.pointerId)) el.releasePointerCapture(e.pointerId);
      } catch {
        // no capture to release
      }
      e.preventDefault();
      pointerRef.current = e.pointerId;
      hold.onTapDown(pointerDetails(e));
    },
    onPointerUp: (e) => {
      if (pointerRef.current !== e.pointerId) return;
      hold.onTapUp(pointerDetails(e));
    },
    // A mouse reports a second button, and the release of the first while another is down,
    // only as a move with other buttons: the first button let go is a release, a second
    // button pressed ends the hold too.
    onPointerMove: (e) => {
      if (pointerRef.current !== e.pointerId || e.pointerType !== 'mouse') return;
      if ((e.buttons & 1) === 0) hold.onTapUp(pointerDetails(e));
      else if (e.buttons !== 1) hold.onTapCancel();
    },
    onPointerLeave: (e) => {
      if (pointerRef.current !== e.pointerId) return;
      hold.onTapCancel();
    },
    onPointerCancel: (e) => {
      if (pointerRef.current !== e.pointerId) return;
      hold.onTapCancel();
    },
    onKeyDown: (e) => {
      if (!isPressKey(e.key)) return;
      e.preventDefault();
      if (e.repeat || hold.pressed) return;
      pointerRef.current = -1;
      hold.onTapDown(KEY_DETAILS);
    },
    onKeyUp: (e) => {
      if (!isPressKey(e.key) || pointerRef.current !== -1) return;
      e.preventDefault();
      hold.onTapUp(KEY_DETAILS);
    },
    onBlur: () => {
      if (pointerRef.current === -1) hold.onTapCancel();
    },
    onContextMenu: (e) => e.preventDefault(),
  }));

  return { pressed, handlers };
}
