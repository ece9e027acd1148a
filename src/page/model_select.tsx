import type { VNode } from 'preact';
import { useState } from 'preact/hooks';
import { modelDigit } from '../ble/bed_name';
import { modelSwitchFrame } from '../ble/command_frame';
import { CHINESE_LANG } from '../l10n/language_pack';
import { useApp, type App } from '../view/app_context';
import { ArticleAppBar } from '../view/app_toolbar';
import { ItemList } from '../view/item_list';
import { ModelItem, type ModelRow } from '../view/model_item';
import { PageFrame, useBedPage } from './bed_page';
import './model_select.css';

/** The six models in model-digit order: a row's position is the digit the bed is told. */
export const MODEL_ROWS: readonly ModelRow[] = Object.freeze([
  { img: 'images/model_qx40_10.png', name: 'QX40-10' },
  { img: 'images/model_qx40_10a.png', name: 'QX40-10A' },
  { img: 'images/model_qx40_10m.png', name: 'QX40-10M' },
  { img: 'images/model_qx40_11m.png', name: 'QX40-11M' },
  { img: 'images/model_qx40_12.png', name: 'QX40-12' },
  { img: 'images/model_qx60_01.png', name: 'QX60-01' },
]);

/** The bed takes the new model once the link is let go. */
export const MODEL_RELEASE_DELAY_MS = 500;

/** What choosing a model does: the model-switch frame, then the bed let go so it takes the model. */
export class ModelSelectController {
  constructor(private readonly app: App) {}

  /**
   * The model the bed has, by the digit of its advertised name; undefined with no bed, or a
   * digit that names none of the six.
   */
  heldModel(): number | undefined {
    const digit = Number.parseInt(modelDigit(this.app.bed.inUse?.entry.localName), 10);
    return digit >= 0 && digit < MODEL_ROWS.length ? digit : undefined;
  }

  /**
   * One model-switch frame, then the bed it went to is released 500 ms later. True when a bed
   * was held, which has that model from now on.
   */
  choose(index: number): boolean {
    const { bed, announcer, language } = this.app;
    const inUse = bed.inUse;
    bed.writeBytes(modelSwitchFrame(index));
    // Only the bed the frame went to is let go, even after the page has closed; a second tap's
    // timer finds it released already, and says nothing. The page stays as it was, so without
    // the announcement nobody learns that the bed is gone (read when it fires: the language
    // may have changed meanwhile).
    bed.releaseLater(inUse, MODEL_RELEASE_DELAY_MS, () =>
      announcer.announce(language.get().announcements.modelReleased),
    );
    return inUse !== undefined;
  }
}

/** Tells the connected bed which of the six models it is. */
export function ModelSelect(): VNode {
  useBedPage();
  const app = useApp();
  const [controller] = useState(() => new ModelSelectController(app));
  // Said to a screen reader only ("current"): the rows carry no visible mark.
  const [current, setCurrent] = useState(() => controller.heldModel());
  return (
    <PageFrame appBar={<ArticleAppBar title="型号选择" titleLang={CHINESE_LANG} />}>
      <div className="model-select-body">
        <ItemList
          className="model-select-list"
          items={MODEL_ROWS}
          itemKey={(row) => row.name}
          renderItem={(row, index) => (
            <ModelItem
              item={row}
              current={current === index}
              onTap={() => {
                if (controller.choose(index)) setCurrent(index);
              }}
            />
          )}
        />
      </div>
    </PageFrame>
  );
}
