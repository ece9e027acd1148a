import type { ComponentChildren, FunctionComponent, VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../base/log';
import type { LabLocales } from './lab_locales';
import type { VirtualBeds } from './virtual_beds';
import './lab.css';

type LabPanelView = FunctionComponent<{ beds: VirtualBeds; locales: LabLocales }>;

/** Below this window width the app fills the window and the lab folds away (as in lab.css). */
export const NARROW_QUERY = '(max-width: 759px)';

function narrowQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(NARROW_QUERY)
    : undefined;
}

function useNarrow(): boolean {
  const [query] = useState(narrowQuery);
  const [narrow, setNarrow] = useState(query?.matches ?? false);
  useEffect(() => {
    if (!query) return;
    const onChange = (): void => setNarrow(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, [query]);
  return narrow;
}

/** The lab's panel, fetched once the page is up (it is never part of the app's first frame). */
function useLabPanel(wanted: boolean): LabPanelView | undefined {
  const [panel, setPanel] = useState<LabPanelView | undefined>(undefined);
  useEffect(() => {
    if (!wanted || panel) return;
    let live = true;
    import('./lab_panel').then(
      (m) => live && setPanel(() => m.default),
      (e: unknown) => log(`the lab did not load: ${String(e)}`),
    );
    return () => {
      live = false;
    };
  }, [wanted, panel]);
  return panel;
}

/**
 * The page around the app: a phone-sized frame (#app-screen) beside the lab on a wide
 * window; on a phone-sized window the app fills it and the lab folds behind a handle.
 * The folded lab is not rendered at all, so it costs the app nothing.
 */
export function createLabShell(beds: VirtualBeds, locales: LabLocales) {
  return function Shell({ children }: { children: ComponentChildren }): VNode {
    const [open, setOpen] = useState(false);
    const narrow = useNarrow();
    const shown = !narrow || open;
    const LabPanel = useLabPanel(shown);
    return (
      <div className={`lab-page${open ? ' lab-open' : ''}`}>
        <div id="app-screen" className="lab-screen">
          {children}
        </div>
        {/* The lab is English whatever the app speaks, so a Chinese voice does not read it. */}
        <button
          type="button"
          lang="en"
          className="lab-handle"
          aria-label={open ? 'Hide lab' : 'Show lab'}
          aria-expanded={open}
          onClick={() => setOpen((o) => !o)}
        >
          {open ? '›' : '‹'}
        </button>
        {shown && (
          <aside className="lab-side" lang="en" aria-label="Virtual beds lab">
            {LabPanel ? <LabPanel beds={beds} locales={locales} /> : null}
          </aside>
        )}
      </div>
    );
  };
}
