// The screens' own dialogs: a control carrying data-dialog="ID" opens that <dialog>;
// tapping the dimmed backdrop or a [data-close] control closes it. They never hold a screen back.
import type { Scope } from './scope';

export function openDialog(id: string): HTMLDialogElement | null {
  const dialog = document.getElementById(id);
  if (!(dialog instanceof HTMLDialogElement)) return null;
  if (!dialog.open) dialog.showModal();
  return dialog;
}

export function closeDialog(id: string): void {
  const dialog = document.getElementById(id);
  if (dialog instanceof HTMLDialogElement && dialog.open) dialog.close();
}

export function wireDialogs(scope: Scope): void {
  scope.listen(document, 'click', (event) => {
    const target = event.target as Element | null;
    if (!target || !(target instanceof Element)) return;
    if (target instanceof HTMLDialogElement && !target.classList.contains('msgbox')) {
      // A click on the dialog element itself is a click on its backdrop.
      target.close();
      return;
    }
    const closer = target.closest('[data-close]');
    if (closer) {
      closer.closest('dialog')?.close();
      return;
    }
    const opener = target.closest<HTMLElement>('[data-dialog]');
    if (opener?.dataset.dialog) openDialog(opener.dataset.dialog);
  });
  if (document.querySelector('dialog')) {
    const soon = () => scope.idle(warmModals);
    if (document.readyState === 'complete') soon();
    else scope.listen(window, 'load', soon, { once: true });
  }
}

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
