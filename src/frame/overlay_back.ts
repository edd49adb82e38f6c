// The phone's back closes the overlay that is open (the filter panel, a dialog, the account menu)
// instead of leaving the screen: opening one adds a history entry of this same page, which back
// then takes away; an overlay closed any other way takes its entry back itself.
import type { Scope } from './scope';

const MARK = 'velmoraOverlay';

interface Open {
  readonly close: () => void;
}

const opened = new WeakMap<Scope, { current: Open | null }>();

function stateOf(scope: Scope): { current: Open | null } {
  let state = opened.get(scope);
  if (!state) {
    const fresh = { current: null as Open | null };
    state = fresh;
    opened.set(scope, fresh);
    const onBack = () => {
      const open = fresh.current;
      fresh.current = null;
      open?.close();
    };
    window.addEventListener('popstate', onBack);
    scope.onEnd(() => window.removeEventListener('popstate', onBack));
  }
  return state;
}

const ownsEntry = () => (history.state as Record<string, unknown> | null)?.[MARK] === true;

/**
 * Call as an overlay opens; `close` closes it. Answers what to call once it has closed, by
 * whatever means, so that its history entry goes too. One overlay holds the back at a time.
 */
export function closeOnBack(scope: Scope, close: () => void): () => void {
  const state = stateOf(scope);
  if (state.current || scope.ended) return () => {};
  const mine: Open = { close };
  state.current = mine;
  history.pushState({ ...(history.state as object | null), [MARK]: true }, '');
  return () => {
    if (state.current !== mine) return;
    state.current = null;
    if (ownsEntry()) history.back();
  };
}
