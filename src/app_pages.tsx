// The two first pages the home chooser can show. Each comes from its own page file; a
// glob finds the file when it is in the tree, so the shell builds and runs before them.
// TODO(shell): import DevicePage and SplashPage directly once src/page/devices.tsx and
// src/page/splash.tsx have landed, and drop the stand-in below.
import type { ReactElement } from 'react';
import { iconAppBar } from './view/app_toolbar';
import { useS } from './view/strings';

type Page = () => ReactElement;
type PageModule = Record<string, unknown>;

const devicesModules = import.meta.glob<PageModule>('./page/devices.tsx', { eager: true });
const splashModules = import.meta.glob<PageModule>('./page/splash.tsx', { eager: true });

function exported(modules: Record<string, PageModule>, name: string): Page | undefined {
  for (const mod of Object.values(modules)) {
    const page = mod[name];
    if (typeof page === 'function') return page as Page;
  }
  return undefined;
}

/** Stands in for a first page whose file has not landed yet: the bar and an empty body. */
function StandIn(): ReactElement {
  const s = useS();
  return (
    <div className="app-standin">
      {iconAppBar(s.select_device, () => {}, false)}
    </div>
  );
}

export const DevicePage: Page = exported(devicesModules, 'DevicePage') ?? StandIn;
export const SplashPage: Page = exported(splashModules, 'SplashPage') ?? StandIn;
