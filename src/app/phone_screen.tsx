import type { ComponentChildren, VNode } from 'preact';

/** The phone's screen: the app fills the web view (and the web app's page). */
export function PhoneScreen({ children }: { children: ComponentChildren }): VNode {
  return (
    <div id="app-screen" className="app-screen">
      {children}
    </div>
  );
}
