// Warming a page's modal dialogs, for the screens whose controls open one with a tap.
import type { Scope } from './scope';

/**
 * The first modal dialog of a page costs the browser a one-time set-up about as long as the opening
 * itself, which would fall on the shopper's first tap on a control that opens one. It is paid while
 * the screen is idle instead, on a dialog of its own opened and closed in one task, so nothing is
 * ever drawn; never while something holds the focus or a dialog is open.
 */
function warmModals(): void {
  if (document.querySelector('dialog[open]')) return;
  if (document.activeElement && document.activeElement !== document.body) return;
  const dialog = document.createElement('dialog');
  if (typeof dialog.showModal !== 'function') return;
  document.body.append(dialog);
  try {
    dialog.showModal();
    dialog.close();
  } finally {
    dialog.remove();
  }
}

/** Warms the modal dialogs once the page has loaded and the screen is first idle. */
export function warmModalsWhenIdle(scope: Scope): void {
  const soon = () => scope.idle(warmModals);
  if (document.readyState === 'complete') soon();
  else scope.listen(window, 'load', soon, { once: true });
}
