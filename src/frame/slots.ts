// Placing service answers into slots, and taking the records of a list answer. Fragments are
// markup by design; other answers are dropped.
import type { Fragment, Unexpected } from '../service/answers';

/** Places a fragment whole into the element `id`, when the screen has it. Returns the element. */
export function place(id: string, d: Fragment | Unexpected): HTMLElement | null {
  const slot = document.getElementById(id);
  if (!slot) return null;
  if (typeof d === 'string') slot.innerHTML = d;
  else if (typeof d === 'number' && Number.isFinite(d)) slot.textContent = String(d);
  else return null;
  return slot;
}

/** The entries of a list answer that are objects, in list order; none when the answer is no list. */
export const recordsOf = <R extends object>(d: readonly R[] | Unexpected): readonly R[] =>
  Array.isArray(d) ? d.filter((record): record is R => record !== null && typeof record === 'object') : [];

/** An answer that names something (an identifier, a name, a code): a text as it is, a number as
 * its digits; any other value names nothing. */
export const answerText = (d: string | Unexpected): string | undefined =>
  typeof d === 'string' ? d : typeof d === 'number' && Number.isFinite(d) ? String(d) : undefined;
