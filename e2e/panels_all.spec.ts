import { expect, test, type Locator } from './fixtures';
import { commandOf, firstMotionName, frames, mouseHold, openPanel } from './panels_helpers';
import { installTextCut } from './text_ink';

// Every control of every panel pressed once through the real UI lands exactly its frames on
// that model's virtual bed; and each panel at 360 x 800 shows every control whole.

type How = 'motion' | 'repeat' | 'leadIn' | 'once' | 'switch';
interface Control {
  role: 'button' | 'switch';
  name: string;
  code: number;
  how: How;
}

const m = (name: string, code: number): Control => ({ role: 'button', name, code, how: 'motion' });
const r = (name: string, code: number): Control => ({ role: 'button', name, code, how: 'repeat' });
const standard = [
  m('Head up', 0x02),
  m('Head and foot up', 0x0a),
  m('Foot up', 0x08),
  m('Head down', 0x01),
  m('Head and foot down', 0x05),
  m('Foot down', 0x04),
];
const positions = [r('FLAT', 0x55), r('SNORE', 0x200), r('TV', 0x201)];
const massage: Control[] = [
  { role: 'button', name: 'BACK MASSAGE', code: 0x226, how: 'leadIn' },
  { role: 'button', name: 'LEG MASSAGE', code: 0x227, how: 'leadIn' },
  r('MASSAGE OFF', 0x219),
];
const lockButton: Control = { role: 'button', name: 'LOCK', code: 0x0000, how: 'once' };
const light: Control = { role: 'switch', name: 'LED', code: 0x222, how: 'switch' };
const presets: Control[] = [
  { role: 'button', name: 'PRESET 1', code: 0x203, how: 'once' },
  { role: 'button', name: 'PRESET 2', code: 0x204, how: 'once' },
];

const panels: [number, Control[]][] = [
  [0, [...standard, r('FLAT', 0x55), lockButton]],
  [1, [...standard, ...positions, r('零重力', 0x202), light, ...presets]],
  [2, [...standard, r('FLAT', 0x55), ...massage, light, ...presets]],
  [3, [...standard, ...positions, r('Z-G', 0x202), ...massage]],
  [4, [...standard, ...positions, r('Z-G', 0x202), ...massage, light, ...presets]],
  [
    5,
    [
      m('Left back up', 0x02),
      m('Foot up', 0x20),
      m('Right back up', 0x08),
      m('Left back down', 0x01),
      m('Foot down', 0x10),
      m('Right back down', 0x04),
      r('FLAT', 0x55),
      lockButton,
    ],
  ],
];

function check(control: Control, codes: number[]): void {
  const label = `${control.name}: ${codes.map((c) => c.toString(16)).join(' ')}`;
  const runOf = (list: number[], code: number): number => {
    let n = 0;
    while (list[n] === code) n++;
    return n;
  };
  switch (control.how) {
    case 'motion': {
      const n = runOf(codes, control.code);
      expect(n, label).toBeGreaterThanOrEqual(1);
      expect(n, label).toBeLessThanOrEqual(4);
      expect(codes.slice(n), label).toEqual([0, 0, 0, 0, 0, 0]);
      break;
    }
    case 'repeat': {
      expect(codes.length, label).toBeGreaterThanOrEqual(1);
      expect(codes.length, label).toBeLessThanOrEqual(4);
      expect(new Set(codes), label).toEqual(new Set([control.code]));
      break;
    }
    case 'leadIn': {
      expect(codes[0], label).toBe(0x220);
      const rest = codes.slice(1);
      expect(rest.length, label).toBeGreaterThanOrEqual(1);
      expect(rest.length, label).toBeLessThanOrEqual(4);
      expect(new Set(rest), label).toEqual(new Set([control.code]));
      break;
    }
    case 'once':
    case 'switch':
      expect(codes, label).toEqual([control.code]);
  }
}

for (const [model, controls] of panels) {
  test(`model ${model}: every control pressed once lands its frames on the bed and nothing else`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const { id, screen } = await openPanel(page, model);
    // The lock switch sends nothing; turning it on and off again leaves the bed's frames
    // untouched (while on, the controls below would send nothing).
    const lockSwitch = screen.getByRole('switch', { name: 'LOCK' });
    if (await lockSwitch.count()) {
      await lockSwitch.click();
      await lockSwitch.click();
      await page.waitForTimeout(200);
      expect(await frames(page, id)).toEqual([]);
    }
    for (const control of controls) {
      await page.evaluate(() => window.virtualBeds?.clearFrames());
      const el = screen.getByRole(control.role, { name: control.name, exact: true });
      if (control.role === 'switch') await el.click();
      else await mouseHold(page, el, 250);
      await page.waitForTimeout(control.how === 'motion' ? 750 : 200);
      check(
        control,
        (await frames(page, id)).map((f) => commandOf(f.bytes)),
      );
    }
    // And the light back off: one 0x0221.
    const led = screen.getByRole('switch', { name: 'LED' });
    if (await led.count()) {
      await page.evaluate(() => window.virtualBeds?.clearFrames());
      await led.click();
      await page.waitForTimeout(200);
      expect((await frames(page, id)).map((f) => commandOf(f.bytes))).toEqual([0x221]);
    }
  });
}

interface Box {
  name: string;
  x: number;
  y: number;
  w: number;
  h: number;
  clipped: boolean;
}

/** Every control and label of the panel body, with whether any of its text is cut off. */
async function layout(screen: Locator): Promise<{ screen: Box; items: Box[] }> {
  await screen.page().evaluate(installTextCut);
  return screen.evaluate((root) => {
    // The fingers' 44 x 44 targets (empty ::after boxes) reach past their controls on purpose;
    // they are not content that spills.
    // (A constructed sheet: the app's Content-Security-Policy refuses a <style> element.)
    const noTargets = new CSSStyleSheet();
    noTargets.replaceSync('*::after { display: none !important; }');
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, noTargets];
    const box = (el: Element, name: string) => {
      const b = el.getBoundingClientRect();
      // Any of its text's glyphs cut from sight by a box around them or by the screen.
      const cut = window.textCut?.(el, true) ?? { width: true, height: true };
      return { name, x: b.x, y: b.y, w: b.width, h: b.height, clipped: cut.width || cut.height };
    };
    const body = root.querySelector('.panel-body');
    const items: ReturnType<typeof box>[] = [];
    if (body) {
      for (const el of body.querySelectorAll(
        '.image-button, .image-text-button, .text-button, .panel-switch-card, .panel-preset-caption, .panel-bed',
      )) {
        items.push(
          box(el, (el.getAttribute('aria-label') ?? el.textContent ?? el.className).replace(/\s+/g, ' ')),
        );
      }
      for (const el of body.querySelectorAll('.image-text-button-label, .panel-switch-label')) {
        items.push({ ...box(el, `label ${el.textContent ?? ''}`), name: `label:${el.textContent ?? ''}` });
      }
    }
    document.adoptedStyleSheets = document.adoptedStyleSheets.filter((sheet) => sheet !== noTargets);
    const bar = root.querySelector('header');
    const screenBox = box(root, 'screen');
    const top = bar ? bar.getBoundingClientRect().bottom : screenBox.y;
    return { screen: { ...screenBox, y: top, h: screenBox.y + screenBox.h - top }, items };
  });
}

function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.w - 0.5 && b.x < a.x + a.w - 0.5 && a.y < b.y + b.h - 0.5 && b.y < a.y + a.h - 0.5;
}

for (const locale of ['en-US', 'zh-CN']) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale, viewport: { width: 360, height: 800 } });
    for (const [model] of panels) {
      test(`model ${model}'s panel at 360 x 800 shows every control whole, without overlap`, async ({
        page,
      }, info) => {
        const { screen } = await openPanel(page, model);
        const first = locale === 'zh-CN' ? (model === 5 ? '左背部升起' : '头部升起') : firstMotionName(model);
        await expect(screen.getByRole('button', { name: first, exact: true })).toBeVisible();
        if (locale === 'zh-CN')
          await expect(screen.getByRole('button', { name: '躺平', exact: true })).toBeVisible();
        await page.evaluate(() => document.fonts.ready);
        const { screen: area, items } = await layout(screen);
        expect(items.length).toBeGreaterThan(8);
        for (const item of items) {
          expect(item.x, `${item.name} left`).toBeGreaterThanOrEqual(area.x - 0.5);
          expect(item.x + item.w, `${item.name} right`).toBeLessThanOrEqual(area.x + area.w + 0.5);
          expect(item.y, `${item.name} top`).toBeGreaterThanOrEqual(area.y - 0.5);
          expect(item.y + item.h, `${item.name} bottom`).toBeLessThanOrEqual(area.y + area.h + 0.5);
          expect(item.clipped, `${item.name} clipped`).toBe(false);
        }
        const controls = items.filter((i) => !i.name.startsWith('label:'));
        for (let i = 0; i < controls.length; i++) {
          for (let j = i + 1; j < controls.length; j++) {
            const a = controls[i] as Box;
            const b = controls[j] as Box;
            expect(overlaps(a, b), `${a.name} overlaps ${b.name}`).toBe(false);
          }
        }
        await screen.screenshot({ path: info.outputPath(`panel-${model}-${locale}.png`) });
        await screen.screenshot({ path: `test-results/panels-screens/panel-${model}-${locale}.png` });
      });
    }
  });
}
