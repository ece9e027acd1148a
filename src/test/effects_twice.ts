// `preact/hooks` whose effects can be made to run twice: set up, cleaned up and set up again,
// as when a component is remounted in place (a hot update keeps its state and runs its effects
// anew). A test file opts in with
//   vi.mock('preact/hooks', () => import('../test/effects_twice').then((m) => m.hooksWithEffectsTwice()));
// and switches `effectsTwice.on` for the cases that need it. Only the app's own modules see the
// mock.
import type { EffectCallback } from 'preact/hooks';

export const effectsTwice = { on: false };

type Hooks = typeof import('preact/hooks');

export async function hooksWithEffectsTwice(): Promise<Hooks> {
  const hooks = await vi.importActual<Hooks>('preact/hooks');
  const twice =
    (effect: EffectCallback): EffectCallback =>
    () => {
      if (!effectsTwice.on) return effect();
      const cleanup = effect();
      if (typeof cleanup === 'function') cleanup();
      return effect();
    };
  return {
    ...hooks,
    useEffect: (effect, inputs) => hooks.useEffect(twice(effect), inputs),
    useLayoutEffect: (effect, inputs) => hooks.useLayoutEffect(twice(effect), inputs),
  };
}
