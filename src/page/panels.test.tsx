import { act, screen } from '@testing-library/preact';
import { Command } from '../ble/command_frame';
import { openPanel } from '../test/panel_test_kit';
import { panelPages } from './panels';

afterEach(() => {
  vi.useRealTimers();
});

/** How a control sends: `repeat` = its code every 100 ms while held; `once` = one frame at the press. */
type Rule =
  | { readonly rule: 'repeat' }
  | { readonly rule: 'motion' }
  | { readonly rule: 'once' }
  | { readonly rule: 'leadIn' }
  | { readonly rule: 'switch' };

interface Control {
  readonly role: 'button' | 'switch';
  readonly name: string;
  readonly code: number | undefined;
  readonly how: Rule['rule'];
}

const motion = (name: string, code: number): Control => ({ role: 'button', name, code, how: 'motion' });
const repeat = (name: string, code: number): Control => ({ role: 'button', name, code, how: 'repeat' });
const standardMotion: Control[] = [
  motion('Head up', Command.headUp),
  motion('Head and foot up', Command.bothUp),
  motion('Foot up', Command.footUp),
  motion('Head down', Command.headDown),
  motion('Head and foot down', Command.bothDown),
  motion('Foot down', Command.footDown),
];
const positions: Control[] = [
  repeat('FLAT', Command.flat),
  repeat('SNORE', Command.antiSnore),
  repeat('TV', Command.tv),
  repeat('Z-G', Command.zeroGravity),
];
const massage: Control[] = [
  { role: 'button', name: 'BACK MASSAGE', code: Command.backMassage, how: 'leadIn' },
  { role: 'button', name: 'LEG MASSAGE', code: Command.legMassage, how: 'leadIn' },
  repeat('MASSAGE OFF', Command.massageOff),
];
const lockButton: Control = { role: 'button', name: 'LOCK', code: Command.stop, how: 'once' };
const lockSwitch: Control = { role: 'switch', name: 'LOCK', code: undefined, how: 'switch' };
const lightSwitch: Control = { role: 'switch', name: 'LED', code: Command.lightOn, how: 'switch' };
const presets: Control[] = [
  { role: 'button', name: 'PRESET 1', code: Command.preset1, how: 'once' },
  { role: 'button', name: 'PRESET 2', code: Command.preset2, how: 'once' },
];

const panels: readonly [number, string, Control[]][] = [
  [0, 'QX4010', [...standardMotion, repeat('FLAT', Command.flat), lockButton]],
  [
    1,
    'QX4010A',
    [
      ...standardMotion,
      ...positions.slice(0, 3),
      repeat('零重力', Command.zeroGravity),
      lockSwitch,
      lightSwitch,
      ...presets,
    ],
  ],
  [
    2,
    'QX4010M',
    [...standardMotion, repeat('FLAT', Command.flat), ...massage, lockSwitch, lightSwitch, ...presets],
  ],
  [3, 'QX4011M', [...standardMotion, ...positions, ...massage, lockSwitch]],
  [4, 'QX4012', [...standardMotion, ...positions, ...massage, lockSwitch, lightSwitch, ...presets]],
  [
    5,
    'QX6001',
    [
      motion('Left back up', Command.headUp),
      motion('Foot up', Command.thirdUp),
      motion('Right back up', Command.footUp),
      motion('Left back down', Command.headDown),
      motion('Foot down', Command.thirdDown),
      motion('Right back down', Command.footDown),
      repeat('FLAT', Command.flat),
      lockButton,
    ],
  ],
];

function expected(c: Control): number[] {
  const code = c.code ?? -1;
  switch (c.how) {
    case 'motion': // held 350 ms: 100, 200, 300, then six stops
      return [code, code, code, 0, 0, 0, 0, 0, 0];
    case 'repeat':
      return [code, code, code];
    case 'leadIn':
      return [Command.massageLeadIn, code, code, code];
    case 'once':
      return [code];
    case 'switch':
      return c.code === undefined ? [] : [c.code];
  }
}

describe.each(panels)('model %s (%s)', (model, _page, controls) => {
  it('has exactly its controls', () => {
    openPanel({ model });
    const names = [...screen.getAllByRole('button'), ...screen.queryAllByRole('switch')]
      .map(
        (el) =>
          `${el.getAttribute('role') ?? 'button'}:${(el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()}`,
      )
      .filter((n) => n !== 'button:Back' && n !== 'button:Settings')
      .sort();
    const wantNames = controls.map((c) => `${c.role}:${c.name}`).sort();
    // switch labels come from their card, not their own text
    expect(names.map((n) => (n.startsWith('switch:') ? 'switch' : n))).toEqual(
      wantNames.map((n) => (n.startsWith('switch:') ? 'switch' : n)),
    );
  });

  it.each([
    [
      'en-US',
      'Works only while held: double-tap and hold, or hold Space or Enter on a keyboard; let go to stop.',
    ],
    ['zh-CN', '按住时才起作用：双击并按住，或在键盘上按住空格键或回车键；松开即停止。'],
  ])('in %s, the controls that work while held say so, from one text on the page', (locale, hint) => {
    openPanel({ model, locales: [locale] });
    expect(screen.getAllByTestId('hold-hint')).toHaveLength(1);
    const described = [...screen.getAllByRole('button'), ...screen.queryAllByRole('switch')]
      .filter((el) => el.getAttribute('aria-describedby') !== null)
      .map((el) => {
        expect(el).toHaveAccessibleDescription(hint);
        return el.getAttribute('aria-label');
      })
      .sort();
    // In Chinese the names differ; the count and the rule are what is pinned there.
    const held = controls.filter((c) => c.how === 'motion' || c.how === 'repeat' || c.how === 'leadIn');
    if (locale === 'en-US') expect(described).toEqual(held.map((c) => c.name).sort());
    else expect(described).toHaveLength(held.length);
  });

  it.each(controls.map((c) => [c.name, c.role, c] as const))(
    '%s (%s) sends its code by its rule',
    (_name, _role, control) => {
      const rig = openPanel({ model });
      const el = rig.element(control.role, control.name);
      if (control.role === 'switch') {
        act(() => el.click());
        rig.advance(1000);
      } else {
        rig.hold(el, 350);
        rig.advance(1000);
      }
      expect(rig.codes()).toEqual(expected(control));
      if (control.how === 'leadIn' || control.how === 'once') expect(rig.frames()[0]?.[0]).toBe(0);
    },
  );
});

it('every model digit opens a panel', () => {
  expect(Object.keys(panelPages).sort()).toEqual(['0', '1', '2', '3', '4', '5']);
});

it('QX4011M can send none of 0x0203, 0x0204, 0x0221, 0x0222', () => {
  const rig = openPanel({ model: 3 });
  for (const el of [...screen.getAllByRole('button'), ...screen.getAllByRole('switch')]) {
    if (el.getAttribute('aria-label') === 'Settings' || el.getAttribute('aria-label') === 'Back') continue;
    if (el.getAttribute('role') === 'switch') act(() => el.click());
    else rig.hold(el, 250);
    rig.advance(700);
  }
  const forbidden = [Command.preset1, Command.preset2, Command.lightOff, Command.lightOn];
  expect(rig.codes().filter((c) => forbidden.includes(c as never))).toEqual([]);
  expect(rig.codes().length).toBeGreaterThan(0);
});

describe('QX6001', () => {
  it('its middle buttons never send 0x000A or 0x0005', () => {
    const rig = openPanel({ model: 5 });
    rig.hold(rig.element('button', 'Foot up'), 350);
    rig.hold(rig.element('button', 'Foot down'), 350);
    rig.advance(1000);
    expect(rig.codes()).not.toContain(Command.bothUp);
    expect(rig.codes()).not.toContain(Command.bothDown);
    expect(rig.codes().filter((c) => c !== 0)).toEqual([
      ...Array(3).fill(Command.thirdUp),
      ...Array(3).fill(Command.thirdDown),
    ]);
  });

  it.each([
    ['Left back up', 'images/60_bed_left_back_on.png'],
    ['Foot up', 'images/60_bed_foot_on.png'],
    ['Right back down', 'images/60_bed_right_back_on.png'],
  ])('%s blinks %s with images/60_bed_normal.png', (name, picture) => {
    const rig = openPanel({ model: 5 });
    const seen: string[] = [];
    const el = rig.element('button', name);
    rig.down(el);
    for (let i = 0; i < 4; i++) {
      seen.push(rig.bedImage());
      rig.advance(500);
    }
    rig.up(el);
    seen.push(rig.bedImage());
    expect(seen).toEqual([
      picture,
      'images/60_bed_normal.png',
      picture,
      'images/60_bed_normal.png',
      'images/60_bed_normal.png',
    ]);
  });

  it('its bed picture is 0.8 W square', () => {
    openPanel({ model: 5 });
    const bed = screen.getByTestId('bed-image');
    expect(parseFloat(bed.style.width)).toBeCloseTo(288, 5);
    expect(parseFloat(bed.style.height)).toBeCloseTo(288, 5);
  });
});

it('QX4010A reads 零重力 on the zero-gravity button in English, the other labels in English', () => {
  openPanel({ model: 1, locales: ['en-US'] });
  expect(screen.getByRole('button', { name: '零重力' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'SNORE' })).toBeInTheDocument();
});

/** An inline size in CSS px at the default text size (16 px to the rem). */
function px(el: HTMLElement, prop: 'width' | 'height' | 'minWidth' | 'fontSize'): number {
  const value = el.style[prop];
  return value.endsWith('rem') ? parseFloat(value) * 16 : parseFloat(value);
}

function content(button: HTMLElement): HTMLElement {
  return button.querySelector<HTMLElement>('.image-text-button-content') as HTMLElement;
}

function labelSize(name: string): number {
  const label = screen.getAllByText(name).find((el) => el.classList.contains('panel-switch-label'));
  return px(label as HTMLElement, 'fontSize');
}

describe.each([
  [2, 'QX4010M'],
  [4, 'QX4012'],
])('sizes of model %s (%s) on a 360 x 800 screen', (model) => {
  it('scales by 800 / 835 everything but the presets', () => {
    openPanel({ model, screen: { width: 360, height: 800 } });
    const s = 800 / 835;
    const headUp = screen.getByRole('button', { name: 'Head up' });
    expect(px(headUp, 'width')).toBeCloseTo(76.65, 1);
    expect(px(headUp, 'height')).toBeCloseTo(76.65, 1);
    expect(px(screen.getByRole('button', { name: 'Head and foot up' }), 'width')).toBeCloseTo(110 * s, 3);
    const flat = content(screen.getByRole('button', { name: 'FLAT' }));
    expect(px(flat, 'minWidth')).toBeCloseTo(62.28, 1);
    expect(px(flat, 'height')).toBeCloseTo(57.49, 1);
    const back = content(screen.getByRole('button', { name: 'BACK MASSAGE' }));
    expect(px(back, 'minWidth')).toBeCloseTo(75 * s, 3);
    const bed = screen.getByTestId('bed-image');
    expect(px(bed, 'width')).toBeCloseTo(288 * s, 3);
    expect(px(bed, 'height')).toBeCloseTo(136.8 * s, 3);
    expect(px(screen.getByRole('button', { name: 'PRESET 1' }), 'fontSize')).toBe(18);
    const caption = screen.getByText((_t, el) => el?.classList.contains('panel-preset-caption') ?? false);
    expect(px(caption, 'fontSize')).toBeCloseTo(16 * s, 3);
    if (model === 4) {
      expect(labelSize('LOCK')).toBeCloseTo(15.33, 1);
      expect(labelSize('LED')).toBeCloseTo(17.25, 1);
      for (const name of ['SNORE', 'TV', 'Z-G']) {
        const c = content(screen.getByRole('button', { name }));
        expect([px(c, 'minWidth'), px(c, 'height')]).toEqual([px(flat, 'minWidth'), px(flat, 'height')]);
      }
    } else {
      expect(labelSize('LOCK')).toBeCloseTo(22 * s, 3);
    }
  });
});

const gaps = (): number[] =>
  Array.from(document.querySelectorAll<HTMLElement>('.panel-gap'), (el) => px(el, 'height'));

/** Content width, content height and label size of a picture card. */
function card(name: string): number[] {
  const button = screen.getByRole('button', { name });
  const label = button.querySelector<HTMLElement>('.image-text-button-label') as HTMLElement;
  return [px(content(button), 'minWidth'), px(content(button), 'height'), px(label, 'fontSize')];
}

const s800 = 800 / 835;

describe('sizes on a 360 x 800 screen', () => {
  // B = (360 - 100) / 4 = 65, M = (360 - 60) / 4 = 75; s = 800 / 835 on models 2 and 4.
  it.each<[number, string, string, () => number[], number[]]>([
    [0, 'QX4010', 'gaps between rows', gaps, [20]],
    [1, 'QX4010A', 'gaps between rows', gaps, [20, 20, 20]],
    [2, 'QX4010M', 'gaps between rows, all scaled', gaps, [10 * s800, 10 * s800, 15 * s800, 10 * s800]],
    [3, 'QX4011M', 'gaps between rows', gaps, [20, 15, 20]],
    [4, 'QX4012', 'gaps between rows, the last one unscaled', gaps, [10 * s800, 10 * s800, 15 * s800, 10]],
    [5, 'QX6001', 'gaps between rows', gaps, [20]],
    [0, 'QX4010', 'FLAT card', () => card('FLAT'), [80, 60, 20]],
    [0, 'QX4010', 'LOCK card', () => card('LOCK'), [80, 60, 20]],
    [5, 'QX6001', 'FLAT card', () => card('FLAT'), [80, 60, 20]],
    [5, 'QX6001', 'LOCK card', () => card('LOCK'), [80, 60, 20]],
    [1, 'QX4010A', 'FLAT card', () => card('FLAT'), [65, 65, 20]],
    [1, 'QX4010A', 'SNORE card', () => card('SNORE'), [65, 65, 20]],
    [1, 'QX4010A', 'TV card', () => card('TV'), [65, 65, 20]],
    [1, 'QX4010A', '零重力 card', () => card('零重力'), [65, 65, 20]],
    [3, 'QX4011M', 'FLAT card', () => card('FLAT'), [65, 65, 20]],
    [3, 'QX4011M', 'SNORE card', () => card('SNORE'), [65, 65, 20]],
    [3, 'QX4011M', 'TV card', () => card('TV'), [65, 65, 20]],
    [3, 'QX4011M', 'Z-G card', () => card('Z-G'), [65, 65, 20]],
    [3, 'QX4011M', 'BACK MASSAGE card', () => card('BACK MASSAGE'), [75, 75, 14]],
    [3, 'QX4011M', 'LEG MASSAGE card', () => card('LEG MASSAGE'), [75, 75, 14]],
    [3, 'QX4011M', 'MASSAGE OFF card', () => card('MASSAGE OFF'), [75, 75, 14]],
    [2, 'QX4010M', 'BACK MASSAGE card', () => card('BACK MASSAGE'), [75 * s800, 75 * s800, 14 * s800]],
    [2, 'QX4010M', 'MASSAGE OFF card', () => card('MASSAGE OFF'), [75 * s800, 75 * s800, 14 * s800]],
    [4, 'QX4012', 'LEG MASSAGE card', () => card('LEG MASSAGE'), [75 * s800, 75 * s800, 14 * s800]],
    [4, 'QX4012', 'MASSAGE OFF card', () => card('MASSAGE OFF'), [75 * s800, 75 * s800, 14 * s800]],
    [1, 'QX4010A', 'switch labels LOCK, LED', () => [labelSize('LOCK'), labelSize('LED')], [22, 22]],
    [
      2,
      'QX4010M',
      'switch labels LOCK, LED',
      () => [labelSize('LOCK'), labelSize('LED')],
      [22 * s800, 22 * s800],
    ],
    [3, 'QX4011M', 'switch label LOCK', () => [labelSize('LOCK')], [22]],
  ])('model %i (%s): %s', (model, _page, _what, measure, want) => {
    openPanel({ model, screen: { width: 360, height: 800 } });
    const round = (v: number): number => Math.round(v * 1000) / 1000;
    expect(measure().map(round)).toEqual(want.map(round));
  });
});
