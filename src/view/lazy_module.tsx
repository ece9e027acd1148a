// A part of the app that is fetched when first needed instead of with the first page, so
// the first page paints sooner. Once fetched it renders in the same build as anything else,
// so a page opened after `preload` has finished shows at once, with no placeholder.
import type { VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { log } from '../base/log';
import './lazy_module.css';

export interface LazyModule<M> {
  /** Fetches the module once; later calls share the first. A failure is logged and may be retried. */
  preload(): Promise<void>;
  /** The module's content (`children(module)`), or an empty page of the app's colour until it is there. */
  readonly Render: (props: { readonly children: (module: M) => VNode | null }) => VNode | null;
}

export function lazyModule<M>(what: string, load: () => Promise<M>): LazyModule<M> {
  let loaded: { readonly module: M } | undefined;
  let loading: Promise<void> | undefined;

  const preload = (): Promise<void> => {
    loading ??= Promise.resolve()
      .then(load)
      .then(
        (module) => {
          loaded = { module };
        },
        (error: unknown) => {
          // A later opening tries again (a phone that was briefly out of storage, a web update).
          loading = undefined;
          log(`Loading ${what} failed: ${String(error)}`);
        },
      );
    return loading;
  };

  function Render({ children }: { readonly children: (module: M) => VNode | null }): VNode | null {
    const [ready, setReady] = useState(() => loaded);
    useEffect(() => {
      if (ready) return;
      let live = true;
      void preload().then(() => {
        if (live && loaded) setReady(loaded);
      });
      return () => {
        live = false;
      };
    }, [ready]);
    if (!ready) return <div className="lazy-module-pending" aria-busy="true" />;
    return children(ready.module);
  }

  return { preload, Render };
}
