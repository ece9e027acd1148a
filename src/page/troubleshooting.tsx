/*
 * Shows the troubleshooting guide as a scrollable, read-only list. The page component fetches the
 * current texts on each render and, when they are not the ones the state last used, has the state
 * rebuild its rows before the list is drawn. The rows come from a fixed table of text keys, so a
 * language change swaps the words while the number and order of rows stay the same.
 */
import type { VNode } from 'preact';
import type { Texts } from '../l10n/l10n';
import { articleAppBar } from '../view/app_toolbar';
import { PageFrame, useBaseViewState } from './base_view_state';
import { useS } from '../view/strings';
import { TSItem, type TroubleRow } from '../view/ts_iteam';
import { PageState, usePageState } from './page_state';
import './troubleshooting.css';

/**
 * The order here is the order on screen. `as const` keeps the literal key names and `satisfies`
 * checks them against `Texts`, so a misspelled key fails to compile instead of showing an empty
 * line.
 */
const ROW_KEYS = [
  ['mf1', 'r1', 's1'],
  ['mf2', 'r2', 's2'],
  ['mf3', 'r3', 's3'],
  ['mf4', 'r4', 's4'],
  ['mf5', 'r5', 's5'],
  ['mf6', 'r6', 's6'],
  ['mf7', 'r7', 's7'],
  ['mf8', 'r8', 's8'],
  ['mf9', 'r9', 's9'],
  ['mfa', 'ra', 'sa'],
] as const satisfies readonly (readonly [keyof Texts, keyof Texts, keyof Texts])[];

/** The ten guide rows in the current language; each language keeps its own rows under the same keys. */
export function buildTroubleRows(s: Texts): TroubleRow[] {
  // The first entry, for example, becomes `{ name: s.mf1, analysis: s.r1, solution: s.s1 }`.
  return ROW_KEYS.map(([name, analysis, solution]) => ({
    name: s[name],
    analysis: s[analysis],
    solution: s[solution],
  }));
}

export class _TroubleShootingState extends PageState {
  items: TroubleRow[] = [];
  private s: Texts | undefined;

  get dependencies(): Texts | undefined {
    return this.s;
  }

  /**
   * Assigns directly, without `setState`, because it is called during a render that goes on to
   * draw the new rows.
   */
  didChangeDependencies(s: Texts): void {
    this.s = s;
    this.items = buildTroubleRows(s);
  }

  _buildDeviceList(): VNode {
    // Focusable, so the guide can be scrolled from the keyboard: it holds no control.
    return (
      <div className="troubleshooting-list" role="list" tabIndex={0} aria-label={this.s?.troubleshooting}>
        {this.items.map((_, index) => this._cellView(index))}
      </div>
    );
  }

  _cellView(index: number): VNode {
    const item = this.items[index];
    if (!item) return <></>;
    // The index is enough as a key: the rows are never reordered, inserted or removed.
    return (
      <div role="listitem" key={index}>
        <TSItem item={item} />
      </div>
    );
  }
}

/** The read-only guide: ten malfunctions with reason and solution. */
export function TroubleShooting(): VNode {
  const s = useS();
  useBaseViewState();
  const state = usePageState(() => new _TroubleShootingState());
  // On the first render `dependencies` is undefined, so this also builds the initial rows. It must
  // stay ahead of `_buildDeviceList`, or that render would draw the old ones.
  if (state.dependencies !== s) state.didChangeDependencies(s);
  return (
    <PageFrame appBar={articleAppBar(s.troubleshooting)}>
      <div className="troubleshooting-body">{state._buildDeviceList()}</div>
    </PageFrame>
  );
}
