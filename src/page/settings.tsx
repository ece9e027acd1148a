import type { VNode } from 'preact';
import { useEffect } from 'preact/hooks';
import { BleManager } from '../ble/ble_manager';
import type { S } from '../l10n/l10n';
import { platform } from '../platform/platform';
import type { PlatformOs } from '../platform/ports';
import { log } from '../util/log';
import { SpCache } from '../util/sp_cache';
import { articleAppBar } from '../view/app_toolbar';
import { PageFrame, useBaseViewState } from '../view/base_view_state';
import { DialogCard, showDialog, type DialogHandle } from '../view/dialog';
import { navigatorState } from '../view/navigator';
import { SettingItem, type SettingRow } from '../view/setting_item';
import { CHINESE_LANG, useMaybeS, useS } from '../view/strings';
import { ModelSelect } from './model_select';
import { PA } from './pa';
import { TroubleShooting } from './troubleshooting';
import { UA } from './ua';
import { PageState, usePageState } from './page_state';
import './settings.css';

// Fixed names, the same in every language; they are also what a tap is dispatched by.
export const MODEL_SWITCH_NAME = '切换型号';
export const USER_AGREEMENT_NAME = '用户协议';
export const PRIVACY_POLICY_NAME = '隐私政策';
const FIXED_CHINESE_NAMES: ReadonlySet<string> = new Set([
  MODEL_SWITCH_NAME,
  USER_AGREEMENT_NAME,
  PRIVACY_POLICY_NAME,
]);

export type SettingsTexts = Pick<S, 'owner_manual' | 'troubleshooting' | 'disconnect' | 'rename'>;

/**
 * The settings rows, top to bottom: the bed's own rows (disconnect, rename, model switch) only
 * while a peripheral is held, then the owner's manual and troubleshooting, then on Android the
 * two agreements.
 */
export function buildSettingRows(s: SettingsTexts, os: PlatformOs, held: boolean): SettingRow[] {
  const rows: SettingRow[] = [
    { icon: 'images/btn_instruction_normal.png', name: s.owner_manual, showArrow: '1' },
    { icon: 'images/troubleshooting.png', name: s.troubleshooting, showArrow: '1' },
  ];
  if (os === 'android') {
    rows.splice(2, 0, { icon: 'images/ua.png', name: USER_AGREEMENT_NAME, showArrow: '1' });
    rows.splice(3, 0, { icon: 'images/pa.png', name: PRIVACY_POLICY_NAME, showArrow: '1' });
  }
  if (held) {
    rows.splice(0, 0, { icon: 'images/lock.png', name: s.disconnect, showArrow: '0' });
    rows.splice(1, 0, { icon: 'images/add.png', name: s.rename, showArrow: '0' });
    // Without this row the model selection page could not be reached at all.
    rows.splice(2, 0, { icon: 'images/model_switch.png', name: MODEL_SWITCH_NAME, showArrow: '0' });
  }
  return rows;
}

export class _SettingsState extends PageState {
  items: SettingRow[] = [];
  /** The last text typed into the rename field; kept while the page lives, across Cancel. */
  typedName: string | undefined;
  /** The texts the rows were built with; taps compare against them. */
  private s: S | undefined;
  private dialog: DialogHandle | undefined;

  get dependencies(): S | undefined {
    return this.s;
  }

  /** Rebuilds the rows from scratch: on first showing and whenever the language changes. */
  didChangeDependencies(s: S): void {
    this.s = s;
    this.items = buildSettingRows(s, platform.os, BleManager.connectedDevice !== undefined);
  }

  actions(index: number): void {
    const name = this.items[index]?.name;
    const s = this.s;
    if (name === undefined || s === undefined) return;
    if (name === s.disconnect) {
      try {
        BleManager.disconnectAll();
      } catch (error) {
        log(`Releasing the bed failed: ${String(error)}`);
      }
      navigatorState.popToFirst();
    } else if (name === s.rename) {
      this.renameDialog();
    } else if (name === s.troubleshooting) {
      void navigatorState.push(() => <TroubleShooting />);
    } else if (name === MODEL_SWITCH_NAME) {
      void navigatorState.push(() => <ModelSelect />);
    } else if (name === USER_AGREEMENT_NAME) {
      void navigatorState.push(() => <UA />);
    } else if (name === PRIVACY_POLICY_NAME) {
      void navigatorState.push(() => <PA />);
    }
    // Anything else (the owner's manual) has no action.
  }

  renameDialog(): void {
    const fallback = this.s;
    if (fallback === undefined) return;
    const handle = showDialog({
      barrierDismissible: true,
      build: (close) => (
        <RenameDialog
          fallback={fallback}
          onChanged={(text) => this.nameSubmitted(text)}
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

  /** The rename field's change handler: runs on every edit with the whole text. */
  nameSubmitted(text: string): void {
    this.setState(() => {
      this.typedName = text;
    });
  }

  saveName(): void {
    if (this.typedName === undefined) this.typedName = 'BED';
    const entry = BleManager.connectedDeviceScanResult;
    if (entry === undefined) {
      // The bed was released meanwhile (disconnect, or a model change); there is nobody to name.
      log('No bed is held; the name is not stored.');
      return;
    }
    SpCache.getInstance().setString(entry.id, this.typedName);
  }

  /** A dialog left open must not outlive the page it renames for. */
  dispose(): void {
    this.dialog?.close();
  }

  _buildDeviceList(): VNode {
    return (
      <div className="settings-list" role="list">
        {this.items.map((_, index) => this._cellView(index))}
      </div>
    );
  }

  _cellView(index: number): VNode {
    const item = this.items[index];
    if (!item) return <></>;
    return (
      <div role="listitem" key={`${index}:${item.name}`}>
        <SettingItem
          item={item}
          onTap={() => this.actions(index)}
          lang={FIXED_CHINESE_NAMES.has(item.name) ? CHINESE_LANG : undefined}
        />
      </div>
    );
  }
}

interface RenameDialogProps {
  readonly fallback: S;
  readonly onChanged: (text: string) => void;
  readonly onCancel: () => void;
  readonly onConfirm: () => void;
}

/** What Safari reports as the key while an input method composes. */
const IME_KEY_CODE = 229;

/** Title, an empty one-line field, Cancel and Confirm; Enter in the field is Confirm. */
function RenameDialog({ fallback, onChanged, onCancel, onConfirm }: RenameDialogProps): VNode {
  const s = useMaybeS() ?? fallback;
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
  useBaseViewState();
  const state = usePageState(() => new _SettingsState());
  if (state.dependencies !== s) state.didChangeDependencies(s);
  useEffect(() => () => state.dispose(), [state]);
  return (
    <PageFrame appBar={articleAppBar(s.settings)}>
      <div className="settings-body">{state._buildDeviceList()}</div>
    </PageFrame>
  );
}
