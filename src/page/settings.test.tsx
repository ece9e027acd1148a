import { act, fireEvent, screen, within } from '@testing-library/preact';
import type { VNode } from 'preact';
import { en } from '../l10n/en';
import type { Texts } from '../l10n/l10n';
import type { PlatformOs } from '../platform/ports';
import { logLines } from '../base/log';
import { OUTSIDE_TAP_SETTLE_MS } from '../view/dialog';
import {
  advance,
  holdBed,
  mountPages,
  pageWorld,
  type PageWorld,
  currentApp,
} from '../test/pages_test_harness';
import { englishPack } from '../l10n/language_pack';
import { buildSettingRows, Settings, type SettingAction } from './settings';
const EN = {
  owner_manual: "OWNER's MANUAL",
  troubleshooting: 'TROUBLESHOOTING',
  disconnect: 'DISCONNECT',
  rename: 'RENAME',
  pair_with_bed: 'PAIR WITH ANOTHER BED',
  unpair: 'UNPAIR',
};
const ZH = {
  owner_manual: '使用手册',
  troubleshooting: '故障排除',
  disconnect: '断开连接',
  rename: '重命名',
  pair_with_bed: '与另一张床配对',
  unpair: '取消配对',
};

function Home(): VNode {
  return <div data-testid="home">home</div>;
}

/** Settings pushed over a first page, as from the device page or a panel. */
async function openSettings(world: PageWorld): Promise<void> {
  mountPages(<Home />);
  await advance(0);
  act(() => void currentApp().navigator.push(() => <Settings />));
  await advance(1000);
  void world;
}

function rowNames(): string[] {
  return screen.getAllByRole('listitem').map((li) => li.textContent ?? '');
}

function tapRow(name: string): void {
  fireEvent.click(screen.getByRole('button', { name }));
}

function topTitle(): string {
  return screen.getByRole('heading', { level: 1 }).textContent ?? '';
}

afterEach(() => {
  vi.useRealTimers();
});

describe('settings rows', () => {
  it.each<[PlatformOs, boolean, string[]]>([
    [
      'android',
      true,
      [
        'DISCONNECT',
        'RENAME',
        '切换型号',
        'PAIR WITH ANOTHER BED',
        "OWNER's MANUAL",
        'TROUBLESHOOTING',
        '用户协议',
        '隐私政策',
      ],
    ],
    ['android', false, ["OWNER's MANUAL", 'TROUBLESHOOTING', '用户协议', '隐私政策']],
    [
      'ios',
      true,
      ['DISCONNECT', 'RENAME', '切换型号', 'PAIR WITH ANOTHER BED', "OWNER's MANUAL", 'TROUBLESHOOTING'],
    ],
    ['ios', false, ["OWNER's MANUAL", 'TROUBLESHOOTING']],
    [
      'other',
      true,
      ['DISCONNECT', 'RENAME', '切换型号', 'PAIR WITH ANOTHER BED', "OWNER's MANUAL", 'TROUBLESHOOTING'],
    ],
    ['other', false, ["OWNER's MANUAL", 'TROUBLESHOOTING']],
  ])('on %s with a bed held: %s', async (os, held, names) => {
    const world = await pageWorld(os);
    if (held) holdBed(world.beds);
    await openSettings(world);
    expect(rowNames()).toEqual(names);
    expect(topTitle()).toBe('SETTINGS');
  });

  it('each row has its action, picture and arrow flag', () => {
    expect(buildSettingRows(EN, 'android', true)).toEqual([
      { action: 'disconnect', icon: 'images/lock.png', name: 'DISCONNECT', showArrow: '0' },
      { action: 'rename', icon: 'images/add.png', name: 'RENAME', showArrow: '0' },
      { action: 'modelSwitch', icon: 'images/model_switch.png', name: '切换型号', showArrow: '0' },
      { action: 'pair', icon: 'images/pair.png', name: 'PAIR WITH ANOTHER BED', showArrow: '1' },
      {
        action: 'ownerManual',
        icon: 'images/btn_instruction_normal.png',
        name: "OWNER's MANUAL",
        showArrow: '1',
      },
      {
        action: 'troubleshooting',
        icon: 'images/troubleshooting.png',
        name: 'TROUBLESHOOTING',
        showArrow: '1',
      },
      { action: 'userAgreement', icon: 'images/ua.png', name: '用户协议', showArrow: '1' },
      { action: 'privacyPolicy', icon: 'images/pa.png', name: '隐私政策', showArrow: '1' },
    ]);
  });

  it('the fixed names stay Chinese on an English phone and the others follow the language', () => {
    expect(buildSettingRows(ZH, 'android', true).map((r) => r.name)).toEqual([
      '断开连接',
      '重命名',
      '切换型号',
      '与另一张床配对',
      '使用手册',
      '故障排除',
      '用户协议',
      '隐私政策',
    ]);
  });

  it('draws the picture, the name and a hidden-but-placed arrow as the flag says', async () => {
    const world = await pageWorld('android');
    holdBed(world.beds);
    await openSettings(world);
    const rename = screen.getByRole('button', { name: 'RENAME' });
    expect(rename.querySelector('img')).toHaveAttribute('src', 'images/add.png');
    expect(rename.querySelector('[data-arrow]')).toHaveAttribute('data-arrow', 'hidden');
    const ua = screen.getByRole('button', { name: '用户协议' });
    expect(ua.querySelector('[data-arrow]')).toHaveAttribute('data-arrow', 'shown');
  });

  it('rows are not rebuilt when the link goes while the page is open, but are when the language changes', async () => {
    const world = await pageWorld('other');
    holdBed(world.beds);
    await openSettings(world);
    act(() => currentApp().bed.disconnectAll());
    await advance(0);
    expect(rowNames()).toEqual([
      'DISCONNECT',
      'RENAME',
      '切换型号',
      'PAIR WITH ANOTHER BED',
      "OWNER's MANUAL",
      'TROUBLESHOOTING',
    ]);
    act(() => world.platform.setLocales(['zh-CN']));
    await advance(0);
    expect(rowNames()).toEqual(['使用手册', '故障排除']);
    expect(topTitle()).toBe('设置');
  });
});

describe('tap dispatch', () => {
  it.each([
    ['en-US', 'TROUBLESHOOTING', 'TROUBLESHOOTING'],
    ['zh-CN', '故障排除', '故障排除'],
    ['en-US', '用户协议', '用户协议'],
    ['zh-CN', '用户协议', '用户协议'],
    ['en-US', '隐私政策', '隐私政策'],
    ['zh-CN', '隐私政策', '隐私政策'],
    ['en-US', '切换型号', '型号选择'],
    ['zh-CN', '切换型号', '型号选择'],
  ])('in %s, %s opens the page titled %s above settings', async (locale, row, title) => {
    const world = await pageWorld('android', [locale]);
    holdBed(world.beds);
    await openSettings(world);
    tapRow(row);
    await advance(0);
    expect(topTitle()).toBe(title);
    expect(currentApp().navigator.depth).toBe(3);
    // Settings stays beneath and shows again when the page closes.
    act(() => currentApp().navigator.pop());
    await advance(0);
    expect(currentApp().navigator.depth).toBe(2);
    expect(screen.getByRole('button', { name: row })).toBeVisible();
  });

  it.each(['en-US', 'zh-CN'])("in %s, the owner's manual row does nothing", async (locale) => {
    const world = await pageWorld('android', [locale]);
    holdBed(world.beds);
    await openSettings(world);
    tapRow(locale === 'en-US' ? "OWNER's MANUAL" : '使用手册');
    await advance(0);
    expect(currentApp().navigator.depth).toBe(2);
    expect(currentApp().dialogs.count).toBe(0);
    expect(currentApp().bed.inUse?.link).toBeDefined();
  });

  it('after a language change while open, the new texts still dispatch', async () => {
    const world = await pageWorld('android', ['en-US']);
    holdBed(world.beds);
    await openSettings(world);
    act(() => world.platform.setLocales(['zh-CN']));
    await advance(0);
    tapRow('重命名');
    await advance(0);
    expect(currentApp().dialogs.count).toBe(1);
    expect(screen.getByRole('dialog', { name: '重命名' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await advance(0);
    tapRow('故障排除');
    await advance(0);
    expect(topTitle()).toBe('故障排除');
  });

  it.each<[string, Partial<Record<keyof typeof EN, string>>, SettingAction, string, boolean]>([
    // The troubleshooting page's own title reads "DISCONNECT" too.
    [
      'troubleshooting reads as disconnect',
      { troubleshooting: 'DISCONNECT' },
      'troubleshooting',
      'DISCONNECT',
      true,
    ],
    ['disconnect reads as troubleshooting', { disconnect: 'TROUBLESHOOTING' }, 'disconnect', 'home', false],
    ["rename reads as the owner's manual", { rename: "OWNER's MANUAL" }, 'rename', 'dialog', true],
    ["the owner's manual reads as rename", { owner_manual: 'RENAME' }, 'ownerManual', 'SETTINGS', true],
  ])('a tap goes by the row, not its text, where %s', async (_, texts, action, lands, held) => {
    // English whose row names read alike.
    const alike: Texts = { ...en, ...texts };
    const world = await pageWorld('android', ['en-US'], [{ ...englishPack, texts: alike }]);
    holdBed(world.beds);
    await openSettings(world);
    const index = buildSettingRows(alike, 'android', true).findIndex((row) => row.action === action);
    const row = within(screen.getAllByRole('listitem')[index]!).getByRole('button');
    act(() => void fireEvent.click(row));
    await advance(0);
    if (lands === 'dialog') expect(screen.getByRole('dialog', { name: alike.rename })).toBeInTheDocument();
    else if (lands === 'home') expect(screen.getByTestId('home')).toBeVisible();
    else expect(topTitle()).toBe(lands);
    expect(currentApp().dialogs.count).toBe(lands === 'dialog' ? 1 : 0);
    expect(currentApp().bed.inUse?.link !== undefined).toBe(held);
  });

  it.each(['en-US', 'zh-CN'])(
    'in %s, disconnect releases the bed and returns to the first page',
    async (locale) => {
      const world = await pageWorld('android', [locale]);
      const id = holdBed(world.beds);
      await openSettings(world);
      act(() => void currentApp().navigator.push(() => <Settings />)); // a deeper stack still ends on the first page
      await advance(0);
      tapRow(locale === 'en-US' ? 'DISCONNECT' : '断开连接');
      await advance(500);
      expect(currentApp().bed.inUse?.link).toBeUndefined();
      expect(currentApp().bed.inUse?.entry).toBeUndefined();
      expect(world.beds.beds().find((b) => b.id === id)?.connected).toBe(false);
      expect(currentApp().navigator.depth).toBe(1);
      expect(screen.getByTestId('home')).toBeVisible();
    },
  );
});

describe('renaming', () => {
  async function openRename(): Promise<{ world: PageWorld; id: string }> {
    const world = await pageWorld('other');
    const id = holdBed(world.beds);
    await openSettings(world);
    tapRow('RENAME');
    await advance(0);
    return { world, id };
  }

  function field(): HTMLInputElement {
    return screen.getByPlaceholderText('your bed name');
  }

  function type(text: string): void {
    fireEvent.input(field(), { target: { value: text } });
  }

  function press(label: 'CANCEL' | 'CONFIRM'): void {
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: label }));
  }

  function writesSince(world: PageWorld, from: number): (readonly [string, string])[] {
    return world.prefs.writes.slice(from);
  }

  it('the dialog has the title, an empty field with the hint, and Cancel left of Confirm', async () => {
    await openRename();
    const dialog = screen.getByRole('dialog', { name: 'RENAME' });
    expect(field()).toHaveValue('');
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['CANCEL', 'CONFIRM']);
  });

  it('Confirm without typing stores "BED"', async () => {
    const { world, id } = await openRename();
    const from = world.prefs.writes.length;
    press('CONFIRM');
    await advance(0);
    expect(writesSince(world, from)).toEqual([[id, 'BED']]);
    expect(currentApp().dialogs.count).toBe(0);
  });

  it("a typed name is stored under the bed's identifier", async () => {
    const { world, id } = await openRename();
    const from = world.prefs.writes.length;
    type('G');
    type('Guest room');
    press('CONFIRM');
    expect(writesSince(world, from)).toEqual([[id, 'Guest room']]);
    expect(world.prefs.values.get(id)).toBe('Guest room');
  });

  it('a name typed and erased again stores the empty text', async () => {
    const { world, id } = await openRename();
    const from = world.prefs.writes.length;
    type('Guest');
    type('');
    press('CONFIRM');
    expect(writesSince(world, from)).toEqual([[id, '']]);
  });

  it.each(['Cancel', 'a tap outside'])(
    '%s stores nothing; the field starts empty again and a later Confirm stores the earlier text',
    async (how) => {
      const { world, id } = await openRename();
      const from = world.prefs.writes.length;
      type('Master');
      if (how === 'Cancel') press('CANCEL');
      else {
        await advance(OUTSIDE_TAP_SETTLE_MS); // typing takes longer than a double tap
        fireEvent.click(screen.getByTestId('dialog-barrier'));
      }
      await advance(0);
      expect(currentApp().dialogs.count).toBe(0);
      expect(writesSince(world, from)).toEqual([]);
      tapRow('RENAME');
      await advance(0);
      expect(field()).toHaveValue('');
      press('CONFIRM');
      expect(writesSince(world, from)).toEqual([[id, 'Master']]);
    },
  );

  it.each([
    ['Enter', {}, [['Guest room']], 0],
    ['Enter that ends an input method word', { isComposing: true }, [], 1],
    ['Enter that Safari reports as composing', { keyCode: 229 }, [], 1],
    ['another key', { key: 'a' }, [], 1],
  ])('in the field, %s %j: stores %j and leaves %i dialog open', async (_, init, stored, left) => {
    const { world, id } = await openRename();
    const from = world.prefs.writes.length;
    type('Guest room');
    fireEvent.keyDown(field(), { key: 'Enter', ...init });
    await advance(0);
    expect(writesSince(world, from)).toEqual(stored.map(([name]) => [id, name]));
    expect(currentApp().dialogs.count).toBe(left);
  });

  it('the second tap of a double tap on RENAME lands outside the dialog it opened and keeps it open; a later tap outside closes it', async () => {
    await openRename();
    await advance(OUTSIDE_TAP_SETTLE_MS - 100);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    expect(currentApp().dialogs.count).toBe(1);
    await advance(100);
    fireEvent.click(screen.getByTestId('dialog-barrier'));
    await advance(0);
    expect(currentApp().dialogs.count).toBe(0);
  });

  it.each([
    ['a typed name', 'Guest', ['Renamed to Guest.']],
    ['the empty name', '', ['The name is now empty.']],
  ])('Confirm with %s says so in words: the page itself shows no name', async (_, name, said) => {
    await openRename();
    currentApp().announcer.shown.set([]);
    type(name);
    press('CONFIRM');
    expect(
      currentApp()
        .announcer.shown.get()
        .map((m) => m.text),
    ).toEqual(said);
  });

  it('a tap inside the dialog does not close it', async () => {
    await openRename();
    fireEvent.click(field());
    expect(currentApp().dialogs.count).toBe(1);
  });

  it('with no scan entry held, Confirm stores nothing, does not fail, and closes', async () => {
    const { world } = await openRename();
    act(() => currentApp().bed.disconnectAll()); // as after a model change 500 ms earlier
    const from = world.prefs.writes.length;
    type('Late');
    expect(() => press('CONFIRM')).not.toThrow();
    await advance(0);
    expect(writesSince(world, from)).toEqual([]);
    expect(currentApp().dialogs.count).toBe(0);
    expect(logLines()).toContain('No bed is held; the name is not stored.');
    expect(
      currentApp()
        .announcer.shown.get()
        .map((m) => m.text),
    ).not.toContainEqual(expect.stringMatching(/^Renamed/));
  });

  it('the name typed lives only as long as the page: a new settings page starts without it', async () => {
    const { world, id } = await openRename();
    type('Kept');
    press('CANCEL');
    act(() => currentApp().navigator.pop());
    act(() => void currentApp().navigator.push(() => <Settings />));
    await advance(0);
    const from = world.prefs.writes.length;
    tapRow('RENAME');
    await advance(0);
    press('CONFIRM');
    expect(writesSince(world, from)).toEqual([[id, 'BED']]);
  });

  it('closing the page closes a rename dialog left open', async () => {
    await openRename();
    act(() => currentApp().navigator.popToFirst());
    await advance(0);
    expect(currentApp().dialogs.count).toBe(0);
  });
});
