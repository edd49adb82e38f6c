// Placing service answers into slots. Fragments are markup by design; other answers are dropped.

/** Places a fragment whole into the element `id`, when the screen has it. Returns the element. */
export function place(id: string, d: unknown): HTMLElement | null {
  const slot = document.getElementById(id);
  if (!slot) return null;
  if (typeof d === 'string') slot.innerHTML = d;
  else if (typeof d === 'number' && Number.isFinite(d)) slot.textContent = String(d);
  else return null;
  return slot;
}
