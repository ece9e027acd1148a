import { h, type ComponentType, type FunctionComponent, type VNode } from 'preact';

function sameProps<P extends object>(a: P, b: P): boolean {
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  for (const key in before) if (!(key in after)) return false;
  for (const key in after) if (before[key] !== after[key]) return false;
  return true;
}

/**
 * `component`, rendered again only when its props changed: by identity, one by one, or as
 * `same` tells. Preact's own way, a component whose `shouldComponentUpdate` compares them.
 */
export function memo<P extends object>(
  component: FunctionComponent<P>,
  same: (before: P, after: P) => boolean = sameProps,
): FunctionComponent<P> {
  function Memoed(this: { props: P; shouldComponentUpdate?: (next: P) => boolean }, props: P): VNode<P> {
    this.shouldComponentUpdate = (next: P) => !same(this.props, next);
    return h(component as ComponentType<P>, props) as VNode<P>;
  }
  Memoed.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memoed as FunctionComponent<P>;
}
