import type { Toast } from '../ports';

/** Android's toast durations. */
const DURATION_MS = { long: 3500, short: 2000 } as const;

/**
 * A DOM toast: white text on black, centred on the app's screen, for the long duration unless
 * told; a new toast replaces the one shown.
 */
export function createDomToast(doc: Document = document): Toast {
  let element: HTMLDivElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(message, duration = 'long') {
      if (timer !== undefined) clearTimeout(timer);
      element?.remove();
      const host = doc.getElementById('app-screen') ?? doc.body;
      const el = doc.createElement('div');
      el.className = 'browser-toast';
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.textContent = message;
      Object.assign(el.style, {
        position: host === doc.body ? 'fixed' : 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        maxWidth: '80%',
        padding: '10px 16px',
        borderRadius: '20px',
        background: 'rgba(0, 0, 0, 0.87)',
        color: '#ffffff',
        fontSize: '0.875rem',
        lineHeight: '1.4',
        textAlign: 'center',
        zIndex: '100',
        pointerEvents: 'none',
        overflowWrap: 'anywhere',
      } satisfies Partial<CSSStyleDeclaration>);
      host.appendChild(el);
      element = el;
      timer = setTimeout(() => {
        el.remove();
        if (element === el) element = undefined;
        timer = undefined;
      }, DURATION_MS[duration]);
    },
  };
}
