// Opening a bed that is one of a pair: the other half is connected at the same time, and the
// device page's poll asks here what to do. The panel opens once both are connected, or once one
// is and the other has given up (not found, refused, or its 5 s gone): on the half that did.
import { modelDigit } from '../../ble/bed_name';
import type { BoundBed, PairHalfStart } from '../../ble/ble_manager';
import type { PeripheralLink, ScanEntry } from '../../platform/ports';
import type { BedPairing, Preferences } from '../../prefs/preferences';
import type { App } from '../../view/app_context';
import { log } from '../../base/log';

/** What the poll does next. */
export type PairStep =
  | { readonly kind: 'wait' }
  /** The pair is bound, the user told; the panel of `bed` (the half it opens on) is to open. */
  | { readonly kind: 'opened'; readonly bed: BoundBed }
  /** Neither half connected (the other's attempt let go): the tapped bed's failure shows as for one bed. */
  | { readonly kind: 'failed' };

function settled(link: PeripheralLink): 'connected' | 'failed' | undefined {
  const state = link.state;
  if (state === 'connected') return 'connected';
  if (
    state === 'connectTimeout' ||
    state === 'disconnected' ||
    state === 'disconnectedByApp' ||
    state === 'destroyed'
  )
    return 'failed';
  return undefined;
}

export class PairOpening {
  private handedOver = false;

  private constructor(
    private readonly app: App,
    private readonly pairing: BedPairing,
    /** Which half of the pair the tapped bed is. */
    private readonly tappedHalf: 0 | 1,
    private readonly tapped: ScanEntry,
    private readonly partner: ScanEntry,
    private readonly partnerLink: PeripheralLink,
  ) {}

  /**
   * The other half's attempt, when `tapped` is one of a pair; undefined for a bed alone, or for
   * a pair whose beds are no longer of one model (one was told another model since: one panel
   * cannot drive both, so the tapped bed opens alone).
   */
  static start(
    app: App,
    tapped: ScanEntry,
    listed: readonly ScanEntry[],
    timeoutMs: number,
  ): PairOpening | undefined {
    const pairing = app.prefs.pairOf(tapped.id);
    if (!pairing) return undefined;
    const tappedHalf = pairing.first.id === tapped.id ? 0 : 1;
    const other = tappedHalf === 0 ? pairing.second : pairing.first;
    // As the scan heard it, else as it was when paired (a bed this scan has not heard yet).
    const partner = listed.find((entry) => entry.id === other.id) ?? {
      id: other.id,
      localName: other.localName,
      rssi: Number.NaN,
    };
    if (modelDigit(partner.localName) !== modelDigit(tapped.localName)) {
      log(
        `pair: ${partner.localName ?? partner.id} is another model now; ${tapped.localName ?? tapped.id} opens alone`,
      );
      return undefined;
    }
    log(`pair: connecting ${partner.localName ?? partner.id} too`);
    const link = app.platform.ble.connect(partner, timeoutMs);
    return new PairOpening(app, pairing, tappedHalf, tapped, partner, link);
  }

  /**
   * What to do now that the tapped bed's link is as it is: wait, or open the pair (bound and
   * announced here) on the half that connected, or report that neither did.
   */
  step(tappedLink: PeripheralLink): PairStep {
    const mine = settled(tappedLink);
    const theirs = settled(this.partnerLink);
    // One settled waits for the other, which connects or gives up by itself in time.
    if (mine === undefined || theirs === undefined) return { kind: 'wait' };
    if (mine === 'failed' && theirs === 'failed') {
      this.release();
      return { kind: 'failed' };
    }
    const tappedStart: PairHalfStart =
      mine === 'connected' ? { entry: this.tapped, link: tappedLink } : { entry: this.tapped, missing: true };
    const partnerStart: PairHalfStart =
      theirs === 'connected'
        ? { entry: this.partner, link: this.partnerLink }
        : { entry: this.partner, missing: true };
    this.handedOver = true;
    // A half that did not connect is let go here; the pair tries it again on links of its own.
    if (mine === 'failed') this.letGo(tappedLink);
    if (theirs === 'failed') this.letGo(this.partnerLink);
    const partnerHalf = this.tappedHalf === 0 ? 1 : 0;
    const halves: [PairHalfStart, PairHalfStart] =
      this.tappedHalf === 0 ? [tappedStart, partnerStart] : [partnerStart, tappedStart];
    const shown = mine === 'connected' ? this.tappedHalf : partnerHalf;
    const bed = this.app.bed.bindPair(halves, shown, this.pairing.side);
    if (!bed) return { kind: 'failed' };
    announcePairOpened(this.app, halves);
    return { kind: 'opened', bed };
  }

  /** The page stops following this opening before it handed the partner over: it is let go. */
  release(): void {
    if (this.handedOver) return;
    this.handedOver = true;
    this.letGo(this.partnerLink);
  }

  private letGo(link: PeripheralLink): void {
    this.app.bed.release(link);
  }
}

/** The name a bed's panel shows; a bed named with nothing is called by its advertised name. */
export function shownName(app: App, entry: ScanEntry): string {
  return app.prefs.bedName(entry.id) || entry.localName || '';
}

/** How a bed of a pair is shown: its name, and what tells it from the other when both have one name. */
export interface HalfLabel {
  readonly name: string;
  /** The advertised name, when the two beds are shown by the same name (often both still "BED"). */
  readonly detail: string | undefined;
}

export function halfLabels(
  prefs: Preferences,
  halves: readonly [{ readonly entry: ScanEntry }, { readonly entry: ScanEntry }],
): [HalfLabel, HalfLabel] {
  const shown = (entry: ScanEntry): string => prefs.bedName(entry.id) || entry.localName || '';
  const a = shown(halves[0].entry);
  const b = shown(halves[1].entry);
  const detail = (name: string, entry: ScanEntry): string | undefined =>
    a === b && entry.localName && entry.localName !== name ? entry.localName : undefined;
  return [
    { name: a, detail: detail(a, halves[0].entry) },
    { name: b, detail: detail(b, halves[1].entry) },
  ];
}

/** The names the two beds of a pair are said and written by: "BED (QX40VJ-L4)" when both are "BED". */
export function halfNames(
  prefs: Preferences,
  halves: readonly [{ readonly entry: ScanEntry }, { readonly entry: ScanEntry }],
): [string, string] {
  const [a, b] = halfLabels(prefs, halves).map((l) => (l.detail ? `${l.name} (${l.detail})` : l.name));
  return [a ?? '', b ?? ''];
}

/** Which beds of the pair are connected, or which one is not, as the panel opens. */
export function announcePairOpened(app: App, halves: readonly [PairHalfStart, PairHalfStart]): void {
  const names = halfNames(app.prefs, halves);
  const [first, second] = halves.map((half, i) => ({ name: names[i] ?? '', on: half.link !== undefined }));
  if (!first || !second) return;
  const said = app.language.get().announcements;
  const text =
    first.on && second.on
      ? said.pairConnected(first.name, second.name)
      : first.on
        ? said.halfMissing(first.name, second.name)
        : said.halfMissing(second.name, first.name);
  app.announcer.announce(text);
}
