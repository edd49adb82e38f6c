// Modal message and confirmation boxes on <dialog>: announced as alert dialogs, keyboard-operable,
// focus kept inside while open.

export type BoxKind = 'message' | 'confirm';

/** Opens a box and resolves with true for OK and false for Cancel (or Escape on a confirmation). */
export function openBox(text: string, kind: BoxKind): Promise<boolean> {
  const dialog = document.createElement('dialog');
  dialog.className = 'msgbox';
  dialog.setAttribute('role', 'alertdialog');
  dialog.setAttribute('aria-modal', 'true');
  const body = document.createElement('p');
  body.className = 'msgbox-text';
  body.id = `msgbox-text-${Date.now()}`;
  body.textContent = text;
  dialog.setAttribute('aria-describedby', body.id);
  dialog.setAttribute('aria-label', kind === 'confirm' ? 'Please confirm' : 'Message');
  const actions = document.createElement('div');
  actions.className = 'msgbox-actions';
  const button = (caption: string, value: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = caption;
    b.value = value;
    b.addEventListener('click', () => dialog.close(value));
    return b;
  };
  if (kind === 'confirm') actions.append(button('Cancel', 'cancel'));
  const ok = button('OK', 'ok');
  actions.append(ok);
  dialog.append(body, actions);
  document.body.append(dialog);
  return new Promise((resolve) => {
    dialog.addEventListener('close', () => {
      const result = dialog.returnValue === 'ok';
      dialog.remove();
      resolve(result);
    });
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      dialog.close(kind === 'confirm' ? 'cancel' : 'ok');
    });
    dialog.showModal();
    ok.focus();
  });
}
