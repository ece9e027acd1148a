/*
 * Draws the device page as a thin view over one DevicePageController. The controller's store
 * decides what is shown, and presses on settings, refresh or a row go back to it as calls. The
 * page subscribes only to the flags in the controller's state; the list object is handed down
 * whole, and DeviceList subscribes to its rows itself. Two effects tie the controller to the
 * component's lifetime and to whether the page is active.
 */
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useA11yNames } from '../view/a11y_names';
import { IconAppBar } from '../view/app_toolbar';
import { useApp, useNavigator } from '../view/app_context';
import { usePageActive } from '../view/navigator';
import { useS } from '../view/language';
import { useStore } from '../view/use_store';
import { panelPages, Settings } from './lazy_pages';
import { DeviceList } from './devices/device_list';
import { RefreshButton } from './devices/refresh_button';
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
  const app = useApp();
  const navigator = useNavigator();
  // The initializer runs once per mount, so every render shares this controller, and a `routes`
  // prop that changes later has no effect.
  const [controller] = useState(() => new DevicePageController(app, navigator, routes ?? appRoutes()));
  const { scanning, bleReady, noBluetooth, myBedNotFound } = useStore(controller.state);
  const active = usePageActive();

  // The controller never changes, so this starts it once after mounting and tears it down once on
  // unmounting, with deactivate() before dispose().
  useEffect(() => {
    controller.start();
    return () => {
      controller.deactivate();
      controller.dispose();
    };
  }, [controller]);

  // Effects run in the order they are declared, so start() comes before the first setOnTop();
  // after that, only a change of `active` calls it again.
  useEffect(() => {
    controller.setOnTop(active);
  }, [controller, active]);

  // Without Bluetooth the message replaces the list, while the missing-bed line only sits above
  // it; the refresh button stays in both cases.
  return (
    <div className="devices-page" data-testid="device-page" data-ready={bleReady} data-scanning={scanning}>
      <IconAppBar
        title={s.select_device}
        onSettings={() => controller.openSettings()}
        showBackButton={false}
      />
      <main className="devices-main">
        <div className="devices-body">
          {noBluetooth ? (
            <p className="devices-no-bluetooth">{s.no_web_bluetooth}</p>
          ) : (
            <>
              {myBedNotFound ? <p className="devices-my-bed-missing">{s.my_bed_not_found}</p> : null}
              <DeviceList list={controller.list} label={s.select_device} lastUsed={s.last_used} />
            </>
          )}
        </div>
        <RefreshButton
          scanning={scanning}
          label={a11yNames.refresh}
          testId="devices-refresh"
          onClick={() => controller.onRefreshPressed()}
        />
      </main>
    </div>
  );
}
