// The description of the hold-to-repeat buttons: a screen reader's activation is a plain tap,
// which only stops the bed, so each such button tells that it works while held. The text is
// on the page once and every button points at it, instead of a copy per button.
import { createContext, type ComponentChildren, type VNode } from 'preact';
import { useContext, useId } from 'preact/hooks';
import { useA11yNames } from './a11y_names';
import './hold_hint.css';

const HoldHintContext = createContext<string | undefined>(undefined);

/** The id of the page's hold description; undefined outside a `HoldHintScope`. */
export function useHoldHintId(): string | undefined {
  return useContext(HoldHintContext);
}

/** Holds the (visually hidden) description once, for the hold buttons inside it. */
export function HoldHintScope({ children }: { readonly children: ComponentChildren }): VNode {
  const id = useId();
  const hint = useA11yNames().holdHint;
  return (
    <HoldHintContext.Provider value={id}>
      {children}
      <span id={id} className="hold-hint" data-testid="hold-hint">
        {hint}
      </span>
    </HoldHintContext.Provider>
  );
}
