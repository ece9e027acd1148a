// The two first pages the home chooser can show. The splash page is found through a glob
// while its file is not in the tree, so the shell builds and runs before it lands.
// TODO(shell): import SplashPage directly once src/page/splash.tsx has landed, and drop
// the stand-in below.
import type { ReactElement } from 'react';
import { DevicePage } from './page/devices';
import { iconAppBar } from './view/app_toolbar';
import { useS } from './view/strings';

type Page = () => ReactElement;
type PageModule = Record<string, unknown>;

const splashModules = import.meta.glob<PageModule>('./page/splash.tsx', { eager: true });

function exported(modules: Record<string, PageModule>, name: string): Page | undefined {
  for (const mod of Object.values(modules)) {
    const page = mod[name];
    if (typeof page === 'function') return page as Page;
  }
  return undefined;
}

/** Stands in for the splash page until its file lands: the bar and an empty body. */
function StandIn(): ReactElement {
  const s = useS();
  return <div className="app-standin">{iconAppBar(s.select_device, () => {}, false)}</div>;
}

export { DevicePage };
export const SplashPage: Page = exported(splashModules, 'SplashPage') ?? StandIn;
