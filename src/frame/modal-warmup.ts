// Warming a page's modal dialogs, for the screens whose controls open one with a tap.
import type { Scope } from './scope';

/**
 * The first modal dialog of a page costs the browser a one-time set-up about as long as the opening
 * itself, which would fall on the shopper's first tap on a control that opens one. It is paid while
 * the screen is idle instead, on a dialog of its own opened and closed in one task, so nothing is
 * ever drawn; never while something holds the focus or a dialog is open. Made as a copy of `like`
 * (without its ids) and laid out once while open, it also has that dialog's texts shaped and its
 * styles matched before the tap.
 */
function warmModals(like: HTMLDialogElement | null): void {
  if (document.querySelector('dialog[open]')) return;
  if (document.activeElement && document.activeElement !== document.body) return;
  const dialog = like ? (like.cloneNode(true) as HTMLDialogElement) : document.createElement('dialog');
  if (typeof dialog.showModal !== 'function') return;
  for (const named of [dialog, ...dialog.querySelectorAll('[id]')]) named.removeAttribute('id');
  document.body.append(dialog);
  try {
    dialog.showModal();
    dialog.getBoundingClientRect();
    dialog.close();
  } finally {
    dialog.remove();
  }
}

/** Warms the modal dialogs (on a copy of `like`, when given) once the page has loaded and the screen is first idle. */
export function warmModalsWhenIdle(scope: Scope, like?: HTMLDialogElement | null): void {
  const soon = () => scope.idle(() => warmModals(like ?? null));
  if (document.readyState === 'complete') soon();
  else scope.listen(window, 'load', soon, { once: true });
}
