import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import './model_item.css';

/** One model row: `img` (the model's picture, shipped with the app) and `name`. */
export type ModelRow = Readonly<Record<'img' | 'name', string>>;

export interface ModelItemProps {
  readonly item: ModelRow;
  /** The model the bed has now: said by a screen reader ("current"), not drawn. */
  readonly current?: boolean;
  readonly onTap: () => void;
}

/** A card across the page: the model's picture at the left, its name at the right. */
export function ModelItem({ item, current = false, onTap }: ModelItemProps): VNode {
  // A picture that will not load leaves the name alone on the card; the card stays tappable.
  const [broken, setBroken] = useState<string | undefined>(undefined);
  const showPicture = broken !== item.img;
  return (
    <button
      type="button"
      className="model-item"
      aria-current={current ? 'true' : undefined}
      onClick={() => onTap()}
    >
      {showPicture ? (
        <img
          className="model-item-picture"
          src={item.img}
          alt=""
          aria-hidden="true"
          draggable={false}
          onError={() => setBroken(item.img)}
        />
      ) : null}
      <span className="model-item-name">{item.name}</span>
    </button>
  );
}
