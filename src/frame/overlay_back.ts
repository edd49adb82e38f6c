// The phone's back closes the overlay that is open (the filter panel, a dialog, the account menu)
// instead of leaving the screen: opening one adds a history entry of this same page, which back
// then takes away; an overlay closed any other way takes its entry back itself.
import type { Scope } from './scope';

const MARK = 'velmoraOverlay';

interface Open {
  readonly close: () => void;
}

// The screen's overlay that holds the back, and whether the screen listens for the back yet.
const overlays = () => ({ current: null as Open | null, listening: false });

function stateOf(scope: Scope): { current: Open | null } {
  const state = scope.own(overlays);
  if (!state.listening) {
    state.listening = true;
    scope.listen(window, 'popstate', () => {
      const open = state.current;
      state.current = null;
      open?.close();
    });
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
