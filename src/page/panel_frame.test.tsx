/*
 * Presses, holds and switches the controls of an opened panel under fake time, then checks which
 * frames reached the bed and when, beside the picture and the button states shown. Most tests
 * share one timeline: a held motion button sends its frame at each 100 ms step, and the end of the
 * hold sends a first stop at once and five more 100 ms apart. The blink runs beside this on its
 * own 500 ms timer, so timer counts are compared before and after to find leftovers. Time has to
 * be advanced past the 500 ms burst before the frames are read, or the last stops are missing. One
 * block drives a `PanelController` directly, with a stub in place of the bed.
 */
import { act, fireEvent, screen } from '@testing-library/preact';
import { Command } from '../ble/command_frame';
import { logLines } from '../base/log';
import { openPanel, type PanelRig } from '../test/panel_test_kit';
import { PanelController, standardBedPictures } from './panel_controller';

afterEach(() => {
  // Puts the real clock back even after a failed test, so a fake clock does not carry over into
  // the next one.
  vi.useRealTimers();
});

/**
 * The six stops expected from a hold that ends at `t0`, the first in that same millisecond:
 * `stopsAt(50)` gives 50, 150, 250, 350, 450 and 550.
 */
const stopsAt = (t0: number): [number, number][] =>
  [0, 100, 200, 300, 400, 500].map((d) => [t0 + d, Command.stop]);

describe('motion buttons on a panel', () => {
  it('a tap shorter than 100 ms sends only the six stops, and shows the highlighted picture at once', () => {
    const rig = openPanel({ model: 0 });
    const headUp = rig.element('button', 'Head up');
    rig.down(headUp);
    expect(rig.bedImage()).toBe('images/bed_head_hl.png');
    expect(headUp).toHaveClass('is-pressed');
    // The first motion frame is due at 100 ms, so a release at 50 ms comes before it and leaves
    // just the burst.
    rig.advance(50);
    rig.up(headUp);
    expect(rig.bedImage()).toBe('images/bed_normal.png');
    rig.advance(1000);
    expect(rig.frames()).toEqual(stopsAt(50));
  });

  it('the bed picture holds every picture of its set; a press and the blink only change which one shows', () => {
    const rig = openPanel({ model: 0 });
    const frame = screen.getByTestId('bed-image');
    const pictures = [...frame.querySelectorAll('img')];
    // The order is that of the keys in `standardBedPictures`: none, head, headFoot, foot.
    // Reordering that object would change this list.
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      'images/bed_normal.png',
      'images/bed_head_hl.png',
      'images/bed_head_foot_hl.png',
      'images/bed_foot_hl.png',
    ]);
    const headUp = rig.element('button', 'Head up');
    rig.down(headUp);
    const seen = [rig.bedImage()];
    // Exactly one blink tick: the press set `blinkOn` to true, the tick at 500 ms turns it false,
    // and the controller shows `pictures.none`.
    rig.advance(500);
    seen.push(rig.bedImage());
    expect(seen).toEqual(['images/bed_head_hl.png', 'images/bed_normal.png']);
    expect(frame).toHaveAttribute('data-src', 'images/bed_normal.png');
    rig.up(headUp);
    // The same pictures, none fetched again: only the class of the one shown moved.
    expect([...frame.querySelectorAll('img')]).toEqual(pictures);
    expect(pictures.map((img) => img.getAttribute('src'))).toContain('images/bed_head_hl.png');
  });

  it('a 1 s hold sends the motion frame at 100..1000 ms, then six stops 100 ms apart', () => {
    const rig = openPanel({ model: 0 });
    // Released 50 ms after the tenth motion frame, between two steps, so the last motion frame
    // (1000) and the first stop (1050) cannot fall in the same millisecond.
    rig.hold(rig.element('button', 'Head up'), 1050);
    rig.advance(1000);
    const motion = [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000].map((t): [number, number] => [
      t,
      Command.headUp,
    ]);
    expect(rig.frames()).toEqual([...motion, ...stopsAt(1050)]);
    expect(logLines()).toContain('onTapUp');
  });

  it('the keyboard holds a motion button like a finger: Space down repeats, Space up stops', () => {
    const rig = openPanel({ model: 0 });
    const headUp = rig.element('button', 'Head up');
    fireEvent.keyDown(headUp, { key: ' ' });
    rig.advance(150);
    // A held key makes the browser repeat keydown. The repeat must not start the hold anew: a
    // restart at 150 ms would move the next motion frame from 200 to 250.
    fireEvent.keyDown(headUp, { key: ' ', repeat: true });
    rig.advance(100);
    fireEvent.keyUp(headUp, { key: ' ' });
    rig.advance(1000);
    expect(rig.frames()).toEqual([[100, Command.headUp], [200, Command.headUp], ...stopsAt(250)]);
  });

  it('the pointer leaving the button cancels: the repeat ends, six stops go out, the blink stops', () => {
    const rig = openPanel({ model: 0 });
    const footDown = rig.element('button', 'Foot down');
    rig.down(footDown);
    rig.advance(230);
    // Leaves 30 ms after the frame at 200, so the burst starts at 230, the moment of leaving, and
    // does not wait for the next step at 300.
    rig.leave(footDown);
    expect(rig.bedImage()).toBe('images/bed_normal.png');
    rig.advance(2000);
    expect(rig.frames()).toEqual([[100, Command.footDown], [200, Command.footDown], ...stopsAt(230)]);
    // A cancel sends the same frames as a release would, so the log line is what tells the two
    // apart.
    expect(logLines()).toContain('onTapCancel');
    expect(footDown).not.toHaveClass('is-pressed');
  });

  it('pressing again within 500 ms of a release interleaves the remaining stops with new motion frames', () => {
    const rig = openPanel({ model: 0 });
    const up = rig.element('button', 'Head and foot up');
    rig.hold(up, 150); // motion 100, stops 150..650
    rig.advance(100); // 250
    rig.down(up); // motion 350, 450, ...
    rig.advance(300); // 550
    // Two frames due in the same millisecond may leave in either order.
    const codes = rig
      .frames()
      .sort(([ta, ca], [tb, cb]) => ta - tb || ca - cb)
      .map(([t, c]) => `${t}:${c}`);
    // Sorted by time, then by code, so the stop (0) comes before the motion frame (10) where both
    // fall at 350, 450 and 550. The new press does not cut the old burst short; its sixth stop,
    // due at 650, is outside the list because the clock stands at 550.
    expect(codes).toEqual([
      '100:10',
      '150:0',
      '250:0',
      '350:0',
      '350:10',
      '450:0',
      '450:10',
      '550:0',
      '550:10',
    ]);
    rig.up(up);
  });

  it('leaving the panel within 500 ms of a release still sends the remaining stops', () => {
    const rig = openPanel({ model: 0 });
    rig.hold(rig.element('button', 'Head down'), 120);
    rig.advance(150);
    // The clock stands at 270: the stops of 120 and 220 are out, and those of 320, 420, 520 and
    // 620 are still due. They must go out though the button that began them is gone.
    act(() => rig.app.navigator.pop());
    expect(screen.queryByRole('button', { name: 'Head down' })).toBeNull();
    rig.advance(1000);
    expect(rig.frames()).toEqual([[100, Command.headDown], ...stopsAt(120)]);
  });

  // Each row is a way for the panel to lose the user's touch without a pointerup. Nothing else
  // would end the hold, and the bed would go on moving.
  it.each<[string, (rig: PanelRig) => void]>([
    [
      'another page covers the panel',
      (rig) => act(() => void rig.app.navigator.push(() => <div>settings</div>)),
    ],
    [
      'the app is hidden',
      () => {
        // `visibilityState` cannot be assigned, so its getter is replaced. This goes before the
        // event, so that a listener reading the property already finds 'hidden'.
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        act(() => void document.dispatchEvent(new Event('visibilitychange')));
      },
    ],
    ['the app loses focus', (rig) => act(() => rig.platform.emitLifecycle('inactive'))],
    ['the app goes to the background', (rig) => act(() => rig.platform.emitLifecycle('paused'))],
    ['the page ends', (rig) => act(() => rig.platform.emitLifecycle('detached'))],
  ])(
    'when %s while a motion button is held, the hold ends with the stop burst and nothing more',
    (_name, hide) => {
      const rig = openPanel({ model: 0 });
      const idle = vi.getTimerCount(); // the link watch
      rig.down(rig.element('button', 'Head up'));
      rig.advance(250);
      hide(rig);
      rig.advance(3000);
      expect(rig.frames()).toEqual([[100, Command.headUp], [200, Command.headUp], ...stopsAt(250)]);
      // Back to the count from before the press: the repeat, the burst and the blink have each
      // given up their timer.
      expect(vi.getTimerCount()).toBe(idle);
    },
  );

  it('leaving the panel while the keyboard holds a motion button (the focus goes first) ends the hold with the stop burst and nothing more', () => {
    const rig = openPanel({ model: 0 });
    const idle = vi.getTimerCount(); // the link watch
    const headUp = rig.element('button', 'Head up');
    // The button needs real focus here, because taking a focused element off the page also takes
    // the focus from it, and the keyup that would end the hold never reaches it.
    act(() => headUp.focus());
    fireEvent.keyDown(headUp, { key: ' ' });
    rig.advance(250);
    act(() => rig.app.navigator.pop());
    expect(headUp).not.toHaveFocus();
    rig.advance(3000);
    expect(rig.frames()).toEqual([[100, Command.headUp], [200, Command.headUp], ...stopsAt(250)]);
    expect(vi.getTimerCount()).toBe(idle);
  });

  it('when the link is released while a motion button is held, the six stops go out before it and nothing after', () => {
    const rig = openPanel({ model: 0 });
    rig.down(rig.element('button', 'Head up'));
    rig.advance(250);
    // With the link about to go there is no time to space the burst, so the six stops are expected
    // together at 250 rather than from 250 to 750.
    act(() => rig.app.bed.disconnectAll());
    rig.advance(3000);
    expect(rig.frames()).toEqual([
      [100, Command.headUp],
      [200, Command.headUp],
      ...Array.from({ length: 6 }, () => [250, Command.stop]),
    ]);
  });

  it('a link lost during the stop burst ends it at once: no stop timer outlives the link', () => {
    const rig = openPanel({ model: 0 });
    rig.hold(rig.element('button', 'Head up'), 150);
    rig.advance(150);
    act(() => {
      rig.beds.dropLink(rig.bedId);
    });
    // What the burst still owed is written at once, into the lost connection, and nothing later.
    const written = () => logLines().filter((l) => l.startsWith('WRITE bytes:')).length;
    // Counted after the drop, since the stops still owed are written during it. Any write logged
    // in the following second would come from a timer that outlived the link.
    const atLoss = written();
    rig.advance(1000);
    expect(written()).toBe(atLoss);
    // The hold ended at 150 and the link was lost at 300, so the stops of 150 and 250 arrived. The
    // four others were written to a dead connection and do not count as received.
    expect(rig.frames()).toEqual([
      [100, Command.headUp],
      [150, Command.stop],
      [250, Command.stop],
    ]);
  });

  it('blinks during a 1.2 s hold: highlighted, plain, highlighted, then plain at release', () => {
    const rig = openPanel({ model: 0 });
    const button = rig.element('button', 'Foot up');
    const seen: [number, string][] = [];
    rig.down(button);
    // Samples before advancing, so the reading at 500 already includes the tick of 500. The last
    // pass does not advance, which leaves the clock at 1200 for the release.
    for (let t = 0; t <= 1200; t += 100) {
      seen.push([t, rig.bedImage()]);
      if (t < 1200) rig.advance(100);
    }
    rig.up(button);
    // 1201 is just a label for "after the release"; no time passes between this reading and the
    // one at 1200.
    seen.push([1201, rig.bedImage()]);
    const hl = 'images/bed_foot_hl.png';
    const plain = 'images/bed_normal.png';
    expect(seen).toEqual([
      [0, hl],
      [100, hl],
      [200, hl],
      [300, hl],
      [400, hl],
      [500, plain],
      [600, plain],
      [700, plain],
      [800, plain],
      [900, plain],
      [1000, hl],
      [1100, hl],
      [1200, hl],
      [1201, plain],
    ]);
  });

  it('two motion buttons held at once keep one blink timer, and none outlives the last release', () => {
    const rig = openPanel({ model: 0 });
    const a = rig.element('button', 'Head up');
    const b = rig.element('button', 'Foot down');
    const before = vi.getTimerCount();
    rig.down(a);
    // One held button accounts for its repeat's timers plus the one blink timer, which is why 1 is
    // taken off below to get the repeat alone.
    const oneHeld = vi.getTimerCount();
    fireDown2(b);
    // The second hold adds its own repeat's timers and no blink timer of its own.
    const repeat = oneHeld - before - 1;
    expect(repeat).toBeGreaterThan(0);
    // Twice the repeat's timers but a single blink: `startAnimation` clears the running interval
    // before it sets a new one. Without that, the first interval would be lost and could no longer
    // be stopped.
    expect(vi.getTimerCount()).toBe(before + 2 * repeat + 1);
    // The controller keeps one `controlStatus`, so the latest press decides the picture.
    expect(rig.bedImage()).toBe('images/bed_foot_hl.png');
    rig.up(a);
    // The release carries the pointer id that `fireDown2` pressed with, so it ends the second
    // hold.
    act(() => void b.dispatchEvent(new PointerEvent('pointerup', { pointerId: 2, bubbles: true })));
    // 600 ms covers the 500 ms a burst lasts, so the stop timers are gone by the time the count is
    // taken.
    rig.advance(600);
    expect(vi.getTimerCount()).toBe(before);
    expect(rig.bedImage()).toBe('images/bed_normal.png');
  });

  it('the panel leaving the screen while a button is held leaves no timer but the stop chain, which sends all six stops', () => {
    const rig = openPanel({ model: 0 });
    const idle = vi.getTimerCount();
    rig.down(rig.element('button', 'Head up'));
    rig.advance(150);
    act(() => rig.app.navigator.pop());
    // The hold ended at 150, so its last stop is due at 650; this takes the clock to 750.
    rig.advance(600);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(idle);
    expect(rig.frames()).toEqual([[100, Command.headUp], ...stopsAt(150)]);
  });
});

/**
 * Presses with a pointer id of its own, so that it counts as another finger beside the one
 * `rig.down` holds. `act` lets the panel take in the press before the caller reads timers or
 * pictures.
 */
function fireDown2(el: HTMLElement): void {
  act(
    () =>
      void el.dispatchEvent(
        new PointerEvent('pointerdown', { pointerId: 2, button: 0, pointerType: 'touch', bubbles: true }),
      ),
  );
}

describe('vibration', () => {
  // The third row rejects: a phone that cannot answer is treated like one with no vibrator, and
  // the frames must be the same in all three.
  it.each<[string, () => Promise<boolean>, number[]]>([
    ['has a vibrator', async () => true, [20]],
    ['has none', async () => false, []],
    ['cannot say', async () => Promise.reject(new Error('no service')), []],
  ])('a phone that %s', async (_name, hasVibrator, expected) => {
    const vibrations: number[] = [];
    const rig = openPanel({ model: 0, vibrator: { hasVibrator, vibrate: (ms) => void vibrations.push(ms) } });
    rig.hold(rig.element('button', 'Head up'), 250);
    // The answer about the vibrator comes through a promise, so the pending callbacks have to run
    // before the vibrations can be checked.
    await act(async () => {
      await Promise.resolve();
    });
    rig.advance(1000);
    expect(vibrations).toEqual(expected);
    // The 250 ms hold passes the steps at 100 and 200, hence two motion frames. It vibrates once
    // at most, not once per frame.
    expect(rig.codes()).toEqual([Command.headUp, Command.headUp, ...Array(6).fill(Command.stop)]);
  });
});

describe('lock button and switches', () => {
  it('the lock button pressed twice sends two stop frames and ends unlocked, telling its state as pressed', () => {
    const rig = openPanel({ model: 0 });
    const lock = rig.element('button', 'LOCK');
    expect(lock).toHaveAttribute('data-plain', 'true');
    expect(lock).toHaveAttribute('aria-pressed', 'false');
    // Held for 400 ms on purpose: a button that repeated would send again at 100, 200 and so on,
    // but this one sends a single stop at the press.
    rig.hold(lock, 400);
    expect(lock).toHaveAttribute('data-plain', 'false');
    expect(lock).toHaveClass('is-lit');
    expect(lock).toHaveAttribute('aria-pressed', 'true');
    rig.hold(lock, 400);
    // Long enough for a stop burst to show itself, so the two frames below also prove that
    // releasing the lock button starts none.
    rig.advance(500);
    expect(rig.frames()).toEqual([
      [0, Command.stop],
      [400, Command.stop],
    ]);
    expect(lock).toHaveAttribute('data-plain', 'true');
    expect(lock).toHaveClass('is-unlit');
    expect(lock).toHaveAttribute('aria-pressed', 'false');
  });

  it.each([
    ['LED', [Command.lightOn]],
    ['LOCK', []],
  ] as const)(
    'the %s switch is its whole card: its label turns it, and it is read once, by the label',
    (label, codes) => {
      const rig = openPanel({ model: 1 });
      const toggle = rig.element('switch', label);
      const text = screen.getByText(label);
      // The label is the switch's own content, not a second text read beside it.
      expect(toggle).toContainElement(text);
      expect(toggle).toHaveAccessibleName(label);
      expect(screen.getAllByText(label)).toHaveLength(1);
      // Clicks the text and not the switch; the click reaches the switch by bubbling, which works
      // because the label lies inside it.
      act(() => text.click());
      rig.advance(500);
      expect(toggle).toHaveAttribute('aria-checked', 'true');
      expect(rig.codes()).toEqual(codes);
    },
  );

  it('motion buttons and positions tell no pressed state; only the lock toggles', () => {
    openPanel({ model: 0 });
    // Switches have a role of their own and are not in this list; they tell their state through
    // `aria-checked`.
    const toggles = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
    expect(toggles.map((b) => b.getAttribute('aria-label'))).toEqual(['LOCK']);
  });

  it('the light switch sends 0x0222 when turned on and 0x0221 when turned off; the lock switch sends nothing', () => {
    const rig = openPanel({ model: 1 });
    const led = rig.element('switch', 'LED');
    const lock = rig.element('switch', 'LOCK');
    act(() => led.click());
    expect(led).toHaveAttribute('aria-checked', 'true');
    act(() => lock.click());
    expect(lock).toHaveAttribute('aria-checked', 'true');
    // The lock is on by now and the light still answers: `movesNothing` follows the lock, while
    // `sendsNothing` looks at `linkDown` alone.
    act(() => led.click());
    rig.advance(1000);
    expect(rig.codes()).toEqual([Command.lightOn, Command.lightOff]);
    expect(led).toHaveAttribute('aria-checked', 'false');
  });

  // Every control that moves the bed, and what must keep working under the lock.
  const moving = ['Head up', 'Head and foot up', 'Foot up', 'Head down', 'Head and foot down', 'Foot down'];
  // Each row gives the model, the kind of lock it has, the controls the lock must disable and the
  // buttons that must keep working.
  it.each<[number, string, string[], string[]]>([
    [0, 'button', [...moving, 'FLAT'], ['LOCK']],
    [
      4,
      'switch',
      [...moving, 'FLAT', 'SNORE', 'TV', 'Z-G', 'BACK MASSAGE', 'LEG MASSAGE', 'PRESET 1', 'PRESET 2'],
      ['MASSAGE OFF'],
    ],
  ])(
    'model %s, lock %s on: every control that moves the bed is disabled and sends nothing',
    (model, how, off, on) => {
      const rig = openPanel({ model });
      if (how === 'button') rig.hold(rig.element('button', 'LOCK'), 50);
      else act(() => rig.element('switch', 'LOCK').click());
      rig.advance(1000);
      // Drops the stop frame that the lock button sent, so that the empty list below speaks for
      // the disabled controls alone.
      rig.clear();
      for (const name of off) {
        const el = rig.element('button', name);
        expect(el, name).toHaveAttribute('aria-disabled', 'true');
        expect(el, name).toHaveClass('is-disabled');
        // If the control still worked, a 300 ms hold would send at least one frame, and the 700 ms
        // after it would let a whole burst arrive.
        rig.hold(el, 300);
        rig.advance(700);
      }
      expect(rig.codes()).toEqual([]);
      for (const name of on) expect(rig.element('button', name)).not.toHaveAttribute('aria-disabled');
      if (model === 4) {
        act(() => rig.element('switch', 'LED').click());
        expect(rig.codes()).toEqual([Command.lightOn]);
        // Unlocked again, the bed answers once more.
        act(() => rig.element('switch', 'LOCK').click());
        // Clears the light's frame; the hold that follows is expected to send one motion frame, at
        // 100, and six stops.
        rig.clear();
        rig.hold(rig.element('button', 'Head up'), 150);
        rig.advance(1000);
        expect(rig.codes()).toEqual([Command.headUp, ...Array(6).fill(Command.stop)]);
      }
    },
  );

  // The last column is what follows the two motion frames of a 250 ms hold. The switch sends
  // nothing itself, so six stops remain; the button adds its own, which makes seven.
  it.each<[number, string, number[]]>([
    [1, 'the lock switch', Array(6).fill(Command.stop)],
    // The lock button's own stop frame goes first, then the hold's burst.
    [0, 'the lock button', Array(7).fill(Command.stop)],
  ])(
    'model %s: %s turned on during a hold ends it as a cancel with its stop burst',
    (model, _name, after) => {
      const rig = openPanel({ model });
      const headUp = rig.element('button', 'Head up');
      rig.down(headUp);
      rig.advance(250);
      if (model === 0) {
        const lock = rig.element('button', 'LOCK');
        // Another finger presses the lock while the first still holds the button, so the two
        // pointer ids must differ.
        fireEvent.pointerDown(lock, { pointerId: 2, button: 0, pointerType: 'touch' });
        fireEvent.pointerUp(lock, { pointerId: 2, button: 0, pointerType: 'touch' });
      } else {
        act(() => rig.element('switch', 'LOCK').click());
      }
      rig.advance(2000);
      // The finger lifts after the lock has already ended the hold. That late release must add
      // nothing; a second burst would make six more stops.
      rig.up(headUp);
      rig.advance(1000);
      expect(rig.codes()).toEqual([Command.headUp, Command.headUp, ...after]);
      expect(headUp).not.toHaveClass('is-pressed');
      expect(rig.bedImage()).toBe('images/bed_normal.png');
    },
  );

  it('a reopened panel starts unlocked with the light off', () => {
    const first = openPanel({ model: 4 });
    act(() => first.element('switch', 'LED').click());
    act(() => first.element('switch', 'LOCK').click());
    act(() => first.app.navigator.pop());
    // Pushing mounts a new panel with a new controller, whose constructor sets `locked` and
    // `ledOn` to false. State shared between openings would show up here.
    act(() => void first.app.navigator.push(() => <ReopenedPanel />));
    expect(screen.getByRole('switch', { name: 'LED' })).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByRole('switch', { name: 'LOCK' })).toHaveAttribute('aria-checked', 'false');
  });
});

import { QX4012 } from './panels';
/**
 * Wraps the panel as a page for the reopening test above, which can use it because function
 * declarations are hoisted.
 */
function ReopenedPanel() {
  return <QX4012 />;
}

describe('scale', () => {
  it('follows the screen height', () => {
    const rig = openPanel({ model: 2 });
    // Looks the button up again at each call, so the width is read from what is rendered after the
    // screen change.
    const side = () => parseFloat(rig.element('button', 'Head up').style.width);
    // The width is 80 × height / (height + 35): about 76.65 at a height of 800 and about 75.59 at
    // 600.
    expect(side()).toBeCloseTo((80 * 800) / 835, 2);
    act(() => rig.platform.setScreen({ width: 360, height: 600 }));
    expect(side()).toBeCloseTo((80 * 600) / 635, 2);
  });
});

describe('accessible names', () => {
  it.each([
    [
      0,
      ['en-US'],
      ['Head up', 'Head and foot up', 'Foot up', 'Head down', 'Head and foot down', 'Foot down'],
    ],
    [
      5,
      ['en-US'],
      ['Left back up', 'Foot up', 'Right back up', 'Left back down', 'Foot down', 'Right back down'],
    ],
    [0, ['zh-CN'], ['头部升起', '头部和脚部升起', '脚部升起', '头部降下', '头部和脚部降下', '脚部降下']],
    [5, ['zh-CN'], ['左背部升起', '脚部升起', '右背部升起', '左背部降下', '脚部降下', '右背部降下']],
  ])('model %s in %s names its motion buttons', (model, locales, names) => {
    openPanel({ model, locales });
    // A string name has to match in full, so 'Foot up' does not also find 'Head and foot up'.
    // `getByRole` throws when there is no match or more than one, so each name must be unique on
    // the panel.
    for (const name of names) expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });
});

describe('a panel taken down and shown again in place (a hot update runs its effects anew)', () => {
  it('its picture still blinks, and its frames still go out', () => {
    vi.useFakeTimers();
    const written: number[] = [];
    // Stands in for the bed: puts the command back together from bytes 2 and 3 of the frame, high
    // byte first, so 0x02 and 0x22 give 0x0222.
    const panel = new PanelController(standardBedPictures, (bytes) =>
      written.push(((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)),
    );
    panel.show();
    panel.dispose();
    // Needed for the blink below: `dispose` sets `disposed`, and `startAnimation` returns at once
    // while it is set. Without this second `show`, the press would leave the plain picture up.
    panel.show();
    panel.onMotionPress('head');
    expect(panel.bedImage).toBe('images/bed_head_hl.png');
    vi.advanceTimersByTime(500);
    expect(panel.bedImage).toBe('images/bed_normal.png');
    vi.advanceTimersByTime(500);
    expect(panel.bedImage).toBe('images/bed_head_hl.png');
    panel.onMotionRelease();
    expect([panel.bedImage, panel.animating]).toEqual(['images/bed_normal.png', false]);
    panel.send(Command.preset1);
    // Just the preset: pressing, blinking and releasing on the controller write nothing, because
    // the motion and stop frames are sent from outside it.
    expect(written).toEqual([Command.preset1]);
    panel.dispose();
  });

  it('taken down for good, no blink outlives it', () => {
    vi.useFakeTimers();
    const panel = new PanelController(standardBedPictures, () => {});
    panel.show();
    panel.onMotionPress('foot');
    panel.dispose();
    // No panel is rendered here, so the blink is the one timer there could be and the count can be
    // compared with zero.
    expect(vi.getTimerCount()).toBe(0);
    // A press that comes after the end must not start a timer, since nobody would be left to stop
    // it.
    panel.onMotionPress('foot');
    expect(panel.animating).toBe(false);
  });
});

describe('a slow radio under a held motion button', () => {
  it('a radio that takes 250 ms per write: each motion frame reaches the bed in its own slot or not at all, none after the release, then six stops', () => {
    const rig = openPanel({ model: 0 });
    // A write now outlasts two steps of the 100 ms repeat, so the radio cannot carry a frame for
    // each step. Those that miss their slot must be dropped, because a late one would move the bed
    // after the release.
    rig.beds.setSlow({ write: 250 });
    rig.hold(rig.element('button', 'Head up'), 1000);
    rig.advance(3000);
    const frames = rig.frames();
    const motion = frames.filter(([, c]) => c === Command.headUp);
    expect(motion.length).toBeGreaterThan(0);
    // An unhindered hold of this length makes ten steps, so fewer than ten shows that frames were
    // skipped and not queued up.
    expect(motion.length).toBeLessThan(10);
    for (const [t] of motion) expect(t).toBeLessThan(1000);
    // Each frame in the slot of the tick that made it: the next step has not come yet.
    expect(new Set(motion.map(([t]) => Math.floor(t / 100))).size).toBe(motion.length);
    // Takes the motion frames to be the first in the list. A motion frame arriving among the stops
    // would land in this slice and fail the next check.
    const stops = frames.slice(motion.length);
    expect(stops.map(([, c]) => c)).toEqual(Array(6).fill(Command.stop));
    expect(stops[0]![0]).toBeGreaterThanOrEqual(1000);
  });

  it('a subscription the bed never answers holds nothing up: writes go on time, and the queue moves on after its limit', async () => {
    vi.useFakeTimers();
    const rig = openPanel({ model: 0 });
    rig.beds.setSlow({ enableNotifications: 'never' });
    // Not awaited, since the bed will never answer and the test would hang here.
    act(() => void rig.app.bed.inUse?.startNotifying());
    // The release falls exactly on a step, so 300 appears twice below: first the motion frame of
    // that step, then the first stop.
    rig.hold(rig.element('button', 'Head up'), 300);
    rig.advance(1000);
    expect(rig.frames()).toEqual([
      [100, Command.headUp],
      [200, Command.headUp],
      [300, Command.headUp],
      ...stopsAt(300),
    ]);
    // The async form also runs promise callbacks between timers, so what follows the 1000 ms limit
    // has been logged before the checks below.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1200)));
    expect(logLines()).toContain(`enableNotifications ${rig.bedId}: no answer within 1000 ms`);
    expect(logLines()).toContain('setNotify failed');
  });
});
