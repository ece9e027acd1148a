import { act, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Command } from '../ble/command_frame';
import { RECONNECT_WINDOW_MS } from '../ble/reconnect';
import { openPanel, type PanelRig } from '../test/panel_test_kit';

// A panel whose bed drops without the user asking, on the virtual beds with fake timers: the
// panel stays and says so, its controls send nothing, the bed is tried again, and what reaches
// the bed across the drop.

afterEach(() => {
  vi.useRealTimers();
});

const note = (): HTMLElement | null => screen.queryByTestId('panel-reconnecting');
const said = (rig: PanelRig): readonly string[] => rig.app.announcer.announcements();

/** The frames the bed got from `t` (ms since the panel opened) on. */
const framesFrom = (rig: PanelRig, t: number): [number, number][] => rig.frames().filter(([at]) => at >= t);

/** Drops the bed's link at once; it is out of range for `awayMs`. */
function drop(rig: PanelRig, awayMs: number | 'forever'): void {
  act(() => void rig.beds.dropLink(rig.bedId, { awayMs }));
}

describe('a panel whose bed drops', () => {
  it('during a hold, back after 2 s: the panel stays, says so, and the new connection gets six stops first, then only what a new press sends', () => {
    const rig = openPanel({ model: 0 });
    const lost = rig.app.bed.inUse;
    const headUp = rig.element('button', 'Head up');
    rig.down(headUp);
    rig.advance(350);
    drop(rig, 2000);
    // The panel stays, with the line above its controls; "Reconnecting…" is said once.
    expect(rig.element('button', 'Head up')).toBe(headUp);
    expect(note()).toHaveTextContent('Reconnecting\u2026');
    expect(said(rig).filter((a) => a === 'Reconnecting\u2026')).toHaveLength(1);
    expect(headUp).toHaveAttribute('aria-disabled', 'true');
    const atDrop = rig.frames().length;

    // Away for 2 s, then found again by the next attempt (2.25 s after the drop).
    rig.advance(2000);
    expect(note()).not.toBeNull();
    expect(rig.frames()).toHaveLength(atDrop);
    rig.advance(300);
    expect(note()).toBeNull();
    expect(said(rig).at(-1)).toBe('BED connected.');
    expect(said(rig).filter((a) => a === 'Reconnecting\u2026')).toHaveLength(1);
    const bed = rig.app.bed.inUse;
    expect(bed).toBeDefined();
    expect(bed).not.toBe(lost);
    expect(bed?.link).not.toBe(lost?.link);
    expect(lost?.link.state).toBe('destroyed');
    // The finger still down since before the drop sends nothing more; its lift neither.
    rig.advance(500);
    rig.up(headUp);
    rig.advance(1000);
    const after = rig.frames().slice(atDrop);
    expect(after.map(([, code]) => code)).toEqual(Array(6).fill(Command.stop));
    // Back to back, as the new connection's very first frames.
    expect(new Set(after.map(([at]) => at)).size).toBe(1);
    expect(headUp).not.toHaveAttribute('aria-disabled');

    // A new hold works on the new connection: its frames in their slots, then six stops.
    rig.clear();
    rig.hold(headUp, 550);
    rig.advance(600);
    expect(rig.frames()).toEqual([
      [100, Command.headUp],
      [200, Command.headUp],
      [300, Command.headUp],
      [400, Command.headUp],
      [500, Command.headUp],
      ...[550, 650, 750, 850, 950, 1050].map((t): [number, number] => [t, Command.stop]),
    ]);
  });

  it.each<[string, (rig: PanelRig) => void, number]>([
    ['with nothing held: no stop goes out on the new connection', () => {}, 0],
    [
      'while the stop burst of a release still runs: six stops first on the new connection',
      (rig) => {
        rig.hold(rig.element('button', 'Foot up'), 250);
        rig.advance(150);
      },
      6,
    ],
    [
      'while a position is held (it owes no stops): none on the new connection',
      (rig) => {
        rig.down(rig.element('button', 'FLAT'));
        rig.advance(250);
      },
      0,
    ],
  ])('%s', (_case, before, stops) => {
    const rig = openPanel({ model: 0 });
    before(rig);
    const atDrop = rig.frames().length;
    drop(rig, 100);
    rig.advance(1000);
    expect(note()).toBeNull();
    expect(
      rig
        .frames()
        .slice(atDrop)
        .map(([, code]) => code),
    ).toEqual(Array(stops).fill(Command.stop));
  });

  it('gone for good: the panel stays for 10 s, then the lost link is said and the device page is the only page', () => {
    const rig = openPanel({ model: 0 });
    drop(rig, 'forever');
    rig.advance(RECONNECT_WINDOW_MS - 100);
    expect(note()).not.toBeNull();
    expect(rig.app.navigator.depth).toBe(2);
    rig.advance(100);
    expect(rig.app.navigator.depth).toBe(1);
    expect(said(rig).at(-1)).toBe('The connection to the bed was lost.');
    expect(screen.getByTestId('device-page')).toBeInTheDocument();
    expect(rig.beds.liveLinks()).toBe(0);
  });

  it('left while reconnecting (the device page lets go of the bed it handed over): nothing is tried again, nothing connects later', () => {
    const rig = openPanel({ model: 0 });
    const handedOver = rig.app.bed.inUse?.link;
    drop(rig, 3000);
    rig.advance(2400); // the second attempt is under way
    act(() => {
      rig.app.navigator.pop();
      rig.app.bed.release(handedOver);
    });
    expect(rig.app.bed.reconnecting.get()).toBe(false);
    rig.advance(RECONNECT_WINDOW_MS);
    expect(rig.beds.liveLinks()).toBe(0);
    expect(rig.beds.find(rig.bedId)?.connected).toBe(false);
    expect(rig.app.bed.inUse).toBeUndefined();
    expect(said(rig)).not.toContain('BED connected.');
    expect(rig.app.navigator.depth).toBe(1);
  });

  it('left after it came back: the device page lets go of the new connection by the link it handed over', () => {
    const rig = openPanel({ model: 0 });
    const handedOver = rig.app.bed.inUse?.link;
    drop(rig, 100);
    rig.advance(1000);
    const back = rig.app.bed.inUse;
    expect(back?.connected).toBe(true);
    act(() => rig.app.bed.release(handedOver));
    expect(back?.link.state).toBe('destroyed');
    expect(rig.beds.liveLinks()).toBe(0);
  });

  it('the slow radio: no motion frame of the hold before the drop reaches the bed after it', () => {
    const rig = openPanel({ model: 0 });
    rig.beds.setSlow({ write: 250 });
    const headUp = rig.element('button', 'Head up');
    rig.down(headUp);
    rig.advance(750);
    drop(rig, 50);
    const dropAt = 750;
    rig.advance(2000);
    rig.up(headUp);
    rig.advance(1000);
    const after = framesFrom(rig, dropAt).map(([, code]) => code);
    expect(after.every((code) => code === Command.stop)).toBe(true);
    expect(after).toHaveLength(6);
  });
});

describe('its controls while the bed is being brought back', () => {
  it.each<[string, number, 'button' | 'switch', string]>([
    ['a motion button', 0, 'button', 'Head up'],
    ['a position', 0, 'button', 'FLAT'],
    ['a memory preset', 1, 'button', 'PRESET 1'],
    ['the massage off card', 2, 'button', 'MASSAGE OFF'],
    ['the lock button', 0, 'button', 'LOCK'],
    ['the light switch', 1, 'switch', 'LED'],
    ['the lock switch', 1, 'switch', 'LOCK'],
  ])('%s sends nothing, keeps its state, and says why: once per press', (_case, model, role, name) => {
    const rig = openPanel({ model });
    drop(rig, 'forever');
    const control = rig.element(role, name);
    const checked = control.getAttribute('aria-checked');
    const pressed = control.getAttribute('aria-pressed');
    expect(control).toHaveAttribute('aria-disabled', 'true');
    const hints = (): number =>
      said(rig).filter((a) => a === 'The bed is reconnecting: nothing is sent to it until it is back.')
        .length;
    // A finger: a press, then the click the browser makes of it.
    rig.down(control);
    rig.advance(300);
    rig.up(control);
    act(() => void fireEvent.click(control));
    expect(hints()).toBe(1);
    expect(note()).toHaveTextContent('nothing is sent to it until it is back');
    // A key: said as it goes down; the click it makes is the same press.
    rig.advance(1500);
    act(() => {
      fireEvent.keyDown(control, { key: 'Enter' });
      fireEvent.keyUp(control, { key: 'Enter' });
      fireEvent.click(control);
    });
    expect(hints()).toBe(2);
    // A screen reader's double tap: a click alone.
    rig.advance(1500);
    act(() => void fireEvent.click(control));
    expect(hints()).toBe(3);
    rig.advance(1000);
    expect(rig.frames()).toEqual([]);
    expect(control.getAttribute('aria-checked')).toBe(checked);
    expect(control.getAttribute('aria-pressed')).toBe(pressed);
  });

  it('in Chinese the line and the reason are Chinese', () => {
    const rig = openPanel({ model: 0, locales: ['zh-CN'] });
    drop(rig, 'forever');
    expect(note()).toHaveTextContent('正在重新连接\u2026');
    act(() => void fireEvent.click(rig.element('button', '头部升起')));
    expect(said(rig).at(-1)).toBe('正在重新连接电动床：连接恢复前不会向它发送任何指令。');
  });
});
