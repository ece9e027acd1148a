// The page that pairs the bed in use with the other half of its split king: the beds of the same
// model a scan finds, one row each; a tap pairs them and goes back to the panel, now driving both.
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useA11yNames } from '../view/a11y_names';
import { useApp, useNavigator } from '../view/app_context';
import { ArticleAppBar } from '../view/app_toolbar';
import { DeviceItem, deviceItemLabel } from '../view/device_item';
import { useS } from '../view/language';
import { useStore } from '../view/use_store';
import { PageFrame, useBedPage } from './bed_page';
import { RefreshButton } from './devices/refresh_button';
import { PairPageController } from './pair_page_controller';
import './devices.css';
import './pair_page.css';

export function PairPage(): VNode {
  const s = useS();
  const names = useA11yNames();
  useBedPage();
  const app = useApp();
  const navigator = useNavigator();
  const [controller] = useState(() => new PairPageController(app, navigator));
  const { scanning, found, scanned } = useStore(controller.state);
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  return (
    <PageFrame appBar={<ArticleAppBar title={s.pair_with_bed} />}>
      <div className="pair-page-body" data-testid="pair-page" data-scanning={scanning}>
        <p className="pair-page-hint">{s.pair_hint}</p>
        <ul className="pair-page-list" aria-label={s.pair_with_bed}>
          {found.map((entry) => (
            <li key={entry.id} className="pair-page-cell">
              <button
                type="button"
                className="devices-cell-button"
                aria-label={deviceItemLabel(app.prefs, entry)}
                onClick={() => controller.choose(entry)}
              >
                <DeviceItem scanResult={entry} />
              </button>
            </li>
          ))}
        </ul>
        {scanned && found.length === 0 ? <p className="pair-page-none">{s.pair_none}</p> : null}
      </div>
      <RefreshButton
        scanning={scanning}
        label={names.refresh}
        testId="pair-refresh"
        onClick={() => controller.refresh()}
      />
    </PageFrame>
  );
}
