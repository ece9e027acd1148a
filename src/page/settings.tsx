import type { VNode } from 'preact';
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { Texts } from '../l10n/l10n';
import { CHINESE_LANG } from '../l10n/language_pack';
import type { PlatformOs } from '../platform/ports';
import { DEFAULT_BED_NAME } from '../prefs/preferences';
import { useApp, type App } from '../view/app_context';
import { ArticleAppBar } from '../view/app_toolbar';
import { DialogCard, type DialogHandle } from '../view/dialog';
import { ItemList } from '../view/item_list';
import { useS } from '../view/language';
import { useStore } from '../view/use_store';
import type { PageBuilder } from '../view/navigator';
import { SettingItem, type SettingRow } from '../view/setting_item';
import { PageFrame, useBedPage } from './bed_page';
import { ModelSelect } from './model_select';
import { PairPage } from './pair_page';
import { PrivacyPolicy } from './privacy_policy';
import { OpenAtStartSwitch } from './settings_my_bed';
import { Troubleshooting } from './troubleshooting';
import { UserAgreement } from './user_agreement';
import { log } from '../base/log';
import './settings.css';

// Fixed names, the same in every language.
const MODEL_SWITCH_NAME = '切换型号';
const USER_AGREEMENT_NAME = '用户协议';
const PRIVACY_POLICY_NAME = '隐私政策';

/** What a row's tap does; a tap goes by this, never by the text the row shows. */
export type SettingAction =
  | 'disconnect'
  | 'rename'
  | 'modelSwitch'
  | 'ownerManual'
  | 'troubleshooting'
  | 'userAgreement'
  | 'privacyPolicy'
  | 'pair'
  | 'unpair';

/** The rows whose names are fixed Chinese texts, read as Chinese on any phone. */
const FIXED_CHINESE_ACTIONS: ReadonlySet<SettingAction> = new Set<SettingAction>([
  'modelSwitch',
  'userAgreement',
  'privacyPolicy',
]);

export interface SettingsRow extends SettingRow {
  readonly action: SettingAction;
}

export type SettingsTexts = Pick<
  Texts,
  'owner_manual' | 'troubleshooting' | 'disconnect' | 'rename' | 'pair_with_bed' | 'unpair'
>;

/**
 * The settings rows, top to bottom: the bed's own rows (disconnect, rename, model switch, and
 * pairing it with another bed or undoing its pair) only while a peripheral is held, then the
 * owner's manual and troubleshooting, then on Android the two agreements.
 */
export function buildSettingRows(
  s: SettingsTexts,
  os: PlatformOs,
  held: boolean,
  paired = false,
): SettingsRow[] {
  const rows: SettingsRow[] = [
    {
      action: 'ownerManual',
      icon: 'images/btn_instruction_normal.png',
      name: s.owner_manual,
      showArrow: '1',
    },
    {
      action: 'troubleshooting',
      icon: 'images/troubleshooting.png',
      name: s.troubleshooting,
      showArrow: '1',
    },
  ];
  if (os === 'android') {
    rows.splice(2, 0, {
      action: 'userAgreement',
      icon: 'images/ua.png',
      name: USER_AGREEMENT_NAME,
      showArrow: '1',
    });
    rows.splice(3, 0, {
      action: 'privacyPolicy',
      icon: 'images/pa.png',
      name: PRIVACY_POLICY_NAME,
      showArrow: '1',
    });
  }
  if (held) {
    rows.splice(0, 0, { action: 'disconnect', icon: 'images/lock.png', name: s.disconnect, showArrow: '0' });
    rows.splice(1, 0, { action: 'rename', icon: 'images/add.png', name: s.rename, showArrow: '0' });
    // Without this row the model selection page could not be reached at all.
    rows.splice(2, 0, {
      action: 'modelSwitch',
      icon: 'images/model_switch.png',
      name: MODEL_SWITCH_NAME,
      showArrow: '0',
    });
    rows.splice(3, 0, pairRow(s, paired));
  }
  return rows;
}

/** A paired bed's row undoes its pair; any other bed's leads to pairing it with another. */
function pairRow(s: SettingsTexts, paired: boolean): SettingsRow {
  return paired
    ? { action: 'unpair', icon: 'images/unpair.png', name: s.unpair, showArrow: '0' }
    : { action: 'pair', icon: 'images/pair.png', name: s.pair_with_bed, showArrow: '1' };
}

/** The pages the rows lead to. */
const ROW_PAGES: Partial<Record<SettingAction, PageBuilder>> = {
  pair: () => <PairPage />,
  troubleshooting: () => <Troubleshooting />,
  modelSwitch: () => <ModelSelect />,
  userAgreement: () => <UserAgreement />,
  privacyPolicy: () => <PrivacyPolicy />,
};

/** What the settings page does: its rows' actions and the rename dialog. The page renders the rows. */
export class SettingsController {
  /** The last text typed into the rename field; kept while the page lives, across Cancel. */
  private typedName: string | undefined;
  private dialog: DialogHandle | undefined;

  constructor(private readonly app: App) {}

  /** A row's tap. */
  run(action: SettingAction): void {
    const { navigator } = this.app;
    switch (action) {
      case 'disconnect':
        this.app.bed.disconnectAll();
        navigator.popToFirst();
        return;
      case 'rename':
        this.openRenameDialog();
        return;
      case 'ownerManual':
        // The owner's manual has no action.
        return;
      case 'unpair':
        this.unpair();
        return;
      default: {
        const page = ROW_PAGES[action];
        if (page) void navigator.push(page);
      }
    }
  }

  openRenameDialog(): void {
    const handle = this.app.dialogs.show({
      barrierDismissible: true,
      build: (close) => (
        <RenameDialog
          onChanged={(text) => {
            this.typedName = text;
          }}
          onCancel={close}
          onConfirm={() => {
            this.saveName();
            close();
          }}
        />
      ),
    });
    this.dialog = handle;
    // `closed` only ever resolves.
    void handle.closed.then(() => {
      if (this.dialog === handle) this.dialog = undefined;
    });
  }

  /** Stores the name typed last (the default name when nothing was typed) for the bed held. */
  saveName(): void {
    this.typedName ??= DEFAULT_BED_NAME;
    const entry = this.app.bed.inUse?.entry;
    if (entry === undefined) {
      // The bed was released meanwhile (disconnect, or a model change); there is nobody to name.
      log('No bed is held; the name is not stored.');
      return;
    }
    this.app.prefs.renameBed(entry.id, this.typedName);
    // The dialog closes and the list looks as before: the name is shown only on the panel.
    this.app.announcer.announce(this.app.language.get().announcements.renamed(this.typedName));
  }

  /** The pair the bed in use is in is undone, on the phone and in use: the bed goes on alone. */
  unpair(): void {
    const bed = this.app.bed.inUse;
    if (!bed) return;
    this.app.prefs.unpair(bed.id);
    this.app.bed.endPair();
    this.app.announcer.announce(this.app.language.get().announcements.unpaired);
  }

  /** A dialog left open must not outlive the page it renames for. */
  dispose(): void {
    this.dialog?.close();
  }
}

interface RenameDialogProps {
  readonly onChanged: (text: string) => void;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** What Safari reports as the key while an input method composes. */
const IME_KEY_CODE = 229;

/** Title, an empty one-line field, Cancel and Confirm; Enter in the field is Confirm. */
function RenameDialog({ onChanged, onCancel, onConfirm }: RenameDialogProps): VNode {
  const s = useS();
  return (
    <DialogCard
      title={s.rename}
      actions={[
        { label: s.cancel, onPress: onCancel },
        { label: s.confirm, onPress: onConfirm },
      ]}
    >
      <input
        className="settings-rename-field"
        type="text"
        defaultValue=""
        placeholder={s.user_name}
        aria-label={s.user_name}
        autoComplete="off"
        onInput={(e) => onChanged(e.currentTarget.value)}
        onKeyDown={(e) => {
          // Enter confirms, as CONFIRM does; not the Enter that ends a Chinese input method's word.
          if (e.key !== 'Enter' || e.isComposing || e.keyCode === IME_KEY_CODE) return;
          e.preventDefault();
          onConfirm();
        }}
      />
    </DialogCard>
  );
}

/** The settings page: the bed's operations and the way into the help and legal pages. */
export function Settings(): VNode {
  const s = useS();
  useBedPage();
  const app = useApp();
  const [controller] = useState(() => new SettingsController(app));
  useEffect(() => () => controller.dispose(), [controller]);
  // Built when the page first shows and again whenever the language changes, the bed's own rows
  // as the bed was held then; the pair row again whenever the pairs change.
  const pairings = useStore(app.prefs.pairings);
  const rows = useMemo(() => {
    const held = app.bed.inUse;
    const paired =
      held !== undefined && pairings.some((p) => p.first.id === held.id || p.second.id === held.id);
    return buildSettingRows(s, app.platform.os, held !== undefined, paired);
  }, [s, app, pairings]);
  return (
    <PageFrame appBar={<ArticleAppBar title={s.settings} />}>
      <div className="settings-body">
        <div className="settings-scroll">
          <ItemList
            className="settings-list"
            items={rows}
            itemKey={(row, index) => `${index}:${row.name}`}
            renderItem={(row) => (
              <SettingItem
                item={row}
                onTap={() => controller.run(row.action)}
                lang={FIXED_CHINESE_ACTIONS.has(row.action) ? CHINESE_LANG : undefined}
              />
            )}
          />
          <div className="settings-switches">
            <OpenAtStartSwitch />
          </div>
        </div>
      </div>
    </PageFrame>
  );
}
