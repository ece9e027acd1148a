import type { VNode } from 'preact';
import { useFitLongestWord } from './fit_longest_word';
import { TintedPicture } from './tinted_picture';
import './setting_item.css';

/** One settings row: `icon` (asset path), `name` (its label), `showArrow` ("1" or "0"). */
export type SettingRow = Readonly<Record<'icon' | 'name' | 'showArrow', string>>;

export interface SettingItemProps {
  readonly item: SettingRow;
  readonly onTap: () => void;
  /** The name's language when it is a fixed text that does not follow the app's. */
  readonly lang?: string | undefined;
}

/** A card across the page: picture, name, and the arrow (hidden but still taking its place when "0"). */
export function SettingItem({ item, onTap, lang }: SettingItemProps): VNode {
  const arrowShown = item.showArrow === '1';
  const nameRef = useFitLongestWord<HTMLSpanElement>(item.name);
  return (
    <button type="button" className="setting-item" lang={lang} onClick={() => onTap()}>
      <img className="setting-item-icon" src={item.icon} alt="" aria-hidden="true" draggable={false} />
      <span ref={nameRef} className="setting-item-name">
        {item.name}
      </span>
      <TintedPicture
        src="images/arrow_right.png"
        className={arrowShown ? 'setting-item-arrow' : 'setting-item-arrow setting-item-arrow-hidden'}
        data-arrow={arrowShown ? 'shown' : 'hidden'}
      />
    </button>
  );
}
