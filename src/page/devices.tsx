import type { VNode } from 'preact';
import { useSyncExternalStore } from 'preact/compat';
import { useEffect, useState } from 'preact/hooks';
import { useA11yNames, useAnnouncements } from '../view/a11y_names';
import { iconAppBar } from '../view/app_toolbar';
import { useNavigator, usePageActive } from '../view/navigator';
import { TintedPicture } from '../view/tinted_picture';
import { useS } from '../view/strings';
import { panelPages, Settings } from './lazy_pages';
import { DeviceList } from './devices/device_list';
import { DevicePageController, type DevicePageRoutes } from './devices/device_page_controller';
import './devices.css';

// Read when a page is made, not at load, so an import cycle through the panels cannot bite.
const appRoutes = (): DevicePageRoutes => ({ panelPages, settingsPage: () => <Settings /> });

export interface DevicePageProps {
  /** The pages it opens; the app's panels and settings unless a test supplies its own. */
  readonly routes?: DevicePageRoutes;
}

/** The page every connection starts from: readiness, scan, the list of beds. */
export function DevicePage({ routes }: DevicePageProps = {}): VNode {
  const s = useS();
  const a11yNames = useA11yNames();
  const announcements = useAnnouncements();
  const navigator = useNavigator();
  const [state] = useState(
    () => new DevicePageController(navigator, routes ?? appRoutes(), s, announcements),
  );
  state.s = s;
  state.announcements = announcements;
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  const active = usePageActive();

  useEffect(() => {
    state.initState();
    return () => {
      state.deactivate();
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    state.setOnTop(active);
  }, [state, active]);

  const scanning = state.isScanning;
  return (
    <div
      className="devices-page"
      data-testid="device-page"
      data-ready={state.isBleReady}
      data-scanning={scanning}
    >
      {iconAppBar(s.select_device, () => state.gotoSettings(), false)}
      <main className="devices-main">
        <div className="devices-body">
          {state.noBluetooth ? (
            <p className="devices-no-bluetooth">{s.no_web_bluetooth}</p>
          ) : (
            <DeviceList state={state.list} label={s.select_device} />
          )}
        </div>
        <button
          type="button"
          className={`devices-refresh${scanning ? ' devices-refresh-scanning' : ''}`}
          data-testid="devices-refresh"
          aria-label={a11yNames.refresh}
          aria-busy={scanning}
          onClick={() => state.onRefreshPressed()}
        >
          <TintedPicture src="images/refresh.png" className="devices-refresh-icon" />
        </button>
      </main>
    </div>
  );
}
