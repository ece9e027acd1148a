import type { VNode } from 'preact';
import { useS } from './strings';
import './ts_iteam.css';

/** One troubleshooting row: the malfunction (`name`), its reason (`analysis`) and what to do (`solution`). */
export type TroubleRow = Readonly<Record<'name' | 'analysis' | 'solution', string>>;

// Full-width in every language, English included.
const COLON = '：';

function Line({ label, value }: { label: string; value: string }): VNode {
  return (
    <div className="ts-item-line">
      <span className="ts-item-label">{label + COLON}</span>
      <span className="ts-item-value">{value}</span>
    </div>
  );
}

/** A card with three label–value lines; the labels keep their width, the values wrap beside them. */
export function TSItem({ item }: { item: TroubleRow }): VNode {
  const s = useS();
  return (
    <div className="ts-item">
      <Line label={s.malfunction} value={item.name} />
      <Line label={s.reason} value={item.analysis} />
      <Line label={s.solution} value={item.solution} />
    </div>
  );
}
