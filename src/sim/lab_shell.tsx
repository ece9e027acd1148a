import { lazy, Suspense, useState, type ReactElement, type ReactNode } from 'react';
import type { LabLocales } from './lab_locales';
import type { VirtualBeds } from './virtual_beds';
import './lab.css';

const LabPanel = lazy(() => import('./lab_panel'));

/**
 * The page around the app: a phone-sized frame (#app-screen) beside the lab on a wide
 * window; on a phone-sized window the app fills it and the lab folds behind a handle.
 */
export function createLabShell(beds: VirtualBeds, locales: LabLocales) {
  return function Shell({ children }: { children: ReactNode }): ReactElement {
    const [open, setOpen] = useState(false);
    return (
      <div className={`lab-page${open ? ' lab-open' : ''}`}>
        <div id="app-screen" className="lab-screen">
          {children}
        </div>
        <button
          type="button"
          className="lab-handle"
          aria-label={open ? 'Hide lab' : 'Show lab'}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? '›' : '‹'}
        </button>
        <aside className="lab-side" aria-label="Virtual beds lab">
          <Suspense fallback={null}>
            <LabPanel beds={beds} locales={locales} />
          </Suspense>
        </aside>
      </div>
    );
  };
}
