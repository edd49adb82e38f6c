// The account menu of the member screens: a drop-down that Escape and the phone's back close, the
// focus going back to its button.
import { closeOnBack } from './overlay_back';
import type { Scope } from './scope';

export function wireAccountMenu(scope: Scope): void {
  const menu = document.querySelector<HTMLDetailsElement>('details.account-menu');
  if (!menu) return;
  let releaseBack: (() => void) | undefined;
  scope.listen(menu, 'toggle', () => {
    if (menu.open) releaseBack ??= closeOnBack(scope, () => (menu.open = false));
    else {
      releaseBack?.();
      releaseBack = undefined;
    }
  });
  scope.listen(document, 'keydown', (event) => {
    if (event.key !== 'Escape' || !menu.open) return;
    menu.open = false;
    menu.querySelector('summary')?.focus();
  });
}
