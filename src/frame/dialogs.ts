// The screens' own dialogs: a control carrying data-dialog="ID" opens that <dialog>;
// tapping the dimmed backdrop, a [data-close] control or the phone's back closes it. They never
// hold a screen back.
import { closeOnBack } from './overlay_back';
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
    if (!opener?.dataset.dialog) return;
    const dialog = document.getElementById(opener.dataset.dialog);
    const wasOpen = dialog instanceof HTMLDialogElement && dialog.open;
    const opened = openDialog(opener.dataset.dialog);
    if (!opened || wasOpen) return;
    const release = closeOnBack(scope, () => opened.close());
    opened.addEventListener('close', release, { once: true });
  });
}
